// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Property names that must never be logged: tokens, codes and phone numbers.
const SECRET_WORDS = /(token|code|phone|secret|password)/i;

/**
 * Shared by both import rules below. The entries are matched as gitignore-style patterns, so a
 * package's inner paths are covered too: 'expo-audio' also stops 'expo-audio/build/x'.
 */
const SERVICE_SDKS = [
  '@react-native-async-storage/*',
  '@react-native-firebase/*',
  'expo-application',
  'expo-audio',
  'expo-clipboard',
  'expo-constants',
  'expo-contacts',
  'expo-crypto',
  'expo-device',
  'expo-image-picker',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'expo-sms',
];

// Order matters, as a later object wins over an earlier one for the same file. Prettier's config
// follows Expo's to switch off its formatting rules. A rule's options are replaced, not merged: a
// screen .tsx file matches both no-restricted-imports objects and gets only the second, so that
// one must repeat SERVICE_SDKS beside its ban on '@/core/api', while a *Slice.ts file gets just
// the first. The logging rule looks at identifiers, not strings: console.log(user.phone) is an
// error, console.log('phone') is not.
module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'server/data/**',
      '.tmp/**',
    ],
  },
  expoConfig,
  prettier,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET_WORDS}]`,
          message: 'Never log tokens, codes or phone numbers.',
        },
      ],
    },
  },
  {
    // Slices and screens reach outside services only through the ports; screens never call the REST client.
    files: ['app/src/**/*Slice.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/platform/**', 'app/src/ui/**', 'app/src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: SERVICE_SDKS,
              message: 'Outside services and device SDKs are reached through the ports in @/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/platform/**', 'app/src/ui/**', 'app/src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/core/api', message: 'Only the store operations call the REST client.', allowTypeImports: true },
          ],
          patterns: [
            {
              group: SERVICE_SDKS,
              message: 'Outside services and device SDKs are reached through the ports in @/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '**/*.cjs', '**/*.js', 'app/test/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
]);
