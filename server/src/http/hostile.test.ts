/*
 * Drives a test backend with bad credentials, unreadable addresses, stalled connections and random
 * input, and checks that it stays in control of the answer. Most tests share one backend and the
 * people signed in to it, so setup order matters: file-level hooks sign everyone in, then send the
 * message whose id the ownership cases use. The route table feeds both the credentials matrix and
 * the fuzzed requests, and its functions build addresses once the ids are known. Tests of time
 * limits start a backend of their own on a real port, because an injected request has no
 * connection to close.
 */
import * as fc from 'fast-check';
import net from 'node:net';
import { SignJWT } from 'jose';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// A hostile client against the real backend: every REST route refuses every kind of bad
// credentials, and no input, however odd, gets an internal error.

let b: TestBackend;
/**
 * The idToken goes out as the bearer token, the refreshToken serves only to end the session, and
 * the uid fills addresses.
 */
type Person = { idToken: string; refreshToken: string; uid: string };
let me: Person;
let other: Person;
let signedOut: Person;

beforeAll(async () => {
  // The contacts allowance is set far above what the fuzz runs can use up, so their bodies keep
  // getting past the daily limit.
  b = await startTestBackend({ CONTACTS_PER_DAY: '1000000000' });
  me = await b.signIn('+919811111111');
  other = await b.signIn('+919822222222');
  for (const p of [me, other]) await b.rest('PUT', '/v1/user', p.idToken, { firstName: 'P' });
  // A second sign-in with the first number gives a session that can be ended while the one in `me`
  // stays usable for the other tests.
  signedOut = await b.signIn('+919811111111');
  await b.app.inject({ method: 'POST', url: '/auth/v1/signOut', payload: { refreshToken: signedOut.refreshToken } });
});
afterAll(() => b.close());

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';

/** Every route behind the sign-in, with a request that would succeed with good credentials. */
const ROUTES: [Method, string, (p: { other: string }) => string, object?][] = [
  ['GET', '/v1/user', () => '/v1/user'],
  ['PUT', '/v1/user', () => '/v1/user', { status: 'Hi' }],
  ['DELETE', '/v1/user', () => '/v1/user'],
  ['PUT', '/v1/user/fcm', () => '/v1/user/fcm', { fcmToken: 't', deviceId: 'd' }],
  ['GET', '/v1/user/block/:uid', (p) => `/v1/user/block/${p.other}`],
  ['GET', '/v1/user/unblock/:uid', (p) => `/v1/user/unblock/${p.other}`],
  ['GET', '/v1/config/status', () => '/v1/config/status'],
  ['POST', '/v1/contacts', () => '/v1/contacts', { contacts: [] }],
  ['POST', '/v1/message/:uid', (p) => `/v1/message/${p.other}`, { type: 'text', val: 'hi' }],
  ['GET', '/v1/messages/:uid/:offset/:limit', (p) => `/v1/messages/${p.other}/0/10`],
  ['GET', '/v1/chats', () => '/v1/chats'],
  ['PATCH', '/v1/message/seen/:uid/:id', (p) => `/v1/message/seen/${p.other}/m1`],
  ['PATCH', '/v1/message/seen/:uid', (p) => `/v1/message/seen/${p.other}`, { ids: ['m1'] }],
  ['GET', '/v1/memes/:offset/:limit', () => '/v1/memes/0/10'],
  ['GET', '/v1/shots/:offset/:limit', () => '/v1/shots/0/10'],
  ['GET', '/v1/news/:offset/:limit', () => '/v1/news/0/10'],
  ['GET', '/v1/home/suggestions', () => '/v1/home/suggestions'],
  ['DELETE', '/v1/memes/:id', () => '/v1/memes/x'],
  ...(['like', 'unlike', 'save', 'unsave', 'seen', 'shared', 'report'] as const).map(
    (mark): [Method, string, (p: { other: string }) => string] => [
      'POST',
      `/v1/${mark}/:type/:id`,
      () => `/v1/${mark}/memes/x`,
    ],
  ),
];

/**
 * Signs a token with the claims a real one would have except a session, so a refusal can be pinned
 * on the key, the expiry or the missing session. Both times derive from `exp`: an expiry of now -
 * 10 gives an issue time of now - 3610, a complete hour that has simply run out.
 */
const forge = async (key: string, sub: string, exp: number) =>
  new SignJWT({ phone_number: '+919811111111' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(sub)
    .setIssuer('lumotalk-auth')
    .setAudience('lumotalk')
    .setIssuedAt(exp - 3600)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(key));

describe('authorization matrix', () => {
  it('lists every route behind the sign-in', () => {
    // The backend records routes as they are registered, leaving out HEAD. Comparing both sorted
    // lists means a new route under /v1/ fails here until it has an entry in the table, and so
    // cannot slip past the credentials check below.
    const guarded = b.routes.filter((r) => r.url.startsWith('/v1/')).map((r) => `${r.method} ${r.url}`);
    expect(guarded.sort()).toEqual(ROUTES.map(([m, u]) => `${m} ${u}`).sort());
  });

  it('refuses every kind of bad credentials on every route, and changes nothing', async () => {
    // JWT times are in seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const key = b.settings.tokenSigningKey;
    // Sends the right application key, so that the token is the only thing wrong with the request.
    const bearer = (t: string) => ({ 'x-key': b.settings.appSecret, authorization: `Bearer ${t}` });
    const credentials: [string, Record<string, string>][] = [
      ['no key', { authorization: `Bearer ${me.idToken}` }],
      ['wrong key', { 'x-key': 'f'.repeat(41), authorization: `Bearer ${me.idToken}` }],
      ['no token', { 'x-key': b.settings.appSecret }],
      ['expired token', bearer(await forge(key, me.uid, now - 10))],
      ['forged token', bearer(await forge('k'.repeat(43), me.uid, now + 3600))],
      // Signed with the right key but naming no session, as only an earlier version issued them.
      ['token without a session', bearer(await forge(key, me.uid, now + 3600))],
      ['none algorithm', bearer(`${btoa('{"alg":"none"}')}.${btoa(`{"sub":"${me.uid}"}`)}.`)],
      ['signed-out token', bearer(signedOut.idToken)],
    ];
    // The table includes requests that would edit or delete this account, so a snapshot taken
    // first shows whether a refused request still had an effect.
    const before = JSON.stringify(await b.users.profile(me.uid));
    for (const [method, pattern, url, body] of ROUTES) {
      for (const [name, headers] of credentials) {
        // Injected directly so that the request carries exactly the headers of the case and no
        // others. With 25 routes and 8 kinds of credentials, this makes 200 requests.
        const res = await b.app.inject({
          method,
          url: url({ other: other.uid }),
          headers,
          ...(body ? { payload: body } : {}),
        });
        // Route and case name are compared along with the status only so that a failure says which
        // combination caused it.
        expect({ route: `${method} ${pattern}`, name, status: res.statusCode }).toEqual({
          route: `${method} ${pattern}`,
          name,
          status: 401,
        });
      }
    }
    expect(JSON.stringify(await b.users.profile(me.uid))).toBe(before);
    expect(await b.users.exists(me.uid)).toBe(true);
  });

  // Addresses and bodies are functions because this table is built while tests are being
  // collected, before the hooks have filled in the uids and `sentByMe`.
  it.each([
    [
      'marking seen a message that was not sent to the asker',
      'PATCH',
      () => `/v1/message/seen/${me.uid}/${sentByMe}`,
      undefined,
      404,
    ],
    ['marking seen several of them', 'PATCH', () => `/v1/message/seen/${me.uid}`, () => ({ ids: [sentByMe] }), 404],
    ['paging a conversation the asker is not in', 'GET', () => `/v1/messages/${other.uid}/0/10`, undefined, 200],
  ] as [string, Method, () => string, (() => object) | undefined, number][])(
    "does not reach another person's resources: %s",
    async (_name, method, url, body, status) => {
      // A third person, neither sender nor receiver of the message, makes the request.
      const third = await b.signIn('+919833333333');
      const res = await b.rest(method, url(), third.idToken, body?.());
      expect(res.statusCode).toBe(status);
      // Asking for a conversation is no error in itself: the asker gets their own messages with
      // that person, of which there are none.
      if (status === 200) expect(res.json().data).toEqual([]);
      // Read back by the sender, the message must still be unseen, whatever status the third
      // person was given.
      const sent = await b.rest('GET', `/v1/messages/${other.uid}/0/10`, me.idToken);
      expect((sent.json().data as { seen: boolean }[]).every((m) => !m.seen)).toBe(true);
    },
  );
});

let sentByMe = '';
// Needs the sign-ins of the hook at the top. Being at file level, it also runs before the tests of
// the describe block above, which read `sentByMe` only when they run.
beforeAll(async () => {
  const res = await b.rest('POST', `/v1/message/${other.uid}`, me.idToken, { type: 'text', val: 'private' });
  sentByMe = (res.json().data as { id: string }).id;
});

/** Text with the characters that break things: controls, separators, quotes, long runs, odd unicode. */
const nasty = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    '..',
    '../..',
    '%00',
    '\u0000',
    '\r\nx: y',
    '__proto__',
    'constructor',
    '\u202e',
    'x'.repeat(5000),
  ),
);
/**
 * Builds nested JSON by letting arrays and objects hold further values, with depth and size kept
 * small so that runs stay quick. Keys are sometimes real field names, so that some bodies get as
 * far as the checks on a field's value.
 */
const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    nasty,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(nasty, fc.constantFrom('type', 'val', 'ids', 'contacts', 'photo', 'fcmToken')),
      tie('value'),
      {
        maxKeys: 4,
      },
    ),
  ),
})).value;

/**
 * The generators are built when the module loads, before anyone has a uid, so this mark takes its
 * place and is swapped for the real one as each request is made.
 */
const PARTNER = '<partner>';
/** A path segment: odd text, or what a real request would carry there, so that checks past the first are reached. */
const segment = fc.oneof(nasty, fc.nat({ max: 200 }).map(String), fc.constant(PARTNER));

/**
 * Counts per route: the 12 fuzzed routes make 1800 requests in all when none fails.
 */
const RUNS = 150;

describe('addresses the router cannot read', () => {
  // The 200 digits exceed the 100 characters Fastify allows a parameter by default. The escapes
  // fail because `%A` lacks its second hex digit and `%ZZ` has none.
  it.each([
    ['an overlong segment', `/v1/memes/${'9'.repeat(200)}/10`, 414],
    ['a broken escape', '/v1/memes/%E0%A4%A/10', 400],
    ['a broken escape outside the API', '/s/%ZZ', 400],
  ])('answers %s with a clear error of the usual shape', async (_name, url, status) => {
    const res = await b.rest('GET', url, me.idToken);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: 'bad-request', message: expect.any(String) } });
    // The address came from the client, so the answer must not repeat it.
    expect(res.body).not.toContain(url);
  });
});

describe('slow clients', () => {
  // The first two announce 100 bytes of body and send one, so the server can only get free by
  // giving up on the rest.
  it.each([
    [
      'sends the start of a request and never the rest',
      'POST /v1/contacts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
    [
      'sends a request to an unknown address and never ends its body',
      'PUT /v1/nowhere HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ],
    ['opens a connection and sends nothing', ''],
  ])('closes the connection of a client that %s', async (_name, start) => {
    const slow = await startTestBackend({ REQUEST_TIMEOUT_MS: '1000', SOCKET_IDLE_TIMEOUT_MS: '1000' });
    try {
      // Port 0 lets the system pick a free port, which is then read from the address that listen
      // returns.
      const { port } = new URL(await slow.app.listen({ host: '127.0.0.1', port: 0 }));
      const socket = net.connect(Number(port), '127.0.0.1');
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // A reset by the server may surface as an error first, and an error event without a listener
      // would throw. The close event still follows.
      socket.on('error', () => {});
      // The client reads whatever comes: the answer, then the end.
      socket.resume();
      if (start) socket.write(start);
      // This wait is the assertion: if the server holds on to the connection, the test runs into
      // its timeout.
      await closed;
    } finally {
      await slow.close();
    }
  });
});

describe('slow clients and realtime', () => {
  it('leaves a quiet realtime socket open while the limits close a quiet HTTP connection', async () => {
    const slow = await startTestBackend({
      REQUEST_TIMEOUT_MS: '500',
      SOCKET_IDLE_TIMEOUT_MS: '500',
      REALTIME_PING_INTERVAL_MS: '0',
    });
    try {
      const person = await slow.signIn('+919811111111');
      const { port } = new URL(await slow.app.listen({ host: '127.0.0.1', port: 0 }));
      const ws = new WebSocket(`ws://127.0.0.1:${port}/rt/ws`);
      let wsClosed = false;
      ws.on('close', () => (wsClosed = true));
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.send(JSON.stringify({ op: 'auth', token: person.idToken }));
      // The first message answers the sign-in. From here on the client sends nothing until the
      // ping below.
      await new Promise((resolve) => ws.once('message', resolve));
      // Opened after the socket fell quiet, so once it is closed the socket has been quiet longer.
      const quiet = net.connect(Number(port), '127.0.0.1');
      quiet.on('error', () => {});
      quiet.resume();
      // The HTTP connection serves as the clock: its closing proves that the idle limit has
      // passed, with no guessed delay.
      await new Promise((resolve) => quiet.once('close', resolve));
      expect(wsClosed).toBe(false);
      // An open socket could still be dead, so a ping must come back as a pong.
      ws.send(JSON.stringify({ op: 'ping' }));
      expect(JSON.parse(String(await new Promise((resolve) => ws.once('message', resolve))))).toEqual({ op: 'pong' });
      ws.terminate();
    } finally {
      await slow.close();
    }
  });
});

describe('fuzzed requests', () => {
  // The people, messaging and push routes; the account's deletion is left out, as it would end the run.
  const fuzzed = ROUTES.filter(
    ([m, u]) => /^\/v1\/(user|contacts|config|message|chats)/.test(u) && !(m === 'DELETE' && u === '/v1/user'),
  );
  it.each(fuzzed.map(([m, u]) => [`${m} ${u}`, m, u] as const))(
    '%s never answers 500',
    async (_name, method, pattern) => {
      const bad: string[] = [];
      // Three segments are enough for the longest pattern, /v1/messages/:uid/:offset/:limit.
      // Shorter patterns leave the surplus unused.
      await fc.assert(
        fc.asyncProperty(fc.array(segment, { minLength: 3, maxLength: 3 }), json, async (segments, body) => {
          let i = 0;
          // Fills the parameters from left to right: the segments PARTNER, 0 and 10 give
          // /v1/messages/, the other person's uid, then /0/10. Encoding keeps a slash inside its
          // segment, so `../..` becomes `..%2F..` and still reaches the intended route.
          const url = pattern.replace(/:[a-z]+/g, () =>
            encodeURIComponent(segments[i++]?.replace(PARTNER, other.uid) ?? ''),
          );
          const res = await b.rest(method, url, me.idToken, method === 'GET' || method === 'DELETE' ? undefined : body);
          if (res.statusCode >= 500) bad.push(`${url} ${JSON.stringify(body).slice(0, 200)} → ${res.statusCode}`);
          // Returning false makes fast-check shrink the request to a smaller one that still fails.
          return res.statusCode < 500;
        }),
        { numRuns: RUNS },
      );
      expect(bad).toEqual([]);
    },
  );

  it('survives fuzzed realtime frames: every connection still answers', async () => {
    const ws: WebSocket = await b.app.injectWS('/rt/ws');
    const frames: { op: string }[] = [];
    let closed = false;
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as { op: string }));
    ws.on('close', () => (closed = true));
    // Signing in first lets the frames that follow reach the code behind the sign-in.
    ws.send(JSON.stringify({ op: 'auth', token: me.idToken }));
    // Mixes three depths of damage: JSON of any shape, known operations with random fields, and
    // raw text that is often not JSON at all.
    const frame = fc.oneof(
      json.map((v) => JSON.stringify(v)),
      fc
        .record({
          op: fc.constantFrom('auth', 'listen', 'unlisten', 'ack', 'push-register'),
          id: json,
          instance: json,
          path: json,
          keys: json,
          token: json,
        })
        .map((v) => JSON.stringify(v)),
      nasty,
    );
    // Only sending is checked here, since send returns nothing and would throw on failure. How the
    // server coped shows in the steps below.
    fc.assert(
      fc.property(frame, (f) => ws.send(f) === undefined),
      { numRuns: 300 },
    );
    ws.send(JSON.stringify({ op: 'listen', id: 999_999, instance: 'default', path: `/online/${other.uid}` }));
    while (!frames.some((f) => f.op === 'value' || f.op === 'error')) {
      // Checked on each turn, so a closed socket fails at once with a reason instead of waiting
      // for the timeout.
      expect(closed, 'the socket closed under fuzzed frames').toBe(false);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await b.rest('GET', '/v1/user', me.idToken)).statusCode).toBe(200);
    ws.terminate();
  });
});
