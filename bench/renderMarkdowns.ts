// Times, in Chromium, from the press on a markdown category to the first markdown of its list
// being drawn, for a category of 50 markdowns and one of 5 000. The list is built lazily, so
// the two should cost about the same. Prints medians; asserts nothing.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
const PORT = 8096;
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = 9;
const CATEGORIES = [
  { name: 'Pequena', markdowns: 50 },
  { name: 'Grande', markdowns: 5000 },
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
  throw new Error('[bench:render] the markdown bench server did not start');
}

// Runs in the page, kept as text for the same reason as the task bench's script.
const ARM_SCRIPT = `
  if (document.querySelector('[data-testid="markdown-item"]')) throw new Error('a markdown list is still shown');
  window.__benchPress = undefined;
  window.__benchRow = new Promise((resolve) => {
    const visibleRow = () => {
      const row = document.querySelector('[data-testid="markdown-item"]');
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

async function timeCategory(page: Page, name: string): Promise<number> {
  await page.evaluate(ARM_SCRIPT);
  await page.getByTestId(`row-${name}`).click();
  return (await page.evaluate(READ_SCRIPT)) as number;
}

async function backToCategories(page: Page): Promise<void> {
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId(`row-${CATEGORIES[0].name}`).waitFor();
  await page.waitForTimeout(300);
}

/** Runs the markdown measurement in the given browser, with a server of its own. */
export async function benchMarkdowns(browser: Browser): Promise<void> {
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--reset',
      '--scenario',
      'render-markdowns',
      '--port',
      String(PORT),
      '--db',
      'server/data/bench-markdowns.db',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await waitForServer();
    await page.goto(BASE);
    await page.getByTestId('login-input').fill('maria');
    await page.getByTestId('password-input').fill('maria123');
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByText('Área de Vendas', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByText('Menu ', { exact: true }).waitFor();
    // Let the drawer finish sliding in before pressing one of its sections.
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: /^\W*Rebaixas$/ }).click();
    await page.getByTestId(`row-${CATEGORIES[0].name}`).waitFor();
    await page.waitForTimeout(500);

    const times = new Map<number, number[]>(CATEGORIES.map((c) => [c.markdowns, []]));
    // One unmeasured run of each warms the code paths; then the two alternate.
    for (let run = -1; run < RUNS; run++) {
      for (const category of CATEGORIES) {
        const ms = await timeCategory(page, category.name);
        if (run >= 0) times.get(category.markdowns)!.push(ms);
        await backToCategories(page);
      }
    }

    const small = median(times.get(50)!);
    const large = median(times.get(5000)!);
    console.log(`markdowns=50 first_row_ms=${fmt(small)}`);
    console.log(`markdowns=5000 first_row_ms=${fmt(large)}`);
    console.log(`markdowns_ratio=${(large / small).toFixed(2)}`);
  } finally {
    await page.close();
    server.kill('SIGTERM');
  }
}
