import type { Page } from '@playwright/test';
import { expect, logInOnScreen, messageBox, openApp, sessionOf, test } from './fixtures';

/** The panels of the row as the user sees them: toolbar titles of the visible panels, left to right. */
async function visiblePanels(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#mainPanel .zel-panel'))
      .filter((p) => !p.hidden)
      .map((p) => {
        const title =
          p.querySelector('zel-toolbar')?.getAttribute('data-title') ??
          (p.querySelector('zel-toolbar') as unknown as { title: string })?.title;
        // Ionic moves an ion-button's aria-label to its inner button: look for the start slot's button
        const back = !!p.querySelector('zel-toolbar ion-buttons[slot="start"] ion-button');
        return `${(p as unknown as { spacer?: boolean }).spacer ? 'S' : title}${back ? '<' : ''}`;
      }),
  );
}

async function menuRows(page: Page) {
  const menu = page.locator('#mainPanel .zel-panel').first();
  return menu.getByRole('button').filter({ hasNotText: /^$/ }).allInnerTexts();
}

test.describe('main shell', () => {
  test("main-menu rows follow the user's option flags", async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const demo = await menuRows(page);
    for (const row of [
      'Customer Inquiry',
      'Delivery Log System',
      'Vendor Managed Inventory',
      'Testing Tool',
      'Android Back Button',
      'Settings',
    ]) {
      expect(demo.join('|')).toContain(row);
    }
    await page.screenshot({ path: `e2e/screenshots/main-menu-${test.info().project.name}.png` });

    await page.evaluate(() => window.zel!.main.login.logout(undefined, true));
    await logInOnScreen(page, baseURL, 'clerk');
    const clerk = (await menuRows(page)).join('|');
    expect(clerk).toContain('Settings');
    for (const row of [
      'Delivery Log System',
      'Vendor Managed Inventory',
      'Testing Tool',
      'Android Back Button',
    ]) {
      expect(clerk).not.toContain(row);
    }
  });

  test('phone: a screen fills the row; back arrow and hardware back return to the menu; exit asks first', async ({
    page,
    baseURL,
  }) => {
    test.skip(test.info().project.name !== 'phone');
    await openApp(page, { simulated: { platform: 'android', deviceId: 'phone-1' } });
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('My Information')).toBeVisible();
    expect(await visiblePanels(page)).toEqual(['Settings<']);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile']);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.evaluate(() => window.__zelSimulatedDevice!.pressBack!());
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile']);
    await page.evaluate(() => window.__zelSimulatedDevice!.pressBack!());
    await expect(messageBox(page, 'Confirm')).toContainText('Are you sure you want to exit zel4mobile?');
    await page.evaluate(() => window.__zelSimulatedDevice!.pressBack!());
    await expect(messageBox(page, 'Confirm')).toHaveCount(0);
    expect(await page.evaluate(() => window.__zelSimulatedDevice!.backgroundCount)).toBe(1);
  });

  test('native build: network events take the server rows away and bring them back', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, { simulated: { platform: 'android', deviceId: 'net-1', online: true } });
    await logInOnScreen(page, baseURL, 'demo');
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toBeVisible();
    await page.evaluate(() => window.__zelSimulatedDevice!.setOnline!(false));
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await page.evaluate(() => window.__zelSimulatedDevice!.setOnline!(true));
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toBeVisible();
  });

  test('tablet: spacer and back arrow follow the orientation; home closes everything @tablet', async ({
    page,
    baseURL,
  }) => {
    test.skip(test.info().project.name !== 'tablet');
    await page.setViewportSize({ width: 768, height: 1024 });
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile', 'S']);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('My Information')).toBeVisible();
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings']);

    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings<', 'S']);
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings']);

    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings<', 'S']);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'S']);
  });

  test('a 401 reply logs out with "You have been logged out" @tablet', async ({ page, baseURL, server }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await server.fault('/divizarav/userinfo.json', '401', { session: await sessionOf(page), times: 1 });
    await page.evaluate(() => window.zel!.main.getUserInfo());
    await expect(messageBox(page, 'Logged Out')).toContainText('You have been logged out');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Password')).toHaveValue('');
    await expect(page.locator('#mainPanel')).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('switches entity and branch, logs out, and resets the device', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Branch').selectOption('GRR');
    await expect.poll(() => page.evaluate(() => window.zel!.main.state.BRANCH)).toBe('GRR');
    await page.getByLabel('Entity').selectOption('02');
    await expect.poll(() => page.evaluate(() => window.zel!.main.state.ENTITY)).toBe('02');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    await page.getByLabel('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForFunction(
      () => document.documentElement.dataset.launched === 'true' && !window.zel!.main.kv.getItem('hostname'),
    );
    await expect(page.getByLabel('Host Name')).toHaveValue('');
  });
});
