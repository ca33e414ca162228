import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { pickWorkerBackend } from './support/backend';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';

// Each worker has a backend of its own (support/globalSetup.ts); in a worker this points the helpers
// and the baseURL below at it.
pickWorkerBackend();

// Each worker drives a Chromium and a backend; beyond a few, a shared machine only draws each page slower.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/globalSetup.ts',
  // A file's tests run in order in one worker: some share people or a backend started in beforeAll.
  fullyParallel: false,
  workers,
  retries: 0,
  // A shared CI machine can be slow to draw: assertions wait on conditions with room to spare.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.LUMOTALK_E2E_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
