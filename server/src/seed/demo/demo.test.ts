import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '..';
import { VIDEO_DIR } from '../../content/media';
import type { Sql } from '../../db';
import { openTestStorage, startTestBackend, type TestBackend } from '../../testing';
import { DEMO_USERS, OFFICIAL_UID, seedDemo } from '.';
import { MEME_CATEGORIES } from './memes';

const opts = { demo: true, cloud: 'kelvaro', origin: 'http://localhost:8787' };

/** Everything the seed wrote, pictures by a hash of their bytes. */
async function snapshot(sql: Sql) {
  const all = (text: string) => sql.all(text);
  return {
    posts: await all('SELECT * FROM posts ORDER BY id'),
    news: await all('SELECT * FROM news ORDER BY id'),
    users: await all('SELECT * FROM users ORDER BY uid'),
    accounts: await all('SELECT * FROM auth_accounts ORDER BY uid'),
    statuses: await all('SELECT * FROM statuses ORDER BY id'),
    messages: await all('SELECT id, sender, recipient, type, val, sent_at, seen FROM messages ORDER BY id'),
    events: await all('SELECT node, value, created_at FROM realtime_events ORDER BY seq'),
    images: (await sql.all<{ bytes: Buffer }>('SELECT id, format, width, height, bytes FROM images ORDER BY id')).map(
      ({ bytes, ...rest }) => ({ ...rest, sha: createHash('sha256').update(bytes).digest('hex') }),
    ),
  };
}

describe('demo seed', () => {
  const dirs: string[] = [];
  const opened: { drop(): Promise<void> }[] = [];
  const storage = async () => {
    const s = await openTestStorage();
    opened.push(s);
    return s.sql;
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((s) => s.drop()));
  });
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-pictures-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('draws and writes the same content every time, and a second run on one database adds nothing', async () => {
    const first = await storage();
    const second = await storage();
    // Two empty picture caches: the pictures are drawn twice, not copied.
    await seed(first);
    await seedDemo(first, { ...opts, cacheDir: tempDir() });
    await seed(second);
    await seedDemo(second, { ...opts, cacheDir: tempDir() });
    const one = await snapshot(first);
    expect(one.messages.length).toBeGreaterThan(0);
    expect(await snapshot(second)).toEqual(one);
    await seed(first);
    await seedDemo(first, { ...opts, cacheDir: tempDir() });
    expect(await snapshot(first)).toEqual(one);
  }, 30000);

  it('writes everything once when several instances seed one database at the same time', async () => {
    const sql = await storage();
    const alone = await storage();
    await seed(alone);
    await seedDemo(alone, opts);
    await Promise.all(
      [0, 1, 2].map(async () => {
        await seed(sql);
        await seedDemo(sql, opts);
      }),
    );
    expect(await snapshot(sql)).toEqual(await snapshot(alone));
  }, 30000);

  it('holds memes of every category, news, shots with their videos, and the demo users', async () => {
    const db = await storage();
    await seedDemo(db, opts);
    const memes = await db.all<{ category: string }>("SELECT category, url FROM posts WHERE kind = 'meme'");
    expect(memes.length).toBeGreaterThanOrEqual(60);
    expect(new Set(memes.map((m) => m.category))).toEqual(new Set(MEME_CATEGORIES));
    const news = await db.all<{ abstract: string; article: string; time: string }>('SELECT * FROM news');
    expect(news).toHaveLength(60);
    expect(new Set(news.map((n) => n.abstract)).size).toBe(60);
    for (const n of news) expect(n.time).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    const shots = await db.all<{ url: string; publisher: string }>(
      "SELECT url, publisher FROM posts WHERE kind = 'shots'",
    );
    expect(shots).toHaveLength(12);
    for (const s of shots) {
      expect(fs.statSync(path.join(VIDEO_DIR, path.basename(s.url))).size).toBeGreaterThan(1000);
      expect(DEMO_USERS.map((u) => u.uid)).toContain(s.publisher);
    }
    const official = await db.get('SELECT first_name, photo FROM users WHERE uid = ?', [OFFICIAL_UID]);
    expect(official).toEqual({
      first_name: 'LumoTalk',
      photo: `http://localhost:8787/img/kelvaro/image/upload/v1/demo-user-${OFFICIAL_UID}.jpg`,
    });
  });

  it('follows a moved origin with the demo photos but leaves a photo the user changed', async () => {
    const db = await storage();
    await seedDemo(db, opts);
    const [mine, other] = DEMO_USERS as [(typeof DEMO_USERS)[0], (typeof DEMO_USERS)[0]];
    await db.run('UPDATE users SET photo = ? WHERE uid = ?', ['https://x.test/upload/me.jpg', mine.uid]);
    await seedDemo(db, { ...opts, origin: 'http://10.0.2.2:8787' });
    const photo = async (uid: string) =>
      (await db.get<{ photo: string }>('SELECT photo FROM users WHERE uid = ?', [uid]))?.photo;
    expect(await photo(mine.uid)).toBe('https://x.test/upload/me.jpg');
    expect(await photo(other.uid)).toMatch(/^http:\/\/10\.0\.2\.2:8787\/img\//);
  });
});

describe('demo content through the backend', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ SEED_DEMO: 'true' });
  });
  afterAll(() => b.close());

  it('signs a demo number in as its demo account, and serves its feeds, pictures and videos', async () => {
    const demo = DEMO_USERS[1]!;
    const me = await b.signIn(demo.phone);
    expect(me.uid).toBe(demo.uid);

    const memes = (await b.rest('GET', '/v1/memes/0/20', me.idToken)).json().data as { url: string }[];
    expect(memes).toHaveLength(20);
    const picture = await b.app.inject({
      url: new URL(memes[0]!.url).pathname.replace('/upload/', '/upload/q_85,h_300/'),
    });
    expect(picture.statusCode).toBe(200);
    expect((await sharp(picture.rawPayload).metadata()).height).toBe(300);

    const shots = (await b.rest('GET', '/v1/shots/0/20', me.idToken)).json().data as {
      url: string;
      user: { imageUri: string };
    }[];
    expect(shots).toHaveLength(12);
    expect(shots[0]!.user.imageUri).toMatch(/\/demo-user-/);
    const part = await b.app.inject({ url: new URL(shots[0]!.url).pathname, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.rawPayload).toHaveLength(100);

    const suggestions = (await b.rest('GET', '/v1/home/suggestions', me.idToken)).json().data as { uid: string }[];
    expect(suggestions.map((u) => u.uid)).toContain(OFFICIAL_UID);
    expect(suggestions.map((u) => u.uid)).not.toContain(demo.uid);
  });

  it('serves every picture of the hosted image table', async () => {
    const { loadSettings } = createRequire(import.meta.url)('../../../../config/load.cjs') as {
      loadSettings: () => { HOSTED_IMAGES: Record<string, string | Record<string, string>> };
    };
    const { memeProfiles, ...rest } = loadSettings().HOSTED_IMAGES;
    const urls = [...Object.values(rest), ...Object.values(memeProfiles as Record<string, string>)] as string[];
    expect(urls).toHaveLength(13);
    for (const url of urls) {
      const res = await b.app.inject({ url: new URL(url).pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});
