import type { NetworkPort } from '@/platform/network';
import type { ConnectionPort, ConnectionState } from './index';

/**
 * The connection as the app shows it: "offline" while the platform says the network is gone, even
 * when the socket has not noticed yet. A socket can stay open for a while over a network that went,
 * and the app would claim to be online (and the partner too) until a send failed.
 */
export function withNetwork(connection: ConnectionPort, network: NetworkPort): ConnectionPort {
  const state = (): ConnectionState => {
    const own = connection.state();
    return own !== 'idle' && network.isGone() ? 'offline' : own;
  };
  return {
    state,
    onChange(listener) {
      let last = state();
      const tell = () => {
        const now = state();
        if (now === last) return;
        last = now;
        listener(now);
      };
      const stops = [connection.onChange(tell), network.onChange(tell)];
      return () => stops.forEach((stop) => stop());
    },
  };
}
