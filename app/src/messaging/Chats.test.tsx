/*
 * Tests the Chat tab from the outside: the app is rendered against a running backend, and people,
 * messages and blocks are made through real requests. What a push or the live channel would bring
 * is dispatched straight into the store instead. One backend serves the whole run, so people from
 * earlier tests stay on it, and tests that count requests or rows work with a freshly signed-up
 * user. Held requests let a test decide which answer lands last. The clock is pinned before each
 * test, because the row labels depend on the current day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { setSuggestions } from '@/content/contentSlice';
import type { RunningBackend } from '../../test/backend';
import { renderChat, serverDown, type RestRequest } from '../../test/chatScreens';
import { startScreenBackend } from '../../test/nodeFetch';
import { asPerson, sendAs, signUp, type Person, type Profile } from '../../test/people';
import { markChatRead, pushLocalMessage, sendMessage, updateChatsList, updateMessageSeen } from './chatSlice';
import type { ChatMessage, ChatSummary } from './types';

// Local time, so the labels hold in any time zone.
const NOW = new Date(2026, 2, 20, 12, 0, 0);
/**
 * The month counts from zero, as in the Date constructor: local(2, 20, 9, 5) is 20 March at 09:05,
 * and it comes back as an ISO string in UTC.
 */
const local = (month: number, day: number, h: number, m: number) => new Date(2026, month, day, h, m).toISOString();

/**
 * The defaults make an unseen text from Bina on the pinned day. The spread comes last, so a test
 * names just the fields it cares about.
 */
const row = (over: Partial<ChatSummary>): ChatSummary => ({
  thread: 'B',
  uid: 'B',
  id: 'm1',
  type: 'text',
  val: 'hi',
  sentAt: local(2, 20, 9, 5),
  self: false,
  seen: false,
  firstName: 'Bina',
  name: 'Bina K',
  photo: 'https://img.test/img/kelvaro/image/upload/b.jpg',
  ...over,
});

/**
 * Compares the whole path, so a longer path that merely starts the same doesn't count as this
 * fetch.
 */
const isFetch = (path: string) => (r: RestRequest) => r.method === 'GET' && r.path === path;

let backend: RunningBackend;
/** Takes the messages that make other people recently active. */
let sink: Person;

beforeAll(async () => {
  // Several people sign up for every test, all from this one client.
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
  sink = await signUp(backend, { firstName: 'Sink' });
}, 30_000);
afterAll(() => backend.stop());

/** A new person, active a moment ago, so the backend suggests them first. */
async function active(profile: Profile) {
  // The order matters: the person must exist before they can send, and the message to the sink is
  // what makes them recently active. Callers do this before the tab opens, so its suggestions
  // fetch can already include them.
  const person = await signUp(backend, profile);
  await sendAs(backend, person, sink, 'hello');
  return person;
}

/**
 * The app rendered last, kept so that the cleanup after a test can let its requests finish. It
 * stays undefined when a test fails before rendering.
 */
let last: Awaited<ReturnType<typeof renderChat>> | undefined;

/** A new signed-in person, or `me`, opens the Chat tab; the tab's first requests get their answers. */
async function openChatTab(me?: Person) {
  // Sign-up happens just when no person is passed. A test that needs messages or blocks in place
  // beforehand creates its own person, prepares the backend and passes that person in.
  const app = (last = await renderChat(backend, { me: me ?? (await signUp(backend, { firstName: 'Asha' })) }));
  act(() => app.navigation.navigate('TabsStack', { screen: 'Chat' }));
  await screen.findByText('Messages');
  await act(() => app.rest.idle());
  return app;
}

/** A row the store takes in as a live message would bring it. */
async function showRow(app: Awaited<ReturnType<typeof openChatTab>>, over: Partial<ChatSummary>) {
  // Dispatching inside act lets React apply the new row before the test looks for it.
  await act(async () => {
    app.store.dispatch(updateChatsList(row(over)));
  });
}

beforeEach(() => {
  // Pins Date.now to noon on the test day. The spy replaces that one function and leaves the
  // timers alone.
  jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime());
});
afterEach(async () => {
  // The spies go first, then the remaining requests settle inside act, so their state updates fall
  // into this test and not the next one.
  jest.restoreAllMocks();
  await act(() => last?.rest.idle() ?? Promise.resolve());
  last = undefined;
});

describe('fetching', () => {
  it('fetches suggestions and then chats each time the Chat tab is selected, and not on coming back from a conversation', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await sendAs(backend, bina, me, 'hi');
    const app = await openChatTab(me);
    // Keeps the two kinds of fetch in the order they were sent; the expectation below relies on
    // that order as well as on the count.
    const fetches = () => app.rest.requests.filter((r) => isFetch('v1/chats')(r) || isFetch('v1/home/suggestions')(r));
    await waitFor(() => expect(fetches().map((r) => r.path)).toEqual(['v1/home/suggestions', 'v1/chats']));

    act(() => app.navigation.navigate('TabsStack', { screen: 'News' }));
    act(() => app.navigation.navigate('TabsStack', { screen: 'Chat' }));
    // Each selection of the tab adds two requests, so the second one brings the total from 2 to 4.
    await waitFor(() => expect(fetches()).toHaveLength(4));

    fireEvent.press(await screen.findByLabelText('Chat with Bina'));
    await waitFor(() => expect(app.focused()).toBe('ChatScreen'));
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.focused()).toBe('Chat'));
    // Coming back from the conversation focuses the tab again without selecting it, so the total
    // must still be 4.
    expect(fetches()).toHaveLength(4);
  });
});

describe('the failure view', () => {
  it('follows the latest fetch of the list, not the one that ends last', async () => {
    const app = await openChatTab();
    // Leaving for News and returning counts as a new selection of the tab, which triggers another
    // fetch of the list.
    const again = () => {
      act(() => app.navigation.navigate('TabsStack', { screen: 'News' }));
      act(() => app.navigation.navigate('TabsStack', { screen: 'Chat' }));
    };
    // The first fetch leaves while the server is down and is kept back; the next one gets through.
    const fetches = () => app.rest.calls('GET', /^v1\/chats$/).length;
    // Opening the tab has already fetched the list, so the wait below looks for one more request
    // than this count.
    const before = fetches();
    const down = serverDown(backend);
    const early = app.rest.hold('GET', /^v1\/chats$/);
    again();
    // The early request must have left before the server comes back, or it would not be the one
    // that fails.
    await waitFor(() => expect(fetches()).toBe(before + 1));
    down.back();
    again();
    await waitFor(() => expect(app.rest.calls('GET', /^v1\/chats$/).at(-1)?.status).toBe(200));
    await act(() => app.rest.idle());
    early.release();
    await act(() => app.rest.idle());
    // The second to last call is the early one. Status 0 shows that it really failed, which gives
    // the missing "Try again" below its meaning.
    expect(app.rest.calls('GET', /^v1\/chats$/).at(-2)?.status).toBe(0);
    expect(screen.queryByText('Try again')).toBeNull();

    // A later fetch that fails does show it.
    serverDown(backend);
    again();
    expect(await screen.findByText('Try again')).toBeTruthy();
    down.back();
  });
});

describe('a fetch of the list answered after the rows changed', () => {
  type App = Awaited<ReturnType<typeof openChatTab>>;
  const entryOf = () => screen.findByLabelText('Chat with Bina');

  // A case holds its name, the message sent before the tab opens, the change made while the old
  // answer is on its way, and the check. The check runs twice, so it may only look at the screen
  // and must not change anything.
  it.each<
    [
      string,
      (me: Person, bina: Person) => Promise<unknown>,
      (app: App, me: Person, bina: Person) => Promise<void>,
      () => Promise<void>,
    ]
  >([
    [
      "the partner's newer message, as its push brings it",
      (me, bina) => sendAs(backend, bina, me, 'first'),
      async (app, me, bina) => {
        // The message is really stored on the server, and the dispatch then plays its push with
        // the same id and time. The held answer was made before that and still carries "first".
        const sent = await sendAs(backend, bina, me, 'second');
        const push = { thread: bina.uid, uid: bina.uid, id: sent.id, type: 'text', val: 'second', sentAt: sent.sentAt };
        app.store.dispatch(updateChatsList({ ...push, self: false, firstName: 'Bina', target: 'chat' }));
      },
      async () => {
        expect(within(await entryOf()).getByText('second')).toBeTruthy();
        expect(screen.queryByText('first')).toBeNull();
      },
    ],
    [
      'the seen mark of the own last message',
      (me, bina) => sendAs(backend, me, bina, 'hi'),
      async (app, me, bina) => {
        // The user is new and has one conversation, so the first row is the one with Bina.
        const [mine] = app.store.getState().chat.chats;
        // Bina marks it seen on the server, with the other side's uid in the path. The store
        // learns of it separately through the dispatch that follows.
        await asPerson(backend, bina, 'PATCH', `v1/message/seen/${me.uid}/${mine!.id}`, {});
        app.store.dispatch(updateMessageSeen({ uid: bina.uid, ids: [mine!.id!] }));
      },
      async () => {
        expect(within(await entryOf()).getByTestId('mark-seen')).toBeTruthy();
      },
    ],
    [
      "the partner's message read here",
      (me, bina) => sendAs(backend, bina, me, 'hi'),
      async (app, me, bina) => {
        const [theirs] = app.store.getState().chat.chats;
        // The count has to be there first; without this, its absence later would prove nothing.
        expect(within(await entryOf()).getByTestId('unread-count')).toBeTruthy();
        await asPerson(backend, me, 'PATCH', `v1/message/seen/${bina.uid}/${theirs!.id}`, {});
        app.store.dispatch(markChatRead(bina.uid));
      },
      async () => {
        expect(within(await entryOf()).queryByTestId('unread-count')).toBeNull();
      },
    ],
  ])('keeps %s', async (_name, before, meanwhile, check) => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await before(me, bina);
    const app = await openChatTab(me);
    await entryOf();
    // The tab is chosen again; the server answers at once, and the answer is kept on its way.
    const answer = app.rest.hold('GET', /^v1\/chats$/, { answered: true });
    act(() => app.navigation.navigate('TabsStack', { screen: 'News' }));
    act(() => app.navigation.navigate('TabsStack', { screen: 'Chat' }));
    // Status 200 means the server has already answered, so what the test changes next can't be in
    // that answer.
    await waitFor(() => expect(app.rest.calls('GET', /^v1\/chats$/).at(-1)?.status).toBe(200));
    // The answer is released even when the first check fails, so no request stays held after the
    // test.
    try {
      await act(() => meanwhile(app, me, bina));
      await check();
    } finally {
      answer.release();
    }
    await act(() => app.rest.idle());
    // The old answer has landed by now. The row must look the same as it did before the release.
    await check();
  });
});

describe('rows', () => {
  // The labels go by calendar day, not by hours passed: 23:59 on the 19th is just 12 hours and 1
  // minute before the pinned noon, yet it reads "Yesterday". A time later on the pinned day, such
  // as 21:07, still shows as a time.
  it.each([
    ['today at 21:07', '9:07 PM', local(2, 20, 21, 7)],
    ['today at 09:05', '9:05 AM', local(2, 20, 9, 5)],
    ['yesterday at 23:59', 'Yesterday', local(2, 19, 23, 59)],
    ['on the 3rd of March', '03 Mar', local(2, 3, 10, 0)],
    ['on a later day', '02 Apr', local(3, 2, 10, 0)],
  ])('labels a message sent %s as %s', async (_when, label, sentAt) => {
    await showRow(await openChatTab(), { sentAt });
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('shows a text of several lines on one line, with blanks for the breaks', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    await sendAs(backend, await signUp(backend, { firstName: 'Bina' }), me, 'first line\nsecond\r\nthird');
    await openChatTab(me);
    expect(await screen.findByText('first line second third')).toBeTruthy();
  });

  it('shows a picture as " Photo" without a seen mark, and the name from firstName or else name', async () => {
    const app = await openChatTab();
    // An own message with seen false would show the unseen mark if it were a text, so here it is
    // the image type that keeps the mark away. The empty firstName forces the fallback to name.
    await showRow(app, {
      type: 'image',
      val: 'https://img.test/img/kelvaro/image/upload/p.jpg',
      self: true,
      firstName: '',
      name: 'Ravi',
    });
    const entry = await screen.findByLabelText('Chat with Ravi');
    expect(within(entry).getByText(' Photo')).toBeTruthy();
    expect(within(entry).queryByTestId('mark-unseen')).toBeNull();
  });

  it('turns the unseen mark of the own last message seen when its seen mark arrives', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const sent = await sendAs(backend, me, bina, 'hi');
    const app = await openChatTab(me);
    const entry = await screen.findByLabelText('Chat with Bina');
    // The same entry is queried again after the seen mark arrives, so the test also shows that the
    // row changes in place instead of being replaced.
    expect(within(entry).getByTestId('mark-unseen')).toHaveStyle({ opacity: 0.5 });
    // Bina's phone reports it seen; the live channel brings the mark.
    await asPerson(backend, bina, 'PATCH', `v1/message/seen/${me.uid}/${sent.id}`, {});
    act(() => {
      app.store.dispatch(updateMessageSeen({ uid: bina.uid, ids: [sent.id] }));
    });
    expect(within(entry).getByTestId('mark-seen')).toHaveStyle({ opacity: 1 });
  });

  it('shows the not-sent mark in place of the seen mark when the own last message was refused', async () => {
    const app = await openChatTab();
    const message: ChatMessage = {
      ...row({ self: true, val: 'lost' }),
      id: 'loc0000001',
      local: true,
      sending: true,
      thread: 'B',
    };
    // The id matches the local message, which is how the refusal below can be tied to it.
    const arg = { uid: 'B', id: message.id, data: { type: 'text', val: 'lost' } };
    // The message goes into the conversation and into the list, as two separate dispatches with
    // the same id.
    act(() => {
      app.store.dispatch(pushLocalMessage(message));
      app.store.dispatch(updateChatsList(message));
    });
    const entry = await screen.findByLabelText('Chat with Bina');
    expect(within(entry).getByTestId('mark-unseen')).toBeTruthy();
    act(() => {
      // Builds the rejected action by hand from an error, a request id and the argument. The thunk
      // itself doesn't run, so no request is sent.
      app.store.dispatch(sendMessage.rejected(null, 'r', arg));
    });
    expect(within(entry).getByTestId('mark-not-sent')).toBeTruthy();
    expect(within(entry).queryByTestId('mark-unseen')).toBeNull();
  });

  it('opens the conversation with the row as the chat partner', async () => {
    const me = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await sendAs(backend, bina, me, 'hi');
    const app = await openChatTab(me);
    fireEvent.press(await screen.findByLabelText('Chat with Bina'));
    await waitFor(() => expect(app.focused()).toBe('ChatScreen'));
    // The thread of a conversation is the partner's uid, so both fields hold the same value.
    expect(app.store.getState().chat.user).toMatchObject({ uid: bina.uid, thread: bina.uid, firstName: 'Bina' });
  });

  it('starts a new conversation from the contacts, logging the step', async () => {
    const app = await openChatTab();
    fireEvent.press(screen.getByLabelText('New message'));
    await waitFor(() => expect(app.focused()).toBe('SelectContact'));
    // Other events may have been logged as well; it is enough that this one is among them with the
    // signed-in uid.
    expect(app.events).toContainEqual({
      name: 'home_to_contact',
      params: expect.objectContaining({ uid: app.store.getState().user.data.uid }),
    });
  });
});

describe('recently active users', () => {
  // The two cases sit on either side of the limit: 11 characters stay whole, while 12 become the
  // first 10 plus two dots.
  it.each([
    ['an 11-character name whole', 'Abcdefghijk', 'Abcdefghijk'],
    ['a 12-character name cut to 10 and ".."', 'Abcdefghijkl', 'Abcdefghij..'],
  ])('shows %s', async (_case, firstName, shown) => {
    await active({ firstName });
    await openChatTab();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('leaves out the signed-in user, and shows no strip when nobody else is left', async () => {
    // Someone else has to be active first, so that the strip is seen before the test makes it go
    // away.
    await active({ firstName: 'Dev' });
    const app = await openChatTab();
    expect(await screen.findByText('Recently active users')).toBeTruthy();
    // The backend leaves the asker out itself; the list must hold up when a copy of it has them.
    const { uid, firstName } = app.store.getState().user.data;
    // Replaces the suggestions with a list of one, the signed-in user. Once that entry is filtered
    // out nothing remains, and the heading must go too.
    await act(async () => {
      app.store.dispatch(setSuggestions([{ uid, firstName, photo: '' }]));
    });
    await waitFor(() => expect(screen.queryByText('Recently active users')).toBeNull());
    expect(screen.queryByText('Asha')).toBeNull();
  });

  it('shows the blocked picture for a user the signed-in user blocked, and a tap still opens the conversation', async () => {
    const chetan = await active({ firstName: 'Chetan' });
    const me = await signUp(backend, { firstName: 'Asha' });
    // The block is made before the app opens, so the user data it loads already names Chetan as
    // blocked, as the check on the store confirms.
    await asPerson(backend, me, 'GET', `v1/user/block/${chetan.uid}`);
    const app = await openChatTab(me);
    expect(app.store.getState().user.data.blocked).toEqual([chetan.uid]);
    expect(await screen.findByTestId('blocked-picture')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Chetan'));
    await waitFor(() => expect(app.focused()).toBe('ChatScreen'));
    expect(app.store.getState().chat.user.uid).toBe(chetan.uid);
  });

  it('asks before reporting a user held for a second, reports with the photo and thanks at once', async () => {
    // The mocked alert shows nothing and just records its arguments, so the test can find the
    // buttons there and press one itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const kiran = await active({ firstName: 'Kiran', photo: 'https://img.test/img/kelvaro/image/upload/c.jpg' });
    const app = await openChatTab();
    const entry = await screen.findByLabelText('Kiran');
    fireEvent(entry, 'longPress');
    expect(alert).toHaveBeenLastCalledWith(
      'Report',
      '\nDo you want to report this user? ',
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Yes' })],
      expect.objectContaining({ cancelable: false }),
    );
    // The third argument of the first alert is its list of buttons; index 1 is "Yes", after
    // "Cancel".
    const yes = (alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[])[1]!;
    act(() => yes.onPress?.());
    // There is no wait between the press and this check, so the thanks can't depend on the answer
    // to the report.
    expect(alert).toHaveBeenLastCalledWith(
      'Thank you for reporting',
      '\n We will review the user',
      undefined,
      expect.anything(),
    );
    // The request may still be under way, hence the wait. Comparing with a list of one also makes
    // sure that the report went out a single time.
    await waitFor(() =>
      expect(app.rest.calls('POST', new RegExp(`^v1/report/user/${kiran.uid}$`))).toEqual([
        expect.objectContaining({ body: { url: 'https://img.test/img/kelvaro/image/upload/c.jpg' }, status: 200 }),
      ]),
    );
  });
});
