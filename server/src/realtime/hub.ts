import type { WebSocket } from 'ws';
import type { TokenIssuer } from '../auth/tokens';
import type { DB } from '../db';
import type { Users } from '../users/store';

/** What a client may send over its connection. */
type ClientFrame =
  | { op: 'auth'; token: string }
  | { op: 'listen'; id: number; instance: 'chat' | 'default'; path: string }
  | { op: 'unlisten'; id: number }
  | { op: 'ack'; keys: string[] }
  | { op: 'push-register'; token: string };

interface Listener {
  instance: 'chat' | 'default';
  /** chat: the node's uid; default: the uid whose online state is read. */
  target: string;
}

interface Connection {
  socket: WebSocket;
  uid: string | null;
  pushToken: string | null;
  listeners: Map<number, Listener>;
}

export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const MAX_LISTENERS = 64;
const HEARTBEAT_MS = 20_000;
const TOUCH_THROTTLE_MS = 10_000;
const MAX_ACK_KEYS = 500;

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
 */
export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  private readonly lastTouch = new Map<string, number>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: DB,
    private readonly tokens: TokenIssuer,
    private readonly users: Users,
    private readonly retentionMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.prune();
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of this.connections) c.socket.close(1001, 'server closing');
  }

  /** Closes a user's connections and drops their chat node: used when the account is deleted. */
  disconnectUser(uid: string): void {
    for (const c of this.connections) if (c.uid === uid) c.socket.close(4001, 'unauthenticated');
    this.db.prepare('DELETE FROM realtime_events WHERE node = ?').run(uid);
    this.lastTouch.delete(uid);
  }

  /** Adds a child under a user's chat node and delivers it to that node's listeners. */
  writeChild(node: string, value: Record<string, unknown>): string {
    const json = JSON.stringify(value);
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO realtime_events (node, value, created_at) VALUES (?, ?, ?)')
      .run(node, json, this.now());
    const key = keyOf(Number(lastInsertRowid));
    for (const c of this.connections) {
      if (c.uid !== node) continue;
      for (const [id, l] of c.listeners) {
        if (l.instance === 'chat' && l.target === node) send(c.socket, { op: 'child', id, key, value });
      }
    }
    return key;
  }

  /** Marks a user active now (throttled) and tells whoever watches their online state. */
  touch(uid: string, force = false): void {
    const now = this.now();
    const last = this.lastTouch.get(uid) ?? 0;
    if (!force && now - last < TOUCH_THROTTLE_MS) return;
    if (!this.users.setLastActive(uid, now)) return;
    this.lastTouch.set(uid, now);
    const value = { lastActive: now };
    for (const c of this.connections) {
      for (const [id, l] of c.listeners) {
        if (l.instance === 'default' && l.target === uid) send(c.socket, { op: 'value', id, value });
      }
    }
  }

  /** Hands a push to the recipient's connected devices whose token is registered to them. */
  deliverPush(uid: string, message: PushMessage): number {
    const tokens = new Set(this.users.devicesOf(uid).map((d) => d.fcmToken));
    let delivered = 0;
    for (const c of this.connections) {
      if (c.uid === uid && c.pushToken && tokens.has(c.pushToken)) {
        send(c.socket, { op: 'push', message });
        delivered++;
      }
    }
    return delivered;
  }

  prune(): void {
    this.db.prepare('DELETE FROM realtime_events WHERE created_at < ?').run(this.now() - this.retentionMs);
  }

  attach(socket: WebSocket): void {
    const conn: Connection = { socket, uid: null, pushToken: null, listeners: new Map() };
    this.connections.add(conn);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = parseFrame(data.toString());
      if (!frame) {
        send(socket, { op: 'error', code: 'bad-frame', message: 'Unreadable frame' });
        return;
      }
      void this.handle(conn, frame);
    });
    socket.on('close', () => {
      this.connections.delete(conn);
      if (conn.uid && ![...this.connections].some((c) => c.uid === conn.uid)) this.touch(conn.uid, true);
    });
    socket.on('error', () => socket.terminate());
  }

  private async handle(conn: Connection, frame: ClientFrame): Promise<void> {
    if (frame.op === 'auth') {
      const claims = await this.tokens.verify(frame.token);
      if (!claims) {
        send(conn.socket, { op: 'error', code: 'unauthenticated', message: 'The sign-in has expired or is not valid' });
        conn.socket.close(4001, 'unauthenticated');
        return;
      }
      if (conn.uid && conn.uid !== claims.uid) {
        conn.socket.close(4003, 'a connection serves one user');
        return;
      }
      conn.uid = claims.uid;
      send(conn.socket, { op: 'ready', uid: claims.uid });
      this.touch(claims.uid, true);
      return;
    }
    if (!conn.uid) {
      send(conn.socket, { op: 'error', code: 'unauthenticated', message: 'Send auth first' });
      return;
    }
    switch (frame.op) {
      case 'listen':
        return this.listen(conn, frame.id, frame.instance, frame.path);
      case 'unlisten':
        conn.listeners.delete(frame.id);
        return;
      case 'ack':
        return this.acknowledge(conn.uid, frame.keys);
      case 'push-register':
        conn.pushToken = frame.token;
        return;
    }
  }

  /** Drops children of the user's own node that their device has received. */
  private acknowledge(node: string, keys: string[]): void {
    const drop = this.db.prepare('DELETE FROM realtime_events WHERE node = ? AND seq = ?');
    this.db.transaction(() => {
      for (const key of keys) drop.run(node, Number(key));
    })();
  }

  private listen(conn: Connection, id: number, instance: 'chat' | 'default', path: string): void {
    const target = targetOf(instance, path);
    if (!target) {
      send(conn.socket, { op: 'error', id, code: 'bad-path', message: 'Unknown path' });
      return;
    }
    // A user may read only their own chat node; anyone signed in may read an online state.
    if (instance === 'chat' && target !== conn.uid) {
      send(conn.socket, { op: 'error', id, code: 'permission-denied', message: 'Not your node' });
      return;
    }
    if (conn.listeners.size >= MAX_LISTENERS && !conn.listeners.has(id)) {
      send(conn.socket, { op: 'error', id, code: 'too-many-listeners', message: 'Too many listeners' });
      return;
    }
    conn.listeners.set(id, { instance, target });
    if (instance === 'chat') {
      // A fresh listener first gets every child already stored, in key order.
      const rows = this.db
        .prepare('SELECT seq, value FROM realtime_events WHERE node = ? ORDER BY seq')
        .all(target) as { seq: number; value: string }[];
      for (const row of rows) {
        send(conn.socket, { op: 'child', id, key: keyOf(row.seq), value: JSON.parse(row.value) as unknown });
      }
    } else {
      const last = this.users.lastActive(target);
      send(conn.socket, { op: 'value', id, value: last === null ? null : { lastActive: last } });
    }
  }

  private beat(): void {
    const now = this.now();
    const uids = new Set([...this.connections].map((c) => c.uid).filter((u): u is string => !!u));
    for (const uid of uids) this.touch(uid, true);
    if (now % 3_600_000 < HEARTBEAT_MS) this.prune();
  }
}

function keyOf(seq: number): string {
  return String(seq).padStart(16, '0');
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
