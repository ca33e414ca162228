import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setAnalyticsPort } from '@/account/analytics';
import type { UserProfile } from '@/account/types';
import { initialUserState, restoreUser } from '@/account/userSlice';
import { configureApi } from '@/core/api';
import type { AppParamList } from '@/core/navigation';
import { ServicesProvider } from '@/core/ServicesContext';
import { createAppStore } from '@/core/store';
import { ChatScreenNew } from '@/messaging/ChatScreenNew';
import { Chats } from '@/messaging/Chats';
import type { ChatSummary } from '@/messaging/types';
import type { AuthPort } from '@/platform/auth';
import type { RealtimePort } from '@/platform/realtime';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';
import { AlertProvider } from '@/ui/alert';
import {
  fakeContacts,
  fakeInstall,
  recordingClipboard,
  recordingLinking,
  recordingNotifications,
  scriptedImagePicker,
} from './services';

export const API_BASE = 'http://api.test/';

export interface RestRequest {
  method: string;
  /** The path after the API's base, with its query. */
  path: string;
  body: unknown;
}

export interface RestAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

type Handler = (req: RestRequest, match: RegExpExecArray) => RestAnswer | Promise<RestAnswer>;

/**
 * The REST server and the image host at the fetch boundary: each request is recorded and answered by
 * the first route that matches it (`{ data: [] }` when none does). A handler may return a promise the
 * test resolves later, or throw for a request that gets no answer at all.
 */
export function fakeRest() {
  const requests: RestRequest[] = [];
  const routes: { method: string; pattern: RegExp; handler: Handler }[] = [];
  const on = (method: string, pattern: RegExp, handler: Handler) => {
    routes.unshift({ method, pattern, handler });
  };
  const fetchMock = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown }) => {
    const url = String(input);
    const path = url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url.replace(/^[a-z]+:\/\/[^/]+\//i, '');
    const method = init?.method ?? 'GET';
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // kept as text
      }
    }
    const req = { method, path, body };
    requests.push(req);
    let answer: RestAnswer = { body: { data: [] } };
    for (const r of routes) {
      const m = r.method === method ? r.pattern.exec(path) : null;
      if (m) {
        answer = await r.handler(req, m);
        break;
      }
    }
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    const headers = answer.headers ?? {};
    const status = answer.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: {
        forEach: (cb: (v: string, k: string) => void) => Object.entries(headers).forEach(([k, v]) => cb(v, k)),
      },
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    };
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  const calls = (method: string, pattern: RegExp) =>
    requests.filter((r) => r.method === method && pattern.test(r.path));
  return { requests, on, calls };
}

/** The realtime database as the test drives it: it records what is listened to and sends values by hand. */
export function drivenRealtime() {
  const values = new Map<string, Set<(v: unknown) => void>>();
  const port: RealtimePort = {
    onChildAdded: () => () => undefined,
    onValue: (path, listener) => {
      const set = values.get(path) ?? new Set();
      set.add(listener);
      values.set(path, set);
      return () => set.delete(listener);
    },
  };
  const emit = (path: string, value: unknown) => values.get(path)?.forEach((l) => l(value));
  const listening = (path: string) => values.get(path)?.size ?? 0;
  return { port, emit, listening };
}

const signedIn: AuthPort = {
  signInWithPhoneNumber: async () => {
    throw new Error('not in these tests');
  },
  onAuthStateChanged: () => () => undefined,
  getIdToken: async () => 'test-id-token',
  signOut: async () => undefined,
  setAppVerificationDisabledForTesting: () => undefined,
};

export function chatServices() {
  const realtime = drivenRealtime();
  const linking = recordingLinking();
  const imagePicker = scriptedImagePicker();
  const clipboard = recordingClipboard();
  const storage = memoryStorage();
  const services: Services = {
    auth: signedIn,
    push: {
      registerDeviceForRemoteMessages: async () => undefined,
      requestPermission: async () => 'denied',
      getToken: async () => '',
      onMessage: () => () => undefined,
      setBackgroundMessageHandler: () => undefined,
    },
    realtime: realtime.port,
    notifications: recordingNotifications(false).port,
    device: { getUniqueId: async () => 'test-device' },
    linking: linking.port,
    imagePicker: imagePicker.port,
    install: fakeInstall(),
    clipboard: clipboard.port,
    contacts: fakeContacts().port,
    storage,
  };
  return { services, realtime, linking, imagePicker, clipboard, storage };
}

export function recordingEvents() {
  const events: { name: string; params?: object }[] = [];
  setAnalyticsPort({
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
    logScreenView: async () => undefined,
  });
  return events;
}

export const ME: UserProfile = { uid: 'me', phone: '+919800000001', firstName: 'Asha', photo: '', blocked: [] };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const Stack = createNativeStackNavigator<AppParamList>();
const Tabs = createBottomTabNavigator<AppParamList>();

function Named({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

function TabsStack() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Named} />
      <Tabs.Screen name="Chat" component={Chats} />
      <Tabs.Screen name="News" component={Named} />
      <Tabs.Screen name="Shots" component={Named} />
    </Tabs.Navigator>
  );
}

export interface RenderChatOptions {
  me?: UserProfile;
  /** Opens this conversation over the tabs at once. */
  chatUser?: ChatSummary;
}

/** The tabs and the conversation in a real home stack, over a real store and fake services. */
export async function renderChat(opts: RenderChatOptions = {}) {
  configureApi({ baseUrl: API_BASE, appSecret: 'test-key' });
  const rest = fakeRest();
  const fake = chatServices();
  const events = recordingEvents();
  const { store, persistence } = createAppStore(fake.services, fake.storage);
  await persistence.restored;
  store.dispatch(restoreUser({ ...initialUserState, data: opts.me ?? ME }));
  const navigation = createNavigationContainerRef<AppParamList>();
  const initialState = opts.chatUser
    ? {
        index: 1,
        routes: [{ name: 'TabsStack' as const }, { name: 'ChatScreen' as const, params: { chatUser: opts.chatUser } }],
      }
    : undefined;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <ServicesProvider services={fake.services}>
          <AlertProvider>
            <NavigationContainer ref={navigation} initialState={initialState}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="TabsStack" component={TabsStack} />
                <Stack.Screen name="ChatScreen" component={ChatScreenNew} />
                <Stack.Screen name="SelectContact" component={Named} />
                <Stack.Screen name="ProfileInfo" component={Named} />
                <Stack.Screen name="Setting" component={Named} />
              </Stack.Navigator>
            </NavigationContainer>
          </AlertProvider>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  const focused = () => navigation.getCurrentRoute()?.name;
  return { ...view, ...fake, rest, store, navigation, events, focused };
}
