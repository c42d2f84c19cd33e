import path from 'node:path';

import { expect, test } from './fixtures';

test('the app opens on the login screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  await page.screenshot({ path: path.join(__dirname, 'screenshots', 'app-start.png') });

  expect(errors).toEqual([]);
});
