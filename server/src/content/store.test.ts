import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql, SqlValue } from '../db';
import { openTestStorage } from '../testing';
import { Users } from '../users/store';
import { Content, PAGE_MAX_AGE_MS } from './store';

// The store on its own, on whichever engine the test environment names (SQLite by default).

let sql: Sql;
let drop: () => Promise<void>;
let content: Content;
const T0 = Date.UTC(2026, 11, 23);
const abs = (url: string) => url;

beforeEach(async () => {
  ({ sql, drop } = await openTestStorage());
  content = new Content(sql, new Users(sql), () => T0);
});
afterEach(() => drop());

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

describe('Content', () => {
  it("writes the memes page's JSON as the feed gives it, whatever the texts and the asker's marks", async () => {
    const posts = [
      { id: 'q', url: '/img/q.png', title: 'Say "hi"\n\u2028 \\ </script> नमस्ते 😀', category: 'a\u0001b', likes: 3 },
      { id: 'plain', url: 'https://elsewhere.test/p.jpg' },
    ];
    for (const [i, p] of posts.entries()) await content.addPost({ ...p, kind: 'meme', publishedAt: T0 - i });
    await content.setMark('meme', 'q', 'u1', 'like', true);
    await content.setMark('meme', 'plain', 'u1', 'save', true);
    await content.setMark('meme', 'plain', 'u1', 'report', true, 'https://x.test');
    const origin = 'http://host.test:8080';
    const toOrigin = (url: string) => (url.startsWith('/') ? origin + url : url);
    for (const uid of ['u1', 'u2']) {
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
    expect(all.slice(0, 5)).toEqual(['m11', 'm08', 'm05', 'm02', 'm10']);
    const paged: unknown[] = [];
    for (let offset = 0; offset < 15; offset += 4) {
      paged.push(...ids(await content.feed('meme', 'u1', { offset, limit: 4 }, abs)));
    }
    expect(paged).toEqual(all);
    expect(all).toHaveLength(13);
  });

  it('counts a like once however many arrive at once, and never below zero', async () => {
    await content.addPost({ id: 'm1', kind: 'meme', url: '/x', likes: 0, publishedAt: T0 });
    const changed = await Promise.all(
      Array.from({ length: 5 }, () => content.setMark('meme', 'm1', 'u1', 'like', true)),
    );
    expect(changed.filter(Boolean)).toHaveLength(1);
    expect((await content.post('meme', 'm1'))?.likes).toBe(1);
    // A count that was set lower by hand stays at zero when the like is taken back.
    await sql.run("UPDATE posts SET likes = 0 WHERE id = 'm1'");
    expect(await content.setMark('meme', 'm1', 'u1', 'like', false)).toBe(true);
    expect((await content.post('meme', 'm1'))?.likes).toBe(0);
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

  it('suggests the most recently active first and people never active last', async () => {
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
    await add('asker', T0 + 8, T0);
    const list = await content.suggestions('asker', 10, abs);
    expect(list.map((u) => u.uid)).toEqual(['recent', 'old', 'never-new', 'never-old']);
    expect(list[0]).not.toHaveProperty('phone');
  });

  it('copies memes in one go, newest of all', async () => {
    await content.addPost({ id: 'a', kind: 'meme', url: '/a', title: 'A', publishedAt: T0 - 10 });
    await content.addPost({ id: 'b', kind: 'meme', url: '/b', title: 'B', publishedAt: T0 - 20 });
    expect(await content.copyMemes(203)).toBe(203);
    const page = await content.feed('meme', 'u1', { offset: 0, limit: 50 }, abs);
    expect(page[0]).toMatchObject({ id: `copy-${T0}-202`, url: '/a', title: 'A' });
    expect(page[1]).toMatchObject({ id: `copy-${T0}-201`, url: '/b' });
    expect((await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE kind = 'meme'"))?.n).toBe(205);
  });

  it("keeps a person's marks read while another read of them is under way", async () => {
    await content.addPost({ id: 'p', kind: 'meme', url: '/p', publishedAt: T0 });
    await content.setMark('meme', 'p', 'u1', 'like', true);
    // Reads of a person's marks wait, while `holding`, until they are let go.
    let holding = true;
    let marksReads = 0;
    const held: (() => void)[] = [];
    const gated: Sql = {
      engine: sql.engine,
      dialect: sql.dialect,
      all: async <T>(text: string, params?: readonly SqlValue[]) => {
        if (text.includes('FROM post_marks WHERE uid')) {
          marksReads++;
          if (holding) await new Promise<void>((r) => held.push(r));
        }
        return sql.all<T>(text, params);
      },
      get: (text, params) => sql.get(text, params),
      run: (text, params) => sql.run(text, params),
      gather: (text, row) => sql.gather(text, row),
      transaction: (work, committed) => sql.transaction(work, committed),
      unflushed: sql.unflushed,
      flushed: () => sql.flushed(),
      close: () => sql.close(),
    };
    const reader = new Content(gated, new Users(sql), () => T0);
    const until = async (pred: () => boolean) => {
      while (!pred()) await new Promise((r) => setTimeout(r, 2));
    };
    const page = { offset: 0, limit: 5 };
    const first = reader.memesJson('u1', page, '');
    await until(() => held.length === 1);
    const second = reader.memesJson('u1', page, '');
    await until(() => held.length === 2);
    held[0]!();
    await first;
    holding = false;
    expect(JSON.parse(await reader.memesJson('u1', page, '')).data[0]).toMatchObject({ id: 'p', liked: true });
    expect(marksReads).toBe(2);
    held[1]!();
    await second;
  });

  it('reads a kept page again once it is old, for a change whose news this instance missed', async () => {
    const clock = { now: T0 };
    // Two instances that do not share a bus: the second never hears of the first one's changes.
    const one = new Content(sql, new Users(sql), () => clock.now);
    const two = new Content(sql, new Users(sql), () => clock.now);
    await one.addPost({ id: 'm1', kind: 'meme', url: '/x', likes: 3, publishedAt: T0 });
    const likes = async () => (await two.feed('meme', 'u1', { offset: 0, limit: 5 }, abs))[0]?.likes;
    expect(await likes()).toBe(3);
    await one.setMark('meme', 'm1', 'u2', 'like', true);
    clock.now += PAGE_MAX_AGE_MS - 1;
    expect(await likes()).toBe(3);
    clock.now += 1;
    expect(await likes()).toBe(4);
  });
});
