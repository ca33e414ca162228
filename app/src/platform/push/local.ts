import type { LocalConnection } from '@/platform/connection/local';
import { randomId } from '@/platform/random';
import type { KeyValueStore } from '@/platform/storage';
import type { AuthorizationStatus, PushPort, RemoteMessage } from './index';
import { receivesInFront } from './inFront';

const TOKEN_KEY = 'lumotalk.push.token';

function toMessage(raw: unknown): RemoteMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as { notification?: unknown; data?: unknown };
  const out: RemoteMessage = {};
  if (m.notification && typeof m.notification === 'object') {
    const n = m.notification as { title?: unknown; body?: unknown };
    out.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  if (m.data && typeof m.data === 'object' && !Array.isArray(m.data)) {
    // Push data is text only, as the hosted service delivers it.
    out.data = Object.fromEntries(Object.entries(m.data).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]));
  }
  return out;
}

export interface LocalPushOptions {
  connection: LocalConnection;
  storage: KeyValueStore;
  /** Whether the app is in front; on the web a running page always is, shown or hidden. */
  isForeground?: () => boolean;
  /** The answer to a permission request (nothing asks the user for pushes over the local connection). */
  permission?: AuthorizationStatus;
}

/** Pushes from the local backend, delivered over the app's realtime connection. */
export function createLocalPush({
  connection,
  storage,
  isForeground = receivesInFront,
  permission = 'authorized',
}: LocalPushOptions): PushPort {
  let token: Promise<string> | null = null;
  const foreground = new Set<(m: RemoteMessage) => void>();
  let background: ((m: RemoteMessage) => void) | null = null;

  connection.onPush((raw) => {
    const message = toMessage(raw);
    if (!message) return;
    if (isForeground()) for (const h of [...foreground]) h(message);
    else background?.(message);
  });

  const getToken = () => {
    token ??= (async () => {
      const kept = await storage.getItem(TOKEN_KEY);
      if (kept) return kept;
      const fresh = `lp_${randomId(40)}`;
      await storage.setItem(TOKEN_KEY, fresh);
      return fresh;
    })().catch((err: unknown) => {
      token = null;
      throw err;
    });
    return token;
  };

  return {
    async registerDeviceForRemoteMessages() {
      connection.registerPush(await getToken());
    },
    requestPermission: async () => permission,
    getToken,
    onMessage(handler) {
      foreground.add(handler);
      return () => {
        foreground.delete(handler);
      };
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
  };
}
