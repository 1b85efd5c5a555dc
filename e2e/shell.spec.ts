/*
 * Drives the main shell and its Settings screen in a browser: which menu rows a user gets, which
 * panels stand in the row, and how the back arrow, the hardware button, the browser's Back, lost
 * connections and a 401 reply change them. The tests open the app and log in on the screen first.
 * Those about layout then compare the row as a list of short strings, so one comparison covers
 * order, titles and back arrows. Tests tied to one layout skip themselves by project name. What a
 * click cannot trigger goes through window.zel, the simulated device or the browser context.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  expect,
  logInOnScreen,
  messageBox,
  openApp,
  pickSetting,
  sessionOf,
  settingPicker,
  test,
} from './fixtures';

/** The panels of the row as the user sees them: toolbar titles of the visible panels, left to right. */
async function visiblePanels(page: Page) {
  // Gives one string per visible panel: a spacer reads "S", another panel its toolbar title, and
  // "<" follows when the toolbar's start slot holds a button. A landscape tablet with Settings
  // open gives "ZEL Mobile", "Settings<", "S".
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#mainPanel .zel-panel'))
      .filter((p) => !p.hidden)
      .map((p) => {
        // The attribute is asked first; the element's title property is the fallback for a toolbar
        // without data-title.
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
  // Buttons without text are dropped, so the result holds captions only. The texts are read once,
  // without Playwright's retries, so the menu has to be drawn before the call.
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
      // Joining the rows makes this a substring check: a row that shows more than its name still
      // counts.
      expect(demo.join('|')).toContain(row);
    }
    await page.screenshot({ path: `e2e/screenshots/main-menu-${test.info().project.name}.png` });

    // Logs out through the app object and stays in the same page, so the clerk's menu is built in
    // an app that has already shown the demo user's rows.
    await page.evaluate(() => window.zel!.main.login.logout(undefined, true));
    await logInOnScreen(page, baseURL, 'clerk');
    const clerk = (await menuRows(page)).join('|');
    // The row that must be there is checked first. An empty menu would pass each of the checks for
    // absent rows below.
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
    // No screen is left to close, so this press raises the exit question, and the next press takes
    // the box away and sends the app to the background. The count of 1 at the end also shows that
    // the earlier presses did not leave the app.
    await page.evaluate(() => window.__zelSimulatedDevice!.pressBack!());
    await expect(messageBox(page, 'Confirm')).toContainText('Are you sure you want to exit zel4mobile?');
    await page.evaluate(() => window.__zelSimulatedDevice!.pressBack!());
    await expect(messageBox(page, 'Confirm')).toHaveCount(0);
    expect(await page.evaluate(() => window.__zelSimulatedDevice!.backgroundCount)).toBe(1);
  });

  test("a view's own back handler on its toolbar holds the user; without it the arrow closes the panel", async ({
    page,
    baseURL,
  }) => {
    test.skip(test.info().project.name !== 'phone');
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('My Information')).toBeVisible();
    await page.evaluate(() => {
      const settings = window.zel!.main.ui.screens.mainShell()!.panels().at(-1)!;
      // The counter lives on window because the handler runs in the page and cannot reach
      // variables of the test.
      (window as unknown as { held: number }).held = 0;
      settings.tb.onBack = () => {
        (window as unknown as { held: number }).held++;
      };
    });
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await back.click();
    expect(await page.evaluate(() => (window as unknown as { held: number }).held)).toBe(1);
    expect(await visiblePanels(page)).toEqual(['Settings<']);
    await page.evaluate(() => {
      // Once the handler is deleted, the same arrow closes the panel again. The panel is looked up
      // anew since each evaluate call has its own scope.
      delete window.zel!.main.ui.screens.mainShell()!.panels().at(-1)!.tb.onBack;
    });
    await back.click();
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile']);
  });

  test('native build: network events take the server rows away and bring them back', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, { simulated: { platform: 'android', deviceId: 'net-1', online: true } });
    await logInOnScreen(page, baseURL, 'demo');
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toBeVisible();
    // The browser's own connection stays up here, so the rows have to react to what the simulated
    // device reports.
    await page.evaluate(() => window.__zelSimulatedDevice!.setOnline!(false));
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await page.evaluate(() => window.__zelSimulatedDevice!.setOnline!(true));
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toBeVisible();
  });

  test("browser build: the browser's Back closes the last screen and asks before leaving; Forward does nothing @tablet", async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const start = page.url();
    await page.getByRole('button', { name: 'Customer Inquiry' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('corp');
    await page.getByRole('button', { name: 'Find Customer' }).click();
    // Unlike visiblePanels this counts hidden panels too and drops only the spacers, so the list
    // tells which screens are open however many of them fit side by side.
    const titles = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement & { spacer?: boolean }>('#mainPanel .zel-panel'))
          .filter((p) => !p.spacer)
          .map((p) => (p.querySelector('zel-toolbar') as unknown as { title: string }).title),
      );
    await expect.poll(titles).toEqual(['ZEL Mobile', 'Customer Inquiry', 'Customers']);

    await page.goBack();
    await expect.poll(titles).toEqual(['ZEL Mobile', 'Customer Inquiry']);
    // Forward finds only the closed screen's entry: nothing opens again
    await page.goForward();
    // A fixed wait, because nothing signals that a panel did not open. Polling would succeed at
    // once on the unchanged list and prove nothing.
    await page.waitForTimeout(300);
    expect(await titles()).toEqual(['ZEL Mobile', 'Customer Inquiry']);
    await page.goBack();
    await expect.poll(titles).toEqual(['ZEL Mobile']);

    // at the main menu Back asks first; "No" stays in the app, and the next Back asks again
    await page.goBack();
    const exit = messageBox(page, 'Confirm');
    await expect(exit).toContainText('Are you sure you want to exit zel4mobile?');
    await exit.getByRole('button', { name: 'No', exact: true }).click();
    await expect(exit).toHaveCount(0);
    expect(page.url()).toBe(start);
    // The second Back checks that "No" left the app able to ask again. If the first Back had used
    // up the history entry the question depends on, this one would leave the page without asking.
    await page.goBack();
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // "Yes" leaves for the page before the app
    await page.goBack();
    await exit.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('browser build: going offline shows the offline mark and hides the server rows; online brings them back', async ({
    page,
    context,
    baseURL,
  }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const mark = page.locator('#mainPanel zel-toolbar').first().getByText('Offline', { exact: true });
    await expect(mark).toBeHidden();
    // Cuts the network of the browser itself. openApp got no simulated device in this test, so the
    // app learns of the change from the browser.
    await context.setOffline(true);
    await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
    await expect(mark).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    // the open screen's toolbar carries the mark too
    await expect(
      page.locator('#mainPanel .zel-panel:not([hidden]) zel-toolbar').last().getByText('Offline'),
    ).toBeVisible();
    await expectAccessible(page, 'the offline main menu');
    await page.screenshot({ path: `e2e/screenshots/offline-mark-${test.info().project.name}.png` });
    await context.setOffline(false);
    await expect(page.locator('#mainPanel zel-toolbar').getByText('Offline').first()).toBeHidden();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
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
    // In portrait the row has two places. With only the menu open a spacer fills the second;
    // Settings then takes it and shows no arrow, as the menu stays beside it. Landscape has three
    // places: Settings gets an arrow and a spacer follows.
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile', 'S']);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('My Information')).toBeVisible();
    expect(await visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings']);

    await page.setViewportSize({ width: 1024, height: 768 });
    // Polled, because the row is rearranged some time after the viewport has changed.
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings<', 'S']);
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings']);

    // Turned to landscape once more because portrait, as just checked, offers no arrow to click.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'Settings<', 'S']);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => visiblePanels(page)).toEqual(['ZEL Mobile', 'S']);
  });

  test('a 401 reply logs out with "You have been logged out" @tablet', async ({ page, baseURL, server }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    // The fault is limited to this page's session and to one reply, so it is used up by the
    // getUserInfo call below.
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
    await pickSetting(page, 'Branch', 'GRR');
    // The entity is picked only after the branch has reached the state, which keeps the two
    // changes from overlapping.
    await expect.poll(() => page.evaluate(() => window.zel!.main.state.BRANCH)).toBe('GRR');
    await pickSetting(page, 'Entity', '02');
    await expect.poll(() => page.evaluate(() => window.zel!.main.state.ENTITY)).toBe('02');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    // Only the password is typed again, so this login relies on the form still holding the host
    // and the user from before the logout.
    await page.getByLabel('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Both conditions are needed: the launched flag may still be that of the page before the
    // reset, and the host name alone does not tell that the app is up again. The flag is tested
    // first because window.zel may not exist while the page loads.
    await page.waitForFunction(
      () => document.documentElement.dataset.launched === 'true' && !window.zel!.main.kv.getItem('hostname'),
    );
    await expect(page.getByLabel('Host Name')).toHaveValue('');
  });

  test("a picker's sheet closes with Back, and Settings stays until the next Back", async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Settings' }).click();
    const entity = settingPicker(page, 'Entity');
    await entity.click();
    const sheet = page.locator('ion-action-sheet.zel-select-picker');
    await expect(sheet.getByRole('radio', { name: 'Northern Fastener & Tool' })).toBeVisible();
    await expectAccessible(page, "a Settings picker's sheet");
    // One Back closes one layer. The first takes the sheet away without choosing anything, so the
    // entity stays 01; the second closes Settings.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(entity).toBeVisible();
    await expect(entity).toHaveJSProperty('value', '01');
    await page.goBack();
    await expect(entity).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  });
});
