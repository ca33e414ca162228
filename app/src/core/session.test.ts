import { createElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';
import { getUserDetails, logout, updateUserDetails } from '@/account/userSlice';
import { setMemes, setShots } from '@/content/contentSlice';
import { configureApi } from '@/core/api';
import { getChats, selectMessages } from '@/messaging/chatSlice';
import { resendMessage, sendPicture } from '@/messaging/compose';
import { startBackend, type RunningBackend } from '../../test/backend';
import { Layers } from '../../test/Layers';
import { eventually, quietRendererDeprecation } from '../../test/layerTests';
import { sendAs, signUp, type Person } from '../../test/people';
import { testServices } from '../../test/services';
import { createAppStore, type AppStore } from './store';

jest.mock('@/account/sound', () => ({
  ...jest.requireActual<object>('@/account/sound'),
  playMessageSound: jest.fn(),
}));

quietRendererDeprecation();

let backend: RunningBackend;
const mounted: ReactTestRenderer[] = [];
const connections: { close(): void }[] = [];
let seq = 0;

beforeAll(async () => {
  backend = await startBackend();
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
}, 30000);
afterAll(async () => {
  mounted.forEach((r) => r.unmount());
  connections.forEach((c) => c.close());
  await backend.stop();
}, 30000);

/** One phone with the app running: its store, its services and its live layers. */
function device() {
  const t = testServices(backend.url);
  connections.push(t.connection);
  const { store, persistence } = createAppStore(t.services, t.storage);
  mounted.push(create(createElement(Layers, { store, services: t.services })));
  return { ...t, store, restored: persistence.restored };
}
type Device = ReturnType<typeof device>;

/** Signs a new number in on the device, as the code screen does, and saves a first name. */
async function signInOn(phone: Device, firstName: string): Promise<string> {
  const number = `+9196${String(++seq).padStart(8, '0')}`;
  const handle = await phone.services.auth.signInWithPhoneNumber(number);
  const [code] = await backend.smsCodes(number);
  const { uid } = await handle.confirm(code!);
  await phone.store.dispatch(updateUserDetails({ firstName })).unwrap();
  return uid;
}

const personalPost = { id: 1, url: 'https://img.example/1.jpg', likes: 3, liked: true, saved: true, reported: true };

/** Fills every section of the device for Asha: a conversation with Bina, a push, feed flags, a picture to resend. */
async function ashaUses(phone: Device, bina: Person) {
  const asha = await signInOn(phone, 'Asha');
  const store: AppStore = phone.store;
  // The device registers for pushes on its own time: Bina writes until a push has come too.
  for (let i = 0; !store.getState().notifications.current.data; i++) {
    if (i === 20) throw new Error('no push arrived');
    await sendAs(backend, bina, { uid: asha } as Person, 'for Asha only');
    await eventually(() => expect(store.getState().notifications.current.data?.uid).toBe(bina.uid), 500).catch(
      () => undefined,
    );
  }
  await eventually(() => expect(selectMessages(store.getState(), bina.uid)[0]?.val).toBe('for Asha only'));
  await store.dispatch(getChats()).unwrap();
  expect(store.getState().chat.chats).toHaveLength(1);
  store.dispatch(setMemes([personalPost]));
  store.dispatch(setShots([{ ...personalPost, id: 2 }]));

  // A picture whose upload the host refused: kept to be sent again from the "not sent" mark.
  let uploads = 0;
  const refuse = async () => {
    uploads += 1;
    return undefined;
  };
  await store.dispatch(
    sendPicture({ uid: bina.uid, name: 'Bina' }, { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }, refuse),
  );
  const notSent = selectMessages(store.getState(), bina.uid).find((m) => m.type === 'image')!;
  expect(notSent.failed).toBe(true);

  // Asha's chats list is still on its way when her session ends.
  const lateChats = store.dispatch(getChats());
  return { asha, notSent, lateChats, uploads: () => uploads };
}

describe('a session belongs to one person', () => {
  it.each([
    {
      end: 'logout, then another person signs in',
      leave: async (phone: Device) => {
        await phone.store.dispatch(logout());
        return signInOn(phone, 'Chitra');
      },
    },
    {
      end: 'another person signs in over the kept record',
      leave: async (phone: Device) => {
        const chitra = await signInOn(phone, 'Chitra');
        // The splash's fetch of the signed-in person's record.
        await phone.store.dispatch(getUserDetails(chitra)).unwrap();
        return chitra;
      },
    },
  ])(
    '$end: nothing of the last person stays',
    async ({ leave }) => {
      const bina = await signUp(backend, { firstName: 'Bina' });
      const phone = device();
      await phone.restored;
      const { asha, notSent, lateChats, uploads } = await ashaUses(phone, bina);

      const chitra = await leave(phone);
      await lateChats;
      const state = phone.store.getState();
      expect(state.user.data).toMatchObject({ uid: chitra, firstName: 'Chitra' });
      expect(state.chat).toEqual({
        loading: false,
        hasErrors: false,
        chatsFailed: false,
        chats: [],
        user: {},
        messages: {},
        history: {},
        drafts: {},
        earlySeen: {},
        rowsClock: { tick: 0, changed: {}, read: {}, asked: {}, shown: 0, latest: 0 },
      });
      expect(state.notifications).toEqual({ pushNotification: {}, current: {} });
      expect(state.content.memes.data).toEqual([{ id: 1, url: personalPost.url, likes: 3 }]);
      expect(state.content.shots.data).toEqual([{ id: 2, url: personalPost.url, likes: 3 }]);

      // Asha's node is no longer listened to: her next message stays away, while Chitra's arrives
      // on the same connection after it.
      await sendAs(backend, bina, { uid: asha } as Person, 'still for Asha');
      await sendAs(backend, bina, { uid: chitra } as Person, 'for Chitra');
      await eventually(() => expect(selectMessages(phone.store.getState(), bina.uid)[0]?.val).toBe('for Chitra'));
      expect(selectMessages(phone.store.getState(), bina.uid).map((m) => m.val)).toEqual(['for Chitra']);

      // Asha's refused picture cannot be sent again in Chitra's name.
      expect(await phone.store.dispatch(resendMessage(notSent))).toBe(false);
      expect(uploads()).toBe(1);
    },
    30000,
  );

  it('a profile update of the same person keeps the conversations', async () => {
    const bina = await signUp(backend, { firstName: 'Bina' });
    const phone = device();
    await phone.restored;
    const asha = await signInOn(phone, 'Asha');
    await sendAs(backend, bina, { uid: asha } as Person, 'hello');
    await eventually(() => expect(selectMessages(phone.store.getState(), bina.uid)).toHaveLength(1));
    await phone.store.dispatch(updateUserDetails({ status: 'Busy' })).unwrap();
    await phone.store.dispatch(getUserDetails(asha)).unwrap();
    expect(selectMessages(phone.store.getState(), bina.uid)).toHaveLength(1);
  }, 30000);
});
