import path from 'node:path';

import type { BrowserContext, Locator, Page } from '@playwright/test';

import { checkA11y } from './a11y';
import { DEMO_CODES, expect, type Db } from './fixtures';

// Steps a worker takes in more than one test, so each test reads as what it checks. Each step
// that reaches a screen runs the accessibility check on it.

export { checkA11y };

/** The drawer's menu button in the header. */
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menu' });

type Login = (page: Page, user: string, pass: string) => Promise<void>;

/** The demo store's task with several dates. */
export const MULTI = {
  codigo: DEMO_CODES.multiDate,
  descricao: 'Macarrão Talharim com Ovos 500g',
  sku: 900001,
};

const SHOTS = path.join(__dirname, 'screenshots');

/** Pictures the screen for the notes, and checks it while it is there. */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await checkA11y(page, name);
}

/** Pictures a whole form: it scrolls inside the page, so a tall window shows all of it at once. */
export async function tallScreenshot(page: Page, name: string, height = 1300) {
  await page.setViewportSize({ width: 412, height });
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * Waits until the element has faded in all the way: nothing it is drawn in is still partly
 * transparent. Quicker than a fixed pause, which also eats into the life of a message that
 * goes by itself.
 */
export async function fadedIn(target: Locator) {
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          let opacity = 1;
          for (let n: Element | null = el; n; n = n.parentElement) {
            opacity *= Number(getComputedStyle(n).opacity);
          }
          return opacity;
        }),
      { intervals: [50] },
    )
    .toBe(1);
}

export const taskHome = (page: Page) => page.getByText('Área de Vendas', { exact: true });

/** Signs in (by default as the demo store's ordinary worker) and waits for the task home. */
export async function signIn(page: Page, login: Login, user = 'maria', pass = `${user}123`) {
  await login(page, user, pass);
  await expect(taskHome(page)).toBeVisible();
  await checkA11y(page, 'task home');
}

/** Pages opened outside the app are answered here, so no test reaches beyond this machine. */
export async function catchOutsidePages(context: BrowserContext) {
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>fora do app</p>' }),
  );
}

/** The list is built lazily: rows further down exist only once the worker scrolls to them. */
export async function scrollToText(page: Page, text: string) {
  const target = page.getByText(text, { exact: true });
  for (let i = 0; i < 60 && !(await target.isVisible()); i++) {
    // On a busy machine a wheel step can carry the row past the window before it is drawn:
    // once it is drawn anywhere, bring it into view instead of scrolling on.
    if ((await target.count()) > 0) {
      await target.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => {});
      continue;
    }
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  await expect(target).toBeVisible();
  return target;
}

/** From the task home to a category's task list, its first row drawn. */
export async function openCategory(page: Page, tipo: string, categoria: string) {
  await page.getByText(tipo, { exact: true }).click();
  await expect(page.getByText(categoria, { exact: true })).toBeVisible();
  await checkA11y(page, `categories of ${tipo}`);
  await page.getByText(categoria, { exact: true }).click();
  await expect(visible(page, 'task-row').first()).toBeVisible();
}

/** From the task home to a task's verification form. */
export async function openTask(page: Page, tipo: string, categoria: string, descricao: string) {
  await openCategory(page, tipo, categoria);
  const row = await scrollToText(page, descricao);
  await checkA11y(page, `task list of ${categoria}`);
  await row.click();
  await expect(page.getByText('Confirme o código')).toBeVisible();
  await checkA11y(page, 'verification form');
}

export async function openMultiDate(page: Page) {
  await openTask(page, 'Área de Vendas', 'Mercearia', MULTI.descricao);
}

/** The least the multi-date task's form needs before it can be saved. */
export async function fillMultiDate(page: Page) {
  await page.getByTestId('barcode-confirm-input').fill(MULTI.codigo);
  // The server gave no quantity for the second date: it must be filled before saving.
  await page.getByTestId('own-1-input').fill('5');
}

/** Saves the open form with the network gone; the caller decides when it comes back. */
export async function saveOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.getByText('Salvar', { exact: true }).click();
  await expect(
    page.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
  ).toBeVisible();
  await expect(page.getByText('Confirme o código')).toHaveCount(0);
  await checkA11y(page, 'task list after a queued save');
}

/** Leaves one result in the queue: the multi-date task, filled and saved with the network gone. */
export async function queueMultiDateOffline(page: Page, context: BrowserContext) {
  await openMultiDate(page);
  await fillMultiDate(page);
  await saveOffline(page, context);
}

export async function openMenu(page: Page) {
  await menuButton(page).click();
  await expect(page.getByText('Menu ', { exact: true })).toBeVisible();
  // Let the drawer finish sliding in.
  await page.waitForTimeout(400);
  await checkA11y(page, 'side menu');
}

/** In the open side menu: asks to synchronise the pending changes and answers yes. */
export async function acceptSync(page: Page, pending: number) {
  await page.getByText(`Sincronizar dados - ${pending}`, { exact: true }).click();
  await expect(
    page.getByText('Deseja sincronizar os dados? Confira seu sinal de internet antes.'),
  ).toBeVisible();
  await checkA11y(page, 'synchronisation question');
  await page.getByText('Sim', { exact: true }).click();
}

/** In the open side menu: synchronises the pending changes and waits for the success. */
export async function syncFromMenu(page: Page, pending: number) {
  await openMenu(page);
  await acceptSync(page, pending);
  await expect(page.getByText('Sincronização concluída com sucesso.')).toBeVisible();
}

/** The drawer keeps every visited section drawn; only the open one's parts are visible. */
export const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

/** A "YYYY-MM-DD" day as the app shows it. */
export const shownDate = (iso: string) => iso.split('-').reverse().join('/');

/** Picks a day in the date field with the given test id, through the picker. */
export async function pickDate(page: Page, dateTestId: string, iso: string) {
  await page.getByTestId(dateTestId).click();
  await page.getByTestId('date-input').fill(iso);
  await page.getByText('Confirmar', { exact: true }).click();
  await expect(page.getByTestId(dateTestId)).toHaveText(shownDate(iso));
}

/** Adds a date row with the form's add button, then fills its day and quantity. */
export async function addDate(
  page: Page,
  index: number,
  iso: string,
  quantity: string,
  addButton = 'Adicionar validade',
) {
  await page.getByText(addButton, { exact: true }).click();
  await pickDate(page, `added-${index}-date`, iso);
  await page.getByTestId(`added-${index}-input`).fill(quantity);
}

/** A day counted from today, "YYYY-MM-DD", as the server's seed and the picker write it. */
export function isoDay(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** From anywhere in the signed-in app to the inclusions list, through the side menu. */
export async function openInclusions(page: Page) {
  await openMenu(page);
  await page.getByText('Inclusão de Produtos', { exact: true }).click();
  await expect(page.getByTestId('inclusion-row').first()).toBeVisible();
  await checkA11y(page, 'inclusions list');
}

/** The dates the server holds for a product of the demo store, in date order. */
export function storedInclusions(db: Db, codigo: string) {
  return db()
    .prepare(
      'SELECT data_validade, quantidade, tipo_tarefa_id FROM inclusoes WHERE loja = 12 AND codigo = ? ORDER BY data_validade',
    )
    .all(codigo);
}
