/*
 * Follows one recorded date through a deletion made offline, its return with a count once the
 * network is back, and the synchronisation that sends both. The outcome is checked in the texts
 * shown, in the writes the server recorded and in the rows it stores. The second change must be
 * made while the first is still queued, so nothing may synchronise in between.
 */
import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test } from './fixtures';
import {
  acceptSync,
  isoDay,
  openInclusions,
  openMenu,
  scrollToText,
  signIn,
  storedInclusions,
} from './steps';

// A change made online after an older change of the same product was queued offline: the
// synchronisation applies both, in the order the worker made them, each once.

const THREE = { codigo: DEMO_CODES.incThree, descricao: 'Macarrão Ave Maria 500g' };
const QUEUED_BEHIND =
  'Guardado para enviar depois das alterações anteriores deste produto. Sincronize antes de sair!';

/**
 * Turns an ISO date into the form on screen: `2031-04-09` becomes `09/04/2031`.
 */
const shown = (iso: string) => iso.split('-').reverse().join('/');

async function openEdit(page: Page, descricao: string) {
  await (await scrollToText(page, descricao)).click();
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
}

test('a date deleted offline and added again online ends on the server as the worker left it', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  // Opening the list reads from the same paths, so the GETs are dropped. It is a function because
  // the log is read three times as it grows.
  const writes = async () =>
    (await serverRequests({ path: /tarefas-inclusao/ })).filter((r) => r.method !== 'GET');

  await signIn(page, login);
  await openInclusions(page);
  await openEdit(page, THREE.descricao);
  await expect(page.getByTestId('recorded-0-date')).toHaveText(shown(isoDay(30)));

  await context.setOffline(true);
  await page.getByTestId('recorded-0-delete').click();
  await page.getByText('Continuar', { exact: true }).click();
  await expect(page.getByText('Validade excluida com sucesso!')).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  await context.setOffline(false);

  // The worker takes it back: the same date again, with its count.
  await openEdit(page, THREE.descricao);
  // The deletion already holds on the device: the date 30 days ahead is gone, and the one at 60
  // has moved up to index 0.
  await expect(page.getByTestId('recorded-0-date')).toHaveText(shown(isoDay(60)));
  await page.getByText('Adicionar mais validades', { exact: true }).click();
  await page.getByTestId('added-0-date').click();
  await page.getByTestId('date-input').fill(isoDay(30));
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByTestId('added-0-input').fill('6');
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText(QUEUED_BEHIND)).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  // Even online, the addition waits. Sent now, it would reach the server ahead of the deletion,
  // which names only date and barcode and would then remove the date just restored.
  expect(await writes()).toEqual([]);

  await openMenu(page);
  await acceptSync(page, 2);
  await expect(page.getByText('Sincronização concluída com sucesso.')).toBeVisible();
  const sent = await writes();
  expect(sent.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
    'DELETE /api/v2/zup/12/tarefas-inclusao 204',
    'POST /api/v2/zup/12/tarefas-inclusao/multiplos 200',
  ]);
  expect(sent[0]!.body).toEqual({
    data_validade: isoDay(30),
    codigo_de_barras: Number(THREE.codigo),
  });
  // The restored date carries the new count of 6, and the other two dates are still there.
  expect(storedInclusions(db, THREE.codigo)).toEqual([
    { data_validade: isoDay(30), quantidade: 6, tipo_tarefa_id: 3 },
    { data_validade: isoDay(60), quantidade: null, tipo_tarefa_id: 3 },
    { data_validade: isoDay(120), quantidade: 10, tipo_tarefa_id: 4 },
  ]);
  // Nothing is left to go out again.
  await page.waitForTimeout(500);
  expect(await writes()).toHaveLength(2);
});
