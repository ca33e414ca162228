import { prepared, type DB } from '../db';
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

/** How many feed pages are kept between changes to the posts. */
const PAGES_KEPT = 256;

export class Content {
  // Feed pages as stored, the same for everyone: every change to a post that a page shows empties it.
  private readonly pages = new Map<string, readonly PostRow[]>();

  constructor(
    private readonly db: DB,
    private readonly users: Users,
    private readonly now: () => number = Date.now,
  ) {}

  addPost(p: NewPost): void {
    this.pages.clear();
    prepared(
      this.db,
      `INSERT INTO posts (id, kind, url, category, title, publisher, likes, comments, shares, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
  }

  addNews(n: NewNews): void {
    prepared(
      this.db,
      'INSERT INTO news (id, thumbnail, abstract, article, published_at, time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(n.id, n.thumbnail, n.abstract, n.article, n.publishedAt, n.time);
  }

  /** A page of a feed, with the asker's own marks. */
  feed(kind: PostKind, uid: string, page: Page, abs: Absolute): Record<string, unknown>[] {
    const rows = this.storedPage(kind, page);
    if (rows.length === 0) return [];
    // Only the asker's own marks are read per request, by the primary key.
    const marks = prepared(
      this.db,
      `SELECT target, mark FROM post_marks
       WHERE kind = ? AND target IN (SELECT value FROM json_each(?)) AND mark IN ('like', 'save', 'report') AND uid = ?`,
    ).all(kind, JSON.stringify(rows.map((r) => r.id)), uid) as { target: string; mark: Mark }[];
    const has = new Set(marks.map((m) => `${m.mark}:${m.target}`));
    return rows.map((r) => {
      const own: OwnMarks = {
        liked: has.has(`like:${r.id}`),
        saved: has.has(`save:${r.id}`),
        reported: has.has(`report:${r.id}`),
      };
      return kind === 'meme' ? this.meme(r, own, abs) : this.shot(r, own, abs);
    });
  }

  /** Newest first; ties broken by id so that pages never overlap or leave gaps. */
  private storedPage(kind: PostKind, page: Page): readonly PostRow[] {
    const key = `${kind}:${page.offset}:${page.limit}`;
    let rows = this.pages.get(key);
    if (!rows) {
      rows = prepared(
        this.db,
        `SELECT id, kind, url, category, title, publisher, likes, comments, shares, published_at FROM posts
         WHERE kind = ? AND hidden_at IS NULL
         ORDER BY published_at DESC, id DESC
         LIMIT ? OFFSET ?`,
      ).all(kind, page.limit, page.offset) as PostRow[];
      // Rows as the driver makes them are slow to read; the kept copies are plain objects.
      rows = rows.map((r) => ({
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
      if (this.pages.size >= PAGES_KEPT) this.pages.clear();
      this.pages.set(key, rows);
    }
    return rows;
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

  private shot(r: PostRow, own: OwnMarks, abs: Absolute): Record<string, unknown> {
    const publisher = r.publisher ? this.users.profile(r.publisher) : undefined;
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
  news(page: Page, q: string, abs: Absolute): Record<string, unknown>[] {
    const params: Record<string, unknown> = { limit: page.limit, offset: page.offset };
    let where = '';
    if (q) {
      // SQLite's LIKE ignores letter case; the query's own wildcards are taken literally.
      params.pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where = `WHERE abstract LIKE @pattern ESCAPE '\\' OR article LIKE @pattern ESCAPE '\\'`;
    }
    const rows = prepared(
      this.db,
      `SELECT * FROM news ${where} ORDER BY published_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ).all(params) as NewsRow[];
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
  suggestions(uid: string, limit: number, abs: Absolute): UserProfile[] {
    const rows = prepared(
      this.db,
      `SELECT uid FROM users WHERE phone IS NOT NULL AND uid <> ?
         ORDER BY last_active IS NULL, last_active DESC, created_at DESC, uid LIMIT ?`,
    ).all(uid, limit) as { uid: string }[];
    return rows.map((r) => {
      const { phone: _phone, blocked, ...rest } = this.users.profile(r.uid);
      const profile = { ...rest, blocked: blocked.includes(uid) ? [uid] : [] };
      return profile.photo ? { ...profile, photo: abs(profile.photo) } : profile;
    });
  }

  /** What a shared link shows of a post that is not hidden, whatever its kind. */
  shared(id: string): { kind: PostKind; url: string; title: string; category: string } | undefined {
    const row = prepared(
      this.db,
      'SELECT kind, url, title, category FROM posts WHERE id = ? AND hidden_at IS NULL',
    ).get(id) as { kind: PostKind; url: string; title: string | null; category: string | null } | undefined;
    return row && { kind: row.kind, url: row.url, title: row.title ?? '', category: row.category ?? '' };
  }

  /** A post that is not hidden. */
  post(kind: PostKind, id: string): { url: string; likes: number; shares: number } | undefined {
    return prepared(
      this.db,
      'SELECT url, likes, shares FROM posts WHERE kind = ? AND id = ? AND hidden_at IS NULL',
    ).get(kind, id) as { url: string; likes: number; shares: number } | undefined;
  }

  /** Sets or clears one user's mark; a repeat changes nothing. Answers whether anything changed. */
  setMark(kind: PostKind | 'user', target: string, uid: string, mark: Mark, on: boolean, detail?: string): boolean {
    return this.db.transaction(() => {
      const changed = on
        ? prepared(
            this.db,
            'INSERT OR IGNORE INTO post_marks (kind, target, uid, mark, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(kind, target, uid, mark, detail ?? null, this.now()).changes === 1
        : prepared(this.db, 'DELETE FROM post_marks WHERE kind = ? AND target = ? AND uid = ? AND mark = ?').run(
            kind,
            target,
            uid,
            mark,
          ).changes === 1;
      const counter = COUNTER[mark];
      if (changed && counter && kind !== 'user') {
        // Views are not shown on a page: counting one keeps the pages.
        if (counter !== 'views') this.pages.clear();
        // The column comes from the fixed table above, never from the request.
        prepared(this.db, `UPDATE posts SET ${counter} = MAX(0, ${counter} + ?) WHERE kind = ? AND id = ?`).run(
          on ? 1 : -1,
          kind,
          target,
        );
      }
      return changed;
    })();
  }

  hasMark(kind: PostKind | 'user', target: string, uid: string, mark: Mark): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM post_marks WHERE kind = ? AND target = ? AND uid = ? AND mark = ?').get(
        kind,
        target,
        uid,
        mark,
      ) !== undefined
    );
  }

  /** Keeps one broken-picture report per user and meme, with what the server's own check found. */
  reportBrokenPicture(id: string, uid: string, pictureOk: boolean): void {
    prepared(
      this.db,
      `INSERT INTO broken_picture_reports (post_id, uid, reported_at, picture_ok) VALUES (?, ?, ?, ?)
         ON CONFLICT(post_id, uid) DO UPDATE SET reported_at = excluded.reported_at, picture_ok = excluded.picture_ok`,
    ).run(id, uid, this.now(), pictureOk ? 1 : 0);
  }

  /** The broken-picture reports kept for a meme. */
  brokenPictureReports(id: string): { uid: string; pictureOk: boolean }[] {
    const rows = prepared(
      this.db,
      'SELECT uid, picture_ok FROM broken_picture_reports WHERE post_id = ? ORDER BY reported_at',
    ).all(id) as { uid: string; picture_ok: number }[];
    return rows.map((r) => ({ uid: r.uid, pictureOk: r.picture_ok === 1 }));
  }

  /** Adds `count` memes that reuse the pictures of the stored ones, newest of all; answers how many. */
  copyMemes(count: number): number {
    const sources = prepared(
      this.db,
      "SELECT url, category, title FROM posts WHERE kind = 'meme' AND hidden_at IS NULL ORDER BY id",
    ).all() as { url: string; category: string | null; title: string | null }[];
    if (sources.length === 0) return 0;
    const start = this.now();
    return this.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const from = sources[i % sources.length]!;
        this.addPost({
          id: `copy-${start}-${i}`,
          kind: 'meme',
          url: from.url,
          category: from.category ?? undefined,
          title: from.title ?? undefined,
          publishedAt: start + i,
        });
      }
      return count;
    })();
  }

  hide(kind: PostKind, id: string): void {
    this.pages.clear();
    prepared(this.db, 'UPDATE posts SET hidden_at = ? WHERE kind = ? AND id = ? AND hidden_at IS NULL').run(
      this.now(),
      kind,
      id,
    );
  }
}
