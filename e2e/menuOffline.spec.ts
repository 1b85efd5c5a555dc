// The main menu follows the network after another screen had the phone's whole width: going
// offline leaves only the rows that work offline, and coming back brings the others again.
import { expect, hostOf, loginAs, openApp, test } from './fixtures';

test('after Settings was open, the main menu drops its online rows when the network goes', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  const menu = page.locator('#mainPanel');
  const onlineRow = menu.getByRole('button', { name: 'Time Entry' });
  await expect(onlineRow).toBeAttached();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.evaluate(() => window.zel!.main.ui.screens.mainShell()?.onHome());
  await expect(menu.getByRole('region', { name: 'Sync status' })).toBeVisible();

  await page.context().setOffline(true);
  await expect(menu.locator('zel-toolbar').first().getByText('Offline', { exact: true })).toBeVisible();
  await expect(onlineRow).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'Settings' })).toBeVisible();
  await page.context().setOffline(false);
  await expect(onlineRow).toBeAttached();
  expect(errors).toEqual([]);
});
