/*
 * Checks how the built web app is served, using small builds written to temporary directories. The
 * first part covers the page and the settings block put into it, including values that try to
 * break out of that block. The second covers files: compression by Accept-Encoding, cache headers,
 * ETags, the build's own compressed copies and addresses that point outside the build. The last
 * part tests the choice of coding by itself. The directories are made in hooks, so a backend can
 * only be started inside a hook or a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { SETTINGS_ELEMENT_ID, chooseCoding } from './webApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_SETTINGS } = require('../../../config/load.cjs') as { APP_SETTINGS: string[] };

// The shape of the bundler's exported page: a head, the root element and the deferred bundle.
const INDEX = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Lumotalk</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
const BUNDLE = 'console.log("bundle")';

let webRoot: string;
// At file level, so that the directory exists before the hooks and tests of the describe blocks
// that start a backend on it.
beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-web-'));
  fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo/static/js/web/index-abc.js'), BUNDLE);
});
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

/**
 * The lazy group ends at the first closing tag, and the `s` flag lets it run across line breaks. A
 * value that managed to close the block early would leave cut-off JSON, which then fails to parse.
 */
const BLOCK = new RegExp(`<script id="${SETTINGS_ELEMENT_ID}" type="application/json">(.*?)</script>`, 's');

/** The settings block as the browser would read it: the text up to the first closing script tag. */
function pageSettings(html: string): Record<string, unknown> {
  const m = BLOCK.exec(html);
  if (!m?.[1]) throw new Error('the page has no settings block');
  return JSON.parse(m[1]) as Record<string, unknown>;
}

describe('the served web app', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // The port is a recognisable number that the tests can search the page for.
    b = await startTestBackend({ WEB_ROOT: webRoot, PORT: '9000' });
  });
  afterAll(() => b.close());

  // The last address matches no file. The app does its own routing, so a deep link has to load the
  // same page.
  it.each(['/', '/index.html', '/ChatScreen/some/deep/route?x=1'])(
    'answers %s with the page and its settings, secrets left out',
    async (url) => {
      const res = await b.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The page may be stored but must be checked with the server before each use, or a new build
      // would go unnoticed.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<div id="root"></div>');
      // The block sits in the head, so it is there before the deferred bundle runs.
      expect(res.body.indexOf(SETTINGS_ELEMENT_ID)).toBeLessThan(res.body.indexOf('</head>'));
      const settings = pageSettings(res.body);
      // Compares the complete set of names, so a setting that is not on the list fails the test
      // just as a missing one does.
      expect(Object.keys(settings).sort()).toEqual([...APP_SETTINGS].sort());
      expect(settings.APP_SECRET).toBe(b.settings.appSecret);
      // The page fills in its own origin; the server's port is not written into it.
      expect(settings.BASE_URL).toBe('{LOCAL_ORIGIN}/');
      expect(res.body).not.toContain('9000');
      // The application key belongs in the page, since clients send it with their requests. The
      // key that signs tokens must stay on the server.
      expect(res.body).not.toContain(b.settings.tokenSigningKey);
    },
  );

  it('serves the bundle as a file and keeps unknown API addresses a JSON 404', async () => {
    const bundle = await b.app.inject({ url: '/_expo/static/js/web/index-abc.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.body).toBe(BUNDLE);
    // Without this exception a mistyped API address would get the page with status 200, and the
    // caller would fail on parsing HTML.
    const api = await b.app.inject({ url: '/v1/nothing-here' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: { code: 'not-found', message: 'Not found' } });
  });

  it('writes nothing of a hostile Host header into the page', async () => {
    const plain = await b.app.inject({ url: '/' });
    const hostile = await b.app.inject({
      url: '/',
      headers: { host: 'evil.test"></script><script>alert(1)</script>', 'x-forwarded-host': 'evil.test' },
    });
    // Comparing with a plain request covers every way the header could leak in, not just the
    // strings tried here.
    expect(hostile.body).toBe(plain.body);
  });
});

describe('settings written into the page', () => {
  // Moving the server's local origin leaves the mark in place for the page to fill in, while a
  // base address set explicitly is written as given.
  it.each([
    ['a moved local origin', { LOCAL_ORIGIN: 'http://10.0.2.2:8787' }, '{LOCAL_ORIGIN}/'],
    ['an address of its own', { BASE_URL: 'https://api.lumo.test/' }, 'https://api.lumo.test/'],
  ])('keep the page origin mark through %s', async (_, env, baseUrl) => {
    const b = await startTestBackend({ WEB_ROOT: webRoot, ...env });
    try {
      expect(pageSettings((await b.app.inject({ url: '/' })).body).BASE_URL).toBe(baseUrl);
    } finally {
      await b.close();
    }
  });

  it('stay data: a value cannot close the block, open a comment or use replacement patterns', async () => {
    // Each piece targets a different step: the tags and the comment opener the HTML parser, `$&`
    // and `$'` the patterns of String.replace, and U+2028 a line separator that older JavaScript
    // did not allow inside string literals.
    const hostile = `</script><script>alert(1)</script><!-- $& $' \u2028 & >`;
    const b = await startTestBackend({ WEB_ROOT: webRoot, TEST_PHONE_NUMBER: hostile });
    try {
      const { body } = await b.app.inject({ url: '/' });
      // Escaping must be undone by JSON parsing, so the app sees the exact value.
      expect(pageSettings(body).TEST_PHONE_NUMBER).toBe(hostile);
      expect(body).not.toContain('<script>alert');
      expect(body).not.toContain('<!--');
      // One closes the settings block and the other the bundle's script in the index. A third
      // would come from the value.
      expect(body.match(/<\/script>/g)).toHaveLength(2);
    } finally {
      await b.close();
    }
  });
});

describe('compression and caching of the web app', () => {
  // A bundle large and repetitive enough that compression pays, as a real one does.
  const BIG = `var app = [${Array.from({ length: 4000 }, (_, i) => `"row ${i % 50}"`).join(',')}];`;
  // The long hexadecimal part marks a file named after its content, which is what lets it be
  // cached for good.
  const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const FONT = '/assets/fonts/Nunito-Bold.0123456789abcdef0123456789abcdef.woff2';
  let root: string;
  let outside: string;
  let b: TestBackend;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-web-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-outside-'));
    // Lies outside the served directory and is reachable only through the symbolic link made
    // below.
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(root, 'assets/fonts'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), INDEX);
    fs.writeFileSync(path.join(root, HASHED), BIG);
    fs.writeFileSync(path.join(root, FONT), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
    // Large enough to compress, but without a hash in its name, so it must be revalidated.
    fs.writeFileSync(path.join(root, 'metadata.json'), JSON.stringify({ version: 0, pad: BIG }));
    fs.writeFileSync(path.join(root, '.env'), 'SECRET=1');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));
    b = await startTestBackend({ WEB_ROOT: root });
  });
  afterAll(async () => {
    await b.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => b.app.inject({ url, headers });
  // Undoes the coding a case expects. A body that was sent in another coding makes the
  // decompression throw.
  const decode = (raw: Buffer, coding: string | undefined) =>
    coding === 'br'
      ? zlib.brotliDecompressSync(raw).toString()
      : coding === 'gzip'
        ? zlib.gunzipSync(raw).toString()
        : raw.toString();

  // With `*` the server is free to choose and takes br, while a weight of 0 rules a coding out
  // even if the server would prefer it.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the bundle for Accept-Encoding "%s" as %s, the same bytes once decoded', async (accept, coding) => {
    // The empty case sends no header from here at all.
    const res = await get(HASHED, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Present on the uncompressed answers too, or a shared cache could hand a plain copy to
    // everyone, or a compressed one to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.rawPayload, coding)).toBe(BIG);
    // The bundle is 35,212 characters long and repeats 50 strings, so the compressed body must
    // stay below about 7,042 bytes.
    if (coding) expect(res.rawPayload.length).toBeLessThan(BIG.length / 5);
  });

  it('keeps content-named files for good and has everything else revalidated', async () => {
    for (const url of [HASHED, FONT]) {
      // The lifetime is 365 days in seconds. It can be that long because changed content gets a
      // new name.
      expect((await get(url)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const meta = await get('/metadata.json');
    expect(meta.headers['cache-control']).toBe('no-cache');
    expect(meta.headers.etag).toBeTruthy();
    // An already compressed font goes as it is.
    const font = await get(FONT, { 'accept-encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers['content-type']).toBe('font/woff2');
  });

  it('answers a revalidation of the page with 304 while it is unchanged, with the page once it changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-encoding']).toBe('br');
    expect(decode(first.rawPayload, 'br')).toContain(SETTINGS_ELEMENT_ID);
    const etag = String(first.headers.etag);
    // A different address, but the same page in the same coding, so the ETag still matches.
    const again = await get('/ChatScreen', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A plain copy has an ETag of its own: a cache never mixes the two.
    const plain = await get('/', { 'if-none-match': etag });
    // The tag belongs to the br copy, so a request without compression gets the full page instead
    // of a 304.
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);

    // Changed while the server runs: a page kept in memory must not outlive the file it was made
    // from.
    fs.writeFileSync(path.join(root, 'index.html'), INDEX.replace('<title>Lumotalk</title>', '<title>Rebuilt</title>'));
    try {
      const rebuilt = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(rebuilt.statusCode).toBe(200);
      expect(decode(rebuilt.rawPayload, 'br')).toContain('<title>Rebuilt</title>');
    } finally {
      // The directory is shared with the tests that follow, so the original page goes back even
      // after a failure.
      fs.writeFileSync(path.join(root, 'index.html'), INDEX);
    }
  });

  it("takes the build's compressed copies as they are, and not one older than its file", async () => {
    // A name used by no other test, so nothing remembered for another file can answer for it.
    const url = '/_expo/static/js/web/chunk-fedcba9876543210fedcba9876543210.js';
    const file = path.join(root, url);
    fs.writeFileSync(file, BIG);
    // Marked copies: what comes back shows which body was sent.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync('from the build (br)'));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync('from the build (gz)'));
    const br = await get(url, { 'accept-encoding': 'br' });
    expect(decode(br.rawPayload, 'br')).toBe('from the build (br)');
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(decode(gz.rawPayload, 'gzip')).toBe('from the build (gz)');

    // A rebuild writes the file anew; its stale copies are not used for it.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(file, `${BIG}//2`);
    // Moves the file's time a minute ahead. Both writes could otherwise fall so close together
    // that the copies would not count as older.
    fs.utimesSync(file, later, later);
    const fresh = await get(url, { 'accept-encoding': 'br' });
    expect(decode(fresh.rawPayload, 'br')).toBe(`${BIG}//2`);
  });

  // Covers plain and encoded parent steps, encoded slashes, a hidden file, a link leading out, a
  // NUL and a broken escape.
  it.each([
    '/../secret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/..%2f..%2f..%2fetc/passwd',
    '/.env',
    '/link.txt',
    '/%00index.html',
    '/_expo/%E0%A4%A',
  ])('serves nothing outside the built files for %s', async (url) => {
    // The status is left open, since a refusal and the app's page are both acceptable. What counts
    // is that no text from the three protected files appears.
    const res = await get(url);
    expect(res.body).not.toContain('not for the web');
    expect(res.body).not.toContain('SECRET=1');
    expect(res.body).not.toContain('root:');
  });

  it('answers a bundle the build no longer has with a 404, not with the page', async () => {
    // A browser holding an old page may still ask for its old bundle. Given the page instead, it
    // would try to run HTML as a script.
    const res = await get('/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<div id="root">');
  });
});

describe('chooseCoding', () => {
  // Weights only decide whether a coding is allowed: br at 0.5 still beats gzip at 0.9. A weight
  // of 0 excludes br even when `*` would admit it, and so does one that is not a number. Names
  // match in any case, and null means sending the file uncompressed.
  it.each([
    [undefined, null],
    ['gzip, br', 'br'],
    ['BR;q=0.5, gzip;q=0.9', 'br'],
    ['br;q=0', null],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['deflate', null],
    ['br;q=abc, gzip', 'gzip'],
  ])('%s -> %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});
