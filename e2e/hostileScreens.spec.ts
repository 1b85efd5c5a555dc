/*
 * Feeds the app oversized or oddly nested server answers and checks that the user can still leave
 * the screen. Each test logs in, prepares an answer on a path of its own, requests it through
 * ajaxEndpointRequest, waits for the shortened display and then presses the back arrow within a
 * time limit. The chart and the list are answered by a Playwright route in the browser, while the
 * error text comes from the test server's fault injection.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, logInOnScreen, messageBox, openApp, test, uniquePath } from './fixtures';

// Generous: only tells a hung page from a slow one (speed is measured in bench/).
const ANSWERS_WITHIN = 5_000;

/** The back arrow of the visible panel. */
function backArrow(page: Page) {
  // The start slot can hold more than one button; the back arrow is taken to be the last of them.
  return page
    .locator('#mainPanel .zel-panel:not([hidden]) zel-toolbar ion-buttons[slot="start"] ion-button')
    .last();
}

/** A column chart of 5,000 category points and 5,000 series, one of them nested 100 deep. */
function hugeChart() {
  let deep: unknown = 'y';
  // Each round wraps the value in one more array, so y ends up 100 arrays deep.
  for (let i = 0; i < 100; i++) deep = [deep];
  // Series 7 carries the nested value where the others name a data key. The keys repeat in threes:
  // series 8 reads s2, series 9 reads s0.
  const categories = Array.from({ length: 5000 }, (_, i) => ({
    title: `Series ${i}`,
    data: i === 7 ? deep : `s${i % 3}`,
  }));
  const dataset = Array.from({ length: 5000 }, (_, i) => ({
    name: `Point ${i}`,
    s0: i,
    s1: i * 2,
    s2: 5000 - i,
  }));
  return {
    Success: true,
    screen: [{ type: 'C', title: 'Huge chart', chartType: 'column', categories, dataset }],
  };
}

test.describe('huge or hostile screen descriptions', () => {
  test('after a 5,000-category chart the back arrow still works @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const path = uniquePath('huge-chart');
    // The trailing star also matches a query string added to the address.
    await page.route(`**${path}*`, (route) => route.fulfill({ json: hugeChart() }));
    // The leading slash of the path is cut off because baseURL is expected to end in one; both
    // together would give a double slash.
    await page.evaluate(
      (url) => window.zel!.main.ajaxEndpointRequest({ url }, 1),
      `${baseURL}${path.slice(1)}`,
    );
    const chart = page.locator('zel-chart');
    await expect(chart.getByRole('img')).toBeVisible();
    await expect(chart.getByText('Showing the first 300 of 5,000 categories')).toBeVisible();
    await expect(chart.getByText('Showing the first 20 of 5,000 series')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('huge-chart.png') });
    // A click needs a page that responds, so a blocked main thread shows up here as a timeout
    // rather than as a hanging test.
    await backArrow(page).click({ timeout: ANSWERS_WITHIN });
    await expect(page.locator('zel-chart')).toHaveCount(0, { timeout: ANSWERS_WITHIN });
  });

  test('after a list of fifty 1 MB values the back arrow still works @tablet', async ({ page, baseURL }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    const path = uniquePath('huge-values');
    // The piece has 15 characters, so 70,000 repeats give 1,050,000. The fifty rows together carry
    // about 52 million characters of markup.
    const value = '<b>Refused</b> '.repeat(70_000);
    const items = Array.from({ length: 50 }, (_, i) => ({ label: `Row ${i}`, value }));
    const screen = [{ type: 'L', title: 'Huge values', template: 'label', items }];
    await page.route(`**${path}*`, (route) => route.fulfill({ json: { Success: true, screen } }));
    await page.evaluate(
      (url) => window.zel!.main.ajaxEndpointRequest({ url }, 1),
      `${baseURL}${path.slice(1)}`,
    );
    const list = page.locator('#mainPanel .zel-panel:not([hidden])').filter({ hasText: 'Row 0' });
    // The ellipsis shows that the value was cut short instead of being drawn in full.
    await expect(list.getByText('…').first()).toBeVisible();
    await backArrow(page).click({ timeout: ANSWERS_WITHIN });
    await expect(page.getByText('Row 0')).toHaveCount(0, { timeout: ANSWERS_WITHIN });
  });

  test('after a 1 MB error text the back arrow still works @tablet', async ({ page, baseURL, server }) => {
    await openApp(page);
    await logInOnScreen(page, baseURL, 'demo');
    // Settings is opened first so that the back arrow has a panel to close once the error box is
    // gone.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator('zel-toolbar ion-title', { hasText: /^Settings$/ })).toBeVisible();
    const path = uniquePath('huge-error');
    const error = '<b>Refused</b> '.repeat(70_000);
    // The fault must be registered before the request goes out. It is asked for once, on a path
    // made for this test, so other tests are not touched.
    await server.fault(path, 'fail', { error, times: 1 });
    await page.evaluate(
      (url) => window.zel!.main.ajaxEndpointRequest({ url }, 2),
      `${baseURL}${path.slice(1)}`,
    );
    const box = messageBox(page, 'Error');
    await expect(box).toBeVisible({ timeout: ANSWERS_WITHIN });
    await expect(box).toContainText('…');
    await expectAccessible(page, 'a message box of a huge text');
    await page.screenshot({ path: test.info().outputPath('huge-error.png') });
    await box.getByRole('button', { name: 'Ok' }).click();
    await backArrow(page).click({ timeout: ANSWERS_WITHIN });
    // The locator skips hidden panels, so a count of zero means that Settings is no longer the
    // panel on view.
    const settingsTitle = page.locator('#mainPanel .zel-panel:not([hidden]) zel-toolbar ion-title', {
      hasText: /^Settings$/,
    });
    await expect(settingsTitle).toHaveCount(0, { timeout: ANSWERS_WITHIN });
  });
});
