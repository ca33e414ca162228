/*
 * Checks that the user section survives from one launch to the next through the storage given to
 * `persistUser`. A launch is played by a new store, and stores that share one storage act as
 * successive runs of the app. The tests await `restored` before relying on a store and `flush`
 * before the next store reads.
 */
import { configureStore } from '@reduxjs/toolkit';
import { initialUserState, logout, setUserLoading, userReducer, type UserState } from '@/account/userSlice';
import { memoryStorage } from '@/platform/storage';
import { PERSIST_KEY, persistUser } from './persist';

const makeStore = () => configureStore({ reducer: { user: userReducer } });

/**
 * Differs from the initial section in its record, `loading`, contacts and status list, so finding
 * it in a new store shows that it came from storage.
 */
const kept: UserState = {
  data: {
    uid: 'u1',
    phone: '+919811111111',
    firstName: 'Asha',
    lastName: '',
    photo: 'https://x.test/upload/p.jpg',
    blocked: ['u2'],
  },
  loading: true,
  hasErrors: false,
  contacts: [{ name: 'Bina', phone: '+919822222222', phoneNumber: '+919822222222', uid: 'u2', blocked: [] }],
  statusList: [{ id: 's01', status: 'Available' }],
};

describe('keeping the user section on the device', () => {
  it('starts from the initial section on a first launch', async () => {
    const store = makeStore();
    const p = persistUser(store, memoryStorage());
    // Reading is asynchronous even when nothing is kept, so the flag is still false right after
    // the call.
    expect(p.isRestored()).toBe(false);
    await p.restored;
    expect(p.isRestored()).toBe(true);
    expect(store.getState().user).toEqual({ data: {}, loading: false, hasErrors: false, contacts: [] });
    expect(store.getState().user.statusList).toBeUndefined();
  });

  it('restores exactly what the last run kept, after every change', async () => {
    const storage = memoryStorage();
    const first = makeStore();
    const p1 = persistUser(first, storage);
    await p1.restored;
    // Must follow `restored`: the store is watched for changes only from then on.
    first.dispatch({ type: 'user/restoreUser', payload: kept });
    first.dispatch(setUserLoading(true));
    await p1.flush();

    const second = makeStore();
    const p2 = persistUser(second, storage);
    await p2.restored;
    expect(second.getState().user).toEqual(kept);

    // An emptied record is kept like any other change, so the next launch starts signed out.
    second.dispatch(logout.pending('r'));
    await p2.flush();
    const third = makeStore();
    await persistUser(third, storage).restored;
    // Contacts and the status list outlive the logout; only the record and `loading` differ from
    // `kept`.
    expect(third.getState().user).toEqual({ ...kept, data: {}, loading: false });
  });

  // Each row stops at a different point: the first throws while parsing, the second parses but has
  // an array as `data`, and the third parses to null. In each case `restored` still resolves.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a section of the wrong shape', JSON.stringify({ data: [], loading: 'yes' })],
    ['null', 'null'],
  ])('ignores %s under the key', async (_name, raw) => {
    const store = makeStore();
    await persistUser(store, memoryStorage({ [PERSIST_KEY]: raw })).restored;
    expect(store.getState().user).toEqual(initialUserState);
  });

  it('writes nothing before the kept copy is read', async () => {
    let release: () => void = () => {};
    const base = memoryStorage({ [PERSIST_KEY]: JSON.stringify(kept) });
    const slow = {
      ...base,
      // Holds the read open until `release` is called. The promise body runs at once, so `release`
      // is already set when `persistUser` returns.
      getItem: (key: string) => new Promise<string | null>((r) => (release = () => void base.getItem(key).then(r))),
    };
    const store = makeStore();
    const p = persistUser(store, slow);
    // Dispatched while the read is pending, when the store is not yet watched, so no write can
    // replace the kept copy.
    store.dispatch(setUserLoading(false));
    expect(base.snapshot()[PERSIST_KEY]).toBe(JSON.stringify(kept));
    release();
    await p.restored;
    expect(store.getState().user).toEqual(kept);
  });
});
