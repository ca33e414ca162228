import { setTimeout as delay } from 'node:timers/promises';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { setAnalyticsPort } from '@/account/analytics';
import { getUserDetails } from '@/account/userSlice';
import { configureApi } from '@/core/api';
import type { AppParamList } from '@/core/navigation';
import { ServicesProvider } from '@/core/ServicesContext';
import { createAppStore } from '@/core/store';
import { setChatUser } from '@/messaging/chatSlice';
import { ChatScreenNew } from '@/messaging/ChatScreenNew';
import { Chats } from '@/messaging/Chats';
import type { ChatSummary } from '@/messaging/types';
import type { RealtimePort } from '@/platform/realtime';
import type { Services } from '@/platform/services';
import { memoryStorage } from '@/platform/storage';
import { AlertProvider } from '@/ui/alert';
import type { RunningBackend } from './backend';
import { nodeFetch } from './nodeFetch';
import type { Person } from './people';
import {
  drivenAppState,
  drivenConnection,
  fakeContacts,
  fakeInstall,
  recordingClipboard,
  recordingLinking,
  recordingNotifications,
  scriptedImagePicker,
} from './services';

export interface RestRequest {
  method: string;
  /** The path after the server's origin, with its query. */
  path: string;
  body: unknown;
  /** The server's status, or 0 while it is on its way or when no server answered. */
  status: number;
}

/**
 * The real fetch with a log: every request goes through to the server it names (the test's own
 * backend, or an address where nothing listens) and is answered by it. `hold` keeps the next
 * matching request back until the test lets it go, to look at the screen while it is on its way;
 * with `answered`, the request goes at once and its answer is kept back.
 */
export function restLog() {
  const requests: RestRequest[] = [];
  const pending = new Set<Promise<unknown>>();
  const holds: { method: string; pattern: RegExp; gate: Promise<void>; answered: boolean }[] = [];
  const track = <T,>(answer: Promise<T>) => {
    const settled = answer.catch(() => undefined);
    pending.add(settled);
    void settled.then(() => pending.delete(settled));
    return answer;
  };
  const recorder = async (input: string, init: Parameters<typeof nodeFetch>[1] = {}) => {
    const url = String(input);
    const method = init.method ?? 'GET';
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // kept as text
      }
    }
    const req: RestRequest = { method, path: url.replace(/^[a-z]+:\/\/[^/]+\//i, ''), body, status: 0 };
    requests.push(req);
    const held = holds.findIndex((h) => h.method === method && h.pattern.test(req.path));
    const hold = held >= 0 ? holds.splice(held, 1)[0]! : undefined;
    const gate = hold && !hold.answered ? hold.gate : undefined;
    const send = async () => {
      const res = await nodeFetch(url, init);
      req.status = res.status;
      if (hold?.answered) await hold.gate;
      return res;
    };
    // A held request counts as on its way only once it is let go.
    return gate ? gate.then(() => track(send())) : track(send());
  };
  Object.defineProperty(globalThis, 'fetch', { value: recorder, configurable: true, writable: true });
  const calls = (method: string, pattern: RegExp) =>
    requests.filter((r) => r.method === method && pattern.test(r.path));
  const hold = (method: string, pattern: RegExp, { answered = false } = {}) => {
    let release!: () => void;
    holds.push({ method, pattern, gate: new Promise<void>((r) => (release = r)), answered });
    return { release };
  };
  /** Waits on the real clock until no request that is not held is on its way. */
  const idle = async () => {
    do {
      await Promise.all(pending);
      await delay(10);
    } while (pending.size > 0);
  };
  return { requests, calls, hold, idle };
}

/** Makes the REST requests go where nothing listens, as when the server is down; `back` points them home. */
export function serverDown(backend: RunningBackend) {
  configureApi({ baseUrl: 'http://127.0.0.1:9/', appSecret: backend.appSecret });
  return { back: () => configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret }) };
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

/** The person's real sign-in; the device's ports are fakes. */
export function chatServices(me: Person, storage = memoryStorage()) {
  const realtime = drivenRealtime();
  const connection = drivenConnection();
  const linking = recordingLinking();
  const imagePicker = scriptedImagePicker();
  const clipboard = recordingClipboard();
  const appState = drivenAppState();
  const services: Services = {
    auth: me.auth,
    appState: appState.port,
    push: {
      registerDeviceForRemoteMessages: async () => undefined,
      requestPermission: async () => 'denied',
      getToken: async () => '',
      onMessage: () => () => undefined,
      setBackgroundMessageHandler: () => undefined,
    },
    realtime: realtime.port,
    connection: connection.port,
    notifications: recordingNotifications(false).port,
    device: { getUniqueId: async () => 'test-device', getSecret: async () => 'test-device-secret' },
    linking: linking.port,
    imagePicker: imagePicker.port,
    install: fakeInstall(),
    clipboard: clipboard.port,
    contacts: fakeContacts().port,
    storage,
  };
  return { services, realtime, connection, linking, imagePicker, clipboard, storage, appState };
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
  /** The signed-in person. */
  me: Person;
  /** Opens this conversation over the tabs at once. */
  chatUser?: ChatSummary;
  /** The device's storage, to start again on what an earlier run left there. */
  storage?: ReturnType<typeof memoryStorage>;
}

/**
 * The tabs and the conversation in a real home stack, over a real store, the real backend for REST
 * and fake device ports. The signed-in record is the backend's.
 */
export async function renderChat(backend: RunningBackend, opts: RenderChatOptions) {
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
  const fake = chatServices(opts.me, opts.storage);
  const events = recordingEvents();
  const { store, persistence } = createAppStore(fake.services, fake.storage);
  await persistence.restored;
  await store.dispatch(getUserDetails(opts.me.uid)).unwrap();
  const rest = restLog();
  const navigation = createNavigationContainerRef<AppParamList>();
  // Opened as the app opens it: the partner's record first, then the screen by uid.
  if (opts.chatUser) store.dispatch(setChatUser(opts.chatUser));
  const initialState = opts.chatUser
    ? {
        index: 1,
        routes: [
          { name: 'TabsStack' as const },
          { name: 'ChatScreen' as const, params: { uid: opts.chatUser.uid ?? '' } },
        ],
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

/** Opens the conversation as the lists do: the partner's record first, then the screen by uid. */
export function openOn(app: Awaited<ReturnType<typeof renderChat>>, partner: ChatSummary): void {
  app.store.dispatch(setChatUser(partner));
  app.navigation.navigate('ChatScreen', { uid: partner.uid ?? '' });
}
