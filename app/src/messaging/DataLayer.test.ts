import { createElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';
import { playMessageSound } from '@/account/sound';
import { blockUser, getUserDetails, logout, updateUserDetails } from '@/account/userSlice';
import { configureApi } from '@/core/api';
import { createAppStore, type AppStore } from '@/core/store';
import type { Services } from '@/platform/services';
import { startBackend, type RunningBackend } from '../../test/backend';
import { Layers } from '../../test/Layers';
import { eventually, quietRendererDeprecation } from '../../test/layerTests';
import { testServices, type TestServicesOptions } from '../../test/services';
import { sendText } from './compose';
import { getChats, getMessages, selectMessages, sendMessage, seenMsg, setChatUser } from './chatSlice';

jest.mock('@/account/sound', () => ({
  ...jest.requireActual<object>('@/account/sound'),
  playMessageSound: jest.fn(),
}));
const sound = playMessageSound as jest.Mock;

quietRendererDeprecation();

let backend: RunningBackend;
let seq = 0;
const mounted: ReactTestRenderer[] = [];
const connections: { close(): void }[] = [];

/** The devices whose push registration the backend was asked for, and those it has answered. */
const registrations = { asked: [] as string[], answered: [] as string[] };
const realFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const device = url.endsWith('/v1/user/fcm')
      ? (JSON.parse(String(init?.body)) as { deviceId: string }).deviceId
      : null;
    if (device) registrations.asked.push(device);
    const res = await realFetch(input, init);
    if (device && res.ok) registrations.answered.push(device);
    return res;
  };
  backend = await startBackend();
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
}, 30000);
afterAll(async () => {
  globalThis.fetch = realFetch;
  mounted.forEach((r) => r.unmount());
  connections.forEach((c) => c.close());
  await backend.stop();
});
beforeEach(() => sound.mockClear());

/** A signed-up person on a device of their own, with the app's store and services. */
async function person(firstName: string, opts: TestServicesOptions = {}) {
  const t = testServices(backend.url, opts);
  connections.push(t.connection);
  const phone = `+9193${String(++seq).padStart(8, '0')}`;
  const handle = await t.services.auth.signInWithPhoneNumber(phone);
  const [code] = await backend.smsCodes(phone);
  const user = await handle.confirm(code!);
  const { store, persistence } = createAppStore(t.services, t.storage);
  await persistence.restored;
  await store.dispatch(updateUserDetails({ firstName })).unwrap();
  return { ...t, store, uid: user.uid, phone };
}

/**
 * Waits until the backend can push to the person's device: it has the device's registration, and the
 * socket has handed over its push token. The socket sends the token before any later listen, so an
 * answered listen shows it is in.
 */
async function pushable(p: { uid: string; services: Services }, deviceId: string): Promise<void> {
  await eventually(() => expect(registrations.answered).toContain(deviceId));
  const values: unknown[] = [];
  const off = p.services.realtime.onValue(`/online/${p.uid}`, (value) => values.push(value));
  await eventually(() => expect(values).not.toHaveLength(0));
  off();
}

/** Records the paths the app listens on, one entry per listen. */
function watchListens(services: Services) {
  const listens: string[] = [];
  const onChildAdded = services.realtime.onChildAdded.bind(services.realtime);
  services.realtime.onChildAdded = (path, listener) => {
    listens.push(path);
    return onChildAdded(path, listener);
  };
  return listens;
}

function mount(store: AppStore, services: Services) {
  const r = create(createElement(Layers, { store, services }));
  mounted.push(r);
  return r;
}

const sendAs = (p: { store: AppStore }, to: string, val: string) =>
  p.store.dispatch(sendMessage({ uid: to, data: { type: 'text', val }, id: `local${++seq}` })).unwrap();

describe('two people on one backend', () => {
  it('delivers texts, pushes and seen marks both ways, and a re-attach doubles nothing', async () => {
    const A = await person('Asha');
    // A phone of her own: pushes go to the device that registered for them last.
    const B = await person('Bina', { deviceId: 'bina-phone' });

    // Before A's app attaches: A wrote once and B saw it; B wrote three times.
    await sendAs(A, B.uid, 'hello from A');
    await A.store.dispatch(getMessages({ uid: B.uid, offset: 0, limit: 20 }));
    const mine = selectMessages(A.store.getState(), B.uid)[0]!;
    await B.store.dispatch(seenMsg({ uid: A.uid, ids: [mine.id] })).unwrap();
    for (const val of ['one', 'two', 'three']) await sendAs(B, A.uid, val);

    const listens = watchListens(A.services);
    mount(A.store, A.services);
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)).toHaveLength(4));
    expect(selectMessages(A.store.getState(), B.uid).map((m) => m.val)).toEqual([
      'three',
      'two',
      'one',
      'hello from A',
    ]);
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)[3]!.seen).toBe(true));
    expect(sound).toHaveBeenCalledTimes(3);

    // A fresh copy of the record attaches again: the node replays, nothing doubles, nothing rings.
    await A.store.dispatch(updateUserDetails({ status: 'Chilling' })).unwrap();
    await eventually(() => expect(listens).toHaveLength(2));
    // The replay comes before anything new: a message from someone else, taken in, ends the wait.
    const C = await person('Chitra');
    await sendAs(C, A.uid, 'after the replay');
    await eventually(() => expect(selectMessages(A.store.getState(), C.uid)).toHaveLength(1));
    expect(selectMessages(A.store.getState(), B.uid)).toHaveLength(4);
    expect(sound).toHaveBeenCalledTimes(4);

    // Live: B writes; A gets the message through the node and the chats row through the push.
    mount(B.store, B.services);
    // B's app takes in A's first message (ringing on B's device) before B writes.
    await eventually(() => expect(selectMessages(B.store.getState(), A.uid)).toHaveLength(1));
    expect(sound).toHaveBeenCalledTimes(5);
    sound.mockClear();
    await sendAs(B, A.uid, 'are you there?');
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)[0]!.val).toBe('are you there?'));
    await eventually(() =>
      expect(A.store.getState().chat.chats[0]).toMatchObject({ thread: B.uid, val: 'are you there?', self: false }),
    );
    expect(sound).toHaveBeenCalledTimes(1);
    await eventually(() =>
      expect(A.notifications.shown.at(-1)).toMatchObject({ channelId: B.uid, title: 'Bina', body: 'are you there?' }),
    );
    expect(A.notifications.channels.get(B.uid)).toBe('Bina');
    expect(A.store.getState().notifications.current.data?.uid).toBe(B.uid);

    // A sees it: B's copy (from B's next page) turns seen through B's node.
    await B.store.dispatch(getMessages({ uid: A.uid, offset: 0, limit: 20 }));
    const latest = selectMessages(A.store.getState(), B.uid)[0]!;
    await A.store.dispatch(seenMsg({ uid: B.uid, ids: [latest.id] })).unwrap();
    await eventually(() =>
      expect(selectMessages(B.store.getState(), A.uid).find((m) => m.id === latest.id)?.seen).toBe(true),
    );

    // A tap on the notification makes it the push to act on.
    A.notifications.press(A.notifications.shown.at(-1)!);
    expect(A.store.getState().notifications.pushNotification.data?.uid).toBe(B.uid);
  });

  it('registers the device once per signed-in person, not again for each fresh copy of the record', async () => {
    const A = await person('Asha', { deviceId: 'asha-kept' });
    let asks = 0;
    const register = A.services.push.registerDeviceForRemoteMessages.bind(A.services.push);
    A.services.push.registerDeviceForRemoteMessages = () => {
      asks += 1;
      return register();
    };
    const listens = watchListens(A.services);
    const puts = () => registrations.asked.filter((d) => d === 'asha-kept').length;

    // A launch from the kept record, then the server's fresh copy of it, then a profile change.
    mount(A.store, A.services);
    await eventually(() => expect(registrations.answered).toContain('asha-kept'));
    await A.store.dispatch(getUserDetails(A.uid)).unwrap();
    await A.store.dispatch(updateUserDetails({ status: 'Chilling' })).unwrap();
    await eventually(() => expect(listens).toHaveLength(3));
    expect(asks).toBe(1);
    expect(puts()).toBe(1);

    // Signed out and in again, the device is registered for the person anew.
    await A.store.dispatch(logout()).unwrap();
    const again = await A.services.auth.signInWithPhoneNumber(A.phone);
    await again.confirm((await backend.smsCodes(A.phone))[0]!);
    await A.store.dispatch(getUserDetails(A.uid)).unwrap();
    await eventually(() => expect(puts()).toBe(2));
    expect(asks).toBe(2);
  });

  it("shows the person's own message sent from elsewhere in their conversation, once, and one sent here once", async () => {
    const A = await person('Asha', { deviceId: 'asha-phone-2' });
    const B = await person('Bina');
    mount(A.store, A.services);
    await pushable(A, 'asha-phone-2');
    const conversation = () => selectMessages(A.store.getState(), B.uid);

    // Straight through the API, as another device of hers would.
    const token = await A.services.auth.getIdToken();
    const res = await realFetch(`${backend.url}/v1/message/${B.uid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Key': backend.appSecret, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'text', val: 'from my laptop' }),
    });
    const { data: sent } = (await res.json()) as { data: { id: string; sentAt: string } };
    await eventually(() => expect(conversation()).toHaveLength(1));
    expect(conversation()[0]).toMatchObject({ id: sent.id, val: 'from my laptop', sentAt: sent.sentAt, self: true });
    expect(conversation()[0]!.seen).toBeFalsy();
    expect(sound).not.toHaveBeenCalled();

    // Typed here: the copy made here stands for it, however the answer and the realtime copy meet.
    A.store.dispatch(sendText({ uid: B.uid, name: 'Bina' }, 'from this phone'));
    await eventually(() => expect(conversation()[0]).toMatchObject({ val: 'from this phone', sending: false }));
    const C = await person('Chitra');
    await sendAs(C, A.uid, 'marker');
    await eventually(() => expect(selectMessages(A.store.getState(), C.uid)).toHaveLength(1));
    expect(conversation().map((m) => m.val)).toEqual(['from this phone', 'from my laptop']);

    // Bina sees the laptop's message: the mark reaches this device too.
    await B.store.dispatch(seenMsg({ uid: A.uid, ids: [sent.id] })).unwrap();
    await eventually(() => expect(conversation()[1]!.seen).toBe(true));
  });

  it("moves the person's chats row for a message sent from elsewhere, and brings a new conversation's row", async () => {
    const A = await person('Asha', { deviceId: 'asha-laptop-rows' });
    const [B, C, D] = [await person('Bina'), await person('Chitra'), await person('Devi')];
    await sendAs(B, A.uid, 'hi Asha');
    await sendAs(C, A.uid, 'newer, from Chitra');
    mount(A.store, A.services);
    await pushable(A, 'asha-laptop-rows');
    await A.store.dispatch(getChats()).unwrap();
    const rows = () => A.store.getState().chat.chats;
    expect(rows().map((r) => r.thread)).toEqual([C.uid, B.uid]);

    const token = await A.services.auth.getIdToken();
    const elsewhere = async (to: string, val: string) => {
      const res = await realFetch(`${backend.url}/v1/message/${to}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Key': backend.appSecret, Authorization: `Bearer ${token}` },
        body: JSON.stringify({ type: 'text', val }),
      });
      return ((await res.json()) as { data: { id: string; sentAt: string } }).data;
    };
    const toBina = await elsewhere(B.uid, 'reply from my laptop');
    await eventually(() => expect(rows()[0]).toMatchObject({ thread: B.uid, id: toBina.id, sentAt: toBina.sentAt }));
    expect(rows()[0]).toMatchObject({ val: 'reply from my laptop', self: true, seen: false, firstName: 'Bina' });
    expect(rows().map((r) => r.thread)).toEqual([B.uid, C.uid]);

    // No row of Devi's yet: the list is fetched again and names her.
    const toDevi = await elsewhere(D.uid, 'hello Devi');
    await eventually(() => expect(rows().map((r) => r.thread)).toEqual([D.uid, B.uid, C.uid]));
    expect(rows()[0]).toMatchObject({ id: toDevi.id, val: 'hello Devi', self: true, firstName: 'Devi' });
  });

  it('shows no notification for the open conversation', async () => {
    const A = await person('Asha', { deviceId: 'asha-open-chat' });
    const B = await person('Bina');
    mount(A.store, A.services);
    await pushable(A, 'asha-open-chat');
    A.store.dispatch(setChatUser({ uid: B.uid, thread: B.uid }));
    await sendAs(B, A.uid, 'in the open chat');
    await eventually(() => expect(A.store.getState().notifications.current.data?.val).toBe('in the open chat'));
    // A notification for the open chat would have come with the push; the next push ends the wait.
    const C = await person('Chitra');
    await sendAs(C, A.uid, 'from elsewhere');
    await eventually(() => expect(A.notifications.shown.map((n) => n.body)).toContain('from elsewhere'));
    expect(A.notifications.shown.map((n) => n.body)).toEqual(['from elsewhere']);
  });

  it('without push permission registers no token, yet texts still arrive', async () => {
    const A = await person('Asha', { permission: 'denied', deviceId: 'asha-denied' });
    const B = await person('Bina');
    // The app decides on registering once it has the device's id.
    let decided = false;
    const getUniqueId = A.services.device.getUniqueId;
    A.services.device.getUniqueId = () => getUniqueId().finally(() => (decided = true));
    mount(A.store, A.services);
    await eventually(() => expect(decided).toBe(true));
    await sendAs(B, A.uid, 'no push for you');
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)[0]?.val).toBe('no push for you'));
    // Unregistered, the device can get no push at all, now or later.
    expect(registrations.asked).not.toContain('asha-denied');
    expect(A.store.getState().notifications.current).toEqual({});
    expect(A.store.getState().chat.chats).toEqual([]);
  });

  it('hands pushes received in the background to the push to act on', async () => {
    let front = true;
    const A = await person('Asha', { foreground: () => front, deviceId: 'asha-away' });
    const B = await person('Bina');
    mount(A.store, A.services);
    await pushable(A, 'asha-away');
    front = false;
    await sendAs(B, A.uid, 'while away');
    await eventually(() => expect(A.store.getState().notifications.pushNotification.data?.val).toBe('while away'));
    expect(A.store.getState().notifications.current).toEqual({});
  });

  it('cannot listen on another person node', async () => {
    const A = await person('Asha');
    const B = await person('Bina');
    await sendAs(A, B.uid, 'private');
    const heard: unknown[] = [];
    const off = A.services.realtime.onChildAdded(`/${B.uid}`, (_k, v) => heard.push(v));
    // Listens are answered in order: what B's node would hand over comes before a later message on A's own.
    const own: unknown[] = [];
    const offOwn = A.services.realtime.onChildAdded(`/${A.uid}`, (_k, v) => own.push(v));
    await sendAs(B, A.uid, 'marker');
    await eventually(() => expect(own).toEqual([expect.objectContaining({ val: 'marker' })]));
    off();
    offOwn();
    expect(heard).toEqual([]);
  });

  it('refuses a send in a blocked conversation', async () => {
    const A = await person('Asha');
    const B = await person('Bina');
    await B.store.dispatch(blockUser(A.uid)).unwrap();
    const result = await A.store.dispatch(sendMessage({ uid: B.uid, data: { type: 'text', val: 'hi' }, id: 'x1' }));
    expect(result.meta.requestStatus).toBe('rejected');
  });

  it('is not replayed the children it has taken in, only those that came while it was away', async () => {
    const A = await person('Asha');
    const B = await person('Bina');
    mount(A.store, A.services);
    await sendAs(B, A.uid, 'taken in');
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)).toHaveLength(1));
    A.dropConnection();
    await sendAs(B, A.uid, 'while away');
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)).toHaveLength(2));

    // Another listener on the node, as at the next launch: nothing is left to deliver.
    const replayed: unknown[] = [];
    const off = A.services.realtime.onChildAdded(`/${A.uid}`, (_key, value) => replayed.push(value));
    await sendAs(B, A.uid, 'marker');
    await eventually(() => expect(replayed).toHaveLength(1));
    off();
    expect(replayed).toEqual([expect.objectContaining({ type: 'text', val: 'marker' })]);
  });

  it('reconnects after a drop and misses nothing sent meanwhile', async () => {
    const A = await person('Asha');
    const B = await person('Bina');
    mount(A.store, A.services);
    await sendAs(B, A.uid, 'before');
    await eventually(() => expect(selectMessages(A.store.getState(), B.uid)).toHaveLength(1));
    const socketsBefore = A.sockets.length;
    A.dropConnection();
    await sendAs(B, A.uid, 'during');
    await eventually(() =>
      expect(selectMessages(A.store.getState(), B.uid).map((m) => m.val)).toEqual(['during', 'before']),
    );
    expect(A.sockets.length).toBeGreaterThan(socketsBefore);
  });
});
