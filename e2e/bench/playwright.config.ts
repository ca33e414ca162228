import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';

// Benchmarks print their figures; they never assert timings.
export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: '../test-results/bench',
  globalSetup: '../support/globalSetup.ts',
  workers: 1,
  retries: 0,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    baseURL: process.env.LUMOTALK_E2E_URL,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
