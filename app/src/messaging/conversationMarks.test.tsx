/*
 * Runs the chat screens against a live backend to check date lines, times and seen marks on
 * bubbles, the "New messages" control and unread counts. People sign up on the server and one of
 * them is rendered as the app's user. Messages reach her through the server before the app starts,
 * or as store actions standing for a live arrival, so counts from the server and counts made on
 * the device are both covered. The app last rendered is shared with the cleanup, which waits for
 * its requests. The closing table drives the reducer alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { RunningBackend } from '../../test/backend';
import { openOn, renderChat } from '../../test/chatScreens';
import { startScreenBackend } from '../../test/nodeFetch';
import { readBack, sendAs, signUp, type Person } from '../../test/people';
import { bubbleTime } from './chatTime';
import {
  chatReducer,
  initialChatState,
  pushRemoteMessage,
  selectUnreadChats,
  setChatUser,
  updateChatsList,
} from './chatSlice';
import type { ChatMessage, ChatSummary } from './types';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000' });
}, 30_000);
afterAll(() => backend.stop());

type App = Awaited<ReturnType<typeof renderChat>>;
let last: App | undefined;
beforeEach(() => {
  // Size lookups fail at once, so no test depends on fetching a picture.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('no size')));
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Requests still under way finish before the next test renders; the reducer table renders
  // nothing, hence the fallback.
  await act(() => last?.rest.idle() ?? Promise.resolve());
  last = undefined;
});

/**
 * A conversation is keyed by the partner, so thread and uid are the same id.
 */
const partnerOf = (p: Person): ChatSummary => ({ uid: p.uid, thread: p.uid, firstName: 'Bina', name: 'Bina' });

/** Asha opens her (empty, so fully paged) conversation with Bina. */
async function openConversation() {
  const asha = await signUp(backend, { firstName: 'Asha' });
  const bina = await signUp(backend, { firstName: 'Bina' });
  const app = (last = await renderChat(backend, { me: asha }));
  act(() => openOn(app, partnerOf(bina)));
  await screen.findByLabelText('Bina, profile');
  // Requests of the opening screen finish here, so that no answer arrives among the messages a
  // test pushes.
  await act(() => app.rest.idle());
  return { app, asha, bina };
}

/**
 * Local time, half past the given hour: daysAgo(1, 9) is 09:30 yesterday. setDate takes zero and
 * negative days, so one day back from 1 March is the last of February. With seconds and
 * milliseconds at zero, two calls with the same arguments on one day give the same string.
 */
const daysAgo = (n: number, hour: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(hour, 30, 0, 0);
  return d.toISOString();
};

describe('the conversation', () => {
  it('draws a date line where a new day starts, and gives picture bubbles their time and seen mark', async () => {
    const { app, bina } = await openConversation();
    // The text defaults to the id, so a text bubble shows the name the test gave it.
    const from = (id: string, sentAt: string, type = 'text', val = id) =>
      act(() => app.store.dispatch(pushRemoteMessage({ id, type, val, sentAt, sentBy: bina.uid })));
    // Months count from 0, so 4 is May; a day outside the current year has its year in the date
    // line.
    from('long ago', new Date(2024, 4, 7, 10, 0).toISOString());
    from('yesterday one', daysAgo(1, 9));
    from('yesterday two', daysAgo(1, 10));
    from('picture', daysAgo(0, 8), 'image', 'https://img.test/upload/p.jpg');
    from('today', daysAgo(0, 9));

    // Five messages over three days give three lines, not five. The newest message comes first in
    // the tree, so the lines read from today backwards.
    const lines = screen.getAllByRole('header');
    expect(lines).toHaveLength(3);
    ['Today', 'Yesterday', '7 May 2024'].forEach((text, i) => expect(lines[i]).toHaveTextContent(text));

    const picture = screen.getByTestId('image-bubble');
    // The same call gives the same instant again, so the label looked for is "08:30 AM".
    expect(within(picture).getByText(bubbleTime(daysAgo(0, 8)))).toBeOnTheScreen();
    // The partner's picture carries no mark; the user's own does, as a text bubble does.
    expect(within(picture).queryByTestId('mark-unseen')).toBeNull();
    // The message is past sending and carries no seen flag, which is the state the unseen mark
    // shows.
    act(() => {
      app.store.dispatch({
        type: 'chat/pushLocalMessage',
        payload: {
          id: 'mine-00001',
          type: 'image',
          val: 'https://img.test/upload/mine.jpg',
          // After the partner's last of today whatever the hour now, so it is drawn first.
          sentAt: daysAgo(0, 11),
          local: true,
          self: true,
          sending: false,
          thread: bina.uid,
          uid: bina.uid,
        },
      });
    });
    const mine = screen.getAllByTestId('image-bubble')[0]!;
    expect(within(mine).getByTestId('mark-unseen')).toBeOnTheScreen();
  });

  it('scrolled up, shows "New messages" when one arrives, and the control leads down to it', async () => {
    const { app, bina } = await openConversation();
    const list = screen.getByTestId('chat-messages');
    const arrive = (id: string) =>
      act(() =>
        app.store.dispatch(
          pushRemoteMessage({ id, type: 'text', val: id, sentAt: new Date().toISOString(), sentBy: bina.uid }),
        ),
      );
    arrive('first');
    // At the newest message, a new one simply shows.
    arrive('second');
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();

    // The test has no real layout, so the event brings the sizes. With 3000 of content in a window
    // of 700 the furthest offset is 2300, which puts 800 well away from both ends.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 800 },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    // Scrolling up alone shows no control; it takes a message that arrives while the list is away
    // from the newest.
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
    arrive('third');
    const control = screen.getByRole('button', { name: 'New messages' });
    fireEvent.press(control);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });
});

describe('unread counts', () => {
  it("shows each row's unread messages from the server, and counts the conversations that have any", async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    const chitra = await signUp(backend, { firstName: 'Chitra' });
    // Sent before the app is rendered, so the counts come from the list the server gives and not
    // from live arrivals.
    await sendAs(backend, bina, asha, 'one');
    await sendAs(backend, bina, asha, 'two');
    await sendAs(backend, asha, chitra, 'hi Chitra');
    const app = (last = await renderChat(backend, { me: asha }));
    act(() => app.navigation.navigate('TabsStack', { screen: 'Chat' }));
    await waitFor(() => expect(screen.getByLabelText('Chat with Bina')).toBeOnTheScreen());
    expect(within(screen.getByLabelText('Chat with Bina')).getByLabelText('2 unread')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Chat with Chitra')).queryByTestId('unread-count')).toBeNull();
    // Conversations are counted, not messages: two unread from Bina make 1, and Asha's own message
    // to Chitra adds nothing.
    expect(selectUnreadChats(app.store.getState())).toBe(1);

    // Opening the conversation reads it.
    fireEvent.press(screen.getByLabelText('Chat with Bina'));
    await screen.findByLabelText('Bina, profile');
    act(() => app.navigation.goBack());
    expect(within(screen.getByLabelText('Chat with Bina')).queryByTestId('unread-count')).toBeNull();
    expect(selectUnreadChats(app.store.getState())).toBe(0);
  });

  // Follows one message through Asha's chats list, her count of unread conversations and what the
  // server tells Bina. The three must agree both times: unseen after Asha leaves from above, seen
  // once she is back at the newest.
  it('a message held back while the person reads far above stays unread when they leave from there, until seen', async () => {
    const asha = await signUp(backend, { firstName: 'Asha' });
    const bina = await signUp(backend, { firstName: 'Bina' });
    await sendAs(backend, bina, asha, 'hello');
    const app = (last = await renderChat(backend, { me: asha }));
    act(() => app.navigation.navigate('TabsStack', { screen: 'Chat' }));
    const row = () => screen.getByLabelText('Chat with Bina');
    await waitFor(() => expect(row()).toBeOnTheScreen());
    fireEvent.press(row());
    await screen.findByText('hello');
    // The requests that opening sets off finish before the list scrolls up, so "hello" is already
    // seen and only the late message is in question.
    await act(() => app.rest.idle());
    // A report can name several messages, so it counts here when its ids include this one.
    const reports = (id: string) =>
      app.rest.calls('PATCH', /^v1\/message\/seen\//).filter((r) => (r.body as { ids: string[] }).ids.includes(id));
    // Read from Bina's side, who wrote the messages, as pairs of text and seen flag, newest first.
    const onServer = async () =>
      (await readBack<ChatMessage[]>(backend, bina, `v1/messages/${asha.uid}/0/20`)).map((m) => [m.val, m.seen]);

    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 800 },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    // The message is stored on the server first and then put into the app by hand under the
    // server's id, so that a later seen report names a message the server knows. The two actions
    // feed different state: the conversation's messages and the row in the chats list.
    const late = await sendAs(backend, bina, asha, 'while Asha reads above');
    const message = { id: late.id, type: 'text', val: 'while Asha reads above', sentAt: late.sentAt };
    act(() => {
      app.store.dispatch(pushRemoteMessage({ ...message, sentBy: bina.uid }));
      app.store.dispatch(updateChatsList({ ...message, thread: bina.uid, uid: bina.uid, firstName: 'Bina' }));
    });
    await screen.findByRole('button', { name: 'New messages' });
    // A report sent too early would be finished by now, which gives the empty list expected below
    // its meaning.
    await act(() => app.rest.idle());

    // She leaves from up there: Bina's phone has it unseen, and so do Asha's list and tab.
    act(() => app.navigation.goBack());
    await waitFor(() => expect(row()).toBeOnTheScreen());
    expect(reports(late.id)).toEqual([]);
    expect(await onServer()).toEqual([
      ['while Asha reads above', false],
      ['hello', true],
    ]);
    expect(within(row()).getByLabelText('1 unread')).toBeOnTheScreen();
    expect(selectUnreadChats(app.store.getState())).toBe(1);

    // Back in the conversation, at the newest, she sees it.
    fireEvent.press(row());
    await screen.findByText('while Asha reads above');
    // Exactly one report, answered with 200. The server is read only after it, since a sooner read
    // could still give false.
    await waitFor(() => expect(reports(late.id)).toEqual([expect.objectContaining({ status: 200 })]));
    expect(await onServer()).toEqual([
      ['while Asha reads above', true],
      ['hello', true],
    ]);
    act(() => app.navigation.goBack());
    await waitFor(() => expect(row()).toBeOnTheScreen());
    expect(within(row()).queryByTestId('unread-count')).toBeNull();
    expect(selectUnreadChats(app.store.getState())).toBe(0);
  });

  // Each case gives the fields laid over the second message, the open conversation if any, and the
  // count expected when the row before it was m1 with 2 unread. A new id turns 2 into 3, a
  // repeated id leaves 2, and a count that comes with the message replaces the old one: 7, not 9.
  it.each([
    ['a new message of the partner counts one more', { id: 'm2' }, undefined, 3],
    ['the same message again counts nothing more', { id: 'm1' }, undefined, 2],
    ['a message of the open conversation counts nothing', { id: 'm2' }, 'B', 2],
    ["the user's own message clears the count", { id: 'm2', self: true }, undefined, 0],
    ["the server's count stands as given", { id: 'm2', unread: 7 }, undefined, 7],
  ])('a row that replaces another: %s', (_name, over, open, unread) => {
    const row = { thread: 'B', uid: 'B', id: 'm1', type: 'text', val: 'x', sentAt: '2026-01-01T10:00:00.000Z' };
    let s = chatReducer(initialChatState, updateChatsList({ ...row, unread: 2 }));
    // Opened after the count is set: setChatUser by itself leaves the 2, so the result tells
    // whether the next message adds to it.
    if (open) s = chatReducer(s, setChatUser({ uid: open }));
    // An hour later than the first, so this message is the newer one; the case's own fields come
    // last and win.
    s = chatReducer(s, updateChatsList({ ...row, sentAt: '2026-01-01T11:00:00.000Z', ...over }));
    // A row without a count passes as 0.
    expect(s.chats[0]!.unread ?? 0).toBe(unread);
  });
});
