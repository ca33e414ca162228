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
  // Each test file has a backend of its own, so a count is enough to keep the numbers apart.
  const phone = `+9195${String(++seq).padStart(8, '0')}`;
  const handle = await t.services.auth.signInWithPhoneNumber(phone);
  const [code] = await backend.smsCodes(phone);
  const user = await handle.confirm(code!);
  const { store, persistence } = createAppStore(t.services, t.storage);
  await persistence.restored;
  if (profile) await store.dispatch(updateUserDetails(profile)).unwrap();
  return { ...t, store, uid: user.uid, phone, auth: t.services.auth };
}

export type Person = Awaited<ReturnType<typeof signUp>>;

/** A request to the backend as the person, over plain HTTP (past any recorder in `fetch`); answers its `data`. */
export async function asPerson<T>(
  backend: RunningBackend,
  person: Person,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await nodeFetch(`${backend.url}/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'X-Key': backend.appSecret,
      Authorization: `Bearer ${await person.auth.getIdToken()}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return ((await res.json()) as { data: T }).data;
}

/** What the backend holds, read as the person. */
export const readBack = <T>(backend: RunningBackend, person: Person, path: string) =>
  asPerson<T>(backend, person, 'GET', path);

/** A message sent as the person through the real API; answers the stored message. */
export const sendAs = (backend: RunningBackend, from: Person, to: Person, val: string, type = 'text') =>
  asPerson<{ id: string; sentAt: string }>(backend, from, 'POST', `v1/message/${to.uid}`, { type, val });
