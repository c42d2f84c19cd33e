/*
 * Signs in for each test, opens the inclusions list and follows one action through what the page
 * draws, the requests the server received and the rows in its database. Expected dates are isoDay
 * offsets, which must match the dates the demo products start with; shownDate gives the text for
 * the same day on screen. Order in the list is checked through drawnList, the content of one row
 * through rowOf. Requests are counted only after the page has shown its result, so a count of zero
 * means the action ended without sending.
 */
import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test } from './fixtures';
import {
  acceptSync,
  addDate,
  isoDay,
  openInclusions,
  openMenu,
  screenshot,
  scrollToText,
  shownDate,
  signIn,
  storedInclusions,
  tallScreenshot,
} from './steps';

// The inclusions list and the editing of one inclusion, as a worker does them, against the
// local server and its database.

const THREE = { codigo: DEMO_CODES.incThree, descricao: 'Macarrão Ave Maria 500g' };
/**
 * Starts with two dates, at 40 and 75 days, so one deletion leaves the last date that may not be
 * deleted.
 */
const SPLIT = { codigo: DEMO_CODES.incSplit, descricao: 'Leite Condensado 395g' };
const SINGLE = { codigo: DEMO_CODES.incSingle, descricao: 'Doce de Leite 400g' };

interface Shown {
  kind: 'group' | 'name' | 'dates';
  text: string;
}

/** Group headers, row names and date lines the list has drawn, top to bottom. */
async function drawnList(page: Page): Promise<Shown[]> {
  // A comma-joined selector yields nodes in document order, so headers, names and dates come back
  // interleaved as on screen. Only rows currently in the page are read, which is why callers
  // scroll first.
  return page
    .locator(
      '[data-testid="inclusion-group"], [data-testid="inclusion-name"], [data-testid="inclusion-dates"]',
    )
    .evaluateAll((nodes) =>
      nodes.map((node) => ({
        kind: node.getAttribute('data-testid')!.replace('inclusion-', '') as Shown['kind'],
        text: (node as HTMLElement).innerText,
      })),
    );
}

/**
 * The text filter matches substrings anywhere in the row, so the name must not also occur in
 * another row.
 */
const rowOf = (page: Page, name: string) =>
  page.getByTestId('inclusion-row').filter({ hasText: name });

/** What the server holds of a product's inclusion dates. */
async function openEdit(page: Page, descricao: string) {
  // The row may not be drawn until the list is scrolled to it. The barcode label marks the form as
  // open.
  await (await scrollToText(page, descricao)).click();
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
}

/**
 * Returns right after confirming, without awaiting an outcome, because online and offline
 * deletions end with different messages and form states. The index counts the dates now on the
 * form and shifts after a deletion.
 */
async function deleteRecorded(page: Page, index: number) {
  await page.getByTestId(`recorded-${index}-delete`).click();
  await expect(page.getByText('Tem certeza que deseja apagar essa validade?')).toBeVisible();
  await page.getByText('Continuar', { exact: true }).click();
}

test('the list groups by sub-category, numbers first, and "Sem registro" twice', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await openInclusions(page);
  await page.waitForTimeout(500);
  await screenshot(page, 'inclusions-list');

  const top = (await drawnList(page)).filter((s) => s.kind === 'group').map((s) => s.text);
  expect(top.slice(0, 3)).toEqual(['1', '3', 'Massas']);
  await expect(rowOf(page, THREE.descricao)).toContainText('Validades incluídas: 3');

  await scrollToText(page, 'Sal Refinado 1kg');
  // With the dates dropped, the entry after a group header is that group's first product name.
  const drawn = (await drawnList(page)).filter((s) => s.kind !== 'dates').map((s) => s.text);
  const first = drawn.indexOf('Sem registro');
  const second = drawn.indexOf('Sem registro', first + 1);
  // A missing header would give -1, which slice would count from the end of the list.
  expect(first).toBeGreaterThanOrEqual(0);
  // A null and a "null" category share one group; an empty one has its own.
  expect(drawn.slice(first, second)).toEqual(
    expect.arrayContaining(['Farinha de Trigo 1kg', 'Açúcar Refinado 1kg']),
  );
  // The second "Sem registro" is the empty category's group, and this product opens it.
  expect(drawn[second + 1]).toBe('Sal Refinado 1kg');

  // A product with one date shows the date itself; with several, the row shows their count.
  await expect(rowOf(page, SINGLE.descricao)).toContainText(shownDate(isoDay(75)));
  // A product without description shows its barcode.
  await scrollToText(page, DEMO_CODES.incNullDesc);
  await expect(rowOf(page, DEMO_CODES.incNullDesc)).toContainText('Validades incluídas: 2');
});

test('an edit with a changed quantity and an added date reaches the server; the entry moves last', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openInclusions(page);
  await openEdit(page, THREE.descricao);
  await expect(page.getByTestId('codigo')).toHaveValue(THREE.codigo);
  await expect(page.getByText(shownDate(isoDay(60)), { exact: true })).toBeVisible();

  // Index 0 is the date at 30 days; the dates at 60 and 120 are left alone to show that they are
  // sent back unchanged.
  await page.getByTestId('recorded-0-input').fill('7');
  await addDate(page, 0, isoDay(150), '3', 'Adicionar mais validades');
  await tallScreenshot(page, 'edicao-form');

  await page.getByText('Salvar', { exact: true }).click();
  await expect(page.getByText('Inclusão atualizada com sucesso!')).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);

  const [post, ...others] = await serverRequests({ method: 'POST', path: /tarefas-inclusao/ });
  expect(others).toHaveLength(0);
  expect(post!.path).toBe('/api/v2/zup/12/tarefas-inclusao/multiplos');
  const body = post!.body as Record<string, unknown>;
  // Comparing the key list fixes the order of the fields as well as their presence; it is also the
  // only check on "sku".
  expect(Object.keys(body)).toEqual([
    'codigo_de_barras',
    'descricao',
    'validadesAdicionais',
    'usuario',
    'sku',
  ]);
  // The added date (150) comes first, then the recorded ones in their order. The array must match
  // in length, so a dropped or doubled date fails, and the untouched null quantity must stay null
  // rather than become 0.
  expect(body).toMatchObject({
    codigo_de_barras: Number(THREE.codigo),
    descricao: THREE.descricao,
    usuario: 'maria',
    validadesAdicionais: [
      { quantidade: 3, validade: isoDay(150), tipo_tarefa_id: 3 },
      { quantidade: 7, validade: isoDay(30), tipo_tarefa_id: 3 },
      { quantidade: null, validade: isoDay(60), tipo_tarefa_id: 3 },
      { quantidade: 10, validade: isoDay(120), tipo_tarefa_id: 4 },
    ],
  });
  // The same four dates as in the request, here in date order: 150 moves from first to last.
  expect(storedInclusions(db, THREE.codigo)).toEqual([
    { data_validade: isoDay(30), quantidade: 7, tipo_tarefa_id: 3 },
    { data_validade: isoDay(60), quantidade: null, tipo_tarefa_id: 3 },
    { data_validade: isoDay(120), quantidade: 10, tipo_tarefa_id: 4 },
    { data_validade: isoDay(150), quantidade: 3, tipo_tarefa_id: 3 },
  ]);

  // The edited product is now the last row of its group.
  await expect(rowOf(page, THREE.descricao)).toContainText('Validades incluídas: 4');
  await scrollToText(page, THREE.descricao);
  // Over the list: the last click, on "Salvar", left the pointer over the footer.
  await page.mouse.move(200, 450);
  await page.mouse.wheel(0, 300);
  // The list draws the rows below a little after the scroll.
  const drawnAfterScroll = async () => {
    const shown = (await drawnList(page)).filter((s) => s.kind !== 'dates');
    return { shown, at: shown.findIndex((s) => s.text === THREE.descricao) };
  };
  // What follows it is the next group, or nothing when its group is the list's last one.
  const listAtEnd = () =>
    page
      .getByTestId('inclusion-row')
      .first()
      .evaluate((row) => {
        // Climbs to the nearest ancestor that both overflows and scrolls, which is the element
        // whose position tells whether the list has ended.
        let node = row.parentElement;
        while (
          node &&
          !(
            node.scrollHeight > node.clientHeight &&
            /auto|scroll/.test(getComputedStyle(node).overflowY)
          )
        )
          node = node.parentElement;
        // One pixel of slack allows for a fractional scrollTop: 1199.5 + 600 against a height of
        // 1800 still counts as the end. Without a scrolling ancestor the answer is false.
        return !!node && node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
      });
  await expect
    .poll(async () => {
      // A product name directly below gives "name", which the pattern refuses, so polling goes on
      // until it times out. With nothing drawn below, the list is scrolled further and read again.
      const { shown, at } = await drawnAfterScroll();
      const next = shown[at + 1]?.kind;
      if (next) return next;
      if (await listAtEnd()) return 'end of list';
      await page.mouse.wheel(0, 300);
      return 'not drawn yet';
    })
    .toMatch(/^(group|end of list)$/);
  const { shown: drawn, at } = await drawnAfterScroll();
  // The nearest header above the row is the group it belongs to.
  const header = drawn.slice(0, at).findLast((s) => s.kind === 'group');
  expect(header?.text).toBe('Massas');
});

test('a deletion online keeps the form open, and the last date has no delete button', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  await openInclusions(page);
  await openEdit(page, SPLIT.descricao);
  await expect(page.getByLabel('Apagar validade')).toHaveCount(2);

  await deleteRecorded(page, 0);
  await expect(page.getByText('Validade excluída com sucesso!')).toBeVisible();
  // The message has to go away while the form stays open, so the checks below see the form at
  // rest.
  await expect(page.getByText('Validade excluída com sucesso!')).toHaveCount(0, { timeout: 4000 });
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
  // The date at 75 days was index 1 and moves up to 0 once the one at 40 is gone.
  await expect(page.getByTestId('recorded-0-date')).toHaveText(shownDate(isoDay(75)));
  await expect(page.getByTestId('recorded-1-date')).toHaveCount(0);
  await expect(page.getByLabel('Apagar validade')).toHaveCount(0);

  const deletes = await serverRequests({ method: 'DELETE' });
  expect(deletes.map((r) => r.path)).toEqual(['/api/v2/zup/12/tarefas-inclusao']);
  // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
  expect(JSON.stringify(deletes[0]!.body)).toBe(
    JSON.stringify({ data_validade: isoDay(40), codigo_de_barras: Number(SPLIT.codigo) }),
  );
  expect(storedInclusions(db, SPLIT.codigo)).toEqual([
    { data_validade: isoDay(75), quantidade: null, tipo_tarefa_id: 3 },
  ]);

  // Cancelling does not bring the deleted date back, as the server has already removed it.
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(rowOf(page, SPLIT.descricao)).toContainText(shownDate(isoDay(75)));
});

test('a deletion offline is queued, shown at once, and synchronised from the side menu', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  const codigo = DEMO_CODES.incNullDesc;
  await signIn(page, login);
  await openInclusions(page);
  await openEdit(page, codigo);

  await context.setOffline(true);
  await deleteRecorded(page, 0);
  // The offline message is spelled without the accent, which tells it apart from the online one;
  // the form also closes here.
  await expect(page.getByText('Validade excluida com sucesso!')).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toHaveCount(0);
  await expect(rowOf(page, codigo)).toContainText(shownDate(isoDay(99)));
  // Nothing was sent and both dates are still stored, so the single date in the row comes from the
  // app's own queue.
  expect(await serverRequests({ method: 'DELETE' })).toHaveLength(0);
  expect(storedInclusions(db, codigo)).toHaveLength(2);

  await context.setOffline(false);
  await openMenu(page);
  await acceptSync(page, 1);
  // Polled, because the queued request goes out some time after the sync is accepted.
  await expect
    .poll(async () => (await serverRequests({ method: 'DELETE' })).map((r) => r.body))
    .toEqual([{ data_validade: isoDay(66), codigo_de_barras: Number(codigo) }]);
  await expect
    .poll(() => storedInclusions(db, codigo))
    .toEqual([{ data_validade: isoDay(99), quantidade: 1, tipo_tarefa_id: 3 }]);
});

test('an added date already recorded stops the save with its message', async ({
  page,
  login,
  serverRequests,
}) => {
  await signIn(page, login);
  await openInclusions(page);
  await openEdit(page, THREE.descricao);
  // 60 days is already among this product's recorded dates, so the addition is a duplicate.
  await addDate(page, 0, isoDay(60), '2', 'Adicionar mais validades');
  await page.getByText('Salvar', { exact: true }).click();
  await expect(
    page.getByText(
      `A validade ${shownDate(isoDay(60))} já foi cadastrada. Caso queira alterar a quantidade, altere na descrição do produto.`,
    ),
  ).toBeVisible();
  await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
  expect(await serverRequests({ method: 'POST', path: /tarefas-inclusao/ })).toHaveLength(0);
});

test('"Cancelar" leaves the list as it was', async ({ page, login, serverRequests }) => {
  await signIn(page, login);
  await openInclusions(page);
  await scrollToText(page, SINGLE.descricao);
  // Read after scrolling to the product, so that both readings cover about the same part of the
  // list.
  const before = await drawnList(page);

  await openEdit(page, SINGLE.descricao);
  // Changes a recorded quantity and adds a date, so cancelling has both kinds of edit to discard.
  await page.getByTestId('recorded-0-plus').click();
  await addDate(page, 0, isoDay(200), '4', 'Adicionar mais validades');
  await page.getByText('Cancelar', { exact: true }).click();

  await expect(rowOf(page, SINGLE.descricao)).toBeVisible();
  // The lazy list may draw more or fewer rows around the same place; what both show agrees.
  const after = await drawnList(page);
  const [shorter, longer] = before.length <= after.length ? [before, after] : [after, before];
  // Finds where the shorter reading begins inside the longer one. With 10 and 12 entries and a
  // match at index 2, entries 2 to 11 must equal the shorter reading.
  const start = longer.findIndex((s) => s.text === shorter[0]!.text && s.kind === shorter[0]!.kind);
  expect(longer.slice(start, start + shorter.length)).toEqual(shorter);
  // Makes sure the compared stretch includes the product that was edited.
  expect(shorter.map((s) => s.text)).toContain(SINGLE.descricao);
  await expect(rowOf(page, SINGLE.descricao)).toContainText(shownDate(isoDay(75)));
  expect(await serverRequests({ method: 'POST', path: /tarefas-inclusao/ })).toHaveLength(0);
});
