/*
 * Checks the REST client by sending real requests over loopback and looking at both ends: what
 * arrived at the server and what the call returned or threw. A small recording server stands in
 * where the answer has to be chosen, and the local backend is started where its own refusals
 * matter. The client keeps its address, key, timeout and handlers in module state, so each group
 * of tests configures it before its requests, and a setting lasts until the next configureApi
 * call.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startBackend, type RunningBackend } from '../../test/backend';
import { API, PATH, REQUEST_TIMEOUT_MS, apiDefaults, configureApi, segment, setServerAnsweredHandler } from './api';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server that records what reaches it and answers as told. */
async function recorder(
  answer: (req: Seen) => { status: number; body?: string; headers?: Record<string, string> } | null,
) {
  // Handed to the tests as this same array, so it must be emptied in place; assigning a new one
  // would cut the link.
  const seen: Seen[] = [];
  // Responses left open because the answer was null. They are kept so that close can end them.
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The entry is stored before the answer goes out, so once a call has its answer, its request
    // is already in the list.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      const a = answer(entry);
      if (!a) {
        hanging.push(res);
        return;
      }
      // The answer's own headers are spread last, so a test can replace the JSON content type, as
      // the HTML page does.
      res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
      // Only a missing body gets the default; an empty string is sent as an empty body, which the
      // 204 case needs.
      res.end(a.body ?? '{"data":{}}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        // server.close calls back only after its connections have ended, so the open responses and
        // kept-alive sockets are cut first. Without this, a silent server would hold up the end of
        // the test.
        hanging.forEach((res) => res.destroy());
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const SECRET = 'a'.repeat(41);

describe('REST client against a recording server', () => {
  let rec: Awaited<ReturnType<typeof recorder>>;
  beforeAll(async () => {
    // The custom thread header is there to show that response headers reach the caller on success
    // and on failure alike.
    rec = await recorder((req) =>
      req.url.startsWith('/fail')
        ? { status: 503, body: '{"error":{"message":"down"}}', headers: { thread: 'x' } }
        : { status: 200, body: '{"data":{"ok":true}}', headers: { thread: 'uid-1' } },
    );
    configureApi({ baseUrl: rec.base, appSecret: SECRET });
  });
  afterAll(() => rec.close());
  beforeEach(() => rec.seen.splice(0));

  it('sends the default headers, the bearer token and a JSON body only where there is one', async () => {
    await API.get('v1/user', 'tok-get');
    await API.post('v1/contacts', { contacts: [] }, 'tok-post');
    await API.put('v1/user', { status: 'x' }, 'tok-put');
    await API.delete('v1/memes/1', 'tok-del');
    await API.patch('v1/message/seen/u/1', {}, 'tok-patch');
    await API.get('v1/chats');
    // GET and DELETE carry neither a content type nor a body, while PATCH with an empty object
    // still sends "{}". The last call has no token, so the Authorization header is absent rather
    // than empty.
    expect(
      rec.seen.map((s) => [
        s.method,
        s.headers.accept,
        s.headers['x-key'],
        s.headers.authorization,
        s.headers['content-type'],
        s.body,
      ]),
    ).toEqual([
      ['GET', 'application/json', SECRET, 'Bearer tok-get', undefined, ''],
      ['POST', 'application/json', SECRET, 'Bearer tok-post', 'application/json', '{"contacts":[]}'],
      ['PUT', 'application/json', SECRET, 'Bearer tok-put', 'application/json', '{"status":"x"}'],
      ['DELETE', 'application/json', SECRET, 'Bearer tok-del', undefined, ''],
      ['PATCH', 'application/json', SECRET, 'Bearer tok-patch', 'application/json', '{}'],
      ['GET', 'application/json', SECRET, undefined, undefined, ''],
    ]);
  });

  it('joins base and path with exactly one slash and keeps every argument inside its segment', async () => {
    // The slash, question mark and hash become %2F, %3F and %23, so the value stays one segment
    // and starts no query.
    await API.get(PATH.block('a/b?c#d'), 't');
    await API.get(PATH.messages('x/../y', 0, 20), 't');
    await API.get(PATH.news(0, 20), 't');
    // An empty search is falsy and adds no "?q=", so its address equals that of the call before.
    await API.get(PATH.news(0, 20, ''), 't');
    await API.get(PATH.news(20, 20, 'tea & chai?=1'), 't');
    await API.patch(PATH.seenMsg('u 1', 'm%1'), {}, 't');
    expect(rec.seen.map((s) => s.url)).toEqual([
      '/v1/user/block/a%2Fb%3Fc%23d',
      '/v1/messages/x%2F..%2Fy/0/20',
      '/v1/news/0/20',
      '/v1/news/0/20',
      '/v1/news/20/20?q=tea%20%26%20chai%3F%3D1',
      '/v1/message/seen/u%201/m%251',
    ]);
  });

  // Percent-encoding leaves dots as they are, so it cannot help here: "v1/user/unblock/.." would
  // resolve to "/v1/user/". The path builder throws while the path is being built, before a
  // request exists.
  it.each(['', '.', '..'])('refuses the path segment %j, which a URL would resolve away', (v) => {
    expect(() => segment(v)).toThrow('Invalid path segment');
    expect(() => PATH.unblock(v)).toThrow();
  });

  it('answers the whole response for get with the flag, and the body otherwise', async () => {
    const whole = await API.get<{ status: number; headers: Record<string, string>; data: unknown }>(
      PATH.messages('uid-1', 0, 20),
      't',
      true,
    );
    expect(whole.status).toBe(200);
    expect(whole.headers.thread).toBe('uid-1');
    // The outer data is the parsed body; the inner one is a field of that body.
    expect(whole.data).toEqual({ data: { ok: true } });
    expect(await API.get('v1/chats', 't')).toEqual({ data: { ok: true } });
    expect(await API.post('v1/contacts', {}, 't')).toEqual({ data: { ok: true } });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has started the
  // server.
  it.each([
    ['get', () => API.get('fail', 't')],
    ['post', () => API.post('fail', {}, 't')],
    ['put', () => API.put('fail', {}, 't')],
    ['delete', () => API.delete('fail', 't')],
    ['patch', () => API.patch('fail', {}, 't')],
  ])('%s fails with the HTTP response of an error status', async (_name, run) => {
    // The rejection is a plain response object, not an Error. The headers are matched in part
    // because Node adds its own, such as the date.
    await expect(run()).rejects.toEqual({
      status: 503,
      headers: expect.objectContaining({ thread: 'x' }),
      data: { error: { message: 'down' } },
    });
  });
});

describe('answers heard as signs that the server is back', () => {
  let rec: Awaited<ReturnType<typeof recorder>>;
  let heard = 0;
  beforeAll(async () => {
    // The path names the answer: "/<status>" in JSON, "/page" a 200 HTML page as a captive portal sends.
    rec = await recorder((req) =>
      req.url === '/page'
        ? { status: 200, body: '<html>Sign in to the Wi-Fi</html>', headers: { 'content-type': 'text/html' } }
        : { status: Number(req.url.slice(1)), body: req.url === '/204' ? '' : '{"error":{"message":"x"}}' },
    );
    setServerAnsweredHandler(() => heard++);
  });
  afterAll(async () => {
    // The handler is module state too, so it is taken off again to stop later requests from
    // counting here.
    setServerAnsweredHandler(null);
    await rec.close();
  });

  // Status and body both decide. The empty 204 body becomes null and counts; the HTML page stays a
  // string and does not, despite its 200; 502 to 504 do not count even with valid JSON.
  it.each([
    ['a success', '204', 1],
    ['a refusal', '401', 1],
    ['an unknown path', '404', 1],
    ["the server's own failure", '500', 1],
    ["a gateway's 502", '502', 0],
    ["a gateway's 503", '503', 0],
    ["a gateway's 504", '504', 0],
    ['an HTML page that is not ours', 'page', 0],
  ])('%s (/%s) is heard %d time(s)', async (_what, path, count) => {
    configureApi({ baseUrl: rec.base, appSecret: SECRET });
    heard = 0;
    // Error statuses reject, but the handler has run by then, so the rejection can be dropped.
    await API.get(path, 't').catch(() => undefined);
    // Proves that the request arrived, so a count of 0 cannot come from a failed connection.
    expect(rec.seen.at(-1)?.url).toBe(`/${path}`);
    expect(heard).toBe(count);
  });

  it('no answer at all does not count', async () => {
    configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: SECRET });
    heard = 0;
    await expect(API.get('v1/user', 't')).rejects.toBeUndefined();
    expect(heard).toBe(0);
  });
});

describe('REST client without an answer', () => {
  // Post is left out because it rejects with a text instead of undefined, as the next test shows.
  it.each([
    ['get', () => API.get('v1/user', 't')],
    ['put', () => API.put('v1/user', {}, 't')],
    ['delete', () => API.delete('v1/memes/1', 't')],
    ['patch', () => API.patch('v1/x', {}, 't')],
  ])('%s fails with nothing when nobody listens', async (_name, run) => {
    configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: SECRET });
    await expect(run()).rejects.toBeUndefined();
  });

  it('post fails with the failure text when nobody listens', async () => {
    configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: SECRET });
    const err: unknown = await API.post('v1/contacts', {}, 't').catch((e: unknown) => e);
    expect(typeof err).toBe('string');
    expect(err).not.toBe('');
  });

  it('gives up on a server that never answers after the timeout', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(20000);
    configureApi({ baseUrl: 'http://127.0.0.1:1/', appSecret: SECRET });
    // No timeout was given, so the default applies; this address is only configured, not
    // requested.
    expect(apiDefaults().timeout).toBe(20000);

    const silent = await recorder(() => null);
    try {
      // Shortened from 20 seconds so that the test can wait for two real timeouts.
      configureApi({ baseUrl: silent.base, appSecret: SECRET, timeout: 300 });
      const started = Date.now();
      await expect(API.get('v1/user', 't')).rejects.toBeUndefined();
      await expect(API.post('v1/user', {}, 't')).rejects.toMatch(/timeout/);
      // The calls run one after the other, so they take about 2 × 300 = 600 ms; 550 leaves room
      // for timer inaccuracy, yet fails if only one of them waited.
      expect(Date.now() - started).toBeGreaterThanOrEqual(550);
      // Both requests reached the server, so they failed by waiting and not by connecting.
      expect(silent.seen).toHaveLength(2);
    } finally {
      await silent.close();
    }
  });
});

describe('REST client against the local backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  }, 30000);
  afterAll(() => backend.stop());

  it('is refused without a valid token and carries the key the backend expects', async () => {
    configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
    const noToken: unknown = await API.get(PATH.user).catch((e: unknown) => e);
    expect(noToken).toMatchObject({ status: 401, data: { error: { message: 'Sign-in required' } } });

    // Both refusals are 401, so the message tells them apart: "Sign-in required" above shows that
    // the right key had been accepted.
    configureApi({ baseUrl: `${backend.url}/`, appSecret: 'wrong' });
    const wrongKey: unknown = await API.get(PATH.user, 'x').catch((e: unknown) => e);
    expect(wrongKey).toMatchObject({ status: 401, data: { error: { message: 'Unknown application key' } } });
  });
});
