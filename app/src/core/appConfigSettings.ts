import Constants from 'expo-constants';

/** The settings the app config hands a native build (or Expo's dev server). */
export function appConfigSettings(): Record<string, unknown> {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Record<string, unknown> };
  return extra.settings ?? {};
}
