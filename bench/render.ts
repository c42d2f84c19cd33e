// Times, in Chromium, from the press on a task category to the first row of its task list
// being drawn, for a category of 50 tasks and one of 5 000. The list is built lazily, so the
// two should cost about the same. Prints medians; asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/chromium';
import { renderInclusions } from './renderInclusions';
import { benchMarkdowns } from './renderMarkdowns';
import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
const PORT = 8095;
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = 9;
const CATEGORIES = [
  { name: 'Pequena', tasks: 50 },
  { name: 'Grande', tasks: 5000 },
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

// Runs in the page. Kept as text: the TypeScript loader would wrap inner functions in helpers
// that do not exist there.
const ARM_SCRIPT = `
  if (document.querySelector('[data-testid="task-row"]')) throw new Error('a task list is still shown');
  window.__benchPress = undefined;
  window.__benchRow = new Promise((resolve) => {
    const visibleRow = () => {
      const row = document.querySelector('[data-testid="task-row"]');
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

/** Presses the category and resolves with the ms until a task row has been painted. */
async function timeCategory(page: Page, name: string): Promise<number> {
  await page.evaluate(ARM_SCRIPT);
  await page.getByText(name, { exact: true }).click();
  return (await page.evaluate(READ_SCRIPT)) as number;
}

async function backToCategories(page: Page): Promise<void> {
  await page.getByTestId('header-back').click();
  await page.getByText(CATEGORIES[0].name, { exact: true }).waitFor();
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'web', 'index.html'))) {
    console.log('[bench:render] building the web app first (npm run web:build)');
    const built = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }

  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--reset',
      '--scenario',
      'render-bench',
      '--port',
      String(PORT),
      '--db',
      'server/data/bench-render.db',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    await waitForServer();
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(BASE);
    await page.getByTestId('login-input').fill('maria');
    await page.getByTestId('password-input').fill('maria123');
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByText('Área de Vendas', { exact: true }).click();
    await page.getByText(CATEGORIES[0].name, { exact: true }).waitFor();

    const times = new Map<number, number[]>(CATEGORIES.map((c) => [c.tasks, []]));
    // One unmeasured run of each warms the code paths; then the two alternate.
    for (let run = -1; run < RUNS; run++) {
      for (const category of CATEGORIES) {
        const ms = await timeCategory(page, category.name);
        if (run >= 0) times.get(category.tasks)!.push(ms);
        await backToCategories(page);
      }
    }

    const small = median(times.get(50)!);
    const large = median(times.get(5000)!);
    console.log(`tasks=50 first_row_ms=${fmt(small)}`);
    console.log(`tasks=5000 first_row_ms=${fmt(large)}`);
    console.log(`ratio=${(large / small).toFixed(2)}`);

    await benchMarkdowns(browser);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  await renderInclusions();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
