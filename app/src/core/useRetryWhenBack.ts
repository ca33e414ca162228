import { useEffect, useRef } from 'react';
import { onNetworkBack } from '@/platform/connection/signsOfLife';
import { useServicesIfAny } from './ServicesContext';

/**
 * While `failed`, runs `retry` as soon as something shows the server may be reached again: the app's
 * live connection coming back online, the network coming back, or the app coming to the front. A
 * page that could not be loaded then comes back by itself, as a conversation does, and "Try again"
 * stays for the person who does not want to wait.
 */
export function useRetryWhenBack(failed: boolean, retry: () => void): void {
  const services = useServicesIfAny();
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed) return;
    // One retry for signs that come together: the network coming back is heard both as the
    // browser's event and as the connection turning online in the same moment.
    let justRan = false;
    const again = () => {
      if (justRan) return;
      justRan = true;
      setTimeout(() => {
        justRan = false;
      }, 0);
      latest.current();
    };
    const stops = [onNetworkBack(again)];
    if (services) {
      stops.push(services.connection.onChange((state) => state === 'online' && again()));
      stops.push(services.appState.onChange((active) => active && again()));
    }
    return () => stops.forEach((stop) => stop());
  }, [failed, services]);
}
