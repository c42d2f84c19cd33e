/*
 * Listens for uncaught page errors before navigating, so those raised while the login screen loads
 * also fail the test.
 */
import { expect, test } from './fixtures';
import { screenshot } from './steps';

test('the app opens on the login screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  await screenshot(page, 'app-start');

  expect(errors).toEqual([]);
});
