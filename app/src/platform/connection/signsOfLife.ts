import type { AppStatePort } from '@/platform/appState';
import type { ConnectionState } from './index';
import type { ReconnectingConnection, Unsubscribe } from './local';

type Listen = (listener: () => void) => Unsubscribe;

interface EventHost {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

function onWindowEvent(type: string): Listen {
  return (listener) => {
    const host = globalThis as EventHost;
    if (typeof host.addEventListener !== 'function' || typeof host.removeEventListener !== 'function') {
      return () => undefined;
    }
    host.addEventListener(type, listener);
    return () => host.removeEventListener?.(type, listener);
  };
}

/** The browser's `online` event. React Native has no such event: there this hears nothing. */
export const onNetworkBack: Listen = onWindowEvent('online');

/** The browser's `offline` event: a socket open over the network that went may be dead without a word. */
export const onNetworkGone: Listen = onWindowEvent('offline');

/** How long one probe may take before it counts as unanswered. */
const PROBE_TIMEOUT_MS = 5_000;

/** The backend's cheap "are you there" address beside its realtime endpoint ("ws://host/rt/ws" → "http://host/rt/alive"). */
export function aliveUrlFor(socketUrl: string): string {
  const u = new URL('alive', socketUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  return u.toString();
}

/**
 * Asks the backend at `url` whether it is there. Only its own answer counts: a refused or timed-out
 * request, a gateway's error or someone else's page (a captive portal) answer false.
 */
export function probeBackend(url: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): () => Promise<boolean> {
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const res = await fetchImpl(url, { cache: 'no-store', signal: controller.signal });
      if (!res.ok) return false;
      const body = (await res.json()) as { data?: { alive?: unknown } } | null;
      return body?.data?.alive === true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface SignsOfLife {
  /** Sets the one handler of the REST client's answers from the server (`setServerAnsweredHandler`). */
  serverAnswered: (handler: (() => void) | null) => void;
  appState: AppStatePort;
  networkBack?: Listen;
  networkGone?: Listen;
  /**
   * Asked every few seconds while the connection is down and the app is in front (see
   * `probeBackend`); true is taken as a sign of life. Without it only the other signs count.
   */
  probe?: () => Promise<boolean>;
  /** The spacing of probes (ms): each wait is drawn from half of it to all of it. */
  probeMs?: number;
  /** The most the spacing grows to while the backend answers probes but the connection stays down. */
  maxProbeMs?: number;
  /** A number in [0, 1). */
  random?: () => number;
}

type Watched = Pick<ReconnectingConnection, 'retryNow' | 'checkNow'> & {
  state(): ConnectionState;
  onChange(listener: (state: ConnectionState) => void): Unsubscribe;
};

/**
 * Cuts the connection's reconnect wait short whenever something shows the backend can be reached:
 * an answer to a REST request, the network coming back, the app coming to the front, an answered
 * probe. Without such a sign the random backoff stays, so that many devices do not all come back in
 * the same instant. The network going or coming back and the app coming to the front also have an
 * open socket checked, as it may have died unseen meanwhile.
 */
export function retryOnSignsOfLife(
  connection: Watched,
  {
    serverAnswered,
    appState,
    networkBack = onNetworkBack,
    networkGone = onNetworkGone,
    probe,
    probeMs = 3_000,
    maxProbeMs = 30_000,
    random = Math.random,
  }: SignsOfLife,
): Unsubscribe {
  const retry = () => connection.retryNow();
  const wake = () => {
    connection.retryNow();
    connection.checkNow();
  };

  // Probes: only while the connection is down and the person can see the app. Jittered, so that a
  // backend coming back is not met by everyone at once; and spaced out further each time the
  // backend answered yet the connection stayed down, since the connection's own backoff rules then.
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let probing = false;
  let spacing = probeMs;
  let stopped = false;
  const wanted = () => !stopped && probe !== undefined && connection.state() === 'offline' && appState.isActive();
  const plan = () => {
    if (probeTimer || probing || !wanted()) return;
    probeTimer = setTimeout(
      () => {
        probeTimer = null;
        if (!wanted() || !probe) return;
        probing = true;
        void probe()
          .catch(() => false)
          .then((answered) => {
            probing = false;
            if (answered && wanted()) {
              spacing = Math.min(spacing * 2, maxProbeMs);
              retry();
            }
            plan();
          });
      },
      Math.floor(spacing * (0.5 + random() / 2)),
    );
  };
  const unplan = () => {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
  };

  serverAnswered(retry);
  const stopState = connection.onChange((state) => {
    if (state === 'offline') return plan();
    unplan();
    spacing = probeMs;
  });
  const stopApp = appState.onChange((active) => {
    if (!active) return unplan();
    wake();
    plan();
  });
  const stopNetwork = networkBack(wake);
  // Checked, not dropped: a socket over another way out (a second network) may still be fine.
  const stopNetworkGone = networkGone(() => connection.checkNow());
  plan();
  return () => {
    stopped = true;
    unplan();
    serverAnswered(null);
    stopState();
    stopApp();
    stopNetwork();
    stopNetworkGone();
  };
}
