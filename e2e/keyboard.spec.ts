import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { checkA11y, menuButton, openMultiDate, signIn, taskHome } from './steps';

// The handheld's keys: Enter ends what a field asks for (its scanner types the code and Enter),
// and Tab goes only through what the worker sees.

const APP_NAME = 'Kelbo Validades';

/** What has the focus, as a screen reader would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.innerText || el.tagName).trim();
  });

test('Enter in the password signs in, and the tab names the app throughout', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(APP_NAME);
  await page.getByPlaceholder('Login').fill('maria');
  await page.getByPlaceholder('Login').press('Enter');
  // The password is still empty: Enter goes on to it instead of sending half a login.
  expect(await focused(page)).toBe('Senha');
  await page.keyboard.type('maria123');
  await page.keyboard.press('Enter');
  await expect(taskHome(page)).toBeVisible();
  await expect(page).toHaveTitle(APP_NAME);
});

test('Enter in the store prompt signs the administrator in', async ({ page, login }) => {
  await login(page, 'admin', 'admin123');
  await expect(page.getByText('Digite o número da loja:')).toBeVisible();
  await page.getByTestId('store-number').fill('12');
  await page.getByTestId('store-number').press('Enter');
  await expect(taskHome(page)).toBeVisible();
});

test('Tab starts at the menu button and meets nothing hidden', async ({ page, login }) => {
  await signIn(page, login);
  await page.waitForTimeout(500);
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops[0]).toBe('Abrir menu');
  // The three task types, then the "+", and nothing of the closed drawer or the version alert.
  expect(stops.slice(1, 5)).toEqual([
    expect.stringContaining('Área de Vendas'),
    expect.stringContaining('Depósito'),
    expect.stringContaining('Retirada'),
    'Nova inclusão',
  ]);
  expect(stops.join('|')).not.toMatch(/desatualizado|Fechar menu|Suporte|Sair/);

  // Once opened, the drawer's own items take the focus in turn.
  await menuButton(page).click();
  // The closed drawer is hidden from the focus order; opening shows it at once.
  await expect(page.getByTestId('drawer-toggle')).toBeVisible();
  await page.getByTestId('drawer-toggle').focus();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toContain('Tarefas');
});

test("the date picker's dialog is named", async ({ page, login }) => {
  await signIn(page, login);
  await openMultiDate(page);
  await page.getByText('Adicionar validade', { exact: true }).click();
  await page.getByTestId('added-0-date').click();
  await expect(page.getByRole('dialog', { name: 'Data de Validade' })).toBeVisible();
  await checkA11y(page, 'date picker');
  await page.getByText('Cancelar', { exact: true }).last().click();
});
