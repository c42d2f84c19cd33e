// The search over a task list of 5 000 rows: in Chromium, from the input event that changes the
// query to the painted frame whose first row is the filtered one; and the filter function alone
// over 5 000 rows of the same shape, in Node. A frame's budget is about 16 ms. Prints medians;
// asserts nothing.
import { performance } from 'node:perf_hooks';

import type { Page } from '@playwright/test';

import { filterSections } from '../src/core/search';
import { ean13 } from '../server/seed';
import { RUNS } from './renderRuns';
import { fmt, median } from './stats';

const ROWS = 5000;
/** What a worker types, and what a built-in scanner's read of one code amounts to. */
const QUERIES = ['produto 4321', 'grande 49'] as const;

// Runs in the page, kept as text (see renderRuns.ts): sets the visible search field's text as
// one input event and resolves with the ms until the frame after the first row changed.
const searchScript = (query: string) => `new Promise((resolve, reject) => {
  const input = [...document.querySelectorAll('[data-testid="list-search-input"]')]
    .find((node) => node.getBoundingClientRect().width > 0);
  const firstRow = () => [...document.querySelectorAll('[data-testid="task-row"]')]
    .find((node) => node.getBoundingClientRect().height > 0)?.textContent ?? null;
  if (!input) return reject(new Error('no search field shown'));
  const before = firstRow();
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const started = performance.now();
  setValue.call(input, ${JSON.stringify(query)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const check = () => {
    if (firstRow() !== before) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
    else if (performance.now() - started > 5000) reject(new Error('the list did not change'));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function clearSearch(page: Page): Promise<void> {
  await page.getByTestId('list-search-clear').filter({ visible: true }).click();
  await page.getByText('Grande produto 1', { exact: true }).waitFor();
  await page.waitForTimeout(300);
}

/** In the open task categories: opens the large one and times its search. */
export async function benchSearch(page: Page): Promise<void> {
  await page.getByText('Grande', { exact: true }).click();
  await page.getByTestId('task-row').first().waitFor();
  const times: number[] = [];
  for (let run = -1; run < RUNS; run++) {
    for (const query of QUERIES) {
      const ms = (await page.evaluate(searchScript(query))) as number;
      if (run >= 0) times.push(ms);
      await clearSearch(page);
    }
  }
  await page.getByTestId('header-back').click();
  console.log(
    `search_ms=${fmt(median(times))} rows=${ROWS} (Chromium, input event to painted row)`,
  );
  benchFilter();
}

/** The filter function alone, over rows shaped as the large category's. */
function benchFilter(): void {
  const data = Array.from({ length: ROWS }, (_, n) => {
    const codigo = Number(ean13(`789${String(500000 * 1000 + 51 + n).slice(-9)}`));
    return {
      codigo_de_barras: codigo,
      descricao: `Grande produto ${n + 1}`,
      possiveis_codigos: [String(codigo)],
    };
  });
  const sections = Array.from({ length: 50 }, (_, g) => ({
    title: `Grupo ${g + 1}`,
    data: data.filter((_, n) => n % 50 === g),
  }));
  const timed = (query: string) => {
    const started = performance.now();
    filterSections(sections, query);
    return performance.now() - started;
  };
  // The first query also works out every row's search key.
  const first = timed(QUERIES[0]);
  const warm = Array.from({ length: RUNS * QUERIES.length }, (_, i) =>
    timed(QUERIES[i % QUERIES.length]!),
  );
  console.log(`search_filter_ms=${fmt(median(warm))} first_query_ms=${fmt(first)} rows=${ROWS}`);
}
