import sharp, { type Metadata, type OutputInfo } from 'sharp';
import type { Sql } from '../db';
import type { Bus } from '../shared/bus';
import { randomToken } from '../auth/tokens';
import { badRequest, HttpError } from '../http/errors';

export const PRESETS = new Set(['lumotalk_profile', 'lumotalk_message']);
const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };
const DAY = 86_400_000;
/** Where an instance that removes a picture tells every instance to drop their copies of it. */
const REMOVED = 'images:removed';
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * How long a resized copy is served from memory at most: a removal announced while this instance
 * could not hear the bus (its connection dropped) takes effect here within this time all the same.
 */
export const COPY_MAX_AGE_MS = 60_000;

// Delivery sizes: a requested height or width is served at the next of these (the largest past
// them all), and quality at the next of its steps, so that one picture has only a few resized
// copies, whatever is asked for.
export const DELIVERY_SIZES = [150, 300, 450, 600, 900, 1200, 1800];
export const DELIVERY_QUALITIES = [50, 70, 85, 100];
const snap = (value: number, steps: number[]) => steps.find((s) => s >= value) ?? steps[steps.length - 1]!;

/** Pictures read and resized at once. */
export const DELIVERIES_AT_ONCE = 8;

export interface Delivered {
  bytes: Buffer;
  mime: string;
}

export interface ImageLimits {
  /** Pixels a picture may decode to, all frames together. */
  maxPixels: number;
  /** Bytes one owner may store in a day. */
  quotaBytesPerDay: number;
}

export interface StoredImage {
  id: string;
  format: string;
  width: number;
  height: number;
  bytes: Buffer;
}

export interface Transform {
  quality?: number;
  height?: number;
  width?: number;
}

/** Parses a delivery segment such as "q_85,h_450"; null when the segment is not a transformation. */
export function parseTransform(segment: string): Transform | null {
  if (!/^[a-z]_[^,/]+(,[a-z]_[^,/]+)*$/.test(segment)) return null;
  const out: Transform = {};
  for (const part of segment.split(',')) {
    const [key, raw] = [part[0], part.slice(2)];
    const value = Number(raw);
    if (!/^\d+$/.test(raw)) throw badRequest(`Unsupported transformation ${part}`);
    if (key === 'q' && value >= 1 && value <= 100) out.quality = snap(value, DELIVERY_QUALITIES);
    else if (key === 'h' && value >= 1 && value <= 4000) out.height = snap(value, DELIVERY_SIZES);
    else if (key === 'w' && value >= 1 && value <= 4000) out.width = snap(value, DELIVERY_SIZES);
    else throw badRequest(`Unsupported transformation ${part}`);
  }
  return out;
}

export class Images {
  // Resized copies, by picture and size. A picture never changes, but it can be removed on any
  // instance: each removal is announced on the bus and every instance drops its copies.
  private readonly cache = new Map<string, { bytes: Buffer; mime: string; at: number }>();
  /** Counts removals, so that a copy made while one happened is not kept. */
  private removals = 0;
  private bus: Bus | null = null;
  /** Copies being made, by cache key. */
  private readonly making = new Map<string, Promise<Delivered | null>>();
  /** Deliveries reading or resizing now, and those waiting for a turn. */
  private busy = 0;
  private readonly turns: (() => void)[] = [];

  constructor(
    private readonly sql: Sql,
    private readonly limits: ImageLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Hears of pictures removed through any instance sharing the bus, and tells them of its own. */
  async listen(bus: Bus): Promise<void> {
    await bus.subscribe(REMOVED, (id) => this.forget(id));
    this.bus = bus;
  }

  private forget(id: string): void {
    this.removals++;
    for (const key of [...this.cache.keys()]) if (key.startsWith(`${id}|`)) this.cache.delete(key);
    // A request from now on reads the picture again (and finds it gone), rather than share a copy
    // begun before.
    for (const key of [...this.making.keys()]) if (key.startsWith(`${id}|`)) this.making.delete(key);
  }

  /**
   * Checks that the bytes really are a picture (never trusting the declared type) of a bounded
   * size, and keeps a fresh encoding of it: nothing else that came in the file (data appended
   * after the picture, metadata such as a location) is kept or ever served.
   */
  async save(bytes: Buffer, preset: string, owner: string): Promise<StoredImage> {
    const now = this.now();
    // A first look, so that an owner past the quota costs no decoding; the count that holds is
    // taken again with the insert below.
    await this.checkQuota(owner, bytes.length, now, this.sql);
    let meta: Metadata;
    try {
      meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      throw badRequest('The file is not a picture that can be read');
    }
    const format = meta.format;
    if (!format || !(format in FORMATS) || !meta.width || !meta.height) {
      throw badRequest('Unsupported picture format');
    }
    const animated = format === 'gif' || format === 'webp' ? (meta.pages ?? 1) > 1 : false;
    const pixels = meta.width * (meta.pageHeight ?? meta.height) * (animated ? (meta.pages ?? 1) : 1);
    if (pixels > this.limits.maxPixels) {
      throw badRequest(`The picture has more than ${this.limits.maxPixels} pixels`, 'too-many-pixels');
    }
    let out: { data: Buffer; info: OutputInfo };
    try {
      let pipeline = sharp(bytes, { limitInputPixels: this.limits.maxPixels, animated });
      // Turned upright as the camera meant it, since the orientation tag goes with the metadata.
      if (!animated) pipeline = pipeline.rotate();
      pipeline =
        format === 'png'
          ? pipeline.png()
          : format === 'webp'
            ? pipeline.webp({ quality: 90 })
            : format === 'gif'
              ? pipeline.gif()
              : pipeline.jpeg({ quality: 90 });
      out = await pipeline.toBuffer({ resolveWithObject: true });
    } catch {
      throw badRequest('The file is not a picture that can be read');
    }
    const height = animated ? (meta.pageHeight ?? out.info.height) : out.info.height;
    const id = randomToken(15);
    // Uploads of one owner that arrive together were all counted above before any was stored: the
    // count and the insert go in one transaction that holds the sign-in lock row, so uploads take
    // turns there (on every instance) and none slips past the quota.
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE code_send_lock SET id = id WHERE id = 1');
      await this.checkQuota(owner, out.data.length, now, tx);
      await tx.run(
        `INSERT INTO images (id, preset, format, width, height, bytes, created_at, owner, size)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, preset, format, out.info.width, height, out.data, now, owner, out.data.length],
      );
    });
    return { id, format, width: out.info.width, height, bytes: out.data };
  }

  private async checkQuota(owner: string, adding: number, now: number, sql: Sql): Promise<void> {
    const used = await sql.get<{ used: number }>(
      'SELECT COALESCE(SUM(size), 0) AS used FROM images WHERE owner = ? AND created_at > ?',
      [owner, now - DAY],
    );
    if (Number(used?.used ?? 0) + adding > this.limits.quotaBytesPerDay) {
      throw new HttpError(429, 'upload-quota', 'Too many pictures uploaded today; try again tomorrow');
    }
  }

  /** Deletes a kept picture of the preset by its delivery file name; resized copies go with it. */
  async remove(fileName: string, preset: string): Promise<boolean> {
    const id = fileName.replace(/\.[a-z0-9]+$/i, '');
    if (!ID.test(id)) return false;
    const { changes } = await this.sql.run('DELETE FROM images WHERE id = ? AND preset = ?', [id, preset]);
    if (changes === 0) return false;
    // Dropped here at once (this instance's next request must not find it) and, through the bus,
    // on every instance.
    this.forget(id);
    // The removal is stored whatever the bus does; an instance that misses the news drops its
    // copies within their age limit.
    await this.bus?.publish(REMOVED, id).catch(() => {});
    return true;
  }

  fileName(image: Pick<StoredImage, 'id' | 'format'>): string {
    return `${image.id}.${FORMATS[image.format]}`;
  }

  /**
   * The original or a resized copy; null for an unknown picture. Requests for the same copy while
   * it is being made share it, and at most `DELIVERIES_AT_ONCE` pictures are read and resized at a
   * time: the rest wait their turn holding no picture, so a flood of requests (a new meme that
   * everyone opens, or someone asking for every size of every picture) costs the memory of a few.
   */
  async deliver(fileName: string, transform: Transform | null): Promise<Delivered | null> {
    const id = fileName.replace(/\.[a-z0-9]+$/i, '');
    if (!ID.test(id)) return null;
    const cacheKey = `${id}|${JSON.stringify(transform)}`;
    const hit = this.cache.get(cacheKey);
    const now = this.now();
    if (hit && now - hit.at < COPY_MAX_AGE_MS && now >= hit.at) return { bytes: hit.bytes, mime: hit.mime };
    const same = this.making.get(cacheKey);
    if (same) return same;
    const made = this.inTurn(() => this.make(id, transform, cacheKey, now));
    this.making.set(cacheKey, made);
    try {
      return await made;
    } finally {
      if (this.making.get(cacheKey) === made) this.making.delete(cacheKey);
    }
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy < DELIVERIES_AT_ONCE) this.busy++;
    else await new Promise<void>((resolve) => this.turns.push(resolve));
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, if any.
      const next = this.turns.shift();
      if (next) next();
      else this.busy--;
    }
  }

  private async make(id: string, transform: Transform | null, cacheKey: string, now: number) {
    const removals = this.removals;
    const row = await this.sql.get<{ format: string; bytes: Buffer }>('SELECT format, bytes FROM images WHERE id = ?', [
      id,
    ]);
    if (!row) return null;
    const mime = MIME[row.format] ?? 'application/octet-stream';
    if (!transform || (!transform.height && !transform.width && !transform.quality)) {
      return { bytes: row.bytes, mime };
    }
    // Stored pictures passed the pixel check when they came in (or are the server's own).
    let pipeline = sharp(row.bytes, { limitInputPixels: false, animated: row.format === 'gif' });
    if (transform.height || transform.width) {
      pipeline = pipeline.resize({ height: transform.height, width: transform.width, withoutEnlargement: true });
    }
    const quality = transform.quality ?? 80;
    const out =
      row.format === 'png'
        ? await pipeline.png().toBuffer()
        : row.format === 'webp'
          ? await pipeline.webp({ quality }).toBuffer()
          : row.format === 'gif'
            ? await pipeline.gif().toBuffer()
            : await pipeline.jpeg({ quality }).toBuffer();
    const result = { bytes: out, mime };
    // A removal while the copy was made may have been of this picture.
    if (removals !== this.removals) return result;
    this.cache.delete(cacheKey);
    if (this.cache.size > 256) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(cacheKey, { ...result, at: now });
    return result;
  }
}
