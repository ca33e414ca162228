import type { Sql, SqlValue } from '../db';
import { insertRows } from '../seed/rows';
import type { Bus } from '../shared/bus';
import { KeptReads } from './kept';
import type { UserProfile, Users } from '../users/store';

export type PostKind = 'meme' | 'shots';
export type Mark = 'like' | 'save' | 'report' | 'seen' | 'shared';

export interface NewPost {
  id: string;
  kind: PostKind;
  /** A path on this server ("/img/…") or a full address elsewhere. */
  url: string;
  category?: string;
  title?: string;
  publisher?: string;
  likes?: number;
  comments?: number;
  shares?: number;
  publishedAt: number;
}

export interface NewNews {
  id: string;
  thumbnail: string;
  abstract: string;
  article: string;
  publishedAt: number;
  time: string;
}

interface PostRow {
  id: string;
  kind: PostKind;
  url: string;
  category: string | null;
  title: string | null;
  publisher: string | null;
  likes: number;
  comments: number;
  shares: number;
  published_at: number;
}

interface OwnMarks {
  liked: boolean;
  saved: boolean;
  reported: boolean;
}

/** A kept feed page: its rows, and each row of the memes page as JSON text by origin (see `memesJson`). */
interface KeptPage {
  rows: readonly PostRow[];
  json?: Map<string, readonly [string, string][]>;
}

interface NewsRow {
  id: string;
  thumbnail: string;
  abstract: string;
  article: string;
  published_at: number;
  time: string;
}

export interface Page {
  offset: number;
  limit: number;
}

/** Makes stored local paths into addresses the asker can reach. */
export type Absolute = (url: string) => string;

// Counters that a mark moves; a mark counts once per user.
const COUNTER: Partial<Record<Mark, 'likes' | 'views' | 'shares'>> = { like: 'likes', seen: 'views', shared: 'shares' };

/** How many feed pages are kept between changes to the posts; the longest unasked go first. */
const PAGES_KEPT = 256;
/**
 * How long a kept page is served at most: a change announced on the bus while an instance could
 * not hear it (its connection to the bus dropped) is seen there within this time all the same.
 */
export const PAGE_MAX_AGE_MS = 10_000;
/** Where an instance that changes what a feed page shows tells every instance to drop its pages. */
const PAGES_CHANGED = 'content:pages';
/** Where an instance tells every instance that one person's own marks of a kind ("<kind>:<uid>") changed. */
const MARKS_CHANGED = 'content:marks';
/** People whose own marks are kept between their changes; the longest unasked go first. */
const MARK_SETS_KEPT = 10_000;
/** Beyond this many marks a person's page asks for the marks on it alone, as each page is read. */
const MARKS_KEPT_PER_PERSON = 1_000;
/** Addresses (from the requests' hosts) a page keeps its written form for. */
const ORIGINS_KEPT = 4;
/** The marks a feed page shows its asker. */
const SHOWN_MARKS = "('like', 'save', 'report')";

export const POST_COLUMNS = [
  'id',
  'kind',
  'url',
  'category',
  'title',
  'publisher',
  'likes',
  'comments',
  'shares',
  'published_at',
] as const;
const POST_INSERT = `INSERT INTO posts (${POST_COLUMNS.join(', ')}) VALUES (${POST_COLUMNS.map(() => '?').join(', ')})`;

export function postValues(p: NewPost): SqlValue[] {
  return [
    p.id,
    p.kind,
    p.url,
    p.category ?? null,
    p.title ?? null,
    p.publisher ?? null,
    p.likes ?? 0,
    p.comments ?? 0,
    p.shares ?? 0,
    p.publishedAt,
  ];
}

// A counter moves by one and never below zero; the column comes from this fixed table, never from
// the request.
const COUNTER_UPDATE = {
  likes: 'UPDATE posts SET likes = CASE WHEN likes + ? < 0 THEN 0 ELSE likes + ? END WHERE kind = ? AND id = ?',
  views: 'UPDATE posts SET views = CASE WHEN views + ? < 0 THEN 0 ELSE views + ? END WHERE kind = ? AND id = ?',
  shares: 'UPDATE posts SET shares = CASE WHEN shares + ? < 0 THEN 0 ELSE shares + ? END WHERE kind = ? AND id = ?',
} as const;

export class Content {
  /**
   * Feed pages as stored, the same for everyone, by "<kind>:<offset>:<limit>". Every change to a post
   * that a page shows empties them, on this instance at once and on every instance through the bus.
   */
  private readonly pages: KeptReads<KeptPage>;
  /**
   * Each person's own marks of a kind by "<kind>:<uid>", as "<mark>:<target>" (null when they are too
   * many to keep); dropped when they change, here or through the bus.
   */
  private readonly marks: KeptReads<ReadonlySet<string> | null>;
  private bus: Bus | null = null;

  constructor(
    private readonly sql: Sql,
    private readonly users: Users,
    private readonly now: () => number = Date.now,
  ) {
    this.pages = new KeptReads(PAGE_MAX_AGE_MS, PAGES_KEPT, now);
    this.marks = new KeptReads(PAGE_MAX_AGE_MS, MARK_SETS_KEPT, now);
  }

  /** Hears of post changes made through any instance sharing the bus, and tells them of its own. */
  async listen(bus: Bus): Promise<void> {
    await bus.subscribe(PAGES_CHANGED, () => this.dropPages());
    await bus.subscribe(MARKS_CHANGED, (key) => this.dropMarks(key));
    this.bus = bus;
  }

  private dropMarks(key: string): void {
    this.marks.drop(key);
  }

  private dropPages(): void {
    this.pages.dropAll();
  }

  /** After a change to what pages show has been stored. */
  private async pagesChanged(): Promise<void> {
    this.dropPages();
    // The change is stored whatever the bus does; an instance that misses the news reads its pages
    // again within their age limit.
    await this.bus?.publish(PAGES_CHANGED, '').catch(() => {});
  }

  /** After a change to one person's own marks has been stored. */
  private async marksChanged(key: string): Promise<void> {
    this.dropMarks(key);
    // As with pages: an instance that misses this reads the person's marks again within the age limit.
    await this.bus?.publish(MARKS_CHANGED, key).catch(() => {});
  }

  async addPost(p: NewPost): Promise<void> {
    await this.sql.run(POST_INSERT, postValues(p));
    await this.pagesChanged();
  }

  async addNews(n: NewNews): Promise<void> {
    await this.sql.run(
      'INSERT INTO news (id, thumbnail, abstract, article, published_at, time) VALUES (?, ?, ?, ?, ?, ?)',
      [n.id, n.thumbnail, n.abstract, n.article, n.publishedAt, n.time],
    );
  }

  /** A page of a feed, with the asker's own marks. */
  async feed(kind: PostKind, uid: string, page: Page, abs: Absolute): Promise<Record<string, unknown>[]> {
    const { rows } = await this.storedPage(kind, page);
    if (rows.length === 0) return [];
    const own = await this.ownMarks(kind, uid, rows);
    if (kind === 'meme') return rows.map((r) => this.meme(r, own(r), abs));
    const publishers = await this.users.profiles(rows.flatMap((r) => (r.publisher ? [r.publisher] : [])));
    return rows.map((r) => this.shot(r, own(r), abs, r.publisher ? publishers.get(r.publisher) : undefined));
  }

  /**
   * The memes page as the JSON text of its answer (`{"data": [...]}`), fields as `feed` gives them.
   * What is the same for everyone is written once per kept page and origin; each request adds only
   * the asker's own marks.
   */
  async memesJson(uid: string, page: Page, origin: string): Promise<string> {
    const kept = await this.storedPage('meme', page);
    if (kept.rows.length === 0) return '{"data":[]}';
    const own = await this.ownMarks('meme', uid, kept.rows);
    let parts = kept.json?.get(origin);
    if (!parts) {
      const abs: Absolute = (url) => (url.startsWith('/') ? origin + url : url);
      parts = kept.rows.map((r) => [
        `{"id":${JSON.stringify(r.id)},"url":${JSON.stringify(abs(r.url))},"category":${JSON.stringify(r.category ?? '')},` +
          `"title":${JSON.stringify(r.title ?? '')},"likes":${JSON.stringify(r.likes)}`,
        `,"timestamp":${JSON.stringify(r.published_at)}}`,
      ]);
      // The origin comes from the request's host: only a few are kept, so no client can grow this.
      kept.json ??= new Map();
      if (kept.json.size < ORIGINS_KEPT) kept.json.set(origin, parts);
    }
    let out = '{"data":[';
    for (let i = 0; i < parts.length; i++) {
      const [head, tail] = parts[i]!;
      const m = own(kept.rows[i]!);
      out += `${i > 0 ? ',' : ''}${head},"liked":${m.liked},"saved":${m.saved},"reported":${m.reported}${tail}`;
    }
    return `${out}]}`;
  }

  /** The asker's own marks on `rows`, from their kept marks when there are few enough to keep. */
  private async ownMarks(kind: PostKind, uid: string, rows: readonly PostRow[]): Promise<(r: PostRow) => OwnMarks> {
    const kept = await this.keptMarks(kind, uid);
    let has = kept;
    if (!has) {
      const marks = await this.sql.all<{ target: string; mark: Mark }>(
        `SELECT target, mark FROM post_marks
         WHERE kind = ? AND target IN ${this.sql.dialect.jsonTextSet('?')} AND mark IN ${SHOWN_MARKS} AND uid = ?`,
        [kind, JSON.stringify(rows.map((r) => r.id)), uid],
      );
      has = new Set(marks.map((m) => `${m.mark}:${m.target}`));
    }
    const set = has;
    return (r) => ({
      liked: set.has(`like:${r.id}`),
      saved: set.has(`save:${r.id}`),
      reported: set.has(`report:${r.id}`),
    });
  }

  /** All of a person's shown marks of a kind, kept until they change; null for one with very many. */
  private keptMarks(kind: PostKind, uid: string): ReadonlySet<string> | null | Promise<ReadonlySet<string> | null> {
    const key = `${kind}:${uid}`;
    const kept = this.marks.get(key);
    if (kept !== undefined) return kept;
    return this.marks.read(key, async () => {
      const rows = await this.sql.all<{ target: string; mark: Mark }>(
        `SELECT target, mark FROM post_marks WHERE uid = ? AND kind = ? AND mark IN ${SHOWN_MARKS} LIMIT ?`,
        [uid, kind, MARKS_KEPT_PER_PERSON + 1],
      );
      return rows.length > MARKS_KEPT_PER_PERSON ? null : new Set(rows.map((m) => `${m.mark}:${m.target}`));
    });
  }

  /** Newest first; ties broken by id so that pages never overlap or leave gaps. */
  private storedPage(kind: PostKind, page: Page): KeptPage | Promise<KeptPage> {
    const key = `${kind}:${page.offset}:${page.limit}`;
    return this.pages.get(key) ?? this.pages.read(key, () => this.readPage(kind, page));
  }

  private async readPage(kind: PostKind, page: Page): Promise<KeptPage> {
    const read = await this.sql.all<PostRow>(
      `SELECT id, kind, url, category, title, publisher, likes, comments, shares, published_at FROM posts
       WHERE kind = ? AND hidden_at IS NULL
       ORDER BY published_at DESC, id DESC
       LIMIT ? OFFSET ?`,
      [kind, page.limit, page.offset],
    );
    // Rows as the driver makes them are slow to read; the kept copies are plain objects.
    const rows = read.map((r) => ({
      id: r.id,
      kind: r.kind,
      url: r.url,
      category: r.category,
      title: r.title,
      publisher: r.publisher,
      likes: r.likes,
      comments: r.comments,
      shares: r.shares,
      published_at: r.published_at,
    }));
    return { rows };
  }

  private meme(r: PostRow, own: OwnMarks, abs: Absolute): Record<string, unknown> {
    return {
      id: r.id,
      url: abs(r.url),
      category: r.category ?? '',
      title: r.title ?? '',
      likes: r.likes,
      liked: own.liked,
      saved: own.saved,
      reported: own.reported,
      timestamp: r.published_at,
    };
  }

  private shot(r: PostRow, own: OwnMarks, abs: Absolute, publisher: UserProfile | undefined): Record<string, unknown> {
    return {
      id: r.id,
      url: abs(r.url),
      title: r.title ?? '',
      likes: r.likes,
      liked: own.liked,
      saved: own.saved,
      reported: own.reported,
      timestamp: r.published_at,
      comments: r.comments,
      shares: r.shares,
      user: {
        uid: r.publisher ?? '',
        name: [publisher?.firstName, publisher?.lastName].filter(Boolean).join(' '),
        imageUri: publisher?.photo ? abs(publisher.photo) : '',
      },
    };
  }

  /** Newest first. A query matches, in any letter case, as one piece of text in the summary or the article. */
  async news(page: Page, q: string, abs: Absolute): Promise<Record<string, unknown>[]> {
    let rows: NewsRow[];
    if (q) {
      // The query's own wildcards are taken literally.
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const like = this.sql.dialect.ilike;
      rows = await this.sql.all<NewsRow>(
        `SELECT id, thumbnail, abstract, article, published_at, time FROM news
         WHERE abstract ${like} ? ESCAPE '\\' OR article ${like} ? ESCAPE '\\'
         ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
        [pattern, pattern, page.limit, page.offset],
      );
    } else {
      rows = await this.sql.all<NewsRow>(
        `SELECT id, thumbnail, abstract, article, published_at, time FROM news
         ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
        [page.limit, page.offset],
      );
    }
    return rows.map((r) => ({
      id: r.id,
      thumbnail: abs(r.thumbnail),
      abstract: r.abstract,
      article: r.article,
      timestamp: new Date(r.published_at).toISOString(),
      time: r.time,
    }));
  }

  /**
   * Signed-up users, most recently active first, without the asker. Phone numbers stay private, and
   * `blocked` names only the asker, and only when that user blocked them.
   */
  async suggestions(uid: string, limit: number, abs: Absolute): Promise<UserProfile[]> {
    const rows = await this.sql.all<{ uid: string }>(
      `SELECT uid FROM users WHERE phone IS NOT NULL AND uid <> ?
         ORDER BY CASE WHEN last_active IS NULL THEN 1 ELSE 0 END, last_active DESC, created_at DESC, uid LIMIT ?`,
      [uid, limit],
    );
    const profiles = await this.users.profiles(rows.map((r) => r.uid));
    return rows.map((r) => {
      const { phone: _phone, blocked, ...rest } = profiles.get(r.uid)!;
      const profile = { ...rest, blocked: blocked.includes(uid) ? [uid] : [] };
      return profile.photo ? { ...profile, photo: abs(profile.photo) } : profile;
    });
  }

  /** What a shared link shows of a post that is not hidden, whatever its kind. */
  async shared(id: string): Promise<{ kind: PostKind; url: string; title: string; category: string } | undefined> {
    const row = await this.sql.get<{ kind: PostKind; url: string; title: string | null; category: string | null }>(
      'SELECT kind, url, title, category FROM posts WHERE id = ? AND hidden_at IS NULL',
      [id],
    );
    return row && { kind: row.kind, url: row.url, title: row.title ?? '', category: row.category ?? '' };
  }

  /** A post that is not hidden. */
  async post(kind: PostKind, id: string): Promise<{ url: string; likes: number; shares: number } | undefined> {
    return this.sql.get<{ url: string; likes: number; shares: number }>(
      'SELECT url, likes, shares FROM posts WHERE kind = ? AND id = ? AND hidden_at IS NULL',
      [kind, id],
    );
  }

  /** Sets or clears one user's mark; a repeat changes nothing. Answers whether anything changed. */
  async setMark(
    kind: PostKind | 'user',
    target: string,
    uid: string,
    mark: Mark,
    on: boolean,
    detail?: string,
  ): Promise<boolean> {
    const counter = COUNTER[mark];
    const changed = await this.sql.transaction(async (tx) => {
      const { changes } = on
        ? await tx.run(
            `INSERT INTO post_marks (kind, target, uid, mark, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT DO NOTHING`,
            [kind, target, uid, mark, detail ?? null, this.now()],
          )
        : await tx.run('DELETE FROM post_marks WHERE kind = ? AND target = ? AND uid = ? AND mark = ?', [
            kind,
            target,
            uid,
            mark,
          ]);
      if (changes === 1 && counter && kind !== 'user') {
        const step = on ? 1 : -1;
        await tx.run(COUNTER_UPDATE[counter], [step, step, kind, target]);
      }
      return changes === 1;
    });
    // Views are not shown on a page: counting one keeps the pages.
    if (changed && counter && counter !== 'views' && kind !== 'user') await this.pagesChanged();
    if (changed && kind !== 'user' && (mark === 'like' || mark === 'save' || mark === 'report')) {
      await this.marksChanged(`${kind}:${uid}`);
    }
    return changed;
  }

  async hasMark(kind: PostKind | 'user', target: string, uid: string, mark: Mark): Promise<boolean> {
    const row = await this.sql.get(
      'SELECT 1 AS one FROM post_marks WHERE kind = ? AND target = ? AND uid = ? AND mark = ?',
      [kind, target, uid, mark],
    );
    return row !== undefined;
  }

  /** Keeps one broken-picture report per user and meme, with what the server's own check found. */
  async reportBrokenPicture(id: string, uid: string, pictureOk: boolean): Promise<void> {
    await this.sql.run(
      `INSERT INTO broken_picture_reports (post_id, uid, reported_at, picture_ok) VALUES (?, ?, ?, ?)
         ON CONFLICT(post_id, uid) DO UPDATE SET reported_at = excluded.reported_at, picture_ok = excluded.picture_ok`,
      [id, uid, this.now(), pictureOk ? 1 : 0],
    );
  }

  /** The broken-picture reports kept for a meme. */
  async brokenPictureReports(id: string): Promise<{ uid: string; pictureOk: boolean }[]> {
    const rows = await this.sql.all<{ uid: string; picture_ok: number }>(
      'SELECT uid, picture_ok FROM broken_picture_reports WHERE post_id = ? ORDER BY reported_at, uid',
      [id],
    );
    return rows.map((r) => ({ uid: r.uid, pictureOk: r.picture_ok === 1 }));
  }

  /** Adds `count` memes that reuse the pictures of the stored ones, newest of all; answers how many. */
  async copyMemes(count: number): Promise<number> {
    const sources = await this.sql.all<{ url: string; category: string | null; title: string | null }>(
      "SELECT url, category, title FROM posts WHERE kind = 'meme' AND hidden_at IS NULL ORDER BY id",
    );
    if (sources.length === 0) return 0;
    const start = this.now();
    const copies = Array.from({ length: count }, (_, i): SqlValue[] => {
      const from = sources[i % sources.length]!;
      return postValues({
        id: `copy-${start}-${i}`,
        kind: 'meme',
        url: from.url,
        category: from.category ?? undefined,
        title: from.title ?? undefined,
        publishedAt: start + i,
      });
    });
    await this.sql.transaction((tx) => insertRows(tx, { table: 'posts', columns: POST_COLUMNS }, copies));
    await this.pagesChanged();
    return count;
  }

  async hide(kind: PostKind, id: string): Promise<void> {
    await this.sql.run('UPDATE posts SET hidden_at = ? WHERE kind = ? AND id = ? AND hidden_at IS NULL', [
      this.now(),
      kind,
      id,
    ]);
    await this.pagesChanged();
  }
}
