import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadSettings } = require('../config/load.cjs') as {
  loadSettings: () => Record<string, unknown>;
};

// Only these settings reach the app bundle; server secrets stay on the server.
const APP_SETTINGS = [
  'BACKEND',
  'BASE_URL',
  'APP_SECRET',
  'AUTH_URL',
  'CHAT_DB',
  'DEFAULT_DB',
  'IMAGE_HOST_API',
  'IMAGE_HOST_CLOUD',
  'ANALYTICS_URL',
  'TEST_PHONE_NUMBER',
  'SHARE_BASE',
  'PLAIN_HTTP_HOSTS',
  'HOSTED_IMAGES',
  'LEGAL_PAGES',
] as const;

const all = loadSettings();
const settings = Object.fromEntries(APP_SETTINGS.map((key) => [key, all[key]]));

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
  plugins: ['expo-secure-store', 'expo-video', './plugins/withMainComponentName'],
  extra: { settings },
};

export default config;
