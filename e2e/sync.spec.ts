import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test, type Db } from './fixtures';
import { acceptSync, openMenu, signIn } from './steps';

// Synchronisation against the local server under the faults a store's Wi-Fi produces: replies
// that come too late, a token the server stops accepting, a slow link under a long queue.

const INCLUSOES = '/api/v2/zup/12/tarefas-inclusao';
const SESSION_EXPIRED =
  'Sua sessão expirou. Entre novamente: suas alterações pendentes foram mantidas.';
const NETWORK_FAILURE = 'Erro ao sincronizar, cheque sua internet.';
const SUCCESS = 'Sincronização concluída com sucesso.';

type Change =
  | { queue: 'inclusoesPendentes'; codigo: number; validade: string }
  | { queue: 'exclusoesPendentes'; codigo: number; validade: string };

const inclusion = (codigo: number, validade: string): Change => ({
  queue: 'inclusoesPendentes',
  codigo,
  validade,
});
const deletion = (codigo: number, validade: string): Change => ({
  queue: 'exclusoesPendentes',
  codigo,
  validade,
});

/**
 * Leaves the changes in maria's saved queue, as an earlier run of the app that ended before
 * synchronising would have, so the next sign-in restores them in this order.
 */
async function leaveQueued(page: Page, changes: Change[]) {
  const queues: Record<string, unknown[]> = { inclusoesPendentes: [], exclusoesPendentes: [] };
  changes.forEach((change, i) => {
    const body =
      change.queue === 'inclusoesPendentes'
        ? {
            codigo_de_barras: change.codigo,
            descricao: `Produto ${change.codigo}`,
            validadesAdicionais: [{ quantidade: 2, validade: change.validade, tipo_tarefa_id: 3 }],
            usuario: 'maria',
            tipo_alerta: 3,
            sku: null,
            data_tarefa: null,
          }
        : { codigo_de_barras: change.codigo, data_validade: change.validade };
    queues[change.queue]!.push({ id: i + 1, seq: i + 1, key: randomUUID(), body });
  });
  await page.goto('/');
  await page.evaluate(
    (text) => window.localStorage.setItem('filas:12:maria', text),
    JSON.stringify({ version: 1, queues }),
  );
}

/** The dates the server holds for a product, as recorded by maria. */
function datesOf(db: Db, codigo: number): string[] {
  const rows = db()
    .prepare(
      `SELECT data_validade AS d FROM inclusoes
       WHERE loja = 12 AND codigo = ? AND usuario = 'maria' ORDER BY data_validade`,
    )
    .all(String(codigo)) as { d: string }[];
  return rows.map((r) => r.d);
}

test.describe('synchronisation under faults', () => {
  test('replies stalled past the time-out: the next synchronisation applies every change once, in order', async ({
    page,
    login,
    db,
    failNext,
    releaseStalled,
    serverRequests,
  }) => {
    // A short time-out, so the stalled replies outlive it within the test.
    await page.addInitScript(() => {
      (window as { __SYNC_TIMEOUT_MS__?: number }).__SYNC_TIMEOUT_MS__ = 1500;
    });
    const P = 7895100000001;
    const Q = 7895100000002;
    await leaveQueued(page, [
      inclusion(P, '2031-01-01'),
      inclusion(Q, '2031-02-02'),
      deletion(P, '2031-01-01'),
      inclusion(P, '2031-03-03'),
    ]);
    await signIn(page, login);
    await expect(page.getByTestId('header-sync')).toContainText('4');

    // The first inclusion of each product is held until the test lets it go.
    await failNext({ path: INCLUSOES, method: 'POST', count: 2, stall: true });
    await openMenu(page);
    await acceptSync(page, 4);
    await expect(page.getByText(NETWORK_FAILURE)).toBeVisible({ timeout: 15_000 });
    // P's deletion waited for its inclusion: nothing of P overtook the stalled request.
    expect(await serverRequests({ method: 'DELETE' })).toEqual([]);

    // The stalled requests now reach the server after all, long after the app gave up.
    expect(await releaseStalled()).toBe(2);
    await expect.poll(() => datesOf(db, Q)).toEqual(['2031-02-02']);
    await expect.poll(() => datesOf(db, P)).toEqual(['2031-01-01']);

    await expect(page.getByText(NETWORK_FAILURE)).toHaveCount(0);
    await acceptSync(page, 4);
    await expect(page.getByText(SUCCESS)).toBeVisible();

    expect(datesOf(db, P)).toEqual(['2031-03-03']);
    expect(datesOf(db, Q)).toEqual(['2031-02-02']);
    const ofP = (await serverRequests({ path: INCLUSOES }))
      .filter((r) => r.method !== 'GET')
      .filter((r) => (r.body as { codigo_de_barras: number }).codigo_de_barras === P)
      .map((r) => {
        const b = r.body as {
          data_validade?: string;
          validadesAdicionais?: { validade: string }[];
        };
        return `${r.method} ${b.data_validade ?? b.validadesAdicionais?.[0]?.validade}`;
      });
    expect(ofP).toEqual([
      'POST 2031-01-01',
      'POST 2031-01-01',
      'DELETE 2031-01-01',
      'POST 2031-03-03',
    ]);
  });

  test('a token that expires in mid-synchronisation: back at the login, sign in again, synchronise, nothing lost', async ({
    page,
    login,
    db,
    failNext,
    releaseStalled,
    serverRequests,
    request,
  }) => {
    const codes = Array.from({ length: 8 }, (_, i) => 7895200000001 + i);
    await leaveQueued(
      page,
      codes.map((c) => inclusion(c, '2031-04-04')),
    );
    await signIn(page, login);
    await expect(page.getByTestId('header-sync')).toContainText('8');

    // The first writes are on their way when the server stops accepting the token.
    await failNext({ path: INCLUSOES, method: 'POST', count: 5, stall: true });
    await openMenu(page);
    await acceptSync(page, 8);
    await expect
      .poll(async () => (await serverRequests({ method: 'POST', path: INCLUSOES })).length)
      .toBe(5);
    expect((await request.post('/__test/expire-tokens')).ok()).toBe(true);
    expect(await releaseStalled()).toBe(5);

    await expect(page.getByText(SESSION_EXPIRED)).toBeVisible();
    await expect(page.getByPlaceholder('Login')).toBeVisible();
    expect(codes.filter((c) => datesOf(db, c).length === 1)).toHaveLength(5);

    await signIn(page, login);
    await expect(page.getByTestId('header-sync')).toContainText('3');
    await openMenu(page);
    // The new session's menu opens on no outcome of the session that ended (counted at once:
    // waiting would only wait for that outcome to go).
    expect(await page.getByTestId('msg-status').count()).toBe(0);
    await acceptSync(page, 3);
    await expect(page.getByText(SUCCESS)).toBeVisible();
    for (const c of codes) expect(datesOf(db, c)).toEqual(['2031-04-04']);
  });

  test('300 changes over 300 products on a slow link are all sent once', async ({
    page,
    login,
    db,
    failNext,
    serverRequests,
  }) => {
    test.setTimeout(120_000);
    // Far longer than one write takes on the wire (200 ms), far shorter than all 300 take: a
    // request may not spend its time-out waiting behind the others.
    await page.addInitScript(() => {
      (window as { __SYNC_TIMEOUT_MS__?: number }).__SYNC_TIMEOUT_MS__ = 3000;
    });
    const codes = Array.from({ length: 300 }, (_, i) => 7895300000001 + i);
    await leaveQueued(
      page,
      codes.map((c) => inclusion(c, '2031-05-05')),
    );
    await signIn(page, login);
    await expect(page.getByTestId('header-sync')).toContainText('300');

    await failNext({ path: INCLUSOES, method: 'POST', count: 1000, stallMs: 200 });
    await openMenu(page);
    await acceptSync(page, 300);
    await expect(page.getByText('Sincronizando...')).toBeVisible();
    await expect(page.getByText(/^\d+ de 300 enviados$/)).toBeVisible();
    await expect(page.getByText(SUCCESS)).toBeVisible({ timeout: 90_000 });

    expect(await serverRequests({ method: 'POST', path: INCLUSOES })).toHaveLength(300);
    const rows = db()
      .prepare(
        `SELECT codigo, COUNT(*) AS n FROM inclusoes
         WHERE loja = 12 AND usuario = 'maria' AND data_validade = '2031-05-05' GROUP BY codigo`,
      )
      .all() as { codigo: string; n: number }[];
    expect(rows).toHaveLength(300);
    expect(rows.filter((r) => r.n !== 1)).toEqual([]);
  });
});
