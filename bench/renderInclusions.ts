// Times, in Chromium, from the press on "Inclusão de Produtos" in the side menu to the first
// row of the inclusions list being drawn, for a store of 50 inclusions and one of 5 000. The
// list is built lazily, so the two should cost about the same. Each run signs in afresh, so the
// section is built from nothing every time. Prints medians; asserts nothing.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
const PORT = 8096;
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = 9;
/** The scenario's two stores, each through a worker of its own. */
const STORES = [
  { inclusions: 50, login: 'maria', password: 'maria123' },
  { inclusions: 5000, login: 'ana', password: 'ana123' },
] as const;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      const reply = await fetch(`${BASE}/api/v2/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('[bench:render] the local server did not start');
}

// Runs in the page; kept as text so the TypeScript loader adds no helpers the page lacks.
const ARM_SCRIPT = `
  if (document.querySelector('[data-testid="inclusion-row"]')) throw new Error('the list is already built');
  window.__benchPress = undefined;
  window.__benchRow = new Promise((resolve) => {
    const visibleRow = () => {
      const row = document.querySelector('[data-testid="inclusion-row"]');
      if (!row) return false;
      const box = row.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const observer = new MutationObserver(() => {
      if (!visibleRow()) return;
      observer.disconnect();
      // The frame after the commit is the one that shows the row.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  window.addEventListener('pointerdown', () => { window.__benchPress = performance.now(); },
    { capture: true, once: true });
`;

const READ_SCRIPT = `window.__benchRow.then((shown) => shown - (window.__benchPress ?? shown))`;

/** Signs in on a fresh page, opens the side menu and times the press on the section. */
async function timeSection(browser: Browser, store: (typeof STORES)[number]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(BASE);
    await page.getByTestId('login-input').fill(store.login);
    await page.getByTestId('password-input').fill(store.password);
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByText('Área de Vendas', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByText('Menu ', { exact: true }).waitFor();
    // Let the drawer finish sliding in, and the sign-in's late catalogue arrive.
    await page.waitForTimeout(600);
    await page.evaluate(ARM_SCRIPT);
    await page.getByText('Inclusão de Produtos', { exact: true }).click();
    return (await page.evaluate(READ_SCRIPT)) as number;
  } finally {
    await context.close();
  }
}

/** Measures the inclusions list and prints its figures; the web build must exist. */
export async function renderInclusions(): Promise<void> {
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--reset',
      '--scenario',
      'render-bench-inclusoes',
      '--port',
      String(PORT),
      '--db',
      'server/data/bench-render-inclusoes.db',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  try {
    await waitForServer();
    const times = new Map<number, number[]>(STORES.map((s) => [s.inclusions, []]));
    // One unmeasured run of each warms the server and the browser's cache; then they alternate.
    for (let run = -1; run < RUNS; run++) {
      for (const store of STORES) {
        const ms = await timeSection(browser, store);
        if (run >= 0) times.get(store.inclusions)!.push(ms);
      }
    }
    const small = median(times.get(50)!);
    const large = median(times.get(5000)!);
    console.log(`inclusions=50 first_row_ms=${fmt(small)}`);
    console.log(`inclusions=5000 first_row_ms=${fmt(large)}`);
    console.log(`inclusions_ratio=${(large / small).toFixed(2)}`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}
