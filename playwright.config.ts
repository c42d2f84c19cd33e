import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunch } from './e2e/chromium';

// Browser tests run the web build against the local API server with its test control on. Each
// worker starts its own server and database (e2e/fixtures.ts, `workerServer`), so tests run side
// by side, one worker per core unless E2E_WORKERS (or --workers) says otherwise; each test still
// starts from a reset of its worker's server.

// E2E_PORT is the first worker's port (worker n takes E2E_PORT + n) and E2E_DB the name its
// databases are made from, so that two runs on one machine keep out of each other's way.
const workers = Number(process.env.E2E_WORKERS) || os.availableParallelism();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Builds the web app first when there is none (npm test builds it beforehand).
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    // baseURL follows the worker's own server (e2e/fixtures.ts).
    // A handheld's window: the app is laid out for phones.
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    headless: true,
    screenshot: 'off',
    trace: 'off',
    video: 'off',
    // One browser setup for every test, the fake camera included: a file with launch options of
    // its own cannot share the others' workers, and Playwright queues its tests after theirs.
    launchOptions: chromiumLaunch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]),
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
