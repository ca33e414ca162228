import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export type PictureFormat = 'png' | 'jpeg';

export interface Rendered {
  id: string;
  format: PictureFormat;
  width: number;
  height: number;
  bytes: Buffer;
}

/** Rendered pictures are kept here (git-ignored), so a fresh database does not draw them again. */
export const DEFAULT_CACHE_DIR = fileURLToPath(new URL('../../../data/picture-cache', import.meta.url));

/** Renders an SVG once per machine: the file name carries a hash of the drawing and the renderer. */
export async function renderCached(
  id: string,
  svg: string,
  format: PictureFormat,
  [width, height]: [number, number],
  cacheDir: string,
): Promise<Rendered> {
  const key = createHash('sha256').update(`${format}|${sharp.versions.vips}|${svg}`).digest('hex').slice(0, 20);
  const file = path.join(cacheDir, `${id}-${key}.${format === 'png' ? 'png' : 'jpg'}`);
  let bytes: Buffer | undefined;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    // Not drawn yet on this machine.
  }
  if (!bytes) {
    const pipeline = sharp(Buffer.from(svg));
    bytes = await (
      format === 'png' ? pipeline.png({ compressionLevel: 9 }) : pipeline.jpeg({ quality: 82 })
    ).toBuffer();
    try {
      fs.mkdirSync(cacheDir, { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      fs.writeFileSync(tmp, bytes);
      fs.renameSync(tmp, file);
    } catch {
      // A cache that cannot be written only costs the next start some time.
    }
  }
  return { id, format, width, height, bytes };
}
