/*
 * Tests the user section of the store in two ways. The first group signs fresh users in on a
 * running backend, dispatches the operations and reads the section afterwards, so the server's
 * real answers are merged. The second group passes hand-made actions to the reducer alone, for
 * phases that are awkward to catch on the way. The API address is one setting for all stores, so a
 * test that changes it has to put it back.
 */
import { configureApi } from '@/core/api';
import { createAppStore } from '@/core/store';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';
import { startBackend, type RunningBackend } from '../../test/backend';
import { testServices } from '../../test/services';
import {
  blockUser,
  getStatuses,
  getUserDetails,
  initialUserState,
  logout,
  syncContacts,
  unblockUser,
  updateFCM,
  updateUserDetails,
  userReducer,
} from './userSlice';

let backend: RunningBackend;
let phoneSeq = 0;

beforeAll(async () => {
  backend = await startBackend();
  // The backend's address is known only after it has started, so the API is set up here and not at
  // load time.
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
}, 30000);
afterAll(() => backend.stop());

function servicesOn(): Services {
  return testServices(backend.url).services;
}

/** A store whose auth service has signed a fresh number in. */
async function signedInStore() {
  const services = servicesOn();
  // The counter goes up before each use, so the first number is +919600000001 and no two stores
  // share a user on the common backend.
  const phone = `+9196${String(++phoneSeq).padStart(8, '0')}`;
  const handle = await services.auth.signInWithPhoneNumber(phone);
  // The code is read back from the backend, which plays the part of the text message.
  const [code] = await backend.smsCodes(phone);
  const user = await handle.confirm(code!);
  const { store, persistence } = createAppStore(services, memoryStorage());
  // Tests go on only once the saved state has been restored, so that step cannot run into their
  // own dispatches.
  await persistence.restored;
  return { store, services, phone, uid: user.uid };
}

describe('user operations against the backend', () => {
  it('merges an update: changed fields replace, fields the answer lacks stay', async () => {
    const { store, phone, uid } = await signedInStore();
    await store.dispatch(updateUserDetails({ lang: 'hi', referredBy: '' })).unwrap();
    // lang and referredBy were sent but are no part of the record that comes back.
    expect(store.getState().user.data).toEqual({ uid, phone, blocked: [] });

    await store.dispatch(
      updateUserDetails({
        firstName: 'Asha',
        lastName: 'Rao',
        photo: 'https://img.test/img/kelvaro/image/upload/a.jpg',
      }),
    );
    // `name` is only ever carried by lists; the server's record leaves it out, so it must survive.
    store.dispatch({
      type: 'user/restoreUser',
      payload: { ...store.getState().user, data: { ...store.getState().user.data, name: 'Ashu' } },
    });
    // Sends the status alone. The names, the photo and the name set by hand must all still be
    // there afterwards.
    await store.dispatch(updateUserDetails({ status: 'At work' }));
    expect(store.getState().user).toMatchObject({
      loading: false,
      hasErrors: false,
      data: {
        uid,
        phone,
        firstName: 'Asha',
        lastName: 'Rao',
        photo: 'https://img.test/img/kelvaro/image/upload/a.jpg',
        status: 'At work',
        name: 'Ashu',
      },
    });
  });

  it('fetches the signed-in record whatever uid it is given, and keeps hasErrors through a failed fetch', async () => {
    const { store, uid } = await signedInStore();
    await store.dispatch(updateUserDetails({ firstName: 'Asha' }));
    // The uid passed in does not choose the record: the answer is the signed-in user's own.
    const details = await store.dispatch(getUserDetails('someone-else')).unwrap();
    expect(details?.uid).toBe(uid);

    // The server refuses an empty first name. That sets hasErrors for the next step and must leave
    // the stored name as it was.
    const refused = await store.dispatch(updateUserDetails({ firstName: '' }));
    expect(refused.type).toBe('user/updateUser/rejected');
    expect(store.getState().user).toMatchObject({ hasErrors: true, data: { firstName: 'Asha' } });

    // An address where no server is expected to listen, so that the fetch fails without an answer.
    configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: backend.appSecret });
    try {
      // Not awaited yet, so the next line can see the section while the request is under way.
      const pending = store.dispatch(getUserDetails(uid));
      expect(store.getState().user).toMatchObject({ loading: true, hasErrors: true });
      expect((await pending).type).toBe('user/getUserDetails/rejected');
    } finally {
      // Restored even when an expectation fails, or the following tests would talk to the dead
      // address.
      configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
    }
    expect(store.getState().user).toMatchObject({ loading: false, hasErrors: true, data: { uid, firstName: 'Asha' } });
  });

  it('replaces contacts and statuses wholesale', async () => {
    const { store } = await signedInStore();
    await store.dispatch(
      syncContacts({
        data: [
          { name: 'A', phone: '+919000000001' },
          { name: 'B', phone: '+919000000002' },
        ],
      }),
    );
    expect(store.getState().user.contacts.map((c) => c.name)).toEqual(['A', 'B']);
    await store.dispatch(syncContacts({ data: [{ name: 'C', phone: '+919000000003' }] }));
    // A and B are gone, so a sync replaces the list and does not add to it. phoneNumber was not
    // sent; it comes with the answer.
    expect(store.getState().user.contacts).toEqual([
      { name: 'C', phone: '+919000000003', phoneNumber: '+919000000003' },
    ]);

    await store.dispatch(getStatuses());
    expect(store.getState().user.statusList).toHaveLength(12);
  });

  it('blocks, unblocks and registers the device without touching the section', async () => {
    const me = await signedInStore();
    const other = await signedInStore();
    await other.store.dispatch(updateUserDetails({ firstName: 'Bina' }));
    // Kept as a reference for the identity check below.
    const before = me.store.getState().user;
    expect((await me.store.dispatch(blockUser(other.uid))).type).toBe('user/blockUser/fulfilled');
    expect((await me.store.dispatch(unblockUser(other.uid))).type).toBe('user/unblockUser/fulfilled');
    expect((await me.store.dispatch(updateFCM('device-1'))).type).toBe('user/updateFCM/fulfilled');
    // toBe asks for the very same object, so even an equal copy of the section would fail here.
    expect(me.store.getState().user).toBe(before);
    // The section does not follow blocks by itself, so the list is fetched from the server, where
    // the block and the unblock have cancelled out.
    const details = await me.store.dispatch(getUserDetails(me.uid)).unwrap();
    expect(details?.blocked).toEqual([]);
  });

  it('empties the record at once on logout, keeps the contacts, and then rejects every operation', async () => {
    const { store, services } = await signedInStore();
    await store.dispatch(updateUserDetails({ firstName: 'Asha' }));
    await store.dispatch(syncContacts({ data: [{ name: 'A', phone: '+919000000001' }] }));
    // Not awaited, because the record has to be empty as soon as logout begins and not only when
    // it has finished.
    const done = store.dispatch(logout());
    expect(store.getState().user.data).toEqual({});
    await done;
    expect(store.getState().user).toMatchObject({
      data: {},
      loading: false,
      hasErrors: false,
      contacts: [{ name: 'A' }],
    });
    // Without a signed-in user there is no token to be had, and the operations below are rejected.
    await expect(services.auth.getIdToken()).rejects.toThrow();
    const outcomes = await Promise.all([
      store.dispatch(getUserDetails('x')),
      store.dispatch(updateUserDetails({ status: 'x' })),
      store.dispatch(getStatuses()),
      store.dispatch(updateFCM('d')),
      store.dispatch(blockUser('u')),
    ]);
    // A dispatched thunk resolves even when it failed, so the outcome is read from the action's
    // meta.
    expect(outcomes.map((o) => o.meta.requestStatus)).toEqual(Array(5).fill('rejected'));
  });
});

describe('user section phases', () => {
  // Both flags start as true and the record is filled, so a phase that clears something can be
  // told from one that leaves it alone.
  const filled = { ...initialUserState, data: { uid: 'u1', firstName: 'Asha' }, loading: true, hasErrors: true };
  it.each([
    ['logout pending', logout.pending('r'), { data: {}, loading: false, hasErrors: false }],
    ['logout rejected', logout.rejected(null, 'r'), { data: {}, loading: false, hasErrors: false }],
    ['getUserDetails pending keeps hasErrors', getUserDetails.pending('r', 'u1'), { loading: true, hasErrors: true }],
    [
      'getUserDetails rejected keeps hasErrors',
      getUserDetails.rejected(null, 'r', 'u1'),
      { loading: false, hasErrors: true },
    ],
    ['updateUser pending clears hasErrors', updateUserDetails.pending('r', {}), { loading: true, hasErrors: false }],
    [
      'updateUser rejected sets hasErrors',
      updateUserDetails.rejected(null, 'r', {}),
      { loading: false, hasErrors: true },
    ],
    [
      'a malformed answer merges nothing',
      updateUserDetails.fulfilled(['x'] as never, 'r', {}),
      { data: { uid: 'u1', firstName: 'Asha' } },
    ],
  ])('%s', (_name, action, expected) => {
    // The reducer runs without a store or server. The 'r' in the actions is a made-up request id,
    // and only the fields named in a row are compared.
    expect(userReducer(filled, action)).toMatchObject(expected);
  });
});
