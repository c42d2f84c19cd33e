import type { Locator, Page } from '@playwright/test';

import { DEMO_CODES, expect, test } from './fixtures';
import { checkA11y, MULTI, openMultiDate, signIn, visible } from './steps';

// The handheld's built-in scanner types a read into the focused field, a few milliseconds a
// key, and then Enter. A refused code must never run into the next read.

const MISMATCH = 'Código de barras não bate com os códigos do produto.';

/** As the built-in scanner sends a read. */
async function scannerRead(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** Whether the field's whole text is selected, so the next key replaces it. */
const wholeTextSelected = (field: Locator) =>
  field.evaluate(
    (input: HTMLInputElement) =>
      input === document.activeElement &&
      input.selectionStart === 0 &&
      input.selectionEnd === input.value.length &&
      input.value.length > 0,
  );

/** Signs in, opens the task form and reads a code that is not the product's: the field. */
async function refusedReadOnTaskForm(page: Page, login: Parameters<typeof signIn>[1]) {
  await signIn(page, login);
  await openMultiDate(page);
  const field = page.getByTestId('barcode-confirm-input');
  await field.click();
  await scannerRead(page, '1234567890123');
  await expect(page.getByText(MISMATCH)).toBeVisible();
  return field;
}

test('task form: after a mismatch the next read replaces the refused code', async ({
  page,
  login,
}) => {
  const field = await refusedReadOnTaskForm(page, login);
  expect(await wholeTextSelected(field)).toBe(true);

  // A key pressed by hand replaces the selected text too.
  await page.keyboard.type('78', { delay: 150 });
  await expect(field).toHaveValue('78');

  // The caret at the end, nothing selected: the read still replaces what the field holds.
  await page.keyboard.press('End');
  await scannerRead(page, MULTI.codigo);
  await expect(field).toHaveValue(MULTI.codigo);
  await expect(page.getByText(MISMATCH)).toHaveCount(0);
  await checkA11y(page, 'task form after a replaced read');
});

test('task form: a read after a refused one is checked alone', async ({ page, login }) => {
  const field = await refusedReadOnTaskForm(page, login);
  await scannerRead(page, MULTI.codigo);
  await expect(field).toHaveValue(MULTI.codigo);
  await expect(page.getByText(MISMATCH)).toHaveCount(0);
});

test('inclusion form: after an unknown code the next read finds the product', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await visible(page, 'plus-button').click();
  const field = page.getByTestId('codigo-input');
  await field.click();

  await scannerRead(page, '7899999999999');
  await expect(page.getByText('Sem Imagem', { exact: true })).toBeVisible();
  expect(await wholeTextSelected(field)).toBe(true);

  await page.keyboard.press('End');
  await scannerRead(page, String(DEMO_CODES.catalogOnly));
  await expect(field).toHaveValue(String(DEMO_CODES.catalogOnly));
  await expect(page.getByTestId('descricao')).toHaveValue('Azeite Extra Virgem 500ml');
  await expect(page.getByText('Sem Imagem', { exact: true })).toHaveCount(0);
  await checkA11y(page, 'inclusion form after a replaced read');
});
