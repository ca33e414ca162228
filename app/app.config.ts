import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadAppSettings } = require('../config/load.cjs') as {
  loadAppSettings: () => Record<string, unknown>;
};

// Native builds and Expo's dev web server take the app-facing settings from here. The web build that
// the backend serves takes them from the page instead (see src/core/config.ts), so a bundle left in the
// bundler's cache by an earlier build can never hand back old values there.
const settings = loadAppSettings();
// The Android package id; the store listing link that referrals share names the same one.
const ANDROID_PACKAGE = String(settings.ANDROID_PACKAGE);

const config: ExpoConfig = {
  name: 'Lumotalk',
  slug: 'lumotalk',
  scheme: 'lumotalk',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  android: {
    package: ANDROID_PACKAGE,
    // The contact list reads the address book; nothing writes to it. The camera takes profile photos.
    permissions: ['android.permission.READ_CONTACTS', 'android.permission.CAMERA'],
    // Asked for by the template or by modules' defaults, used by nothing here: no recording, no
    // overlays, no writes to contacts, and pictures come through the system's photo picker.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_CONTACTS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumotalk',
    shortName: 'Lumotalk',
  },
  plugins: ['expo-secure-store', 'expo-video', './plugins/withMainComponentName'],
  extra: { settings },
};

export default config;
