import type { AuthPort } from '@/platform/auth';
import type { ConnectionPort, ConnectionState } from './index';

/** Frames the local backend sends over the app's one realtime connection. */
export type ServerFrame =
  | { op: 'ready'; uid: string }
  | { op: 'child'; id: number; key: string; value: unknown }
  | { op: 'value'; id: number; value: unknown }
  | { op: 'push'; message: unknown }
  | { op: 'error'; id?: number; code: string; message?: string };

export type Unsubscribe = () => void;

/** The few members of a WebSocket this connection uses (the browser's, React Native's or the ws package's). */
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface LocalConnection extends ConnectionPort {
  /**
   * Listens on a path of an instance. Every child received is acknowledged, and the backend replays
   * at each (re)attach only the children that no device of the person has acknowledged yet.
   */
  listen(instance: 'chat' | 'default', path: string, onFrame: (frame: ServerFrame) => void): Unsubscribe;
  onPush(handler: (message: unknown) => void): Unsubscribe;
  /** Asks for the pushes addressed to this device's registration token. */
  registerPush(token: string): void;
  close(): void;
}

export interface LocalConnectionOptions {
  /** ws:// or wss:// address of the backend's realtime endpoint. */
  url: string;
  auth: AuthPort;
  socket?: SocketFactory;
  /** Bounds of the reconnect backoff, in ms: each wait is drawn at random from half the current bound to all of it. */
  minDelay?: number;
  maxDelay?: number;
  /** A number in [0, 1); spreads the reconnects of many devices after the backend restarts. */
  random?: () => number;
}

const OPEN = 1;

function parse(data: unknown): ServerFrame | null {
  if (typeof data !== 'string') return null;
  try {
    const v = JSON.parse(data) as unknown;
    return v && typeof v === 'object' && typeof (v as { op?: unknown }).op === 'string' ? (v as ServerFrame) : null;
  } catch {
    return null;
  }
}

/** The realtime address that serves the instance at `instanceUrl` ("http://host/rt/chat" → "ws://host/rt/ws"). */
export function socketUrlFor(instanceUrl: string): string {
  const u = new URL('ws', instanceUrl.endsWith('/') ? instanceUrl.slice(0, -1) + '/' : instanceUrl);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

/**
 * One WebSocket to the local backend for both realtime instances and push delivery. It opens while
 * anything listens, signs in with the current ID token, and after a drop reconnects after a random
 * wait under a growing bound (by half each time) and attaches every listener again.
 */
export function createLocalConnection({
  url,
  auth,
  socket: makeSocket = (u) => new WebSocket(u) as unknown as SocketLike,
  minDelay = 500,
  maxDelay = 30_000,
  random = Math.random,
}: LocalConnectionOptions): LocalConnection {
  const listeners = new Map<
    number,
    { instance: 'chat' | 'default'; path: string; onFrame: (f: ServerFrame) => void }
  >();
  const pushHandlers = new Set<(message: unknown) => void>();
  let pushToken: string | null = null;
  let nextId = 1;
  let ws: SocketLike | null = null;
  let ready = false;
  let delay = minDelay;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let user: string | null = null;
  let state: ConnectionState = 'idle';
  const stateListeners = new Set<(s: ConnectionState) => void>();

  const setState = (next: ConnectionState) => {
    if (next === state) return;
    state = next;
    for (const l of [...stateListeners]) l(next);
  };

  const wanted = () => !closed && (listeners.size > 0 || pushToken !== null);

  const sendFrame = (frame: object) => {
    if (ws && ready && ws.readyState === OPEN) ws.send(JSON.stringify(frame));
  };

  function schedule(): void {
    if (!wanted()) {
      setState('idle');
      return;
    }
    // Between attempts the backend counts as out of reach.
    setState('offline');
    if (timer) return;
    // Jittered: devices dropped together do not come back together. The wait is at least half the
    // bound, so failures that come fast (a backend restarting) cannot push it far past the outage.
    const wait = Math.floor(delay * (0.5 + random() / 2));
    timer = setTimeout(() => {
      timer = null;
      void open();
    }, wait);
    delay = Math.min(Math.round(delay * 1.5), maxDelay);
  }

  async function open(): Promise<void> {
    if (ws || !wanted()) return;
    if (state === 'idle') setState('connecting');
    let token: string;
    try {
      token = await auth.getIdToken();
    } catch {
      schedule();
      return;
    }
    if (ws || !wanted()) return;
    const socket = makeSocket(url);
    ws = socket;
    ready = false;
    socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', token }));
    socket.onmessage = (ev) => {
      const frame = parse(ev.data);
      if (!frame) return;
      if (frame.op === 'ready') {
        ready = true;
        delay = minDelay;
        setState('online');
        if (pushToken) sendFrame({ op: 'push-register', token: pushToken });
        for (const [id, l] of listeners) sendFrame({ op: 'listen', id, instance: l.instance, path: l.path });
      } else if (frame.op === 'error' && frame.code === 'unauthenticated' && !ready) {
        // The token was refused before it expired (the session ended elsewhere): a refresh tells
        // whether the person is still signed in, and a refused one signs them out.
        void auth.getIdToken(true).catch(() => undefined);
      } else if (frame.op === 'push') {
        for (const h of [...pushHandlers]) h(frame.message);
      } else if ('id' in frame && typeof frame.id === 'number') {
        const listener = listeners.get(frame.id);
        listener?.onFrame(frame);
        // A child taken in here need not be replayed at the next attach: the node only delivers.
        if (listener && frame.op === 'child') sendFrame({ op: 'ack', keys: [frame.key] });
      }
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
    socket.onclose = () => {
      if (ws === socket) {
        ws = null;
        ready = false;
        schedule();
      }
    };
  }

  function reopen(): void {
    const old = ws;
    ws = null;
    ready = false;
    old?.close();
    delay = minDelay;
    if (timer) clearTimeout(timer);
    timer = null;
    void open();
  }

  // Another person signing in on this device needs a connection of their own.
  auth.onAuthStateChanged((u) => {
    const uid = u?.uid ?? null;
    if (uid !== user) {
      const had = user !== null;
      user = uid;
      if (had || ws) reopen();
      else void open();
    }
  });

  return {
    state: () => state,
    onChange(listener) {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },
    listen(instance, path, onFrame) {
      const id = nextId++;
      listeners.set(id, { instance, path, onFrame });
      if (ready) sendFrame({ op: 'listen', id, instance, path });
      else if (!ws) {
        // Something new wants the connection: try now rather than after the backoff.
        if (timer) clearTimeout(timer);
        timer = null;
        delay = minDelay;
        void open();
      }
      return () => {
        if (listeners.delete(id)) sendFrame({ op: 'unlisten', id });
      };
    },
    onPush(handler) {
      pushHandlers.add(handler);
      return () => {
        pushHandlers.delete(handler);
      };
    },
    registerPush(token) {
      pushToken = token;
      if (ready) sendFrame({ op: 'push-register', token });
      else void open();
    },
    close() {
      closed = true;
      setState('idle');
      if (timer) clearTimeout(timer);
      ws?.close();
      ws = null;
    },
  };
}
