import { expect, test } from './fixtures';
import { queueMultiDateOffline, signIn } from './steps';

// The side menu's "sync-alert" and "whatsapp" glyphs are pictures. The sync item first appears
// while the store is offline, so its picture must not depend on a fetch made then.
test('the side menu draws its pictures, the sync one although it first showed offline', async ({
  page,
  context,
  login,
}) => {
  await signIn(page, login);
  await queueMultiDateOffline(page, context);
  await context.setOffline(false);
  await page.getByTestId('header-sync').click();
  await expect(page.getByText('Sincronizar dados - 1', { exact: true })).toBeVisible();

  for (const item of [
    page.getByTestId('drawer-sync'),
    page.getByRole('button', { name: /Suporte$/ }),
  ]) {
    // react-native-web draws a tinted picture as a filtered background.
    const picture = item.locator('div[style*="filter"]');
    await expect(picture).toHaveCSS('background-image', /^url\("data:image\/png;base64,/);
    const box = await picture.boundingBox();
    expect(box).toMatchObject({ width: 24, height: 24 });
  }
});
