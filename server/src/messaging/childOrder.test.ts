/*
 * Races message sends against seen marks that write under the same node, and compares what sockets
 * receive with the order of the stored rows. The first test does so through HTTP requests, the
 * second hands two works directly to the group commit, and the third, on PostgreSQL only, blocks
 * one commit with a database lock while another write goes ahead. Each test has a fresh backend
 * with A and B signed in; the listeners watch B's node, where A's texts and A's seen marks arrive.
 */
import { randomInt } from 'node:crypto';
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// Messages and seen marks land under one chat node from different requests: whatever commits first,
// a listener gets that node's children in key order, each once, live and in a replay.

let b: TestBackend;
type Person = { idToken: string; uid: string };
let A: Person;
let B: Person;

beforeEach(async () => {
  b = await startTestBackend();
  A = await b.signIn('+919811111111');
  B = await b.signIn('+919822222222');
  await b.rest('PUT', '/v1/user', A.idToken, { firstName: 'Asha' });
  await b.rest('PUT', '/v1/user', B.idToken, { firstName: 'Bina' });
});
afterEach(() => b.close());

interface Frame {
  op: string;
  id?: number;
  key?: string;
  value?: { type: string; id?: string; ids?: string[] };
}

/**
 * Waits for the sign-in to be confirmed but not for the listen to take effect, so a caller's next
 * writes may reach this socket by replay or live. The waits have no limit of their own: a missing
 * child ends in the runner's timeout.
 */
async function listener(token: string, node: string) {
  const ws: WebSocket = await b.app.injectWS('/rt/ws');
  const frames: Frame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  const children = () => frames.filter((f) => f.op === 'child');
  const until = async (pred: () => boolean) => {
    while (!pred()) await new Promise((r) => setTimeout(r, 5));
  };
  ws.send(JSON.stringify({ op: 'auth', token }));
  await until(() => frames.some((f) => f.op === 'ready'));
  ws.send(JSON.stringify({ op: 'listen', id: 1, instance: 'chat', path: `/${node}` }));
  return { children, until, close: () => ws.terminate() };
}

const send = async (from: Person, to: Person, val: string) =>
  ((await b.rest('POST', `/v1/message/${to.uid}`, from.idToken, { type: 'text', val })).json().data as { id: string })
    .id;
const markSeen = (by: Person, sender: Person, id: string) =>
  b.rest('PATCH', `/v1/message/seen/${sender.uid}/${id}`, by.idToken, {});

/**
 * Compares strictly, so a repeated key fails as well as one out of order.
 */
const ascending = (keys: string[]) => keys.every((k, i) => i === 0 || keys[i - 1]! < k);

describe("a chat node's children", () => {
  it('reach a live listener and one that joins midway in key order, each once, while sends and seen marks race', async () => {
    const mine: string[] = [];
    // Sent before anyone listens on B's node: a send is also shown live on the sender's own
    // devices, which would add children that no stored row matches.
    for (let i = 0; i < 20; i++) mine.push(await send(B, A, `b${i}`));
    const early = await listener(B.idToken, B.uid);
    let late: Awaited<ReturnType<typeof listener>> | undefined;
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      work.push(send(A, B, `a${i}`), markSeen(A, B, mine[i]!));
      // Joins with 22 requests already started (11 rounds of two), so its replay overlaps writes
      // still under way.
      if (i === 10) late = await listener(B.idToken, B.uid);
    }
    await Promise.all(work);
    const stored = await b.sql.all<{ seq: number }>('SELECT seq FROM realtime_events WHERE node = ? ORDER BY seq', [
      B.uid,
    ]);
    expect(stored).toHaveLength(40);
    // Keys are the row's seq padded to 16 digits, so that comparing them as text gives the numeric
    // order: 9 sorts before 10.
    const keys = stored.map((r) => String(r.seq).padStart(16, '0'));
    for (const l of [early, late!]) {
      await l.until(() => l.children().length >= 40);
      if (process.env.DEBUG_ORDER)
        console.log(
          l === early ? 'early' : 'late',
          JSON.stringify(l.children().map((f) => [f.key?.slice(-2), f.value?.type])),
        );
      expect(l.children().map((f) => f.key)).toEqual(keys);
    }
  });

  it('take their keys in one group commit in the order its works were asked for', async () => {
    // A message's child goes with the message's own INSERT; a seen mark's has none: both works ask
    // for the child's key by their first statement, so the one asked for first gets the earlier key.
    const insertion = b.messages.insertion(A.uid, B.uid, 'text', 'hi', Date.now(), null);
    const works = [
      b.messages.grouped((tx) => b.hub.storeChild(B.uid, { type: 'text', id: insertion.message.id }, tx, insertion)),
      b.messages.grouped((tx) => b.hub.storeChild(B.uid, { type: 'seen', uid: A.uid, ids: [] }, tx)),
    ];
    const [text, seen] = await Promise.all(works);
    expect(text!.seq).toBeLessThan(seen!.seq);
    // The message itself is stored too, although only storeChild was called: its INSERT travelled
    // with the child's.
    expect(await b.messages.page(A.uid, B.uid, 0, 5)).toHaveLength(1);
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'keep key order when a message commits slowly and a seen mark comes meanwhile',
    async () => {
      const x = await send(B, A, 'seen soon');
      // A commit gate: text children, once written, wait at their commit until the gate opens.
      const gate = randomInt(1, 2 ** 31 - 1);
      await b.sql.run(
        `CREATE FUNCTION gate_text_children() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN PERFORM pg_advisory_xact_lock_shared(${gate}); RETURN NULL; END $$`,
      );
      // Being deferred, the trigger fires at commit, when the row already has its seq. Seen
      // children do not match the condition and pass the gate.
      await b.sql.run(
        `CREATE CONSTRAINT TRIGGER gate_text_children AFTER INSERT ON realtime_events
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.value LIKE '{"type":"text"%')
         EXECUTE FUNCTION gate_text_children()`,
      );
      let open!: () => void;
      const opened = new Promise<void>((r) => (open = r));
      const held = b.sql.transaction(async (tx) => {
        await tx.get('SELECT pg_advisory_xact_lock(?)', [gate]);
        await opened;
      });
      // The lock's key appears in objid whole because the gate is below 2^31. An ungranted entry
      // means that a text child is waiting at its commit.
      const locks = async (granted: boolean) =>
        (
          await b.sql.get<{ n: number }>(
            "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objid = ? AND granted = ?",
            [gate, granted ? 1 : 0],
          )
        )?.n ?? 0;
      // A sequence advances outside transactions, so this shows keys taken by inserts that have
      // not committed.
      const keysTaken = async () =>
        Number((await b.sql.get<{ v: number }>('SELECT last_value AS v FROM realtime_events_seq_seq'))?.v);
      while ((await locks(true)) === 0) await new Promise((r) => setTimeout(r, 5));

      const live = await listener(B.idToken, B.uid);
      const before = await keysTaken();
      // The message to B holds its key, waiting at its commit.
      const message = send(A, B, 'slow');
      while ((await locks(false)) === 0) await new Promise((r) => setTimeout(r, 5));
      expect(await keysTaken()).toBe(before + 1);
      // A seen mark for B, asked for meanwhile, takes a later key.
      const seen = markSeen(A, B, x);
      while ((await keysTaken()) === before + 1) await new Promise((r) => setTimeout(r, 5));
      // Joins while the text's row, which has the earlier key, is still uncommitted and invisible
      // to a replay's query.
      const replayed = await listener(B.idToken, B.uid);
      open();
      await held;
      expect((await seen).statusCode).toBe(200);
      await message;
      for (const l of [live, replayed]) {
        await l.until(() => l.children().length >= 2);
        expect(l.children().map((f) => f.value?.type)).toEqual(['text', 'seen']);
        expect(ascending(l.children().map((f) => f.key!))).toBe(true);
      }
    },
  );
});
