import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { initialUserState, type UserState } from '@/account/userSlice';
import { setAnalyticsPort } from '@/account/analytics';
import type { UserProfile } from '@/account/types';
import { Navigation } from '@/core/navigation/Navigation';
import type { RootStackParamList } from '@/core/navigation/types';
import { PERSIST_KEY } from '@/core/persist';
import { ServicesProvider } from '@/core/ServicesContext';
import { createAppStore } from '@/core/store';
import { AuthError, type AuthPort, type AuthStateListener, type AuthUser } from '@/platform/auth';
import type { ScreenView } from '@/platform/analytics';
import { memoryStorage } from '@/platform/storage';
import { AlertProvider } from '@/ui/alert';
import type { RunningBackend } from './backend';
import type { Person } from './people';
import { recordingFetch } from './recordingFetch';
import { testServices } from './services';

/**
 * A sign-in service whose state the test reports by hand; nothing answers until it does. The ID token
 * is the real one of a person signed up on the backend, so the REST requests are the backend's to judge.
 */
export function drivenAuth(signedIn: AuthPort) {
  const listeners = new Set<AuthStateListener>();
  const port: AuthPort = {
    signInWithPhoneNumber: async () => {
      throw new AuthError('auth/operation-not-allowed');
    },
    resumeVerification: async () => null,
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getIdToken: () => signedIn.getIdToken(),
    signOut: async () => {},
    setAppVerificationDisabledForTesting: () => {},
  };
  const report = (user: AuthUser | null) => [...listeners].forEach((l) => l(user));
  return { port, report, listening: () => listeners.size };
}

/** Analytics that keeps what it was given instead of sending it. */
export function recordingAnalytics() {
  const events: { name: string; params?: object }[] = [];
  const views: ScreenView[] = [];
  setAnalyticsPort({
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
    logScreenView: async (view) => {
      views.push(view);
    },
  });
  return { events, views };
}

/** A record the splash takes as complete: a first name and a photo. */
export const COMPLETE_PROFILE = { firstName: 'Asha', photo: 'https://img.test/img/kelvaro/image/upload/asha.jpg' };

/** The person's record as the app keeps it, with only what the test gives. */
export const recordOf = (person: Person, profile: Omit<UserProfile, 'uid' | 'phone'>): UserProfile => ({
  uid: person.uid,
  phone: person.phone,
  ...profile,
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface AppOptions {
  /** The person the sign-in service holds; the test reports them when it chooses. */
  person: Person;
  /** The `user` section as the last run left it on the device; nothing stored when absent. */
  stored?: Partial<UserState> & { data?: UserProfile };
  /** The stored language code. */
  language?: string;
}

/**
 * The navigation as the app shows it, after the kept section is restored: REST goes to the real
 * backend through a recording fetch, the device's ports are fakes.
 */
export async function renderNavigation(backend: RunningBackend, opts: AppOptions) {
  const initial: Record<string, string> = {};
  if (opts.stored) initial[PERSIST_KEY] = JSON.stringify({ ...initialUserState, ...opts.stored });
  if (opts.language) initial.userLang = opts.language;
  const storage = memoryStorage(initial);
  const auth = drivenAuth(opts.person.auth);
  // Only REST goes to the backend here: the live socket and the push service get an address nobody serves.
  const services = { ...testServices('http://127.0.0.1:9', { storage }).services, auth: auth.port, storage };
  const api = recordingFetch();
  const { store, persistence } = createAppStore(services, storage);
  await persistence.restored;
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <ServicesProvider services={services}>
          <AlertProvider>
            <Navigation navigationRef={navigationRef} />
          </AlertProvider>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  /** The name of each route of the start-up stack, bottom first. */
  const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  /** Lets every request on its way get its answer, inside act. */
  const settle = () => act(() => api.idle());
  return { ...view, store, storage, auth, navigationRef, rootRoutes, api, settle };
}
