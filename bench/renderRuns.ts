// The pieces the render benchmarks share: a local server of their own, the sign-in, the
// timing of one press up to the first painted row, and the warm-up-then-alternate loop.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { fmt, median } from './stats';

const root = path.resolve(__dirname, '..');
export const RUNS = 9;
export const VIEWPORT = { width: 412, height: 915 } as const;

export interface BenchServer {
  base: string;
  stop(): void;
}

async function waitForServer(base: string, scenario: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      const reply = await fetch(`${base}/api/v2/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`[bench:render] the ${scenario} server did not start`);
}

/** Starts the local server afresh on the scenario and resolves once it answers. */
export async function startServer(
  scenario: string,
  port: number,
  db: string,
  extraArgs: readonly string[] = [],
): Promise<BenchServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/start.ts',
      '--reset',
      '--scenario',
      scenario,
      '--port',
      String(port),
      '--db',
      db,
      ...extraArgs,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(base, scenario);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return { base, stop: () => child.kill('SIGTERM') };
}

/** Signs the worker in and waits for the home screen. */
export async function signIn(page: Page, base: string, login: string, password: string) {
  await page.goto(base);
  await page.getByTestId('login-input').fill(login);
  await page.getByTestId('password-input').fill(password);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByText('Área de Vendas', { exact: true }).waitFor();
}

/** Opens the side menu and lets it finish sliding in. */
export async function openMenu(page: Page, settleMs: number): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByText('Menu ', { exact: true }).waitFor();
  await page.waitForTimeout(settleMs);
}

// Runs in the page. Kept as text: the TypeScript loader would wrap inner functions in helpers
// that do not exist there.
const armScript = (testId: string) => `
  if (document.querySelector('[data-testid="${testId}"]')) throw new Error('a ${testId} is still shown');
  window.__benchPress = undefined;
  window.__benchRow = new Promise((resolve) => {
    const visibleRow = () => {
      const row = document.querySelector('[data-testid="${testId}"]');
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

/** Runs `press` and resolves with the ms until a row with `rowTestId` has been painted. */
export async function timeToFirstRow(
  page: Page,
  rowTestId: string,
  press: () => Promise<void>,
): Promise<number> {
  await page.evaluate(armScript(rowTestId));
  await press();
  return (await page.evaluate(READ_SCRIPT)) as number;
}

const armTextScript = (text: string) => `
  window.__benchPress = undefined;
  window.__benchShown = new Promise((resolve) => {
    const shown = () => document.body.innerText.includes(${JSON.stringify(text)});
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  window.addEventListener('pointerdown', () => { window.__benchPress = performance.now(); },
    { capture: true, once: true });
`;

/** Runs `press` and resolves with the ms from its pointer-down until `text` has been painted. */
export async function timeToText(
  page: Page,
  text: string,
  press: () => Promise<void>,
): Promise<number> {
  await page.evaluate(armTextScript(text));
  await press();
  return (await page.evaluate(
    `window.__benchShown.then((shown) => shown - window.__benchPress)`,
  )) as number;
}

/**
 * Measures each case RUNS times, in turns, after one unmeasured run of each that warms the
 * code paths, and returns the medians in the cases' order.
 */
export async function medianPerCase<T>(
  cases: readonly T[],
  measure: (item: T) => Promise<number>,
): Promise<number[]> {
  const times = cases.map((): number[] => []);
  for (let run = -1; run < RUNS; run++) {
    for (const [i, item] of cases.entries()) {
      const ms = await measure(item);
      if (run >= 0) times[i]!.push(ms);
    }
  }
  return times.map(median);
}

/** Prints the small and the large case's medians and their ratio. */
export function printFigures(
  label: string,
  ratioLabel: string,
  [small, large]: number[],
  sizes: readonly [number, number],
): void {
  console.log(`${label}=${sizes[0]} first_row_ms=${fmt(small!)}`);
  console.log(`${label}=${sizes[1]} first_row_ms=${fmt(large!)}`);
  console.log(`${ratioLabel}=${(large! / small!).toFixed(2)}`);
}
