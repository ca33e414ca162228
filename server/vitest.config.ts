import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    pool: 'threads',
    // Room for a loaded CI machine, where these run beside the app's tests and the web build: the
    // file tests wait on the disk (300 commits took 19 s in one such run). No test waits on time,
    // only on conditions.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
