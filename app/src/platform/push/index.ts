import type { Unsubscribe } from '@/platform/connection/local';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** A push message as delivered to the app. */
export interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** Push messages as the app calls them. */
export interface PushPort {
  registerDeviceForRemoteMessages(): Promise<void>;
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's current registration token. */
  getToken(): Promise<string>;
  /** Pushes received while the app is in front. */
  onMessage(handler: (message: RemoteMessage) => void): Unsubscribe;
  /** Pushes received while the app is in the background; the last handler set wins. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => void): void;
}
