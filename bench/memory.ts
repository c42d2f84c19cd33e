// The JavaScript heap, in Chromium, over 500 tasks verified one after another with the network
// gone, so each save is queued and the form goes back to a task list that has lost one row.
// The heap is read after a forced garbage collection every few saves; each figure is the slope
// of a straight line through those readings, so the queue's own few hundred bytes per save are
// part of it. Prints figures; asserts nothing.
//
// heap_growth_kb_per_save is the heap but for the machine code of V8's optimising compilers
// (Maglev, TurboFan): what a leak of the page's would show in. That code is the engine's, made on
// its own schedule: functions the save runs a few times each reach Maglev after 400 calls and
// TurboFan after 3000, so it comes in over the first thousand saves or so (about 2.6 KB a save
// over these 500) and then holds still, while bytecode, functions and their feedback barely
// move from the start. The phone runs Hermes, which compiles nothing at run time. Beside it:
// machine_code_kb_per_save, whole_heap_kb_per_save (the two together), objects_kb_per_save (the
// heap but for all compiled code), and code_growth_kb, what the compiled code that grew between
// the first and last reading is, from each reading's heap snapshot.
//
// MEMORY_JS_FLAGS passes flags to the page's V8 for a diagnostic run (e.g. "--no-maglev
// --no-turbofan" to leave out the optimising compilers); the figures then say so.
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type CDPSession } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import {
  SAVE_FIRST_TASK,
  SHORT_MESSAGES,
  barcodesOf,
  compiledCodeKbByKind,
  type CodeKind,
  takeHeapSnapshot,
} from '../e2e/heap';
import { VIEWPORT, signIn, startServer } from './renderRuns';
import { ensureWebBuild } from './webBuild';
import { benchPort } from './stats';

const root = path.resolve(__dirname, '..');
const PORT = benchPort(0);
const DB = 'server/data/bench-memory.db';
const SAVES = Number(process.env.MEMORY_SAVES || 500);
/**
 * Saves before the first reading: the first ones load code and fill caches. MEMORY_WARM_UP
 * sets more for a diagnostic run that starts once the optimising compilers are done; the
 * figures then say so.
 */
const DEFAULT_WARM_UP = 50;
const WARM_UP = Number(process.env.MEMORY_WARM_UP || DEFAULT_WARM_UP);
const EVERY = 25;
const JS_FLAGS = process.env.MEMORY_JS_FLAGS?.trim() ?? '';

interface Reading {
  usedKb: number;
  codeKb: number;
  codeKinds: Record<CodeKind, number>;
}

async function readHeap(cdp: CDPSession): Promise<Reading> {
  const heap = await takeHeapSnapshot(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const codeKinds = compiledCodeKbByKind(heap);
  const codeKb = Object.values(codeKinds).reduce((sum, kb) => sum + kb, 0);
  return { usedKb: usedSize / 1024, codeKb, codeKinds };
}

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
  const browser = await chromium.launch({
    ...chromiumLaunch(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : []),
    headless: true,
  });
  try {
    const db = new Database(path.join(root, DB), { readonly: true });
    const codes = barcodesOf(db);
    db.close();
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(SHORT_MESSAGES + SAVE_FIRST_TASK);
    page.on('crash', () => console.error('[bench:memory] the page crashed'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await signIn(page, server.base, 'maria', 'maria123');
    await page.getByText('Área de Vendas', { exact: true }).click();
    await page.getByText('Grande', { exact: true }).click();
    await page.getByTestId('task-row').first().waitFor();
    await context.setOffline(true);
    await page.evaluate((codes) => Object.assign(window, { __benchCodes: codes }), codes);

    const readings: [number, Reading][] = [];
    // Saves in runs between readings, each run one call into the page: every call compiles a
    // script of its own, which the heap would count.
    await page.evaluate(`window.__benchSaves(${WARM_UP})`);
    for (let saved = 0; saved <= SAVES; saved += EVERY) {
      if (saved > 0) await page.evaluate(`window.__benchSaves(${EVERY})`);
      readings.push([saved, await readHeap(cdp)]);
    }
    const kept = (r: Reading) => r.usedKb - r.codeKb;
    const heap = (r: Reading) => r.usedKb - r.codeKinds.machine;
    const line = (of: (r: Reading) => number) => slope(readings.map(([x, r]) => [x, of(r)]));
    const first = readings[0]![1];
    const last = readings[readings.length - 1]![1];
    console.log(
      `heap_kb start=${heap(first).toFixed(0)} end=${heap(last).toFixed(0)}` +
        ` machine_code_kb start=${first.codeKinds.machine.toFixed(0)}` +
        ` end=${last.codeKinds.machine.toFixed(0)}`,
    );
    // What the code that grew is: machine code is V8's optimising compilers at work.
    const grown = (Object.keys(first.codeKinds) as CodeKind[]).map(
      (kind) => `${kind}=${(last.codeKinds[kind] - first.codeKinds[kind]).toFixed(0)}`,
    );
    console.log(`code_growth_kb ${grown.join(' ')}`);
    if (JS_FLAGS) console.log(`diagnostic js_flags="${JS_FLAGS}"`);
    if (WARM_UP !== DEFAULT_WARM_UP) console.log(`diagnostic warm_up=${WARM_UP}`);
    console.log(
      `saves=${SAVES} heap_growth_kb_per_save=${line(heap).toFixed(2)}` +
        ` machine_code_kb_per_save=${line((r) => r.codeKinds.machine).toFixed(2)}` +
        ` whole_heap_kb_per_save=${line((r) => r.usedKb).toFixed(2)}` +
        ` objects_kb_per_save=${line(kept).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
