/*
 * Drives the markdown section in a browser and checks the answers on up to three sides: what the
 * screen shows, what requests the local server logged, and what the database row holds. A test
 * signs in, opens the section, enters a category and answers a product; the row read from the
 * database then supplies the expected request body. The counters are compared with fixed totals,
 * so the demo store must start with the two named products unanswered. The offline test also
 * depends on order: the category is opened while the network is up, and the answer is given after
 * it goes down.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Db, type LoggedRequest } from './fixtures';
import { openMenu, screenshot, signIn, syncFromMenu, taskHome, visible } from './steps';

// The markdown section as a worker uses it, against the local server: answers sent at once,
// refused, or kept under a poor connection until the synchronisation.

const PATH = '/api/v2/zup/12/tarefas/rebaixas';
/**
 * Computed styles report colours in the rgb() form, so the constants are written that way; the
 * same colour in hexadecimal would not compare equal.
 */
const GREEN = 'rgb(86, 184, 143)';
const RED = 'rgb(239, 105, 105)';
const SUCCESS = 'Rebaixa atualizada com sucesso!';
const WEAK = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';

/** In the demo store: sub-category Biscoitos of Mercearia, not answered yet. */
const PARAFUSO = 'Macarrão Parafuso 500g Bom Preço';
/** Sub-category Frios of the category "10", not answered yet. */
const PRESUNTO = 'Presunto Cozido Fatiado 200g Vale Verde';

/**
 * The pattern allows non-word characters such as an icon's glyph before the label and ends at the
 * label, so a longer name that merely starts with it does not match. The label goes into the
 * pattern unescaped and must hold no special characters.
 */
const drawerItem = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^\\W*${label}$`) });

async function openRebaixas(page: Page) {
  await openMenu(page);
  await drawerItem(page, 'Rebaixas').click();
  await expect(page.getByRole('heading', { name: 'Rebaixas' })).toBeVisible();
  // Let the drawer finish sliding out.
  await page.waitForTimeout(500);
}

/**
 * The progress-counter test id occurs in more than one row, so it is looked up inside the row or
 * section that carries the name.
 */
const categoryCounter = (page: Page, name: string) =>
  page.getByTestId(`row-${name}`).getByTestId('progress-counter');
const sectionCounter = (page: Page, name: string) =>
  page.getByTestId(`section-${name}`).getByTestId('progress-counter');
/**
 * hasText matches part of the text and ignores case, so the description must be distinctive enough
 * to pick out a single item.
 */
const item = (page: Page, descricao: string) =>
  page.getByTestId('markdown-item').filter({ hasText: descricao });

/**
 * Takes one reading and does not retry, unlike an expect on a locator. Where an answer has just
 * been given, callers first wait for the dialog to close, or they could read the colour from
 * before the change.
 */
async function textColour(page: Page, descricao: string): Promise<string> {
  return page
    .getByText(descricao, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

/**
 * Stops at the confirming click without waiting for an outcome, because the outcomes differ: a
 * success message, a refusal with the dialog still open, or the weak-connection notice. The caller
 * has to wait for the one it expects.
 */
async function answer(page: Page, descricao: string, value: 'yes' | 'no') {
  await item(page, descricao).getByTestId(`answer-${value}`).click();
  await expect(page.getByTestId('simple-warning')).toBeVisible();
  await page.getByText('Sim', { exact: true }).click();
}

interface Identity {
  sku: unknown;
  data_validade: string;
  data_sugestao_preco: string;
}

/**
 * Reads the row straight from the database, so a test can tell what was stored from what is only
 * displayed. sku_json is parsed to keep its type: the text 300 gives a number, while "300" in
 * quotes gives a string. The answer is null until given, then 0 for no or 1 for yes. The
 * description must exist in store 12, as an absent row is not handled.
 */
function record(db: Db, descricao: string): Identity & { rebaixa_aplicada: number | null } {
  const row = db()
    .prepare(
      `SELECT sku_json, data_validade, data_sugestao_preco, rebaixa_aplicada
       FROM rebaixas WHERE loja = 12 AND descricao = ?`,
    )
    .get(descricao) as {
    sku_json: string;
    data_validade: string;
    data_sugestao_preco: string;
    rebaixa_aplicada: number | null;
  };
  return {
    sku: JSON.parse(row.sku_json),
    data_validade: row.data_validade,
    data_sugestao_preco: row.data_sugestao_preco,
    rebaixa_aplicada: row.rebaixa_aplicada,
  };
}

const bodies = (sent: LoggedRequest[]) => sent.map((r) => r.body as Record<string, unknown>);

test('not applied, then applied: both answers reach the server and the counters rise', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openRebaixas(page);
  await expect(visible(page, 'header-back')).toHaveCount(0);
  // Whole-number names first, then the order of the first record.
  const rows = await page
    .getByTestId(/^row-/)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // JavaScript lists an object's keys in this same order: whole-number keys first, the others as
  // they were inserted.
  expect(rows).toEqual(['row-10', 'row-Perecíveis', 'row-Mercearia']);
  await expect(categoryCounter(page, 'Mercearia')).toHaveText('3 de 9');
  await screenshot(page, 'rebaixas-categorias');

  await page.getByText('Mercearia', { exact: true }).click();
  await expect(page.getByTestId('section-Biscoitos')).toBeVisible();
  await expect(visible(page, 'header-back')).toBeVisible();

  // Done step by step instead of through answer(), so that the question can be checked and
  // captured before it is confirmed.
  await item(page, PARAFUSO).getByTestId('answer-no').click();
  await expect(page.getByText('Confirma que a rebaixa não está aplicada? ')).toBeVisible();
  await screenshot(page, 'rebaixas-dialogo');
  await page.getByText('Sim', { exact: true }).click();
  await expect(page.getByText(SUCCESS)).toBeVisible();
  await expect(page.getByTestId('simple-warning')).toHaveCount(0);
  expect(await textColour(page, PARAFUSO)).toBe(RED);
  // A "no" is not final: the item keeps its "yes" button, which the next step uses. After "yes"
  // the question disappears from the item.
  await expect(item(page, PARAFUSO).getByTestId('answer-yes')).toBeVisible();

  await answer(page, PARAFUSO, 'yes');
  await expect(page.getByText(SUCCESS)).toBeVisible();
  await expect(page.getByTestId('simple-warning')).toHaveCount(0);
  expect(await textColour(page, PARAFUSO)).toBe(GREEN);
  await expect(item(page, PARAFUSO).getByText('Preço Aplicado?')).toHaveCount(0);
  await screenshot(page, 'rebaixas-lista');

  // Separates the answer from the identifying fields, so the same identity can be spread into both
  // expected bodies below.
  const { rebaixa_aplicada, ...identity } = record(db, PARAFUSO);
  expect(rebaixa_aplicada).toBe(1);
  const sent = await serverRequests({ method: 'PATCH', path: PATH });
  expect(sent.map((r) => r.status)).toEqual([204, 204]);
  for (const body of bodies(sent)) {
    // Comparing the key list pins the order of the fields as well, which toEqual on the objects
    // would ignore.
    expect(Object.keys(body)).toEqual([
      'sku',
      'data_validade',
      'data_sugestao_preco',
      'rebaixa_aplicada',
    ]);
  }
  // Answers travel as 0 and 1, not as booleans, in the order they were given.
  expect(bodies(sent)).toEqual([
    { ...identity, rebaixa_aplicada: 0 },
    { ...identity, rebaixa_aplicada: 1 },
  ]);

  // The category counter matches level-1 names, which this store puts in categoria_2 for
  // Mercearia; the list's counters match the level-2 names, as for Frios below.
  await visible(page, 'header-back').click();
  // Two answers to one product move the counter by one in total, from 3 to 4.
  await expect(categoryCounter(page, 'Mercearia')).toHaveText('4 de 9');

  await page.getByTestId('row-10').click();
  await expect(sectionCounter(page, 'Frios')).toHaveText('2 de 3');
  await answer(page, PRESUNTO, 'yes');
  await expect(page.getByText(SUCCESS)).toBeVisible();
  await expect(sectionCounter(page, 'Frios')).toHaveText('3 de 3');
  // A complete section, here 3 of 3, has a green counter.
  expect(
    await sectionCounter(page, 'Frios').evaluate((e) => getComputedStyle(e).backgroundColor),
  ).toBe(GREEN);
  expect(record(db, PRESUNTO).rebaixa_aplicada).toBe(1);
});

test('a refusal shows the server’s message and leaves the dialog open and the record unchanged', async ({
  page,
  login,
  db,
  failNext,
}) => {
  await signIn(page, login);
  await openRebaixas(page);
  await page.getByText('Mercearia', { exact: true }).click();
  // Has to be set up before the answer, since it applies to the next matching request.
  await failNext({ method: 'PATCH', path: PATH, status: 409, message: 'Rebaixa já respondida.' });

  await answer(page, PARAFUSO, 'yes');
  await expect(page.getByText('Rebaixa já respondida.')).toBeVisible();
  await expect(page.getByTestId('msg-status')).toHaveCount(0);
  await expect(page.getByText('Confirma que a rebaixa está aplicada? ')).toBeVisible();
  expect(record(db, PARAFUSO).rebaixa_aplicada).toBeNull();

  await page.getByText('Não', { exact: true }).click();
  await expect(page.getByTestId('simple-warning')).toHaveCount(0);
  expect(await textColour(page, PARAFUSO)).not.toBe(GREEN);
  await expect(item(page, PARAFUSO).getByTestId('answer-yes')).toBeVisible();
  // A refused answer is not queued. This is what separates a refusal from a lost connection, where
  // the same button appears with a count.
  await expect(visible(page, 'header-sync')).toHaveCount(0);
});

test('offline, the answer is kept through a restart and sent by the synchronisation', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openRebaixas(page);
  await page.getByText('Mercearia', { exact: true }).click();

  await context.setOffline(true);
  await answer(page, PARAFUSO, 'yes');
  await expect(page.getByText(WEAK)).toBeVisible();
  await expect(page.getByTestId('simple-warning')).toHaveCount(0);
  // The item turns green at once although nothing has reached the server; the request log checked
  // below is still empty.
  expect(await textColour(page, PARAFUSO)).toBe(GREEN);
  await expect(visible(page, 'header-sync')).toContainText('1');
  await openMenu(page);
  await expect(page.getByText('Sincronizar dados - 1', { exact: true })).toBeVisible();
  expect(await serverRequests({ method: 'PATCH' })).toHaveLength(0);

  // The app ends: a reload starts it afresh, signed out.
  await context.setOffline(false);
  await page.reload();
  await signIn(page, login);
  await expect(visible(page, 'header-sync')).toContainText('1');
  await openRebaixas(page);
  // The counter already includes the queued answer, 3 stored plus 1 waiting, while the database
  // row read below is still null.
  await expect(categoryCounter(page, 'Mercearia')).toHaveText('4 de 9');
  await page.getByText('Mercearia', { exact: true }).click();
  expect(await textColour(page, PARAFUSO)).toBe(GREEN);
  expect(record(db, PARAFUSO).rebaixa_aplicada).toBeNull();

  await syncFromMenu(page, 1);
  const { rebaixa_aplicada, ...identity } = record(db, PARAFUSO);
  expect(rebaixa_aplicada).toBe(1);
  const sent = await serverRequests({ method: 'PATCH' });
  expect(sent.map((r) => r.path)).toEqual([PATH]);
  // One body means the queued answer was sent once, with the same fields as an answer given
  // online.
  expect(bodies(sent)).toEqual([{ ...identity, rebaixa_aplicada: 1 }]);
});

test('a user without markdowns has no "Rebaixas" section', async ({ page, login }) => {
  await signIn(page, login, 'joao');
  await openMenu(page);
  // Waiting for a section that is present shows that the menu has been drawn; without it, the
  // absence checked next could pass before the menu opened.
  await expect(drawerItem(page, 'Inclusão de Produtos')).toBeVisible();
  await expect(drawerItem(page, 'Rebaixas')).toHaveCount(0);
});

test('a store without markdown records shows the empty state', async ({ page, login }) => {
  // This user has to choose a store after logging in, so the steps are written out here instead of
  // using signIn.
  await login(page, 'admin', 'admin123');
  await page.getByTestId('store-number').fill('56');
  await page.getByText('Continuar', { exact: true }).click();
  await expect(taskHome(page)).toBeVisible();

  await openRebaixas(page);
  await expect(page.getByText('Não há nenhuma tarefa!', { exact: true })).toBeVisible();
  await expect(visible(page, 'footer')).toHaveCount(0);
  await screenshot(page, 'rebaixas-vazia');
  await page.getByText('Voltar', { exact: true }).click();
  await expect(taskHome(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarefas' })).toBeVisible();
});
