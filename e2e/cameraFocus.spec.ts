// A camera view opened from a side menu that is still closing: the menu's focus trap and the
// view's own hold on the focus must not fight (each pulling the focus back from the other
// until the page's stack overflows); once the menu is gone the focus is in the view.
import { expect, hostOf, loginAs, openApp, test } from './fixtures';

test.use({
  launchOptions: async ({ launchOptions }, use) => {
    const args = [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ];
    await use({ ...launchOptions, args });
  },
});

test('the photo view opened from the signing form’s menu takes the focus without a fight @tablet', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await page.evaluate(() => window.zel!.main.sigcap.loadAllDeliveryLogs(() => {}, true));
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await page.locator('sigcap-main').getByRole('button', { name: 'Open Delivery Logs' }).click();
  await page
    .locator('sigcap-listdeliverylogs:not([hidden])')
    .getByRole('button')
    .filter({ hasText: 'SIGNATURES NEEDED' })
    .first()
    .click();
  const lines = page.locator('sigcap-viewdeliverylog:not([hidden])');
  await lines.getByRole('button').filter({ hasText: 'Deliver' }).first().click();
  await page.locator('sigcap-signdeliverylog:not([hidden])').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Capture Photo' }).click();

  const view = page.getByRole('dialog', { name: 'Take a photo' });
  await expect(view.getByRole('button', { name: 'Take' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
  await expect(view.getByRole('button', { name: 'Take' })).toBeFocused();
  expect(errors).toEqual([]);
  await view.getByRole('button', { name: 'Cancel' }).click();
  await expect(view).toHaveCount(0);
});
