import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { userReducer } from '@/account/userSlice';
import { contentReducer } from '@/content/contentSlice';
import type { Services } from '@/platform/services';
import type { KeyValueStore } from '@/platform/storage';
import { persistUser, type Persistence } from './persist';

// Sections in their fixed order; content, chat and notifications join as they are built.
const rootReducer = combineReducers({
  content: contentReducer,
  user: userReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

function makeStore(services: Services) {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ thunk: { extraArgument: services } }),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** Creates the store and starts restoring the kept `user` section at once. */
export function createAppStore(
  services: Services,
  storage: KeyValueStore,
): { store: AppStore; persistence: Persistence } {
  const store = makeStore(services);
  const persistence = persistUser(store, storage);
  return { store, persistence };
}
