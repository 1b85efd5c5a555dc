// The app with the keyboard alone: Tab, Shift+Tab, Enter and Escape, as a user without a
// pointer (or with a switch or a screen reader) goes through it.
import type { Locator, Page } from '@playwright/test';
import { expect, hostOf, messageBox, openApp, test } from './fixtures';
import { panel } from './panels';

/** Presses `key` until `target` has focus (it may sit inside a shadow root, as Ionic's buttons do). */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab') {
  for (let i = 0; i < 40; i++) {
    const focused = await target
      .evaluate((el) => (el.getRootNode() as Document | ShadowRoot).activeElement === el)
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

/**
 * Waits until the open side menu holds the focus: Ionic moves it there once the menu is open,
 * and the menu hears Escape only from within.
 */
async function expectFocusIn(menu: Locator) {
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

const titleOf = (page: Page, title: string) => panel(page, title).locator('zel-toolbar ion-title');

/** Logs in by typing into the form and pressing Enter; the VMI warning is closed with Escape. */
async function logInByKeyboard(page: Page, baseURL: string | undefined) {
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Host Name')).toBeFocused();
  await page.keyboard.type(hostOf(baseURL));
  await page.keyboard.press('Tab');
  await page.keyboard.type('demo');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password')).toBeFocused();
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  const warning = messageBox(page, 'VMI Database Changes Detected');
  await expect(warning).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(warning).toHaveCount(0);
}

test.describe('keyboard alone', () => {
  test('log in, open screens, go back and home; focus follows the panels @tablet', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, { keepVmiWarning: true });
    await logInByKeyboard(page, baseURL);
    // the main menu announces itself
    await expect(titleOf(page, 'ZEL Mobile')).toBeFocused();

    const galleryRow = page.getByRole('button', { name: 'Screen Gallery' });
    await pressUntilFocused(page, galleryRow);
    await page.keyboard.press('Enter');
    await expect(titleOf(page, 'Screen Gallery')).toBeFocused();

    const templatesRow = panel(page, 'Screen Gallery').getByRole('button', {
      name: 'Every display template',
    });
    await pressUntilFocused(page, templatesRow);
    await page.keyboard.press('Enter');
    await expect(titleOf(page, 'Display Templates')).toBeFocused();

    // back (Shift+Tab reaches the arrow before the title): focus returns to the row that opened it
    const back = panel(
      page,
      test.info().project.name === 'tablet' ? 'Screen Gallery' : 'Display Templates',
    ).getByRole('button', { name: 'Back' });
    await pressUntilFocused(page, back, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(titleOf(page, 'Display Templates')).toHaveCount(0);
    await expect(templatesRow).toBeFocused();

    // the side menu opens from the keyboard, Escape closes it and focus is back on its button
    await pressUntilFocused(
      page,
      panel(page, 'Screen Gallery').getByRole('button', { name: 'Menu' }),
      'Shift+Tab',
    );
    await page.keyboard.press('Enter');
    const sideMenu = page.getByRole('navigation', { name: 'Menu' });
    await expect(sideMenu).toBeVisible();
    await expect(sideMenu.getByRole('button', { name: 'Home' })).toBeVisible();
    await expectFocusIn(sideMenu);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(panel(page, 'Screen Gallery').getByRole('button', { name: 'Menu' })).toBeFocused();

    // Home from the side menu: only the main menu is left, focus on the row that opened the screen
    await page.keyboard.press('Enter');
    await expect(sideMenu).toBeVisible();
    await pressUntilFocused(page, sideMenu.getByRole('button', { name: 'Home' }));
    await page.keyboard.press('Enter');
    await expect(panel(page, 'Screen Gallery')).toHaveCount(0);
    await expect(galleryRow).toBeFocused();
  });

  test('Escape closes a message box: an alert as Ok, a confirmation as No; focus is back where it was', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, { keepVmiWarning: true });
    await logInByKeyboard(page, baseURL);

    // a form sent empty: the alert closes with Escape and the button pressed has focus again
    await pressUntilFocused(page, page.getByRole('button', { name: 'Customer Inquiry' }));
    await page.keyboard.press('Enter');
    const find = panel(page, 'Customer Inquiry').getByRole('button', { name: 'Find Customer' });
    await pressUntilFocused(page, find);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(find).toBeFocused();

    // the exit question at the main menu: Escape answers No and the app stays in front
    await pressUntilFocused(
      page,
      panel(page, 'Customer Inquiry').getByRole('button', { name: 'Back' }),
      'Shift+Tab',
    );
    await page.keyboard.press('Enter');
    const backRow = page.getByRole('button', { name: 'Android Back Button' });
    await pressUntilFocused(page, backRow);
    await page.keyboard.press('Enter');
    const exit = messageBox(page, 'Confirm');
    await expect(exit).toContainText('Are you sure you want to exit zel4mobile?');
    await page.keyboard.press('Escape');
    await expect(exit).toHaveCount(0);
    await expect(backRow).toBeFocused();
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
  });
});
