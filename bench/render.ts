// Times, in Chromium, from the press on a task category to the first row of its task list
// being drawn, for a category of 50 tasks and one of 5 000. The list is built lazily, so the
// two should cost about the same. Prints medians; asserts nothing.
import { chromium, type Page } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
import { renderInclusions } from './renderInclusions';
import { benchMarkdowns } from './renderMarkdowns';
import { benchSearch } from './renderSearch';
import { printScrollFigures } from './renderScroll';
import {
  VIEWPORT,
  medianPerCase,
  printFigures,
  signIn,
  startServer,
  timeToFirstRow,
} from './renderRuns';
import { benchPort } from './stats';
import { ensureWebBuild } from './webBuild';

/**
 * Port slot 0, because this server is still up when benchMarkdowns starts its own on benchPort(1).
 */
const PORT = benchPort(0);
/**
 * The small case stays first: medianPerCase keeps this order and printFigures divides the second
 * median by the first, so 20 ms and 30 ms print ratio=1.50.
 */
const CATEGORIES = [
  { name: 'Pequena', tasks: 50 },
  { name: 'Grande', tasks: 5000 },
] as const;

/**
 * timeToFirstRow throws if a task row is still in the DOM when it arms, so each timed visit has to
 * end back here.
 */
async function backToCategories(page: Page): Promise<void> {
  await page.getByTestId('header-back').click();
  await page.getByText(CATEGORIES[0].name, { exact: true }).waitFor();
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  ensureWebBuild('bench:render');

  const server = await startServer('render-bench', PORT, 'server/data/bench-render.db');
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await signIn(page, server.base, 'maria', 'maria123');
    await page.getByText('Área de Vendas', { exact: true }).click();
    await page.getByText(CATEGORIES[0].name, { exact: true }).waitFor();

    // Ten visits to each category, taken in turns; the first of each is discarded as warm-up.
    const medians = await medianPerCase(CATEGORIES, async (category) => {
      const ms = await timeToFirstRow(page, 'task-row', () =>
        page.getByText(category.name, { exact: true }).click(),
      );
      await backToCategories(page);
      return ms;
    });
    printFigures('tasks', 'ratio', medians, [CATEGORIES[0].tasks, CATEGORIES[1].tasks]);
    await benchSearch(page);

    await page.getByText(CATEGORIES[1].name, { exact: true }).click();
    await page.getByTestId('task-row').first().waitFor();
    // Exact text of the final row, "Grande produto 5000"; printScrollFigures throws if scrolling
    // never brings it into view.
    const last = `${CATEGORIES[1].name} produto ${CATEGORIES[1].tasks}`;
    await printScrollFigures(page, 'tasks', CATEGORIES[1].tasks, 'task-sections', last);
    await backToCategories(page);

    await benchMarkdowns(browser);
  } finally {
    await browser.close();
    server.stop();
  }
  // Reached only when nothing above threw; it launches a browser and server of its own, so this
  // run's are shut down first.
  await renderInclusions();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
