/*
 * Walks the app through its screens in a real browser, at tablet, phone and doubled text size, and
 * runs an accessibility scan and a readability check on what each stop shows. The tests that visit
 * server screens share one list of paths and one helper that requests a screen and waits until it
 * has replaced the last one. That helper goes through `window.zel`, so the app must be open and
 * logged in first. The last group checks layout instead: which row stays marked beside an open
 * screen, and how far down a chart reaches.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { CHART_KINDS, expect, logInOnScreen, openApp, test } from './fixtures';
import { backArrow, panel } from './panels';
import { expectReadable, openZoomed, ZOOMED_TABLET } from './readability';

/**
 * Paths below `/divizarav/menu/`, without the `.json`. Two tests walk the list in this order
 * within a single login, so an entry added here is checked both at normal size and at 200 %.
 */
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
  // The function runs in the browser and cannot see `path`, so the finished URL is handed over as
  // an argument: `Orders/Quotes` arrives as `/divizarav/menu/Orders/Quotes.json`.
  await page.evaluate((url) => {
    // the screen before stays until the answer replaces it: tell the two apart
    for (const el of document.querySelectorAll('.zel-panel')) el.setAttribute('data-seen', '');
    // With no `window.zel` on the page nothing is requested and no error is thrown here; the wait
    // for a new panel below then times out.
    window.zel?.main.ajaxEndpointRequest({ url }, 1);
  }, `/divizarav/menu/${path}.json`);
  // Only a panel added after the request lacks `data-seen`. Without that condition the previous
  // screen would satisfy the wait at once and be checked under the new screen's name.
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
    // The scan takes the page as it stands, so this waits until Settings is really up.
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
    await expectReadable(page, 'a message box');
    // The box has to be gone before the side menu is scanned, or the scan would cover both.
    await page.getByRole('button', { name: 'Ok' }).click();
    await openScreen(page, 'Reports/SalesDashboard');
    await page.locator('.zel-panel[data-position="2"]').getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    // the menu slides in: wait until it is still
    await page.waitForTimeout(500);
    await expectAccessible(page, 'the side menu');
    await expectReadable(page, 'the side menu');
  });

  test('every screen of the catalogue @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    // A failed expectation ends the loop, so the screens after it go unchecked in that run; the
    // path passed along names the one that failed.
    for (const path of SCREENS) {
      await openScreen(page, path);
      await expectAccessible(page, path);
      await expectReadable(page, path);
    }
  });
});

test.describe('text at 200 %', () => {
  // Each CSS pixel is drawn as 2 by 2 device pixels in a window of `ZOOMED_TABLET` CSS pixels,
  // which is how browser zoom at 200 % looks to a page.
  test.use({ viewport: ZOOMED_TABLET, screen: ZOOMED_TABLET, deviceScaleFactor: 2 });

  test('every screen keeps its whole text and its controls within reach @tablet', async ({
    page,
    baseURL,
  }) => {
    test.skip(
      test.info().project.name !== 'tablet',
      'zooming a tablet window; the phone is covered by its own size',
    );
    await openZoomed(page);
    // An element whose content is wider than its box has a `scrollWidth` above its `clientWidth`.
    // Both are whole numbers, so one pixel is allowed for rounding: 591 in a box of 590 passes,
    // 592 is reported. Hidden panels are left out, and the login panel is named separately so that
    // the same check serves before the login.
    const nothingOffToTheSide = async (where: string) => {
      const wide = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.zel-panel:not([hidden]) .zel-panel-body, #loginPanel')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => `${el.className} ${el.scrollWidth} > ${el.clientWidth}`),
      );
      expect(wide, `content beyond the right edge on ${where}`).toEqual([]);
    };
    await expectReadable(page, 'the login screen');
    await nothingOffToTheSide('the login screen');
    await logInOnScreen(page, baseURL, 'driver', 'route66');
    await expectReadable(page, 'the main menu');
    for (const path of SCREENS) {
      await openScreen(page, path);
      await expectReadable(page, path);
      await nothingOffToTheSide(path);
    }
    // Shows the last entry of the list, the screen still open when the loop ends.
    await page.screenshot({ path: 'e2e/screenshots/text-200-percent.png' });
  });
});

test.describe('what stays in view', () => {
  test('tablet: the row whose screen stands to the right stays marked until that screen closes @tablet', async ({
    page,
    baseURL,
  }) => {
    test.skip(test.info().project.name !== 'tablet', 'side by side only on a tablet');
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    await page.getByRole('button', { name: 'Screen Gallery' }).click();
    const gallery = panel(page, 'Screen Gallery');
    // A locator is looked up afresh at each use, so this one follows the mark from row to row. The
    // text checks below also fail if two rows are marked at once, since they accept a single match
    // only.
    const marked = gallery.locator('[aria-current="true"]');
    await gallery.getByRole('button', { name: 'Every display template' }).click();
    await expect(panel(page, 'Display Templates')).toBeVisible();
    await expect(marked).toHaveText(/Every display template/);
    // the main menu marks the row that opened the gallery
    await expect(panel(page, 'ZEL Mobile').locator('[aria-current="true"]')).toHaveText(/Screen Gallery/);
    await page.screenshot({ path: 'e2e/screenshots/tablet-selected-row.png' });
    await gallery.getByRole('button', { name: 'Every field kind' }).click();
    await expect(panel(page, 'Field Kinds')).toBeVisible();
    await expect(marked).toHaveText(/Every field kind/);
    await backArrow(page).click();
    await expect(panel(page, 'Field Kinds')).toHaveCount(0);
    await expect(marked).toHaveCount(0);
  });

  test('phone: every chart kind takes the panel it is in', async ({ page, baseURL }) => {
    test.skip(
      test.info().project.name !== 'phone',
      'the tablet pictures come with the chart test of the screens',
    );
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const kinds = CHART_KINDS;
    await page.getByRole('button', { name: 'Sales Dashboard' }).click();
    // Each round starts and ends on the dashboard, hence the back arrow at the bottom. The index
    // only numbers the pictures, from `chart-phone-1.png` on.
    for (const [i, kind] of kinds.entries()) {
      await panel(page, 'Sales Dashboard').getByRole('button', { name: kind }).click();
      const box = page.locator('zel-chart .zel-chart-box');
      await expect(box).toBeVisible();
      // The box can be visible before its chart exists, so the measuring waits for the element's
      // `chart` property. It is turned into a boolean in the page, as only plain data comes back
      // from there.
      await expect
        .poll(() =>
          page.evaluate(() => !!(document.querySelector('zel-chart') as { chart?: unknown } | null)?.chart),
        )
        .toBe(true);
      // the drawing reaches down to the bottom of the panel: nothing left blank below it
      const { boxBottom, panelBottom } = await page.evaluate(() => ({
        boxBottom: document.querySelector('zel-chart .zel-chart-box')!.getBoundingClientRect().bottom,
        panelBottom: document.querySelector('zel-chart')!.getBoundingClientRect().bottom,
      }));
      // A box ending at 780 in a panel ending at 781.5 leaves 1.5 and passes; a gap of 2 pixels or
      // more fails.
      expect(panelBottom - boxBottom, kind).toBeLessThan(2);
      // a gauge has no series to draw: its figures are written in its place
      if (kind.startsWith('December'))
        await expect(box.locator('.zel-chart-values')).toHaveText(/^December: \d+, target 100$/);
      // Only the picture depends on this pause; the checks of this round are done.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `e2e/screenshots/chart-phone-${i + 1}.png` });
      await backArrow(page).click();
    }
  });
});
