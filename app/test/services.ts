import WebSocket from 'ws';
import type { AppStatePort } from '@/platform/appState';
import { createLocalAuth } from '@/platform/auth/local';
import type { ConnectionPort, ConnectionState } from '@/platform/connection';
import { createLocalConnection, socketUrlFor, type SocketFactory } from '@/platform/connection/local';
import type { AddressBookContact, ContactsPort } from '@/platform/contacts';
import type { ClipboardPort } from '@/platform/clipboard';
import type { ImagePickerPort, PickedImage } from '@/platform/imagePicker';
import type { InstallPort } from '@/platform/install';
import type { LinkingPort } from '@/platform/linking';
import type { LocalNotification, LocalNotificationsPort } from '@/platform/notifications';
import { createLocalPush } from '@/platform/push/local';
import type { AuthorizationStatus } from '@/platform/push';
import { createLocalRealtime } from '@/platform/realtime/local';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';

/** Whether the person looks at the app, as the test sets it; listeners hear each change. */
export function drivenAppState(active = true) {
  let now = active;
  const listeners = new Set<(active: boolean) => void>();
  const port: AppStatePort = {
    isActive: () => now,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (next: boolean) => {
    now = next;
    listeners.forEach((l) => l(next));
  };
  return { port, set };
}

/** The backend's reachability as the test sets it. */
export function drivenConnection(initial: ConnectionState = 'online') {
  let state = initial;
  const listeners = new Set<(s: ConnectionState) => void>();
  const port: ConnectionPort = {
    state: () => state,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (next: ConnectionState) => {
    state = next;
    listeners.forEach((l) => l(next));
  };
  return { port, set };
}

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

/** Addresses recorded instead of opened in a browser; `canOpen` is what the device says it can open. */
export function recordingLinking(canOpen: boolean | Error = true) {
  const opened: string[] = [];
  const asked: string[] = [];
  const port: LinkingPort = {
    openURL: async (url) => {
      opened.push(url);
    },
    canOpenURL: async (url) => {
      asked.push(url);
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    },
  };
  return { port, opened, asked };
}

/** An address book that answers what the test gives it; a permission that is granted, refused or fails. */
export function fakeContacts(book: AddressBookContact[] | Error = [], permission: boolean | Error = true) {
  const rationales: Parameters<ContactsPort['requestPermission']>[0][] = [];
  let reads = 0;
  const port: ContactsPort = {
    requestPermission: async (rationale) => {
      rationales.push(rationale);
      if (permission instanceof Error) throw permission;
      return permission;
    },
    getAll: async () => {
      reads += 1;
      if (book instanceof Error) throw book;
      return book;
    },
  };
  return { port, rationales, reads: () => reads };
}

/**
 * A photo library and camera that answer, in turn, what the test queued: a picture, nothing
 * (cancelled) or a failure. `sources` records which of the two each request went to.
 */
export function scriptedImagePicker(...answers: (PickedImage | null | Error)[]) {
  const requests: Parameters<ImagePickerPort['pickFromLibrary']>[0][] = [];
  const sources: ('library' | 'camera')[] = [];
  const answer = (source: 'library' | 'camera') => async (request: (typeof requests)[number]) => {
    requests.push(request);
    sources.push(source);
    const next = answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
  const port: ImagePickerPort = { pickFromLibrary: answer('library'), takePhoto: answer('camera') };
  const queue = (...more: (PickedImage | null | Error)[]) => answers.push(...more);
  return { port, requests, sources, queue };
}

/** A clipboard that keeps what was copied; `refuse` makes the next copies fail. */
export function recordingClipboard() {
  const copied: string[] = [];
  let refused = false;
  const port: ClipboardPort = {
    setText: async (text) => {
      if (refused) throw new Error('clipboard refused');
      copied.push(text);
    },
  };
  return { port, copied, refuse: () => (refused = true) };
}

export function fakeInstall(referrer = '', emulator = false): InstallPort {
  return { getInstallReferrer: async () => referrer, isEmulator: async () => emulator };
}

export interface TestServicesOptions {
  storage?: ReturnType<typeof memoryStorage>;
  foreground?: () => boolean;
  permission?: AuthorizationStatus;
  deviceId?: string;
  referrer?: string;
  emulator?: boolean;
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
  const linking = recordingLinking();
  const imagePicker = scriptedImagePicker();
  const clipboard = recordingClipboard();
  const appState = drivenAppState();
  const services: Services = {
    auth,
    appState: appState.port,
    push: createLocalPush({
      connection,
      storage,
      isForeground: opts.foreground ?? (() => true),
      permission: opts.permission,
    }),
    realtime: createLocalRealtime(connection),
    connection,
    notifications: notifications.port,
    device: {
      getUniqueId: async () => opts.deviceId ?? 'test-device',
      getSecret: async () => `secret-${opts.deviceId ?? 'test-device'}`,
    },
    linking: linking.port,
    imagePicker: imagePicker.port,
    install: fakeInstall(opts.referrer, opts.emulator),
    clipboard: clipboard.port,
    contacts: fakeContacts().port,
    storage,
  };
  /** Cuts the live socket as a network drop would. */
  const dropConnection = () => sockets.at(-1)?.terminate();
  return {
    services,
    connection,
    notifications,
    storage,
    sockets,
    dropConnection,
    linking,
    imagePicker,
    clipboard,
    appState,
  };
}
