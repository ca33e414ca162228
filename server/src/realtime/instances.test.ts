import { randomInt } from 'node:crypto';
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sql, SqlValue } from '../db';
import { openPostgres } from '../db/postgres';
import type { Bus } from '../shared/bus';
import { openTestStorage, sharedTestBuses, startTestBackend, type TestBackend } from '../testing';

// Two instances of the backend on one database and one bus: PostgreSQL and Redis when the run names
// them, else one SQLite and one in-process bus shared by both.
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** A bus whose chat children can be held back, as a slow link between instances would. */
class HoldingBus implements Bus {
  private held: (() => Promise<void>)[] | null = null;
  constructor(private readonly inner: Bus) {}
  hold(): void {
    this.held = [];
  }
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = null;
    for (const publish of held) await publish();
  }
  publish(channel: string, message: string): Promise<void> {
    if (!this.held || channel !== 'rt:child') return this.inner.publish(channel, message);
    this.held.push(() => this.inner.publish(channel, message));
    return Promise.resolve();
  }
  subscribe(channel: string, handler: (message: string) => void): Promise<void> {
    return this.inner.subscribe(channel, handler);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Instances one and two, and a way to start one more later on the same database and bus. With
 * `ownPools` on PostgreSQL, instance two has connections of its own, as a second process would:
 * the commits of the two are then ordered by nothing but the database.
 */
async function twoInstances(
  twoPublishesVia?: (bus: Bus) => Bus,
  { ownPools = false } = {},
): Promise<[TestBackend, TestBackend, () => Promise<TestBackend>]> {
  const storage = await openTestStorage();
  cleanup.push(() => storage.drop());
  let twoSql = storage.sql;
  if (ownPools && process.env.TEST_DATABASE_URL) {
    const schema = (await storage.sql.get<{ s: string }>('SELECT current_schema() AS s'))!.s;
    twoSql = await openPostgres(process.env.TEST_DATABASE_URL, { schema, maxConnections: 4 });
    const own = twoSql;
    cleanup.push(() => own.close());
  }
  const shared = sharedTestBuses();
  cleanup.push(() => shared.close());
  const buses: Bus[] = [await shared.connect(), await shared.connect()];
  const start = async (sql: Sql, bus: Bus) => {
    const backend = await startTestBackend({}, { sql, bus });
    await backend.app.listen({ host: '127.0.0.1', port: 0 });
    cleanup.push(() => backend.close());
    return backend;
  };
  const more = async () => {
    return start(storage.sql, await shared.connect());
  };
  return [await start(storage.sql, buses[0]!), await start(twoSql, twoPublishesVia?.(buses[1]!) ?? buses[1]!), more];
}

interface Frame {
  op: string;
  id?: number;
  key?: string;
  value?: unknown;
  message?: unknown;
}

const until = async (pred: () => boolean) => {
  while (!pred()) await new Promise((r) => setTimeout(r, 5));
};

/** A client on one instance's socket, over loopback, keeping every frame. */
async function client(backend: TestBackend, token: string) {
  const address = backend.app.server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${address.port}/rt/ws`);
  cleanup.push(async () => void ws.terminate());
  const frames: Frame[] = [];
  let isClosed = false;
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  const closed = new Promise<void>((resolve) =>
    ws.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const send = (frame: object) => ws.send(JSON.stringify(frame));
  send({ op: 'auth', token });
  await until(() => isClosed || frames.some((f) => f.op === 'ready' || f.op === 'error'));
  expect(frames.at(-1)?.op).toBe('ready');
  const children = () => frames.filter((f) => f.op === 'child').map((f) => f.value as Record<string, unknown>);
  const values = (id: number) =>
    frames.filter((f) => f.op === 'value' && f.id === id).map((f) => (f.value as { lastActive: number }).lastActive);
  /** Waits on a condition of this client's frames; its socket closing meanwhile fails the wait. */
  const waitFor = (pred: () => boolean) =>
    until(() => {
      if (isClosed && !pred()) throw new Error(`the socket closed while waiting; frames: ${JSON.stringify(frames)}`);
      return pred();
    });
  return { ws, frames, send, closed, children, values, until: waitFor };
}

async function person(backend: TestBackend, phone: string, firstName: string) {
  const p = await backend.signIn(phone);
  await backend.rest('PUT', '/v1/user', p.idToken, { firstName });
  return p;
}

describe('two instances on one database and bus', () => {
  it('brings a message sent through one instance live to a person on the other, with its push, and the seen mark back', async () => {
    const [one, two] = await twoInstances();
    const A = await person(one, '+919811111111', 'Asha');
    const B = await person(two, '+919822222222', 'Bina');
    const b = await client(two, B.idToken);
    b.send({ op: 'listen', id: 1, instance: 'chat', path: `/${B.uid}` });
    b.send({ op: 'listen', id: 2, instance: 'default', path: `/online/${A.uid}` });
    await b.until(() => b.values(2).length >= 1);
    // A's sign-up may still tell of its activity (that note goes after the answer): a later clock
    // marks the note of A's connection.
    one.clock.now += 60_000;
    const a = await client(one, A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    await one.rest('PUT', '/v1/user/fcm', A.idToken, { fcmToken: 'tok-a', deviceId: 'dev-a' });
    a.send({ op: 'push-register', token: 'tok-a' });
    // Frames are taken in order: once this online state comes back, the token is kept.
    a.send({ op: 'listen', id: 2, instance: 'default', path: `/online/${A.uid}` });
    await a.until(() => a.values(2).length >= 1);
    // Instance two has heard that A is connected on instance one (else it would make no push).
    await b.until(() => b.values(2).includes(one.clock.now));

    const sent = (await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'Namaste!' })).json()
      .data as { id: string };
    await a.until(() => a.children().length >= 1 && a.frames.some((f) => f.op === 'push'));
    expect(a.children()[0]).toMatchObject({ type: 'text', id: sent.id, val: 'Namaste!', sentBy: B.uid });
    expect(a.frames.find((f) => f.op === 'push')?.message).toMatchObject({
      notification: { title: 'Bina', body: 'Namaste!' },
      data: { thread: B.uid, id: sent.id },
    });

    expect((await one.rest('PATCH', `/v1/message/seen/${B.uid}`, A.idToken, { ids: [sent.id] })).statusCode).toBe(200);
    await b.until(() => b.children().length >= 2);
    // B's own device heard of B's message first, across the instances as well.
    expect(b.children()).toEqual([
      { type: 'sent', to: A.uid, message: expect.objectContaining({ id: sent.id, val: 'Namaste!' }) },
      { type: 'seen', uid: A.uid, ids: [sent.id] },
    ]);
    // Each instance's own listeners got each child once.
    await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'marker' });
    // The push travels on its own channel and may come a moment after the child.
    await a.until(() => a.children().length >= 2 && a.frames.filter((f) => f.op === 'push').length >= 2);
    expect(a.children().map((c) => c.val)).toEqual(['Namaste!', 'marker']);
    expect(a.frames.filter((f) => f.op === 'push')).toHaveLength(2);
  });

  it('hands every message once and in order to a listener that joins on the other instance mid-stream', async () => {
    const [one, two] = await twoInstances();
    const A = await person(one, '+919811111111', 'Asha');
    const B = await person(two, '+919822222222', 'Bina');
    const sent: string[] = [];
    let a: Awaited<ReturnType<typeof client>> | undefined;
    for (let i = 0; i < 60; i++) {
      const via = i % 3 === 0 ? one : two;
      const res = await via.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: `m${i}` });
      sent.push((res.json().data as { id: string }).id);
      // The listener joins while sends keep coming: its replay and the live children overlap.
      if (i === 20) {
        a = await client(one, A.idToken);
        a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
      }
    }
    await a!.until(() => a!.children().length >= 60);
    await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'last' });
    await a!.until(() => a!.children().some((c) => c.val === 'last'));
    const ids = a!.children().map((c) => c.id);
    expect(ids.slice(0, 60)).toEqual(sent);
    expect(ids).toHaveLength(61);
    const keys = a!.frames.filter((f) => f.op === 'child').map((f) => f.key!);
    expect([...keys].sort()).toEqual(keys);
  });

  it('drops the late bus copy of a child that the replay has already sent', async () => {
    let holding!: HoldingBus;
    const [one, two] = await twoInstances((bus) => (holding = new HoldingBus(bus)));
    const A = await person(one, '+919811111111', 'Asha');
    const B = await person(two, '+919822222222', 'Bina');
    holding.hold();
    const late = (await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'late' })).json()
      .data as { id: string };
    const a = await client(one, A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    await a.until(() => a.children().length >= 1);
    await holding.release();
    await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'next' });
    await a.until(() => a.children().some((c) => c.val === 'next'));
    expect(a.children().map((c) => [c.id === late.id, c.val])).toEqual([
      [true, 'late'],
      [false, 'next'],
    ]);
  });

  // A listener gets a child with a later key before one still committing, takes it in and drops.
  // Its device comes back on the other instance, while that child still commits or once it has: the
  // replay is of every child not taken in, not of those after the last key received.
  it.runIf(process.env.TEST_DATABASE_URL).each(['while the earlier child still commits', 'once it has committed'])(
    'loses no child whose later neighbour came first, for a listener back on the other instance %s',
    async (when) => {
      const stillCommitting = when.startsWith('while');
      const [one, two] = await twoInstances(undefined, { ownPools: true });
      const A = await person(one, '+919811111111', 'Asha');
      const B = await person(two, '+919822222222', 'Bina');
      const sql = one.sql;
      // A commit gate: a child whose text is "held" waits at its commit until the gate opens.
      const gate = randomInt(1, 2 ** 31 - 1);
      await sql.run(
        `CREATE FUNCTION gate_held_children() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN PERFORM pg_advisory_xact_lock_shared(${gate}); RETURN NULL; END $$`,
      );
      await sql.run(
        `CREATE CONSTRAINT TRIGGER gate_held_children AFTER INSERT ON realtime_events
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.value LIKE '%"val":"held"%')
         EXECUTE FUNCTION gate_held_children()`,
      );
      let open!: () => void;
      const opened = new Promise<void>((r) => (open = r));
      const closedGate = sql.transaction(async (tx) => {
        await tx.get('SELECT pg_advisory_xact_lock(?)', [gate]);
        await opened;
      });
      cleanup.push(async () => {
        open();
        await closedGate;
      });
      const waiting = async (granted: boolean) =>
        (
          await sql.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = ? AND granted = ?",
            [gate, granted ? 1 : 0],
          )
        )?.n ?? 0;
      const keysTaken = async () =>
        Number(
          (
            await sql.get<{ v: number }>(
              'SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS v FROM realtime_events_seq_seq',
            )
          )?.v,
        );
      const poll = async (pred: () => Promise<boolean>) => {
        while (!(await pred())) await new Promise((r) => setTimeout(r, 5));
      };
      await poll(async () => (await waiting(true)) > 0);
      // Replays of A's node on either instance, counted once their rows are read.
      let replays = 0;
      for (const own of [one.sql, two.sql]) {
        const all = own.all.bind(own);
        const spy = vi.spyOn(own, 'all').mockImplementation((async (text: string, params?: readonly SqlValue[]) => {
          const rows = await all(text, params);
          if (text.includes('FROM realtime_events WHERE node') && params?.[0] === A.uid) replays++;
          return rows;
        }) as Sql['all']);
        cleanup.push(async () => spy.mockRestore());
      }

      const first = await client(two, A.idToken);
      first.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
      await first.until(() => replays > 0);
      const before = await keysTaken();
      // "held" takes the next key and waits at its commit; "quick", sent after it, commits at once.
      const held = one.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'held' });
      await poll(async () => (await waiting(false)) > 0);
      expect(
        (await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'quick' })).statusCode,
      ).toBe(200);
      await first.until(() => first.children().length >= 1);
      const quick = first.frames.find((f) => f.op === 'child')!;
      expect([quick.value, Number(quick.key)]).toEqual([expect.objectContaining({ val: 'quick' }), before + 2]);
      // Taken in, as the app does, and so never replayed; then the connection drops.
      first.send({ op: 'ack', keys: [quick.key] });
      await poll(
        async () =>
          (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM realtime_events WHERE seq = ?', [before + 2]))?.n ===
          0,
      );
      first.ws.close();
      await first.closed;

      const commit = async () => {
        open();
        await closedGate;
        expect((await held).statusCode).toBe(200);
      };
      // With nobody listening, the bus copy of "held" reaches no one: only a replay can bring it.
      if (!stillCommitting) await commit();
      const again = await client(one, A.idToken);
      const replayed = replays;
      again.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
      await again.until(() => replays > replayed);
      if (stillCommitting) {
        // Its replay found nothing to send: "held" comes live, once committed.
        expect(again.children()).toEqual([]);
        await commit();
      }
      await two.rest('POST', `/v1/message/${A.uid}`, B.idToken, { type: 'text', val: 'after' });
      await again.until(() => again.children().some((c) => c.val === 'after'));
      expect(again.children().map((c) => c.val)).toEqual(['held', 'after']);
      expect(first.children().map((c) => c.val)).toEqual(['quick']);
    },
  );

  it('shows a person connected to either instance as online on both, and writes their last-seen once', async () => {
    const [one, two] = await twoInstances();
    const A = await person(one, '+919811111111', 'Asha');
    const W = await person(two, '+919822222222', 'Wasim');
    const watcher = await client(two, W.idToken);
    // Answered from the database before A connects: later values on it come from the bus alone.
    watcher.send({ op: 'listen', id: 1, instance: 'default', path: `/online/${A.uid}` });
    await watcher.until(() => watcher.values(1).length >= 1);
    const writes = [one, two].map((backend) => vi.spyOn(backend.users, 'setLastActive'));
    const writesOfA = () => writes.flatMap((spy) => spy.mock.calls.filter(([uid]) => uid === A.uid));

    one.clock.now += 60_000;
    const onOne = await client(one, A.idToken);
    // Only the note of the connection on one carries one's later clock: instance two has heard it.
    await watcher.until(() => watcher.values(1).includes(one.clock.now));
    // Having heard, a listen on instance two answers "now" (two's clock) for a person connected on one.
    watcher.send({ op: 'listen', id: 3, instance: 'default', path: `/online/${A.uid}` });
    await watcher.until(() => watcher.values(3).length >= 1);
    expect(watcher.values(3)[0]).toBe(two.clock.now);

    let told = watcher.values(1).length;
    const onTwo = await client(two, A.idToken);
    // Instance two's own note of the second connection, with two's clock as it is now: once it has
    // reached the watcher, nothing of that coming is still on its way to a later listener.
    await watcher.until(() => watcher.values(1).slice(told).includes(two.clock.now));
    told = watcher.values(1).length;
    writes.forEach((spy) => spy.mockClear());
    one.clock.now += 60_000;
    onOne.ws.close();
    await onOne.closed;
    // Still connected on two: nothing written, and the watcher hears of no leaving.
    two.clock.now += 60_000;
    watcher.send({ op: 'listen', id: 2, instance: 'default', path: `/online/${A.uid}` });
    await watcher.until(() => watcher.values(2).length >= 1);
    expect(new Set(watcher.values(2))).toEqual(new Set([two.clock.now]));
    expect(writesOfA()).toEqual([]);

    onTwo.ws.close();
    await onTwo.closed;
    await watcher.until(() => watcher.values(1).slice(told).includes(two.clock.now));
    await until(() => writesOfA().length > 0);
    expect(writesOfA()).toEqual([[A.uid, two.clock.now]]);
    expect(await one.users.lastActive(A.uid)).toBe(two.clock.now);
  });

  it('takes back the online state from a watcher on the other instance when a block is made on one', async () => {
    const [one, two] = await twoInstances();
    const A = await person(one, '+919811111111', 'Asha');
    const W = await person(two, '+919822222222', 'Wasim');
    await client(one, A.idToken);
    const watcher = await client(two, W.idToken);
    const raw = () => watcher.frames.filter((f) => f.op === 'value' && f.id === 1).map((f) => f.value);
    watcher.send({ op: 'listen', id: 1, instance: 'default', path: `/online/${A.uid}` });
    await watcher.until(() => raw().at(-1) != null);

    expect((await one.rest('GET', `/v1/user/block/${W.uid}`, A.idToken)).statusCode).toBe(200);
    await watcher.until(() => raw().at(-1) === null);
    expect((await one.rest('GET', `/v1/user/unblock/${W.uid}`, A.idToken)).statusCode).toBe(200);
    await watcher.until(() => raw().at(-1) != null);
  });

  it('tells an instance started later who is connected on the others', async () => {
    const [one, , more] = await twoInstances();
    const A = await person(one, '+919811111111', 'Asha');
    await client(one, A.idToken);
    // Instance one answers the newcomer with its clock as it is then, a time nothing before carried.
    one.clock.now += 60_000;
    const three = await more();
    three.clock.now += 60_000;
    const W = await person(three, '+919822222222', 'Wasim');
    const watcher = await client(three, W.idToken);
    watcher.send({ op: 'listen', id: 1, instance: 'default', path: `/online/${A.uid}` });
    // Instance three had heard from one when it answered ("now"), or hears it afterwards.
    await watcher.until(() => watcher.values(1).some((at) => at === three.clock.now || at === one.clock.now));
    watcher.send({ op: 'listen', id: 2, instance: 'default', path: `/online/${A.uid}` });
    await watcher.until(() => watcher.values(2).length > 0);
    expect(watcher.values(2)[0]).toBe(three.clock.now);
  });

  it('closes the connections of a deleted account on every instance', async () => {
    const [one, two] = await twoInstances();
    const A = await person(one, '+919811111111', 'Asha');
    const onTwo = await client(two, A.idToken);
    expect((await one.rest('DELETE', '/v1/user', A.idToken)).statusCode).toBe(200);
    await onTwo.closed;
  });
});
