import { useSyncExternalStore, type ReactNode } from 'react';
import type { Persistence } from './persist';

/** Shows nothing at all until the kept `user` section is back in the store. */
export function PersistGate({ persistence, children }: { persistence: Persistence; children: ReactNode }) {
  const restored = useSyncExternalStore(persistence.subscribe, persistence.isRestored, persistence.isRestored);
  return restored ? <>{children}</> : null;
}
