// Scrolls an open list from its top to its end with the mouse wheel, with the CPU slowed four
// times as on a store's handheld, and times every frame the page draws meanwhile (from one
// requestAnimationFrame to the next). Prints the 95th-percentile and the longest frame, and
// the share of the 60 Hz frames that were not drawn; the median of a few runs.
import type { Page } from '@playwright/test';

import { fmt, median } from './stats';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.SCROLL_RUNS || 3);
const FRAME_MS = 1000 / 60;
// A steady fast scroll, 6 000 px/s, whatever the machine: unpaced wheel events would scroll
// faster on a quiet machine than on a busy one and give other frames for the same code.
const WHEEL_PX = 300;
const WHEEL_EVERY_MS = 50;

// Runs in the page. Kept as text: the TypeScript loader would wrap inner functions in helpers
// that do not exist there.
const START_FRAMES = `
  window.__benchFrames = [];
  window.__benchFramesOn = true;
  let previous = performance.now();
  const tick = (now) => {
    window.__benchFrames.push(now - previous);
    previous = now;
    if (window.__benchFramesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;
const STOP_FRAMES = `window.__benchFramesOn = false; window.__benchFrames.slice(1)`;

const scroller = (testId: string) => `document.querySelector('[data-testid="${testId}"]')`;
const AT_END = (testId: string) => `(() => {
  const list = ${scroller(testId)};
  return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
})()`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Run {
  p95: number;
  max: number;
  droppedPct: number;
}

async function scrollOnce(page: Page, testId: string, lastRow: string): Promise<Run> {
  await page.evaluate(`${scroller(testId)}.scrollTop = 0`);
  await page.waitForTimeout(500);
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`[bench:render] no list ${testId}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let frames: number[];
  try {
    await page.evaluate(START_FRAMES);
    // The list grows as it draws rows, so the end is where the last row is drawn and reached.
    const started = Date.now();
    for (let i = 0; i < 5000; i++) {
      await page.mouse.wheel(0, WHEEL_PX);
      const wait = started + (i + 1) * WHEEL_EVERY_MS - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      if (i % 20 === 19 && (await page.evaluate(AT_END(testId)))) {
        if (await page.getByText(lastRow, { exact: true }).isVisible()) break;
      }
    }
    await page.waitForTimeout(300);
    frames = (await page.evaluate(STOP_FRAMES)) as number[];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  if (!(await page.getByText(lastRow, { exact: true }).isVisible())) {
    throw new Error(`[bench:render] "${lastRow}" not reached`);
  }
  const total = frames.reduce((sum, ms) => sum + ms, 0);
  const expected = total / FRAME_MS;
  return {
    p95: percentile(frames, 95),
    max: Math.max(...frames),
    droppedPct: Math.max(0, 100 * (1 - frames.length / expected)),
  };
}

/**
 * Scrolls the list with `testId` (its scrolling element) to the row showing `lastRow`, RUNS
 * times, and prints the medians under `label`.
 */
export async function printScrollFigures(
  page: Page,
  label: string,
  rows: number,
  testId: string,
  lastRow: string,
): Promise<void> {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await scrollOnce(page, testId, lastRow));
  const p95 = median(runs.map((r) => r.p95));
  const max = median(runs.map((r) => r.max));
  const dropped = median(runs.map((r) => r.droppedPct));
  console.log(
    `${label}=${rows} cpu_x${CPU_SLOWDOWN} scroll_p95_ms=${fmt(p95)} scroll_max_ms=${fmt(max)} ` +
      `dropped_pct=${dropped.toFixed(1)}`,
  );
}
