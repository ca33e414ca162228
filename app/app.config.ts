import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadAppSettings } = require('../config/load.cjs') as {
  loadAppSettings: () => Record<string, unknown>;
};

// Native builds and Expo's dev web server take the app-facing settings from here. The web build that
// the backend serves takes them from the page instead (see src/core/config.ts), so a bundle left in the
// bundler's cache by an earlier build can never hand back old values there.
const settings = loadAppSettings();

const config: ExpoConfig = {
  name: 'Lumotalk',
  slug: 'lumotalk',
  scheme: 'lumotalk',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  android: {
    package: 'app.lumotalk',
    // The contact list reads the address book; nothing writes to it.
    permissions: ['android.permission.READ_CONTACTS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lumotalk',
    shortName: 'Lumotalk',
  },
  plugins: ['expo-secure-store', './plugins/withMainComponentName'],
  extra: { settings },
};

export default config;
