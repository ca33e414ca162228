import { setRefusedTokenHandler, setServerAnsweredHandler } from '@/core/api';
import { config, type AppConfig } from '@/core/config';
import type { AppStatePort } from './appState';
import { appState } from './appState/local';
import type { AuthPort } from './auth';
import { createLocalAuth } from './auth/local';
import { sessionStore } from './auth/sessionStore';
import type { ConnectionPort } from './connection';
import { createLocalConnection, socketUrlFor } from './connection/local';
import { aliveUrlFor, probeBackend, retryOnSignsOfLife } from './connection/signsOfLife';
import { withNetwork } from './connection/withNetwork';
import type { ContactsPort } from './contacts';
import { contacts } from './contacts/local';
import type { ClipboardPort } from './clipboard';
import { clipboard } from './clipboard/local';
import type { DevicePort } from './device';
import { device } from './device/local';
import type { ImagePickerPort } from './imagePicker';
import { imagePicker } from './imagePicker/local';
import type { InstallPort } from './install';
import { install } from './install/local';
import type { LinkingPort } from './linking';
import { linking } from './linking/local';
import type { LocalNotificationsPort } from './notifications';
import { localNotifications } from './notifications/local';
import { network } from './network/local';
import type { PushPort } from './push';
import { createLocalPush } from './push/local';
import type { RealtimePort } from './realtime';
import { createLocalRealtime } from './realtime/local';
import { deviceStorage, type KeyValueStore } from './storage';

/** The outside services the app uses: handed to store operations as the thunk extra, and to screens by context. */
export interface Services {
  auth: AuthPort;
  /** Whether the person can see the app now. */
  appState: AppStatePort;
  push: PushPort;
  realtime: RealtimePort;
  /** Whether the backend can be reached now. */
  connection: ConnectionPort;
  notifications: LocalNotificationsPort;
  device: DevicePort;
  linking: LinkingPort;
  imagePicker: ImagePickerPort;
  install: InstallPort;
  clipboard: ClipboardPort;
  contacts: ContactsPort;
  /** The device's key-value store: the kept language choice and other small settings. */
  storage: KeyValueStore;
}

export function createServices(cfg: AppConfig = config, storage: KeyValueStore = deviceStorage): Services {
  if (cfg.BACKEND === 'hosted') {
    throw new Error('The hosted backend family is not available in this build');
  }
  const auth = createLocalAuth({ baseUrl: cfg.AUTH_URL, storage: sessionStore });
  const socketUrl = socketUrlFor(cfg.CHAT_DB);
  const connection = createLocalConnection({ url: socketUrl, auth });
  // Once the backend answers again (a REST answer, or a probe while disconnected), the app is back
  // at once rather than after the reconnect wait.
  retryOnSignsOfLife(connection, {
    serverAnswered: setServerAnsweredHandler,
    appState,
    probe: probeBackend(aliveUrlFor(socketUrl)),
  });
  // A refused token that is still the one kept means the session ended elsewhere (the account was
  // deleted from another device): a refresh tells, and a refused refresh signs the person out.
  setRefusedTokenHandler((token) => {
    void auth
      .getIdToken()
      .then((current) => (current === token ? auth.getIdToken(true) : current))
      .catch(() => undefined);
  });
  return {
    auth,
    appState,
    push: createLocalPush({ connection, storage }),
    realtime: createLocalRealtime(connection),
    // Screens and the outbox see no "online" while the device has no network at all.
    connection: withNetwork(connection, network),
    notifications: localNotifications,
    device,
    linking,
    imagePicker,
    install,
    clipboard,
    contacts,
    storage,
  };
}
