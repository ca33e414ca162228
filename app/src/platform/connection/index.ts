import type { Unsubscribe } from './local';

/**
 * Whether the app can reach its backend now, as its live connection sees it: "connecting" before
 * the first answer, "online" while connected, "offline" after a drop or a failed attempt until
 * the next one succeeds, "idle" while nothing needs the connection (nobody signed in).
 */
export type ConnectionState = 'idle' | 'connecting' | 'online' | 'offline';

export interface ConnectionPort {
  state(): ConnectionState;
  /** Hears every change of the state. */
  onChange(listener: (state: ConnectionState) => void): Unsubscribe;
}

/** A connection that is always there: for screens and tests that do not look at it. */
export const alwaysOnline: ConnectionPort = {
  state: () => 'online',
  onChange: () => () => undefined,
};
