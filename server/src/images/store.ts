import sharp, { type Metadata } from 'sharp';
import type { DB } from '../db';
import { randomToken } from '../auth/tokens';
import { badRequest } from '../http/errors';

export const PRESETS = new Set(['lumotalk_profile', 'lumotalk_message']);
const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };
const MAX_PIXELS = 40_000_000;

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
    if (key === 'q' && value >= 1 && value <= 100) out.quality = value;
    else if (key === 'h' && value >= 1 && value <= 4000) out.height = value;
    else if (key === 'w' && value >= 1 && value <= 4000) out.width = value;
    else throw badRequest(`Unsupported transformation ${part}`);
  }
  return out;
}

export class Images {
  private readonly cache = new Map<string, { bytes: Buffer; mime: string }>();

  constructor(private readonly db: DB) {}

  /** Checks that the bytes really are a picture (never trusting the declared type) and keeps them. */
  async save(bytes: Buffer, preset: string, now = Date.now()): Promise<StoredImage> {
    let meta: Metadata;
    try {
      meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    } catch {
      throw badRequest('The file is not a picture that can be read');
    }
    const format = meta.format;
    if (!format || !(format in FORMATS) || !meta.width || !meta.height) {
      throw badRequest('Unsupported picture format');
    }
    const id = randomToken(15);
    this.db
      .prepare('INSERT INTO images (id, preset, format, width, height, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, preset, format, meta.width, meta.height, bytes, now);
    return { id, format, width: meta.width, height: meta.height, bytes };
  }

  /** Deletes a kept picture of the preset by its delivery file name; resized copies go with it. */
  remove(fileName: string, preset: string): boolean {
    const id = fileName.replace(/\.[a-z0-9]+$/i, '');
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return false;
    for (const key of [...this.cache.keys()]) if (key.startsWith(`${id}|`)) this.cache.delete(key);
    return this.db.prepare('DELETE FROM images WHERE id = ? AND preset = ?').run(id, preset).changes > 0;
  }

  fileName(image: Pick<StoredImage, 'id' | 'format'>): string {
    return `${image.id}.${FORMATS[image.format]}`;
  }

  /** The original or a resized copy; null for an unknown picture. */
  async deliver(fileName: string, transform: Transform | null): Promise<{ bytes: Buffer; mime: string } | null> {
    const id = fileName.replace(/\.[a-z0-9]+$/i, '');
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return null;
    const cacheKey = `${id}|${JSON.stringify(transform)}`;
    const hit = this.cache.get(cacheKey);
    if (hit) return hit;
    const row = this.db.prepare('SELECT format, bytes FROM images WHERE id = ?').get(id) as
      { format: string; bytes: Buffer } | undefined;
    if (!row) return null;
    const mime = MIME[row.format] ?? 'application/octet-stream';
    if (!transform || (!transform.height && !transform.width && !transform.quality)) {
      return { bytes: row.bytes, mime };
    }
    let pipeline = sharp(row.bytes, { limitInputPixels: MAX_PIXELS, animated: row.format === 'gif' });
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
    if (this.cache.size > 256) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(cacheKey, result);
    return result;
  }
}
