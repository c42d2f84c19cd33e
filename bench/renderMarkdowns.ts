// Times, in Chromium, from the press on a markdown category to the first markdown of its list
// being drawn, for a category of 50 markdowns and one of 5 000. The list is built lazily, so
// the two should cost about the same. Prints medians; asserts nothing.
import type { Browser, Page } from '@playwright/test';

import {
  VIEWPORT,
  medianPerCase,
  openMenu,
  printFigures,
  signIn,
  startServer,
  timeToFirstRow,
} from './renderRuns';
import { printScrollFigures } from './renderScroll';
import { benchPort } from './stats';

const PORT = benchPort(1);
const CATEGORIES = [
  { name: 'Pequena', markdowns: 50 },
  { name: 'Grande', markdowns: 5000 },
] as const;

async function backToCategories(page: Page): Promise<void> {
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId(`row-${CATEGORIES[0].name}`).waitFor();
  await page.waitForTimeout(300);
}

/** Runs the markdown measurement in the given browser, with a server of its own. */
export async function benchMarkdowns(browser: Browser): Promise<void> {
  const server = await startServer('render-markdowns', PORT, 'server/data/bench-markdowns.db');
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    await signIn(page, server.base, 'maria', 'maria123');
    // Let the drawer finish sliding in before pressing one of its sections.
    await openMenu(page, 400);
    await page.getByRole('button', { name: /^\W*Rebaixas$/ }).click();
    await page.getByTestId(`row-${CATEGORIES[0].name}`).waitFor();
    await page.waitForTimeout(500);

    const medians = await medianPerCase(CATEGORIES, async (category) => {
      const ms = await timeToFirstRow(page, 'markdown-item', () =>
        page.getByTestId(`row-${category.name}`).click(),
      );
      await backToCategories(page);
      return ms;
    });
    printFigures('markdowns', 'markdowns_ratio', medians, [
      CATEGORIES[0].markdowns,
      CATEGORIES[1].markdowns,
    ]);

    const [, large] = CATEGORIES;
    await page.getByTestId(`row-${large.name}`).click();
    await page.getByTestId('markdown-item').first().waitFor();
    const last = `${large.name} rebaixa ${large.markdowns}`;
    await printScrollFigures(page, 'markdowns', large.markdowns, 'markdown-sections', last);
  } finally {
    await page.close();
    server.stop();
  }
}
