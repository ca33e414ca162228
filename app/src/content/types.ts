import type { UserProfile } from '@/account/types';

/** Ids come as the server sends them; the app only compares them for equality. */
export type PostId = string | number;

/** Milliseconds since 1970, or an ISO 8601 text. */
export type TimeValue = number | string;

/** The kind of thing a post operation acts on, as its path segment. */
export type PostType = 'meme' | 'shots' | 'user';

/** One meme or one short video, as the server sends it. */
export interface FeedPost {
  id: PostId;
  /** Memes: the picture. Shots: the video. */
  url?: string;
  category?: string;
  title?: string;
  likes?: number;
  liked?: boolean;
  saved?: boolean;
  reported?: boolean;
  timestamp?: TimeValue;
  comments?: number;
  shares?: number;
  /** Shots: the publisher; only `imageUri` is read. */
  user?: { imageUri?: string; [key: string]: unknown };
}

export interface NewsItem {
  id: PostId;
  thumbnail?: string;
  abstract?: string;
  article?: string;
  timestamp?: TimeValue;
  /** Shown as is beside the date. */
  time?: string;
}

export interface ContentBlock<T> {
  loading: boolean;
  hasErrors: boolean;
  data: T[];
  /** Only the news block fills it: the results of the current search. */
  searchData: T[];
}

/** The news block also knows which search its `searchData` belongs to. */
export interface NewsBlock extends ContentBlock<NewsItem> {
  /** The text of the latest search started; answers for any other text are dropped. */
  searchQuery: string;
}

export interface ContentState {
  memes: ContentBlock<FeedPost>;
  news: NewsBlock;
  shots: ContentBlock<FeedPost>;
  suggestions: ContentBlock<UserProfile>;
}
