/*
 * Checks what surrounds the app's screens: which sections the menu offers, when the back button
 * appears, how a waiting change is announced and sent, and how signing out, support and the update
 * notice behave. Tests that need a waiting change sign in first and then queue one task result,
 * which stays on the device until the worker synchronises or signs out. The header and the menu
 * show the same count, so the tests follow it from one to the other. Where a click opens another
 * page, the test starts listening for it before the click.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  acceptSync,
  catchOutsidePages,
  openMenu,
  queueMultiDateOffline,
  screenshot,
  signIn,
  taskHome,
} from './steps';

// The drawer, its header and the side menu as a worker uses them, against the local server.

const SIGN_OUT_QUESTION = 'Você está saindo sem sincronizar, deseja continuar?';

/** A section of the side menu; its name starts with the icon's glyph. */
const drawerItem = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^\\W*${label}$`) });

/** A task result saved offline: the one change that waits for the side menu. */
async function queueTaskResult(page: Page, context: BrowserContext) {
  // Needs a signed-in page. The network is restored after the result is queued, so that later
  // steps can reach the server; coming back online does not by itself empty the queue.
  await queueMultiDateOffline(page, context);
  await context.setOffline(false);
}

test('a user without markdowns sees two sections, one with markdowns three', async ({
  page,
  login,
}) => {
  await signIn(page, login, 'joao');
  await openMenu(page);
  await expect(drawerItem(page, 'Tarefas')).toBeVisible();
  await expect(drawerItem(page, 'Inclusão de Produtos')).toBeVisible();
  await expect(drawerItem(page, 'Rebaixas')).toHaveCount(0);

  // Nothing is queued here, so signing out goes straight back to the sign-in form without a
  // question.
  await page.getByText('Sair ', { exact: true }).click();
  await signIn(page, login, 'maria');
  await openMenu(page);
  await expect(drawerItem(page, 'Rebaixas')).toBeVisible();

  await drawerItem(page, 'Rebaixas').click();
  await expect(page.getByRole('heading', { name: 'Rebaixas' })).toBeVisible();
});

test('the header, the drawer and the side menu of a signed-in worker', async ({ page, login }) => {
  await signIn(page, login);
  await expect(page.getByRole('heading', { name: 'Tarefas' })).toBeVisible();
  await expect(page.getByTestId('header-back')).toHaveCount(0);
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'shell-drawer');

  // One screen into the task flow the back button appears and leads home again.
  await page.getByText('Área de Vendas', { exact: true }).click();
  await expect(page.getByText('Mercearia', { exact: true })).toBeVisible();
  await page.getByTestId('header-back').click();
  await expect(taskHome(page)).toBeVisible();
  await expect(page.getByTestId('header-back')).toHaveCount(0);

  await openMenu(page);
  await expect(page.getByText('Seu app está atualizado!', { exact: true })).toBeVisible();
  await expect(page.getByText(/Sincronizar dados/)).toHaveCount(0);
  await screenshot(page, 'shell-menu');

  await drawerItem(page, 'Inclusão de Produtos').click();
  await expect(page.getByRole('heading', { name: 'Inclusão de Produtos' })).toBeVisible();
  // A section chosen from the menu is a starting point, like the task home, so it has no back
  // button.
  await expect(page.getByTestId('header-back')).toHaveCount(0);
});

test('a queued change shows in the header and the menu, and synchronising sends it', async ({
  page,
  context,
  login,
  serverRequests,
}) => {
  await signIn(page, login);
  await queueTaskResult(page, context);
  await expect(page.getByTestId('header-sync')).toContainText('1');
  // The connection is back by now, yet no PATCH has been logged: the change waits for the worker
  // to ask for the synchronisation.
  expect(await serverRequests({ method: 'PATCH' })).toEqual([]);
  await screenshot(page, 'shell-header-pending');

  // The header's button opens the side menu, where the synchronisation is.
  await page.getByTestId('header-sync').click();
  await expect(page.getByText('Sincronizar dados - 1', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'shell-menu-pending');

  // The menu is already open from the header's button, so the synchronisation is accepted
  // directly.
  await acceptSync(page, 1);
  await expect(page.getByText('Sincronização concluída com sucesso.')).toBeVisible();
  await screenshot(page, 'shell-sync-done');
  // The check retries until the message has gone, so it passes only if the message closes without
  // a click.
  await expect(page.getByText('Sincronização concluída com sucesso.')).toHaveCount(0);

  await expect(page.getByText(/Sincronizar dados/)).toHaveCount(0);
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
  const sent = await serverRequests({ method: 'PATCH' });
  // A single path shows that the one queued change was sent once.
  expect(sent.map((r) => r.path)).toEqual(['/api/v2/zup/12/tarefas/multiplas']);
});

test('a failed synchronisation keeps the change queued', async ({
  page,
  context,
  login,
  failNext,
}) => {
  await signIn(page, login);
  await queueTaskResult(page, context);
  // Set up after the change is queued and before the synchronisation, so the 500 meets the request
  // that carries the change.
  await failNext({ path: '/api/v2/zup/12/tarefas/multiplas', status: 500 });

  await openMenu(page);
  await acceptSync(page, 1);
  await expect(page.getByText('Erro ao sincronizar, cheque sua internet.')).toBeVisible();
  // Once the error has closed, the menu must still show a count of 1: a failed request does not
  // take the change out of the queue.
  await expect(page.getByText('Erro ao sincronizar, cheque sua internet.')).toHaveCount(0);
  await expect(page.getByText('Sincronizar dados - 1', { exact: true })).toBeVisible();
});

test('with a queued change "Sair " asks first', async ({ page, context, login }) => {
  await signIn(page, login);
  await queueTaskResult(page, context);
  await openMenu(page);

  await page.getByText('Sair ', { exact: true }).click();
  await expect(page.getByText(SIGN_OUT_QUESTION)).toBeVisible();
  // Declining leaves the worker signed in with the menu open and the change still counted, so
  // "Sair " can be pressed again below.
  await page.getByText('Não', { exact: true }).click();
  await expect(page.getByText(SIGN_OUT_QUESTION)).toHaveCount(0);
  await expect(page.getByText('Sincronizar dados - 1', { exact: true })).toBeVisible();

  await page.getByText('Sair ', { exact: true }).click();
  await page.getByText('Sim', { exact: true }).click();
  await expect(page.getByPlaceholder('Login')).toBeVisible();

  // The change was dropped: the next sign-in has nothing to synchronise.
  await signIn(page, login);
  // The same worker signs in again, so an empty header means the change was really removed and not
  // merely hidden from another user.
  await expect(page.getByTestId('header-sync')).toHaveCount(0);
});

test('"Suporte" asks first and opens the support chat', async ({ page, context, login }) => {
  // Put in place on the context before the click, because the support chat opens in a new page
  // outside the app.
  await catchOutsidePages(context);
  await signIn(page, login);
  await openMenu(page);
  await page.getByText('Suporte', { exact: true }).click();
  await expect(
    page.getByText('Você entrará em contato com o nosso suporte, deseja continuar?'),
  ).toBeVisible();

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const popup = page.waitForEvent('popup');
  await page.getByText('Sim', { exact: true }).click();
  // The number may be any run of digits, but the message is fixed. It is matched in its encoded
  // form, where %C3%A1 is "á", %2C a comma and %20 a space.
  expect((await popup).url()).toMatch(
    /^https:\/\/wa\.me\/\d+\?text=Ol%C3%A1%2C%20preciso%20de%20ajuda%20no%20app%20kelbo\.$/,
  );
  // Opening the chat does not close the question, so it has to be cancelled to get back to the
  // menu.
  await expect(
    page.getByText('Você entrará em contato com o nosso suporte, deseja continuar?'),
  ).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText('Suporte', { exact: true })).toBeVisible();
});

test('an older app is offered the update', async ({ page, login, setVersao }) => {
  // Set before signing in, so the value is in place when the menu chooses between the two notices,
  // of which only one may appear.
  await setVersao('1.1.0');
  await signIn(page, login);
  await openMenu(page);
  const update = page.getByText('Seu app está na versão antiga! Clique aqui para atualizar.');
  await expect(update).toBeVisible();
  await expect(page.getByText('Seu app está atualizado!')).toHaveCount(0);

  const popup = page.waitForEvent('popup');
  await update.click();
  // Only the end of the address is checked, so the test does not depend on the host or port that
  // serves it.
  expect((await popup).url()).toMatch(/\/loja-app$/);
});
