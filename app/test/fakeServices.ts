import {
  AuthError,
  type AuthPort,
  type AuthStateListener,
  type AuthUser,
  type ConfirmationResult,
  type PendingVerification,
} from '@/platform/auth';
import { alwaysOnline } from '@/platform/connection';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';
import {
  fakeContacts,
  fakeInstall,
  recordingClipboard,
  recordingLinking,
  recordingNotifications,
  scriptedImagePicker,
  drivenAppState,
} from './services';

/**
 * An in-memory phone sign-in: every request "sends" `code`; confirming it signs the number in and
 * tells the listeners, as the real service does. A test may make the next request fail with a code.
 */
export function fakeAuth(code = '123456') {
  let user: AuthUser | null = null;
  const listeners = new Set<AuthStateListener>();
  const requests: string[] = [];
  const confirmations: { handle: number; code: string }[] = [];
  // Each sign-in request takes at most one code from the front, so two `failNext` calls fail the
  // next two requests.
  const failures: string[] = [];
  const attempts = new Map<string, PendingVerification>();
  let verificationDisabled = false;
  // Each listener gets its own copy, so changing it cannot alter the user held here.
  const tell = () => listeners.forEach((l) => l(user ? { ...user } : null));
  const port: AuthPort = {
    async signInWithPhoneNumber(phoneNumber) {
      requests.push(phoneNumber);
      const failure = failures.shift();
      if (failure) throw new AuthError(failure);
      // The number was logged above, even for a failed request: if the first fails, the second
      // gets handle 2 and `attempt-2`.
      const handle = requests.length;
      const confirmation: ConfirmationResult = {
        verificationId: `attempt-${handle}`,
        async confirm(given) {
          confirmations.push({ handle, code: given });
          if (given !== code) throw new AuthError('auth/invalid-verification-code');
          // Only the last six characters count: a number ending in 000012 gives `uid-000012`, and
          // two numbers sharing that ending share a uid.
          user = { uid: `uid-${phoneNumber.slice(-6)}`, phoneNumber };
          tell();
          return { ...user };
        },
      };
      attempts.set(confirmation.verificationId, { phoneNumber, sentAt: Date.now(), confirmation });
      return confirmation;
    },
    async resumeVerification(verificationId) {
      // Entries are never removed, so an attempt can be resumed repeatedly, even after a wrong
      // code or a confirmation.
      return attempts.get(verificationId) ?? null;
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // The first report waits for a microtask, so the caller already holds its unsubscribe
      // function. The check skips a listener removed meanwhile, and the user is read at that later
      // moment.
      void Promise.resolve().then(() => {
        if (listeners.has(listener)) listener(user ? { ...user } : null);
      });
      return () => {
        listeners.delete(listener);
      };
    },
    async getIdToken() {
      if (!user) throw new AuthError('auth/null-user');
      return 'id-token';
    },
    async signOut() {
      user = null;
      tell();
    },
    setAppVerificationDisabledForTesting(disabled) {
      verificationDisabled = disabled;
    },
  };
  /** Signs a user in as a code detected on the device would. */
  const signIn = (next: AuthUser) => {
    user = next;
    tell();
  };
  return {
    port,
    requests,
    confirmations,
    failNext: (errorCode: string) => failures.push(errorCode),
    signIn,
    listenerCount: () => listeners.size,
    verificationDisabled: () => verificationDisabled,
  };
}

export interface FakeServicesOptions {
  /** A sign-in made beforehand by the test; a fresh one otherwise. */
  auth?: ReturnType<typeof fakeAuth>;
  storage?: ReturnType<typeof memoryStorage>;
  referrer?: string;
  emulator?: boolean;
}

/** Services for screen tests: a fake sign-in, a recording browser and photo library; the messaging services stay quiet. */
export function fakeServices(opts: FakeServicesOptions = {}) {
  const auth = opts.auth ?? fakeAuth();
  const linking = recordingLinking();
  const imagePicker = scriptedImagePicker();
  // Subscribing drops the listener and returns an unsubscribe function that does nothing.
  const none = () => () => undefined;
  const storage = opts.storage ?? memoryStorage();
  const services: Services = {
    auth: auth.port,
    appState: drivenAppState().port,
    push: {
      registerDeviceForRemoteMessages: async () => undefined,
      requestPermission: async () => 'denied',
      getToken: async () => '',
      onMessage: none,
      setBackgroundMessageHandler: () => undefined,
    },
    realtime: { onChildAdded: none, onValue: none },
    connection: alwaysOnline,
    notifications: recordingNotifications(false).port,
    device: { getUniqueId: async () => 'test-device', getSecret: async () => 'test-device-secret' },
    linking: linking.port,
    imagePicker: imagePicker.port,
    install: fakeInstall(opts.referrer, opts.emulator),
    clipboard: recordingClipboard().port,
    contacts: fakeContacts().port,
    storage,
  };
  return { services, auth, linking, imagePicker, storage };
}
