/*
 * Checks the content state in two ways. The table cases feed hand-made actions through
 * `contentReducer` without any request, so order, merging and loading flags can be set up exactly.
 * The backend tests sign in to a running server, dispatch the real thunks and compare both the
 * addresses sent and the state left behind. Those tests share one backend, which is started before
 * them and stopped after them.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { configureApi } from '@/core/api';
import { createAppStore } from '@/core/store';
import { memoryStorage } from '@/platform/storage';
import { startBackend, type RunningBackend } from '../../test/backend';
import { testServices } from '../../test/services';
import {
  contentReducer,
  getMemes,
  getNews,
  getNewsSearch,
  getShots,
  getSuggestedFriends,
  initialContentState,
  deleteMeme,
  reportPost,
  savePost,
  savePostLike,
  setNewsSearch,
} from './contentSlice';
import type { ContentState, FeedPost, NewsItem } from './types';

/**
 * `extra` is spread last, so a case can override any default, such as the url or the likes.
 */
const post = (id: string, timestamp: number | string, extra: Partial<FeedPost> = {}): FeedPost => ({
  id,
  url: `https://img.test/${id}.jpg`,
  timestamp,
  likes: 1,
  liked: false,
  ...extra,
});
/**
 * The time may be a number or text: `1767398400000` is 172,800,000 ms, two days, after
 * `Date.UTC(2026, 0, 1)`, so the item named jan3 must sort as the newest of its case.
 */
const news = (id: string, timestamp: number | string): NewsItem => ({ id, abstract: id, timestamp });
/**
 * `page('m', 40, 3)` gives m40, m41 and m42 with times 1040, 1041 and 1042: a higher number is a
 * newer post.
 */
const page = (prefix: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => post(`${prefix}${from + i}`, 1000 + from + i));

const args = { offset: 0, limit: 20 };
/**
 * `items` is `unknown` so that a case can pass posts with missing fields; the cast lets them reach
 * the reducer as a server answer would.
 */
const memesPage = (items: unknown, offset = 0) => getMemes.fulfilled(items as FeedPost[], 'r', { offset, limit: 20 });
const shotsPage = (items: unknown) => getShots.fulfilled(items as FeedPost[], 'r', args);

/**
 * Changes the given fields of one block and takes everything else from the initial state, so a
 * case names only what matters to it.
 */
const withBlock = (key: keyof ContentState, fields: object): ContentState => ({
  ...initialContentState,
  [key]: { ...initialContentState[key], ...fields },
});
const ids = (list: { id: unknown }[]) => list.map((x) => x.id);

describe('content section', () => {
  // Each row holds a name, the state to start from, the actions in the order they arrive, and a
  // check of the final state.
  it.each<[string, ContentState, UnknownAction[], (s: ContentState) => void]>([
    [
      'an empty page leaves the list as it was',
      withBlock('memes', { data: [post('b', 2), post('a', 1)] }),
      [memesPage([], 40)],
      (s) => expect(ids(s.memes.data)).toEqual(['b', 'a']),
    ],
    [
      'a page of stored ids adds nothing and keeps the stored copies',
      withBlock('memes', { data: [post('a', 1, { likes: 3 })] }),
      [memesPage([post('a', 1, { likes: 9, liked: true })])],
      (s) => expect(s.memes.data).toEqual([post('a', 1, { likes: 3 })]),
    ],
    [
      'a meme with an empty, blank or missing url never enters',
      initialContentState,
      [memesPage([post('e', 1, { url: '' }), post('b', 2, { url: '   ' }), { id: 'n', timestamp: 3 }, post('ok', 4)])],
      (s) => expect(ids(s.memes.data)).toEqual(['ok']),
    ],
    [
      'a refresh after three pages gives the union, newest first',
      initialContentState,
      [memesPage(page('m', 40, 20)), memesPage(page('m', 20, 20), 20), memesPage(page('m', 0, 20), 40)].concat(
        memesPage([post('fresh', 5000), ...page('m', 40, 19)]),
      ),
      (s) => {
        // Three pages give 60 posts. The refresh brings `fresh` and m40 to m58, which are stored
        // already, so only one is added: 61.
        expect(s.memes.data).toHaveLength(61);
        // m59 is absent from the refresh and still keeps its place: a merge adds posts and does
        // not take away those the new page lacks.
        expect(ids(s.memes.data.slice(0, 3))).toEqual(['fresh', 'm59', 'm58']);
        expect(s.memes.data.at(-1)?.id).toBe('m0');
      },
    ],
    [
      'memes stand newest first, later equal times first',
      withBlock('memes', { data: [post('same-a', 2)] }),
      [memesPage([post('t1', 1), post('t2', 2), post('same-b', 2)])],
      (s) => expect(ids(s.memes.data)).toEqual(['same-b', 't2', 'same-a', 't1']),
    ],
    [
      'shots stay oldest first, equal times in arrival order',
      withBlock('shots', { data: [post('same-a', 2)] }),
      [shotsPage([post('t2', 2), post('t1', 1), post('same-b', 2)])],
      (s) => expect(ids(s.shots.data)).toEqual(['t1', 'same-a', 't2', 'same-b']),
    ],
    [
      'milliseconds and ISO text order as one kind of time',
      initialContentState,
      [
        getNews.fulfilled(
          [news('jan2', '2026-01-02T00:00:00Z'), news('jan1', Date.UTC(2026, 0, 1)), news('jan3', '1767398400000')],
          'r',
          args,
        ),
      ],
      (s) => expect(ids(s.news.data)).toEqual(['jan3', 'jan2', 'jan1']),
    ],
    [
      'search results merge into searchData only, and an empty list clears them',
      withBlock('news', { data: [news('plain', 1)] }),
      [
        getNewsSearch.pending('r', { ...args, q: 'rain' }),
        getNewsSearch.fulfilled([news('hit', 2)], 'r', { ...args, q: 'rain' }),
        getNewsSearch.fulfilled([news('hit2', 3)], 'r', { ...args, q: 'rain' }),
      ],
      (s) => {
        // The second answer has the same text as the current search, so it joins the first instead
        // of replacing it; time 3 stands before time 2.
        expect(ids(s.news.searchData)).toEqual(['hit2', 'hit']);
        expect(ids(s.news.data)).toEqual(['plain']);
        expect(contentReducer(s, setNewsSearch([])).news.searchData).toEqual([]);
      },
    ],
    [
      'a slow answer to an earlier search is dropped and leaves the newer one loading',
      initialContentState,
      [
        getNewsSearch.pending('r1', { ...args, q: 'cri' }),
        setNewsSearch([]),
        getNewsSearch.pending('r2', { ...args, q: 'cric' }),
        getNewsSearch.fulfilled([news('cricket', 2)], 'r2', { ...args, q: 'cric' }),
        getNewsSearch.pending('r3', { ...args, q: 'crick' }),
        getNewsSearch.fulfilled([news('crime', 3)], 'r1', { ...args, q: 'cri' }),
        getNewsSearch.rejected(null, 'r2', { ...args, q: 'cric' }),
      ],
      (s) => {
        // The last search is "crick", so the answer to "cri" must not add `crime`. `cricket` came
        // while "cric" was current and stays, since starting a search does not empty the list.
        expect(ids(s.news.searchData)).toEqual(['cricket']);
        // The failure of "cric" belongs to an older text as well: it may neither set `hasErrors`
        // nor end the loading of "crick".
        expect(s.news).toMatchObject({ loading: true, hasErrors: false, searchQuery: 'crick' });
      },
    ],
    [
      'a rejected fetch keeps the list and sets hasErrors',
      withBlock('shots', { data: [post('s1', 1)], loading: true }),
      [getShots.rejected(null, 'r', args)],
      (s) => expect(s.shots).toEqual({ data: [post('s1', 1)], searchData: [], loading: false, hasErrors: true }),
    ],
    [
      'a new fetch clears hasErrors while pending and after success',
      withBlock('news', { hasErrors: true }),
      [getNews.pending('r', args)],
      (s) => {
        // The flag falls as soon as the fetch starts, not only once it succeeds.
        expect(s.news).toMatchObject({ loading: true, hasErrors: false });
        expect(contentReducer(s, getNews.fulfilled([], 'r', args)).news).toMatchObject({
          loading: false,
          hasErrors: false,
        });
      },
    ],
    [
      'suggestions are replaced whole',
      withBlock('suggestions', { data: [{ uid: 'old' }] }),
      [getSuggestedFriends.fulfilled([{ uid: 'u2' }, { uid: 'u1' }], 'r')],
      (s) => expect(s.suggestions.data).toEqual([{ uid: 'u2' }, { uid: 'u1' }]),
    ],
  ])('%s', (_name, start, actions, check) => {
    // The reducer serves directly as the reduce callback: each action is applied to the state the
    // one before it left.
    check(actions.reduce(contentReducer, start));
  });

  it('post operations change nothing in any phase', () => {
    const start = withBlock('memes', { data: [post('a', 1)] });
    const ref = { liked: false, type: 'meme' as const, id: 'a' };
    for (const action of [
      savePostLike.pending('r', ref),
      savePostLike.fulfilled(undefined, 'r', ref),
      savePostLike.rejected(null, 'r', ref),
    ]) {
      // `toBe` compares references: even an equal copy would fail, as it would make subscribers of
      // the state render again.
      expect(contentReducer(start, action)).toBe(start);
    }
  });
});

describe('news search against the backend', () => {
  let backend: RunningBackend;

  // The timeout of 60 seconds replaces Jest's default of five for starting the server.
  beforeAll(async () => {
    backend = await startBackend({ SEED_DEMO: 'true' });
    configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
  }, 60000);
  afterAll(() => backend.stop());

  // Signs in with the code the backend recorded for this number and returns a new store. The same
  // number leads to the same account, so a second call shows what the server kept while the store
  // itself starts empty.
  async function signedInStore(phone: string) {
    const { services } = testServices(backend.url);
    const handle = await services.auth.signInWithPhoneNumber(phone);
    const [code] = await backend.smsCodes(phone);
    await handle.confirm(code!);
    const { store } = createAppStore(services, memoryStorage());
    return store;
  }

  /** Records the address of every request while letting it through. */
  function recordRequests() {
    const seen: string[] = [];
    // Taken before the spy is set; called through `global.fetch`, the mock would call itself
    // without end.
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      // Cutting off the length of `backend.url` leaves the path with its leading slash. A call
      // that names no method is noted as GET, which is what fetch uses then.
      seen.push(`${init?.method ?? 'GET'} ${String(input).slice(backend.url.length)}`);
      return realFetch(input, init);
    });
    return { seen, restore: () => spy.mockRestore() };
  }

  it('sends a query with a blank and an ampersand as one value, and no query when it is empty', async () => {
    const store = await signedInStore('+919500000001');
    // Recording starts after the sign-in, so the list below holds only the news requests.
    const requests = recordRequests();
    try {
      const found = await store.dispatch(getNewsSearch({ offset: 0, limit: 20, q: 'Salt & Spice' })).unwrap();
      // Without this check an empty answer would pass the loop below, which would then compare
      // nothing.
      expect(found?.length).toBeGreaterThan(0);
      for (const item of found ?? [])
        expect(`${item.abstract} ${item.article}`.toLowerCase()).toContain('salt & spice');
      // Split at the ampersand, the server would have searched for "Salt " and found more.
      const salt = await store.dispatch(getNewsSearch({ offset: 0, limit: 20, q: 'salt' })).unwrap();
      // It must be strictly more: with equal counts the test could not tell a whole query from one
      // cut at the ampersand.
      expect(salt!.length).toBeGreaterThan(found!.length);

      const plain = await store.dispatch(getNewsSearch({ offset: 0, limit: 20, q: '' })).unwrap();
      expect(plain).toHaveLength(20);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the spy in place for
      // the next test.
      requests.restore();
    }
    expect(requests.seen).toEqual([
      'GET /v1/news/0/20?q=Salt%20%26%20Spice',
      'GET /v1/news/0/20?q=salt',
      'GET /v1/news/0/20',
    ]);
    // All three calls were searches, even the one with empty text, so the plain news list stays
    // untouched.
    expect(store.getState().content.news.data).toEqual([]);
    // Each search was awaited before the next, so no answer was dropped as outdated. The last one
    // alone brings 20 items; hits already stored under the same id are not counted twice.
    expect(store.getState().content.news.searchData.length).toBeGreaterThanOrEqual(20);
  }, 30000);

  it('sends each post operation to its endpoint and leaves the stored memes as the server sent them', async () => {
    const store = await signedInStore('+919500000002');
    await store.dispatch(getMemes({ offset: 0, limit: 20 }));
    const before = store.getState().content.memes;
    const meme = before.data[0]!;
    // The starting point the final check relies on: this account has not yet liked, saved or
    // reported the meme.
    expect(meme).toMatchObject({ liked: false, saved: false, reported: false });

    const requests = recordRequests();
    try {
      const ref = { type: 'meme' as const, id: meme.id };
      // `liked` and `saved` give the state before the press, so false, true, false sends like,
      // unlike, like.
      for (const op of [
        savePostLike({ ...ref, liked: false }),
        savePostLike({ ...ref, liked: true }),
        savePostLike({ ...ref, liked: false }),
        savePost({ ...ref, saved: false }),
        reportPost({ ...ref, url: meme.url ?? '' }),
        deleteMeme({ id: meme.id }),
      ]) {
        // A dispatched thunk resolves even when its request failed, so the status has to be
        // checked. Awaiting each one also fixes the order of the requests compared below.
        expect((await store.dispatch(op)).meta.requestStatus).toBe('fulfilled');
      }
    } finally {
      requests.restore();
    }
    expect(requests.seen).toEqual([
      `POST /v1/like/meme/${meme.id}`,
      `POST /v1/unlike/meme/${meme.id}`,
      `POST /v1/like/meme/${meme.id}`,
      `POST /v1/save/meme/${meme.id}`,
      `POST /v1/report/meme/${meme.id}`,
      `DELETE /v1/memes/${meme.id}`,
    ]);
    // The same object as before the six operations: none of them wrote to the memes block.
    expect(store.getState().content.memes).toBe(before);

    // A fresh store sees the server's side: one like, saved, reported, and the meme kept, since its picture loads.
    const fresh = await signedInStore('+919500000002');
    const again = (await fresh.dispatch(getMemes({ offset: 0, limit: 20 })).unwrap())?.find((m) => m.id === meme.id);
    // Like, unlike, like adds one to the count in the end, not two.
    expect(again).toMatchObject({ liked: true, saved: true, reported: true, likes: (meme.likes ?? 0) + 1 });
  }, 30000);
});
