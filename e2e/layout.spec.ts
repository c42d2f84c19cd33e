/*
 * Walks the app through its screens at each handheld size and hands every state to `checkLayout`,
 * which waits 350 ms, takes the picture, then measures the controls and texts. Layout faults are
 * soft expectations, so one bad screen is reported and the walk still goes on to the next. Each
 * test is one long path in which a step starts from the screen the step before it left. Going
 * offline is how the queued states are made, and the tests come back online before they move on,
 * except where a test ends.
 */
import type { Page } from '@playwright/test';

import { DEMO_CODES, expect, test } from './fixtures';
import { checkLayout } from './layout';
import {
  MULTI,
  fillMultiDate,
  isoDay,
  openInclusions,
  openMenu,
  openTask,
  scrollToText,
  signIn,
} from './steps';

// Every screen and its main states on the stores' handhelds, as a worker holds them: nothing
// the worker taps lies under something else or past the screen's edge, every control takes a
// thumb, and no text is cut. Each state is pictured into e2e/screenshots/ for a look by eye.

const HANDHELDS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

// These hold for both sizes; the viewport is set per size further down. The camera is granted here
// so that opening the scanner on the task form meets no permission prompt.
test.use({
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'pt-BR',
  permissions: ['camera'],
});

/**
 * The inclusions test opens this product twice: first to queue a deletion offline, then to save an
 * edit behind that deletion. Both must be the same product for the second save to be held back.
 */
const THREE = { codigo: DEMO_CODES.incThree, descricao: 'Macarrão Ave Maria 500g' };
const WEAK = 'Internet fraca! Não se esqueça de sincronizar antes de sair!';

/** A change kept for the synchronisation shows this look, whatever its text says. */
async function queuedLook(page: Page) {
  // Looked for inside the status card only, so the same words elsewhere on the screen don't
  // satisfy it.
  await expect(page.getByTestId('msg-status').getByText('Aguardando sincronização')).toBeVisible();
}

/** Scrolls the scroll area under the given point to its end (or, going -1, to its top). */
async function scrollToEnd(page: Page, x = 180, y = 300, way = 1) {
  // Wheel turns go to whatever lies under the pointer, so it has to be placed first. The default
  // point, 180 by 300, falls inside both viewports and must be over the list, not over a bar
  // beside it.
  await page.mouse.move(x, y);
  // Forty turns of 2000 make 80,000 pixels at most; with `way` at -1 each turn is -2000 and the
  // area runs back to its top. Turns past the end change nothing.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 2000 * way);
  await page.waitForTimeout(300);
}

/** Opens a row of a list that may have been scrolled past it. */
async function openRow(page: Page, text: string) {
  await scrollToEnd(page, 180, 300, -1);
  await (await scrollToText(page, text)).click();
}

/** Waits for the status card to go, however long its screen keeps it. */
async function statusGone(page: Page) {
  // A count of zero means the card has left the page, not merely faded, so it can't lie over the
  // next screen's controls when they are measured.
  await expect(page.getByTestId('msg-status')).toHaveCount(0, { timeout: 5000 });
}

// The tests are registered once per size, four for each, eight in all. The size in the group's
// title keeps their full titles apart.
for (const size of HANDHELDS) {
  test.describe(`${size.width} × ${size.height}`, () => {
    // `checkLayout` puts the viewport's width in the picture's name, as in `layout-360-login.png`.
    // Two sizes of equal width would overwrite each other's pictures.
    test.use({ viewport: size });
    // The limit is per test. The task flow alone makes 19 layout checks, each with its own wait,
    // picture and accessibility check.
    test.describe.configure({ timeout: 180_000 });

    test('the login, its dialogs and the store prompt', async ({ page, context, login }) => {
      await page.goto('/');
      await expect(page.getByPlaceholder('Login')).toBeVisible();
      await checkLayout(page, 'login');

      await page.getByText('Esqueci minha senha', { exact: true }).click();
      // With `within`, the controls the dialog covers are left out; otherwise each would count as
      // covered. If the selector matches nothing, the whole page is measured instead, so the
      // dialog must be up by the end of the check's own wait.
      await checkLayout(page, 'login-forgot-password', { within: '[data-testid=simple-warning]' });
      await page.getByText('Cancelar', { exact: true }).click();

      await login(page, 'maria', 'errada');
      await expect(page.getByText(/Falha ao logar/)).toBeVisible();
      await checkLayout(page, 'login-failed');

      // The connection is cut only once the page is loaded, and restored before the administrator
      // signs in below.
      await context.setOffline(true);
      await page.getByPlaceholder('Login').fill('maria');
      await page.getByText('Entrar', { exact: true }).click();
      await expect(page.getByText(/Sua internet está fraca!/)).toBeVisible();
      await checkLayout(page, 'login-weak-internet', { within: '[data-testid=simple-warning]' });
      await page.getByText('Cancelar', { exact: true }).click();
      await context.setOffline(false);

      await login(page, 'admin', 'admin123');
      await expect(page.getByTestId('store-prompt')).toBeVisible();
      await page.getByTestId('store-number').fill('99');
      await expect(page.getByText('A loja que você digitou não existe!')).toBeVisible();
      await checkLayout(page, 'login-store-prompt', { within: '[data-testid=store-prompt]' });
    });

    test('the task flow, from the home to a queued result', async ({
      page,
      context,
      login,
      setVersao,
    }) => {
      // Set before signing in, because the alert is expected as soon as the home shows.
      await setVersao('0.0.1');
      await signIn(page, login);
      await expect(page.getByTestId('outdated-alert')).toBeVisible();
      // This check has to come while the alert is still up, since it goes by itself.
      await checkLayout(page, 'task-home-outdated');
      // Once the alert has gone, nothing of it stays in the way.
      await expect(page.getByText('Seu app está desatualizado!')).toBeHidden({ timeout: 6000 });
      await checkLayout(page, 'task-home');

      await page.getByText('Área de Vendas', { exact: true }).click();
      await expect(page.getByText('Mercearia', { exact: true })).toBeVisible();
      await checkLayout(page, 'task-categories');
      // At the end of a list the check is stricter. With 2000 of content in an area of 600, a bar
      // over a row is excused at the top, as 0 + 600 is less than 1999; at the end 1400 + 600 is
      // not, so a row still under the bar counts as covered.
      await scrollToEnd(page);
      await checkLayout(page, 'task-categories-end');

      await page.getByTestId('header-back').click();
      await openTask(page, 'Área de Vendas', 'Mercearia', MULTI.descricao);
      await page.getByTestId('header-back').click();
      await expect(page.getByTestId('task-row').first()).toBeVisible();
      await checkLayout(page, 'task-list');
      await scrollToEnd(page);
      await checkLayout(page, 'task-list-end');
      await page.getByTestId('task-picture').first().click();
      await expect(page.getByTestId('image-viewer')).toBeVisible();
      await checkLayout(page, 'task-picture-viewer', { within: '[data-testid=image-viewer]' });
      await page.getByTestId('image-viewer-close').click();

      await (await scrollToText(page, MULTI.descricao)).click();
      await expect(page.getByText('Confirme o código')).toBeVisible();
      await checkLayout(page, 'task-form');
      // Any code will do here as long as it isn't one of the product's own; Enter is what makes
      // the form compare it.
      await page.getByTestId('barcode-confirm-input').fill('1234567890123');
      await page.getByTestId('barcode-confirm-input').press('Enter');
      await expect(
        page.getByText('Código de barras não bate com os códigos do produto.'),
      ).toBeVisible();
      await checkLayout(page, 'task-form-mismatch');

      await page.getByTestId('barcode-confirm-scan').click();
      await expect(page.getByTestId('scanner')).toBeVisible();
      await checkLayout(page, 'task-form-scanner', { within: '[data-testid=scanner]' });
      await page.getByTestId('scanner-cancel').click();

      await fillMultiDate(page);
      await page.getByText('Adicionar validade', { exact: true }).click();
      await page.getByTestId('added-0-date').click();
      await expect(page.getByTestId('date-input')).toBeVisible();
      await checkLayout(page, 'task-form-date-picker', { within: '[data-testid=date-picker]' });
      await page.getByTestId('date-input').fill(isoDay(400));
      await page.getByText('Confirmar', { exact: true }).click();
      await page.getByTestId('added-0-input').fill('2');
      await scrollToEnd(page);
      await checkLayout(page, 'task-form-end');

      // Everything up to here ran online. Cutting the connection just before saving makes this the
      // one change that gets queued.
      await context.setOffline(true);
      await page.getByText('Salvar', { exact: true }).click();
      await expect(page.getByText(WEAK)).toBeVisible();
      // The card goes by itself, so its look and layout are checked before waiting for it to
      // leave.
      await queuedLook(page);
      await checkLayout(page, 'task-form-queued', { within: '[data-testid=msg-status]' });
      await statusGone(page);
      await context.setOffline(false);

      await expect(page.getByTestId('header-sync')).toBeVisible();
      await checkLayout(page, 'task-list-pending');
      await openMenu(page);
      // The drawer lies over the screen's shade, which closes it: only the drawer counts.
      await checkLayout(page, 'side-menu', { within: '[role=navigation]' });
      // The 1 is the single save made offline above. Cancelling keeps it in the queue, which the
      // pending changes screen at the end of this test needs.
      await page.getByText('Sincronizar dados - 1', { exact: true }).click();
      await checkLayout(page, 'side-menu-sync', { within: '[data-testid=simple-warning]' });
      await page.getByText('Cancelar', { exact: true }).click();
      await page.getByText('Suporte', { exact: true }).click();
      await checkLayout(page, 'side-menu-support', { within: '[data-testid=simple-warning]' });
      await page.getByText('Cancelar', { exact: true }).click();
      await page.getByText('Sair ', { exact: true }).click();
      await checkLayout(page, 'side-menu-sign-out', { within: '[data-testid=simple-warning]' });
      // Refusing to sign out keeps the session for the last step.
      await page.getByText('Não', { exact: true }).click();

      await page.getByTestId('drawer-pending').click();
      await expect(page.getByTestId(/^pendente-/).first()).toBeVisible();
      await checkLayout(page, 'pending-changes');
    });

    test('a task that asks for every date, and the markdowns', async ({ page, login }) => {
      await signIn(page, login);
      await page.getByText('Área de Vendas', { exact: true }).click();
      await page.getByText('Mercearia', { exact: true }).click();
      await (await scrollToText(page, 'Chá Mate Tostado 250g')).click();
      await expect(page.getByText('Avançar', { exact: true })).toBeVisible();
      await checkLayout(page, 'task-all-dates');
      await page.getByText('Avançar', { exact: true }).click();
      await expect(page.getByText('Confirme o código')).toBeVisible();
      await checkLayout(page, 'inclusion-for-task');

      await openMenu(page);
      // The pattern is tied only to the end of the button's name, so whatever comes before the
      // word doesn't matter.
      await page.getByRole('button', { name: /Rebaixas$/ }).click();
      await expect(page.getByRole('heading', { name: 'Rebaixas' })).toBeVisible();
      await checkLayout(page, 'markdown-categories');
      await page.getByTestId(/^row-/).first().click();
      await expect(page.getByTestId('markdown-item').first()).toBeVisible();
      await checkLayout(page, 'markdown-list');
      await scrollToEnd(page);
      await checkLayout(page, 'markdown-list-end');
      // The test stops with the dialog open, so the answer is never confirmed.
      await page.getByTestId('answer-no').first().click();
      await checkLayout(page, 'markdown-confirm', { within: '[data-testid=simple-warning]' });
    });

    test('the inclusions: list, new, not found, editing and queued outcomes', async ({
      page,
      context,
      login,
    }) => {
      await signIn(page, login);
      await openInclusions(page);
      await checkLayout(page, 'inclusions-list');
      await scrollToEnd(page);
      await checkLayout(page, 'inclusions-list-end');

      // Filtered to the visible one because a click fails when its locator matches several
      // elements.
      await page.getByTestId('plus-button').filter({ visible: true }).click();
      await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
      await checkLayout(page, 'inclusion-new');
      await page.getByPlaceholder('0000000000000').fill('1234567890128');
      // Clicking the label takes the focus out of the code field, this time without Enter. "Sem
      // Imagem" then marks the state for a code with no product picture.
      await page.getByText('Descrição', { exact: true }).click();
      await expect(page.getByText('Sem Imagem', { exact: true })).toBeVisible();
      await page.getByText('Adicionar validade', { exact: true }).click();
      // The date just added is still empty, so saving brings up the form's errors instead of
      // leaving it.
      await page.getByText('Salvar', { exact: true }).click();
      await checkLayout(page, 'inclusion-new-errors');
      await scrollToEnd(page);
      await checkLayout(page, 'inclusion-new-errors-end');
      await page.getByText('Cancelar', { exact: true }).click();
      await checkLayout(page, 'inclusion-leave', { within: '[data-testid=simple-warning]' });
      // In this dialog "Continuar" leaves the form, and the list is awaited next; in the deletion
      // dialog further down the same word confirms the deletion.
      await page.getByText('Continuar', { exact: true }).click();

      await expect(page.getByTestId('inclusion-row').first()).toBeVisible();
      // The list was scrolled to its end before the new inclusion was opened, hence the helper
      // that starts again from the top.
      await openRow(page, THREE.descricao);
      await expect(page.getByText('Código de Barras', { exact: true })).toBeVisible();
      await checkLayout(page, 'inclusion-edit');
      await page.getByText('Adicionar mais validades', { exact: true }).click();
      await scrollToEnd(page);
      await checkLayout(page, 'inclusion-edit-end');

      // Offline before the deletion is confirmed, so that it is queued and still waiting when the
      // edit below is saved.
      await context.setOffline(true);
      await page.getByTestId('recorded-0-delete').click();
      await checkLayout(page, 'inclusion-delete', { within: '[data-testid=simple-warning]' });
      await page.getByText('Continuar', { exact: true }).click();
      // The text reports success even offline; only the look checked next tells that the deletion
      // is still waiting.
      await expect(page.getByText('Validade excluida com sucesso!')).toBeVisible();
      await queuedLook(page);
      await checkLayout(page, 'inclusion-delete-queued', { within: '[data-testid=msg-status]' });
      await statusGone(page);
      await context.setOffline(false);

      // Online now, but behind the queued deletion of the same product: kept for later too.
      await openRow(page, THREE.descricao);
      await page.getByTestId('recorded-0-plus').click();
      await page.getByText('Salvar', { exact: true }).click();
      await expect(page.getByText(/Guardado para enviar depois/)).toBeVisible();
      await queuedLook(page);
      await checkLayout(page, 'inclusion-edit-queued-behind', {
        within: '[data-testid=msg-status]',
      });
    });
  });
}
