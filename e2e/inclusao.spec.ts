/*
 * Records product inclusions through the browser and checks them in three places: what the screen
 * shows, what the server's request log holds and what the database stores. The helpers fill either
 * the free form, reached by the "+" button, or the form of a task, reached through its list; the
 * expected bodies and rows are constants that match what those helpers type. The tests then vary
 * what happens around the save: online, offline, a duplicate date, a cancelled form, a request
 * without reply. Where an entry is queued, the side menu's synchronisation has to deliver the same
 * data.
 */
import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test, type Db } from './fixtures';
import {
  addDate,
  isoDay,
  openInclusions,
  openMenu,
  pickDate,
  screenshot,
  scrollToText,
  shownDate,
  signIn,
  storedInclusions,
  syncFromMenu,
  tallScreenshot,
  visible,
} from './steps';

// New inclusions as a worker records them, free and for a task, against the local server and
// its database.

const AZEITE = { codigo: DEMO_CODES.catalogOnly, descricao: 'Azeite Extra Virgem 500ml' };
const CHA = { codigo: DEMO_CODES.undated, descricao: 'Chá Mate Tostado 250g' };
/**
 * Ends in a space, which the tests trim off before they search for the message.
 */
const SENT = 'Inclusão realizada com sucesso! ';
const QUEUED = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';

/**
 * Counts the sales-area tasks of the product that have no completion time yet; 0 after a save
 * means the task was closed on the server.
 */
function openTasksOf(db: Db, codigo: string): number {
  const row = db()
    .prepare(
      "SELECT COUNT(*) AS n FROM tarefas WHERE loja = 12 AND codigo = ? AND lista = 'vendas' AND concluida_em IS NULL",
    )
    .get(codigo) as { n: number };
  return row.n;
}

/** The "+" of the task home: the free form. */
async function openFreeForm(page: Page) {
  await visible(page, 'plus-button').click();
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
}

/** Types a code as a hardware scanner does: the digits, then Enter. */
async function typeCode(page: Page, codigo: string) {
  const field = page.getByTestId('codigo-input');
  await field.fill(codigo);
  await field.press('Enter');
}

/** The Azeite with two dates, as the first tests record it (`second`: the added row's day). */
async function fillAzeite(page: Page, second = isoDay(130)) {
  // The product's description and exchange text are awaited before the dates go in, so the lookup
  // has ended by the time a test saves. The main row gets day 100 with 3 units and the added row
  // gets `second` with 2; passing day 100 for `second` makes the two rows collide.
  await typeCode(page, AZEITE.codigo);
  await expect(page.getByTestId('descricao')).toHaveValue(AZEITE.descricao);
  await expect(page.getByTestId('troca')).toHaveValue('Não aceita troca');
  await pickDate(page, 'main-date', isoDay(100));
  await page.getByTestId('main-input').fill('3');
  await addDate(page, 0, second, '2');
}

/**
 * What fillAzeite must produce with its default date. The added row comes before the main one, and
 * the key order counts too, because one test compares the JSON text. The sku is 900000 plus the
 * characters at positions 8 to 11 of the barcode: 7899999000017 would give 0001, hence 900001. A
 * free inclusion has type 3 and no task date.
 */
const azeiteBody = {
  codigo_de_barras: AZEITE.codigo,
  descricao: AZEITE.descricao,
  validadesAdicionais: [
    { quantidade: 2, validade: isoDay(130), tipo_tarefa_id: 3 },
    { quantidade: 3, validade: isoDay(100), tipo_tarefa_id: 3 },
  ],
  usuario: 'maria',
  tipo_alerta: 3,
  sku: 900000 + Number(AZEITE.codigo.slice(8, 12)),
  data_tarefa: null,
};

/**
 * The same two dates as in azeiteBody but earliest first, the reverse of the order in which they
 * are sent.
 */
const azeiteStored = [
  { data_validade: isoDay(100), quantidade: 3, tipo_tarefa_id: 3 },
  { data_validade: isoDay(130), quantidade: 2, tipo_tarefa_id: 3 },
];

/** The inclusions list shows the product with its number of dates. */
async function expectListed(page: Page, descricao: string, dates: number) {
  // The match is the description's own element; the number of dates stands beside it, so the check
  // climbs to the parent.
  const row = await scrollToText(page, descricao);
  await expect(row.locator('..')).toContainText(`Validades incluídas: ${dates}`);
}

test('a free inclusion with two dates is sent at once and shows in the list', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openFreeForm(page);
  await fillAzeite(page);
  await tallScreenshot(page, 'inclusao-free');

  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText(SENT.trim())).toBeVisible();
  // Back one screen: the inclusions list lies under the form.
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  await expectListed(page, AZEITE.descricao, 2);

  const sent = await serverRequests({ method: 'POST', path: '/api/v2/zup/12/tarefas-inclusao' });
  expect(sent).toHaveLength(1);
  // Compared as text, which is stricter than toEqual: a changed key order or an extra
  // undefined-versus-null difference in the fields would fail here.
  expect(JSON.stringify(sent[0]!.body)).toBe(JSON.stringify(azeiteBody));
  expect(storedInclusions(db, AZEITE.codigo)).toEqual(azeiteStored);
});

test('a barcode the catalogue lacks is saved with "Descrição não encontrada"', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  const codigo = '7899999000017';
  await signIn(page, login);
  await openFreeForm(page);
  // An earlier product's data must not go out with the unknown code.
  await typeCode(page, AZEITE.codigo);
  // Fills over the first code and leaves the field without Enter, so losing focus has to start the
  // lookup as well.
  const field = page.getByTestId('codigo-input');
  await field.fill(codigo);
  await field.blur();
  await expect(page.getByTestId('descricao')).toHaveValue('Descrição não encontrada');
  await expect(page.getByText('Sem Imagem', { exact: true })).toBeVisible();
  // The exchange text belonged to the Azeite and has to go with it. The check follows the wait for
  // the new description, so it looks at the form after the second lookup.
  await expect(page.getByTestId('troca')).toHaveCount(0);
  await pickDate(page, 'main-date', isoDay(60));
  await screenshot(page, 'inclusao-not-found');
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText(SENT.trim())).toBeVisible();

  const [sent] = await serverRequests({ method: 'POST', path: '/api/v2/zup/12/tarefas-inclusao' });
  // With no product found the sku goes out as an empty string, not as a number.
  expect(sent!.body).toMatchObject({
    codigo_de_barras: codigo,
    descricao: 'Descrição não encontrada',
    sku: '',
  });
  // No quantity was typed, and the row is stored with 0.
  expect(storedInclusions(db, codigo)).toEqual([
    { data_validade: isoDay(60), quantidade: 0, tipo_tarefa_id: 3 },
  ]);
  // With one date, the list shows the date itself.
  const row = await scrollToText(page, 'Descrição não encontrada');
  await expect(row.locator('..')).toContainText(shownDate(isoDay(60)));
});

test('offline, the inclusion shows in the list and reaches the server from the side menu', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openFreeForm(page);
  await fillAzeite(page);
  // The connection is cut after the form is filled: the product lookup still runs online and the
  // save is the step that finds no network.
  await context.setOffline(true);
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText(QUEUED)).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  await expectListed(page, AZEITE.descricao, 2);
  await expect(visible(page, 'header-sync')).toContainText('1');
  // The log is read through Playwright's own request fixture, not through the page, so it can be
  // fetched while the browser context is offline.
  expect(await serverRequests({ method: 'POST', path: /tarefas-inclusao/ })).toEqual([]);

  await context.setOffline(false);
  await syncFromMenu(page, 1);
  const sent = await serverRequests({ method: 'POST', path: '/api/v2/zup/12/tarefas-inclusao' });
  // The queued entry must arrive with the same content as a direct send, and once: a second
  // request would make the list longer.
  expect(sent.map((r) => r.body)).toEqual([azeiteBody]);
  expect(storedInclusions(db, AZEITE.codigo)).toEqual(azeiteStored);
  await expect(visible(page, 'header-sync')).toHaveCount(0);
});

/** From the task list to the inclusion form of the demo task that asks for every date. */
async function openUndatedTask(page: Page) {
  // Goes down from area to category to product, passes the notice that asks for all dates, and
  // ends on the form with the description already filled in. The last two waits keep the caller
  // from typing before the form is there.
  await page.getByText('Área de Vendas', { exact: true }).click();
  await page.getByText('Mercearia', { exact: true }).click();
  await (await scrollToText(page, CHA.descricao)).click();
  await expect(
    page.getByText(
      'Nessa tarefa você deverá fazer a inclusão de todas as validades existentes do produto.',
    ),
  ).toBeVisible();
  await page.getByText('Avançar', { exact: true }).click();
  await expect(page.getByText('Confirme o código', { exact: true })).toBeVisible();
  await expect(page.getByTestId('descricao')).toHaveValue(CHA.descricao);
}

/**
 * Needs the form that openUndatedTask leaves open. The barcode confirms the product here instead
 * of looking it up, so it goes into another field than in typeCode.
 */
async function fillTaskForm(page: Page) {
  await page.getByTestId('barcode-confirm-input').fill(CHA.codigo);
  await pickDate(page, 'main-date', isoDay(40));
  await page.getByTestId('main-input').fill('6');
}

/**
 * Differs from the free form's body in three ways: the barcode is a number instead of a string,
 * the task date is today instead of null, and the type comes from the task. That type appears
 * twice, on the date row and as tipo_alerta; chaBody(4) puts 4 in both.
 */
const chaBody = (tipo: number) => ({
  codigo_de_barras: Number(CHA.codigo),
  descricao: CHA.descricao,
  validadesAdicionais: [{ quantidade: 6, validade: isoDay(40), tipo_tarefa_id: tipo }],
  usuario: 'maria',
  tipo_alerta: tipo,
  sku: 900000 + Number(CHA.codigo.slice(8, 12)),
  data_tarefa: isoDay(0),
});

test('an inclusion for a task is sent, closes the task and returns to the task list', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openUndatedTask(page);
  await fillTaskForm(page);
  await tallScreenshot(page, 'inclusao-task');
  await page.getByText('Salvar', { exact: true }).click();

  // Back on the task list of the category, the task gone.
  await expect(page.getByText('Confirme o código', { exact: true })).toHaveCount(0);
  // Another product of the category must be on screen first; otherwise the next check would also
  // pass on a list that has not been drawn yet.
  await expect(page.getByText('Biscoitos', { exact: true })).toBeVisible();
  await expect(page.getByText(CHA.descricao, { exact: true })).toHaveCount(0);

  const sent = await serverRequests({ method: 'POST', path: '/api/v2/zup/12/tarefas-inclusao' });
  expect(sent.map((r) => r.body)).toEqual([chaBody(4)]);
  expect(openTasksOf(db, CHA.codigo)).toBe(0);
  expect(storedInclusions(db, CHA.codigo)).toEqual([
    { data_validade: isoDay(40), quantidade: 6, tipo_tarefa_id: 4 },
  ]);

  // The inclusion section, visited later, holds an empty free form.
  await openMenu(page);
  // The pattern lets non-word characters, such as an icon's glyph, stand before the label, but
  // nothing after it.
  await page.getByRole('button', { name: /^\W*Inclusão de Produtos$/ }).click();
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
  await expect(page.getByTestId('codigo-input')).toHaveValue('');
});

test('offline, an inclusion for a task is queued, the task leaves its list and the tasks start over', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openUndatedTask(page);
  await fillTaskForm(page);
  await context.setOffline(true);
  await page.getByText('Salvar', { exact: true }).click();

  // Offline, the save ends on the choice of area and not on the category's list as it does online,
  // so the test has to walk down again to look for the task.
  await expect(page.getByText('Área de Vendas', { exact: true })).toBeVisible();
  await expect(page.getByText('Confirme o código', { exact: true })).toHaveCount(0);
  await expect(visible(page, 'header-sync')).toContainText('1');
  // The browser is still offline here, so the task's absence comes from what the app holds itself
  // and not from a fresh answer of the server.
  await page.getByText('Área de Vendas', { exact: true }).click();
  await page.getByText('Mercearia', { exact: true }).click();
  await expect(page.getByText('Biscoitos', { exact: true })).toBeVisible();
  await expect(page.getByText(CHA.descricao, { exact: true })).toHaveCount(0);

  await context.setOffline(false);
  await syncFromMenu(page, 1);
  const sent = await serverRequests({ method: 'POST', path: '/api/v2/zup/12/tarefas-inclusao' });
  expect(sent.map((r) => r.body)).toEqual([chaBody(4)]);
  // The task is closed on the server once the queued inclusion has been synchronised.
  expect(openTasksOf(db, CHA.codigo)).toBe(0);
});

test('a date the product already has recorded stops the save', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  const codigo = DEMO_CODES.incSingle;
  // The date is read from the database, so the test follows whatever the demo data holds. It needs
  // at least one stored inclusion for this product.
  const [recorded] = storedInclusions(db, codigo) as { data_validade: string }[];
  await signIn(page, login);
  await openFreeForm(page);
  await typeCode(page, codigo);
  await pickDate(page, 'main-date', recorded!.data_validade);
  await page.getByText('Salvar', { exact: true }).click();
  await expect(
    page.getByText(
      `A validade ${shownDate(recorded!.data_validade)} já foi cadastrada. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`,
    ),
  ).toBeVisible();
  await expect(page.getByText('Enviando inclusão...')).toHaveCount(0);
  // The refusal happens before anything is sent: the log holds no inclusion request at all.
  expect(await serverRequests({ method: 'POST', path: /tarefas-inclusao/ })).toEqual([]);
});

test('the same date twice in one form is refused and nothing is sent until it is corrected', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openFreeForm(page);
  // The added row repeats the main row's day.
  await fillAzeite(page, isoDay(100));
  await page.getByText('Salvar', { exact: true }).click();

  // Waiting for this message first gives the absence checks below their meaning, as they would
  // pass at once on a form that has not reacted yet.
  await expect(page.getByText('Data já incluída', { exact: true })).toBeVisible();
  await expect(page.getByText(SENT.trim())).toHaveCount(0);
  await expect(page.getByText(QUEUED)).toHaveCount(0);
  // No count in the header: the refused form was not put in the queue either.
  await expect(visible(page, 'header-sync')).toHaveCount(0);
  expect(await serverRequests({ method: 'POST', path: /tarefas-inclusao/ })).toEqual([]);
  expect(storedInclusions(db, AZEITE.codigo)).toEqual([]);

  // The form is left as it was: the worker corrects the second date and saves.
  await pickDate(page, 'added-0-date', isoDay(130));
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText(SENT.trim())).toBeVisible();
  expect(storedInclusions(db, AZEITE.codigo)).toEqual(azeiteStored);
});

/** The first rows of the inclusions list, as the worker reads them. */
async function firstRows(page: Page): Promise<string[]> {
  // Reading all the texts does not wait for rows to appear, so the first one is awaited. A list
  // with fewer than eight rows gives a shorter array.
  const rows = page.getByTestId('inclusion-row').filter({ visible: true });
  await expect(rows.first()).toBeVisible();
  return (await rows.allInnerTexts()).slice(0, 8);
}

test('"Cancelar" and "Continuar" leave the list as it was', async ({
  page,
  login,
  serverRequests,
}) => {
  await signIn(page, login);
  // Starts from the inclusions list, not from the task home, so that the list before and after the
  // cancelled form can be compared.
  await openInclusions(page);
  await expect(visible(page, 'plus-button')).toBeVisible();
  const before = await firstRows(page);

  await visible(page, 'plus-button').click();
  await fillAzeite(page);
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText('Os dados serão perdidos, deseja continuar?')).toBeVisible();
  // "Cancelar" only opens the question; this second press is what drops the data and closes the
  // form.
  await page.getByText('Continuar', { exact: true }).click();

  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  await expect(visible(page, 'plus-button')).toBeVisible();
  expect(await firstRows(page)).toEqual(before);
  await expect(page.getByText(AZEITE.descricao, { exact: true })).toHaveCount(0);
  expect(await serverRequests({ method: 'POST', path: /tarefas-inclusao/ })).toEqual([]);
});

test('a send without reply is kept for the synchronisation, which records it once', async ({
  page,
  login,
  db,
  failNext,
}) => {
  // The wait for the notice below may take up to 40 s by itself, so the whole test is given 90 s.
  test.setTimeout(90_000);
  await signIn(page, login);
  await openFreeForm(page);
  await fillAzeite(page);
  // Set just before the save so that this request is the one dropped; the synchronisation later
  // posts the inclusion again and gets through.
  await failNext({ path: '/api/v2/zup/12/tarefas-inclusao', method: 'POST', drop: true });
  await page.getByText('Salvar', { exact: true }).click();
  // The request hangs: once the send's time without reply is up, nothing tells whether it
  // arrived, so it waits in the queue as under a weak signal.
  await expect(
    page.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
  ).toBeVisible({ timeout: 40_000 });
  await expect(visible(page, 'plus-button')).toBeVisible();
  // The dropped request left nothing in the database, so the rows found after the synchronisation
  // come from the second send.
  expect(storedInclusions(db, AZEITE.codigo)).toEqual([]);

  await syncFromMenu(page, 1);
  // The rows must match exactly, so a date recorded twice would fail as surely as a missing one.
  expect(storedInclusions(db, AZEITE.codigo)).toEqual(azeiteStored);
});
