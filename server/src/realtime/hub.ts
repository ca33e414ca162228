import type { WebSocket } from 'ws';
import type { TokenIssuer } from '../auth/tokens';
import { prepared, type DB } from '../db';
import type { Users } from '../users/store';

/** What a client may send over its connection. */
type ClientFrame =
  | { op: 'auth'; token: string }
  | { op: 'listen'; id: number; instance: 'chat' | 'default'; path: string }
  | { op: 'unlisten'; id: number }
  | { op: 'ack'; keys: string[] }
  | { op: 'push-register'; token: string };

/** One listener of one connection, indexed by what it watches. */
interface Sub {
  conn: Connection;
  id: number;
  /** "chat:<uid>" or "online:<uid>". */
  watch: string;
  /** A chat listener takes live children only once its replay has caught up. */
  replaying: boolean;
  active: boolean;
}

interface Connection {
  socket: WebSocket;
  uid: string | null;
  session: string | null;
  pushToken: string | null;
  listeners: Map<number, Sub>;
  authTimer: NodeJS.Timeout | null;
  /** Token bucket for the frames that cost the server work (auth, listen, push-register). */
  budget: number;
  budgetAt: number;
}

export interface StoredChild {
  node: string;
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
  /** Connections one person may hold; a new one beyond it closes their oldest. */
  connectionsPerUser: number;
  /** Bytes queued for a client that does not read; beyond it the connection is cut. */
  maxBufferedBytes: number;
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  authTimeoutMs: 10_000,
  connectionsPerUser: 8,
  maxBufferedBytes: 1024 * 1024,
};

const MAX_LISTENERS = 64;
const HEARTBEAT_MS = 20_000;
const TOUCH_THROTTLE_MS = 10_000;
const MAX_ACK_KEYS = 500;
const REPLAY_BATCH = 100;
/** Presence frames sent per turn of the event loop, so a beat never holds it long. */
const BEAT_SLICE = 1_000;
const BUDGET_MAX = 64;
const BUDGET_PER_SECOND = 16;

export const CLOSE = {
  unauthenticated: 4001,
  oneUser: 4003,
  tooManyConnections: 4008,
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

/**
 * The two realtime instances and push delivery over one WebSocket per client: the chat instance
 * (one node per user, readable only by its owner) and the default instance ("online/<uid>").
 *
 * A chat node is a delivery channel, not the history: a child goes once the owner's device has
 * acknowledged it (or when it is older than the retention), so a fresh listener is replayed only
 * what has not reached the person yet. The history comes from the message pages.
 *
 * Connections are indexed by person and listeners by what they watch, so a message or a presence
 * change costs only what reaches its watchers. A connected person's online state is "now" without
 * a write: the database holds the time of their last activity or disconnect.
 */
export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly subs = new Map<string, Set<Sub>>();
  private readonly lastTouch = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly limits: HubLimits;
  private closing = false;

  constructor(
    private readonly db: DB,
    private readonly tokens: TokenIssuer,
    private readonly users: Users,
    private readonly retentionMs: number,
    private readonly now: () => number = Date.now,
    limits: Partial<HubLimits> = {},
  ) {
    this.limits = { ...DEFAULT_HUB_LIMITS, ...limits };
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.prune();
  }

  /** Open connections, signed in or not. */
  get size(): number {
    return this.connections.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.closing = true;
    // Everyone connected was active until now; the sockets' own close events come too late for that.
    const now = this.now();
    this.db.transaction(() => {
      for (const uid of this.byUser.keys()) this.users.setLastActive(uid, now);
    })();
    for (const c of this.connections) c.socket.close(1001, 'server closing');
  }

  /** Closes a user's connections and drops their chat node: used when the account is deleted. */
  disconnectUser(uid: string): void {
    for (const c of [...(this.byUser.get(uid) ?? [])]) c.socket.close(CLOSE.unauthenticated, 'unauthenticated');
    prepared(this.db, 'DELETE FROM realtime_events WHERE node = ?').run(uid);
    this.lastTouch.delete(uid);
  }

  /** Closes the connections signed in with a session that has just ended. */
  disconnectSession(uid: string, session: string): void {
    for (const c of [...(this.byUser.get(uid) ?? [])]) {
      if (c.session === session) c.socket.close(CLOSE.unauthenticated, 'signed out');
    }
  }

  /** Adds a child under a user's chat node and delivers it to that node's listeners. */
  writeChild(node: string, value: Record<string, unknown>): string {
    const child = this.storeChild(node, value);
    this.deliverChild(child);
    return child.key;
  }

  /** The storing half of `writeChild`: may run inside a caller's transaction, delivered after it. */
  storeChild(node: string, value: Record<string, unknown>): StoredChild {
    const json = JSON.stringify(value);
    const { lastInsertRowid } = prepared(
      this.db,
      'INSERT INTO realtime_events (node, value, created_at) VALUES (?, ?, ?)',
    ).run(node, json, this.now());
    return { node, key: keyOf(Number(lastInsertRowid)), json };
  }

  /** Hands a stored child to its node's listeners. */
  deliverChild({ node, key, json }: StoredChild): void {
    for (const sub of this.subs.get(`chat:${node}`) ?? []) {
      if (!sub.replaying) this.sendRaw(sub.conn, `{"op":"child","id":${sub.id},"key":"${key}","value":${json}}`);
    }
  }

  /** Marks a user active now (throttled) and tells whoever watches their online state. */
  touch(uid: string, force = false): void {
    const now = this.now();
    const last = this.lastTouch.get(uid) ?? 0;
    if (!force && now - last < TOUCH_THROTTLE_MS) return;
    if (!this.users.setLastActive(uid, now)) return;
    this.lastTouch.set(uid, now);
    this.tellWatchers(uid, now);
  }

  /** Hands a push to the recipient's connected devices whose token is registered to them. */
  deliverPush(uid: string, message: PushMessage | (() => PushMessage)): number {
    const conns = this.byUser.get(uid);
    if (!conns?.size) return 0;
    const tokens = new Set(this.users.devicesOf(uid).map((d) => d.fcmToken));
    let delivered = 0;
    for (const c of conns) {
      if (c.pushToken && tokens.has(c.pushToken)) {
        // Made only once a device is there to receive it.
        if (typeof message === 'function') message = message();
        this.send(c, { op: 'push', message });
        delivered++;
      }
    }
    return delivered;
  }

  prune(): void {
    prepared(this.db, 'DELETE FROM realtime_events WHERE created_at < ?').run(this.now() - this.retentionMs);
  }

  attach(socket: WebSocket): void {
    const conn: Connection = {
      socket,
      uid: null,
      session: null,
      pushToken: null,
      listeners: new Map(),
      authTimer: null,
      budget: BUDGET_MAX,
      budgetAt: this.now(),
    };
    this.connections.add(conn);
    conn.authTimer = setTimeout(() => {
      if (!conn.uid) socket.close(CLOSE.unauthenticated, 'sign-in timeout');
    }, this.limits.authTimeoutMs);
    conn.authTimer.unref();
    socket.on('message', (data, isBinary) => {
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
      void this.handle(conn, frame);
    });
    socket.on('close', () => this.detach(conn));
    socket.on('error', () => socket.terminate());
  }

  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    if (conn.authTimer) clearTimeout(conn.authTimer);
    for (const sub of conn.listeners.values()) this.unindex(sub);
    conn.listeners.clear();
    if (!conn.uid) return;
    const mine = this.byUser.get(conn.uid);
    mine?.delete(conn);
    if (mine && mine.size === 0 && !this.closing) {
      this.byUser.delete(conn.uid);
      // The last connection gone: the time they left is their last activity.
      this.touch(conn.uid, true);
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
      if (!conn.uid) this.admit(conn, claims.uid);
      this.send(conn, { op: 'ready', uid: claims.uid });
      this.touch(claims.uid, true);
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
        return this.acknowledge(conn.uid, frame.keys);
      case 'push-register':
        conn.pushToken = frame.token;
        return;
    }
  }

  private admit(conn: Connection, uid: string): void {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    conn.uid = uid;
    let mine = this.byUser.get(uid);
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
  }

  /** Drops children of the user's own node that their device has received. */
  private acknowledge(node: string, keys: string[]): void {
    const drop = prepared(this.db, 'DELETE FROM realtime_events WHERE node = ? AND seq = ?');
    this.db.transaction(() => {
      for (const key of keys) drop.run(node, Number(key));
    })();
  }

  private listen(conn: Connection, id: number, instance: 'chat' | 'default', path: string): void {
    const target = targetOf(instance, path);
    if (!target) {
      this.send(conn, { op: 'error', id, code: 'bad-path', message: 'Unknown path' });
      return;
    }
    // A user may read only their own chat node; anyone signed in may read an online state.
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
      active: true,
    };
    conn.listeners.set(id, sub);
    let set = this.subs.get(sub.watch);
    if (!set) {
      set = new Set();
      this.subs.set(sub.watch, set);
    }
    set.add(sub);
    if (instance === 'chat') {
      this.replay(sub, target, 0);
    } else {
      const last = this.byUser.has(target) ? this.now() : this.users.lastActive(target);
      this.send(conn, { op: 'value', id, value: last === null ? null : { lastActive: last } });
    }
  }

  /**
   * Sends a fresh listener the children already stored, in key order, a batch at a time: the next
   * batch goes once the last one has left for the client, so a client that does not read holds at
   * most one batch here before it is cut off.
   */
  private replay(sub: Sub, node: string, after: number): void {
    if (!sub.active) return;
    const rows = prepared(
      this.db,
      'SELECT seq, value FROM realtime_events WHERE node = ? AND seq > ? ORDER BY seq LIMIT ?',
    ).all(node, after, REPLAY_BATCH) as { seq: number; value: string }[];
    if (rows.length < REPLAY_BATCH) sub.replaying = false;
    for (const [i, row] of rows.entries()) {
      const frame = `{"op":"child","id":${sub.id},"key":"${keyOf(row.seq)}","value":${row.value}}`;
      const last = i === rows.length - 1 && sub.replaying;
      if (!this.sendRaw(sub.conn, frame, last ? () => this.replay(sub, node, row.seq) : undefined)) return;
    }
  }

  private unindex(sub: Sub): void {
    sub.active = false;
    const set = this.subs.get(sub.watch);
    set?.delete(sub);
    if (set && set.size === 0) this.subs.delete(sub.watch);
  }

  private tellWatchers(uid: string, at: number): void {
    for (const sub of this.subs.get(`online:${uid}`) ?? []) {
      this.sendRaw(sub.conn, `{"op":"value","id":${sub.id},"value":{"lastActive":${at}}}`);
    }
  }

  /**
   * Keeps the online state of connected people fresh for those who watch it. The work is the number
   * of watched people who are connected, done in slices; nobody's record is written.
   */
  private beat(): void {
    const now = this.now();
    const watched: string[] = [];
    for (const watch of this.subs.keys()) {
      if (watch.startsWith('online:')) {
        const uid = watch.slice('online:'.length);
        if (this.byUser.has(uid)) watched.push(uid);
      }
    }
    const step = (from: number) => {
      let sent = 0;
      let i = from;
      for (; i < watched.length && sent < BEAT_SLICE; i++) {
        const uid = watched[i]!;
        if (!this.byUser.has(uid)) continue;
        sent += this.subs.get(`online:${uid}`)?.size ?? 0;
        this.tellWatchers(uid, now);
      }
      if (i < watched.length) setImmediate(() => step(i));
    };
    step(0);
    if (now % 3_600_000 < HEARTBEAT_MS) this.prune();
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

function keyOf(seq: number): string {
  return String(seq).padStart(16, '0');
}
