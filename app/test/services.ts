import WebSocket from 'ws';
import { createLocalAuth } from '@/platform/auth/local';
import { createLocalConnection, socketUrlFor, type SocketFactory } from '@/platform/connection/local';
import type { LocalNotification, LocalNotificationsPort } from '@/platform/notifications';
import { createLocalPush } from '@/platform/push/local';
import type { AuthorizationStatus } from '@/platform/push';
import { createLocalRealtime } from '@/platform/realtime/local';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';

/** Notifications recorded instead of shown; a test presses them through `press`. */
export function recordingNotifications(granted = true) {
  const shown: LocalNotification[] = [];
  const channels = new Map<string, string>();
  const listeners = new Set<Parameters<LocalNotificationsPort['onPress']>[0]>();
  const port: LocalNotificationsPort = {
    requestPermission: async () => granted,
    createChannel: async ({ id, name }) => {
      channels.set(id, name);
    },
    display: async (n) => {
      if (granted) shown.push(n);
    },
    onPress: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const press = (n: LocalNotification) => listeners.forEach((l) => l({ title: n.title, body: n.body, data: n.data }));
  return { port, shown, channels, press };
}

export interface TestServicesOptions {
  storage?: ReturnType<typeof memoryStorage>;
  foreground?: () => boolean;
  permission?: AuthorizationStatus;
  deviceId?: string;
}

/** The app's local services, pointed at a backend started by the test (Node has no WebSocket before v22: ws stands in). */
export function testServices(backendUrl: string, opts: TestServicesOptions = {}) {
  const storage = opts.storage ?? memoryStorage();
  const auth = createLocalAuth({ baseUrl: `${backendUrl}/auth/`, storage });
  const sockets: WebSocket[] = [];
  const connection = createLocalConnection({
    url: socketUrlFor(`${backendUrl}/rt/chat`),
    auth,
    socket: (url) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      return ws as unknown as ReturnType<SocketFactory>;
    },
    minDelay: 50,
    maxDelay: 400,
  });
  const notifications = recordingNotifications();
  const services: Services = {
    auth,
    push: createLocalPush({
      connection,
      storage,
      isForeground: opts.foreground ?? (() => true),
      permission: opts.permission,
    }),
    realtime: createLocalRealtime(connection),
    notifications: notifications.port,
    device: { getUniqueId: async () => opts.deviceId ?? 'test-device' },
  };
  /** Cuts the live socket as a network drop would. */
  const dropConnection = () => sockets.at(-1)?.terminate();
  return { services, connection, notifications, storage, sockets, dropConnection };
}
