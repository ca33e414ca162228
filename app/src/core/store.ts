import { combineReducers, configureStore } from '@reduxjs/toolkit';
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

// The four sections, in their fixed order.
const rootReducer = combineReducers({
  content: contentReducer,
  chat: chatReducer,
  user: userReducer,
  notifications: notificationsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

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
