/*
 * Drives one browser session through a 401 in the middle of a save. The form is filled while the
 * token still works, the tokens are then expired through the server's test route, and the save
 * that follows lands on the login screen. After the second sign-in the entry is looked for in the
 * header count and in the list before the menu sends it. Request log and database are read at both
 * stages, so a lost entry and a double send would both show.
 */
import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test, type Db } from './fixtures';
import { acceptSync, isoDay, openInclusions, openMenu, scrollToText, signIn } from './steps';

// A change saved online just after the server stopped accepting the worker's token: it must
// wait for the next sign-in rather than be lost, and reach the server once.

const AZEITE = { codigo: DEMO_CODES.catalogOnly, descricao: 'Azeite Extra Virgem 500ml' };
const INCLUSOES = '/api/v2/zup/12/tarefas-inclusao';
const SESSION_EXPIRED =
  'Sua sessão expirou. Entre novamente: suas alterações pendentes foram mantidas.';
const FAILED = 'Erro ao realizar a inclusão, cheque o preenchimento dos campos.';
const SUCCESS = 'Sincronização concluída com sucesso.';

/**
 * Sorted by date so that the result can be compared with toEqual; an empty array means nothing was
 * stored.
 */
function storedDates(db: Db, codigo: string) {
  return db()
    .prepare(
      `SELECT data_validade, quantidade FROM inclusoes
       WHERE loja = 12 AND codigo = ? AND usuario = 'maria' ORDER BY data_validade`,
    )
    .all(codigo);
}

async function pickDate(page: Page, dateTestID: string, iso: string) {
  await page.getByTestId(dateTestID).click();
  await page.getByTestId('date-input').fill(iso);
  await page.getByText('Confirmar', { exact: true }).click();
}

test('an inclusion saved online after the token expired: the login, sign in again, synchronise, stored once', async ({
  page,
  login,
  db,
  request,
  serverRequests,
}) => {
  await signIn(page, login);
  await page.getByTestId('plus-button').filter({ visible: true }).click();
  const field = page.getByTestId('codigo-input');
  await field.fill(AZEITE.codigo);
  await field.press('Enter');
  await expect(page.getByTestId('descricao')).toHaveValue(AZEITE.descricao);
  await pickDate(page, 'main-date', isoDay(100));
  await page.getByTestId('main-input').fill('3');

  // Placed after the product lookup, so the save is what meets the dead token. Were the call to
  // fail unnoticed, the save would simply succeed.
  expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
  await page.getByText('Salvar', { exact: true }).click();

  await expect(page.getByText(SESSION_EXPIRED)).toBeVisible();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  const refused = await serverRequests({ method: 'POST', path: INCLUSOES });
  // Exactly one 401: the save did reach the server and was not repeated by itself.
  expect(refused.map((r) => r.status)).toEqual([401]);
  expect(storedDates(db, AZEITE.codigo)).toEqual([]);

  await signIn(page, login);
  await expect(page.getByTestId('header-sync')).toContainText('1');
  // The restored inclusion shows in the list before it is synchronised.
  await openInclusions(page);
  const row = await scrollToText(page, AZEITE.descricao);
  // The list shows day first: 2030-03-09 is split, reversed and joined to 09/03/2030.
  await expect(row.locator('..')).toContainText(isoDay(100).split('-').reverse().join('/'));

  await openMenu(page);
  await acceptSync(page, 1);
  await expect(page.getByText(SUCCESS)).toBeVisible();

  expect(storedDates(db, AZEITE.codigo)).toEqual([{ data_validade: isoDay(100), quantidade: 3 }]);
  const sent = await serverRequests({ method: 'POST', path: INCLUSOES });
  // The log runs from the test's start, so the refused save is still entry 0 and the resend is
  // entry 1.
  expect(sent.map((r) => r.status)).toEqual([401, 200]);
  expect(sent[1]!.body).toMatchObject({
    codigo_de_barras: AZEITE.codigo,
    validadesAdicionais: [{ quantidade: 3, validade: isoDay(100), tipo_tarefa_id: 3 }],
    usuario: 'maria',
  });
});
