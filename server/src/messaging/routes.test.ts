/*
 * Exercises messaging end to end on a fresh backend for each test: requests go over HTTP, while
 * realtime frames are collected from sockets opened inside the process. Tests wait on conditions
 * over the collected frames rather than for fixed delays. Since the absence of a frame cannot be
 * waited for, several tests send a later marker and check that nothing unexpected came before it.
 * Tests of concurrent sends first hold a database transaction open so that requests pile up behind
 * it, then release it and compare answers, stored pages and realtime children.
 */
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
type Person = { idToken: string; uid: string };
let A: Person;
let B: Person;

beforeEach(async () => {
  b = await startTestBackend();
  A = await b.signIn('+919811111111');
  B = await b.signIn('+919822222222');
  // The names and the status set here come back in the push title and the chat rows that the tests
  // compare.
  await b.rest('PUT', '/v1/user', A.idToken, {
    firstName: 'Asha',
    lastName: 'Rao',
    photo: 'http://localhost/img/kelvaro/image/upload/v1/a.jpg',
  });
  await b.rest('PUT', '/v1/user', B.idToken, { firstName: 'Bina', status: 'Busy' });
});
afterEach(() => b.close());

interface Frame {
  op: string;
  id?: number;
  key?: string;
  value?: unknown;
  code?: string;
  message?: unknown;
}

/** A realtime client over the backend's socket, keeping every frame it receives. */
async function connect(token: string) {
  const ws: WebSocket = await b.app.injectWS('/rt/ws');
  const frames: Frame[] = [];
  let closed = false;
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  ws.on('close', () => (closed = true));
  /** Waits on a condition of the frames; the socket closing meanwhile fails the wait with what it got. */
  const until = async (pred: (f: Frame[]) => boolean) => {
    while (!pred(frames)) {
      if (closed) throw new Error(`the socket closed while waiting; frames: ${JSON.stringify(frames)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    return frames;
  };
  const send = (frame: object) => ws.send(JSON.stringify(frame));
  // Starts far above the small listen ids used in the tests, so that a probe's answer cannot be
  // taken for a frame of a test's own listen.
  let trips = 1000;
  /**
   * Frames are taken in order: once an online state asked after them comes back, the frames sent
   * before are in place (a listen indexed, a push token kept, an ack's transaction begun).
   */
  const roundTrip = async () => {
    const id = ++trips;
    // Online state can be read by any signed-in user, so this probe works on A's sockets and B's
    // alike.
    send({ op: 'listen', id, instance: 'default', path: `/online/${B.uid}` });
    await until((f) => f.some((x) => x.id === id));
  };
  send({ op: 'auth', token });
  // A refused sign-in also ends the wait, which lets a test connect with a bad token and inspect
  // the error. The caller gets no other sign that the socket is unauthenticated.
  await until((f) => f.some((x) => x.op === 'ready' || x.op === 'error'));
  return { ws, frames, until, send, roundTrip };
}

const send = (from: Person, to: Person, body: object) => b.rest('POST', `/v1/message/${to.uid}`, from.idToken, body);

describe('sending a message', () => {
  it('stores it, writes a text child under the recipient node and pushes the recipient row', async () => {
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    // The push token is first stored for the user over HTTP; the socket then registers under the
    // same token, and pushes to it arrive as frames on that socket.
    await b.rest('PUT', '/v1/user/fcm', A.idToken, { fcmToken: 'tok-a', deviceId: 'dev-a' });
    a.send({ op: 'push-register', token: 'tok-a' });
    // Without this wait the message could be sent before the listen and the push token are in
    // place, and the push would have no socket to reach.
    await a.roundTrip();

    const res = await send(B, A, { type: 'text', val: 'Namaste!' });
    expect(res.statusCode).toBe(200);
    const sent = res.json().data as { id: string; sentAt: string };
    expect(sent.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Waits for both kinds of frame, without assuming which of them arrives first.
    const frames = await a.until((f) => f.some((x) => x.op === 'push') && f.some((x) => x.op === 'child'));
    expect(frames.find((f) => f.op === 'child')?.value).toEqual({
      type: 'text',
      id: sent.id,
      val: 'Namaste!',
      sentAt: sent.sentAt,
      sentBy: B.uid,
    });
    // Values in the data part are strings, even the flags, hence 'false' in quotes. The thread is
    // named by the sender's uid, since the recipient sees the conversation from the other side.
    expect(frames.find((f) => f.op === 'push')?.message).toEqual({
      notification: { title: 'Bina', body: 'Namaste!' },
      data: expect.objectContaining({
        target: 'chat',
        thread: B.uid,
        uid: B.uid,
        id: sent.id,
        type: 'text',
        val: 'Namaste!',
        sentAt: sent.sentAt,
        self: 'false',
        seen: 'false',
        firstName: 'Bina',
        blocked: 'false',
      }),
    });
  });

  it("shows a message on the sender's own listening devices, without storing it under the sender node", async () => {
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    const other = await connect(B.idToken);
    other.send({ op: 'listen', id: 4, instance: 'chat', path: `/${B.uid}` });
    await a.roundTrip();
    await other.roundTrip();

    const sent = (await send(B, A, { type: 'text', val: 'from my laptop', clientId: 'Lp_-0123yz' })).json().data as {
      id: string;
      sentAt: string;
    };
    const message = { id: sent.id, type: 'text', val: 'from my laptop', sentAt: sent.sentAt };
    await other.until((f) => f.some((x) => x.op === 'child'));
    // Compares the whole list, so a second copy on the sender's device would fail. The client id
    // comes back here, letting a device match the child to the message it sent.
    expect(other.frames.filter((f) => f.op === 'child')).toEqual([
      {
        op: 'child',
        id: 4,
        key: expect.any(String),
        value: { type: 'sent', to: A.uid, message, clientId: 'Lp_-0123yz' },
      },
    ]);
    await a.until((f) => f.some((x) => x.op === 'child'));
    // The recipient's child names the sender and carries no client id; toEqual would fail on the
    // extra field.
    expect(a.frames.filter((f) => f.op === 'child').map((f) => f.value)).toEqual([{ ...message, sentBy: B.uid }]);

    // Not kept for later: a device that listens afterwards finds it in the pages, not on the node.
    const later = await connect(B.idToken);
    later.send({ op: 'listen', id: 1, instance: 'chat', path: `/${B.uid}` });
    // Had the sender's copy been stored on B's node, the replay would deliver it ahead of this
    // marker.
    await send(A, B, { type: 'text', val: 'marker' });
    await later.until((f) => f.some((x) => x.op === 'child'));
    expect(later.frames.filter((f) => f.op === 'child').map((f) => (f.value as { val?: string }).val)).toEqual([
      'marker',
    ]);
  });

  it('stores a send repeated under the same client id once and answers it like the first', async () => {
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    await b.rest('PUT', '/v1/user/fcm', A.idToken, { fcmToken: 'tok-a', deviceId: 'dev-a' });
    a.send({ op: 'push-register', token: 'tok-a' });
    await a.roundTrip();

    const body = { type: 'text', val: 'once only', clientId: 'Ab_-0123yz' };
    const first = await send(B, A, body);
    expect(first.statusCode).toBe(200);
    await a.until((f) => f.some((x) => x.op === 'push'));
    // The answer was lost; the person taps "not sent" a minute later, after a block even.
    b.clock.now += 60_000;
    // A blocks B between the two attempts, so a new message from B would now be refused.
    await b.rest('GET', `/v1/user/block/${B.uid}`, A.idToken);
    const again = await send(B, A, body);
    expect(again.statusCode).toBe(200);
    // The full answer matches, including the id and the time of sending, although the clock has
    // moved on by a minute and the block is in place. The repeat is recognised by its client id
    // and not judged as a new send.
    expect(again.json()).toEqual(first.json());

    const page = (await b.rest('GET', `/v1/messages/${A.uid}/0/20`, B.idToken)).json().data as { val: string }[];
    expect(page.map((m) => m.val)).toEqual(['once only']);
    await send(B, A, { type: 'text', val: 'marker' }); // refused (blocked): writes nothing either
    // What the refused send wrote would come before what a later one writes.
    const C = await b.signIn('+919833333333');
    await send(C, A, { type: 'text', val: 'later' });
    // Waits for the later message on both channels; by then anything written or pushed by the
    // repeat or by the refused send would have been counted too.
    await a.until((f) => f.filter((x) => x.op === 'child').length >= 2 && f.filter((x) => x.op === 'push').length >= 2);
    expect(a.frames.filter((f) => f.op === 'child').map((f) => (f.value as { val: string }).val)).toEqual([
      'once only',
      'later',
    ]);
    expect(a.frames.filter((f) => f.op === 'push')).toHaveLength(2);
  });

  it('answers a repeat that arrives while the first is being stored like the first, and stores one', async () => {
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    const body = { type: 'text', val: 'racing', clientId: 'race-0001' };
    // A transaction held open holds back every statement on SQLite, so that the three sends all
    // look for the client id before any of them has stored it (PostgreSQL races them without it).
    let release: (() => void) | undefined;
    // The release function exists only once the transaction's callback runs. Until it is called
    // the transaction stays open, and with it whatever is queued behind.
    const held = b.sql.transaction(() => new Promise<void>((r) => (release = r)));
    const racing = Promise.all([send(B, A, body), send(B, A, body), send(B, A, body)]);
    // Gives the three requests time to get as far as the database before the transaction is
    // released.
    await new Promise((r) => setTimeout(r, 50));
    // PostgreSQL hands the holding transaction a connection of its own first: wait until it holds.
    while (!release) await new Promise((r) => setImmediate(r));
    release();
    await held;
    const answers = await racing;
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Compares the raw bodies: three answers that collapse to a single text name the same message
    // with the same time.
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    const page = (await b.rest('GET', `/v1/messages/${A.uid}/0/20`, B.idToken)).json().data as { val: string }[];
    expect(page.map((m) => m.val)).toEqual(['racing']);
    await a.until((f) => f.some((x) => x.op === 'child'));
    // Marks the end of the wait: a second child of the raced message would stand before this one
    // in the list.
    await send(B, A, { type: 'text', val: 'after' });
    const children = (await a.until((f) => f.filter((x) => x.op === 'child').length >= 2)).filter(
      (f) => f.op === 'child',
    );
    expect(children.map((c) => (c.value as { val: string }).val)).toEqual(['racing', 'after']);
  });

  it('stores concurrent sends of two people each once, in the order sent, each answered with its own message', async () => {
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    const C = await b.signIn('+919833333333');
    // Held back together (see above), the sends are then written in as few transactions as can be.
    let release: (() => void) | undefined;
    const held = b.sql.transaction(() => new Promise<void>((r) => (release = r)));
    const bodies = Array.from({ length: 12 }, (_, i) => ({ type: 'text', val: `b${i}`, clientId: `b-${i}` }));
    // Positions matter below: 0 to 11 are B's numbered texts, 12 is C's, 13 repeats number 3, 14
    // is refused and 15 is the last text. C reuses B's first client id on purpose, since those ids
    // count per sender.
    const sends = [
      ...bodies.map((body) => send(B, A, body)),
      send(C, A, { type: 'text', val: 'from c', clientId: 'b-0' }),
      // A repeat of the fourth among them, and a send refused in their midst.
      send(B, A, bodies[3]!),
      send(B, B, { type: 'text', val: 'to myself' }),
      send(B, A, { type: 'text', val: 'b12' }),
    ];
    // PostgreSQL hands the holding transaction a connection of its own first: wait until it holds.
    while (!release) await new Promise((r) => setImmediate(r));
    release();
    await held;
    const answers = await Promise.all(sends);
    // Fourteen sends succeed (twelve texts, C's and the repeat), then the message to oneself fails
    // with 400, and the one after it still goes through.
    expect(answers.map((r) => r.statusCode)).toEqual([...Array(14).fill(200), 400, 200]);
    const ids = answers.map((r) => (r.json() as { data?: { id: string; val: string } }).data);
    // The repeat was sent in the same burst as its original, yet it gets the original's message
    // back and not one of its own.
    expect(ids[13]).toEqual(ids[3]);

    const page = (await b.rest('GET', `/v1/messages/${B.uid}/0/50`, A.idToken)).json().data as {
      id: string;
      val: string;
    }[];
    const expected = [...bodies.map((x) => x.val), 'b12'];
    // Pages run newest first, so the page is reversed to compare it with the order of sending.
    expect(page.map((m) => m.val).reverse()).toEqual(expected);
    // Each answer names its own message.
    const byVal = new Map(page.map((m) => [m.val, m.id]));
    for (const answer of [...ids.slice(0, 12), ids[15]]) expect(answer!.id).toBe(byVal.get(answer!.val));
    const cPage = (await b.rest('GET', `/v1/messages/${C.uid}/0/50`, A.idToken)).json().data as { id: string }[];
    expect(cPage.map((m) => m.id)).toEqual([ids[12]!.id]);

    // One realtime child per stored message, in the same order.
    const frames = await a.until((f) => f.filter((x) => x.op === 'child').length >= 14);
    const children = frames.filter((f) => f.op === 'child').map((f) => (f.value as { val: string }).val);
    // C's text is left out of the order check because it belongs to another conversation; only B's
    // own sequence is compared.
    expect(children.filter((v) => v !== 'from c')).toEqual(expected);
    expect(children).toHaveLength(14);
  });

  it('fails a send that the database refuses alone, beside the sends committed with it', async () => {
    let release: (() => void) | undefined;
    const held = b.sql.transaction(() => new Promise<void>((r) => (release = r)));
    // PostgreSQL cannot store a NUL in text; SQLite can.
    const vals = ['one', 'bad\u0000text', 'three'];
    // Started while the transaction is held, so that the bad text can end up in the same group
    // commit as its neighbours.
    const sends = vals.map((val) => send(B, A, { type: 'text', val }));
    while (!release) await new Promise((r) => setImmediate(r));
    release();
    await held;
    const refused = b.sql.engine === 'postgres';
    // On PostgreSQL only the middle send fails: its error must not roll back the messages written
    // along with it, nor be reported to their senders.
    expect((await Promise.all(sends)).map((r) => r.statusCode)).toEqual([200, refused ? 400 : 200, 200]);
    const page = (await b.rest('GET', `/v1/messages/${B.uid}/0/20`, A.idToken)).json().data as { val: string }[];
    expect(page.map((m) => m.val).reverse()).toEqual(refused ? ['one', 'three'] : vals);
  });

  it('keeps client ids apart per sender, refuses one reused for another partner, and still takes sends without one', async () => {
    const C = await b.signIn('+919833333333');
    await b.rest('PUT', '/v1/user', C.idToken, { firstName: 'Chirag' });
    const clientId = 'sameId0001';
    const fromB = (await send(B, A, { type: 'text', val: 'from B', clientId })).json().data as { id: string };
    const fromA = (await send(A, B, { type: 'text', val: 'from A', clientId })).json().data as { id: string };
    expect(fromA.id).not.toBe(fromB.id);
    // The same sender reusing an id for another partner gets a conflict. Answering with the
    // earlier message would be wrong, as that one went to A; C's page further down confirms that
    // nothing was stored.
    const elsewhere = await send(B, C, { type: 'text', val: 'to C', clientId });
    expect(elsewhere.statusCode).toBe(409);
    // Without a client id there is nothing to recognise a repeat by, so two equal texts are two
    // messages.
    for (const val of ['old client', 'old client']) await send(B, A, { type: 'text', val });
    const page = (await b.rest('GET', `/v1/messages/${B.uid}/0/20`, A.idToken)).json().data as { val: string }[];
    expect(page.map((m) => m.val)).toEqual(['old client', 'old client', 'from A', 'from B']);
    expect((await b.rest('GET', `/v1/messages/${B.uid}/0/20`, C.idToken)).json().data).toEqual([]);
    // Covers an empty id, a character outside the accepted set and a length of 65.
    for (const bad of ['', 'has space', 'x'.repeat(65), 'dots.not.ok']) {
      expect((await send(B, A, { type: 'text', val: 'x', clientId: bad })).statusCode).toBe(400);
    }
  });

  it('pages one conversation newest first with self and seen from the asker, naming the thread', async () => {
    for (const [from, to, val] of [
      [A, B, 'one'],
      [B, A, 'two'],
      [A, B, 'three'],
    ] as const) {
      await send(from, to, { type: 'text', val });
    }
    // The path ends in an offset and a count. With three messages, 0/2 gives the newest two.
    const first = await b.rest('GET', `/v1/messages/${B.uid}/0/2`, A.idToken);
    expect(first.headers.thread).toBe(B.uid);
    expect(first.json().data.map((m: { val: string; self: boolean }) => [m.val, m.self])).toEqual([
      ['three', true],
      ['two', false],
    ]);
    // The offset counts messages, not pages: 2/2 skips two and returns the one left. An offset
    // past the end, as in 4/2 below, gives an empty list and no error.
    const second = await b.rest('GET', `/v1/messages/${B.uid}/2/2`, A.idToken);
    expect(second.json().data.map((m: { val: string }) => m.val)).toEqual(['one']);
    expect((await b.rest('GET', `/v1/messages/${B.uid}/4/2`, A.idToken)).json().data).toEqual([]);
    for (const bad of ['-1/2', '0/1000', 'x/2']) {
      expect((await b.rest('GET', `/v1/messages/${B.uid}/${bad}`, A.idToken)).statusCode).toBe(400);
    }
  });

  it('lists each conversation once, newest first, with blocked and canUnblock', async () => {
    const C = await b.signIn('+919833333333');
    await b.rest('PUT', '/v1/user', C.idToken, { firstName: 'Chirag' });
    await send(A, B, { type: 'text', val: 'hi B' });
    await send(C, A, { type: 'text', val: 'hi A' });
    await send(B, A, { type: 'text', val: 'back at you' });
    await b.rest('GET', `/v1/user/block/${C.uid}`, A.idToken);

    const rows = (await b.rest('GET', '/v1/chats', A.idToken)).json().data as Record<string, unknown>[];
    // B comes first because the latest message was exchanged with B. A made the block, so A's row
    // for C can be unblocked.
    expect(rows.map((r) => [r.uid, r.val, r.self, r.blocked, r.canUnblock])).toEqual([
      [B.uid, 'back at you', false, false, false],
      [C.uid, 'hi A', false, true, true],
    ]);
    expect(rows[0]).toMatchObject({ thread: B.uid, firstName: 'Bina', status: 'Busy', type: 'text' });
    // C sees the same conversation as blocked but may not lift a block that A made.
    const cRows = (await b.rest('GET', '/v1/chats', C.idToken)).json().data as Record<string, unknown>[];
    expect(cRows[0]).toMatchObject({ uid: A.uid, blocked: true, canUnblock: false });
  });

  it("counts each row's unseen messages from the partner, and none of the user's own", async () => {
    const C = await b.signIn('+919833333334');
    await b.rest('PUT', '/v1/user', C.idToken, { firstName: 'Chirag' });
    const ids: string[] = [];
    for (const val of ['one', 'two', 'three']) ids.push((await send(B, A, { type: 'text', val })).json().data.id);
    // A's own messages put C's conversation on top but must not raise A's counts: C's row stays at
    // 0 and B's at the three received.
    await send(A, B, { type: 'text', val: 'reply' });
    await send(A, C, { type: 'text', val: 'hi C' });
    const unread = async (who: typeof A) =>
      ((await b.rest('GET', '/v1/chats', who.idToken)).json().data as Record<string, unknown>[]).map((r) => [
        r.uid,
        r.unread,
      ]);
    expect(await unread(A)).toEqual([
      [C.uid, 0],
      [B.uid, 3],
    ]);
    // Marking two of the three leaves one unread for A.
    await b.rest('PATCH', `/v1/message/seen/${B.uid}`, A.idToken, { ids: ids.slice(0, 2) });
    expect(await unread(A)).toEqual([
      [C.uid, 0],
      [B.uid, 1],
    ]);
    // B's count is separate: the one message B has not seen is A's reply, whatever A has marked.
    expect(await unread(B)).toEqual([[A.uid, 1]]);
  });

  it('refuses a blocked conversation in either direction and writes nothing', async () => {
    // One block by B stops both directions: A cannot write to B, nor B to the person B blocked.
    await b.rest('GET', `/v1/user/block/${A.uid}`, B.idToken);
    expect((await send(A, B, { type: 'text', val: 'hello?' })).statusCode).toBe(403);
    expect((await send(B, A, { type: 'text', val: 'hello?' })).statusCode).toBe(403);
    expect((await b.rest('GET', `/v1/messages/${B.uid}/0/20`, A.idToken)).json().data).toEqual([]);
    const b2 = await connect(B.idToken);
    b2.send({ op: 'listen', id: 1, instance: 'chat', path: `/${B.uid}` });
    // The replay of what was stored comes before anything new: a later send from another ends the wait.
    const C = await b.signIn('+919833333333');
    await send(C, B, { type: 'text', val: 'from C' });
    await b2.until((f) => f.some((x) => x.op === 'child'));
    expect(b2.frames.filter((f) => f.op === 'child').map((f) => (f.value as { val: string }).val)).toEqual(['from C']);
  });

  it.each([
    ['an unknown type', { type: 'video', val: 'x' }, 400],
    ['an empty text', { type: 'text', val: '' }, 400],
    ['extra fields', { type: 'text', val: 'x', sentBy: 'someone' }, 400],
    ['a picture that is not a web address', { type: 'image', val: 'file:///etc/passwd' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await send(A, B, body)).statusCode).toBe(status);
  });

  it('refuses messages to unknown users and to oneself', async () => {
    expect((await b.rest('POST', '/v1/message/nobody', A.idToken, { type: 'text', val: 'x' })).statusCode).toBe(404);
    expect((await send(A, A, { type: 'text', val: 'x' })).statusCode).toBe(400);
  });
});

describe('seen reports', () => {
  it('marks only a message sent to the asker and writes a seen child under the sender node', async () => {
    const sent = (await send(B, A, { type: 'text', val: 'seen me?' })).json().data as { id: string };
    // B sent this message, so B cannot report it as seen; the answer is the same 404 as for a
    // message that does not exist.
    expect((await b.rest('PATCH', `/v1/message/seen/${B.uid}/${sent.id}`, B.idToken, {})).statusCode).toBe(404);
    expect((await b.rest('PATCH', `/v1/message/seen/${B.uid}/${sent.id}`, A.idToken, {})).statusCode).toBe(200);
    await b.rest('PATCH', `/v1/message/seen/${B.uid}/${sent.id}`, A.idToken, {});

    const bSide = await connect(B.idToken);
    // The path has no leading slash here, unlike in the other tests: both forms name the node.
    bSide.send({ op: 'listen', id: 7, instance: 'chat', path: B.uid });
    const frames = await bSide.until((f) => f.some((x) => x.op === 'child'));
    expect(frames.filter((f) => f.op === 'child').map((f) => f.value)).toEqual([
      { type: 'seen', uid: A.uid, ids: [sent.id] },
    ]);
    const page = (await b.rest('GET', `/v1/messages/${A.uid}/0/20`, B.idToken)).json().data;
    expect(page[0]).toMatchObject({ id: sent.id, self: true, seen: true });
  });
});

describe('seen reports of several messages', () => {
  it('marks those sent to the asker in one request and writes one seen child with the ones that changed', async () => {
    const ids: string[] = [];
    for (const val of ['1', '2', '3'])
      ids.push(((await send(B, A, { type: 'text', val })).json().data as { id: string }).id);
    const mine = ((await send(A, B, { type: 'text', val: 'mine' })).json().data as { id: string }).id;
    // Marks the first message beforehand, so that the list sent next mixes new, already seen and
    // unmarkable ids.
    await b.rest('PATCH', `/v1/message/seen/${B.uid}/${ids[0]}`, A.idToken, {});

    const res = await b.rest('PATCH', `/v1/message/seen/${B.uid}`, A.idToken, { ids: [...ids, mine, 'mNope'] });
    expect(res.statusCode).toBe(200);
    // The answer puts the ids that changed first (the second and third messages), then the one
    // already seen. A's own message and the unknown id are left out without failing the request.
    expect(res.json().data).toEqual({ ids: [ids[1], ids[2], ids[0]], seen: true });

    const bSide = await connect(B.idToken);
    bSide.send({ op: 'listen', id: 1, instance: 'chat', path: `/${B.uid}` });
    // Three children are expected on B's node: A's text and one seen child from each request. B's
    // own sends went to A's node.
    const frames = await bSide.until((f) => f.filter((x) => x.op === 'child').length >= 3);
    const seen = frames.filter((f) => f.op === 'child' && (f.value as { type: string }).type === 'seen');
    // The second child lists only what changed in that request, so the id reported earlier is not
    // announced again.
    expect(seen.map((f) => f.value)).toEqual([
      { type: 'seen', uid: A.uid, ids: [ids[0]] },
      { type: 'seen', uid: A.uid, ids: [ids[1], ids[2]] },
    ]);
    const page = (await b.rest('GET', `/v1/messages/${B.uid}/0/20`, A.idToken)).json().data as Record<
      string,
      unknown
    >[];
    expect(page.map((m) => [m.val, m.seen])).toEqual([
      ['mine', false],
      ['3', true],
      ['2', true],
      ['1', true],
    ]);
  });

  // A well-formed list that matches no message gives 404, while a malformed, empty or overlong one
  // gives 400; 101 ids are too many.
  it.each([
    ['ids of no message to the asker', { ids: ['mNope'] }, 404],
    ['an empty list', { ids: [] }, 400],
    ['too many ids', { ids: Array.from({ length: 101 }, (_, i) => `m${i}`) }, 400],
    ['ids that are not texts', { ids: [1] }, 400],
    ['no list', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await b.rest('PATCH', `/v1/message/seen/${B.uid}`, A.idToken, body)).statusCode).toBe(status);
  });
});

describe('realtime connection', () => {
  it('replays every stored child in key order to a fresh listener, then each new one', async () => {
    for (const val of ['1', '2', '3']) await send(B, A, { type: 'text', val });
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    await a.until((f) => f.filter((x) => x.op === 'child').length === 3);
    // Sent only after the replay has been received, so this child has to arrive live on the same
    // listen.
    await send(B, A, { type: 'text', val: '4' });
    const children = (await a.until((f) => f.filter((x) => x.op === 'child').length === 4)).filter(
      (f) => f.op === 'child',
    );
    expect(children.map((c) => (c.value as { val: string }).val)).toEqual(['1', '2', '3', '4']);
    const keys = children.map((c) => c.key!);
    // Sorting as text must leave the keys unchanged, since a client compares them as strings.
    expect([...keys].sort()).toEqual(keys);
  });

  it('replays to a fresh listener only the children that no device of the owner has acknowledged', async () => {
    for (const val of ['1', '2', '3']) await send(B, A, { type: 'text', val });
    const a = await connect(A.idToken);
    a.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    const keys = (await a.until((f) => f.filter((x) => x.op === 'child').length === 3))
      .filter((f) => f.op === 'child')
      .map((f) => f.key!);
    // Someone else acknowledging A's keys drops nothing of A's node.
    const other = await connect(B.idToken);
    // An ack answers nothing: wait for the transactions it begins.
    const begun: Promise<unknown>[] = [];
    // Bound before the spy replaces the method; calling b.sql.transaction from inside the mock
    // would call the mock again.
    const transaction = b.sql.transaction.bind(b.sql);
    const spy = vi.spyOn(b.sql, 'transaction').mockImplementation((work) => {
      const done = transaction(work);
      begun.push(done);
      return done;
    });
    // A acknowledges the first two children and leaves the third, which is the one the next
    // listener must get.
    a.send({ op: 'ack', keys: keys.slice(0, 2) });
    // B names all three keys. If an ack were not limited to the owner's node, the third child
    // would vanish as well and the replay below would lack it.
    other.send({ op: 'ack', keys });
    // After both round trips the ack frames have been taken and their transactions recorded, so
    // the list awaited next is complete.
    await a.roundTrip();
    await other.roundTrip();
    await Promise.all(begun);
    spy.mockRestore();

    const again = await connect(A.idToken);
    again.send({ op: 'listen', id: 1, instance: 'chat', path: `/${A.uid}` });
    // The replay comes before anything new: a later send ends the wait.
    await send(B, A, { type: 'text', val: '4' });
    await again.until((f) => f.some((x) => x.op === 'child' && (x.value as { val: string }).val === '4'));
    expect(again.frames.filter((f) => f.op === 'child').map((f) => (f.value as { val: string }).val)).toEqual([
      '3',
      '4',
    ]);
    for (const bad of [
      { op: 'ack', keys: ['x'] },
      { op: 'ack', keys: 'all' },
    ])
      a.send(bad);
    await a.until((f) => f.filter((x) => x.op === 'error').length === 2);
    expect(a.frames.filter((f) => f.op === 'error').map((f) => f.code)).toEqual(['bad-frame', 'bad-frame']);
  });

  // The frames are functions because the table is evaluated before beforeEach has signed anyone
  // in; the uids can only be read inside the test.
  it.each([
    ['another user node', () => ({ op: 'listen', id: 2, instance: 'chat', path: `/${B.uid}` }), 'permission-denied'],
    ['a nested path', () => ({ op: 'listen', id: 3, instance: 'chat', path: `/${A.uid}/x` }), 'bad-path'],
    ['an unknown frame', () => ({ op: 'write', path: '/x' }), 'bad-frame'],
  ])('refuses %s', async (_name, frame, code) => {
    const a = await connect(A.idToken);
    a.send(frame());
    const frames = await a.until((f) => f.some((x) => x.op === 'error'));
    expect(frames.find((f) => f.op === 'error')?.code).toBe(code);
  });

  it('refuses listening before a valid sign-in', async () => {
    const anon = await connect('not-a-token');
    expect(anon.frames[0]).toMatchObject({ op: 'error', code: 'unauthenticated' });
  });

  it('reports online state to any signed-in user and keeps it current', async () => {
    const bWatch = await connect(B.idToken);
    bWatch.send({ op: 'listen', id: 5, instance: 'default', path: `/online/${A.uid}` });
    const initial = await bWatch.until((f) => f.some((x) => x.op === 'value'));
    // The first value is the state when the listen began, kept to show that the later one moved
    // forward.
    const before = (initial.find((f) => f.op === 'value')?.value as { lastActive: number }).lastActive;
    b.clock.now += 60_000;
    // A's connecting is what makes the server send the watcher a second value, stamped with the
    // test clock just advanced by a minute.
    const a = await connect(A.idToken);
    const frames = await bWatch.until((f) => f.filter((x) => x.op === 'value').length >= 2);
    const latest = frames.filter((f) => f.op === 'value').at(-1)?.value as { lastActive: number };
    expect(latest.lastActive).toBe(b.clock.now);
    expect(latest.lastActive).toBeGreaterThan(before);
    a.ws.close();
  });
});
