import type { Unsubscribe } from '@/platform/connection/local';

export type { Unsubscribe };

/** The realtime database as the app reads it; the app never writes to it. */
export interface RealtimePort {
  /** Every child already under the path of the chat instance, then each new one, in key order. */
  onChildAdded(path: string, listener: (key: string, value: unknown) => void): Unsubscribe;
  /** The value at a path of the default instance, now and on every change. */
  onValue(path: string, listener: (value: unknown) => void): Unsubscribe;
}
