import type { BrowserContext, Page } from '@playwright/test';

import { DEMO_CODES, expect, test, type Db } from './fixtures';
import {
  acceptSync,
  addDate,
  isoDay,
  openInclusions,
  openMenu,
  pickDate,
  scrollToText,
  signIn,
  storedInclusions,
  syncFromMenu,
  visible,
} from './steps';

// Nothing a worker did is lost or applied twice: changes made offline, a send whose reply was
// lost, a saved change damaged on the device, and two tabs of the same worker.

const WEAK = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';
const THREE = { codigo: DEMO_CODES.incThree, descricao: 'Macarrão Ave Maria 500g' };
const SPLIT = { codigo: DEMO_CODES.incSplit, descricao: 'Leite Condensado 395g' };

async function openEdit(page: Page, descricao: string) {
  await (await scrollToText(page, descricao)).click();
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
}

const dates = (rows: unknown[]) =>
  (rows as { data_validade: string }[]).map((r) => r.data_validade);

test('two offline edits of one product: after the synchronisation the server holds each date once', async ({
  page,
  context,
  login,
  db,
}) => {
  const before = dates(storedInclusions(db, THREE.codigo));
  await signIn(page, login);
  await openInclusions(page);
  await context.setOffline(true);
  for (const [i, day] of [200, 201].entries()) {
    await openEdit(page, THREE.descricao);
    await addDate(page, 0, isoDay(day), String(i + 2), 'Adicionar mais validades');
    await page.getByText('Salvar', { exact: true }).click();
    await expect(page.getByText(WEAK)).toBeVisible();
    await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  }
  await context.setOffline(false);
  await syncFromMenu(page, 1);
  expect(dates(storedInclusions(db, THREE.codigo))).toEqual(
    [...before, isoDay(200), isoDay(201)].sort(),
  );
});

test('a lost reply to a save, then the second press: one record on the server', async ({
  page,
  login,
  db,
}) => {
  const codigo = '7891000055555';
  const day = isoDay(150);
  // The server takes the first inclusion; its reply never reaches the app.
  let lost = false;
  await page.route('**/api/v2/zup/12/tarefas-inclusao', async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await signIn(page, login);
  const save = async () => {
    await visible(page, 'plus-button').click();
    const field = page.getByTestId('codigo-input');
    await field.fill(codigo);
    await field.press('Enter');
    await pickDate(page, 'main-date', day);
    await page.getByTestId('main-input').fill('4');
    await page.getByText('Salvar', { exact: true }).click();
  };
  await save();
  // No telling whether it arrived: kept for the synchronisation, under the key it went out with.
  await expect(page.getByText(WEAK)).toBeVisible();
  expect(storedInclusions(db, codigo)).toHaveLength(1);
  await expect(visible(page, 'plus-button')).toBeVisible();

  // The worker saves it again: the app already holds that date.
  await save();
  await expect(
    page.getByText(
      `A validade ${day.split('-').reverse().join('/')} já foi cadastrada. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`,
    ),
  ).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();

  await syncFromMenu(page, 1);
  expect(storedInclusions(db, codigo)).toEqual([
    { data_validade: day, quantidade: 4, tipo_tarefa_id: 3 },
  ]);
});

/** Deletes the first recorded date of a product with the network gone. */
async function deleteOffline(page: Page, descricao: string) {
  await openEdit(page, descricao);
  await page.getByTestId('recorded-0-delete').click();
  await page.getByText('Continuar', { exact: true }).click();
  await expect(page.getByText('Validade excluida com sucesso!')).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
}

/** The saved changes of the device, one record per change, as the app keeps them. */
function savedRecords(page: Page): Promise<[string, string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open('kelbo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('filas').objectStore('filas');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(keys.result.map((k, i) => [String(k), String(values.result[i])]));
        };
      }),
  );
}

/** How many dates the server holds of the two products the journeys below change. */
const heldDates = (db: Db) => ({
  three: storedInclusions(db, THREE.codigo).length,
  split: storedInclusions(db, SPLIT.codigo).length,
});

type Login = Parameters<typeof signIn>[1];

/**
 * Signs in on each tab, then deletes a date of one product in the first tab and of the other
 * in the last, with the network gone.
 */
async function deleteTwoOffline(context: BrowserContext, login: Login, first: Page, last = first) {
  for (const tab of new Set([first, last])) {
    await signIn(tab, login);
    await openInclusions(tab);
  }
  await context.setOffline(true);
  await deleteOffline(first, THREE.descricao);
  await deleteOffline(last, SPLIT.descricao);
}

/** Back online, the tab is reloaded (the app starts again from what the device saved). */
async function reloadOnline(context: BrowserContext, login: Login, page: Page) {
  await context.setOffline(false);
  await page.reload();
  await signIn(page, login);
}

test('one damaged saved change: the others still synchronise, it shows as unreadable', async ({
  page,
  context,
  login,
  db,
}) => {
  const before = heldDates(db);
  await deleteTwoOffline(context, login, page);
  const records = await savedRecords(page);
  expect(records).toHaveLength(2);
  // One comma gone inside the record of the first deletion.
  const [key, text] = records.find(([, t]) => t.includes(String(THREE.codigo)))!;
  await page.evaluate(
    ([k, t]) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('kelbo');
        open.onsuccess = () => {
          const tx = open.result.transaction('filas', 'readwrite');
          tx.objectStore('filas').put(t, k);
          tx.oncomplete = () => resolve();
        };
      }),
    [key, text.replace(',', '')] as const,
  );

  await reloadOnline(context, login, page);
  await openMenu(page);
  await expect(page.getByTestId('drawer-pending')).toContainText('1 com problema');
  await acceptSync(page, 1);
  await expect(page.getByText('Sincronização concluída com sucesso.')).toBeVisible();
  expect(heldDates(db)).toEqual({ three: before.three, split: before.split - 1 });

  await expect(page.getByText('Sincronização concluída com sucesso.')).toHaveCount(0);
  await page.getByTestId('drawer-pending').click();
  await expect(
    page.getByText('Não foi possível ler esta alteração salva no aparelho').first(),
  ).toBeVisible();
});

test('two tabs of one worker queueing offline: none of their changes is lost', async ({
  page,
  context,
  login,
  db,
}) => {
  const before = heldDates(db);
  const other = await context.newPage();
  await deleteTwoOffline(context, login, page, other);

  // The first tab is reloaded: it finds the changes of both.
  await reloadOnline(context, login, page);
  await syncFromMenu(page, 2);
  expect(heldDates(db)).toEqual({ three: before.three - 1, split: before.split - 1 });
  await other.close();
});
