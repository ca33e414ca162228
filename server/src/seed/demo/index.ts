/*
 * Fills a database with the pictures the image host serves and, when asked, a fixed set of demo
 * content. Missing hosted pictures are drawn and stored first, then the content step runs, then
 * the conversations, which need the users it wrote, and last the demo photo addresses are brought
 * in line with the origin. Times and like counts come from one seeded generator and a fixed epoch,
 * so the order of its calls is part of the result. Pictures are drawn before the transaction
 * opens, and a step claimed inside it decides which instance writes.
 */
import type { Sql, SqlValue } from '../../db';
import { insertRows } from '../rows';
import { claimStep, stepDone } from '../steps';
import { seedConversations } from './conversations';
import { DEMO_MEMES } from './memes';
import { DEMO_NEWS } from './news';
import { HOSTED_PICTURES, memeSvg, newsSvg, userSvg } from './pictures';
import { DEFAULT_CACHE_DIR, renderCached, type Rendered } from './render';
import { createRng, type Rng } from './rng';
import { DEMO_SHOTS } from './shots';
import { DEMO_USERS } from './users';
import { POST_COLUMNS, postValues } from '../../content/store';

export { DEMO_USERS, OFFICIAL_UID, type DemoUser } from './users';

/** Every demo time counts back from here, so two seeds give the same content. */
export const DEMO_EPOCH = Date.UTC(2026, 11, 20, 6, 30);
/**
 * Changing this moves the meme order, the times and the counts, but only in databases where the
 * content step has not yet run.
 */
const SEED = 20261220;
/**
 * Edits to the demo lists don't reach a database that has this step recorded, because seedDemo
 * then skips seedContent.
 */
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

/**
 * With cloud "demo", a JPEG called demo-meme-001 gives
 * /img/demo/image/upload/v1/demo-meme-001.jpg. There is no origin in it, so user photos add one.
 * repointPhotos recognises stored photos by this exact ending.
 */
const imagePath = (cloud: string, r: Pick<Rendered, 'id' | 'format'>) =>
  `/img/${cloud}/image/upload/v1/${r.id}.${r.format === 'png' ? 'png' : 'jpg'}`;
export const videoPath = (cloud: string, file: string) => `/img/${cloud}/video/upload/${file}`;
const photoId = (uid: string) => `demo-user-${uid}`;

/**
 * insertImages builds its rows in this order, so change both together.
 */
const IMAGE_COLUMNS = ['id', 'preset', 'format', 'width', 'height', 'bytes', 'created_at'];

/**
 * Two instances can both find the same hosted picture missing and insert it, hence ignoreExisting.
 * The fixed created_at keeps two seeded databases equal.
 */
async function insertImages(sql: Sql, pictures: Rendered[], preset: string): Promise<void> {
  await insertRows(
    sql,
    { table: 'images', columns: IMAGE_COLUMNS, ignoreExisting: true },
    pictures.map((p) => [p.id, preset, p.format, p.width, p.height, p.bytes, DEMO_EPOCH]),
  );
}

/** A time of day as the news list shows it, in India's time zone. */
export function clockText(ms: number): string {
  // Shifting by 5 h 30 min and then reading the UTC fields keeps the server's own time zone out of
  // it: 06:30 UTC becomes 12:00.
  const ist = new Date(ms + 5.5 * HOUR);
  const h = ist.getUTCHours();
  const m = String(ist.getUTCMinutes()).padStart(2, '0');
  // Hours 0 and 12 both leave remainder 0 and show as 12, so 18:30 UTC gives "12:00 AM" and 06:30
  // UTC gives "12:00 PM".
  return `${h % 12 || 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Swaps from the end of a copy, so the input list stays as it is. It takes one draw per step, 59
 * for 60 items, and every later draw from the same generator depends on that number.
 */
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
 * per machine and kept in the cache folder; a database that has them draws nothing. Instances that
 * start together on one database write everything once between them.
 */
export async function seedDemo(sql: Sql, opts: SeedDemoOptions): Promise<void> {
  const cacheDir = opts.cacheDir ?? DEFAULT_CACHE_DIR;
  const present = new Set(
    (
      await sql.all<{ id: string }>(`SELECT id FROM images WHERE id IN ${sql.dialect.jsonTextSet('?')}`, [
        JSON.stringify(Object.keys(HOSTED_PICTURES)),
      ])
    ).map((r) => r.id),
  );
  const missing = Object.entries(HOSTED_PICTURES).filter(([id]) => !present.has(id));
  if (missing.length > 0) {
    // Hosted drawings must carry whole-number width and height attributes side by side, in that
    // order; without such a pair the size comes out as 0 by 0.
    const sizeOf = (svg: string): [number, number] => {
      const m = /width="(\d+)" height="(\d+)"/.exec(svg);
      return [Number(m?.[1] ?? 0), Number(m?.[2] ?? 0)];
    };
    const hosted = await Promise.all(missing.map(([id, svg]) => renderCached(id, svg, 'png', sizeOf(svg), cacheDir)));
    await insertImages(sql, hosted, 'hosted');
  }
  if (!opts.demo) return;

  // This check only saves the drawing work. Instances that pass it together are sorted out by
  // claimStep inside the transaction.
  if (!(await stepDone(sql, STEP))) await seedContent(sql, opts.cloud, opts.origin, cacheDir);
  await seedConversations(sql, DEMO_EPOCH);
  // Runs on each demo start, even when both steps are long done, since the origin can change
  // between starts.
  await repointPhotos(sql, opts.cloud, opts.origin);
}

async function seedContent(sql: Sql, cloud: string, origin: string, cacheDir: string): Promise<void> {
  const rng = createRng(SEED);
  const memeOrder = shuffled(
    DEMO_MEMES.map((m, i) => ({ m, i })),
    rng,
  );
  const memeTimes = new Map<number, number>();
  let t = DEMO_EPOCH;
  for (const { i } of memeOrder) {
    // Each meme is older than the one before it in shuffled order. Draws of 5 and 30 put the first
    // at 01:00 UTC, 5 h 30 min before the epoch.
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
  // The drawings that use the generator are already built as SVG here, so rendering in parallel
  // can't change the draws. Promise.all keeps list order, which lets memes[i] and news[i] match
  // their entries below.
  const [memes, news, photos] = await Promise.all([
    Promise.all(memePictures.map((p) => renderCached(p.id, p.svg, 'jpeg', [600, 600], cacheDir))),
    Promise.all(newsPictures.map((p) => renderCached(p.id, p.svg, 'jpeg', [800, 450], cacheDir))),
    Promise.all(DEMO_USERS.map((u) => renderCached(photoId(u.uid), userSvg(u), 'jpeg', [256, 256], cacheDir))),
  ]);

  const accounts: SqlValue[][] = [];
  const users: SqlValue[][] = [];
  DEMO_USERS.forEach((u, i) => {
    // Accounts start 60 days before the epoch, one hour apart: index 2 is created on 21 October at
    // 08:30 UTC.
    const created = DEMO_EPOCH - 60 * 24 * HOUR + i * HOUR;
    accounts.push([u.uid, u.phone, created]);
    const photo = origin + imagePath(cloud, { id: photoId(u.uid), format: 'jpeg' });
    users.push([
      u.uid,
      u.phone,
      u.firstName,
      u.lastName,
      photo,
      u.status,
      'en',
      '',
      created,
      created,
      DEMO_EPOCH - i * 7 * 60_000,
    ]);
  });
  const posts: SqlValue[][] = DEMO_MEMES.map((m, i) =>
    postValues({
      id: `meme-${String(i + 1).padStart(3, '0')}`,
      kind: 'meme',
      url: imagePath(cloud, memes[i] as Rendered),
      category: m.category,
      title: m.title,
      likes: rng.int(12, 24_000),
      publishedAt: memeTimes.get(i) as number,
    }),
  );
  let newsTime = DEMO_EPOCH;
  const newsRows: SqlValue[][] = DEMO_NEWS.map((n, i) => {
    // News keeps its list order, newest first. Draws of 4 and 15 give 02:15 UTC for the first
    // story, shown as "7:45 AM".
    newsTime -= rng.int(3, 14) * HOUR + rng.int(0, 59) * 60_000;
    return [
      `news-${String(i + 1).padStart(3, '0')}`,
      imagePath(cloud, news[i] as Rendered),
      n.abstract,
      n.article,
      newsTime,
      clockText(newsTime),
    ];
  });
  // Shots run from oldest to newest: with 12 of them the first is 108 hours before the epoch and
  // the last 9.
  DEMO_SHOTS.forEach((s, i) => {
    posts.push(
      postValues({
        id: s.id,
        kind: 'shots',
        url: videoPath(cloud, s.file),
        title: s.title,
        publisher: s.publisher,
        likes: rng.int(40, 9_000),
        comments: rng.int(0, 400),
        shares: rng.int(0, 250),
        publishedAt: DEMO_EPOCH - (DEMO_SHOTS.length - i) * 9 * HOUR,
      }),
    );
  });

  await sql.transaction(async (tx) => {
    // The claim and the rows commit together, so a failed insert leaves the step open for the next
    // start.
    if (!(await claimStep(tx, STEP, DEMO_EPOCH))) return;
    await insertImages(tx, [...memes, ...news, ...photos], 'demo');
    await insertRows(
      tx,
      { table: 'auth_accounts', columns: ['uid', 'phone', 'created_at'], ignoreExisting: true },
      accounts,
    );
    await insertRows(
      tx,
      {
        table: 'users',
        columns: [
          'uid',
          'phone',
          'first_name',
          'last_name',
          'photo',
          'status',
          'lang',
          'referred_by',
          'created_at',
          'updated_at',
          'last_active',
        ],
        ignoreExisting: true,
      },
      users,
    );
    await insertRows(tx, { table: 'posts', columns: POST_COLUMNS, ignoreExisting: true }, posts);
    await insertRows(
      tx,
      {
        table: 'news',
        columns: ['id', 'thumbnail', 'abstract', 'article', 'published_at', 'time'],
        ignoreExisting: true,
      },
      newsRows,
    );
  });
}

/** Demo photos follow the configured origin, so moving it (to an emulator's address, say) keeps them loading. */
async function repointPhotos(sql: Sql, cloud: string, origin: string): Promise<void> {
  const rows = await sql.all<{ uid: string; photo: string | null }>(
    `SELECT uid, photo FROM users WHERE uid IN ${sql.dialect.jsonTextSet('?')}`,
    [JSON.stringify(DEMO_USERS.map((u) => u.uid))],
  );
  for (const { uid, photo } of rows) {
    const path = imagePath(cloud, { id: photoId(uid), format: 'jpeg' });
    // Only a demo photo under another origin moves; one the person set stays.
    if (photo === null || !photo.endsWith(path) || photo === origin + path) continue;
    // Matching the old photo again keeps a picture the person sets between the read and this
    // update.
    await sql.run('UPDATE users SET photo = ? WHERE uid = ? AND photo = ?', [origin + path, uid, photo]);
  }
}
