import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { SETTINGS_ELEMENT_ID } from './webApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_SETTINGS } = require('../../../config/load.cjs') as { APP_SETTINGS: string[] };

// The shape of the bundler's exported page: a head, the root element and the deferred bundle.
const INDEX = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Lumotalk</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
const BUNDLE = 'console.log("bundle")';

let webRoot: string;
beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-web-'));
  fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webRoot, '_expo/static/js/web/index-abc.js'), BUNDLE);
});
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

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
    b = await startTestBackend({ WEB_ROOT: webRoot, PORT: '9000' });
  });
  afterAll(() => b.close());

  it.each(['/', '/index.html', '/ChatScreen/some/deep/route?x=1'])(
    'answers %s with the page and its settings, secrets left out',
    async (url) => {
      const res = await b.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<div id="root"></div>');
      // The block sits in the head, so it is there before the deferred bundle runs.
      expect(res.body.indexOf(SETTINGS_ELEMENT_ID)).toBeLessThan(res.body.indexOf('</head>'));
      const settings = pageSettings(res.body);
      expect(Object.keys(settings).sort()).toEqual([...APP_SETTINGS].sort());
      expect(settings.APP_SECRET).toBe(b.settings.appSecret);
      // The page fills in its own origin; the server's port is not written into it.
      expect(settings.BASE_URL).toBe('{LOCAL_ORIGIN}/');
      expect(res.body).not.toContain('9000');
      expect(res.body).not.toContain(b.settings.tokenSigningKey);
    },
  );

  it('serves the bundle as a file and keeps unknown API addresses a JSON 404', async () => {
    const bundle = await b.app.inject({ url: '/_expo/static/js/web/index-abc.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.body).toBe(BUNDLE);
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
    expect(hostile.body).toBe(plain.body);
  });
});

describe('settings written into the page', () => {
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
    const hostile = `</script><script>alert(1)</script><!-- $& $' \u2028 & >`;
    const b = await startTestBackend({ WEB_ROOT: webRoot, TEST_PHONE_NUMBER: hostile });
    try {
      const { body } = await b.app.inject({ url: '/' });
      expect(pageSettings(body).TEST_PHONE_NUMBER).toBe(hostile);
      expect(body).not.toContain('<script>alert');
      expect(body).not.toContain('<!--');
      expect(body.match(/<\/script>/g)).toHaveLength(2);
    } finally {
      await b.close();
    }
  });
});
