/*
 * Drives the chat screen against a running backend and checks four places against each other: the
 * rows drawn, the store, the requests recorded by the app, and what the backend gives back to
 * either person. Most tests write a conversation through the API first and then open it with
 * openConversation; live messages are pushed into the store by hand. One backend serves the whole
 * file, and tests stay apart by signing up new people. Picture sizes are mocked before each test,
 * and the app under test is kept in a shared variable so that its requests can finish before the
 * next test begins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { configureUploads } from '@/account/getFileUrl';
import { loadLanguage, setLocale } from '@/i18n';
import { showToast } from '@/platform/toast';
import type { RunningBackend } from '../../test/backend';
import { openOn, renderChat, serverDown } from '../../test/chatScreens';
import { startScreenBackend } from '../../test/nodeFetch';
import { asPerson, readBack, sendAs, signUp, type Person } from '../../test/people';
import { startStallServer } from '../../test/stallServer';
import { getChats, getMessages, pushRemoteMessage, selectMessages } from './chatSlice';
import { fittedBox, START_HEIGHT, START_WIDTH } from './ImageMessage';
import { parseRealtimeEvent } from './realtimeEvents';
import type { ChatMessage, ChatSummary } from './types';

// Jest lifts this call above the imports, so the modules under test get the mock as well and no
// real toast is shown.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

/**
 * An Error stands for a size query that fails.
 */
type SizeAnswer = { width: number; height: number } | Error;
/** Picture sizes as the image loader answers them, one query after another. */
function sizes(...answers: SizeAnswer[]) {
  // The array is returned while still filling up, so a test can wait for its length to grow as the
  // bubble asks again.
  const asked: string[] = [];
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
    asked.push(uri);
    // Answers are used up in order, and once they run out each further query fails. Calling
    // sizes() with no answers therefore makes all queries fail.
    const answer = answers.shift() ?? new Error('no size');
    // Answered from a timer, so the callbacks run after getSize has returned, as with a real load.
    setTimeout(() => (answer instanceof Error ? fail?.(answer) : ok?.(answer.width, answer.height)), 0);
  });
  return asked;
}

/**
 * Shared by all tests. Nothing is wiped between them, so a test must sign up its own people rather
 * than count on an empty backend.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // Two people sign up for every test, all from this one client.
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
}, 30_000);
afterAll(() => backend.stop());

/**
 * A time n seconds past a fixed noon in UTC: at(3) is 12:00:03. Values above 59 roll over into
 * minutes.
 */
const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, n)).toISOString();

type App = Awaited<ReturnType<typeof renderChat>>;
interface Conversation {
  /**
   * The app and the two people come from separate steps; bina is the signed-up account that can
   * make API calls of her own, while partner is just the summary the screen is opened with.
   */
  app: App;
  me: Person;
  bina: Person;
  /** Bina as the conversation's partner. */
  partner: ChatSummary;
}

/** The pages asked of the conversation with Bina, her uid written as "B". */
const pages = ({ app, bina }: Pick<Conversation, 'app' | 'bina'>) =>
  app.rest.calls('GET', /^v1\/messages\//).map((r) => r.path.replace(bina.uid, 'B'));
/**
 * Looked up at each call, so a test reads the props of the latest draw and not those of an earlier
 * one.
 */
const list = () => screen.getByTestId('chat-messages');
/**
 * The test renderer lays nothing out, so no scroll can bring the end near; the list's event is
 * fired by hand instead.
 */
const reachEnd = () => act(() => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 }));
/**
 * The pattern is anchored at both ends, so that only sends to Bina's own path are counted.
 */
const posts = ({ app, bina }: Conversation) => app.rest.calls('POST', new RegExp(`^v1/message/${bina.uid}$`));
/** The conversation as the backend holds it for Asha, newest first. */
const held = ({ me, bina }: Conversation) => readBack<ChatMessage[]>(backend, me, `v1/messages/${bina.uid}/0/100`);

/**
 * The app of the running test. A test that renders one without openConversation must set this too,
 * or afterEach has nothing to wait for.
 */
let last: App | undefined;

/**
 * The image host's upload, answered here: the picture goes up as React Native's multipart form of a
 * device file, which the Node HTTP fetch cannot send. It refuses until `answer` names the address;
 * every other request still goes through to the backend.
 */
function imageHost() {
  // Taken at the moment imageHost is called, so whatever fetch the app is using by then goes on
  // handling the other requests. Call it after the app is rendered.
  const real = globalThis.fetch;
  let url = '';
  let uploads = 0;
  let stalled: string | undefined;
  const stand = async (input: string, init?: { method?: string; signal?: AbortSignal }) => {
    if (!/\/v1_1\/[^/]+\/upload$/.test(String(input))) return real(input, init as RequestInit);
    // Counted before the outcome is chosen, so refused and stalled uploads count as well as
    // answered ones.
    uploads += 1;
    // Handed on to a server that takes the request and never answers.
    if (stalled) return real(stalled, { method: 'POST', signal: init?.signal } as RequestInit);
    const body = url ? JSON.stringify({ url }) : JSON.stringify({ error: { message: 'down' } });
    return { status: url ? 200 : 500, ok: !!url, json: async () => JSON.parse(body) as unknown };
  };
  // Configurable and writable, so that the property can be replaced again later.
  Object.defineProperty(globalThis, 'fetch', { value: stand, configurable: true, writable: true });
  return {
    // A getter, because a plain property would freeze the count at the 0 it had when the object
    // was made.
    get uploads() {
      return uploads;
    },
    answer: (next: string) => (url = next),
    stall: (server: string) => (stalled = server),
  };
}

/**
 * Asha and Bina sign up, `setUp` writes their conversation through the API, and Asha opens it. The
 * screen asks for page 1 as it opens.
 */

async function openConversation(
  setUp: (me: Person, bina: Person) => Promise<unknown> = async () => undefined,
  over: Partial<ChatSummary> = {},
): Promise<Conversation> {
  const me = await signUp(backend, { firstName: 'Asha' });
  const bina = await signUp(backend, { firstName: 'Bina' });
  // Runs before the app is rendered, so the messages are already in the backend when the screen
  // asks for its first page.
  await setUp(me, bina);
  // The overrides are spread last and so win over the defaults, as with blocked: true in the test
  // of the blocked bar.
  const partner: ChatSummary = { uid: bina.uid, thread: bina.uid, firstName: 'Bina', name: 'Bina', photo: '', ...over };
  const app = (last = await renderChat(backend, { me }));
  act(() => openOn(app, partner));
  // The header shows that the screen is open, not that the first page has arrived. Tests that need
  // messages wait for them separately.
  await screen.findByLabelText('Bina, profile');
  return { app, me, bina, partner };
}

/** Asha sends Bina `count` texts, "message 1" first. */
const history = (count: number) => async (me: Person, bina: Person) => {
  // Sent one after another, not in parallel, so that the backend's order follows n and the highest
  // number is the newest.
  for (let n = 1; n <= count; n++) await sendAs(backend, me, bina, `message ${n}`);
};

// By default all size queries fail. A test that needs sizes calls sizes again with its answers,
// and that later implementation replaces this one.
beforeEach(() => {
  sizes();
});
// Requests still under way are waited for inside act, so that their store updates do not land in
// the next test. A test that failed before rendering an app has nothing to wait for, hence the
// resolved promise.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => last?.rest.idle() ?? Promise.resolve());
  last = undefined;
});

describe('opened by its address alone', () => {
  it('rebuilds the partner from the uid, fetching the chats list, and shows the conversation', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await history(2)(me, bina);
    const app = (last = await renderChat(backend, { me }));
    // A reload: nothing of the partner is kept but the uid in the address.
    act(() => app.navigation.navigate('ChatScreen', { uid: bina.uid }));
    await screen.findByLabelText('Bina, profile');
    // The first name can only have come from the fetched chats list, since the address carried
    // nothing but the uid.
    expect(app.store.getState().chat.user).toMatchObject({ uid: bina.uid, firstName: 'Bina' });
    expect(await screen.findByText('message 2')).toBeTruthy();
  });

  it('says so for a uid that names nobody the person talks to', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const app = (last = await renderChat(backend, { me }));
    act(() => app.navigation.navigate('ChatScreen', { uid: 'nobody-here' }));
    expect(await screen.findByText('Could not open this conversation')).toBeTruthy();
    // With no partner there is nobody to write to, so the composer must be absent along with the
    // conversation.
    expect(screen.queryByLabelText('Send')).toBeNull();
  });
});

describe('paging', () => {
  it('asks for offsets 0, 20, 40 and 60 of 45 messages, and nothing after the empty page', async () => {
    const c = await openConversation(history(45));
    const { app } = c;
    await waitFor(() => expect(pages(c)).toEqual(['v1/messages/B/0/20']));
    // With 45 messages, offsets 0 and 20 bring 20 each, 40 brings the last 5, and 60 brings none.
    // The short page at 40 does not end the paging; the empty one does.
    for (const offset of [20, 40, 60]) {
      // Each reach waits for the page before it, so that it is not made while a load is still
      // under way.
      await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
      await reachEnd();
      await waitFor(() => expect(pages(c).at(-1)).toBe(`v1/messages/B/${offset}/20`));
    }
    await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
    // Reached twice after the empty page: the count must stay at the four requests already made.
    await reachEnd();
    await reachEnd();
    expect(pages(c)).toHaveLength(4);
    expect(selectMessages(app.store.getState(), c.bina.uid)).toHaveLength(45);
  });

  it('asks for a refused page again the next time the end is reached', async () => {
    const c = await openConversation(history(45));
    const { app } = c;
    await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
    const down = serverDown(backend);
    await reachEnd();
    // Waits until the refusal is in the store. Bringing the server back sooner could let the
    // request through and leave nothing refused to ask for again.
    await waitFor(() => expect(app.store.getState().chat.hasErrors).toBe(true));
    down.back();
    await reachEnd();
    // Offset 20 appears twice: the refused page did not move the offset on, so no stretch of
    // messages is skipped.
    await waitFor(() => expect(pages(c)).toEqual(['v1/messages/B/0/20', 'v1/messages/B/20/20', 'v1/messages/B/20/20']));
    await waitFor(() => expect(selectMessages(app.store.getState(), c.bina.uid)).toHaveLength(40));
  });

  it('asks for no page while the chats list is loading', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await history(5)(me, bina);
    const app = (last = await renderChat(backend, { me }));
    const c = { app, me, bina };
    // The answer to the chats list is held back, which keeps the store loading for as long as the
    // test needs.
    const chats = app.rest.hold('GET', /^v1\/chats$/);
    // Not awaited, because the dispatch cannot finish until the held answer is released further
    // down.
    void app.store.dispatch(getChats());
    act(() => openOn(app, { uid: bina.uid, thread: bina.uid, firstName: 'Bina' }));
    await screen.findByLabelText('Bina, profile');
    expect(pages(c)).toEqual([]);
    await act(async () => {
      chats.release();
      await app.rest.idle();
    });
    // Shows that the released answer was applied, so the check after it is made once loading is
    // over: the end of loading asks for no page by itself, and it takes a new reach to fetch page
    // 0.
    expect(app.store.getState().chat.chats).toHaveLength(1);
    expect(pages(c)).toEqual([]);
    await reachEnd();
    await waitFor(() => expect(pages(c)).toEqual(['v1/messages/B/0/20']));
  });
});

describe('a long conversation', () => {
  it('shows both sides in order with no gap at every step of paging, whatever the realtime replay brought', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const total = 300;
    const hers: string[] = [];
    for (let n = 1; n <= total; n++) {
      // Odd numbers are Bina's and even ones Asha's, which makes 150 each. Had the replay of
      // Bina's side alone been shown, every second message would be missing.
      if (n % 2) hers.push((await sendAs(backend, bina, me, `message ${n}`)).id);
      else await sendAs(backend, me, bina, `message ${n}`);
    }
    // Asha has seen all of it on another device.
    for (let i = 0; i < hers.length; i += 100) {
      // The 150 ids go in two requests, of 100 and 50.
      await asPerson(backend, me, 'PATCH', `v1/message/seen/${bina.uid}`, { ids: hers.slice(i, i + 100) });
    }
    const app = (last = await renderChat(backend, { me }));
    // The node's replay as the realtime layer hands it to the store at launch: Bina's side only.
    const replayed: ChatMessage[] = [];
    // Events that do not parse, or that are not texts, are left out; the wait below needs exactly
    // one entry for each of Bina's messages.
    const off = me.services.realtime.onChildAdded(`/${me.uid}`, (_key, value) => {
      const event = parseRealtimeEvent(value);
      if (event?.type === 'text') replayed.push(event.message as ChatMessage);
    });
    await waitFor(() => expect(replayed).toHaveLength(hers.length), { timeout: 20_000 });
    // The listener and the connection are closed before the screen opens, so that from here on
    // messages come into the store through paging alone.
    off();
    me.connection.close();
    act(() => replayed.forEach((m) => app.store.dispatch(pushRemoteMessage(m))));

    const newestFirst = Array.from({ length: total }, (_, i) => `message ${total - i}`);
    // Read from the list's data and not from the drawn rows, because a windowed list mounts just
    // part of a long conversation.
    const shown = () => (list().props.data as ChatMessage[]).map((m) => m.val);
    act(() => openOn(app, { uid: bina.uid, thread: bina.uid, firstName: 'Bina' }));
    await screen.findByLabelText('Bina, profile');
    // Whatever is shown is the newest stretch of the conversation, and each page adds the next 20.
    expect(newestFirst.slice(0, shown().length)).toEqual(shown());
    // Makes 15 rounds. The reach in the last round asks for a sixteenth page, which is empty; that
    // is the one added to total / 20 below.
    for (let page = 1; page <= total / 20; page++) {
      // An exact match, so on page 1 the list must hold messages 300 to 281 and nothing else,
      // although the store already has all of Bina's older ones from the replay. Showing those
      // would leave gaps where Asha's are not loaded yet.
      await waitFor(() => expect(shown()).toEqual(newestFirst.slice(0, page * 20)));
      await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
      await reachEnd();
    }
    await waitFor(() => expect(app.rest.calls('GET', /^v1\/messages\//)).toHaveLength(total / 20 + 1));
    // Lets any report still under way be recorded before the check that there were none.
    await act(() => app.rest.idle());
    expect(shown()).toEqual(newestFirst);
    // The server had every one of Bina's messages seen: nothing is reported again.
    expect(app.rest.calls('PATCH', /seen/)).toEqual([]);
  }, 120_000);
});

describe('seen reports', () => {
  it('reports the partner messages drawn unseen together in one request', async () => {
    const ids: string[] = [];
    const c = await openConversation(async (me, bina) => {
      const before = await sendAs(backend, bina, me, 'seen before');
      // Seen already on the backend, so its id is kept out of ids and must not turn up in the
      // report.
      await asPerson(backend, me, 'PATCH', `v1/message/seen/${bina.uid}/${before.id}`, {});
      for (let n = 1; n <= 5; n++) ids.push((await sendAs(backend, bina, me, `unseen ${n}`)).id);
    });
    const { app, me, bina } = c;
    await screen.findByText('unseen 5');
    await waitFor(() => expect(app.rest.calls('PATCH', /seen/)).toHaveLength(1));
    await act(() => app.rest.idle());
    const [report] = app.rest.calls('PATCH', /seen/);
    expect(report).toMatchObject({ path: `v1/message/seen/${bina.uid}`, status: 200 });
    // Both sides are sorted because the test is about which ids are reported, not in what order.
    expect([...(report!.body as { ids: string[] }).ids].sort()).toEqual([...ids].sort());
    expect(selectMessages(app.store.getState(), bina.uid).every((m) => m.seen)).toBe(true);
    // Read as Bina, to show that the report reached the sender's side and did not just change
    // Asha's store.
    const theirs = await readBack<ChatMessage[]>(backend, bina, `v1/messages/${me.uid}/0/20`);
    expect(theirs.every((m) => m.seen)).toBe(true);
  });

  it('reports an unseen partner message once when it is drawn, and marks it seen at once', async () => {
    let first = '';
    const c = await openConversation(async (me, bina) => {
      first = (await sendAs(backend, bina, me, 'from Bina')).id;
    });
    const { app, me, bina } = c;
    // Finds the reports that name one message, so a second report of the same id would show up as
    // a second entry.
    const seenOf = (id: string) =>
      app.rest
        .calls('PATCH', new RegExp(`^v1/message/seen/${bina.uid}$`))
        .filter((r) => (r.body as { ids: string[] }).ids.includes(id));
    await screen.findByText('from Bina');
    await waitFor(() => expect(seenOf(first)).toEqual([expect.objectContaining({ status: 200 })]));
    // Checks the copy in Asha's own store; Bina's side is read from the backend at the end.
    expect(selectMessages(app.store.getState(), bina.uid)[0]).toMatchObject({ id: first, seen: true });

    // A live message draws unseen too; the one already reported is not reported again.
    const live = await sendAs(backend, bina, me, 'live');
    // The message was stored through the API first and is pushed here under the same id, so the
    // report that follows names a message the backend knows.
    act(() => {
      app.store.dispatch(
        pushRemoteMessage({ id: live.id, type: 'text', val: 'live', sentAt: live.sentAt, sentBy: bina.uid }),
      );
    });
    await screen.findByText('live');
    await waitFor(() => expect(seenOf(live.id)).toEqual([expect.objectContaining({ status: 200 })]));
    // Two reports in all, one for each message. The next check makes sure the second did not carry
    // the first id along.
    expect(app.rest.calls('PATCH', /^v1\/message\/seen\//)).toHaveLength(2);
    expect(seenOf(first)).toHaveLength(1);
    // Bina's side shows both seen.
    const hers = await readBack<ChatMessage[]>(backend, bina, `v1/messages/${me.uid}/0/20`);
    expect(hers.map((m) => [m.val, m.seen])).toEqual([
      ['live', true],
      ['from Bina', true],
    ]);
  });

  it('in a hidden browser tab reports nothing seen until the tab is shown again', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await sendAs(backend, bina, me, 'while you were away');
    const app = (last = await renderChat(backend, { me }));
    // Hidden before the conversation opens, so that the message is first drawn while the tab is
    // out of sight.
    act(() => app.appState.set(false));
    const partner: ChatSummary = { uid: bina.uid, thread: bina.uid, firstName: 'Bina', name: 'Bina', photo: '' };
    act(() => openOn(app, partner));
    await screen.findByText('while you were away');
    // A report sent by mistake would have finished by now, so the unseen state read next is not
    // just early.
    await act(() => app.rest.idle());
    const hers = () => readBack<ChatMessage[]>(backend, bina, `v1/messages/${me.uid}/0/20`);
    expect((await hers()).map((m) => m.seen)).toEqual([false]);
    // The flag may be false or not set at all; both mean unseen.
    expect(selectMessages(app.store.getState(), bina.uid)[0]?.seen).toBeFalsy();

    // Nothing is drawn anew by the test itself: coming back into view has to be enough to report
    // the message already on screen.
    act(() => app.appState.set(true));
    await waitFor(async () => expect((await hers()).map((m) => m.seen)).toEqual([true]));
    expect(selectMessages(app.store.getState(), bina.uid)[0]?.seen).toBe(true);
  });

  it('reports nothing for own messages, seen ones or types that are not drawn', async () => {
    // One message for each reason to stay silent: Asha's own, and one of Bina's that is already
    // seen. The type that is not drawn is added below.
    const { app, bina } = await openConversation(async (me, bina) => {
      await sendAs(backend, me, bina, 'message 1');
      const seen = await sendAs(backend, bina, me, 'message 2');
      await asPerson(backend, me, 'PATCH', `v1/message/seen/${bina.uid}/${seen.id}`, {});
    });
    await screen.findByText('message 2');
    // The API takes texts and pictures only; other types come over the live channel.
    act(() => {
      app.store.dispatch(
        pushRemoteMessage({ id: 'k1', type: 'sticker', val: 'sticker', sentAt: at(3), sentBy: bina.uid }),
      );
    });
    await act(() => app.rest.idle());
    expect(screen.queryByText('sticker')).toBeNull();
    expect(app.rest.calls('PATCH', /seen/)).toEqual([]);
  });
});

describe('bubbles', () => {
  it('shows the send time as hh:mm A and the mark of an own message', async () => {
    let sentAt = '';
    const { app, bina } = await openConversation(async (me, bina) => {
      sentAt = (await sendAs(backend, me, bina, 'now')).sentAt;
    });
    const own = await screen.findByTestId('text-bubble');
    expect(within(own).getByText('now')).toBeTruthy();
    const d = new Date(sentAt);
    const two = (n: number) => String(n).padStart(2, '0');
    // The hour wraps at 12, and 0 becomes 12: hour 0 reads 12 AM, 12 reads 12 PM and 13 reads 01
    // PM. It uses local hours, as the time comes from the device's clock zone.
    const clock = `${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(within(own).getByText(clock)).toBeTruthy();
    expect(within(own).getByTestId('mark-unseen')).toHaveStyle({ opacity: 0.5 });

    // An evening hour, which the backend's clock does not choose: a live message stamped then.
    const evening = new Date(2026, 0, 5, 21, 7).toISOString();
    act(() => {
      app.store.dispatch(
        pushRemoteMessage({ id: 'e1', type: 'text', val: 'evening', sentAt: evening, sentBy: bina.uid }),
      );
    });
    await waitFor(() => expect(screen.getAllByTestId('text-bubble')).toHaveLength(2));
    // Found by its text, so the test does not depend on which bubble comes first.
    const theirs = screen.getAllByTestId('text-bubble').find((b) => within(b).queryByText('evening'))!;
    // The stamp was built from local 21:07, so it reads back as 21 % 12 = 9, padded to 09, in
    // whatever time zone the test runs.
    expect(within(theirs).getByText('09:07 PM')).toBeTruthy();
  });

  it('makes links of web addresses only, and opens them in the browser', async () => {
    const text = 'see https://a.test/x, www.b.test and http://c.test. not tel:123 or javascript:alert(1) or intent://d';
    const { app } = await openConversation((me, bina) => sendAs(backend, bina, me, text));
    await screen.findByText(/see/);
    const links = screen.getAllByRole('link');
    // The comma and the full stop that follow two of the addresses are left out of the links, and
    // the other schemes stay plain text.
    expect(links.map((l) => l.props.children)).toEqual(['https://a.test/x', 'www.b.test', 'http://c.test']);
    for (const link of links) fireEvent.press(link);
    // The address written without a scheme is opened with https in front, while its link text
    // stays as it was typed.
    await waitFor(() =>
      expect(app.linking.opened).toEqual(['https://a.test/x', 'https://www.b.test', 'http://c.test']),
    );
  });

  it.each([
    ['en', 'Copied'],
    ['ta', 'காப்பி ஆச்சு'],
  ])('copies a text on a long press and says so in the chosen language (%s)', async (lang, said) => {
    // The language is loaded before it is chosen, so that its words are there when the toast is
    // shown.
    await loadLanguage(lang);
    setLocale(lang);
    try {
      const { app } = await openConversation((me, bina) => sendAs(backend, me, bina, 'copy me'));
      fireEvent(await screen.findByTestId('text-bubble'), 'longPress');
      await waitFor(() => expect(app.clipboard.copied).toEqual(['copy me']));
      expect(showToast).toHaveBeenCalledWith(said, 'short');
    } finally {
      // The locale is shared by the whole file. It is put back even when a check fails, or later
      // tests would look for English labels on a Tamil screen.
      setLocale('en');
    }
  });

  it.each([
    [
      'after two failed size queries, fits the picture to the starting box',
      [new Error('a'), new Error('b'), { width: 1000, height: 100 }],
      3,
      'fitted',
    ],
    [
      'stays in the starting box after four failed queries',
      [new Error('a'), new Error('b'), new Error('c'), new Error('d')],
      4,
      'start',
    ],
  ] as const)('a picture bubble %s', async (_case, answers, queries, box) => {
    // Must come before the conversation opens, since the bubble's first query takes the first
    // answer.
    const asked = sizes(...answers);
    await openConversation((me, bina) =>
      sendAs(backend, me, bina, 'https://img.test/img/kelvaro/image/upload/p.jpg', 'image'),
    );
    const bubble = await screen.findByTestId('image-bubble');
    await waitFor(() => expect(asked).toHaveLength(queries));
    // Leaves time for one query too many; the count is then checked again, because waiting for it
    // to be reached cannot show that it stops there.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toHaveLength(queries);
    const expected = box === 'fitted' ? fittedBox(1000, 100) : { width: START_WIDTH, height: START_HEIGHT };
    expect(bubble).toHaveStyle(expected);
    // Wide picture: the width fills the starting box and the height follows the picture's shape.
    if (box === 'fitted') expect(expected).toEqual({ width: START_WIDTH, height: Math.round(START_WIDTH / 10) });
  });

  it('shows "online" in the header for a partner active a moment ago', async () => {
    const { app, bina } = await openConversation();
    const online = `/online/${bina.uid}`;
    // The header must be listening before anything is emitted, and exactly once.
    expect(app.realtime.listening(online)).toBe(1);
    act(() => app.realtime.emit(online, { lastActive: Date.now() - 10_000 }));
    expect(screen.getByTestId('online-line')).toHaveTextContent('online');
    // A null value takes the line away again instead of leaving the last known state on screen.
    act(() => app.realtime.emit(online, null));
    expect(screen.queryByTestId('online-line')).toBeNull();
  });
});

describe('the composer', () => {
  it('sends the trimmed text as a local message that also becomes the top row of the chats list', async () => {
    const c = await openConversation();
    const { app, me, bina } = c;
    const field = screen.getByLabelText('Write your message');
    // Spaces and line breaks alone count as nothing to send. In the next text just the ends are
    // trimmed, and the line break in the middle stays.
    fireEvent.changeText(field, ' \n  \n ');
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent.changeText(field, '  hello\nthere  ');
    fireEvent.press(screen.getByLabelText('Send'));

    // Read straight after the press with no waiting: the message has to be in the store before the
    // server answers, which is why it is still marked as sending.
    const [message] = selectMessages(app.store.getState(), bina.uid);
    expect(message).toMatchObject({
      type: 'text',
      val: 'hello\nthere',
      local: true,
      self: true,
      sending: true,
      sentBy: me.uid,
      name: 'Bina',
      thread: bina.uid,
      uid: bina.uid,
    });
    // The id is made on the device, and the request below carries it as clientId.
    expect(message!.id).toMatch(/^[A-Za-z0-9_-]{10}$/);
    expect(message!.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The chats list takes the whole message as its top row, so a field added to one must be in
    // the other as well.
    expect(app.store.getState().chat.chats[0]).toEqual(message);
    expect(screen.getByLabelText('Write your message').props.value).toBe('');

    await waitFor(() =>
      expect(posts(c)).toEqual([
        expect.objectContaining({ body: { type: 'text', val: 'hello\nthere', clientId: message!.id }, status: 200 }),
      ]),
    );
    await waitFor(() => expect(selectMessages(app.store.getState(), bina.uid)[0]).toMatchObject({ sending: false }));
    expect((await held(c)).map((m) => [m.val, m.self])).toEqual([['hello\nthere', true]]);
  });

  it('marks a refused text "not sent" and a tap sends it again, showing nothing while it is on its way', async () => {
    const c = await openConversation();
    const { app, bina } = c;
    const down = serverDown(backend);
    fireEvent.changeText(screen.getByLabelText('Write your message'), 'try me');
    fireEvent.press(screen.getByLabelText('Send'));
    const mark = await screen.findByLabelText('Not sent. Tap to send again');
    // Nothing was stored by the refused try, so the single message found at the end comes from the
    // second one.
    expect(await held(c)).toEqual([]);

    down.back();
    // Holding the second answer keeps the message on its way long enough to see that the mark is
    // gone before the send succeeds.
    const answer = app.rest.hold('POST', new RegExp(`^v1/message/${bina.uid}$`));
    fireEvent.press(mark);
    await waitFor(() => expect(posts(c)).toHaveLength(2));
    expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull();
    const { id } = selectMessages(app.store.getState(), bina.uid)[0]!;
    // Both tries carry the same clientId; a tap sends the same message again and does not make a
    // new one.
    expect(posts(c).map((r) => r.body)).toEqual([
      { type: 'text', val: 'try me', clientId: id },
      { type: 'text', val: 'try me', clientId: id },
    ]);

    await act(async () => {
      answer.release();
      await app.rest.idle();
    });
    await waitFor(() => expect(selectMessages(app.store.getState(), bina.uid)[0]).toMatchObject({ sending: false }));
    expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull();
    // The refused try is recorded with status 0 and the second with 200.
    expect(posts(c).map((r) => r.status)).toEqual([0, 200]);
    expect((await held(c)).map((m) => m.val)).toEqual(['try me']);
  });

  it('stores a text once when its answer was lost and it is sent again from the mark', async () => {
    const c = await openConversation();
    const { app, bina } = c;
    // The server takes the send, but its answer never comes back (as in a timeout).
    const recorder = globalThis.fetch;
    // Just the first send loses its answer. The real request is awaited before the error is
    // thrown, so by then the server has stored the text.
    let lose = true;
    const losing = async (input: string, init?: { method?: string }) => {
      const res = await recorder(input, init as RequestInit);
      if (lose && init?.method === 'POST' && /\/v1\/message\//.test(String(input))) {
        lose = false;
        throw new TypeError('Network request failed');
      }
      return res;
    };
    Object.defineProperty(globalThis, 'fetch', { value: losing, configurable: true, writable: true });
    fireEvent.changeText(screen.getByLabelText('Write your message'), 'only once');
    fireEvent.press(screen.getByLabelText('Send'));
    const mark = await screen.findByLabelText('Not sent. Tap to send again');
    // The screen says not sent while the backend already holds the text, the state in which
    // sending again could store it twice.
    expect((await held(c)).map((m) => m.val)).toEqual(['only once']);

    fireEvent.press(mark);
    await waitFor(() => expect(selectMessages(app.store.getState(), bina.uid)[0]).toMatchObject({ sending: false }));
    expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull();
    const stored = await held(c);
    expect(stored.map((m) => m.val)).toEqual(['only once']);
    // The next page puts the server's copy in place of the local one: still one bubble.
    await act(async () => {
      await app.store.dispatch(getMessages({ uid: bina.uid, offset: 0, limit: 20 }));
    });
    // The id left is the backend's, so the local copy was replaced and not joined by a second one.
    expect(selectMessages(app.store.getState(), bina.uid).map((m) => m.id)).toEqual([stored[0]!.id]);
    expect(screen.getAllByText('only once')).toHaveLength(1);
  });

  it('shows a picked picture at once, marks it not sent when the upload fails, and uploads and sends it on a tap', async () => {
    const c = await openConversation();
    const { app, bina } = c;
    const host = imageHost();
    app.imagePicker.queue({ uri: 'file:///pic.jpg', type: 'image/jpeg', name: 'pic.jpg' });
    fireEvent.press(screen.getByLabelText('Send a picture'));
    expect(await screen.findByTestId('image-bubble')).toBeTruthy();
    // Until the upload succeeds, the bubble draws the device's own file.
    expect(selectMessages(app.store.getState(), bina.uid)[0]).toMatchObject({ type: 'image', val: 'file:///pic.jpg' });
    const mark = await screen.findByLabelText('Not sent. Tap to send again');
    expect(host.uploads).toBe(1);
    // A failed upload stops everything after it: no row in the chats list and no message request.
    expect(app.store.getState().chat.chats).toEqual([]);
    expect(app.rest.calls('POST', /^v1\/message\//)).toEqual([]);

    host.answer('https://img.test/img/kelvaro/image/upload/v1/p.jpg');
    fireEvent.press(mark);
    // The id is read after the tap and must match the clientId sent, so the retry keeps the same
    // bubble.
    const { id } = selectMessages(app.store.getState(), bina.uid)[0]!;
    await waitFor(() =>
      expect(posts(c)).toEqual([
        expect.objectContaining({
          body: { type: 'image', val: 'https://img.test/img/kelvaro/image/upload/v1/p.jpg', clientId: id },
          status: 200,
        }),
      ]),
    );
    // The chats list goes on with the device's file while the backend gets the uploaded address,
    // as the checks around this one show.
    expect(app.store.getState().chat.chats[0]).toMatchObject({ type: 'image', val: 'file:///pic.jpg' });
    await waitFor(() => expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull());
    expect((await held(c)).map((m) => [m.type, m.val])).toEqual([
      ['image', 'https://img.test/img/kelvaro/image/upload/v1/p.jpg'],
    ]);
  });

  it('marks a picture not sent when its upload stalls', async () => {
    const c = await openConversation();
    const { app, bina } = c;
    const stall = await startStallServer();
    // Short, so the test need not wait a minute: the server never answers, whatever the clock.
    configureUploads({ timeout: 300 });
    try {
      imageHost().stall(stall.url);
      app.imagePicker.queue({ uri: 'file:///pic.jpg', type: 'image/jpeg', name: 'pic.jpg' });
      fireEvent.press(screen.getByLabelText('Send a picture'));
      expect(await screen.findByTestId('image-bubble')).toBeTruthy();
      expect(await screen.findByLabelText('Not sent. Tap to send again')).toBeTruthy();
      // The request may still be on its way into the server when the upload gives up on it.
      await waitFor(() => expect(stall.requests).toBe(1));
      expect(selectMessages(app.store.getState(), bina.uid)[0]).toMatchObject({ failed: true });
      // Giving up on the upload must not send a message without a picture address.
      expect(app.rest.calls('POST', /^v1\/message\//)).toEqual([]);
    } finally {
      // Runs whether or not the checks pass, so that the short timeout and the open server do not
      // outlast this test.
      configureUploads({});
      await stall.close();
    }
  });

  it('sends nothing when the picker is closed without a choice', async () => {
    const { app, bina } = await openConversation();
    app.imagePicker.queue(null);
    fireEvent.press(screen.getByLabelText('Send a picture'));
    // Waits until the picker was really asked; an empty conversation before that would prove
    // nothing.
    await waitFor(() => expect(app.imagePicker.requests).toHaveLength(1));
    expect(selectMessages(app.store.getState(), bina.uid)).toEqual([]);
  });

  it('gives way to the blocked bar, which lifts the block and fetches the chats again', async () => {
    const { app, me, bina, partner } = await openConversation(
      (me, bina) => asPerson(backend, me, 'GET', `v1/user/block/${bina.uid}`),
      { blocked: true, canUnblock: true },
    );
    // Puts the blocked partner into the store directly, so the bar is drawn from the flags given
    // above.
    act(() => {
      app.store.dispatch({ type: 'chat/setChatUser', payload: partner });
    });
    expect(screen.getByText('Unblock to send and receive messages again.')).toBeTruthy();
    expect(screen.queryByLabelText('Write your message')).toBeNull();
    fireEvent.press(screen.getByLabelText('Unblock'));
    // Lifting the block is a GET request, and it has to succeed before the composer comes back.
    await waitFor(() =>
      expect(app.rest.calls('GET', new RegExp(`^v1/user/unblock/${bina.uid}$`))).toEqual([
        expect.objectContaining({ status: 200 }),
      ]),
    );
    expect(await screen.findByLabelText('Write your message')).toBeTruthy();
    expect(app.store.getState().chat.user.blocked).toBe(false);
    await waitFor(() => expect(app.rest.calls('GET', /^v1\/chats$/)).toHaveLength(1));
    // An account with no blocked list is taken as one that blocks nobody.
    expect((await readBack<{ blocked?: string[] }>(backend, me, 'v1/user')).blocked ?? []).toEqual([]);
  });
});
