import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { showToast } from '@/platform/toast';
import { renderChat } from '../../test/chatScreens';
import { getChats, pushRemoteMessage, selectMessages } from './chatSlice';
import { fittedBox, START_HEIGHT, START_WIDTH } from './ImageMessage';
import type { ChatMessage, ChatSummary } from './types';

jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

type SizeAnswer = { width: number; height: number } | Error;
/** Picture sizes as the image loader answers them, one query after another. */
function sizes(...answers: SizeAnswer[]) {
  const asked: string[] = [];
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok, fail) => {
    asked.push(uri);
    const answer = answers.shift() ?? new Error('no size');
    setTimeout(() => (answer instanceof Error ? fail?.(answer) : ok?.(answer.width, answer.height)), 0);
  });
  return asked;
}

const B: ChatSummary = { uid: 'B', thread: 'B', firstName: 'Bina', name: 'Bina K', photo: '' };
const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, n)).toISOString();
const serverMessage = (n: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `s${n}`,
  type: 'text',
  val: `message ${n}`,
  sentAt: at(n),
  self: true,
  seen: true,
  ...over,
});

/** A conversation held by the fake server, newest first, paged like the real one. */
function history(count: number) {
  return Array.from({ length: count }, (_, i) => serverMessage(count - i));
}

type App = Awaited<ReturnType<typeof renderChat>>;

function serve(app: App, messages: ChatMessage[]) {
  app.rest.on('GET', /^v1\/messages\/B\/(\d+)\/(\d+)$/, (_req, m) => ({
    body: { data: messages.slice(Number(m[1]), Number(m[1]) + Number(m[2])) },
    headers: { thread: 'B' },
  }));
}

const pages = (app: App) => app.rest.calls('GET', /^v1\/messages\/B\//).map((r) => r.path);
const list = () => screen.getByTestId('chat-messages');
const reachEnd = () => act(() => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 }));

/** A server answer the test gives when it chooses. */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function openConversation(server: ChatMessage[] = [], partner: ChatSummary = B) {
  // The screen asks for page 1 as it opens: the answers must be in place before.
  const app = await renderChat();
  serve(app, server);
  act(() => app.navigation.navigate('ChatScreen', { chatUser: partner }));
  await screen.findByLabelText(`${partner.firstName || partner.name || ''}, profile`);
  return app;
}

beforeEach(() => {
  sizes();
});
afterEach(() => jest.restoreAllMocks());

describe('paging', () => {
  it('asks for offsets 0, 20, 40 and 60 of 45 messages, and nothing after the empty page', async () => {
    const app = await openConversation(history(45));
    await waitFor(() => expect(pages(app)).toEqual(['v1/messages/B/0/20']));
    for (const offset of [20, 40, 60]) {
      await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
      await reachEnd();
      await waitFor(() => expect(pages(app).at(-1)).toBe(`v1/messages/B/${offset}/20`));
    }
    await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
    await reachEnd();
    await reachEnd();
    expect(pages(app)).toHaveLength(4);
    expect(selectMessages(app.store.getState(), 'B')).toHaveLength(45);
  });

  it('asks for a refused page again the next time the end is reached', async () => {
    const app = await openConversation(history(45));
    await waitFor(() => expect(app.store.getState().chat.loading).toBe(false));
    app.rest.on('GET', /^v1\/messages\/B\/20\/20$/, () => ({ status: 500, body: { error: { code: 'internal' } } }));
    await reachEnd();
    await waitFor(() => expect(app.store.getState().chat.hasErrors).toBe(true));
    serve(app, history(45));
    await reachEnd();
    await waitFor(() =>
      expect(pages(app)).toEqual(['v1/messages/B/0/20', 'v1/messages/B/20/20', 'v1/messages/B/20/20']),
    );
    await waitFor(() => expect(selectMessages(app.store.getState(), 'B')).toHaveLength(40));
  });

  it('asks for no page while the chats list is loading', async () => {
    const app = await renderChat();
    const chats = later<{ body: unknown }>();
    app.rest.on('GET', /^v1\/chats$/, () => chats.promise);
    serve(app, history(5));
    void app.store.dispatch(getChats());
    act(() => app.navigation.navigate('ChatScreen', { chatUser: B }));
    await screen.findByLabelText('Bina, profile');
    expect(pages(app)).toEqual([]);
    await act(async () => chats.resolve({ body: { data: [] } }));
    expect(pages(app)).toEqual([]);
    await reachEnd();
    await waitFor(() => expect(pages(app)).toEqual(['v1/messages/B/0/20']));
  });
});

describe('seen reports', () => {
  it('reports an unseen partner message once when it is drawn, and marks it seen at once', async () => {
    const app = await openConversation([serverMessage(2, { self: false, seen: false, val: 'from Bina' })]);
    await screen.findByText('from Bina');
    await waitFor(() => expect(app.rest.calls('PATCH', /^v1\/message\/seen\/B\/s2$/)).toHaveLength(1));
    expect(selectMessages(app.store.getState(), 'B')[0]).toMatchObject({ id: 's2', seen: true });

    // A live message draws unseen too; the one already reported is not reported again.
    act(() => {
      app.store.dispatch(pushRemoteMessage({ id: 'r1', type: 'text', val: 'live', sentAt: at(9), sentBy: 'B' }));
    });
    await screen.findByText('live');
    await waitFor(() => expect(app.rest.calls('PATCH', /^v1\/message\/seen\//)).toHaveLength(2));
    expect(app.rest.calls('PATCH', /^v1\/message\/seen\/B\/s2$/)).toHaveLength(1);
  });

  it('reports nothing for own messages, seen ones or types that are not drawn', async () => {
    const app = await openConversation([
      serverMessage(1, { self: true, seen: false }),
      serverMessage(2, { self: false, seen: true }),
      serverMessage(3, { self: false, seen: false, type: 'sticker', val: 'sticker' }),
    ]);
    await screen.findByText('message 2');
    expect(screen.queryByText('sticker')).toBeNull();
    expect(app.rest.calls('PATCH', /seen/)).toEqual([]);
  });
});

describe('bubbles', () => {
  it('shows the send time as hh:mm A and the mark of an own message', async () => {
    const sentAt = new Date(2026, 0, 5, 21, 7).toISOString();
    await openConversation([serverMessage(1, { sentAt, self: true, seen: false, val: 'evening' })]);
    const bubble = await screen.findByTestId('text-bubble');
    expect(within(bubble).getByText('evening')).toBeTruthy();
    expect(within(bubble).getByText('09:07 PM')).toBeTruthy();
    expect(within(bubble).getByTestId('mark-unseen')).toHaveStyle({ opacity: 0.5 });
  });

  it('makes links of web addresses only, and opens them in the browser', async () => {
    const text = 'see https://a.test/x, www.b.test and http://c.test. not tel:123 or javascript:alert(1) or intent://d';
    const app = await openConversation([serverMessage(1, { self: false, seen: true, val: text })]);
    await screen.findByText(/see/);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['https://a.test/x', 'www.b.test', 'http://c.test']);
    for (const link of links) fireEvent.press(link);
    await waitFor(() =>
      expect(app.linking.opened).toEqual(['https://a.test/x', 'https://www.b.test', 'http://c.test']),
    );
  });

  it('copies a text on a long press and says "Copied"', async () => {
    const app = await openConversation([serverMessage(1, { val: 'copy me' })]);
    fireEvent(await screen.findByTestId('text-bubble'), 'longPress');
    await waitFor(() => expect(app.clipboard.copied).toEqual(['copy me']));
    expect(showToast).toHaveBeenCalledWith('Copied', 'short');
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
    const asked = sizes(...answers);
    await openConversation([serverMessage(1, { type: 'image', val: 'https://img.test/upload/p.jpg' })]);
    const bubble = await screen.findByTestId('image-bubble');
    await waitFor(() => expect(asked).toHaveLength(queries));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toHaveLength(queries);
    const expected = box === 'fitted' ? fittedBox(1000, 100) : { width: START_WIDTH, height: START_HEIGHT };
    expect(bubble).toHaveStyle(expected);
    // Wide picture: the width fills the starting box and the height follows the picture's shape.
    if (box === 'fitted') expect(expected).toEqual({ width: START_WIDTH, height: Math.round(START_WIDTH / 10) });
  });

  it('shows "online" in the header for a partner active a moment ago', async () => {
    const app = await openConversation();
    expect(app.realtime.listening('/online/B')).toBe(1);
    act(() => app.realtime.emit('/online/B', { lastActive: Date.now() - 10_000 }));
    expect(screen.getByTestId('online-line')).toHaveTextContent('online');
    act(() => app.realtime.emit('/online/B', null));
    expect(screen.queryByTestId('online-line')).toBeNull();
  });
});

describe('the composer', () => {
  it('sends the trimmed text as a local message that also becomes the top row of the chats list', async () => {
    const app = await openConversation();
    const field = screen.getByLabelText('Write your message');
    fireEvent.changeText(field, ' \n  \n ');
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent.changeText(field, '  hello\nthere  ');
    fireEvent.press(screen.getByLabelText('Send'));

    const [message] = selectMessages(app.store.getState(), 'B');
    expect(message).toMatchObject({
      type: 'text',
      val: 'hello\nthere',
      local: true,
      self: true,
      sending: true,
      sentBy: 'me',
      name: 'Bina',
      thread: 'B',
      uid: 'B',
    });
    expect(message!.id).toMatch(/^[A-Za-z0-9_-]{10}$/);
    expect(message!.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(app.store.getState().chat.chats[0]).toEqual(message);
    expect(screen.getByLabelText('Write your message').props.value).toBe('');

    await waitFor(() =>
      expect(app.rest.calls('POST', /^v1\/message\/B$/)).toEqual([
        expect.objectContaining({ body: { type: 'text', val: 'hello\nthere' } }),
      ]),
    );
    await waitFor(() => expect(selectMessages(app.store.getState(), 'B')[0]).toMatchObject({ sending: false }));
  });

  it('marks a refused text "not sent" and a tap sends it again, showing nothing while it is on its way', async () => {
    const app = await openConversation();
    app.rest.on('POST', /^v1\/message\/B$/, () => ({ status: 503, body: { error: { code: 'unavailable' } } }));
    fireEvent.changeText(screen.getByLabelText('Write your message'), 'try me');
    fireEvent.press(screen.getByLabelText('Send'));
    const mark = await screen.findByLabelText('Not sent. Tap to send again');

    const answer = later<{ body: unknown }>();
    app.rest.on('POST', /^v1\/message\/B$/, () => answer.promise);
    fireEvent.press(mark);
    await waitFor(() => expect(app.rest.calls('POST', /^v1\/message\/B$/)).toHaveLength(2));
    expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull();
    expect(app.rest.calls('POST', /^v1\/message\/B$/)[1]!.body).toEqual({ type: 'text', val: 'try me' });

    await act(async () => answer.resolve({ body: { data: { id: 'srv' } } }));
    await waitFor(() => expect(selectMessages(app.store.getState(), 'B')[0]).toMatchObject({ sending: false }));
    expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull();
  });

  it('shows a picked picture at once, marks it not sent when the upload fails, and uploads and sends it on a tap', async () => {
    const app = await openConversation();
    app.rest.on('POST', /upload$/, () => ({ status: 500, body: { error: { message: 'down' } } }));
    app.imagePicker.queue({ uri: 'file:///pic.jpg', type: 'image/jpeg', name: 'pic.jpg' });
    fireEvent.press(screen.getByLabelText('Send a picture'));
    expect(await screen.findByTestId('image-bubble')).toBeTruthy();
    expect(selectMessages(app.store.getState(), 'B')[0]).toMatchObject({ type: 'image', val: 'file:///pic.jpg' });
    const mark = await screen.findByLabelText('Not sent. Tap to send again');
    expect(app.store.getState().chat.chats).toEqual([]);
    expect(app.rest.calls('POST', /^v1\/message\//)).toEqual([]);

    app.rest.on('POST', /upload$/, () => ({ body: { url: 'http://127.0.0.1/img/c/image/upload/v1/p.jpg' } }));
    fireEvent.press(mark);
    await waitFor(() =>
      expect(app.rest.calls('POST', /^v1\/message\/B$/)).toEqual([
        expect.objectContaining({ body: { type: 'image', val: 'http://127.0.0.1/img/c/image/upload/v1/p.jpg' } }),
      ]),
    );
    expect(app.store.getState().chat.chats[0]).toMatchObject({ type: 'image', val: 'file:///pic.jpg' });
    await waitFor(() => expect(screen.queryByLabelText('Not sent. Tap to send again')).toBeNull());
  });

  it('sends nothing when the picker is closed without a choice', async () => {
    const app = await openConversation();
    app.imagePicker.queue(null);
    fireEvent.press(screen.getByLabelText('Send a picture'));
    await waitFor(() => expect(app.imagePicker.requests).toHaveLength(1));
    expect(selectMessages(app.store.getState(), 'B')).toEqual([]);
  });

  it('gives way to the blocked bar, which lifts the block and fetches the chats again', async () => {
    const app = await openConversation([], { ...B, blocked: true, canUnblock: true });
    act(() => {
      app.store.dispatch({ type: 'chat/setChatUser', payload: { ...B, blocked: true, canUnblock: true } });
    });
    expect(screen.getByText('Unblock to send and receive messages again.')).toBeTruthy();
    expect(screen.queryByLabelText('Write your message')).toBeNull();
    fireEvent.press(screen.getByLabelText('Unblock'));
    await waitFor(() => expect(app.rest.calls('GET', /^v1\/user\/unblock\/B$/)).toHaveLength(1));
    expect(await screen.findByLabelText('Write your message')).toBeTruthy();
    expect(app.store.getState().chat.user.blocked).toBe(false);
    await waitFor(() => expect(app.rest.calls('GET', /^v1\/chats$/)).toHaveLength(1));
  });
});
