import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    pool: 'threads',
    // Room for a loaded CI machine; no test waits on time, only on conditions.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
