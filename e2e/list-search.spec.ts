import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test } from './fixtures';
import {
  checkA11y,
  MULTI,
  openCategory,
  openInclusions,
  screenshot,
  signIn,
  visible,
} from './steps';

// Finding the product in hand in a long list: typed words, or a read of the built-in scanner
// (a few milliseconds a key, then Enter), which opens the product when it is the only one found.

async function scannerRead(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

const search = (page: Page) => visible(page, 'list-search-input');

test('task list: words find the task whatever their accents, and a scan opens it', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await openCategory(page, 'Área de Vendas', 'Mercearia');
  const before = await visible(page, 'task-row').count();
  expect(before).toBeGreaterThan(1);

  await search(page).click();
  await page.keyboard.type('MACARRAO talharim', { delay: 40 });
  await expect(visible(page, 'task-row')).toHaveCount(1);
  await expect(page.getByText(MULTI.descricao, { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, 'task-list-searched-360');
  await page.setViewportSize({ width: 412, height: 915 });

  // Words that find nothing say so.
  await search(page).fill('inexistente');
  await expect(page.getByText('Nenhum produto encontrado.')).toBeVisible();

  // One of the product's linked codes, as the worker reads it on the form.
  await search(page).fill(MULTI.codigo);
  await search(page).press('Enter');
  await expect(page.getByText('Confirme o código')).toBeVisible();
  const linked = (await page.getByTestId('linked-codes').inputValue()).split(', ');
  const other = linked.find((code) => code !== MULTI.codigo)!;
  await page.getByTestId('header-back').click();

  // The field still holds the last search; the scanner's read replaces it and opens the task.
  await search(page).click();
  await scannerRead(page, other);
  await expect(page.getByText('Confirme o código')).toBeVisible();
  await expect(page.getByTestId('descricao')).toHaveValue(MULTI.descricao);
});

test('inclusions list: a part of a code finds the inclusion, Enter on the one found opens it', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await openInclusions(page);
  const codigo = String(DEMO_CODES.incThree);

  await search(page).click();
  await page.keyboard.type('ave maria', { delay: 40 });
  await expect(visible(page, 'inclusion-row')).toHaveCount(1);
  await search(page).fill(codigo.slice(4));
  await expect(visible(page, 'inclusion-row')).toHaveCount(1);
  await expect(page.getByText('Macarrão Ave Maria 500g', { exact: true })).toBeVisible();
  await search(page).press('Enter');
  await expect(page.getByText('Adicionar mais validades', { exact: true })).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();

  await search(page).click();
  await scannerRead(page, codigo);
  await expect(page.getByText('Adicionar mais validades', { exact: true })).toBeVisible();
  await checkA11y(page, 'inclusion opened by a scan in the list');
});
