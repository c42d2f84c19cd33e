import { a11yFindings, checkA11y } from './a11y';
import { expect, test } from './fixtures';

// The accessibility check that every browser test runs, tried on the login screen with
// elements added on purpose, so a check that passes is known to be able to fail.

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Login')).toBeVisible();
});

/** Adds an element to the page, removed again before the check at the test's end. */
async function addElement(page: import('@playwright/test').Page, html: string) {
  await page.evaluate((markup) => {
    const holder = document.createElement('div');
    holder.id = 'a11y-probe';
    holder.setAttribute('role', 'region');
    holder.setAttribute('aria-label', 'probe');
    // In view and on top: the app's root fills the page and hides what comes after it.
    holder.setAttribute('style', 'position:fixed;top:0;left:0;z-index:99999;background:#fff');
    holder.innerHTML = markup;
    document.body.appendChild(holder);
  }, html);
}

const removeProbe = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.getElementById('a11y-probe')?.remove());

test('the login screen as it stands passes', async ({ page }) => {
  await checkA11y(page, 'login');
});

test.describe('what fails the check', () => {
  for (const { name, html, rule } of [
    {
      name: 'a button without a name',
      html: '<button></button>',
      rule: 'button-name',
    },
    { name: 'an unnamed text field', html: '<input type="text">', rule: 'label' },
    {
      name: 'grey text on white, a colour the app need not keep',
      html: '<p style="color:#bbbbbb;background:#ffffff">texto claro</p>',
      rule: 'color-contrast',
    },
    {
      name: 'white on a green that is not the app’s own',
      html: '<p style="color:#ffffff;background:#66cc99">quase verde</p>',
      rule: 'color-contrast',
    },
  ]) {
    test(name, async ({ page }) => {
      await addElement(page, html);
      const { failing } = await a11yFindings(page, name, { record: false });
      expect(failing.map((f) => f.rule)).toContain(rule);
      await expect(checkA11y(page, name)).rejects.toThrow(rule);
      await removeProbe(page);
    });
  }
});

test('the colours the app must keep are recorded, not failed', async ({ page }) => {
  await addElement(
    page,
    '<p style="color:#ffffff;background:#56bb8f">Salvar</p>' +
      '<p style="color:#ef6969;background:#ffffff">Pendente</p>',
  );
  const { failing, exempt } = await a11yFindings(page, 'fixed colours', {
    record: false,
  });
  expect(failing.filter((f) => f.rule === 'color-contrast')).toEqual([]);
  expect(exempt.map((f) => f.colours?.split(' (')[0])).toEqual(
    expect.arrayContaining(['#ffffff on #56bb8f', '#ef6969 on #ffffff']),
  );
  await removeProbe(page);
});

test('a test that ends on a screen with a serious finding fails by itself', async ({ page }) => {
  // The fixture's check at the end is what fails it; the body alone passes.
  test.fail();
  await addElement(page, '<button></button>');
});
