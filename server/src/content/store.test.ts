/*
 * Tests `Content` against a real database, with a clock the tests control. The first tests cover
 * what the store returns and writes: feed order, like counts, news search, suggestions and copied
 * memes. The "kept pages and marks" group wraps the database so that chosen reads can be counted,
 * held back or made to fail, which makes races between reads and changes repeatable. The last test
 * uses two stores on one database to show how long an old page may be served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql, SqlValue } from '../db';
import { openTestStorage } from '../testing';
import { Users } from '../users/store';
import { Content, PAGE_MAX_AGE_MS } from './store';

// The store on its own, on whichever engine the test environment names (SQLite by default).

let sql: Sql;
let drop: () => Promise<void>;
let content: Content;
/**
 * The clock stands still at this time unless a test passes its own, so ages and the ids of copies
 * can be foretold.
 */
const T0 = Date.UTC(2026, 11, 23);
const abs = (url: string) => url;

// Each test gets its own storage and a new `Content`, so no kept page or mark passes from one test
// to the next.
beforeEach(async () => {
  ({ sql, drop } = await openTestStorage());
  content = new Content(sql, new Users(sql), () => T0);
});
afterEach(() => drop());

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

describe('Content', () => {
  // `memesJson` answers with text and `feed` with rows, so the two could drift apart. The parsed
  // text must equal the rows, for texts with quotes, line separators, control characters and
  // emoji, and for a post with no title, category or likes given.
  it("writes the memes page's JSON as the feed gives it, whatever the texts and the asker's marks", async () => {
    const posts = [
      { id: 'q', url: '/img/q.png', title: 'Say "hi"\n\u2028 \\ </script> नमस्ते 😀', category: 'a\u0001b', likes: 3 },
      { id: 'plain', url: 'https://elsewhere.test/p.jpg' },
    ];
    // Each post is a millisecond older than the one before, so "q" comes first in the feed.
    for (const [i, p] of posts.entries()) await content.addPost({ ...p, kind: 'meme', publishedAt: T0 - i });
    await content.setMark('meme', 'q', 'u1', 'like', true);
    await content.setMark('meme', 'plain', 'u1', 'save', true);
    await content.setMark('meme', 'plain', 'u1', 'report', true, 'https://x.test');
    const origin = 'http://host.test:8080';
    const toOrigin = (url: string) => (url.startsWith('/') ? origin + url : url);
    // u1 has marks and u2 has none. Asking for both in turn shows that one person's marks do not
    // end up in another's answer.
    for (const uid of ['u1', 'u2']) {
      // The pages hold both posts, only the second, and nothing, as offset 5 is past the end.
      for (const page of [
        { offset: 0, limit: 5 },
        { offset: 1, limit: 1 },
        { offset: 5, limit: 5 },
      ]) {
        // Twice: written afresh, then from the kept page.
        for (let i = 0; i < 2; i++) {
          const text = await content.memesJson(uid, page, origin);
          expect(JSON.parse(text)).toEqual({ data: await content.feed('meme', uid, page, toOrigin) });
        }
      }
    }
    // The same page was just asked for with another origin. A kept page must therefore not have
    // the first origin fixed in its addresses.
    expect(
      JSON.parse(await content.memesJson('u1', { offset: 0, limit: 1 }, 'https://other.test')).data[0],
    ).toMatchObject({
      url: 'https://other.test/img/q.png',
      liked: true,
    });
  });

  it('pages a feed whose posts share times without gaps or repeats, newest first', async () => {
    for (let i = 0; i < 13; i++) {
      await content.addPost({
        id: `m${String(i).padStart(2, '0')}`,
        kind: 'meme',
        url: '/x',
        publishedAt: T0 + (i % 3),
      });
    }
    const all = ids(await content.feed('meme', 'u1', { offset: 0, limit: 50 }, abs));
    // `i % 3` gives three times. The newest, T0 + 2, belongs to 2, 5, 8 and 11, and equal times go
    // by id downwards: m11, m08, m05, m02. Then T0 + 1 starts with m10.
    expect(all.slice(0, 5)).toEqual(['m11', 'm08', 'm05', 'm02', 'm10']);
    const paged: unknown[] = [];
    // Offsets 0, 4, 8 and 12 give 4 + 4 + 4 + 1 posts. The cut at 12 falls among the five posts
    // that share T0, so a loose order between equal times could repeat or lose one.
    for (let offset = 0; offset < 15; offset += 4) {
      paged.push(...ids(await content.feed('meme', 'u1', { offset, limit: 4 }, abs)));
    }
    expect(paged).toEqual(all);
    expect(all).toHaveLength(13);
  });

  it('counts a like once however many arrive at once, and never below zero', async () => {
    await content.addPost({ id: 'm1', kind: 'meme', url: '/x', likes: 0, publishedAt: T0 });
    // `setMark` resolves to true only for the call that changed something, so one of the five does
    // and the count rises by one.
    const changed = await Promise.all(
      Array.from({ length: 5 }, () => content.setMark('meme', 'm1', 'u1', 'like', true)),
    );
    expect(changed.filter(Boolean)).toHaveLength(1);
    expect((await content.post('meme', 'm1'))?.likes).toBe(1);
    // A count that was set lower by hand stays at zero when the like is taken back.
    await sql.run("UPDATE posts SET likes = 0 WHERE id = 'm1'");
    // The mark is still stored although the count was reset, so taking it back is a real change.
    // Counting down from 0 would give -1; the store must stop at 0.
    expect(await content.setMark('meme', 'm1', 'u1', 'like', false)).toBe(true);
    expect((await content.post('meme', 'm1'))?.likes).toBe(0);
    // The feed must agree with `post`, including on the mark that was taken back.
    const [page] = await content.feed('meme', 'u1', { offset: 0, limit: 1 }, abs);
    expect(page).toMatchObject({ likes: 0, liked: false });
  });

  it.each([
    ['a word in another letter case', 'SAPLINGS', ['lake']],
    ['text inside the article', 'jamun saplings', ['lake']],
    ['a percent sign taken literally', '50%', ['pct']],
    ['an underscore taken literally', 'e_t', ['pct']],
    ['a backslash taken literally', 'a\\b', ['slash']],
    ['text found nowhere', 'cricket', []],
  ])('finds news by %s', async (_name, q, expected) => {
    // "plain" is the decoy. As wildcards, "50%" would match "50 off" and "e_t" would match "price
    // today"; with the backslash as an escape, "a\b" would match "abb".
    const news = [
      ['lake', 'Saplings for the lake', 'Volunteers planted neem and jamun saplings near the lake'],
      ['pct', 'Sale: 50% off', 'Half price_today'],
      ['slash', 'Paths', 'Written as a\\b on old machines'],
      ['plain', 'Sale 50 off', 'Half price today, abb'],
    ];
    for (const [id, abstract, article] of news) {
      await content.addNews({
        id: id!,
        thumbnail: '/t',
        abstract: abstract!,
        article: article!,
        publishedAt: T0,
        time: '',
      });
    }
    expect(ids(await content.news({ offset: 0, limit: 10 }, q, abs))).toEqual(expected);
  });

  // The engines differ here: PostgreSQL puts nulls first in a descending order and SQLite puts
  // them last, so the order must hold on both.
  it('suggests the most recently active first and people never active last', async () => {
    // Written straight to the table so that `last_active` and `created_at` can be set apart from
    // each other.
    const add = (uid: string, lastActive: number | null, created: number) =>
      sql.run('INSERT INTO users (uid, phone, created_at, updated_at, last_active) VALUES (?, ?, ?, ?, ?)', [
        uid,
        `+91${uid}`,
        created,
        created,
        lastActive,
      ]);
    await add('never-new', null, T0 + 9);
    await add('old', T0 + 1, T0);
    await add('recent', T0 + 5, T0);
    await add('never-old', null, T0 + 2);
    // The asker is the most recently active of all, so a missing exclusion would show at the top
    // of the list.
    await add('asker', T0 + 8, T0);
    const list = await content.suggestions('asker', 10, abs);
    // The two who were never active follow by creation time, T0 + 9 before T0 + 2.
    expect(list.map((u) => u.uid)).toEqual(['recent', 'old', 'never-new', 'never-old']);
    // Suggestions go to other people, so the phone number must not be among the fields.
    expect(list[0]).not.toHaveProperty('phone');
  });

  it('copies memes in one go, newest of all', async () => {
    await content.addPost({ id: 'a', kind: 'meme', url: '/a', title: 'A', publishedAt: T0 - 10 });
    await content.addPost({ id: 'b', kind: 'meme', url: '/b', title: 'B', publishedAt: T0 - 20 });
    expect(await content.copyMemes(203)).toBe(203);
    const page = await content.feed('meme', 'u1', { offset: 0, limit: 50 }, abs);
    // 203 copies are numbered 0 to 202 and the highest comes first. Copy 202 is made from "a" and
    // 201 from "b", as the copies take turns over the two originals.
    expect(page[0]).toMatchObject({ id: `copy-${T0}-202`, url: '/a', title: 'A' });
    expect(page[1]).toMatchObject({ id: `copy-${T0}-201`, url: '/b' });
    // Counted in the table because the page above holds at most 50; 203 copies and 2 originals
    // make 205.
    expect((await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE kind = 'meme'"))?.n).toBe(205);
  });

  describe('kept pages and marks', () => {
    /**
     * The store's reads of feed pages and of a person's marks, counted; while `holding`, each waits
     * with its rows until it is let go, and while `failing`, each fails.
     */
    const gatedReads = () => {
      const counts = { pages: 0, marks: 0 };
      const gate = { holding: false, failing: false, held: [] as (() => void)[] };
      // Reads are recognised by pieces of their SQL. If the store words these queries differently,
      // nothing is counted or held, and the tests that wait for a held read run into their
      // timeout.
      const which = (text: string) =>
        text.includes('FROM posts') && text.includes('ORDER BY published_at')
          ? 'pages'
          : text.includes('FROM post_marks WHERE uid')
            ? 'marks'
            : null;
      const gated: Sql = {
        engine: sql.engine,
        dialect: sql.dialect,
        all: async <T>(text: string, params?: readonly SqlValue[]) => {
          const kind = which(text);
          if (kind) counts[kind]++;
          // The rows are read before the wait, so a change made while the read is held leaves them
          // out of date on purpose.
          const rows = await sql.all<T>(text, params);
          // Held with what it read: what is stored meanwhile is not in it.
          if (kind && gate.holding) await new Promise<void>((r) => gate.held.push(r));
          // Checked after the wait, so the value of `failing` at the moment of release decides
          // whether the read fails.
          if (kind && gate.failing) throw new Error('the database is away');
          return rows;
        },
        get: (text, params) => sql.get(text, params),
        run: (text, params) => sql.run(text, params),
        gather: (text, row) => sql.gather(text, row),
        // Reads made inside a transaction go through the real database's own handle, so they are
        // neither counted nor held.
        transaction: (work, committed) => sql.transaction(work, committed),
        unflushed: sql.unflushed,
        flushed: () => sql.flushed(),
        close: () => sql.close(),
      };
      // `splice(0)` empties the list before letting the reads go, so a later wait for a held read
      // sees only new ones.
      const release = () => gate.held.splice(0).forEach((go) => go());
      return { gated, counts, gate, release };
    };
    // Polls instead of sleeping for a set time. A condition that is not met ends in the test's
    // timeout.
    const until = async (pred: () => boolean) => {
      while (!pred()) await new Promise((r) => setTimeout(r, 2));
    };
    const page = { offset: 0, limit: 5 };
    const liked = (text: string) => (JSON.parse(text) as { data: { liked: boolean }[] }).data[0]?.liked;

    beforeEach(async () => {
      await content.addPost({ id: 'p', kind: 'meme', url: '/p', publishedAt: T0 });
    });

    // The like is set through `content`, before `reader` has read anything, so `reader` starts
    // with nothing kept.
    it('reads an aged page and marks once for all the requests in flight, and keeps what it read', async () => {
      await content.setMark('meme', 'p', 'u1', 'like', true);
      const clock = { now: T0 };
      const { gated, counts, gate, release } = gatedReads();
      const reader = new Content(gated, new Users(sql), () => clock.now);
      for (const round of [1, 2]) {
        gate.holding = true;
        // Five of the twenty ask through `feed` and fifteen through `memesJson`, so the count
        // shows that both ways share one read.
        const asked = Array.from({ length: 20 }, (_, i) =>
          i % 4 === 0
            ? reader.feed('meme', 'u1', page, abs).then((rows) => JSON.stringify({ data: rows }))
            : reader.memesJson('u1', page, ''),
        );
        await until(() => gate.held.length >= 1);
        release();
        // The page is read first and the marks after it. Letting the page read go empties the
        // list, so this waits for the marks read.
        await until(() => gate.held.length >= 1);
        gate.holding = false;
        release();
        expect((await Promise.all(asked)).map(liked)).toEqual(Array(20).fill(true));
        // In each round twenty requests add one read of each kind: 1 and 1, then 2 and 2.
        expect(counts).toEqual({ pages: round, marks: round });
        // Kept: the next request reads nothing.
        expect(liked(await reader.memesJson('u1', page, ''))).toBe(true);
        expect(counts).toEqual({ pages: round, marks: round });
        // Moves the clock by exactly the longest age, at which both the page and the marks must be
        // read again.
        clock.now += PAGE_MAX_AGE_MS;
      }
    });

    it('keeps no failed read: those waiting on it fail, and the next request reads again', async () => {
      const { gated, counts, gate, release } = gatedReads();
      const reader = new Content(gated, new Users(sql), () => T0);
      gate.holding = true;
      gate.failing = true;
      const asked = Array.from({ length: 5 }, () => reader.memesJson('u1', page, ''));
      await until(() => gate.held.length >= 1);
      // Only holding is switched off. `failing` stays on, so the released read throws.
      gate.holding = false;
      release();
      const settled = await Promise.allSettled(asked);
      expect(settled.map((r) => r.status)).toEqual(Array(5).fill('rejected'));
      // One shared page read failed for all five, and the marks were not read because the page
      // never came.
      expect(counts).toEqual({ pages: 1, marks: 0 });
      gate.failing = false;
      expect(liked(await reader.memesJson('u1', page, ''))).toBe(false);
      // The failure was not kept: the next request makes a second page read and then the first
      // marks read.
      expect(counts).toEqual({ pages: 2, marks: 1 });
    });

    it('keeps no read that a change overtook, and does not hand it to requests made after the change', async () => {
      const { gated, counts, gate } = gatedReads();
      const reader = new Content(gated, new Users(sql), () => T0);
      // The page is kept; the marks read waits.
      await reader.memesJson('u2', page, '');
      gate.holding = true;
      const before = reader.memesJson('u1', page, '');
      await until(() => gate.held.length >= 1);
      // The like is stored while the read runs: a request after it does not wait on that read.
      await reader.setMark('meme', 'p', 'u1', 'like', true);
      const after = reader.memesJson('u1', page, '');
      // A second held read proves that `after` did not join the first. If it did, the length would
      // stay at 1.
      await until(() => gate.held.length === 2);
      gate.holding = false;
      // The fresh read ends first; the overtaken one, ending later, must not replace what it kept.
      const [stale, fresh] = gate.held.splice(0);
      fresh!();
      expect(liked(await after)).toBe(true);
      stale!();
      // The overtaken read still answers the request that began it, with the state from before the
      // like.
      expect(liked(await before)).toBe(false);
      // Copied because `counts` is changed in place; comparing it with itself would prove nothing.
      const reads = { ...counts };
      // Asked after the late read has ended: had that read replaced the kept marks, this would be
      // false or need another read.
      expect(liked(await reader.memesJson('u1', page, ''))).toBe(true);
      expect(counts).toEqual(reads);
    });
  });

  it('reads a kept page again once it is old, for a change whose news this instance missed', async () => {
    const clock = { now: T0 };
    // Two instances that do not share a bus: the second never hears of the first one's changes.
    const one = new Content(sql, new Users(sql), () => clock.now);
    const two = new Content(sql, new Users(sql), () => clock.now);
    await one.addPost({ id: 'm1', kind: 'meme', url: '/x', likes: 3, publishedAt: T0 });
    const likes = async () => (await two.feed('meme', 'u1', { offset: 0, limit: 5 }, abs))[0]?.likes;
    expect(await likes()).toBe(3);
    // u2 likes while u1 asks, so what is tested is the age of the page's count, not the asker's
    // own marks.
    await one.setMark('meme', 'm1', 'u2', 'like', true);
    // The page was kept at T0. One millisecond before the longest age it still shows 3; at exactly
    // that age it is read again and shows 4.
    clock.now += PAGE_MAX_AGE_MS - 1;
    expect(await likes()).toBe(3);
    clock.now += 1;
    expect(await likes()).toBe(4);
  });
});
