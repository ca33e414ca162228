// Two projects: components render on the native renderer; logic, store and network code run in
// Node with the web build's modules, so real fetch, FormData and Blob talk to a real backend.
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The web build's fonts are assets like the preset's own kinds.
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/.*|redux|reselect|immer))',
  ],
};

module.exports = {
  // Shared CI machines run with every core busy: a screen that renders a navigator and talks to a
  // real backend can take far longer than Jest's 5 s there. Tests wait on conditions, not on time.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'components',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/componentsSetup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      ...shared,
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
  ],
};
