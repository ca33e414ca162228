/*
 * Sends generated input to one shared backend and fails when an answer has a status of 500 or
 * more. The setup signs in one user and adds one post, and the generators use both to get past the
 * key and token checks and to hit an id that exists. Each test builds request options from the
 * text and JSON generators below and passes them to a common helper that judges the status.
 * Refusals such as 400 or 404 count as good answers.
 */
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// Bounded property-based fuzzing of the sign-in, image host, analytics, content, development and
// legal routes: whatever a client sends, the answer is never a server error.

let b: TestBackend;
let token: string;
let meme: string;

beforeAll(async () => {
  // Requests for a code are among the fuzzed calls, so the hourly allowance is set far above the
  // number of runs; otherwise the limit could answer in place of the code under test.
  b = await startTestBackend({ CODE_SENDS_PER_CLIENT_PER_HOUR: '100000' });
  ({ idToken: token } = await b.signIn('+919855500001'));
  meme = 'fuzz-meme';
  await b.content.addPost({
    id: meme,
    kind: 'meme',
    url: '/img/kelvaro/image/upload/v1/none.png',
    category: 'Comedy',
    title: 'fuzz',
    likes: 0,
    comments: 0,
    shares: 0,
    publishedAt: Date.now(),
  });
});
afterAll(() => b.close());

const RUNS = { numRuns: 150 };

/**
 * The 'binary' unit draws from all code points but leaves out lone surrogates, on which
 * encodeURIComponent would throw. The fixed words cover names that plain objects inherit, a step
 * up in a path, NUL in raw and escaped form, and a line break.
 */
const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '..', '%00', '\u0000', '\r\n', 'meme'),
);
/** A path segment: anything at all, escaped as a client would. */
const segment = hostileText.map((s) => encodeURIComponent(s) || '%20');
/**
 * The second choice makes sure of objects with hostile keys, '__proto__' among them, at the top
 * level of the body.
 */
const json = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.dictionary(hostileText, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 }),
);

/**
 * Throwing makes the property fail, and fast-check then shrinks the input to a smaller one that
 * still fails. The message names the method, address and body of the answer, so the failing route
 * can be told at once.
 */
async function answer(options: InjectOptions): Promise<number> {
  const res = await b.app.inject(options);
  if (res.statusCode >= 500)
    throw new Error(`${options.method ?? 'GET'} ${options.url}: ${res.statusCode} ${res.body}`);
  return res.statusCode;
}

/**
 * Reads the backend and the token when called, so it may run only after the setup; inside the
 * generators' map callbacks that holds. An undefined payload sends no body, while null is sent as
 * the JSON text null.
 */
const rest = (method: InjectOptions['method'], url: string, payload?: unknown): InjectOptions => ({
  method,
  url,
  headers: { 'x-key': b.settings.appSecret, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
});

describe('hostile input', () => {
  it('never breaks sign-in', async () => {
    const route = fc.constantFrom('sendVerificationCode', 'verifyCode', 'token', 'signOut');
    await fc.assert(
      fc.asyncProperty(route, json, async (name, body) => {
        await answer({
          method: 'POST',
          url: `/auth/v1/${name}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
      }),
      RUNS,
    );
  });

  it('never breaks the content routes', async () => {
    // Actions and feeds are real names, so the requests reach existing routes, while types, ids,
    // offsets and bodies vary. The id is either hostile or that of the post added in the setup, so
    // that the paths for a found post can be tried as well.
    const call = fc.oneof(
      fc
        .tuple(fc.constantFrom('memes', 'shots', 'news'), segment, segment, hostileText)
        .map(([feed, o, l, q]) => rest('GET', `/v1/${feed}/${o}/${l}?q=${encodeURIComponent(q)}`)),
      fc
        .tuple(
          fc.constantFrom('like', 'unlike', 'save', 'unsave', 'seen', 'shared'),
          segment,
          fc.oneof(segment, fc.constant(meme)),
          json,
        )
        .map(([action, type, id, body]) => rest('POST', `/v1/${action}/${type}/${id}`, body)),
      fc
        .tuple(segment, fc.oneof(segment, fc.constant(meme)), json)
        .map(([type, id, body]) => rest('POST', `/v1/report/${type}/${id}`, body)),
      segment.map((id) => rest('DELETE', `/v1/memes/${id}`)),
    );
    await fc.assert(
      fc.asyncProperty(call, async (options) => {
        await answer(options);
      }),
      RUNS,
    );
  });

  it('never breaks analytics, the development routes or the legal pages', async () => {
    // Events come in two forms: any JSON at all, and an object with name and params. The fixed
    // 'ok_name' lets some of the latter differ from a plain event only in their params.
    const call = fc.oneof(
      json.map((body): InjectOptions => ({
        method: 'POST',
        url: '/analytics/v1/events',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })),
      fc.record({ name: fc.oneof(fc.constant('ok_name'), hostileText), params: json }).map((body): InjectOptions => ({
        method: 'POST',
        url: '/analytics/v1/events',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })),
      fc
        .tuple(
          fc.constantFrom('/dev/analytics?name=', '/dev/sms?phone=', '/dev/address-book?x=', '/apps/lumotalk/'),
          segment,
        )
        .map(([path, value]): InjectOptions => ({ method: 'GET', url: path + value })),
    );
    await fc.assert(
      fc.asyncProperty(call, async (options) => {
        await answer(options);
      }),
      RUNS,
    );
  });

  it('never breaks the image host', async () => {
    const boundary = 'fuzz-boundary';
    // Field names, values and the content type go in unescaped, so a quote or line break in them
    // can also damage the structure of the multipart body.
    const upload = fc
      .tuple(fc.dictionary(hostileText, hostileText, { maxKeys: 4 }), fc.uint8Array({ maxLength: 256 }), hostileText)
      .map(([fields, bytes, type]): InjectOptions => {
        const parts = Object.entries(fields).map(
          ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        );
        // Put together as buffers because arbitrary bytes would not survive being turned into a
        // UTF-8 string and back.
        const file = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: ${type}\r\n\r\n`,
          ),
          // A real picture's header now and then, so that the decoder is reached too.
          Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(bytes)]),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        return {
          method: 'POST',
          url: '/img/v1_1/kelvaro/upload',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: Buffer.concat([Buffer.from(parts.join('')), file]),
        };
      });
    // One to three segments after the upload path. A slash inside a segment is escaped, so it does
    // not add another segment.
    const deliver = fc
      .array(segment, { minLength: 1, maxLength: 3 })
      .map((segments): InjectOptions => ({ method: 'GET', url: `/img/kelvaro/image/upload/${segments.join('/')}` }));
    // Builds an address such as w_-5/name: a key, an underscore and a value that may be zero,
    // negative, huge or no number at all.
    const transform = fc
      .tuple(fc.constantFrom('q', 'h', 'w', 'x'), fc.oneof(fc.nat(), fc.integer(), hostileText), segment)
      .map(([key, value, file]): InjectOptions => ({
        method: 'GET',
        url: `/img/kelvaro/image/upload/${key}_${encodeURIComponent(String(value))}/${file}`,
      }));
    await fc.assert(
      fc.asyncProperty(fc.oneof(upload, deliver, transform), async (options) => {
        await answer(options);
      }),
      RUNS,
    );
  });

  it('answers every route with a status below 500 for bodies that are not JSON', async () => {
    const url = fc.constantFrom(
      '/auth/v1/sendVerificationCode',
      '/auth/v1/verifyCode',
      '/analytics/v1/events',
      '/v1/like/meme/x',
      '/img/v1_1/kelvaro/upload',
    );
    const type = fc.constantFrom(
      'application/json',
      'text/plain',
      'multipart/form-data',
      'application/x-www-form-urlencoded',
    );
    // Key and token are valid here, so that the mismatch between content type and body is what
    // gets tested.
    await fc.assert(
      fc.asyncProperty(url, type, fc.string({ unit: 'binary', maxLength: 200 }), async (path, contentType, body) => {
        const status = await answer({
          method: 'POST',
          url: path,
          headers: { 'content-type': contentType, 'x-key': b.settings.appSecret, authorization: `Bearer ${token}` },
          payload: body,
        });
        // The helper has already thrown for 500 and above, so this leaves 200 to 499 as the
        // accepted range.
        expect(status).toBeGreaterThanOrEqual(200);
      }),
      RUNS,
    );
  });
});
