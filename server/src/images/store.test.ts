import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../db';
import { openTestStorage } from '../testing';
import { Images } from './store';

// The store on its own, on whichever engine the test environment names (SQLite by default).

let sql: Sql;
let drop: () => Promise<void>;
beforeEach(async () => {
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
    const small = await images.deliver(file, { height: 150, width: 150 });
    expect(await sharp(small!.bytes).metadata()).toMatchObject({ width: 120, height: 80 });

    // What the owner stored today is counted, so the next picture of the same size is refused.
    const tight = new Images(sql, { maxPixels: 1e6, quotaBytesPerDay: one.bytes.length + 1 }, () => clock.now);
    await expect(tight.save(png, 'lumotalk_message', 'uid:a')).rejects.toMatchObject({ code: 'upload-quota' });
    await expect(tight.save(png, 'lumotalk_message', 'uid:b')).resolves.toMatchObject({ format: 'png' });
    clock.now += 86_400_001;
    await expect(tight.save(png, 'lumotalk_message', 'uid:a')).resolves.toMatchObject({ format: 'png' });

    expect(await images.remove(file, 'lumotalk_profile')).toBe(false);
    expect(await images.remove(file, 'lumotalk_message')).toBe(true);
    expect(await images.deliver(file, { height: 150, width: 150 })).toBeNull();
    expect(await images.deliver(file, null)).toBeNull();
  });
});
