// Times, in Chromium, from the press on "Inclusão de Produtos" in the side menu to the first
// row of the inclusions list being drawn, for a store of 50 inclusions and one of 5 000. The
// list is built lazily, so the two should cost about the same. Each run signs in afresh, so the
// section is built from nothing every time. Prints medians; asserts nothing.
import { chromium, type Browser } from '@playwright/test';

import { chromiumLaunch } from '../e2e/chromium';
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
/** The scenario's two stores, each through a worker of its own. */
const STORES = [
  { inclusions: 50, login: 'maria', password: 'maria123' },
  { inclusions: 5000, login: 'ana', password: 'ana123' },
] as const;

/** Signs in on a fresh page, opens the side menu and times the press on the section. */
async function timeSection(
  browser: Browser,
  base: string,
  store: (typeof STORES)[number],
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signIn(page, base, store.login, store.password);
    // Let the drawer finish sliding in, and the sign-in's late catalogue arrive.
    await openMenu(page, 600);
    return await timeToFirstRow(page, 'inclusion-row', () =>
      page.getByText('Inclusão de Produtos', { exact: true }).click(),
    );
  } finally {
    await context.close();
  }
}

/** Scrolls the store's whole inclusions list and prints its frame figures. */
async function scrollInclusions(browser: Browser, base: string, store: (typeof STORES)[number]) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await signIn(page, base, store.login, store.password);
    await openMenu(page, 600);
    await page.getByText('Inclusão de Produtos', { exact: true }).click();
    await page.getByTestId('inclusion-row').first().waitFor();
    const last = `Inclusão ${store.inclusions} da loja 34`;
    await printScrollFigures(page, 'inclusions', store.inclusions, 'inclusions-list', last);
  } finally {
    await context.close();
  }
}

/** Measures the inclusions list and prints its figures; the web build must exist. */
export async function renderInclusions(): Promise<void> {
  const server = await startServer(
    'render-bench-inclusoes',
    PORT,
    'server/data/bench-render-inclusoes.db',
  );
  const browser = await chromium.launch({ ...chromiumLaunch(), headless: true });
  try {
    // The unmeasured first runs warm the server and the browser's cache too.
    const medians = await medianPerCase(STORES, (store) =>
      timeSection(browser, server.base, store),
    );
    printFigures('inclusions', 'inclusions_ratio', medians, [
      STORES[0].inclusions,
      STORES[1].inclusions,
    ]);
    await scrollInclusions(browser, server.base, STORES[1]);
  } finally {
    await browser.close();
    server.stop();
  }
}
