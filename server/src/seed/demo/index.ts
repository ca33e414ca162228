import type { DB } from '../../db';
import { seedConversations } from './conversations';
import { DEMO_MEMES } from './memes';
import { DEMO_NEWS } from './news';
import { HOSTED_PICTURES, memeSvg, newsSvg, userSvg } from './pictures';
import { DEFAULT_CACHE_DIR, renderCached, type Rendered } from './render';
import { createRng, type Rng } from './rng';
import { DEMO_SHOTS } from './shots';
import { DEMO_USERS } from './users';

export { DEMO_USERS, OFFICIAL_UID, type DemoUser } from './users';

/** Every demo time counts back from here, so two seeds give the same content. */
export const DEMO_EPOCH = Date.UTC(2026, 11, 20, 6, 30);
const SEED = 20261220;
const STEP = 'demo-content-v1';
const HOUR = 3_600_000;

export interface SeedDemoOptions {
  /** Memes, news, shots and demo users; the hosted pictures are always there. */
  demo: boolean;
  cloud: string;
  /** The origin the app reaches this server on; demo photos are kept as full addresses. */
  origin: string;
  cacheDir?: string;
}

const imagePath = (cloud: string, r: Pick<Rendered, 'id' | 'format'>) =>
  `/img/${cloud}/image/upload/v1/${r.id}.${r.format === 'png' ? 'png' : 'jpg'}`;
export const videoPath = (cloud: string, file: string) => `/img/${cloud}/video/upload/${file}`;
const photoId = (uid: string) => `demo-user-${uid}`;

function insertImages(db: DB, pictures: Rendered[], preset: string): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO images (id, preset, format, width, height, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of pictures) insert.run(p.id, preset, p.format, p.width, p.height, p.bytes, DEMO_EPOCH);
}

/** A time of day as the news list shows it, in India's time zone. */
export function clockText(ms: number): string {
  const ist = new Date(ms + 5.5 * HOUR);
  const h = ist.getUTCHours();
  const m = String(ist.getUTCMinutes()).padStart(2, '0');
  return `${h % 12 || 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

function shuffled<T>(list: readonly T[], rng: Rng): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * The image host's own pictures, and on a fresh database the demo content. Pictures are drawn once
 * per machine and kept in the cache folder; a database that has them draws nothing.
 */
export async function seedDemo(db: DB, opts: SeedDemoOptions): Promise<void> {
  const cacheDir = opts.cacheDir ?? DEFAULT_CACHE_DIR;
  const has = db.prepare('SELECT 1 FROM images WHERE id = ?');
  const missing = Object.entries(HOSTED_PICTURES).filter(([id]) => has.get(id) === undefined);
  if (missing.length > 0) {
    const sizeOf = (svg: string): [number, number] => {
      const m = /width="(\d+)" height="(\d+)"/.exec(svg);
      return [Number(m?.[1] ?? 0), Number(m?.[2] ?? 0)];
    };
    const hosted = await Promise.all(missing.map(([id, svg]) => renderCached(id, svg, 'png', sizeOf(svg), cacheDir)));
    insertImages(db, hosted, 'hosted');
  }
  if (!opts.demo) return;

  const done = db.prepare('SELECT 1 FROM seed_steps WHERE name = ?').get(STEP) !== undefined;
  if (!done) await seedContent(db, opts.cloud, opts.origin, cacheDir);
  seedConversations(db, DEMO_EPOCH);
  repointPhotos(db, opts.cloud, opts.origin);
}

async function seedContent(db: DB, cloud: string, origin: string, cacheDir: string): Promise<void> {
  const rng = createRng(SEED);
  const memeOrder = shuffled(
    DEMO_MEMES.map((m, i) => ({ m, i })),
    rng,
  );
  const memeTimes = new Map<number, number>();
  let t = DEMO_EPOCH;
  for (const { i } of memeOrder) {
    t -= rng.int(2, 11) * HOUR + rng.int(0, 59) * 60_000;
    memeTimes.set(i, t);
  }
  const memePictures = DEMO_MEMES.map((m, i) => ({
    id: `demo-meme-${String(i + 1).padStart(3, '0')}`,
    svg: memeSvg(m, rng),
  }));
  const newsPictures = DEMO_NEWS.map((n, i) => ({
    id: `demo-news-${String(i + 1).padStart(3, '0')}`,
    svg: newsSvg(n, rng),
  }));
  const [memes, news, photos] = await Promise.all([
    Promise.all(memePictures.map((p) => renderCached(p.id, p.svg, 'jpeg', [600, 600], cacheDir))),
    Promise.all(newsPictures.map((p) => renderCached(p.id, p.svg, 'jpeg', [800, 450], cacheDir))),
    Promise.all(DEMO_USERS.map((u) => renderCached(photoId(u.uid), userSvg(u), 'jpeg', [256, 256], cacheDir))),
  ]);

  const insertAccount = db.prepare('INSERT OR IGNORE INTO auth_accounts (uid, phone, created_at) VALUES (?, ?, ?)');
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (uid, phone, first_name, last_name, photo, status, lang, referred_by, created_at, updated_at, last_active)
     VALUES (?, ?, ?, ?, ?, ?, 'en', '', ?, ?, ?)`,
  );
  const insertPost = db.prepare(
    `INSERT OR IGNORE INTO posts (id, kind, url, category, title, publisher, likes, comments, shares, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNews = db.prepare(
    'INSERT OR IGNORE INTO news (id, thumbnail, abstract, article, published_at, time) VALUES (?, ?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    insertImages(db, [...memes, ...news, ...photos], 'demo');
    DEMO_USERS.forEach((u, i) => {
      const created = DEMO_EPOCH - 60 * 24 * HOUR + i * HOUR;
      insertAccount.run(u.uid, u.phone, created);
      const photo = origin + imagePath(cloud, { id: photoId(u.uid), format: 'jpeg' });
      insertUser.run(
        u.uid,
        u.phone,
        u.firstName,
        u.lastName,
        photo,
        u.status,
        created,
        created,
        DEMO_EPOCH - i * 7 * 60_000,
      );
    });
    DEMO_MEMES.forEach((m, i) => {
      const picture = memes[i] as Rendered;
      insertPost.run(
        `meme-${String(i + 1).padStart(3, '0')}`,
        'meme',
        imagePath(cloud, picture),
        m.category,
        m.title,
        null,
        rng.int(12, 24_000),
        0,
        0,
        memeTimes.get(i),
      );
    });
    let newsTime = DEMO_EPOCH;
    DEMO_NEWS.forEach((n, i) => {
      newsTime -= rng.int(3, 14) * HOUR + rng.int(0, 59) * 60_000;
      insertNews.run(
        `news-${String(i + 1).padStart(3, '0')}`,
        imagePath(cloud, news[i] as Rendered),
        n.abstract,
        n.article,
        newsTime,
        clockText(newsTime),
      );
    });
    DEMO_SHOTS.forEach((s, i) => {
      insertPost.run(
        s.id,
        'shots',
        videoPath(cloud, s.file),
        null,
        s.title,
        s.publisher,
        rng.int(40, 9_000),
        rng.int(0, 400),
        rng.int(0, 250),
        DEMO_EPOCH - (DEMO_SHOTS.length - i) * 9 * HOUR,
      );
    });
    db.prepare('INSERT INTO seed_steps (name, done_at) VALUES (?, ?)').run(STEP, DEMO_EPOCH);
  })();
}

/** Demo photos follow the configured origin, so moving it (to an emulator's address, say) keeps them loading. */
function repointPhotos(db: DB, cloud: string, origin: string): void {
  const update = db.prepare('UPDATE users SET photo = ? WHERE uid = ? AND photo LIKE ? AND photo <> ?');
  for (const u of DEMO_USERS) {
    const path = imagePath(cloud, { id: photoId(u.uid), format: 'jpeg' });
    update.run(origin + path, u.uid, `%${path}`, origin + path);
  }
}
