/*
 * Drives the post card with presses and picture errors, then checks the screen, the requests that
 * went out and what the backend returns to the same person. One backend serves the whole run, so
 * tests that act on the server sign up a person of their own. The card changes from its own state
 * at once while requests finish later: assertions on the screen can come first, but the request
 * log and the server are read only after `rest.idle()`. Server round trips use a seeded meme,
 * while the fixed post has an id the backend does not know.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';
import { config } from '@/core/config';
import type { RunningBackend } from '../../test/backend';
import { restLog } from '../../test/chatScreens';
import { startScreenBackend } from '../../test/nodeFetch';
import { readBack, signUp, type Person } from '../../test/people';
import { PostCard, type CardKind } from './PostCard';
import type { FeedPost } from './types';

let backend: RunningBackend;
// Starting the backend gets 30 seconds here, because Jest's default limit for a hook is 5.
beforeAll(async () => {
  // The demo memes are the posts the card acts on.
  backend = await startScreenBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '1000', SEED_DEMO: 'true' });
}, 30_000);
afterAll(() => backend.stop());
// Puts the real `Alert.alert` and `Share.share` back, so that a spy from one test does not record
// calls made in the next.
afterEach(() => jest.restoreAllMocks());

/** A new person and the first seeded meme as the backend sends it to them. */
async function personWithMeme() {
  const me = await signUp(backend, { firstName: 'Asha' });
  // Reading as `me` matters: the liked, saved and reported flags the tests compare are those of
  // this person.
  const [meme] = await readBack<FeedPost[]>(backend, me, 'v1/memes/0/1');
  return { me, meme: meme! };
}

/**
 * Reads the post again through the feed instead of trusting the card. It looks at the first fifty
 * memes only; a post outside them gives undefined, which fails the caller's `toMatchObject`.
 */
const memeFor = (backend: RunningBackend, me: Person, id: FeedPost['id']) =>
  readBack<FeedPost[]>(backend, me, 'v1/memes/0/50').then((all) => all.find((m) => m.id === id));

/**
 * The request log is opened before the card is drawn, so nothing the card sends can be missed.
 * `view` is returned for the tests that hand the same card new props.
 */
function renderCard(me: Person, data: FeedPost, type: CardKind = 'meme', showPreview?: (url: string) => void) {
  const rest = restLog();
  const view = render(
    <Provider store={me.store}>
      <PostCard data={data} type={type} showPreview={showPreview} />
    </Provider>,
  );
  return { rest, view };
}

/** Dialogs as the platform would show them: the test presses their buttons. */
function recordDialogs() {
  const shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  // Records the dialog instead of showing it. Entries stand in the order of opening: in a report,
  // 0 is the question and 1 the thanks.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons });
  });
  // `act` lets the state changes made by the button reach the screen before the test goes on.
  // `onPress` is optional because the Cancel button has no handler; an unknown button text throws.
  const press = (dialog: number, text: string) =>
    act(() => shown[dialog]!.buttons!.find((b) => b.text === text)!.onPress?.());
  return { shown, press };
}

/**
 * The three counts differ (0, 3 and 4) so that a shot's numbers can be told apart on screen. Tests
 * spread this object and override single fields, never changing it in place.
 */
const FIXTURE: FeedPost = {
  id: 'f1',
  url: 'https://img.test/upload/f1.png',
  category: 'Cricket',
  title: 'A caption',
  likes: 0,
  liked: false,
  saved: false,
  reported: false,
  comments: 3,
  shares: 4,
};

describe('like and save', () => {
  it('shows +1 at once, then −1, and the server ends where the person left it', async () => {
    const { me, meme } = await personWithMeme();
    // The seeded meme is shared by the tests of this file, so its count is read and not assumed.
    // The fallback to 0 is the same one the card uses.
    const likes = meme.likes ?? 0;
    const { rest } = renderCard(me, meme);
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    // Checked before any waiting: the new count must come from the card's state, not from the
    // server's answer.
    expect(screen.getByText(`${likes + 1} likes`)).toBeTruthy();
    await act(() => rest.idle());
    expect(await memeFor(backend, me, meme.id)).toMatchObject({ liked: true, likes: likes + 1 });

    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(screen.getByText(`${likes} likes`)).toBeTruthy();
    await act(() => rest.idle());
    // The order shows that each request follows the state before the press: not liked sends like,
    // liked sends unlike.
    expect(rest.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      `v1/like/meme/${meme.id}`,
      `v1/unlike/meme/${meme.id}`,
    ]);
    expect(await memeFor(backend, me, meme.id)).toMatchObject({ liked: false, likes });
  });

  it('saves and unsaves on the server, the button showing its state at once', async () => {
    const { me, meme } = await personWithMeme();
    const { rest } = renderCard(me, meme);
    // Looked up anew at each use, so that the props read belong to the latest drawing.
    const save = () => screen.getByRole('button', { name: 'Save' });
    fireEvent.press(save());
    // The state may be exposed under either prop. `??` moves on only when `aria-pressed` is
    // missing, so a value of false still fails the check.
    expect(save().props['aria-pressed'] ?? save().props.accessibilityState?.selected).toBeTruthy();
    await act(() => rest.idle());
    expect(await memeFor(backend, me, meme.id)).toMatchObject({ saved: true });
    fireEvent.press(save());
    await act(() => rest.idle());
    expect(await memeFor(backend, me, meme.id)).toMatchObject({ saved: false });
  });

  it('keeps the state the person chose when the server refuses, and sends the shot kind for a shot', async () => {
    const me = await signUp(backend);
    // No such post on the server: every request fails.
    const { rest } = renderCard(me, { ...FIXTURE, likes: 7 }, 'shots');
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    await act(() => rest.idle());
    // One request and no retry, with the kind placed in the path exactly as the card received it.
    expect(rest.requests.map((r) => [r.path, r.status])).toEqual([[`v1/like/shots/f1`, 404]]);
    // 7 + 1 = 8 stays on screen after the 404: the card does not roll back.
    expect(screen.getByText('8')).toBeTruthy();
  });
});

describe('report', () => {
  it('asks first; "Yes" removes the card, reports it with its picture and thanks the person', async () => {
    const { me, meme } = await personWithMeme();
    const dialogs = recordDialogs();
    const { rest } = renderCard(me, meme);
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'Report\n',
        message:
          'If this post is offensive, pornography, racist or hateful we will immidiately remove it. \n      \n\n Do you want to report this post? ',
      }),
    ]);
    expect(dialogs.shown[0]!.buttons!.map((b) => b.text)).toEqual(['Cancel', 'Yes']);

    await dialogs.press(0, 'Yes');
    // A meme card draws its count even at 0, so a missing "likes" text means that the whole card
    // is gone.
    expect(screen.queryByText(/likes$/)).toBeNull();
    expect(dialogs.shown[1]).toMatchObject({
      title: 'Thank you for reporting',
      message: '\n We will review the post. In the meantime we have removed the post from your feed.',
    });
    await act(() => rest.idle());
    expect(rest.calls('POST', /^v1\/report\//)).toEqual([
      expect.objectContaining({ path: `v1/report/meme/${meme.id}`, body: { url: meme.url }, status: 200 }),
    ]);
    expect(await memeFor(backend, me, meme.id)).toMatchObject({ reported: true });
  });

  it('"Cancel" sends nothing and the card stays', async () => {
    const me = await signUp(backend);
    const dialogs = recordDialogs();
    const { rest } = renderCard(me, FIXTURE);
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await dialogs.press(0, 'Cancel');
    expect(screen.getByText('0 likes')).toBeTruthy();
    expect(dialogs.shown).toHaveLength(1);
    // An empty log proves that drawing the card and opening the question send nothing either.
    expect(rest.requests).toEqual([]);
  });
});

describe('broken picture', () => {
  it('removes the card without a dialog and reports the meme once', async () => {
    const { me, meme } = await personWithMeme();
    const dialogs = recordDialogs();
    const { rest } = renderCard(me, meme);
    const picture = screen.getByTestId('meme-picture');
    fireEvent(picture, 'error', { nativeEvent: { error: 'failed' } });
    // This error goes to the same element after the first one has emptied the card, and must not
    // lead to a second request.
    fireEvent(picture, 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.queryByText(/likes$/)).toBeNull();
    await act(() => rest.idle());
    // Comparing the full list also rules out a report request beside the delete.
    expect(rest.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE v1/memes/${meme.id}`]);
    expect(dialogs.shown).toEqual([]);
  });
});

describe('what the card shows', () => {
  // Each row holds the test name, the post, the kind, the texts that must appear and those that
  // must not. A plain string has to match a whole text, so '0' does not match "0 likes"; the
  // patterns match the end of a text.
  it.each<[string, FeedPost, CardKind, (string | RegExp)[], (string | RegExp)[]]>([
    ['a reported meme', { ...FIXTURE, reported: true }, 'meme', [], [/likes$/, 'Cricket']],
    ['a meme with no likes', FIXTURE, 'meme', ['0 likes', 'Cricket'], []],
    ['an unknown category', { ...FIXTURE, category: 'Knitting' }, 'meme', ['Knitting'], []],
    [
      'only the first "r/" and "&gt;"',
      { ...FIXTURE, title: 'r/funny: a &gt; b &gt; c' },
      'meme',
      ['funny: a > b &gt; c'],
      [],
    ],
    ['a meme without a title', { ...FIXTURE, title: undefined }, 'meme', ['0 likes'], ['A caption']],
    ['a shot with no likes', FIXTURE, 'shots', ['3', '4'], ['0', /likes$/]],
    ['a reported shot, shown all the same', { ...FIXTURE, reported: true, likes: 5 }, 'shots', ['5'], []],
    ['an unknown kind', FIXTURE, 'news' as CardKind, [], ['Cricket', /likes$/, '3']],
  ])('%s', (_name, data, type, shown, hidden) => {
    // A stub store is enough: the card takes only `dispatch` from it, and nothing is pressed here.
    render(
      <Provider store={{ dispatch: jest.fn(), getState: jest.fn(), subscribe: jest.fn() } as never}>
        <PostCard data={data} type={type} />
      </Provider>,
    );
    // `getByText` throws on no match and also on several, so each listed text must appear exactly
    // once.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('keeps its own state when the list hands it a newer copy of the post', async () => {
    const me = await signUp(backend);
    const { view, rest } = renderCard(me, { ...FIXTURE, likes: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    view.rerender(
      <Provider store={me.store}>
        <PostCard data={{ ...FIXTURE, likes: 40, liked: false }} type="meme" />
      </Provider>,
    );
    // 2 + 1 = 3: the newer copy has the same id, so its 40 likes and its `liked: false` are
    // ignored.
    expect(screen.getByText('3 likes')).toBeTruthy();
    // Lets the like request end inside this test, so that it does not run on into the next.
    await act(() => rest.idle());
  });

  it('starts from the new post when a reused row hands it another one', async () => {
    const me = await signUp(backend);
    const dialogs = recordDialogs();
    const { view, rest } = renderCard(me, { ...FIXTURE, likes: 2 });
    const show = (data: FeedPost) =>
      view.rerender(
        <Provider store={me.store}>
          <PostCard data={data} type="meme" />
        </Provider>,
      );
    // Liked and then reported: the first post's card is gone.
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await dialogs.press(0, 'Yes');
    expect(screen.queryByText(/likes$/)).toBeNull();

    // The changed id is what triggers the reset. Each flag differs from what the first post left
    // behind, so a state that was not reset would show up below.
    show({ ...FIXTURE, id: 'f2', likes: 9, liked: false, saved: true, title: 'Another' });
    expect(screen.getByText('9 likes')).toBeTruthy();
    expect(screen.getByText('Another')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Like' }).props['aria-pressed']).toBe(false);
    expect(screen.getByRole('button', { name: 'Save' }).props['aria-pressed']).toBe(true);
    await act(() => rest.idle());
  });

  it('opens the viewer on the picture and shares the public link', async () => {
    const me = await signUp(backend);
    // Resolves as a closed sheet, so the share call ends without any native window.
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    const preview = jest.fn();
    renderCard(me, FIXTURE, 'meme', preview);
    fireEvent.press(screen.getByTestId('meme-picture'));
    expect(preview).toHaveBeenCalledWith(FIXTURE.url);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Sharing runs through an async function, so the call may come after the press has returned.
    // Until then `?.` gives undefined, the assertion fails and `waitFor` tries again.
    await waitFor(() => expect(sheet.mock.calls[0]?.[0]).toMatchObject({ message: `${config.SHARE_BASE}s/f1` }));
  });
});
