/*
 * Holds the feeds, the news search and the suggested friends, and the requests that fill them or
 * act on a post. Each thunk gets an ID token, calls the API and returns what `dataOf` takes from
 * the answer; the slice then reacts to the pending, fulfilled and rejected actions. Feed pages are
 * merged into the stored list by `mergePage`, while suggestions are replaced. News and its search
 * share one block, and so one pair of `loading` and `hasErrors`.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { UserProfile } from '@/account/types';
import { API, PATH } from '@/core/api';
import { sessionEnded } from '@/core/session';
import { createAppAsyncThunk, dataOf } from '@/core/thunk';
import { mergePage } from './merge';
import type { ContentBlock, ContentState, FeedPost, NewsItem, PostId, PostType } from './types';

export interface PageArgs {
  /**
   * Counts items, not pages: with a limit of 20, the third page starts at 40.
   */
  offset: number;
  limit: number;
}

export interface PostRef {
  type: PostType;
  id: PostId;
}

/**
 * Builds new arrays on each call, so no two blocks share a list.
 */
function emptyBlock<T>(): ContentBlock<T> {
  return { loading: false, hasErrors: false, data: [], searchData: [] };
}

export const initialContentState: ContentState = {
  memes: emptyBlock<FeedPost>(),
  news: { ...emptyBlock<NewsItem>(), searchQuery: '' },
  shots: emptyBlock<FeedPost>(),
  suggestions: emptyBlock<UserProfile>(),
};

/**
 * The token is requested anew for each call and not kept in the state. If that fails, the thunk is
 * rejected before any request is sent, which for a fetch shows as `hasErrors`.
 */
export const getMemes = createAppAsyncThunk('content/getMemes', async ({ offset, limit }: PageArgs, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<FeedPost[]>(await API.get(PATH.memes(offset, limit), token));
});

export const getNews = createAppAsyncThunk('content/getNews', async ({ offset, limit }: PageArgs, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<NewsItem[]>(await API.get(PATH.news(offset, limit), token));
});

/**
 * `q` is passed as typed. It also travels in `meta.arg`, where the reducers compare it with the
 * newest search.
 */
export const getNewsSearch = createAppAsyncThunk(
  'content/getNewsSearch',
  async ({ offset, limit, q }: PageArgs & { q: string }, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<NewsItem[]>(await API.get(PATH.news(offset, limit, q), token));
  },
);

export const getShots = createAppAsyncThunk('content/getShots', async ({ offset, limit }: PageArgs, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<FeedPost[]>(await API.get(PATH.shots(offset, limit), token));
});

export const getSuggestedFriends = createAppAsyncThunk('content/getSuggestedFriends', async (_: void, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<UserProfile[]>(await API.get(PATH.suggestions, token));
});

/**
 * Success does not mean that the meme is gone: the server can keep it, so nothing is removed from
 * the stored list here.
 */
export const deleteMeme = createAppAsyncThunk('content/deleteMeme', async ({ id }: { id: PostId }, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<unknown>(await API.delete(PATH.deleteMeme(String(id)), token));
});

/** `liked` is the state before the press: true undoes the like. */
export const savePostLike = createAppAsyncThunk(
  'content/savePostLike',
  async ({ liked, type, id }: PostRef & { liked: boolean }, { extra }) => {
    const token = await extra.auth.getIdToken();
    // The flag picks the opposite action: `liked: false` posts to like, `liked: true` to unlike. A
    // caller that passes the state after the press would send the wrong one.
    const path = liked ? PATH.unlike(type, String(id)) : PATH.like(type, String(id));
    return dataOf<unknown>(await API.post(path, {}, token));
  },
);

/** `saved` is the state before the press: true undoes the save. */
export const savePost = createAppAsyncThunk(
  'content/savePost',
  async ({ saved, type, id }: PostRef & { saved: boolean }, { extra }) => {
    const token = await extra.auth.getIdToken();
    const path = saved ? PATH.unsave(type, String(id)) : PATH.save(type, String(id));
    return dataOf<unknown>(await API.post(path, {}, token));
  },
);

export const reportPost = createAppAsyncThunk(
  'content/reportPost',
  async ({ type, id, url }: PostRef & { url: string }, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<unknown>(await API.post(PATH.report(type, String(id)), { url }, token));
  },
);

export const seenPost = createAppAsyncThunk('content/seenPost', async ({ type, id }: PostRef, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<unknown>(await API.post(PATH.seen(type, String(id)), {}, token));
});

export const sharedPost = createAppAsyncThunk('content/sharedPost', async ({ type, id }: PostRef, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<unknown>(await API.post(PATH.shared(type, String(id)), {}, token));
});

type BlockKey = keyof ContentState;

/** A post as anybody sees it: without what this person did to it. */
function withoutPersonalFlags(post: FeedPost): FeedPost {
  // `in` asks whether the field exists, so `liked: false` is removed too. A post without any of
  // the three is returned as it is, not copied.
  if (!('liked' in post || 'saved' in post || 'reported' in post)) return post;
  // The fields are deleted from a copy, so the post passed in keeps them. `{ id: 'a', likes: 3,
  // liked: true }` becomes `{ id: 'a', likes: 3 }`: the count is public and stays.
  const rest = { ...post };
  delete rest.liked;
  delete rest.saved;
  delete rest.reported;
  return rest;
}

/**
 * Leaves `data` alone, so the old list can stay on screen during a refresh.
 */
function pending(state: ContentState, key: BlockKey): void {
  state[key].loading = true;
  state[key].hasErrors = false;
}

function settled(state: ContentState, key: BlockKey, failed: boolean): void {
  state[key].loading = false;
  state[key].hasErrors = failed;
}

const contentSlice = createSlice({
  name: 'content',
  initialState: initialContentState,
  reducers: {
    // The setters store the list as given: unlike a fetched page, it is neither merged, sorted nor
    // filtered.
    setMemes(state, action: PayloadAction<FeedPost[]>) {
      state.memes.data = action.payload;
    },
    setNews(state, action: PayloadAction<NewsItem[]>) {
      state.news.data = action.payload;
    },
    // Search answers are merged into `searchData`, so the hits of an earlier text stay until an
    // empty list is set here.
    setNewsSearch(state, action: PayloadAction<NewsItem[]>) {
      state.news.searchData = action.payload;
    },
    setShots(state, action: PayloadAction<FeedPost[]>) {
      state.shots.data = action.payload;
    },
    setSuggestions(state, action: PayloadAction<UserProfile[]>) {
      state.suggestions.data = action.payload;
    },
  },
  // The post operations are left out on purpose: their effect shows only in the card that sent them.
  extraReducers: (builder) => {
    builder
      .addCase(getMemes.pending, (state) => pending(state, 'memes'))
      .addCase(getMemes.fulfilled, (state, action) => {
        settled(state, 'memes', false);
        // For an id already stored the old copy wins: a stored meme with 3 likes keeps 3 when the
        // page says 9. Memes with a blank url are dropped.
        state.memes.data = mergePage(state.memes.data, action.payload, { dropBlankUrl: true, newestFirst: true });
      })
      .addCase(getMemes.rejected, (state) => settled(state, 'memes', true))
      .addCase(getNews.pending, (state) => pending(state, 'news'))
      .addCase(getNews.fulfilled, (state, action) => {
        settled(state, 'news', false);
        state.news.data = mergePage(state.news.data, action.payload, { newestFirst: true });
      })
      .addCase(getNews.rejected, (state) => settled(state, 'news', true))
      .addCase(getNewsSearch.pending, (state, action) => {
        pending(state, 'news');
        // Set when the search starts, before any answer can come, so the text started last decides
        // which answers count.
        state.news.searchQuery = action.meta.arg.q;
      })
      // A slow answer to an earlier text must not mix into the newer results, nor end their loading.
      .addCase(getNewsSearch.fulfilled, (state, action) => {
        // Compares the text, not the request, so further pages of the same search still get in.
        // With "crick" current, an answer to "cri" returns here before `settled` and `loading`
        // stays true.
        if (action.meta.arg.q !== state.news.searchQuery) return;
        settled(state, 'news', false);
        state.news.searchData = mergePage(state.news.searchData, action.payload, { newestFirst: true });
      })
      .addCase(getNewsSearch.rejected, (state, action) => {
        // The same rule for failures: an error of an older search must not mark the newer one as
        // failed.
        if (action.meta.arg.q !== state.news.searchQuery) return;
        settled(state, 'news', true);
      })
      .addCase(getShots.pending, (state) => pending(state, 'shots'))
      .addCase(getShots.fulfilled, (state, action) => {
        settled(state, 'shots', false);
        // Shots are kept oldest first, so a later page of older shots lands before the stored
        // ones; `keepPlaces` keeps the pager's pages steady despite that.
        state.shots.data = mergePage(state.shots.data, action.payload, { newestFirst: false });
      })
      .addCase(getShots.rejected, (state) => settled(state, 'shots', true))
      .addCase(getSuggestedFriends.pending, (state) => pending(state, 'suggestions'))
      .addCase(getSuggestedFriends.fulfilled, (state, action) => {
        settled(state, 'suggestions', false);
        // An answer that is not a list leaves the current suggestions in place, though loading has
        // ended.
        if (Array.isArray(action.payload)) state.suggestions.data = action.payload;
      })
      .addCase(getSuggestedFriends.rejected, (state) => settled(state, 'suggestions', true))
      // The feeds stay for the next person; likes, saves, reports and suggested friends were the last one's.
      .addCase(sessionEnded, (state) => {
        // Only these two blocks hold `FeedPost` items, which carry the personal flags; news is
        // left as it is.
        for (const key of ['memes', 'shots'] as const) {
          state[key].data = state[key].data.map(withoutPersonalFlags);
          state[key].searchData = state[key].searchData.map(withoutPersonalFlags);
        }
        // A new block resets `loading` and `hasErrors` along with the list.
        state.suggestions = emptyBlock<UserProfile>();
      });
  },
});

export const { setMemes, setNews, setNewsSearch, setShots, setSuggestions } = contentSlice.actions;
export const contentReducer = contentSlice.reducer;
