// The JavaScript heap, in Chromium, over 500 tasks verified one after another with the network
// gone, so each save is queued and the form goes back to a task list that has lost one row.
// The heap is read after a forced garbage collection every few saves; the figure is the slope
// of a straight line through those readings, so the queue's own few hundred bytes per save are
// part of it and nothing else should be. Prints figures; asserts nothing.
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type CDPSession } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import { VIEWPORT, signIn, startServer } from './renderRuns';
import { ensureWebBuild } from './webBuild';
import { benchPort } from './stats';

const root = path.resolve(__dirname, '..');
const PORT = benchPort(0);
const DB = 'server/data/bench-memory.db';
const SAVES = Number(process.env.MEMORY_SAVES || 500);
/** Saves before the first reading: the first ones load code and fill caches. */
const WARM_UP = 50;
const EVERY = 20;

// The outcome message stays 1500 ms before the form goes back; 500 of them would be most of
// the run. The page's one-shot timers of one to three seconds fire after 100 ms instead.
// (Playwright's fake clock would do it too, but it holds on to what the page schedules and
// grows the heap by itself.) Kept as text, as it runs in the page.
const SHORT_MESSAGES = `
  const setTimeoutOf = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) =>
    setTimeoutOf(fn, ms >= 1000 && ms <= 3000 ? 100 : ms, ...rest);
`;

/** Barcodes by description, as the server sends them. */
function barcodes(): Record<string, string> {
  const db = new Database(path.join(root, DB), { readonly: true });
  try {
    const rows = db.prepare('SELECT descricao, codigo FROM produtos').all() as {
      descricao: string;
      codigo: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.descricao, r.codigo]));
  } finally {
    db.close();
  }
}

async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

// Verifies the first task of the list, with the quantities the server gave, and saves it; run
// in the page, so that no test driver adds code or selectors of its own to the measured heap
// between readings. Kept as text, as it runs in the page.
const SAVE_FIRST_TASK = `
  window.__benchSave = async () => {
    const find = (id) => document.querySelector('[data-testid="' + id + '"]');
    const until = (done) => new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        if (done()) resolve();
        else if (performance.now() - started > 20000) reject(new Error('the save did not end'));
        else setTimeout(poll, 20);
      };
      poll();
    });
    const shown = (name) => [...document.querySelectorAll('[data-testid="task-open"] div[dir="auto"]')]
      .some((text) => text.textContent === name);
    const row = find('task-open');
    const name = row.querySelector('div[dir="auto"]').textContent;
    row.click();
    await until(() => find('barcode-confirm-input'));
    const input = find('barcode-confirm-input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
      .set.call(input, window.__benchCodes[name]);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    find('footer-save-button').click();
    await until(() => !find('barcode-confirm-input') && !shown(name));
  };
  window.__benchSaves = async (count) => {
    for (let i = 0; i < count; i++) await window.__benchSave();
  };
`;

/** Least-squares slope of y over x. */
function slope(points: [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return sxy / sxx;
}

async function main(): Promise<void> {
  ensureWebBuild('bench:memory');
  const server = await startServer('render-bench', PORT, DB);
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  try {
    const codes = barcodes();
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(SHORT_MESSAGES + SAVE_FIRST_TASK);
    page.on('crash', () => console.error('[bench:memory] the page crashed'));
    const cdp = await context.newCDPSession(page);
    await signIn(page, server.base, 'maria', 'maria123');
    await page.getByText('Área de Vendas', { exact: true }).click();
    await page.getByText('Grande', { exact: true }).click();
    await page.getByTestId('task-row').first().waitFor();
    await context.setOffline(true);
    await page.evaluate((codes) => Object.assign(window, { __benchCodes: codes }), codes);

    const readings: [number, number][] = [];
    // Saves in runs between readings, each run one call into the page: every call compiles a
    // script of its own, which the heap would count.
    await page.evaluate(`window.__benchSaves(${WARM_UP})`);
    for (let saved = 0; saved <= SAVES; saved += EVERY) {
      if (saved > 0) await page.evaluate(`window.__benchSaves(${EVERY})`);
      readings.push([saved, await heapKb(cdp)]);
    }
    const first = readings[0]![1];
    const last = readings[readings.length - 1]![1];
    console.log(`heap_kb start=${first.toFixed(0)} end=${last.toFixed(0)}`);
    console.log(`saves=${SAVES} heap_growth_kb_per_save=${slope(readings).toFixed(2)}`);
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
