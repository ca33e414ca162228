/*
 * Checks, against a running backend, the order in which sendText works: the POST of a typed text
 * must have left by the time a redraw scheduled by the local store updates would run. Each person
 * signs in by phone code and gets a store of their own. A spy on fetch notes the POST addresses
 * while a store subscriber plays the screen, and the test ends once the server's answer has
 * settled the message.
 */
import { updateUserDetails } from '@/account/userSlice';
import { configureApi } from '@/core/api';
import { createAppStore } from '@/core/store';
import { startBackend, type RunningBackend } from '../../test/backend';
import { eventually } from '../../test/layerTests';
import { testServices } from '../../test/services';
import { selectMessages } from './chatSlice';
import { sendText } from './compose';

let backend: RunningBackend;
let seq = 0;
const connections: { close(): void }[] = [];

beforeAll(async () => {
  backend = await startBackend();
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
}, 30000);
afterAll(async () => {
  connections.forEach((c) => c.close());
  await backend.stop();
});
afterEach(() => jest.restoreAllMocks());

async function person(firstName: string) {
  const t = testServices(backend.url);
  connections.push(t.connection);
  // The counter makes each number new: the first person gets +919200000001, the second
  // +919200000002.
  const phone = `+9192${String(++seq).padStart(8, '0')}`;
  const handle = await t.services.auth.signInWithPhoneNumber(phone);
  const [code] = await backend.smsCodes(phone);
  const user = await handle.confirm(code!);
  const { store, persistence } = createAppStore(t.services, t.storage);
  await persistence.restored;
  await store.dispatch(updateUserDetails({ firstName })).unwrap();
  return { store, uid: user.uid };
}

it('puts a typed text on its way to the server before the conversation redraws with it', async () => {
  const me = await person('Amar');
  const partner = await person('Bela');
  // Taken before the spy is set, since a mock calling globalThis.fetch would call itself.
  const realFetch = globalThis.fetch;
  const sent: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (init?.method === 'POST') sent.push(String(input));
    return realFetch(input, init);
  });
  const { store } = me;
  const before = selectMessages(store.getState(), partner.uid);
  // Undefined until the messages change, false until the microtask has run, then the outcome; the
  // subscriber goes by it to schedule just one check.
  let leftFirst: boolean | undefined;
  store.subscribe(() => {
    // As a screen does: the first change it shows schedules its redraw as a microtask.
    if (leftFirst !== undefined || selectMessages(store.getState(), partner.uid) === before) return;
    leftFirst = false;
    queueMicrotask(() => {
      leftFirst = sent.some((url) => url.endsWith(`v1/message/${partner.uid}`));
    });
  });

  expect(store.dispatch(sendText({ uid: partner.uid, name: 'Bela' }, '  hello  '))).toBe(true);
  // A timer runs after the queued microtasks, so leftFirst has its final value here.
  await new Promise((r) => setTimeout(r, 0));

  expect(leftFirst).toBe(true);
  await eventually(() =>
    expect(selectMessages(store.getState(), partner.uid)[0]).toMatchObject({ val: 'hello', sending: false }),
  );
});
