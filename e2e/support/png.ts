/*
 * Builds PNG images in memory with Node's zlib, so tests need no picture files. scenePng supplies
 * a colour function to makePng, which lays out the pixel rows, compresses them and wraps them in
 * chunks through the chunk helper.
 */
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the chunk's type and data but not its length, so the first four bytes of
  // head are left out.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` × `height` whose pixels `paint` colours (RGB, 0–255 each). */
export function makePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  // A row takes one filter byte, 0 for unfiltered, plus three bytes per pixel: 240 × 240 gives 721
  // × 240 = 173,040 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A soft two-colour picture with a sun, for profile photos and picture messages. */
export function scenePng(
  width: number,
  height: number,
  sky: [number, number, number],
  ground: [number, number, number],
): Buffer {
  const cx = width * 0.7;
  const cy = height * 0.35;
  const r = Math.min(width, height) * 0.16;
  return makePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) return [255, 214, 102];
    const t = y / height;
    const base = y > height * 0.68 ? ground : sky;
    // Colours darken towards the bottom, down to about 65%: halfway down, a channel of 200 becomes
    // 200 × 0.825 = 165.
    return [base[0] * (1 - t * 0.35), base[1] * (1 - t * 0.35), base[2] * (1 - t * 0.35)].map(Math.round) as [
      number,
      number,
      number,
    ];
  });
}
