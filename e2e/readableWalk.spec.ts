// A new user's walk through the screens the other flows pass quickly, on a phone and a tablet:
// controls big enough for a finger, no text cut silently, no accessibility finding; and a quiet
// console where nothing went wrong.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, hostOf, logInOnScreen, loginAs, openApp, test } from './fixtures';
import { backArrow, panel } from './panels';
import { expectReadable, openZoomed, ZOOMED_TABLET } from './readability';

async function looked(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  await expectReadable(page, where);
}

async function openSideMenu(page: Page, title: string | RegExp) {
  await panel(page, title).getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu).toBeVisible();
  // the menu slides in: wait until it is still
  await page.waitForTimeout(500);
  return menu;
}

test('VMI: settings after a Load, the menu, an order with its pickers, notes, options and line actions @tablet', async ({
  page,
  baseURL,
}) => {
  await openApp(page, { simulated: { platform: 'android', deviceId: 'walk-vmi' } });
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
  await looked(page, 'Settings after a Load');
  await backArrow(page).click();

  await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
  const vmiMenu = panel(page, 'VMI Menu');
  await expect(vmiMenu).toBeVisible();
  await looked(page, 'the VMI menu');

  await vmiMenu.getByRole('button', { name: 'Create Order' }).click();
  const create = panel(page, /^(Create Order|Order #\d+)$/);
  await create.getByRole('button', { name: 'Search customers' }).click();
  const customers = page.getByRole('dialog', { name: 'Customers' });
  await expect(customers.getByRole('option').first()).toBeVisible();
  await looked(page, 'the customer picker');
  await page.screenshot({ path: `e2e/screenshots/walk-customer-picker-${test.info().project.name}.png` });
  await customers.getByRole('option').first().click();
  await customers.getByRole('button', { name: 'Done' }).click();
  await expect(customers).toHaveCount(0);
  await create.getByRole('button', { name: 'Search products' }).click();
  const products = page.getByRole('dialog', { name: 'Product' });
  await expect(products.getByRole('option').first()).toBeVisible();
  await looked(page, 'the product picker');
  await products.getByRole('option').first().click();
  await products.getByRole('button', { name: 'Done' }).click();
  await expect(products).toHaveCount(0);
  await expect(create.getByRole('button', { name: /^# Pkgs 1, edit$/ })).toBeVisible();
  await looked(page, 'the create-order screen');
  await page.screenshot({ path: `e2e/screenshots/walk-create-order-${test.info().project.name}.png` });

  await (await openSideMenu(page, /^Order #\d+$/)).getByRole('button', { name: 'Add Note' }).click();
  const notes = panel(page, 'Add Note');
  await expect(notes).toBeVisible();
  await looked(page, 'the order-notes screen');
  await backArrow(page).click();
  await (await openSideMenu(page, /^Order #\d+$/)).getByRole('button', { name: 'Order Options' }).click();
  const options = panel(page, 'Order Options');
  await expect(options).toBeVisible();
  await looked(page, 'the order-options screen');
  await page.screenshot({ path: `e2e/screenshots/walk-order-options-${test.info().project.name}.png` });
  await backArrow(page).click();
  await backArrow(page).click();

  await vmiMenu.getByRole('button', { name: /^View Orders/ }).click();
  await panel(page, 'List Orders')
    .getByText(/^Order #\d+$/)
    .first()
    .click();
  const view = panel(page, 'View Order');
  await expect(view.getByText('Detail Lines (1)')).toBeVisible();
  await looked(page, 'the view-order screen');
  await view.getByText('Line #1').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await looked(page, 'the line actions');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await openSideMenu(page, 'View Order');
  await looked(page, 'the view-order side menu');
});

test('delivery logs: the module menu @tablet', async ({ page, baseURL }) => {
  await openApp(page);
  await logInOnScreen(page, baseURL, 'driver', 'route66');
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await expect(page.locator('sigcap-main').getByRole('button', { name: 'Upload Signatures' })).toBeVisible();
  await looked(page, 'the delivery-log menu');
});

for (const [user, password] of [
  ['driver', 'route66'],
  ['demo', 'demo'],
  ['sales', 'sales'],
]) {
  test(`a login and a reload as ${user} leave no error in the console`, async ({ page, baseURL }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openApp(page);
    await logInOnScreen(page, baseURL, user, password);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // the login of the start-up has run its database work by now (for the driver, clearing
    // VMI tables that were never made)
    await page.evaluate(async () => {
      const vmi = window.zel!.main.vmi;
      if (await vmi.opened) await vmi.db?.run([]);
    });
    expect(errors).toEqual([]);
  });
}

/** Screens shown right of position `from` (the spacer that fills an empty place is none). */
function screensBeyond(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (p) =>
      [...document.querySelectorAll<HTMLElement & { spacer?: boolean }>('.zel-panel:not([hidden])')].filter(
        (el) => !el.spacer && Number(el.dataset.position) > p,
      ).length,
    from,
  );
}

interface Walk {
  /** Rows not to tap, by their text. */
  skip?: readonly string[];
  /** How many lists deep to go: 1 looks at what the rows open, 2 at what their rows open too. */
  depth?: number;
  /** At most this many rows of each list. */
  rows?: number;
}

/**
 * Taps the rows of the list at `position` in turn and looks at what opens (a screen, or a
 * message box, answered with its first button), then goes back to the list as a user does,
 * one screen at a time.
 */
async function walkRows(page: Page, position: number, walk: Walk = {}): Promise<void> {
  const { skip = [], depth = 1, rows = Number.POSITIVE_INFINITY } = walk;
  const list = page.locator(`.zel-panel[data-position="${position}"]`);
  const buttons = list.getByRole('listitem').getByRole('button');
  const count = Math.min(rows, await buttons.count());
  for (let i = 0; i < count; i++) {
    const row = buttons.nth(i);
    const text = ((await row.textContent()) ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
    if (text === '' || skip.includes(text)) continue;
    await row.click();
    const box = page.getByRole('alertdialog');
    const opened = await expect
      .poll(async () => (await screensBeyond(page, position)) + (await box.count()), { timeout: 5000 })
      .toBeGreaterThan(0)
      .then(
        () => true,
        () => false,
      );
    // a row that opens nothing (a plain line of a list) has nothing more to show
    if (!opened) continue;
    await expect(page.locator('.zel-loading-mask')).toBeHidden();
    await page.waitForTimeout(400);
    if (await box.count()) {
      await looked(page, `the message of "${text}"`);
      await box.getByRole('button').first().click();
    } else {
      await looked(page, `the screen of "${text}"`);
      const next = page.locator(`.zel-panel[data-position="${position + 1}"]:not([hidden])`);
      if (
        depth > 1 &&
        (await screensBeyond(page, position)) === 1 &&
        (await next.getByRole('listitem').count())
      )
        await walkRows(page, position + 1, { ...walk, depth: depth - 1, rows: 3 });
    }
    while ((await screensBeyond(page, position)) > 0) {
      await page
        .locator('#mainPanel .zel-panel:not([hidden])')
        .getByRole('button', { name: 'Back', exact: true })
        .last()
        .click();
      await page.waitForTimeout(200);
    }
  }
}

for (const [user, password] of [
  ['demo', 'demo'],
  ['driver', 'route66'],
]) {
  test(`every row of ${user}'s main menu opens a screen that reads whole @tablet`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    await openApp(page, { simulated: { platform: 'android', deviceId: `walk-${user}` } });
    await logInOnScreen(page, baseURL, user, password);
    // Settings is looked at on its own; the back-button row asks to leave the app
    await walkRows(page, 1, { skip: ['Settings', 'Android Back Button'], depth: 2 });
  });
}

test('every row of the screen gallery opens a screen that reads whole @tablet', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await openApp(page, { simulated: { platform: 'android', deviceId: 'walk-gallery' } });
  await logInOnScreen(page, baseURL, 'demo');
  await page.getByRole('button', { name: 'Screen Gallery' }).click();
  await expect(panel(page, 'Screen Gallery')).toBeVisible();
  // a web page opens in the system browser, not in the app
  await walkRows(page, 2, { skip: ['A web page'] });
});

test.describe('text at 200 %', () => {
  test.use({ viewport: ZOOMED_TABLET, screen: ZOOMED_TABLET, deviceScaleFactor: 2 });

  test('every row of the main menu opens a screen that reads whole @tablet', async ({ page, baseURL }) => {
    test.skip(test.info().project.name !== 'tablet', 'zooming a tablet window');
    test.setTimeout(120_000);
    await openZoomed(page);
    // the driver: a device that never loaded VMI data would warn at every start for the others
    await logInOnScreen(page, baseURL, 'driver', 'route66');
    await walkRows(page, 1, { skip: ['Settings', 'Android Back Button'], depth: 2 });
  });
});
