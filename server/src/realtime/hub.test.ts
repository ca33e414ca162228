/*
 * Runs real WebSocket clients against a backend on loopback and checks which connections the
 * server keeps, closes or feeds, and with which close code. Each test first calls `start`, which
 * fills the shared `b` and `origin`; `client` reads `origin`, so it works only after that. Every
 * client records its frames and close code, and the tests poll those records until a condition
 * holds. Some tests move `b.clock` by hand, while others let real time pass, as for pings and
 * token expiry. After each test the sockets gathered in `open` are dropped and the backend is
 * closed.
 */
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sql } from '../db';
import { startTestBackend, type TestBackend } from '../testing';
import { CLOSE } from './hub';

let b: TestBackend;
let origin: string;
/**
 * Sockets enter this list before they have connected, so one whose handshake fails is dropped
 * after the test too.
 */
const open: WebSocket[] = [];

async function start(env: Record<string, string> = {}) {
  b = await startTestBackend(env);
  const address = await b.app.listen({ host: '127.0.0.1', port: 0 });
  origin = address.replace(/^http/, 'ws');
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test begins with none.
  // `terminate` drops them without a closing handshake, which a paused or silent peer might not
  // complete.
  for (const ws of open.splice(0)) ws.terminate();
  await b.close();
});

/**
 * Only `op` is on every frame. `id` repeats the number given in a `listen`, which tells the values
 * of several listens on one socket apart.
 */
interface Frame {
  op: string;
  id?: number;
  key?: string;
  code?: string;
  value?: unknown;
}

/**
 * Checks first and then every 5 ms. It has no limit of its own: a condition that stays false ends
 * only with the test runner's timeout.
 */
const until = async (pred: () => boolean) => {
  while (!pred()) await new Promise((r) => setTimeout(r, 5));
};

/** A client over a real loopback socket, keeping every frame and its close code. */
async function client(token?: string, headers?: Record<string, string>) {
  const ws = new WebSocket(`${origin}/rt/ws`, { headers });
  open.push(ws);
  const frames: Frame[] = [];
  const state = { closed: null as number | null };
  // The listeners are attached before the wait for `open`, so a frame or a close that follows the
  // handshake at once is still recorded.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  ws.on('close', (code) => (state.closed = code));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const send = (frame: object) => ws.send(JSON.stringify(frame));
  if (token) {
    send({ op: 'auth', token });
    // A refusal or a close ends this wait as well as `ready`, so `client` also returns for a
    // rejected token and the test can read the error from `frames`.
    await until(() => state.closed !== null || frames.some((f) => f.op === 'ready' || f.op === 'error'));
  }
  /** Waits on a condition of this client's frames; its socket closing meanwhile fails the wait. */
  const waitFor = (pred: () => boolean) =>
    until(() => {
      // The condition is tried once more before failing: a socket that closed just after
      // delivering the awaited frame counts as a success.
      if (state.closed !== null && !pred())
        throw new Error(`the socket closed (${state.closed}) while waiting; frames: ${JSON.stringify(frames)}`);
      return pred();
    });
  // The returned `until` throws when the socket closes. A test that expects the close therefore
  // waits with the module's own `until` on `state.closed`.
  return { ws, frames, state, send, until: waitFor };
}

describe('realtime connections', () => {
  it('closes a connection that has not signed in once its deadline passes on the clock, and keeps one that did', async () => {
    // A deadline shorter than any sign-in takes: only the backend's clock, held still, keeps it off.
    await start({ REALTIME_AUTH_TIMEOUT_MS: '1' });
    const a = await b.signIn('+919811111111');
    const silent = await client();
    const signed = await client(a.idToken);
    expect(signed.frames.map((f) => f.op)).toEqual(['ready']);
    // However long that took in real time, the silent one is still there: it answers a ping.
    silent.send({ op: 'ping' });
    await silent.until(() => silent.frames.some((f) => f.op === 'pong'));

    // One step equals the whole 1 ms deadline, so a connection is due as soon as its allowance is
    // used up, not a tick later.
    b.clock.now += 1;
    await until(() => silent.state.closed !== null);
    expect(silent.state.closed).toBe(CLOSE.unauthenticated);
    expect(signed.state.closed).toBeNull();
    expect(b.hub.size).toBe(1);
  });

  describe('sockets one address holds open before signing in', () => {
    // All these sockets really come from loopback; the header only claims another address, and
    // `TRUST_PROXY` decides whether that claim counts.
    const from = (address: string) => client(undefined, { 'x-forwarded-for': address });
    /** Whether the server kept the socket: it answers a ping, or it is closed with its reason. */
    const kept = async (c: Awaited<ReturnType<typeof client>>) => {
      // Pongs are counted rather than looked for, because `kept` is called several times on one
      // client and an earlier pong would otherwise pass as the new answer.
      const pongs = () => c.frames.filter((f) => f.op === 'pong').length;
      const before = pongs();
      c.send({ op: 'ping' });
      await until(() => c.state.closed !== null || pongs() > before);
      return c.state.closed === null ? 'kept' : c.state.closed;
    };

    it.each([
      ['believed from a trusted proxy: each address has its own count', '127.0.0.1', 'kept'],
      ['not believed otherwise: all count as the proxy', '', CLOSE.tooManySignedOut],
    ])('past the limit the oldest closes; a forwarded address is %s', async (_name, trustProxy, oldest) => {
      await start({ REALTIME_SIGNED_OUT_PER_ADDRESS: '2', TRUST_PROXY: trustProxy });
      const idle = [await from('10.0.0.1'), await from('10.0.0.1')];
      expect(await Promise.all(idle.map(kept))).toEqual(['kept', 'kept']);
      // A newcomer always gets in: a shared address is never locked out by idle sockets.
      const newcomer = await from('10.0.0.2');
      expect([await kept(idle[0]!), await kept(idle[1]!), await kept(newcomer)]).toEqual([oldest, 'kept', 'kept']);
    });

    it('counts only the sockets that have sent no sign-in', async () => {
      await start({ REALTIME_SIGNED_OUT_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.1' });
      const a = await b.signIn('+919811111111');
      const signed = await from('10.0.0.1');
      signed.send({ op: 'auth', token: a.idToken });
      // Waiting for `ready` makes sure this socket has left the signed-out count before the idle
      // ones are opened.
      await signed.until(() => signed.frames.some((f) => f.op === 'ready'));
      const idle = [await from('10.0.0.1'), await from('10.0.0.1')];
      expect(await Promise.all([signed, ...idle].map(kept))).toEqual(['kept', 'kept', 'kept']);
      // This is the fourth socket from the address but the third idle one, so the limit of 2 is
      // passed only now. The first idle socket closes, although the signed one is older.
      const next = await from('10.0.0.1');
      expect(await Promise.all([signed, ...idle, next].map(kept))).toEqual([
        'kept',
        CLOSE.tooManySignedOut,
        'kept',
        'kept',
      ]);
    });
  });

  it('closes a connection when the token it signed in with expires', async () => {
    await start({ ID_TOKEN_TTL_SECONDS: '5' });
    const a = await b.signIn('+919811111111');
    const c = await client(a.idToken);
    expect(c.frames[0]).toMatchObject({ op: 'ready' });
    await until(() => c.state.closed !== null);
    expect(c.state.closed).toBe(CLOSE.unauthenticated);
    // The token's middle part is base64url JSON whose `exp` is in seconds, hence the factor 1000.
    // The check runs against real time and shows that the close did not come before the expiry.
    expect(Date.now()).toBeGreaterThanOrEqual(
      Number(JSON.parse(Buffer.from(a.idToken.split('.')[1]!, 'base64url').toString()).exp) * 1000,
    );
  });

  it('holds at most the cap of connections per person: a new one closes their oldest', async () => {
    await start({ REALTIME_CONNECTIONS_PER_USER: '2' });
    const a = await b.signIn('+919811111111');
    const other = await b.signIn('+919822222222');
    // The elements are awaited from left to right, so `first` is certainly the older connection
    // and the one that must give way to `third`.
    const [first, second] = [await client(a.idToken), await client(a.idToken)];
    const third = await client(a.idToken);
    const theirs = await client(other.idToken);
    await until(() => first.state.closed !== null);
    expect(first.state.closed).toBe(CLOSE.tooManyConnections);
    expect([second.state.closed, third.state.closed, theirs.state.closed]).toEqual([null, null, null]);
  });

  it('closes the connections of a session that signs out, and only those', async () => {
    await start();
    // Two sign-ins with one number give the same person two sessions, so a close aimed at the
    // person instead of the session would also hit `c2`.
    const a1 = await b.signIn('+919811111111');
    const a2 = await b.signIn('+919811111111');
    const [c1, c2] = [await client(a1.idToken), await client(a2.idToken)];
    await b.app.inject({ method: 'POST', url: '/auth/v1/signOut', payload: { refreshToken: a1.refreshToken } });
    await until(() => c1.state.closed !== null);
    expect(c1.state.closed).toBe(CLOSE.unauthenticated);
    expect(c2.state.closed).toBeNull();
    // The same ID token that was accepted before the sign-out is now refused, so a closed client
    // cannot simply reconnect with it.
    const again = await client(a1.idToken);
    expect(again.frames[0]).toMatchObject({ op: 'error', code: 'unauthenticated' });
  });

  it('cuts off a client that stops reading, so what waits for it stays bounded', async () => {
    await start({ REALTIME_MAX_BUFFERED_BYTES: String(64 * 1024) });
    const a = await b.signIn('+919811111111');
    const c = await client(a.idToken);
    c.send({ op: 'listen', id: 1, instance: 'chat', path: `/${a.uid}` });
    // Frames are taken in order: once their own online state comes back, the listen is in place.
    c.send({ op: 'listen', id: 2, instance: 'default', path: `/online/${a.uid}` });
    // Only the second listen is answered with a `value` frame here; the chat node sends `child`
    // frames. Any `value` therefore proves that both listens were handled.
    await c.until(() => c.frames.some((f) => f.op === 'value'));
    // The client's side of the socket no longer reads; the kernel's buffers fill first.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'x'.repeat(3_900);
    // 8,000 children of 3,900 characters are about 31 million, an upper bound meant to outgrow the
    // kernel's buffers and the 64 KiB limit. The loop stops early once the hub has dropped the
    // connection.
    for (let i = 0; i < 8_000 && b.hub.size > 0; i++) {
      await b.hub.writeChild(a.uid, { type: 'text', id: `m${i}`, val: big });
      // Yields to the event loop every 200 writes, so socket events, the cut among them, can be
      // handled between the writes.
      if (i % 200 === 0) await new Promise((r) => setImmediate(r));
    }
    // The cut is watched from the hub's side, as a client that has stopped reading may not notice
    // its own close.
    await until(() => b.hub.size === 0);
  });

  it('takes a flood of acknowledgements one statement at a time, and still drops every child acknowledged', async () => {
    await start();
    const a = await b.signIn('+919811111111');
    const keys: string[] = [];
    for (let i = 0; i < 600; i++) keys.push(await b.hub.writeChild(a.uid, { type: 'text', val: String(i) }));
    const c = await client(a.idToken);
    // What the acknowledgements cost the database: transactions at once, and statements in all.
    const db = { open: 0, most: 0, deletes: 0, done: [] as Promise<unknown>[] };
    // The original is bound before the spy replaces it; calling `b.sql.transaction` inside the
    // mock would call the mock again without end.
    const transaction = b.sql.transaction.bind(b.sql);
    const spy = vi.spyOn(b.sql, 'transaction').mockImplementation((work) => {
      // `++db.open` counts the transaction that is starting, so `most` is the highest number open
      // at one time, and 1 means that none overlapped.
      db.most = Math.max(db.most, ++db.open);
      const counted = (tx: Sql) =>
        work(
          new Proxy(tx, {
            // Only `run` is replaced, to count the deletes. Everything else is read from the real
            // transaction, so the work behaves as it would without the proxy.
            get: (t, name) =>
              name === 'run'
                ? (text: string, params?: []) => {
                    if (text.startsWith('DELETE FROM realtime_events')) db.deletes++;
                    return t.run(text, params);
                  }
                : Reflect.get(t, name),
          }),
        );
      // `finally` lowers the count after a failure too; otherwise the wait for `db.open` to reach
      // 0 would not end.
      const done = transaction(counted).finally(() => db.open--);
      db.done.push(done);
      return done;
    });
    // 200 frames of the most keys a frame may hold, all of the first 500 children, sent at once.
    for (let i = 0; i < 200; i++) c.send({ op: 'ack', keys: keys.slice(0, 500) });
    // Frames are handled in order, so the pong shows that all 200 acknowledgement frames have been
    // taken in, though their deletes may still be running.
    c.send({ op: 'ping' });
    await c.until(() => c.frames.some((f) => f.op === 'pong'));
    // Checked again after each round, because another transaction may have started while the known
    // ones were finishing.
    while (db.open > 0) await Promise.all(db.done);
    spy.mockRestore();

    // The 200 frames repeat the same 500 keys, 100,000 acknowledgements in all. At most one delete
    // per frame is allowed, and `most` being exactly 1 also proves that the spy saw the work.
    expect({ most: db.most, fewStatements: db.deletes <= 200 }).toEqual({ most: 1, fewStatements: true });
    const left = await b.sql.all<{ seq: number }>('SELECT seq FROM realtime_events WHERE node = ? ORDER BY seq', [
      a.uid,
    ]);
    // Keys are the sequence numbers as text, so they compare after `Number`. Of the 600 children,
    // the 100 that were not acknowledged must remain.
    expect(left.map((r) => r.seq)).toEqual(keys.slice(500).map(Number));
  });

  it('replays a long node in key order without gaps or repeats while new children arrive', async () => {
    await start();
    const a = await b.signIn('+919811111111');
    for (let i = 0; i < 250; i++) await b.hub.writeChild(a.uid, { type: 'text', val: String(i) });
    const c = await client(a.idToken);
    c.send({ op: 'listen', id: 1, instance: 'chat', path: `/${a.uid}` });
    // The first child shows that the replay has begun, so the next writes can arrive while stored
    // children are still being sent.
    await c.until(() => c.frames.some((f) => f.op === 'child'));
    for (let i = 250; i < 300; i++) await b.hub.writeChild(a.uid, { type: 'text', val: String(i) });
    // A repeat would come before the next new child: the last one ends the wait.
    await b.hub.writeChild(a.uid, { type: 'text', val: 'last' });
    await c.until(() => c.frames.some((f) => f.op === 'child' && (f.value as { val: string }).val === 'last'));
    const children = c.frames.filter((f) => f.op === 'child');
    // Comparing the whole list in order catches a gap, a repeat and a swap alike.
    expect(children.map((f) => (f.value as { val: string }).val)).toEqual([
      ...Array.from({ length: 300 }, (_, i) => String(i)),
      'last',
    ]);
  });

  it('cuts a socket whose peer has gone silent (no pong), keeps a quiet one that answers, and shows the gone one offline', async () => {
    await start({ REALTIME_PING_INTERVAL_MS: '50' });
    const gone = await b.signIn('+919811111111');
    const w = await b.signIn('+919822222222');
    await b.rest('PUT', '/v1/user', gone.idToken, { firstName: 'Gone' });
    // A peer that vanished without a close: its socket stays open but never answers a ping.
    const dead = new WebSocket(`${origin}/rt/ws`, { autoPong: false });
    // Opened directly, since `client` has no way to switch off the automatic pong.
    open.push(dead);
    let deadClosed = false;
    dead.on('close', () => (deadClosed = true));
    await new Promise((resolve, reject) => dead.once('open', resolve).once('error', reject));
    dead.send(JSON.stringify({ op: 'auth', token: gone.idToken }));
    await new Promise((resolve) => dead.once('message', resolve));

    const watcher = await client(w.idToken);
    let pings = 0;
    watcher.ws.on('ping', () => pings++);
    // The clock stands still while real pings go by, so the moment of the cut reads as this same
    // value.
    const at = b.clock.now;
    await until(() => deadClosed);
    expect(b.hub.size).toBe(1);
    // The quiet client answered several pings in that time and is still there.
    await until(() => pings >= 3);
    expect(watcher.state.closed).toBeNull();

    // The gone person is no longer online: a fresh look reads the time they were cut, not "now".
    b.clock.now += 60_000;
    watcher.send({ op: 'listen', id: 1, instance: 'default', path: `/online/${gone.uid}` });
    await watcher.until(() => watcher.frames.some((f) => f.op === 'value' && f.id === 1));
    expect(watcher.frames.find((f) => f.op === 'value' && f.id === 1)?.value).toEqual({ lastActive: at });
  });

  it("answers the app's own ping with a pong, before and after sign-in", async () => {
    await start();
    const a = await b.signIn('+919811111111');
    const c = await client();
    c.send({ op: 'ping' });
    await c.until(() => c.frames.some((f) => f.op === 'pong'));
    c.send({ op: 'auth', token: a.idToken });
    await c.until(() => c.frames.some((f) => f.op === 'ready'));
    c.send({ op: 'ping' });
    // The first pong is still among the frames, so the wait is for a count of 2, not for any pong.
    await c.until(() => c.frames.filter((f) => f.op === 'pong').length === 2);
    expect(c.frames.map((f) => f.op)).toEqual(['pong', 'ready', 'pong']);
  });

  it('tells watchers when a person comes and goes, and answers a connected person as active now', async () => {
    await start();
    const a = await b.signIn('+919811111111');
    const w = await b.signIn('+919822222222');
    for (const p of [a, w]) await b.rest('PUT', '/v1/user', p.idToken, { firstName: 'P' });
    const watcher = await client(w.idToken);
    // A listener's values, by the time they tell. The profile saves above may still tell of their
    // activity (that note goes after the answer): the clock moves on so that it reads as earlier.
    const values = (id: number) =>
      watcher.frames
        .filter((f) => f.op === 'value' && f.id === id)
        .map((f) => (f.value as { lastActive: number }).lastActive);
    b.clock.now += 60_000;
    const person = await client(a.idToken);
    watcher.send({ op: 'listen', id: 7, instance: 'default', path: `/online/${a.uid}` });
    await watcher.until(() => values(7).length >= 1);
    expect(values(7)[0]).toBe(b.clock.now);

    b.clock.now += 60_000;
    person.ws.close();
    await watcher.until(() => values(7).includes(b.clock.now));
    // Take T as the time before the person connected. They connect at T+60 s, leave at T+120 s and
    // are looked up at T+180 s, so the answer must be T+120 s: the time they left, not the time of
    // the look.
    b.clock.now += 60_000;
    watcher.send({ op: 'listen', id: 8, instance: 'default', path: `/online/${a.uid}` });
    await watcher.until(() => values(8).length >= 1);
    expect(values(8)[0]).toBe(b.clock.now - 60_000);
  });

  it("hides each one's online state from the other while either has blocked the other, and shows it again after", async () => {
    await start();
    const a = await b.signIn('+919811111111');
    const w = await b.signIn('+919822222222');
    const x = await b.signIn('+919833333333');
    for (const p of [a, w, x]) await b.rest('PUT', '/v1/user', p.idToken, { firstName: 'P' });
    // Only `a` blocks here, yet the first values of both must be null: one block hides the state
    // in both directions, while `x` still sees it.
    expect((await b.rest('GET', `/v1/user/block/${w.uid}`, a.idToken)).statusCode).toBe(200);
    const blocker = await client(a.idToken);
    const blocked = await client(w.idToken);
    const other = await client(x.idToken);
    type Client = Awaited<ReturnType<typeof client>>;
    const values = (c: Client) => c.frames.filter((f) => f.op === 'value' && f.id === 1).map((f) => f.value);
    const watch = async (c: Client, uid: string) => {
      c.send({ op: 'listen', id: 1, instance: 'default', path: `/online/${uid}` });
      await c.until(() => values(c).length >= 1);
    };
    await watch(blocked, a.uid);
    await watch(blocker, w.uid);
    await watch(other, a.uid);
    expect([values(blocked), values(blocker), values(other)]).toEqual([[null], [null], [{ lastActive: b.clock.now }]]);

    // Unblocked, both see each other at once; blocked again (the other way), the shown state is taken back.
    b.clock.now += 60_000;
    await b.rest('GET', `/v1/user/unblock/${w.uid}`, a.idToken);
    // No new `listen` is sent: the listens already in place must receive the changed state by
    // themselves, both here and after the second block.
    for (const c of [blocked, blocker]) await c.until(() => values(c).at(-1) !== null);
    expect([values(blocked).at(-1), values(blocker).at(-1)]).toEqual([
      { lastActive: b.clock.now },
      { lastActive: b.clock.now },
    ]);
    await b.rest('GET', `/v1/user/block/${a.uid}`, w.idToken);
    for (const c of [blocked, blocker]) await c.until(() => values(c).at(-1) === null);

    // The blocker leaves: the one still allowed to watch learns it, the blocked one learns nothing.
    const seen = values(blocked).length;
    b.clock.now += 60_000;
    blocker.ws.close();
    await other.until(() => values(other).some((v) => (v as { lastActive: number }).lastActive === b.clock.now));
    // An update sent to the blocked client before this pong would have arrived ahead of it, so an
    // unchanged count afterwards shows that nothing was told.
    blocked.send({ op: 'ping' });
    await blocked.until(() => blocked.frames.some((f) => f.op === 'pong'));
    expect(values(blocked)).toHaveLength(seen);
    expect(values(blocked).at(-1)).toBeNull();
  });
});
