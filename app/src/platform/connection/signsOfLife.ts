import type { AppStatePort } from '@/platform/appState';
import type { ReconnectingConnection, Unsubscribe } from './local';

type Listen = (listener: () => void) => Unsubscribe;

interface EventHost {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

/** The browser's `online` event. React Native has no such event: there this hears nothing. */
export const onNetworkBack: Listen = (listener) => {
  const host = globalThis as EventHost;
  if (typeof host.addEventListener !== 'function' || typeof host.removeEventListener !== 'function') {
    return () => undefined;
  }
  host.addEventListener('online', listener);
  return () => host.removeEventListener?.('online', listener);
};

export interface SignsOfLife {
  /** Sets the one handler of the REST client's answers from the server (`setServerAnsweredHandler`). */
  serverAnswered: (handler: (() => void) | null) => void;
  appState: AppStatePort;
  networkBack?: Listen;
}

/**
 * Cuts the connection's reconnect wait short whenever something shows the backend can be reached:
 * an answer to a REST request, the network coming back, the app coming to the front. Without such
 * a sign the random backoff stays, so that many devices do not all come back in the same instant.
 */
export function retryOnSignsOfLife(
  connection: Pick<ReconnectingConnection, 'retryNow'>,
  { serverAnswered, appState, networkBack = onNetworkBack }: SignsOfLife,
): Unsubscribe {
  const retry = () => connection.retryNow();
  serverAnswered(retry);
  const stopApp = appState.onChange((active) => {
    if (active) retry();
  });
  const stopNetwork = networkBack(retry);
  return () => {
    serverAnswered(null);
    stopApp();
    stopNetwork();
  };
}
