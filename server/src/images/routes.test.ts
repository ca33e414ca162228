import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
let png: Buffer;

beforeAll(async () => {
  b = await startTestBackend({ UPLOAD_MAX_BYTES: '200000' });
  png = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#3366ff' } })
    .png()
    .toBuffer();
});
afterAll(() => b.close());

function form(fields: Record<string, string>, file?: { bytes: Buffer; type: string; name: string }) {
  const boundary = '----lumotalk-test';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (fields: Record<string, string>, file?: { bytes: Buffer; type: string; name: string }) =>
  b.app.inject({ method: 'POST', url: '/img/v1_1/kelvaro/upload', ...form(fields, file) });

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
});
