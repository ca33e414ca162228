/*
 * Tests the picture store directly, without HTTP, on a fresh storage opened before each test and
 * dropped after it. One test follows a picture through saving, delivery, quota and removal, with a
 * clock it sets by hand; the other wraps the database handle to count reads while many deliveries
 * run at once.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../db';
import { openTestStorage } from '../testing';
import { DELIVERIES_AT_ONCE, DELIVERY_QUALITIES, DELIVERY_SIZES, Images } from './store';

// The store on its own, on whichever engine the test environment names (SQLite by default).

let sql: Sql;
let drop: () => Promise<void>;
beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block.
  ({ sql, drop } = await openTestStorage());
});
afterEach(() => drop());

describe('Images', () => {
  it("keeps the bytes it answered, counts an owner's day against the quota, and forgets a removed picture", async () => {
    const png = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const clock = { now: Date.UTC(2026, 11, 23) };
    const images = new Images(sql, { maxPixels: 1e6, quotaBytesPerDay: 10 * png.length }, () => clock.now);
    const one = await images.save(png, 'lumotalk_message', 'uid:a');
    const file = images.fileName(one);
    expect((await images.deliver(file, null))?.bytes).toEqual(one.bytes);
    // The 120 x 80 picture already fits in 150 x 150, so it keeps its size and is not enlarged.
    const small = await images.deliver(file, { height: 150, width: 150 });
    expect(await sharp(small!.bytes).metadata()).toMatchObject({ width: 120, height: 80 });

    // What the owner stored today is counted, so the next picture of the same size is refused.
    const tight = new Images(sql, { maxPixels: 1e6, quotaBytesPerDay: one.bytes.length + 1 }, () => clock.now);
    // Both stores share one database, so this one sees what the first recorded for uid:a and has a
    // single byte left for that owner. uid:b starts from zero.
    await expect(tight.save(png, 'lumotalk_message', 'uid:a')).rejects.toMatchObject({ code: 'upload-quota' });
    await expect(tight.save(png, 'lumotalk_message', 'uid:b')).resolves.toMatchObject({ format: 'png' });
    clock.now += 86_400_001;
    await expect(tight.save(png, 'lumotalk_message', 'uid:a')).resolves.toMatchObject({ format: 'png' });

    // A preset other than the one the picture was saved with removes nothing. After the real
    // removal the 150 copy, already delivered above, must be gone as well as the original.
    expect(await images.remove(file, 'lumotalk_profile')).toBe(false);
    expect(await images.remove(file, 'lumotalk_message')).toBe(true);
    expect(await images.deliver(file, { height: 150, width: 150 })).toBeNull();
    expect(await images.deliver(file, null)).toBeNull();
  });

  it('makes a copy asked for many times at once only once, and reads only a few pictures at a time', async () => {
    const png = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer();
    // How many reads of a picture's bytes run at once, and how many in all.
    const reads = { open: 0, most: 0, all: 0 };
    // Only get is replaced, and only queries starting with this text are counted; everything else
    // reaches the real handle. The finally keeps the open count right when a read fails.
    const counted = new Proxy(sql, {
      get: (target, name) =>
        name === 'get'
          ? async (text: string, params?: []) => {
              if (!text.startsWith('SELECT format, bytes')) return target.get(text, params);
              reads.all++;
              reads.most = Math.max(reads.most, ++reads.open);
              try {
                return await target.get(text, params);
              } finally {
                reads.open--;
              }
            }
          : Reflect.get(target, name),
    });
    const images = new Images(counted, { maxPixels: 1e7, quotaBytesPerDay: 1e9 });
    const file = images.fileName(await images.save(png, 'lumotalk_message', 'uid:a'));

    const same = await Promise.all(Array.from({ length: 30 }, () => images.deliver(file, { height: 300 })));
    // Thirty equal requests share one read, and the set compares buffers by identity, so all
    // callers received the very same object.
    expect(reads.all).toBe(1);
    expect(new Set(same.map((d) => d?.bytes)).size).toBe(1);

    reads.all = 0;
    // Every size is paired with every quality, so no two requests are alike and each needs its own
    // read.
    const every = DELIVERY_SIZES.flatMap((height) => DELIVERY_QUALITIES.map((quality) => ({ height, quality })));
    const copies = await Promise.all(every.map((t) => images.deliver(file, t)));
    expect(copies.every((c) => c?.mime === 'image/png')).toBe(true);
    expect({ all: reads.all, fewAtOnce: reads.most <= DELIVERIES_AT_ONCE }).toEqual({
      all: every.length,
      fewAtOnce: true,
    });
  });
});
