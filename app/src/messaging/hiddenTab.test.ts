/**
 * @jest-environment jsdom
 */
import { createElement } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { restoreUser, initialUserState } from '@/account/userSlice';
import { createAppStore } from '@/core/store';
import { appState } from '@/platform/appState/local';
import type { LocalConnection } from '@/platform/connection/local';
import { createLocalPush } from '@/platform/push/local';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';
import { Layers } from '../../test/Layers';
import {
  fakeContacts,
  fakeInstall,
  recordingClipboard,
  recordingLinking,
  recordingNotifications,
  scriptedImagePicker,
} from '../../test/services';
import { setChatUser } from './chatSlice';

// React reads this flag to know that updates are wrapped in `act`; without it every `act` below
// would log a warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The web build in a browser tab: the page's own visibility, pushes from the backend's connection.
let visibility: DocumentVisibilityState = 'visible';
// An own property on `document` shadows the getter jsdom has on the prototype. It reads
// `visibility` at each access, so changing the variable is enough to change what the page reports.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
/**
 * The variable changes before the event goes out, because a listener reads `visibilityState` while
 * it handles the event. `dispatchEvent` is synchronous: the listeners have run by the time this
 * returns.
 */
function showTab(shown: boolean) {
  visibility = shown ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Taken before the spy replaces it: calling `console.error` inside the mock would call the mock
 * again without end.
 */
const consoleError = console.error;
beforeAll(() => {
  // Drops just the renderer's deprecation notice; other errors, React's own warnings among them,
  // still reach the console.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('react-test-renderer is deprecated')) return;
    consoleError(...args);
  });
});

/** The backend's side of the connection: the test hands it pushes. */
function connectionOf() {
  const handlers = new Set<(m: unknown) => void>();
  const connection: LocalConnection = {
    listen: () => () => undefined,
    onPush: (h) => {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    registerPush: () => undefined,
    close: () => undefined,
    state: () => 'online',
    onChange: () => () => undefined,
  };
  // Calls the handlers synchronously and keeps nothing, so a push before anyone has subscribed is
  // lost. The sender is both `uid` and `thread`, and the caller picks `id`, which lets a test tell
  // two messages with the same text apart.
  const push = (from: string, name: string, val: string, id: string) =>
    handlers.forEach((h) =>
      h({
        notification: { title: name, body: val },
        data: {
          target: 'chat',
          uid: from,
          thread: from,
          name,
          id,
          type: 'text',
          val,
          sentAt: new Date().toISOString(),
        },
      }),
    );
  return { connection, push };
}

let mounted: ReactTestRenderer | undefined;
// The tree is unmounted while the page is still in the test's state, and `visibility`, shared by
// the whole module, then goes back to visible for the next test.
afterEach(() => {
  act(() => mounted?.unmount());
  showTab(true);
});

/**
 * Mounts the app's layers over a fresh store, storage and connection. The push port and the
 * services share one connection, so what `push` sends arrives the way a backend push would.
 */
async function tab() {
  const { connection, push } = connectionOf();
  const storage = memoryStorage();
  const notifications = recordingNotifications();
  const services: Services = {
    auth: {
      signInWithPhoneNumber: () => Promise.reject(new Error('not here')),
      resumeVerification: () => Promise.resolve(null),
      // Never calls its listener: the signed-in person comes from the `restoreUser` dispatch
      // below, which runs before the first render.
      onAuthStateChanged: () => () => undefined,
      getIdToken: () => Promise.reject(new Error('no requests here')),
      signOut: async () => undefined,
      setAppVerificationDisabledForTesting: () => undefined,
    },
    appState,
    push: createLocalPush({ connection, storage }),
    realtime: { onChildAdded: () => () => undefined, onValue: () => () => undefined },
    connection,
    notifications: notifications.port,
    device: { getUniqueId: async () => 'browser', getSecret: async () => 'secret' },
    linking: recordingLinking().port,
    imagePicker: scriptedImagePicker().port,
    install: fakeInstall(),
    clipboard: recordingClipboard().port,
    contacts: fakeContacts().port,
    storage,
  };
  const { store } = createAppStore(services, storage);
  store.dispatch(restoreUser({ ...initialUserState, data: { uid: 'asha', firstName: 'Asha' } }));
  // The awaited `act` lets the mount effects run, so the layers are listening before a test pushes
  // anything.
  await act(async () => {
    mounted = create(createElement(Layers, { store, services }));
  });
  return { store, push, shown: notifications.shown };
}

// Lets what the layers have scheduled run: a push reaches the store one timer later.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a browser tab that is hidden', () => {
  // Both cases expect the same result: while the tab is hidden, an open conversation does not
  // count as being read.
  it.each([
    { conversation: 'no conversation open', open: undefined },
    { conversation: "the sender's conversation open", open: 'bina' },
  ])('with $conversation shows one notification per message and opens nothing', async ({ open }) => {
    const { store, push, shown } = await tab();
    if (open) act(() => void store.dispatch(setChatUser({ uid: open, thread: open })));
    showTab(false);
    // Same sender and same words, different ids: merging notifications by their content would
    // leave one where two are expected.
    act(() => {
      push('bina', 'Bina', 'are you there?', 'm1');
      push('bina', 'Bina', 'are you there?', 'm2');
    });
    await flush();
    expect(shown.map((n) => [n.channelId, n.title, n.body, n.data.id])).toEqual([
      ['bina', 'Bina', 'are you there?', 'm1'],
      ['bina', 'Bina', 'are you there?', 'm2'],
    ]);
    // Nothing opens by itself: no push to act on, the chats list has the row.
    expect(store.getState().notifications.pushNotification).toEqual({});
    // `toMatchObject` also compares array lengths, so two messages must give a single row, which
    // holds the later one, m2.
    expect(store.getState().chat.chats).toMatchObject([{ thread: 'bina', id: 'm2' }]);
  });

  it('once shown again, the open conversation shows its messages without a notification', async () => {
    const { store, push, shown } = await tab();
    act(() => void store.dispatch(setChatUser({ uid: 'bina', thread: 'bina' })));
    showTab(false);
    showTab(true);
    act(() => push('bina', 'Bina', 'in front of you', 'm3'));
    // A shown page waits for its next frame: a notification for it would come before the one for a
    // later message from someone else.
    act(() => push('chitra', 'Chitra', 'and from me', 'm4'));
    // A missing notification cannot be waited for, so m4 serves as the marker: once it has been
    // shown, one for m3 would already be in the list. The loop looks every 5 ms and gives up after
    // 15 seconds, leaving the expectation below to fail.
    await act(async () => {
      const end = Date.now() + 15_000;
      while (shown.length === 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(shown.map((n) => n.data.id)).toEqual(['m4']);
  });
});
