import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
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
import { testServices } from './services';

/** A sign-in service whose state the test reports by hand; nothing answers until it does. */
export function drivenAuth() {
  const listeners = new Set<AuthStateListener>();
  const port: AuthPort = {
    signInWithPhoneNumber: async () => {
      throw new AuthError('auth/operation-not-allowed');
    },
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getIdToken: async () => 'test-id-token',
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

/** REST answers without a network: every request is recorded and answered `{ data: [] }`, or as `answer` says. */
export function fakeFetch(answer: (url: string) => unknown = () => ({ data: [] })) {
  const requests: { method: string; url: string }[] = [];
  const fetchMock = jest.fn(async (url: string, init?: { method?: string }) => {
    requests.push({ method: init?.method ?? 'GET', url });
    const body = JSON.stringify(answer(url));
    return { status: 200, ok: true, headers: { forEach: () => undefined }, text: async () => body };
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return { requests };
}

export const COMPLETE_RECORD: UserProfile = {
  uid: 'u-1',
  phone: '+919800000001',
  firstName: 'Asha',
  photo: 'https://img.example/asha.jpg',
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface AppOptions {
  /** The `user` section as the last run left it on the device; nothing stored when absent. */
  stored?: Partial<UserState> & { data?: UserProfile };
  /** The stored language code. */
  language?: string;
}

/**
 * The navigation as the app shows it, over fake ports, after the kept section is restored.
 */
export async function renderNavigation(opts: AppOptions = {}) {
  const initial: Record<string, string> = {};
  if (opts.stored) initial[PERSIST_KEY] = JSON.stringify({ ...initialUserState, ...opts.stored });
  if (opts.language) initial.userLang = opts.language;
  const storage = memoryStorage(initial);
  const auth = drivenAuth();
  const services = { ...testServices('http://127.0.0.1:9', { storage }).services, auth: auth.port, storage };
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
  return { ...view, store, storage, auth, navigationRef, rootRoutes };
}
