import { expect, test } from './fixtures';
import { openMultiDate, signIn } from './steps';

// Chromium's fake camera stands in for the phone's: the scanner asks for it, covers the whole
// window while it looks for a code, and "Cancelar leitura" gives the form back. The camera flags
// are set for every test in playwright.config.ts.
test.use({
  permissions: ['camera'],
});

test('the scanner covers the form and its header until "Cancelar leitura"', async ({
  page,
  login,
}) => {
  await signIn(page, login);
  await openMultiDate(page);
  await page.getByTestId('barcode-confirm-scan').click();
  const cancel = page.getByText('Cancelar leitura', { exact: true });
  await expect(cancel).toBeVisible();

  // What lies under the header's back button now is the scanner, not the button.
  const back = await page.getByTestId('header-back').boundingBox();
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="scanner"]') !== null,
    { x: back!.x + back!.width / 2, y: back!.y + back!.height / 2 },
  );
  expect(onTop).toBe(true);

  await cancel.click();
  await expect(cancel).toHaveCount(0);
  await expect(page.getByText('Confirme o código')).toBeVisible();
});

test("the scanner's barcode reader is fetched from the app's own server", async ({
  page,
  login,
}) => {
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') elsewhere.push(request.url());
  });
  await signIn(page, login);
  await openMultiDate(page);
  const reader = page.waitForResponse((reply) =>
    /\/zxing_reader\.[0-9a-f]+\.wasm$/.test(new URL(reply.url()).pathname),
  );
  await page.getByTestId('barcode-confirm-scan').click();
  const reply = await reader;
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('application/wasm');
  expect(elsewhere).toEqual([]);
});
