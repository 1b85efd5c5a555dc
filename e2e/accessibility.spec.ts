import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, logInOnScreen, openApp, test } from './fixtures';
import { expectReadable } from './readability';

const SCREENS = [
  'Inquiries/CustomerInquiry',
  'Inquiries/ProductInquiry',
  'Inquiries/PriceCheck',
  'Orders/OpenOrders',
  'Orders/Quotes',
  'Reports/SalesDashboard',
  'Forms/TimeEntry',
  'Forms/VehicleInspection',
  'Delivery/RouteSummary',
  'Delivery/DispatchBoard',
  'Gallery/ScreenGallery',
  'Gallery/Templates',
  'Gallery/Fields',
];

/** Opens a server screen next to the main menu, as a main-menu row does, and waits for it. */
async function openScreen(page: Page, path: string) {
  await page.evaluate((url) => {
    // the screen before stays until the answer replaces it: tell the two apart
    for (const el of document.querySelectorAll('.zel-panel')) el.setAttribute('data-seen', '');
    window.zel?.main.ajaxEndpointRequest({ url }, 1);
  }, `/divizarav/menu/${path}.json`);
  await expect(page.locator('.zel-panel[data-position="2"]:not([data-seen])')).toBeAttached();
  await expect(page.getByRole('status')).toBeHidden();
  // let charts and lists finish their first layout
  await page.waitForTimeout(300);
}

test.describe('accessibility', () => {
  test('login screen, main menu, settings and the side menu @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await expectAccessible(page, 'the login screen');
    await expectReadable(page, 'the login screen');
    await logInOnScreen(page, baseURL, 'demo');
    await expectAccessible(page, 'the main menu');
    await expectReadable(page, 'the main menu');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expectAccessible(page, 'Settings');
    await expectReadable(page, 'Settings');
  });

  test('a message box and the side menu @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Customer Inquiry' }).click();
    await page.getByRole('button', { name: 'Find Customer' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'a message box');
    await page.getByRole('button', { name: 'Ok' }).click();
    await openScreen(page, 'Reports/SalesDashboard');
    await page.locator('.zel-panel[data-position="2"]').getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    // the menu slides in: wait until it is still
    await page.waitForTimeout(500);
    await expectAccessible(page, 'the side menu');
  });

  test('every screen of the catalogue @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    for (const path of SCREENS) {
      await openScreen(page, path);
      await expectAccessible(page, path);
      await expectReadable(page, path);
    }
  });
});
