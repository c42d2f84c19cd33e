import fs from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunch } from './e2e/chromium';

// Browser tests run the web build against the local API server with its test control on. They
// share that one server, so they run one at a time and each starts from a reset (e2e/fixtures.ts).

// E2E_PORT and E2E_DB let two runs on one machine keep out of each other's way.
const PORT = Number(process.env.E2E_PORT || 8091);
const DB = process.env.E2E_DB || 'server/data/e2e.db';
const webBuilt = fs.existsSync(path.join(__dirname, 'dist', 'web', 'index.html'));
const serve = `node --import tsx server/start.ts --reset --test-control --port ${PORT} --db ${DB}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    // A handheld's window: the app is laid out for phones.
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    headless: true,
    screenshot: 'off',
    trace: 'off',
    video: 'off',
    launchOptions: chromiumLaunch(),
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: webBuilt ? serve : `npm run web:build && ${serve}`,
    url: `http://127.0.0.1:${PORT}/api/v2/health`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
