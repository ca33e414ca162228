import type { Store } from '@reduxjs/toolkit';
import { restoreUser, type UserState } from '@/account/userSlice';
import type { KeyValueStore } from '@/platform/storage';

export const PERSIST_KEY = 'root';

export interface Persistence {
  isRestored(): boolean;
  /** Resolves once the kept section is in the store (or there was none). */
  restored: Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Resolves when every change so far is on the device. */
  flush(): Promise<void>;
}

function isUserState(v: unknown): v is UserState {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return (
    !!s.data &&
    typeof s.data === 'object' &&
    !Array.isArray(s.data) &&
    typeof s.loading === 'boolean' &&
    typeof s.hasErrors === 'boolean' &&
    Array.isArray(s.contacts) &&
    (s.statusList === undefined || Array.isArray(s.statusList))
  );
}

/** Keeps the `user` section on the device under "root", and restores it once at start. */
export function persistUser(store: Store<{ user: UserState }>, storage: KeyValueStore): Persistence {
  let done = false;
  const listeners = new Set<() => void>();
  let writing: Promise<void> = Promise.resolve();
  let last: UserState | undefined;

  const write = (section: UserState) => {
    // Writes run one after another, so the device always ends with the newest section.
    writing = writing
      .then(() => storage.setItem(PERSIST_KEY, JSON.stringify(section)))
      .catch(() => {
        // A failed write leaves the previous copy; the next change writes again.
      });
  };

  const restored = storage
    .getItem(PERSIST_KEY)
    .then((raw) => {
      if (!raw) return;
      const parsed: unknown = JSON.parse(raw);
      if (isUserState(parsed)) store.dispatch(restoreUser(parsed));
    })
    .catch(() => {
      // Unreadable: start from the initial section.
    })
    .then(() => {
      last = store.getState().user;
      store.subscribe(() => {
        const section = store.getState().user;
        if (section !== last) {
          last = section;
          write(section);
        }
      });
      done = true;
      for (const l of [...listeners]) l();
    });

  return {
    isRestored: () => done,
    restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: async () => {
      await restored;
      await writing;
    },
  };
}
