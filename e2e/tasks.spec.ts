/*
 * Drives the task screens in a browser and checks each save from several sides: what the page
 * shows, which requests the server logged, and which rows its database holds. Every test signs in
 * first, then mostly opens a form or a list through the shared steps, acts on it and compares.
 * Dates are counted from today with isoDay, so the page, the request and the database are compared
 * on the same computed days. Faults and the offline state are set between filling a form and
 * saving it, so the sign-in and the opening of the task still reach a healthy server.
 */
import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test, type Db } from './fixtures';
import {
  MULTI,
  addDate,
  fadedIn,
  fillMultiDate,
  isoDay,
  openCategory,
  openMultiDate,
  openTask,
  queueMultiDateOffline,
  saveOffline,
  screenshot,
  scrollToText,
  shownDate,
  signIn,
  syncFromMenu,
  tallScreenshot,
  taskHome,
  visible,
} from './steps';

// The road of one task as a worker walks it: task home, category, task list, the verification
// form and its submission, against the local server and its database.

/** The number of tasks a category row shows. */
async function categoryCount(page: Page, categoria: string): Promise<number> {
  // The test id is built from the category's name, so the argument must match it to the accent.
  // The call waits for the row to exist but reads its number once, with no retry on the value.
  return Number(await page.getByTestId(`count-${categoria}`).innerText());
}

/** The multi-date task of the demo store, filled in with one added date. */
async function fillWithAddedDate(page: Page, added: string) {
  // Only the second of the task's own dates gets a quantity here, 5; the other two keep what the
  // form already holds. The added row is addressed as index 0, so the form must have no added date
  // yet. Its quantity 7 is the one expectedMultiBody and the inclusion checks count on.
  await fillMultiDate(page);
  await addDate(page, 0, added, '7');
}

/** What the server holds of the multi-date task after its result arrived. */
function serverSide(db: Db, added: string) {
  // All matching rows are returned rather than one, so a result recorded twice shows up as a
  // second entry and fails the comparison.
  const inclusion = db()
    .prepare(
      'SELECT quantidade, tipo_tarefa_id FROM inclusoes WHERE codigo = ? AND data_validade = ?',
    )
    .all(MULTI.codigo, added);
  // A task counts as open while concluida_em is null. COUNT gives one row even when nothing
  // matches, so n is 0 for a finished task and the cast holds.
  const open = db()
    .prepare(
      "SELECT COUNT(*) AS n FROM tarefas WHERE codigo = ? AND lista = 'vendas' AND concluida_em IS NULL",
    )
    .get(MULTI.codigo) as { n: number };
  return { inclusion, openTasks: open.n };
}

/**
 * The order of keys and dates matters, because one test compares this as JSON text. The added date
 * comes first with a tipo_tarefa_id; the task's own three follow in date order, 20, 45 and 90 days
 * ahead, each with a retirada flag. The 5 is typed by fillMultiDate, while 6 and 12 are already in
 * the form.
 */
const expectedMultiBody = (added: string) => ({
  codigo_de_barras: Number(MULTI.codigo),
  validadesAdicionais: [
    { quantidade: 7, validade: added, tipo_tarefa_id: 3 },
    { quantidade: 6, validade: isoDay(20), retirada: false },
    { quantidade: 5, validade: isoDay(45), retirada: false },
    { quantidade: 12, validade: isoDay(90), retirada: false },
  ],
  prevencao: false,
  usuario: 'maria',
  sku: MULTI.sku,
  data_tarefa: isoDay(0),
});

test('a sales-floor task with an added date is sent at once and leaves the list', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await screenshot(page, 'tasks-home');

  await page.getByText('Área de Vendas', { exact: true }).click();
  // Read before the category is opened, as the base for the count compared after the save.
  const merceariaBefore = await categoryCount(page, 'Mercearia');
  await page.getByText('Mercearia', { exact: true }).click();
  await expect(page.getByTestId('task-row').first()).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'tasks-list');
  const row = await scrollToText(page, MULTI.descricao);
  // The locator points at the description's own text element, so the dates line is looked for in
  // its parent.
  await expect(row.locator('..')).toContainText('Validades adicionais: 3');
  await row.click();

  await fillWithAddedDate(page, isoDay(100));
  await tallScreenshot(page, 'tasks-form', 1500);
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText('Tarefa realizada com sucesso!')).toBeVisible();

  // Back on the list, the task is gone.
  await expect(page.getByText('Biscoitos', { exact: true })).toBeVisible();
  await expect(page.getByText('Confirme o código')).toHaveCount(0);
  // Rows are built only when scrolled to, so a count of zero at the top of the list would prove
  // nothing. Going down to this heading and a little past it gets the rows there drawn before the
  // absence is checked.
  await scrollToText(page, 'Massas');
  await page.mouse.wheel(0, 500);
  await expect(page.getByText(MULTI.descricao, { exact: true })).toHaveCount(0);
  await page.getByTestId('header-back').click();
  // Exactly one less: the saved task has left the count and no other task went with it.
  expect(await categoryCount(page, 'Mercearia')).toBe(merceariaBefore - 1);

  const sent = await serverRequests({ method: 'PATCH' });
  expect(sent.map((r) => r.path)).toEqual(['/api/v2/zup/12/tarefas/multiplas']);
  // Comparing the text also fixes the order of the keys, which toEqual would let vary.
  expect(JSON.stringify(sent[0]!.body)).toBe(JSON.stringify(expectedMultiBody(isoDay(100))));

  const results = db()
    .prepare('SELECT lista, corpo FROM resultados WHERE codigo = ?')
    .all(MULTI.codigo) as { lista: string; corpo: string }[];
  expect(results).toHaveLength(1);
  expect(results[0]!.lista).toBe('vendas');
  expect(JSON.parse(results[0]!.corpo)).toEqual(expectedMultiBody(isoDay(100)));
  expect(serverSide(db, isoDay(100))).toEqual({
    inclusion: [{ quantidade: 7, tipo_tarefa_id: 3 }],
    openTasks: 0,
  });
});

test('offline, the result waits in the queue until the side menu synchronises it', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openMultiDate(page);
  await fillWithAddedDate(page, isoDay(101));

  await saveOffline(page, context);
  await expect(page.getByTestId('header-sync')).toContainText('1');
  // The header already shows one pending change, yet no request has reached the server: the result
  // exists only on the device at this point.
  expect(await serverRequests({ method: 'PATCH' })).toEqual([]);

  // The network has to be back before the menu is used, since syncFromMenu waits for the success
  // message.
  await context.setOffline(false);
  await syncFromMenu(page, 1);

  const sent = await serverRequests({ method: 'PATCH' });
  expect(sent.map((r) => r.path)).toEqual(['/api/v2/zup/12/tarefas/multiplas']);
  const results = db()
    .prepare('SELECT corpo FROM resultados WHERE codigo = ?')
    .all(MULTI.codigo) as { corpo: string }[];
  expect(results.map((r) => JSON.parse(r.corpo))).toEqual([expectedMultiBody(isoDay(101))]);
  expect(serverSide(db, isoDay(101))).toEqual({
    inclusion: [{ quantidade: 7, tipo_tarefa_id: 3 }],
    openTasks: 0,
  });
  // With the queue empty the header's sync mark is removed altogether, not shown as 0.
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
});

test('a product with no picture on the image host shows an empty square, not a broken picture', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await openCategory(page, 'Área de Vendas', 'Mercearia');
  // Of the pictures the list has tried, those the image host lacks are not drawn; the demo
  // store has such products among its first rows, so the check is never empty.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const rows = document.querySelectorAll<HTMLImageElement>('[data-testid="task-row"] img');
        // A picture still loading has complete false and is left out; one that ended with no width
        // has nothing to draw. Failures arrive over time, hence the poll around this.
        const missing = [...rows].filter((img) => img.complete && img.naturalWidth === 0);
        return {
          missing: missing.length > 0,
          drawn: missing.filter((img) => getComputedStyle(img).visibility !== 'hidden').length,
        };
      }),
    )
    .toEqual({ missing: true, drawn: 0 });
});

test('a task list draws its rows with no layer each, and fetches the pictures it stops on', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await openCategory(page, 'Área de Vendas', 'Mercearia');
  // A positioned or stacked view is a layer the browser paints and hit-tests on every
  // scrolled frame; none of a row's views, nor the cell around it, needs to be one.
  const layered = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="task-sections"]')!;
    const content = list.firstElementChild!;
    // Climbs from each row to the ancestor that is a direct child of the list's content, which is
    // the cell the list wraps around it. The cell is included in the check along with everything
    // inside it.
    const cells = [...list.querySelectorAll('[data-testid="task-row"]')].map((row) => {
      let cell = row;
      while (cell.parentElement !== content) cell = cell.parentElement!;
      return cell;
    });
    return cells
      .flatMap((cell) => [cell, ...cell.querySelectorAll('*')])
      .filter((node) => {
        // Static position and automatic z-index are the computed defaults, so a node differing in
        // either one is counted.
        const style = getComputedStyle(node);
        return style.position !== 'static' || style.zIndex !== 'auto';
      }).length;
  });
  expect(layered).toBe(0);

  // Flung to the end and back, the list then fetches the picture of every row it holds.
  const box = (await page.getByTestId('task-sections').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is put at the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Ten steps of 1500 ask for 15000 pixels down, then the same back up, with no pause for the list
  // to settle in between.
  for (const way of [1, -1]) {
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, way * 1500);
  }
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pictures = [
          ...document.querySelectorAll<HTMLImageElement>('[data-testid="task-row"] img'),
        ];
        // A picture without a src attribute was never requested. The rows flag keeps an empty list
        // from passing as one with nothing unasked.
        return {
          rows: pictures.length > 0,
          unasked: pictures.filter((img) => img.getAttribute('src') === null).length,
        };
      }),
    )
    .toEqual({ rows: true, unasked: 0 });
});

test('back on the task list after a save, the rows below the open one are drawn', async ({
  page,
  context,
  login,
}) => {
  await signIn(page, login);
  await queueMultiDateOffline(page, context);
  // The next product of the sub-category sits just under the screen's first rows.
  const next = page.getByText('Macarrão Espaguete 500g Bom Preço', { exact: true });
  // The evaluation that follows runs once without retrying, so the list must already be drawn when
  // it starts.
  await expect(next).toBeVisible();
  const below = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="task-row"]')];
    // Counts rows starting in the lower half of the window or beyond it. In a window 915 high, a
    // row at 500 counts and one at 400 does not.
    return rows.filter((r) => r.getBoundingClientRect().top > window.innerHeight / 2).length;
  });
  expect(below).toBeGreaterThan(1);
});

test('a depot task goes to the depot path with its withdrawal date marked', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openTask(page, 'Depósito', 'Mercearia', 'Molho de Tomate 340g');
  // The code is all this form needs: the quantities 30 and 6 expected below are never typed, so
  // they come with the task.
  await page.getByTestId('barcode-confirm-input').fill(DEMO_CODES.depotWithdrawal);
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText('Tarefa realizada com sucesso!')).toBeVisible();

  const sent = await serverRequests({ method: 'PATCH' });
  expect(sent.map((r) => r.path)).toEqual(['/api/v2/zup/12/tarefas-deposito/multiplas']);
  // Other fields of the body are left free, but the array must match in length and order: the
  // withdrawal date comes last although it falls earlier, 8 days ahead against 50.
  expect(sent[0]!.body).toMatchObject({
    validadesAdicionais: [
      { quantidade: 30, validade: isoDay(50), retirada: false },
      { quantidade: 6, validade: isoDay(8), retirada: true },
    ],
  });
  const results = db()
    .prepare('SELECT lista FROM resultados WHERE codigo = ?')
    .all(DEMO_CODES.depotWithdrawal);
  expect(results).toEqual([{ lista: 'deposito' }]);
});

test('a code that is not linked to the product stops the save', async ({
  page,
  login,
  serverRequests,
}) => {
  await signIn(page, login);
  await openMultiDate(page);
  const field = page.getByTestId('barcode-confirm-input');
  const error = page.getByText('Código de barras não bate com os códigos do produto.');

  // A hardware scanner types the code and Enter into the focused field.
  await expect(field).toBeFocused();
  // Enter alone brings up the error, before any attempt to save.
  await page.keyboard.type('7891234567895');
  await page.keyboard.press('Enter');
  await expect(error).toBeVisible();

  // Fills the one missing quantity, so the wrong code is the only thing left to stop the save.
  await page.getByTestId('own-1-input').fill('5');
  await page.getByText('Salvar', { exact: true }).click();
  await expect(error).toBeVisible();
  await expect(page.getByText('Enviando tarefa...')).toHaveCount(0);

  await field.fill(MULTI.codigo);
  await field.press('Enter');
  await expect(error).toHaveCount(0);
  // Checked at the end, so it covers the refused save as well as the corrected code, which Enter
  // confirms without sending.
  expect(await serverRequests({ method: 'PATCH' })).toEqual([]);
});

test('an added date already recorded shows why and sends nothing', async ({
  page,
  login,
  serverRequests,
}) => {
  await signIn(page, login);
  await openMultiDate(page);
  // Day 20 is already one of the task's own dates, so adding it makes a duplicate within the form.
  await fillWithAddedDate(page, isoDay(20));
  await page.getByText('Salvar', { exact: true }).click();
  await expect(
    page.getByText(
      `A validade ${shownDate(isoDay(20))} já foi cadastrada. Altere sua quantidade ou cadastre uma nova validade.`,
    ),
  ).toBeVisible();

  // A date in the product's inclusion gives the inclusion's message.
  await page.getByTestId('added-0-date').click();
  // Changes the day of the same added row instead of adding another, so the first clash is gone
  // and only the one with the inclusion remains.
  await page.getByTestId('date-input').fill(isoDay(120));
  await page.getByText('Confirmar', { exact: true }).click();
  await page.getByText('Salvar', { exact: true }).click();
  await expect(
    page.getByText(
      `A validade ${shownDate(isoDay(120))} já foi cadastrada na inclusão. Caso queira alterar a quantidade, procure a inclusão já realizada anteriormente.`,
    ),
  ).toBeVisible();
  // The button must stay usable after a refused date, or the worker could not correct it and save
  // again.
  await expect(page.getByText('Salvar', { exact: true })).toBeEnabled();
  expect(await serverRequests({ method: 'PATCH' })).toEqual([]);
});

test('a refusal keeps the form filled with the server’s message and queues nothing', async ({
  page,
  login,
  failNext,
  db,
}) => {
  await signIn(page, login);
  await openMultiDate(page);
  await fillWithAddedDate(page, isoDay(102));
  // Set after the form is filled, and meant for one request: the first save is refused and the
  // second, below, goes through.
  await failNext({
    path: '/api/v2/zup/12/tarefas/multiplas',
    method: 'PATCH',
    status: 422,
    message: 'Quantidade inválida.',
  });

  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText('Quantidade inválida.')).toBeVisible();
  // No status message and no header mark: a refusal is for the worker to correct, so it must not
  // enter the queue as a lost connection would.
  await expect(page.getByTestId('msg-status')).toHaveCount(0);
  await expect(page.getByTestId('barcode-confirm-input')).toHaveValue(MULTI.codigo);
  await expect(page.getByTestId('own-1-input')).toHaveValue('5');
  await expect(page.getByTestId('added-0-input')).toHaveValue('7');
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
  // Counts the whole table, not only this task, so the test relies on starting with no results
  // stored.
  expect(db().prepare('SELECT COUNT(*) AS n FROM resultados').get()).toEqual({ n: 0 });

  // Nothing was lost: the next press sends.
  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText('Tarefa realizada com sucesso!')).toBeVisible();
  expect(db().prepare('SELECT COUNT(*) AS n FROM resultados').get()).toEqual({ n: 1 });
});

test('a server failure keeps the result for the synchronisation, which records it once', async ({
  page,
  login,
  failNext,
  db,
}) => {
  await signIn(page, login);
  await openMultiDate(page);
  await fillWithAddedDate(page, isoDay(102));
  // Same path as the refusal test but with status 500, which the app handles like a missing
  // network: it leaves the form and queues the result.
  await failNext({ path: '/api/v2/zup/12/tarefas/multiplas', method: 'PATCH', status: 500 });

  await page.getByText('Salvar', { exact: true }).click();
  await expect(
    page.getByText('Internet fraca! Não se esqueça de sincronizar antes de sair!'),
  ).toBeVisible();
  // The drawer keeps visited sections drawn, so the mark can exist more than once; the filter
  // picks the one on screen.
  await expect(visible(page, 'header-sync')).toContainText('1');
  await syncFromMenu(page, 1);
  expect(db().prepare('SELECT COUNT(*) AS n FROM resultados').get()).toEqual({ n: 1 });
});

test('an outdated app warns once on the task home and opens the store page', async ({
  page,
  login,
  setVersao,
}) => {
  // The version has to be set before signing in, because the warning is expected as soon as the
  // home appears.
  await setVersao('9.9.9');
  await signIn(page, login);
  const alert = page.getByText('Seu app está desatualizado!');
  await expect(alert).toBeVisible();
  // It goes by itself a few seconds after the home is drawn: picture it once it has grown in,
  // and press it while it is still there.
  await fadedIn(alert);
  await screenshot(page, 'tasks-home-outdated');

  // Listening starts before the click and is not awaited here; a popup opened before the listener
  // existed would be missed.
  const storePage = page.waitForEvent('popup');
  await alert.click();
  // A new page can report a blank address until its navigation starts, so the address is polled.
  await expect.poll(async () => (await storePage).url()).toContain('/loja-app');

  // It shrinks away by itself and does not come back while the worker moves on.
  await expect(alert).toBeHidden();
  // Leaves the home and returns to it, the moment at which a warning tied to drawing the home
  // would show again.
  await page.getByText('Retirada', { exact: true }).click();
  await page.getByTestId('header-back').click();
  await expect(taskHome(page)).toBeVisible();
  await expect(alert).toBeHidden();
});
