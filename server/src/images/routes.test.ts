/*
 * Exercises the image host over HTTP by injecting requests into a backend started for the run.
 * Upload cases build a multipart form, post it through one shared helper and, where the picture is
 * accepted, fetch the answered url's path back to inspect the bytes with sharp. The first group
 * shares a backend with a 200000-byte upload limit; the quota group starts its own, with a small
 * daily allowance and a clock it moves. Both need the PNG made in the file-level setup.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
let png: Buffer;

beforeAll(async () => {
  b = await startTestBackend({ UPLOAD_MAX_BYTES: '200000' });
  png = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#3366ff' } })
    .png()
    .toBuffer();
});
afterAll(() => b.close());

/**
 * Defaults are worked out at each call, so b is read only after the setup has filled it. The
 * address matters because uploads without a token are counted by it.
 */
const upload = (
  fields: Record<string, string>,
  file?: { bytes: Buffer; type: string; name: string },
  { on = b, ip = '127.0.0.1', token }: { on?: TestBackend; ip?: string; token?: string } = {},
) => {
  const { payload, headers } = multipartForm(fields, file);
  return on.app.inject({
    method: 'POST',
    url: '/img/v1_1/kelvaro/upload',
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    remoteAddress: ip,
  });
};

/**
 * The test tables are built before the setup runs, while png is still undefined, so their rows
 * hold functions that call this later, inside the test.
 */
const picture = (bytes = png) => ({ bytes, type: 'image/png', name: 'me.png' });
const valid = { upload_preset: 'lumotalk_profile', cloud_name: 'kelvaro' };

describe('image host', () => {
  it('keeps an uploaded picture and delivers the original and resized copies', async () => {
    const res = await upload(valid, picture());
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().url as string);
    expect(url.pathname).toContain('/upload/');

    const original = await b.app.inject({ url: url.pathname });
    expect(original.headers['content-type']).toBe('image/png');
    expect((await sharp(original.rawPayload).metadata()).height).toBe(600);

    // The transform is a path segment right after /upload/. Only a height is asked for and the
    // width follows: 300 x 150 / 600 = 75.
    const small = await b.app.inject({ url: url.pathname.replace('/upload/', '/upload/q_85,h_150/') });
    expect(small.statusCode).toBe(200);
    const meta = await sharp(small.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([75, 150]);
  });

  it.each([
    [
      'a file that is not a picture',
      valid,
      () => ({ bytes: Buffer.from('GIF89a but really text'), type: 'image/gif', name: 'x.gif' }),
    ],
    ['an unknown preset', { ...valid, upload_preset: 'anything' }, () => picture()],
    ['no file', valid, () => undefined],
    ['another cloud name', { ...valid, cloud_name: 'other' }, () => picture()],
  ])('refuses %s without a url', async (_name, fields, file) => {
    const res = await upload(fields, file());
    expect(res.statusCode).toBe(400);
    expect(res.json().url).toBeUndefined();
  });

  it('refuses a file over the size limit', async () => {
    // Uncompressed, 1500 x 1500 pixels of 3 bytes come to about 6.75 million bytes, far over the
    // 200000 limit.
    const big = await sharp({ create: { width: 1500, height: 1500, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const res = await upload(valid, picture(big));
    expect(res.statusCode).toBe(413);
    expect(res.json().url).toBeUndefined();
  });

  it.each([
    '/img/kelvaro/image/upload/..%2F..%2Fetc%2Fpasswd',
    '/img/kelvaro/image/upload/q_85,h_0/x.png',
    '/img/other/image/upload/v1/x.png',
  ])('answers %s with an error, never a file', async (url) => {
    const res = await b.app.inject({ url });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('refuses a picture of more pixels than the limit, however small its file', async () => {
    // 8000 x 5000 is 40 million pixels, yet one flat colour packs into few bytes. The length check
    // below matters: a file over the byte limit would get 413 and never reach the pixel check.
    const huge = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(huge.length).toBeLessThan(200_000);
    const res = await upload(valid, picture(huge));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('too-many-pixels');
  });

  it('keeps a fresh encoding, so nothing appended to the file is ever served', async () => {
    const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
    // A PNG ends at its own end marker, so the file still decodes as a picture with the page
    // behind it. The page has to be gone from what is served.
    const res = await upload(valid, picture(Buffer.concat([png, page])));
    expect(res.statusCode).toBe(200);
    const served = await b.app.inject({ url: new URL(res.json().url as string).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.includes('<script')).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).height).toBe(600);
  });

  it('serves resized copies in a fixed set of sizes only', async () => {
    const path = new URL((await upload(valid, picture())).json().url as string).pathname;
    const copy = async (transform: string) => {
      const res = await b.app.inject({ url: path.replace('/upload/', `/upload/${transform}/`) });
      expect(res.statusCode).toBe(200);
      return res.rawPayload;
    };
    // Heights 160 and 299 both give the 300 copy, and 483 gives the 600 one: a height between two
    // sizes goes up to the next. Equal bytes show that asking for 85 or 80 makes no difference
    // here.
    const [a, c] = [await copy('q_85,h_160'), await copy('q_80,h_299')];
    expect(a.equals(c)).toBe(true);
    expect((await sharp(a).metadata()).height).toBe(300);
    // The app's own thumbnail request on a phone-sized screen.
    expect((await sharp(await copy('q_85,h_483')).metadata()).height).toBe(600);
  });

  it.each([
    ['a JSON answer', '/v1/user'],
    ['an unknown address', '/img/nothing'],
    ['a legal page', '/apps/lumotalk/privacy-policy.html'],
    ['the web app', '/'],
  ])('marks %s nosniff', async (_name, url) => {
    expect((await b.app.inject({ url })).headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the upload quota', () => {
  let q: TestBackend;
  beforeAll(async () => {
    // Room for two copies of the test picture a day.
    q = await startTestBackend({ UPLOAD_QUOTA_BYTES_PER_DAY: String(png.length * 2 + 10) });
  });
  afterAll(() => q.close());

  it('holds each client to its bytes a day: by person when signed in, else by address', async () => {
    const { idToken } = await q.signIn('+919844400001');
    const send = (opts: { ip?: string; token?: string }) =>
      upload(valid, picture(), { on: q, ...opts }).then((r) => r.statusCode);
    expect([await send({ ip: '10.0.0.1' }), await send({ ip: '10.0.0.1' })]).toEqual([200, 200]);
    const refused = await upload(valid, picture(), { on: q, ip: '10.0.0.1' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().url).toBeUndefined();
    // Another address, and a signed-in person behind the same one, have their own.
    expect(await send({ ip: '10.0.0.2' })).toBe(200);
    expect(await send({ ip: '10.0.0.1', token: idToken })).toBe(200);
    // One millisecond more than a day, so the first address's earlier uploads no longer count.
    q.clock.now += 86_400_001;
    expect(await send({ ip: '10.0.0.1' })).toBe(200);
  });

  it('holds to it when many uploads come at once', async () => {
    // This address has sent nothing yet, so it has its full allowance. If all twelve could read
    // the count before one was recorded, more than two would pass. Which two win is open, hence
    // the sorted comparison.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => upload(valid, picture(), { on: q, ip: '10.0.0.9' }).then((r) => r.statusCode)),
    );
    expect(answers.sort()).toEqual([200, 200, ...Array(10).fill(429)]);
  });
});
