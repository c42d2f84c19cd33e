import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test } from './fixtures';
import { MULTI, openMenu, queueMultiDateOffline, screenshot, signIn, visible } from './steps';

// The changes a device holds for the server: shown on their own screen, kept where a large
// product catalogue cannot take their room, and never dropped without the worker's word.

/** Leaves a saved queue on the device as an earlier run of the app left it. */
async function leaveSavedQueue(page: Page, queues: Record<string, unknown[]>) {
  await page.goto('/');
  await page.evaluate(
    (text) => window.localStorage.setItem('filas:12:maria', text),
    JSON.stringify({ version: 1, queues }),
  );
}

test('a deletion the server refuses is shown on the pending-changes screen and discarded', async ({
  page,
  login,
  db,
  serverRequests,
}) => {
  const codigo = DEMO_CODES.incThree;
  const { descricao } = db()
    .prepare('SELECT descricao FROM produtos WHERE codigo = ?')
    .get(codigo) as { descricao: string };
  // A date of the product that is no longer on the server: deleted already.
  await leaveSavedQueue(page, {
    exclusoesPendentes: [
      {
        id: 1,
        seq: 1,
        key: randomUUID(),
        body: { data_validade: '2031-07-15', codigo_de_barras: codigo },
      },
    ],
  });
  await signIn(page, login);
  await expect(page.getByTestId('header-sync')).toContainText('1');

  await openMenu(page);
  await page.getByText('Sincronizar dados - 1', { exact: true }).click();
  await page.getByText('Sim', { exact: true }).click();
  await expect(
    page.getByText('Algumas alterações foram recusadas pelo servidor e não serão reenviadas.'),
  ).toBeVisible();
  const deletes = await serverRequests({ method: 'DELETE' });
  expect(deletes.map((r) => r.status)).toEqual([404]);
  // Refused, it is no longer a change to send, but it is still held, and the header says so.
  await expect(page.getByText(/Sincronizar dados/)).toHaveCount(0);
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
  await expect(page.getByTestId('drawer-pending')).toContainText('1 com problema');

  // The outcome itself leads to the change.
  await page.getByRole('button', { name: 'Ver alterações pendentes' }).click();
  const card = page.getByTestId(/^pendente-exclusoesPendentes:/);
  await expect(card.getByText('Exclusão de validade')).toBeVisible();
  await expect(card.getByText(descricao, { exact: true })).toBeVisible();
  await expect(card.getByText(`Código: ${codigo}`)).toBeVisible();
  await expect(card.getByText('Validade excluída: 15/07/2031')).toBeVisible();
  await expect(
    card.getByText(
      'O servidor não encontrou o que esta alteração muda: o produto, a tarefa ou a validade pode já ter sido mudado ou excluído.',
    ),
  ).toBeVisible();
  await expect(card.getByText('Resposta do servidor: Validade não encontrada.')).toBeVisible();
  await expect(page.getByText('0 alterações a sincronizar')).toBeVisible();
  await expect(page.getByTestId('pendentes-problems')).toHaveText('1 com problema');
  // Let the drawer finish sliding out.
  await page.waitForTimeout(600);
  await screenshot(page, 'pending-refused');

  await card.getByRole('button', { name: /^Descartar/ }).click();
  await expect(
    page.getByText(
      'Esta alteração será descartada e não chegará ao servidor. Essa ação não pode ser desfeita. Deseja continuar?',
    ),
  ).toBeVisible();
  await page.getByText('Sim', { exact: true }).click();
  await expect(page.getByText('Nenhuma alteração pendente.')).toBeVisible();
  await openMenu(page);
  await page.getByRole('button', { name: 'Tarefas' }).click();
  await expect(visible(page, 'header-problem')).toHaveCount(0);
  await expect(page.getByText('Área de Vendas', { exact: true })).toBeVisible();

  // Gone from the device too: the next run holds nothing, and "Sair" asks nothing.
  await page.reload();
  await signIn(page, login);
  await openMenu(page);
  await expect(page.getByTestId('drawer-pending')).toHaveText(/Alterações pendentes$/);
  await page.getByText('Sair ', { exact: true }).click();
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
});

test('a refused quantity is told in plain words, with the server’s text beneath', async ({
  page,
  login,
}) => {
  await leaveSavedQueue(page, {
    tarefasPendentes: [
      {
        id: 1,
        seq: 1,
        key: randomUUID(),
        body: {
          codigo_de_barras: MULTI.codigo,
          validadesAdicionais: [{ quantidade: -3, validade: '2027-02-23', retirada: false }],
          prevencao: false,
          usuario: 'maria',
          sku: MULTI.sku,
        },
      },
    ],
  });
  await signIn(page, login);
  await openMenu(page);
  await page.getByText('Sincronizar dados - 1', { exact: true }).click();
  await page.getByText('Sim', { exact: true }).click();
  await page.getByRole('button', { name: 'Ver alterações pendentes' }).click();

  const card = page.getByTestId(/^pendente-tarefasPendentes:/);
  await expect(
    card.getByText('O servidor recusou a quantidade da validade 23/02/2027.'),
  ).toBeVisible();
  await expect(card.getByText(/^Descarte esta alteração e faça-a de novo/)).toBeVisible();
  await expect(
    card.getByText(/^Resposta do servidor: O campo "validadesAdicionais\[0\]\.quantidade"/),
  ).toBeVisible();
  await expect(page.getByTestId('pendentes-problems')).toHaveText('1 com problema');
  // Let the drawer finish sliding out.
  await page.waitForTimeout(600);
  await screenshot(page, 'pending-refused-quantity');

  // Elsewhere in the app the header keeps the mark, and it leads back here.
  await openMenu(page);
  await page.getByRole('button', { name: 'Tarefas' }).click();
  const mark = page.getByRole('button', { name: 'Alterações com problema: 1' }).filter({
    visible: true,
  });
  await expect(mark).toBeVisible();
  await mark.click();
  await expect(card).toBeVisible();
});

/** A catalogue of `size` products; `fill` pads it to about that many characters of JSON. */
function catalogue(size: number, fill?: number): string {
  const products = Array.from({ length: size }, (_, i) => ({
    codigo_de_barras: 7893000000000 + i,
    descricao: `Produto de catálogo ${i}`,
    categoria_app_nivel_2: `Sub ${i % 40}`,
    id_imagem: `img-${i}`,
    troca: null,
    sku: 300000 + i,
    obs: '',
  }));
  const text = JSON.stringify(products);
  if (!fill || fill <= text.length) return text;
  // Spread the padding over the products, then put the rest on the first one.
  const each = Math.floor((fill - text.length) / size);
  for (const p of products) p.obs = 'x'.repeat(each);
  const padded = JSON.stringify(products);
  products[0]!.obs += 'x'.repeat(Math.max(0, fill - padded.length));
  return JSON.stringify(products);
}

// localStorage holds 5 242 880 characters per origin, keys included. The smaller catalogue
// leaves less room than one saved task result needs; the larger does not fit at all.
const LOCAL_STORAGE_ROOM = 5_242_880;
for (const [size, fill] of [
  [27_000, LOCAL_STORAGE_ROOM - 'produtos'.length - 120],
  [50_000, 9_600_000],
] as const) {
  test(`with a catalogue of ${size} products a result queued offline survives a restart`, async ({
    page,
    context,
    login,
  }) => {
    const body = catalogue(size, fill);
    await page.route(/\/produtos-geral(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));

    const arrived = page.waitForResponse(/\/produtos-geral(\?|$)/);
    await signIn(page, login);
    // The catalogue arrives before the task is done; no copy of it is kept on the device, so
    // the site's storage is filled here as another page of it could have.
    await arrived;
    expect(await page.evaluate(() => window.localStorage.getItem('produtos'))).toBeNull();
    if (size === 27_000) {
      await page.evaluate((text) => window.localStorage.setItem('produtos', text), body);
    }
    const room = await page.evaluate((total) => {
      let used = 0;
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i)!;
        used += key.length + (window.localStorage.getItem(key)?.length ?? 0);
      }
      return total - used;
    }, LOCAL_STORAGE_ROOM);
    if (size === 27_000) expect(room).toBeLessThan(200);

    await queueMultiDateOffline(page, context);
    await expect(page.getByTestId('header-sync')).toContainText('1');
    expect(lines.filter((l) => l.includes('[QueueStorage]') || l.includes('[Queues]'))).toEqual([]);

    await context.setOffline(false);
    await page.reload();
    await signIn(page, login);
    await expect(page.getByTestId('header-sync')).toContainText('1');
    await openMenu(page);
    await page.getByTestId('drawer-pending').click();
    const card = page.getByTestId(/^pendente-tarefasPendentes:/);
    await expect(card.getByText(`Código: ${MULTI.codigo}`)).toBeVisible();
    await expect(card.getByText('Aguardando sincronização')).toBeVisible();
  });
}
