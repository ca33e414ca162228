import type { NetworkPort } from './index';

// React Native has no network state of its own here: the live connection's pings tell instead.
export const network: NetworkPort = {
  isGone: () => false,
  onChange: () => () => undefined,
};
