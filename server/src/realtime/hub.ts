import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import type { TokenIssuer } from '../auth/tokens';
import type { Sql, SqlValue } from '../db';
import type { Bus } from '../shared/bus';
import type { Users } from '../users/store';

/** What a client may send over its connection. */
type ClientFrame =
  | { op: 'auth'; token: string }
  | { op: 'listen'; id: number; instance: 'chat' | 'default'; path: string }
  | { op: 'unlisten'; id: number }
  | { op: 'ack'; keys: string[] }
  | { op: 'push-register'; token: string }
  /** The app's own check of a quiet socket (a browser cannot see WebSocket pings): answered with a pong. */
  | { op: 'ping' };

/** One listener of one connection, indexed by what it watches. */
interface Sub {
  conn: Connection;
  id: number;
  /** "chat:<uid>" or "online:<uid>". */
  watch: string;
  /** A chat listener's live children wait here (by key) until its replay has caught up. */
  replaying: boolean;
  pending: Map<number, string> | null;
  /**
   * Keys the replay sent: a child committed just before the replay read it may still arrive from
   * the bus afterwards. Kept for a while after the replay, then dropped.
   */
  replayed: Set<number> | null;
  replayedUntil: number;
  active: boolean;
  /** An online state the watcher may not see: one of the two has blocked the other (or it is not known yet). */
  hidden: boolean;
}

interface Connection {
  socket: WebSocket;
  /** The client's address until the connection sends its sign-in (or goes); null after. */
  signedOutFrom: string | null;
  uid: string | null;
  session: string | null;
  pushToken: string | null;
  listeners: Map<number, Sub>;
  authTimer: NodeJS.Timeout | null;
  /** Heard from (a frame or a pong) since the last heartbeat sweep. */
  alive: boolean;
  /** Token bucket for the frames that cost the server work (auth, listen, push-register, ping). */
  budget: number;
  budgetAt: number;
  /** Keys acknowledged and not yet dropped; those that come while a drop runs go in the next one. */
  acked: Set<number> | null;
  acking: boolean;
}

export interface StoredChild {
  node: string;
  seq: number;
  key: string;
  json: string;
}

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface HubLimits {
  /** A connection that has not signed in by then is closed. */
  authTimeoutMs: number;
  /**
   * Connections one address may hold open without having sent their sign-in; one more closes the
   * oldest of them. The app sends its sign-in as the socket opens, so each device holds one only
   * for about a one-way trip, and a new one is never turned away: many people behind one address
   * are not locked out by a few idle sockets. 0: no limit.
   */
  signedOutPerAddress: number;
  /** Connections one person may hold; a new one beyond it closes their oldest. */
  connectionsPerUser: number;
  /** Bytes queued for a client that does not read; beyond it the connection is cut. */
  maxBufferedBytes: number;
  /**
   * Every this often each socket is pinged, and one that has sent nothing (not even the pong) since
   * the last ping is cut: a peer gone without a close (a phone that changed networks) is noticed
   * within one to two intervals. 0 turns the heartbeat off.
   */
  pingIntervalMs: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  authTimeoutMs: 10_000,
  signedOutPerAddress: 256,
  connectionsPerUser: 8,
  maxBufferedBytes: 1024 * 1024,
  pingIntervalMs: 30_000,
};

const MAX_LISTENERS = 64;
const HEARTBEAT_MS = 20_000;
const TOUCH_THROTTLE_MS = 10_000;
const MAX_ACK_KEYS = 500;
/**
 * Keys one connection may have waiting to be dropped. Past it a flood's keys are let go: their
 * children stay stored, come again with the next replay, and go with the retention at the latest.
 */
const MAX_PENDING_ACKS = 5_000;
const REPLAY_BATCH = 100;
/** Presence frames sent per turn of the event loop, so a beat never holds it long. */
const BEAT_SLICE = 1_000;
/** Sockets pinged per turn of the event loop by the heartbeat sweep. */
const PING_SLICE = 2_000;
const PONG = '{"op":"pong"}';
const BUDGET_MAX = 64;
const BUDGET_PER_SECOND = 16;

export const CLOSE = {
  unauthenticated: 4001,
  oneUser: 4003,
  tooManyConnections: 4008,
  tooManySignedOut: 4029,
} as const;

function parseFrame(raw: string): ClientFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const f = v as Record<string, unknown>;
  switch (f.op) {
    case 'auth':
      return typeof f.token === 'string' && f.token.length < 8192 ? { op: 'auth', token: f.token } : null;
    case 'listen':
      return Number.isSafeInteger(f.id) &&
        (f.instance === 'chat' || f.instance === 'default') &&
        typeof f.path === 'string' &&
        f.path.length < 512
        ? { op: 'listen', id: f.id as number, instance: f.instance, path: f.path }
        : null;
    case 'unlisten':
      return Number.isSafeInteger(f.id) ? { op: 'unlisten', id: f.id as number } : null;
    case 'ack':
      return Array.isArray(f.keys) &&
        f.keys.length <= MAX_ACK_KEYS &&
        f.keys.every((k) => typeof k === 'string' && /^\d{1,16}$/.test(k))
        ? { op: 'ack', keys: f.keys as string[] }
        : null;
    case 'push-register':
      return typeof f.token === 'string' && f.token.length > 0 && f.token.length < 4096
        ? { op: 'push-register', token: f.token }
        : null;
    case 'ping':
      return { op: 'ping' };
    default:
      return null;
  }
}

/** Splits "/uid" or "uid" (chat) and "/online/uid" (default) into the uid they name. */
function targetOf(instance: 'chat' | 'default', path: string): string | null {
  const parts = path.split('/').filter(Boolean);
  if (instance === 'chat') return parts.length === 1 && parts[0] ? parts[0] : null;
  return parts.length === 2 && parts[0] === 'online' && parts[1] ? parts[1] : null;
}

export interface HubOptions {
  sql: Sql;
  /** Carries what one instance writes to the sockets of every instance (its own included). */
  bus: Bus;
  tokens: TokenIssuer;
  users: Users;
  retentionMs: number;
  now?: () => number;
  limits?: Partial<HubLimits>;
  log?: (msg: string) => void;
}

/** The bus channels of the hub. */
const CHANNEL = {
  /** "<node> <seq> <json>": a child stored under a chat node. */
  child: 'rt:child',
  /** Presence: who is connected where, and last-active times (see `onPresence`). */
  presence: 'rt:presence',
  /** `{u, m}`: a push for the person's connected devices. */
  push: 'rt:push',
  /** A uid whose account is gone: its connections close everywhere. */
  gone: 'rt:gone',
  /** "<uid> <uid>": one of the two has blocked or unblocked the other. */
  block: 'rt:block',
} as const;

/** What instances tell each other about presence. */
type PresenceNote =
  /** Instance `i` has `u` connected now (`on`), or no longer (`!on`) as of `at`. */
  | { i: string; u: string; on: boolean; at: number }
  /** `u` was active at `at` (a request, a message). */
  | { u: string; at: number }
  /** Instance `i` has exactly the people `all` connected; also its sign of life. */
  | { i: string; all: string[]; at: number }
  /** Instance `i` has started and wants to know who is connected elsewhere. */
  | { i: string; hello: true };

/** How long a replay's keys are remembered, to drop bus copies of children it already sent. */
const REPLAY_MEMORY_MS = 60_000;
/** An instance not heard from in this long is taken to be gone, and its people with it. */
const PEER_SILENCE_MS = 3 * HEARTBEAT_MS;

/**
 * The two realtime instances and push delivery over one WebSocket per client: the chat instance
 * (one node per user, readable only by its owner) and the default instance ("online/<uid>").
 *
 * A chat node is a delivery channel, not the history: a child goes once the owner's device has
 * acknowledged it (or when it is older than the retention), so a fresh listener is replayed only
 * what has not reached the person yet. The history comes from the message pages.
 *
 * Several backend instances may serve the same people: what one writes (a child, a presence change,
 * a push) goes over the bus once it is committed, and every instance hands it to its own sockets in
 * its bus handler, so one path serves one instance and many. Keys come from one sequence but each
 * instance commits on its own, so a child may then reach a listener before one with an earlier key
 * that was still committing. None is lost by that: a listener is replayed every child its person has
 * not taken in, not those after the last key it got, and the app merges messages by id.
 *
 * Connections are indexed by person and listeners by what they watch, so a message or a presence
 * change costs only what reaches its watchers. A connected person's online state is "now" without
 * a write: the database holds the time of their last activity or disconnect.
 */
export class RealtimeHub {
  private readonly sql: Sql;
  private readonly bus: Bus;
  private readonly tokens: TokenIssuer;
  private readonly users: Users;
  private readonly retentionMs: number;
  private readonly now: () => number;
  private readonly log: (msg: string) => void;
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly subs = new Map<string, Set<Sub>>();
  private readonly lastTouch = new Map<string, number>();
  /** Per address: its connections that have sent no sign-in yet, oldest first. */
  private readonly signedOut = new Map<string, Set<Connection>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly pinger: NodeJS.Timeout | null;
  private readonly limits: HubLimits;
  /** This instance's name on the bus. */
  private readonly me = randomBytes(8).toString('hex');
  /** Who is connected on which other instance, as the bus told it (this one's own are `byUser`). */
  private readonly online = new Map<string, Set<string>>();
  /** The people each other instance has connected, and when it was last heard from. */
  private readonly peers = new Map<string, { uids: Set<string>; heard: number }>();
  private closing = false;
  private readonly dropAcked: string;
  /** Counts the block changes heard of, so that a look at a block that one overtook is made again. */
  private blockChanges = 0;

  constructor(options: HubOptions) {
    this.sql = options.sql;
    this.bus = options.bus;
    this.tokens = options.tokens;
    this.users = options.users;
    this.retentionMs = options.retentionMs;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.limits = { ...DEFAULT_HUB_LIMITS, ...options.limits };
    this.dropAcked = `DELETE FROM realtime_events WHERE node = ? AND seq IN (SELECT seq FROM ${this.sql.dialect.jsonRows(
      '?',
      [['seq', 'integer']],
    )})`;
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    const every = this.limits.pingIntervalMs;
    this.pinger = every > 0 ? setInterval(() => this.sweep(), every) : null;
    this.pinger?.unref();
  }

  /** Listens on the bus and asks the other instances who is connected; before any socket attaches. */
  async start(): Promise<void> {
    await this.bus.subscribe(CHANNEL.child, (m) => this.onChild(m));
    await this.bus.subscribe(CHANNEL.presence, (m) => this.onPresence(m));
    await this.bus.subscribe(CHANNEL.push, (m) => this.quietly(this.onPush(m), 'push'));
    await this.bus.subscribe(CHANNEL.gone, (m) => this.onGone(m));
    await this.bus.subscribe(CHANNEL.block, (m) => this.quietly(this.onBlock(m), 'block'));
    await this.publish(CHANNEL.presence, JSON.stringify({ i: this.me, hello: true }));
    await this.prune();
  }

  /** Open connections, signed in or not. */
  get size(): number {
    return this.connections.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    if (this.pinger) clearInterval(this.pinger);
    this.closing = true;
    // Everyone connected was active until now; the sockets' own close events come too late for that.
    const now = this.now();
    const here = [...this.byUser.keys()];
    for (const c of this.connections) c.socket.close(1001, 'server closing');
    this.quietly(this.publish(CHANNEL.presence, JSON.stringify({ i: this.me, all: [], at: now })), 'presence');
    if (here.length === 0) return;
    await this.sql
      .run(
        `UPDATE users SET last_active = CASE WHEN last_active IS NULL OR last_active < ? THEN ? ELSE last_active END
         WHERE uid IN ${this.sql.dialect.jsonTextSet('?')}`,
        [now, now, JSON.stringify(here)],
      )
      .catch((err: unknown) => this.log(`realtime: last-active times not written at close: ${String(err)}`));
  }

  /** Closes a user's connections on every instance and drops their chat node: the account is deleted. */
  async disconnectUser(uid: string): Promise<void> {
    await this.publish(CHANNEL.gone, uid);
    await this.sql.run('DELETE FROM realtime_events WHERE node = ?', [uid]);
  }

  /**
   * One of the two has blocked or unblocked the other: whichever of them watches the other's online
   * state, on any instance, stops (or starts again) seeing it. Never fails.
   */
  async blockChanged(a: string, b: string): Promise<void> {
    await this.publish(CHANNEL.block, `${a} ${b}`).catch((err: unknown) =>
      this.log(`realtime: a block was not told to the watchers: ${String(err)}`),
    );
  }

  /** Closes the connections signed in with a session that has just ended. */
  disconnectSession(uid: string, session: string): void {
    for (const c of [...(this.byUser.get(uid) ?? [])]) {
      if (c.session === session) c.socket.close(CLOSE.unauthenticated, 'signed out');
    }
  }

  /**
   * Adds a child under a user's chat node and delivers it to that node's listeners. It commits on
   * its own: on PostgreSQL its key may be later than that of a child still being committed in a
   * group commit, and it would then reach listeners first. Requests store their children in the
   * group commit (`storeChild` in `Messages.grouped`) instead.
   */
  async writeChild(node: string, value: Record<string, unknown>): Promise<string> {
    const child = await this.storeChild(node, value);
    await this.deliverChild(child);
    return child.key;
  }

  /**
   * The storing half of `writeChild`: may run inside a caller's transaction, delivered after it.
   * `before`, an INSERT of the caller's, is made in the same statement where the engine can, else
   * right after the child's. Either way the child's key is taken by the first statement: in a group
   * commit, whose works' first statements run in the works' order, the keys then follow that order,
   * and so does the delivery of the works' children.
   */
  async storeChild(
    node: string,
    value: Record<string, unknown>,
    tx: Sql = this.sql,
    before?: { text: string; params: SqlValue[] },
  ): Promise<StoredChild> {
    const json = JSON.stringify(value);
    const params = [node, json, this.now()];
    const both = before ? tx.dialect.insertThen(before.text, INSERT_CHILD) : null;
    const row = both
      ? await tx.get<{ seq: number }>(both, [...before!.params, ...params])
      : await tx.get<{ seq: number }>(INSERT_CHILD, params);
    if (before && !both) await tx.run(before.text, before.params);
    const seq = Number(row?.seq);
    return { node, seq, key: keyOf(seq), json };
  }

  /**
   * Changes the value of a child stored in the same transaction, or removes it (`null`): for a
   * caller that stores its child first, to keep its key's place, and learns its value only later.
   */
  async amendChild(child: StoredChild, value: Record<string, unknown> | null, tx: Sql): Promise<StoredChild | null> {
    if (value === null) {
      await tx.run('DELETE FROM realtime_events WHERE node = ? AND seq = ?', [child.node, child.seq]);
      return null;
    }
    const json = JSON.stringify(value);
    if (json !== child.json) {
      await tx.run('UPDATE realtime_events SET value = ? WHERE node = ? AND seq = ?', [json, child.node, child.seq]);
    }
    return { ...child, json };
  }

  /**
   * Hands a committed child to its node's listeners on every instance. Never fails: a child the bus
   * did not carry is still stored, and reaches the person with the next replay.
   */
  async deliverChild({ node, seq, json }: StoredChild): Promise<void> {
    await this.publish(CHANNEL.child, `${node} ${seq} ${json}`).catch((err: unknown) =>
      this.log(`realtime: a child was stored but not published: ${String(err)}`),
    );
  }

  /**
   * Shows a message on its sender's own devices that listen now: another phone, or a browser with
   * the conversation open, learns of a message sent from elsewhere. It rides on the key of the
   * recipient's child and is not stored; a device that is not connected now finds the message in
   * the conversation's next page. Never fails.
   */
  async deliverSent(
    sender: string,
    recipient: string,
    seq: number,
    message: { id: string; type: string; val: string; sentAt: string },
    clientId: string | null,
  ): Promise<void> {
    if (!this.isOnline(sender)) return;
    const value: Record<string, unknown> = { type: 'sent', to: recipient, message };
    if (clientId !== null) value.clientId = clientId;
    await this.publish(CHANNEL.child, `${sender} ${seq} ${JSON.stringify(value)}`).catch((err: unknown) =>
      this.log(`realtime: a sent message was not shown to its sender: ${String(err)}`),
    );
  }

  /**
   * Marks a user active now (throttled) and tells whoever watches their online state. Never fails:
   * it rides along with requests that have done their work already.
   */
  async touch(uid: string, force = false): Promise<void> {
    const now = this.now();
    const last = this.lastTouch.get(uid) ?? 0;
    if (!force && now - last < TOUCH_THROTTLE_MS) return;
    this.lastTouch.set(uid, now);
    try {
      const at = await this.users.setLastActive(uid, now);
      if (at === null) return;
      await this.publish(CHANNEL.presence, JSON.stringify({ u: uid, at }));
    } catch (err) {
      this.log(`realtime: last-active time not written: ${String(err)}`);
    }
  }

  /**
   * Hands a push to the recipient's connected devices whose token is registered to them, on
   * whichever instance they are connected. Made only when they are connected somewhere; never fails.
   */
  async deliverPush(uid: string, message: PushMessage | (() => PushMessage | Promise<PushMessage>)): Promise<void> {
    if (!this.isOnline(uid)) return;
    // Alone, this instance knows every connection there is: none registered for pushes, no push.
    if (this.peers.size === 0 && ![...(this.byUser.get(uid) ?? [])].some((c) => c.pushToken)) return;
    try {
      const m = typeof message === 'function' ? await message() : message;
      await this.publish(CHANNEL.push, JSON.stringify({ u: uid, m }));
    } catch (err) {
      this.log(`realtime: a push was not sent: ${String(err)}`);
    }
  }

  async prune(): Promise<void> {
    await this.sql.run('DELETE FROM realtime_events WHERE created_at < ?', [this.now() - this.retentionMs]);
  }

  /** Takes a new socket from `address` (as the REST limits take it, proxies believed per TRUST_PROXY). */
  attach(socket: WebSocket, address = ''): void {
    const conn: Connection = {
      socket,
      signedOutFrom: address,
      uid: null,
      session: null,
      pushToken: null,
      listeners: new Map(),
      authTimer: null,
      alive: true,
      budget: BUDGET_MAX,
      budgetAt: this.now(),
      acked: null,
      acking: false,
    };
    this.connections.add(conn);
    let waiting = this.signedOut.get(address);
    if (!waiting) {
      waiting = new Set();
      this.signedOut.set(address, waiting);
    }
    const limit = this.limits.signedOutPerAddress;
    while (limit > 0 && waiting.size >= limit) {
      const oldest = waiting.values().next().value as Connection;
      this.release(oldest);
      oldest.socket.close(CLOSE.tooManySignedOut, 'too many connections from this address');
    }
    waiting.add(conn);
    // The deadline is kept on the hub's clock, as every other time here; the timer only says when to
    // look again.
    const deadline = this.now() + this.limits.authTimeoutMs;
    const expire = () => {
      if (conn.uid) return;
      const left = deadline - this.now();
      if (left <= 0) {
        socket.close(CLOSE.unauthenticated, 'sign-in timeout');
        return;
      }
      conn.authTimer = setTimeout(expire, left);
      conn.authTimer.unref();
    };
    conn.authTimer = setTimeout(expire, this.limits.authTimeoutMs);
    conn.authTimer.unref();
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', (data, isBinary) => {
      conn.alive = true;
      if (isBinary) return;
      const frame = parseFrame(data.toString());
      if (!frame) {
        this.send(conn, { op: 'error', code: 'bad-frame', message: 'Unreadable frame' });
        return;
      }
      if (frame.op !== 'ack' && frame.op !== 'unlisten' && !this.spend(conn)) {
        this.send(conn, { op: 'error', code: 'rate-limited', message: 'Too many requests on this connection' });
        return;
      }
      // Answered here, with nothing awaited: every quiet app sends one now and then.
      if (frame.op === 'ping') {
        this.sendRaw(conn, PONG);
        return;
      }
      this.handle(conn, frame).catch((err: unknown) => {
        this.log(`realtime: a ${frame.op} frame failed: ${String(err)}`);
        this.send(conn, { op: 'error', code: 'unavailable', message: 'The server could not do that now; try again' });
      });
    });
    socket.on('close', () => this.detach(conn));
    socket.on('error', () => socket.terminate());
  }

  /** Whether the person has a connection on any instance. */
  private isOnline(uid: string): boolean {
    return this.byUser.has(uid) || this.online.has(uid);
  }

  /** The connection no longer counts against its address: it has sent its sign-in, or gone. */
  private release(conn: Connection): void {
    const address = conn.signedOutFrom;
    if (address === null) return;
    conn.signedOutFrom = null;
    const waiting = this.signedOut.get(address);
    waiting?.delete(conn);
    if (waiting?.size === 0) this.signedOut.delete(address);
  }

  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    this.release(conn);
    if (conn.authTimer) clearTimeout(conn.authTimer);
    for (const sub of conn.listeners.values()) this.unindex(sub);
    conn.listeners.clear();
    if (!conn.uid) return;
    const mine = this.byUser.get(conn.uid);
    if (!mine?.delete(conn)) return;
    if (mine.size === 0 && !this.closing) {
      this.byUser.delete(conn.uid);
      // Their last connection here has gone; the instance that sees them leave the last one writes it.
      const note: PresenceNote = { i: this.me, u: conn.uid, on: false, at: this.now() };
      this.quietly(this.publish(CHANNEL.presence, JSON.stringify(note)), 'presence');
    }
  }

  private spend(conn: Connection): boolean {
    const now = this.now();
    conn.budget = Math.min(BUDGET_MAX, conn.budget + ((now - conn.budgetAt) / 1000) * BUDGET_PER_SECOND);
    conn.budgetAt = now;
    if (conn.budget < 1) return false;
    conn.budget -= 1;
    return true;
  }

  private async handle(conn: Connection, frame: ClientFrame): Promise<void> {
    if (frame.op === 'auth') {
      this.release(conn);
      // The sign-in came in time; a slow check of it must not count against the client.
      if (conn.authTimer) clearTimeout(conn.authTimer);
      conn.authTimer = null;
      const claims = await this.tokens.verify(frame.token);
      if (!this.connections.has(conn)) return;
      if (!claims) {
        this.send(conn, { op: 'error', code: 'unauthenticated', message: 'The sign-in has expired or is not valid' });
        conn.socket.close(CLOSE.unauthenticated, 'unauthenticated');
        return;
      }
      if (conn.uid && conn.uid !== claims.uid) {
        conn.socket.close(CLOSE.oneUser, 'a connection serves one user');
        return;
      }
      conn.session = claims.sid ?? null;
      const first = !conn.uid && this.admit(conn, claims.uid);
      this.expireWith(conn, frame.token);
      this.send(conn, { op: 'ready', uid: claims.uid });
      if (!first) return this.touch(claims.uid, true);
      // Published before anything is awaited, so that it cannot overtake the note of their leaving.
      const now = this.now();
      this.lastTouch.set(claims.uid, now);
      const note: PresenceNote = { i: this.me, u: claims.uid, on: true, at: now };
      const told = this.publish(CHANNEL.presence, JSON.stringify(note));
      await this.users.setLastActive(claims.uid, now);
      await told;
      return;
    }
    if (!conn.uid) {
      this.send(conn, { op: 'error', code: 'unauthenticated', message: 'Send auth first' });
      return;
    }
    switch (frame.op) {
      case 'listen':
        return this.listen(conn, frame.id, frame.instance, frame.path);
      case 'unlisten': {
        const sub = conn.listeners.get(frame.id);
        if (sub) {
          conn.listeners.delete(frame.id);
          this.unindex(sub);
        }
        return;
      }
      case 'ack':
        return this.acknowledge(conn, conn.uid, frame.keys);
      case 'push-register':
        conn.pushToken = frame.token;
        return;
    }
  }

  /**
   * A connection is good for as long as the token it signed in with, as a REST request is: a copied
   * token must not buy a socket that outlives it. The app then connects again with a fresh token, and
   * the replay brings what came meanwhile. A fresh token sent on the same socket extends it.
   */
  private expireWith(conn: Connection, token: string): void {
    const exp = this.tokens.expiresAt(token);
    if (exp === null) return;
    const arm = () => {
      // Expired at `exp` itself, as the token check has it.
      const left = exp * 1000 - Date.now();
      if (left <= 0) {
        conn.authTimer = null;
        conn.socket.close(CLOSE.unauthenticated, 'sign-in expired');
        return;
      }
      // A timer cannot wait longer than this; past it, it is set again.
      conn.authTimer = setTimeout(arm, Math.min(left, 2 ** 31 - 1));
      conn.authTimer.unref();
    };
    arm();
  }

  /** Indexes a signed-in connection; answers whether it is the person's first one here. */
  private admit(conn: Connection, uid: string): boolean {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    conn.uid = uid;
    let mine = this.byUser.get(uid);
    const first = !mine;
    if (!mine) {
      mine = new Set();
      this.byUser.set(uid, mine);
    }
    // Over the cap the oldest goes: a device coming back after a network change always gets in.
    while (mine.size >= this.limits.connectionsPerUser) {
      const oldest = mine.values().next().value as Connection;
      mine.delete(oldest);
      oldest.socket.close(CLOSE.tooManyConnections, 'too many connections');
    }
    mine.add(conn);
    return first;
  }

  /**
   * Drops children of the user's own node that their device has received. The app acknowledges
   * each child on its own, so a long replay brings thousands of these: one statement drops all the
   * keys that came meanwhile, and a connection has one such statement running at a time, so that
   * however many frames a client sends, it never holds more of the database than that.
   */
  private async acknowledge(conn: Connection, node: string, keys: string[]): Promise<void> {
    const acked = (conn.acked ??= new Set());
    for (const key of keys) if (acked.size < MAX_PENDING_ACKS) acked.add(Number(key));
    if (conn.acking) return;
    conn.acking = true;
    try {
      while (conn.acked && conn.acked.size > 0) {
        const seqs = [...conn.acked];
        conn.acked = null;
        // One key, the usual case, needs no list.
        const [text, params] =
          seqs.length === 1
            ? ['DELETE FROM realtime_events WHERE node = ? AND seq = ?', [node, seqs[0]!]]
            : [this.dropAcked, [node, JSON.stringify(seqs.map((seq) => ({ seq })))]];
        await this.sql.transaction((tx) => tx.run(text, params));
      }
    } finally {
      conn.acking = false;
      conn.acked = null;
    }
  }

  private async listen(conn: Connection, id: number, instance: 'chat' | 'default', path: string): Promise<void> {
    const target = targetOf(instance, path);
    if (!target) {
      this.send(conn, { op: 'error', id, code: 'bad-path', message: 'Unknown path' });
      return;
    }
    // A user may read only their own chat node; anyone signed in may read an online state, but for
    // that of someone they have blocked or who has blocked them.
    if (instance === 'chat' && target !== conn.uid) {
      this.send(conn, { op: 'error', id, code: 'permission-denied', message: 'Not your node' });
      return;
    }
    const previous = conn.listeners.get(id);
    if (!previous && conn.listeners.size >= MAX_LISTENERS) {
      this.send(conn, { op: 'error', id, code: 'too-many-listeners', message: 'Too many listeners' });
      return;
    }
    if (previous) this.unindex(previous);
    const sub: Sub = {
      conn,
      id,
      watch: `${instance === 'chat' ? 'chat' : 'online'}:${target}`,
      replaying: instance === 'chat',
      pending: null,
      replayed: null,
      replayedUntil: 0,
      active: true,
      hidden: instance === 'default',
    };
    conn.listeners.set(id, sub);
    // Indexed before anything is read, so that nothing written meanwhile passes it by.
    let set = this.subs.get(sub.watch);
    if (!set) {
      set = new Set();
      this.subs.set(sub.watch, set);
    }
    set.add(sub);
    if (instance === 'chat') {
      await this.replay(sub, target, 0).catch((err: unknown) => {
        // Not left waiting for a replay that will not come: the client may listen again.
        conn.listeners.delete(id);
        this.unindex(sub);
        throw err;
      });
    } else {
      // Hidden until the look at the blocks is done; a block change meanwhile has it made again.
      let blocked: boolean;
      let heard: number;
      do {
        heard = this.blockChanges;
        blocked = target !== conn.uid && (await this.users.blockedEitherWay(conn.uid!, target));
        if (!sub.active) return;
      } while (heard !== this.blockChanges);
      sub.hidden = blocked;
      await this.sendOnline(sub, target);
    }
  }

  /** A watcher's look at an online state: the time, or nothing when it is hidden or unknown. */
  private async sendOnline(sub: Sub, target: string): Promise<void> {
    const last = sub.hidden ? null : this.isOnline(target) ? this.now() : await this.users.lastActive(target);
    if (!sub.active) return;
    this.send(sub.conn, { op: 'value', id: sub.id, value: last === null ? null : { lastActive: last } });
  }

  /** A block between two people changed: their looks at each other's online state follow it. */
  private async onBlock(message: string): Promise<void> {
    this.blockChanges += 1;
    const [a, b] = message.split(' ');
    if (!a || !b) return;
    const watching: [Sub, string][] = [];
    for (const [watcher, target] of [
      [a, b],
      [b, a],
    ] as const) {
      for (const conn of this.byUser.get(watcher) ?? []) {
        for (const sub of conn.listeners.values()) if (sub.watch === `online:${target}`) watching.push([sub, target]);
      }
    }
    if (watching.length === 0) return;
    // Hidden at once, before the look: nothing told meanwhile may pass a block just made.
    const shown = watching.filter(([sub]) => !sub.hidden);
    for (const [sub] of watching) sub.hidden = true;
    let blocked: boolean;
    let heard: number;
    do {
      heard = this.blockChanges;
      blocked = await this.users.blockedEitherWay(a, b);
    } while (heard !== this.blockChanges);
    for (const [sub, target] of blocked ? shown : watching) {
      if (!sub.active) continue;
      sub.hidden = blocked;
      await this.sendOnline(sub, target);
    }
  }

  /**
   * Sends a fresh listener the children already stored, in key order, a batch at a time: the next
   * batch goes once the last one has left for the client, so a client that does not read holds at
   * most one batch here before it is cut off. Live children wait meanwhile and follow the replay,
   * each once.
   */
  private async replay(sub: Sub, node: string, after: number): Promise<void> {
    if (!sub.active) return;
    const rows = await this.sql.all<{ seq: number; value: string }>(
      'SELECT seq, value FROM realtime_events WHERE node = ? AND seq > ? ORDER BY seq LIMIT ?',
      [node, after, REPLAY_BATCH],
    );
    if (!sub.active) return;
    if (rows.length > 0) sub.replayed ??= new Set();
    for (const row of rows) {
      sub.replayed!.add(row.seq);
      sub.pending?.delete(row.seq);
    }
    const done = rows.length < REPLAY_BATCH;
    for (const [i, row] of rows.entries()) {
      const frame = `{"op":"child","id":${sub.id},"key":"${keyOf(row.seq)}","value":${row.value}}`;
      const next = !done && i === rows.length - 1;
      const sent = next ? () => this.replay(sub, node, row.seq).catch(() => sub.conn.socket.terminate()) : undefined;
      if (!this.sendRaw(sub.conn, frame, sent)) return;
    }
    if (!done) return;
    sub.replaying = false;
    sub.replayedUntil = performance.now() + REPLAY_MEMORY_MS;
    const pending = sub.pending;
    sub.pending = null;
    if (pending) {
      for (const seq of [...pending.keys()].sort((a, b) => a - b)) this.offer(sub, seq, pending.get(seq)!);
    }
  }

  /** A live child for one listener: held while its replay runs, dropped when the replay sent it. */
  private offer(sub: Sub, seq: number, json: string): void {
    if (sub.replaying) {
      (sub.pending ??= new Map()).set(seq, json);
      return;
    }
    if (sub.replayed) {
      if (sub.replayed.has(seq)) return;
      if (performance.now() > sub.replayedUntil) sub.replayed = null;
    }
    this.sendRaw(sub.conn, `{"op":"child","id":${sub.id},"key":"${keyOf(seq)}","value":${json}}`);
  }

  private onChild(message: string): void {
    const a = message.indexOf(' ');
    const b = message.indexOf(' ', a + 1);
    if (a <= 0 || b <= a) return;
    const subs = this.subs.get(`chat:${message.slice(0, a)}`);
    if (!subs) return;
    const seq = Number(message.slice(a + 1, b));
    if (!Number.isSafeInteger(seq)) return;
    const json = message.slice(b + 1);
    for (const sub of subs) this.offer(sub, seq, json);
  }

  /** Presence notes from every instance, this one's own included, in the one order the bus keeps. */
  private onPresence(message: string): void {
    let note: PresenceNote;
    try {
      note = JSON.parse(message) as PresenceNote;
    } catch {
      return;
    }
    if ('i' in note && typeof note.i === 'string' && note.i !== this.me) {
      const known = this.peers.get(note.i);
      if (known) known.heard = performance.now();
      else this.peers.set(note.i, { uids: new Set(), heard: performance.now() });
      // A newcomer (or one that had taken this instance for gone) learns who is connected here.
      if (!known || 'hello' in note) this.quietly(this.publishSnapshot(), 'presence');
    }
    if ('hello' in note) return;
    if (typeof note.at !== 'number') return;
    if ('all' in note) {
      if (note.i !== this.me && Array.isArray(note.all)) this.replacePeer(note.i, note.all, note.at);
      return;
    }
    if (typeof note.u !== 'string') return;
    if (!('on' in note)) {
      this.tellWatchers(note.u, note.at);
      return;
    }
    if (note.i !== this.me) {
      const peer = this.peers.get(note.i)!;
      if (note.on) peer.uids.add(note.u);
      else peer.uids.delete(note.u);
      if (note.on) this.setOnline(note.u, note.i, note.at);
      else if (this.setOffline(note.u, note.i) && !this.isOnline(note.u)) this.tellWatchers(note.u, note.at);
    } else if (note.on) {
      this.tellWatchers(note.u, note.at);
    } else if (!this.isOnline(note.u)) {
      // Their last connection anywhere has closed: every instance sees the notes in one order, so
      // only the one it closed on finds nobody left, and writes it once.
      const { u, at } = note;
      this.quietly(
        (async () => {
          const kept = await this.users.setLastActive(u, at);
          if (kept !== null && !this.isOnline(u)) this.tellWatchers(u, kept);
        })(),
        'presence',
      );
    }
  }

  private setOnline(uid: string, instance: string, at: number): void {
    const where = this.online.get(uid);
    if (where) where.add(instance);
    else this.online.set(uid, new Set([instance]));
    this.tellWatchers(uid, at);
  }

  /** Answers whether that was the person's last connection on the other instances. */
  private setOffline(uid: string, instance: string): boolean {
    const where = this.online.get(uid);
    if (!where?.delete(instance)) return false;
    if (where.size > 0) return false;
    this.online.delete(uid);
    return true;
  }

  private replacePeer(peer: string, uids: unknown[], at: number): void {
    const entry = this.peers.get(peer);
    if (!entry) return;
    const next = new Set(uids.filter((u): u is string => typeof u === 'string'));
    for (const uid of entry.uids) {
      if (!next.has(uid) && this.setOffline(uid, peer) && !this.isOnline(uid)) this.tellWatchers(uid, at);
    }
    for (const uid of next) if (!entry.uids.has(uid)) this.setOnline(uid, peer, at);
    entry.uids = next;
  }

  private publishSnapshot(): Promise<void> {
    const note: PresenceNote = { i: this.me, all: [...this.byUser.keys()], at: this.now() };
    return this.publish(CHANNEL.presence, JSON.stringify(note));
  }

  private async onPush(message: string): Promise<void> {
    const { u, m } = JSON.parse(message) as { u: string; m: PushMessage };
    const conns = this.byUser.get(u);
    if (!conns || ![...conns].some((c) => c.pushToken)) return;
    const tokens = new Set((await this.users.devicesOf(u)).map((d) => d.fcmToken));
    for (const c of conns) {
      if (c.pushToken && tokens.has(c.pushToken)) this.send(c, { op: 'push', message: m });
    }
  }

  private onGone(uid: string): void {
    this.closeUser(uid);
  }

  /** Closes a user's connections on this instance only (each instance hears of a deletion itself). */
  closeUser(uid: string): void {
    for (const c of [...(this.byUser.get(uid) ?? [])]) c.socket.close(CLOSE.unauthenticated, 'unauthenticated');
    this.lastTouch.delete(uid);
  }

  private unindex(sub: Sub): void {
    sub.active = false;
    const set = this.subs.get(sub.watch);
    set?.delete(sub);
    if (set && set.size === 0) this.subs.delete(sub.watch);
  }

  private tellWatchers(uid: string, at: number): void {
    for (const sub of this.subs.get(`online:${uid}`) ?? []) {
      if (sub.hidden) continue;
      this.sendRaw(sub.conn, `{"op":"value","id":${sub.id},"value":{"lastActive":${at}}}`);
    }
  }

  /**
   * Keeps the online state of connected people fresh for those who watch it. The work is the number
   * of watched people who are connected (on any instance), done in slices; nobody's record is written.
   */
  private beat(): void {
    const now = this.now();
    const watched: string[] = [];
    for (const watch of this.subs.keys()) {
      if (watch.startsWith('online:')) {
        const uid = watch.slice('online:'.length);
        if (this.isOnline(uid)) watched.push(uid);
      }
    }
    const step = (from: number) => {
      let sent = 0;
      let i = from;
      for (; i < watched.length && sent < BEAT_SLICE; i++) {
        const uid = watched[i]!;
        if (!this.isOnline(uid)) continue;
        sent += this.subs.get(`online:${uid}`)?.size ?? 0;
        this.tellWatchers(uid, now);
      }
      if (i < watched.length) setImmediate(() => step(i));
    };
    step(0);
    // Other instances learn that this one is alive; one that has fallen silent is taken to be gone.
    const silentSince = performance.now() - PEER_SILENCE_MS;
    for (const [peer, entry] of [...this.peers]) {
      if (entry.heard < silentSince) {
        this.replacePeer(peer, [], now);
        this.peers.delete(peer);
      }
    }
    if (this.peers.size > 0) this.quietly(this.publishSnapshot(), 'presence');
    if (now % 3_600_000 < HEARTBEAT_MS) this.quietly(this.prune(), 'prune');
  }

  /**
   * The heartbeat: cuts each socket not heard from since the last sweep and pings the others, in
   * slices so that ten thousand sockets never hold the event loop long. Browsers and the ws package
   * answer pings by themselves; any frame of the client counts as an answer too.
   */
  private sweep(): void {
    const all = [...this.connections];
    const step = (from: number) => {
      const to = Math.min(from + PING_SLICE, all.length);
      for (let i = from; i < to; i++) {
        const conn = all[i]!;
        const { socket } = conn;
        if (socket.readyState !== socket.OPEN) continue;
        if (!conn.alive) {
          socket.terminate();
          continue;
        }
        conn.alive = false;
        socket.ping();
      }
      if (to < all.length) setImmediate(() => step(to));
    };
    step(0);
  }

  private publish(channel: string, message: string): Promise<void> {
    return this.bus.publish(channel, message);
  }

  /** Background work whose failure must not end the process: it is logged instead. */
  private quietly(work: Promise<unknown>, what: string): void {
    work.catch((err: unknown) => this.log(`realtime: ${what} failed: ${String(err)}`));
  }

  private send(conn: Connection, frame: unknown): boolean {
    return this.sendRaw(conn, JSON.stringify(frame));
  }

  /** Sends unless the client has stopped reading: then its connection is cut and its queue freed. */
  private sendRaw(conn: Connection, text: string, sent?: () => void): boolean {
    const { socket } = conn;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      socket.terminate();
      return false;
    }
    if (sent) socket.send(text, (err) => !err && sent());
    else socket.send(text);
    return true;
  }
}

const INSERT_CHILD = 'INSERT INTO realtime_events (node, value, created_at) VALUES (?, ?, ?) RETURNING seq';

export function keyOf(seq: number): string {
  return String(seq).padStart(16, '0');
}
