import { updateUserDetails } from '@/account/userSlice';
import { createAppStore } from '@/core/store';
import type { RunningBackend } from './backend';
import { nodeFetch } from './nodeFetch';
import { testServices } from './services';

let seq = 0;

export interface Profile {
  firstName?: string;
  photo?: string;
  status?: string;
}

/**
 * Signs a new number up through the real sign-in (the code read from the backend's outbox) and, when
 * given a profile, saves it through the store's own operation.
 */
export async function signUp(backend: RunningBackend, profile?: Profile) {
  const t = testServices(backend.url);
  const phone = `+9195${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;
  const handle = await t.services.auth.signInWithPhoneNumber(phone);
  const [code] = await backend.smsCodes(phone);
  const user = await handle.confirm(code!);
  const { store, persistence } = createAppStore(t.services, t.storage);
  await persistence.restored;
  if (profile) await store.dispatch(updateUserDetails(profile)).unwrap();
  return { ...t, store, uid: user.uid, phone, auth: t.services.auth };
}

export type Person = Awaited<ReturnType<typeof signUp>>;

/** What the backend holds, asked as the person over plain HTTP (past any recorder in `fetch`). */
export async function readBack<T>(backend: RunningBackend, person: Person, path: string): Promise<T> {
  const res = await nodeFetch(`${backend.url}/${path}`, {
    headers: {
      Accept: 'application/json',
      'X-Key': backend.appSecret,
      Authorization: `Bearer ${await person.auth.getIdToken()}`,
    },
  });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return ((await res.json()) as { data: T }).data;
}
