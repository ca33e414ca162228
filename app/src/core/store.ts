import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { setAutoFreeze } from 'immer';
import { notificationsReducer } from '@/account/notificationsSlice';
import { userReducer } from '@/account/userSlice';
import { contentReducer } from '@/content/contentSlice';
import { chatReducer } from '@/messaging/chatSlice';
import { keepChatOnDevice, type DeviceChat } from '@/messaging/deviceChat';
import type { Services } from '@/platform/services';
import type { KeyValueStore } from '@/platform/storage';
import { persistUser, type Persistence } from './persist';
import { sessionMiddleware } from './session';

// Freezing copies every long list again after each change (a 5,000-message conversation costs
// a third of a millisecond per message). The reducers copy on write, so nothing relies on it.
setAutoFreeze(false);

export interface RootState {
  content: ReturnType<typeof contentReducer>;
  chat: ReturnType<typeof chatReducer>;
  user: ReturnType<typeof userReducer>;
  notifications: ReturnType<typeof notificationsReducer>;
}

// The four sections, in their fixed order; the same state answers when none of them changed. Written
// out rather than combined: the combined form walks the whole state again on every action in
// development builds, and a realtime replay is thousands of actions.
function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  const content = contentReducer(state?.content, action);
  const chat = chatReducer(state?.chat, action);
  const user = userReducer(state?.user, action);
  const notifications = notificationsReducer(state?.notifications, action);
  return state &&
    content === state.content &&
    chat === state.chat &&
    user === state.user &&
    notifications === state.notifications
    ? state
    : { content, chat, user, notifications };
}

function makeStore(services: Services, device: DeviceChat) {
  return configureStore({
    reducer: rootReducer,
    // The development-only state checks walk the whole tree on every action, which long
    // conversations make slow.
    middleware: (getDefault) =>
      getDefault({ thunk: { extraArgument: services }, immutableCheck: false, serializableCheck: false }).concat(
        sessionMiddleware,
        device.middleware,
      ),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * Creates the store and starts restoring the kept `user` section at once; the signed-in person's
 * unsent texts and drafts follow as soon as their uid is known.
 */
export function createAppStore(
  services: Services,
  storage: KeyValueStore,
): { store: AppStore; persistence: Persistence; deviceChat: DeviceChat } {
  const deviceChat = keepChatOnDevice(storage, services.connection, services.auth);
  const store = makeStore(services, deviceChat);
  const persistence = persistUser(store, storage);
  return { store, persistence, deviceChat };
}
