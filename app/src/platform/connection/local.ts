import type { AuthPort } from '@/platform/auth';
import type { ConnectionPort, ConnectionState } from './index';

/** Frames the local backend sends over the app's one realtime connection. */
export type ServerFrame =
  | { op: 'ready'; uid: string }
  | { op: 'child'; id: number; key: string; value: unknown }
  | { op: 'value'; id: number; value: unknown }
  | { op: 'push'; message: unknown }
  | { op: 'pong' }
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

/** The connection as it is built here: it also hears the signs that the backend is back. */
export interface ReconnectingConnection extends LocalConnection {
  /**
   * Something shows the backend can be reached again (an answer from it, the network back, the app
   * in front): a reconnect wait is cut short. Calls while a socket is open or opening change nothing.
   */
  retryNow(): void;
  /**
   * Something suggests the open socket may have died unseen (the network changed, the app was away):
   * it is pinged now, unless it was heard from a moment ago or a ping is out already.
   */
  checkNow(): void;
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
  /**
   * A socket heard nothing from for this long (ms) is pinged, and one that stays silent for
   * `pongWaitMs` after the ping is taken for dead and replaced: a socket can look open long after
   * its network has gone (a phone that changed networks, a server gone without a close).
   */
  quietMs?: number;
  pongWaitMs?: number;
}

/** The least time between two attempts when a wait is cut short, so a burst of signs cannot hammer the backend. */
export const EARLY_RETRY_GAP_MS = 1000;

/** A socket heard from this recently needs no extra ping when something asks for a check. */
const FRESH_MS = 1000;
const PING = JSON.stringify({ op: 'ping' });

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
  quietMs = 20_000,
  pongWaitMs = 8_000,
}: LocalConnectionOptions): ReconnectingConnection {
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
  /** When the armed wait ends (Date.now() time), and whether it was already cut short. */
  let timerDue = 0;
  let cutShort = false;
  /** A token is being fetched for the next socket; `generation` tells whether it is still wanted. */
  let opening = false;
  let generation = 0;
  let lastAttempt = -Infinity;
  let closed = false;
  let user: string | null = null;
  let state: ConnectionState = 'idle';
  const stateListeners = new Set<(s: ConnectionState) => void>();
  /** The current socket's watch: when it was last heard from, when it was pinged (0: no ping out). */
  let heardAt = 0;
  let pingedAt = 0;
  let watchTimer: ReturnType<typeof setTimeout> | null = null;
  let watchDue = 0;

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
    arm(Math.floor(delay * (0.5 + random() / 2)));
    cutShort = false;
    delay = Math.min(Math.round(delay * 1.5), maxDelay);
  }

  function arm(wait: number): void {
    if (timer) clearTimeout(timer);
    timerDue = Date.now() + wait;
    timer = setTimeout(() => {
      timer = null;
      void open();
    }, wait);
  }

  function stopWaiting(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function watch(wait: number): void {
    if (watchTimer) clearTimeout(watchTimer);
    watchDue = Date.now() + wait;
    watchTimer = setTimeout(check, wait);
  }

  function stopWatching(): void {
    if (watchTimer) clearTimeout(watchTimer);
    watchTimer = null;
    pingedAt = 0;
  }

  function ping(socket: SocketLike): void {
    pingedAt = Date.now();
    // A socket still opening cannot carry the ping; it has the same time to open and answer.
    if (socket.readyState === OPEN) socket.send(PING);
    watch(pongWaitMs);
  }

  /** The heartbeat: pings a quiet socket, and replaces one that did not answer in time. */
  function check(): void {
    watchTimer = null;
    const socket = ws;
    if (!socket) return;
    const now = Date.now();
    if (pingedAt !== 0 && heardAt < pingedAt) {
      // Far past its time, this check was held up (the app asleep in the background): that says
      // nothing of the socket, which gets a fresh ping instead.
      if (now - watchDue > pongWaitMs) return ping(socket);
      if (now - pingedAt < pongWaitMs) return watch(pingedAt + pongWaitMs - now);
      return dropDead(socket);
    }
    pingedAt = 0;
    const quiet = now - heardAt;
    if (quiet < quietMs) return watch(quietMs - quiet);
    ping(socket);
  }

  /** A socket that looks open but does not answer: let go of it and connect again. */
  function dropDead(socket: SocketLike): void {
    if (ws !== socket) return;
    ws = null;
    ready = false;
    stopWatching();
    socket.close();
    schedule();
  }

  async function open(): Promise<void> {
    if (ws || opening || !wanted()) return;
    if (state === 'idle') setState('connecting');
    opening = true;
    lastAttempt = Date.now();
    const started = generation;
    let token: string;
    try {
      token = await auth.getIdToken();
    } catch {
      opening = false;
      if (started === generation) schedule();
      else void open();
      return;
    }
    opening = false;
    // Signed out, in as someone else or closed meanwhile: this token is not the one wanted now.
    if (started !== generation) {
      void open();
      return;
    }
    if (ws || !wanted()) return;
    const socket = makeSocket(url);
    ws = socket;
    ready = false;
    heardAt = Date.now();
    pingedAt = 0;
    watch(quietMs);
    socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', token }));
    socket.onmessage = (ev) => {
      // A socket let go of (dead, or replaced for another person) has nothing more to say.
      if (ws !== socket) return;
      heardAt = Date.now();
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
        stopWatching();
        schedule();
      }
    };
  }

  function reopen(): void {
    const old = ws;
    ws = null;
    ready = false;
    generation++;
    stopWatching();
    old?.close();
    delay = minDelay;
    stopWaiting();
    void open();
  }

  // Another person signing in on this device needs a connection of their own.
  auth.onAuthStateChanged((u) => {
    const uid = u?.uid ?? null;
    if (uid !== user) {
      const had = user !== null;
      user = uid;
      if (had || ws || opening) reopen();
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
      else if (!ws && !opening) {
        // Something new wants the connection: try now rather than after the backoff.
        stopWaiting();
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
    retryNow() {
      // Only a wait between attempts is cut short, once per wait: many signs at once make one
      // attempt, and a backend that answers but refuses the socket keeps its growing backoff. The
      // bound itself goes back to the first one when the attempt succeeds, as after every drop.
      if (!timer || cutShort || ws || opening || !wanted()) return;
      const now = Date.now();
      const wait = Math.max(0, lastAttempt + EARLY_RETRY_GAP_MS - now);
      if (now + wait >= timerDue) return;
      cutShort = true;
      if (wait > 0) {
        arm(wait);
      } else {
        stopWaiting();
        void open();
      }
    },
    checkNow() {
      const socket = ws;
      if (!socket || pingedAt !== 0 || Date.now() - heardAt < FRESH_MS) return;
      ping(socket);
    },
    registerPush(token) {
      pushToken = token;
      if (ready) sendFrame({ op: 'push-register', token });
      else void open();
    },
    close() {
      closed = true;
      generation++;
      setState('idle');
      stopWaiting();
      stopWatching();
      ws?.close();
      ws = null;
    },
  };
}
