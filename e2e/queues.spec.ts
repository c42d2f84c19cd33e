import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { MULTI, queueMultiDateOffline, signIn, syncFromMenu, taskHome } from './steps';

// Work queued under a poor connection survives the end of the app: the worker signs in again
// on the same store and finds it waiting, and the task it answered is not offered again.

async function salesFloorCount(page: Page): Promise<number> {
  return Number(await page.getByTestId('count-Área de Vendas').innerText());
}

test('a result queued offline survives a restart and is sent by the next synchronisation', async ({
  page,
  context,
  login,
  db,
  serverRequests,
}) => {
  await signIn(page, login);
  const before = await salesFloorCount(page);
  await queueMultiDateOffline(page, context);
  await expect(page.getByTestId('header-sync')).toContainText('1');

  // The app ends: a reload starts it afresh, signed out.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  await signIn(page, login);
  await expect(page.getByTestId('header-sync')).toContainText('1');
  expect(await salesFloorCount(page)).toBe(before - 1);

  await syncFromMenu(page, 1);
  const sent = await serverRequests({ method: 'PATCH' });
  expect(sent.map((r) => r.path)).toEqual(['/api/v2/zup/12/tarefas/multiplas']);
  const results = db()
    .prepare('SELECT COUNT(*) AS n FROM resultados WHERE codigo = ?')
    .get(MULTI.codigo) as { n: number };
  expect(results.n).toBe(1);
});

test('another worker signing in on the same device does not get them', async ({
  page,
  context,
  login,
}) => {
  await signIn(page, login);
  await queueMultiDateOffline(page, context);
  await context.setOffline(false);
  await page.reload();

  await signIn(page, login, 'joao');
  await expect(taskHome(page)).toBeVisible();
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
});
