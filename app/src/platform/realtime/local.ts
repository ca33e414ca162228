/*
 * Turns the connection's frames into the two reads of `RealtimePort`; each returns what `listen`
 * gives back, so the caller ends its own subscription.
 */
import type { LocalConnection } from '@/platform/connection/local';
import type { RealtimePort } from './index';

export function createLocalRealtime(connection: LocalConnection): RealtimePort {
  return {
    onChildAdded(path, listener) {
      return connection.listen('chat', path, (frame) => {
        // Frames with another `op` are dropped without notice.
        if (frame.op === 'child') listener(frame.key, frame.value);
      });
    },
    onValue(path, listener) {
      return connection.listen('default', path, (frame) => {
        if (frame.op === 'value') listener(frame.value);
      });
    },
  };
}
