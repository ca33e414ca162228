/*
 * Runs the chat screens against a real test backend to check what happens to texts and drafts when
 * the connection, the person or the app goes away. Each test signs up its own people, and `open`
 * mounts the app for one of them. Passing the same `memoryStorage` to a later `open` plays a
 * restart on the same device. Results are read in three places: the screen, the device's storage
 * and the server's own copy of the conversation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import { memoryStorage } from '@/platform/storage';
import type { RunningBackend } from '../../test/backend';
import { openOn, renderChat, serverDown } from '../../test/chatScreens';
import { startScreenBackend } from '../../test/nodeFetch';
import { asPerson, readBack, sendAs, signUp, type Person } from '../../test/people';
import { selectMessages } from './chatSlice';
import { draftsKey, outboxKey } from './deviceChat';
import { CHARACTERS_LEFT_FROM, MESSAGE_MAX_LENGTH } from './limits';
import type { ChatMessage, ChatSummary } from './types';

// Jest hoists this call above the imports, so the app's modules get the fake toast when they load.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

let backend: RunningBackend;

// One backend serves all the tests, which stay apart because they share no people. The second
// argument gives the start 30 seconds instead of Jest's default limit for a hook.
beforeAll(async () => {
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
}, 30_000);
afterAll(() => backend.stop());

type App = Awaited<ReturnType<typeof renderChat>>;
let apps: App[] = [];

// Image sizes fail at once instead of being looked up. Set again before each test because
// `restoreAllMocks` below removes it.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('no size')));
});
// Waits for the requests of every app the test opened, unmounted ones included, so that no late
// answer lands in the next test. `act` covers the state changes those answers may cause.
afterEach(async () => {
  jest.restoreAllMocks();
  for (const app of apps) await act(() => app.rest.idle());
  apps = [];
});

const OFFLINE = 'You are offline. Messages will be sent when the connection is back.';
const partnerOf = (p: Person, firstName: string): ChatSummary => ({
  uid: p.uid,
  thread: p.uid,
  firstName,
  name: firstName,
  photo: '',
});

/** Starts the app as `me` (on the device's `storage`, if given) and opens the conversation with `partner`. */
async function open(me: Person, partner: ChatSummary, storage = memoryStorage()) {
  const app = await renderChat(backend, { me, storage });
  apps.push(app);
  act(() => openOn(app, partner));
  // The partner's header shows that the conversation is drawn; the helpers below look up its
  // composer without waiting.
  await screen.findByLabelText(`${partner.firstName}, profile`);
  return app;
}

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Write your message'), text);
}
function send(text: string) {
  type(text);
  fireEvent.press(screen.getByLabelText('Send'));
}
/**
 * Lists every attempt at sending to this one person, refused ones too, so its length shows whether
 * a text went out twice.
 */
const posts = (app: App, to: Person) => app.rest.calls('POST', new RegExp(`^v1/message/${to.uid}$`));
const conversation = (me: Person, partner: Person) =>
  readBack<ChatMessage[]>(backend, me, `v1/messages/${partner.uid}/0/100`);

describe('the outbox', () => {
  it('keeps a text sent out of reach on the device, for its sender only, and sends it once when the connection is back', async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const chitra = await signUp(backend, { firstName: 'Chitra' });
    const device = memoryStorage();

    const first = await open(asha, partnerOf(bina, 'Bina'), device);
    const down = serverDown(backend);
    // The requests already fail; this makes the app know it is offline as well. A send that fails
    // in this state schedules no retry timer, and the text waits for the connection to change.
    act(() => first.connection.set('offline'));
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    send('are you there?');
    await screen.findByLabelText('Not sent. Tap to send again');
    // Writes to the device are queued on a promise, so the text arrives there a little after the
    // screen shows it.
    await waitFor(() => expect(device.snapshot()[outboxKey(asha.uid)]).toContain('are you there?'));
    // The app is closed while the text waits; Bina writes in the meantime.
    first.unmount();
    down.back();
    await sendAs(backend, bina, asha, 'hello Asha');

    // Another person on the same device: nothing of Asha's goes out under their name.
    const other = await open(chitra, partnerOf(bina, 'Bina'), device);
    // The empty list below means something only once the app's requests have settled.
    await act(() => other.rest.idle());
    expect(other.rest.calls('POST', /^v1\/message\//)).toEqual([]);
    expect(screen.queryByText('are you there?')).toBeNull();
    expect(device.snapshot()[outboxKey(asha.uid)]).toContain('are you there?');
    other.unmount();

    // Asha again, with the backend reachable: the text shows and goes by itself, once.
    const again = await open(asha, partnerOf(bina, 'Bina'), device);
    // Exactly one status: a second send of the same text would make this `[200, 200]`.
    await waitFor(() => expect(posts(again, bina).map((r) => r.status)).toEqual([200]));
    await waitFor(() => expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull());
    expect(screen.getByText('are you there?')).toBeOnTheScreen();
    // An emptied outbox removes its key instead of storing an empty list, hence `undefined`.
    await waitFor(() => expect(device.snapshot()[outboxKey(asha.uid)]).toBeUndefined());
    const held = await conversation(asha, bina);
    expect(held.map((m) => m.val)).toEqual(['are you there?', 'hello Asha']);
    // Asha's screen has the server's order too: her text went after Bina's.
    await waitFor(() =>
      expect(selectMessages(again.store.getState(), bina.uid).map((m) => m.val)).toEqual([
        'are you there?',
        'hello Asha',
      ]),
    );
    // The time given on the device has been replaced by the server's, which is what puts her text
    // after Bina's.
    expect(selectMessages(again.store.getState(), bina.uid)[0]!.sentAt).toBe(held[0]!.sentAt);
  });

  it('says why a send that a retry cannot fix was refused, and lets it be deleted from the device', async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const device = memoryStorage();
    const app = await open(asha, partnerOf(bina, 'Bina'), device);
    // Bina blocks Asha while the conversation is open.
    await asPerson(backend, bina, 'GET', `v1/user/block/${asha.uid}`);
    send('let me explain');
    // Delete runs on in the reason's text.
    await screen.findByText('Not sent: this conversation is blocked.\u00a0Delete');
    expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull();
    expect(posts(app, bina).map((r) => r.status)).toEqual([403]);
    // Kept with its reason, so a restart shows it again rather than trying forever.
    await waitFor(() => expect(device.snapshot()[outboxKey(asha.uid)]).toContain('"refused":"blocked"'));

    // Coming back online sends whatever waits in the outbox, but passes over a message marked
    // `refused`. The count of posts therefore stays at one.
    act(() => app.connection.set('offline'));
    act(() => app.connection.set('online'));
    await act(() => app.rest.idle());
    expect(posts(app, bina)).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.queryByText('let me explain')).toBeNull();
    await waitFor(() => expect(device.snapshot()[outboxKey(asha.uid)]).toBeUndefined());
  });
});

describe('the composer', () => {
  it("stops at the server's limit and counts the characters left near it", async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    // The limit is the server's own: one character more is refused.
    await expect(sendAs(backend, asha, bina, 'x'.repeat(MESSAGE_MAX_LENGTH))).resolves.toMatchObject({
      id: expect.any(String),
    });
    // 4001 characters, one over: the server itself answers 400, so the constant cannot drift from
    // its limit unnoticed.
    await expect(sendAs(backend, asha, bina, 'x'.repeat(MESSAGE_MAX_LENGTH + 1))).rejects.toThrow(/400/);

    await open(asha, partnerOf(bina, 'Bina'));
    const field = screen.getByLabelText('Write your message');
    expect(field.props.maxLength).toBe(MESSAGE_MAX_LENGTH);
    // 4000 - 200 - 1 = 3799 characters leave 201, one more than the count starts at, so nothing
    // shows yet.
    type('y'.repeat(MESSAGE_MAX_LENGTH - CHARACTERS_LEFT_FROM - 1));
    expect(screen.queryByText(/characters left$/)).toBeNull();
    type('y'.repeat(MESSAGE_MAX_LENGTH - 25));
    expect(screen.getByText('25 characters left')).toBeOnTheScreen();
    type('y'.repeat(MESSAGE_MAX_LENGTH));
    expect(screen.getByText('0 characters left')).toBeOnTheScreen();
  });

  it('keeps a half-typed message with its conversation when the person leaves, and after a restart', async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const chitra = await signUp(backend, { firstName: 'Chitra' });
    const device = memoryStorage();
    const app = await open(asha, partnerOf(bina, 'Bina'), device);
    type('see you at');
    act(() => app.navigation.goBack());
    act(() => openOn(app, partnerOf(chitra, 'Chitra')));
    await screen.findByLabelText('Chitra, profile');
    // Drafts are kept per partner: what was typed to Bina must not turn up in Chitra's composer.
    expect(screen.getByLabelText('Write your message').props.value).toBe('');
    act(() => app.navigation.goBack());
    act(() => openOn(app, partnerOf(bina, 'Bina')));
    await screen.findByLabelText('Bina, profile');
    expect(screen.getByLabelText('Write your message').props.value).toBe('see you at');
    await waitFor(() => expect(device.snapshot()[draftsKey(asha.uid)]).toContain('see you at'));
    app.unmount();

    await open(asha, partnerOf(bina, 'Bina'), device);
    // The field may be drawn before the draft has been read back from storage, so its value is
    // waited for.
    await waitFor(() => expect(screen.getByLabelText('Write your message').props.value).toBe('see you at'));
    // Sent, the draft is gone.
    fireEvent.press(screen.getByLabelText('Send'));
    // With the last draft gone the whole key is removed, as with the outbox.
    await waitFor(() => expect(device.snapshot()[draftsKey(asha.uid)]).toBeUndefined());
  });
});

describe('out of reach', () => {
  it('says so, and the header stops claiming the partner is online until the connection is back', async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const app = await open(asha, partnerOf(bina, 'Bina'));
    act(() => app.realtime.emit(`/online/${bina.uid}`, { lastActive: Date.now() }));
    expect(screen.getByTestId('online-line')).toHaveTextContent('online');
    expect(screen.queryByText(OFFLINE)).toBeNull();

    // Only the connection changes here, not the partner's presence: the header has to drop its
    // line because the app can no longer know.
    act(() => app.connection.set('offline'));
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.queryByTestId('online-line')).toBeNull();

    act(() => app.connection.set('online'));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    // No new presence was emitted since the connection dropped, so the line comes back from the
    // value received earlier.
    expect(screen.getByTestId('online-line')).toHaveTextContent('online');
  });
});
