import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from '@/platform/storage';

/** The sign-in session lives in the device's secure storage, never in the store. */
export const sessionStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
