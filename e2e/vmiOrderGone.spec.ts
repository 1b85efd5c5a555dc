// An order removed while its order-entry screen is open (a Remove, another tab): the next scan
// writes no line and the user is told why, in the real app against the development server.
import type { Page } from '@playwright/test';
import { expect, messageBox, test } from './fixtures';
import { panel } from './panels';
import { backArrow, loadedRoom } from './vmiRoom';

const createPanel = (page: Page) => panel(page, /^(Create Order|Order #\d+)$/);

async function scanWithCamera(page: Page, code: string) {
  await page.evaluate((c) => window.__zelSimulatedDevice?.queueScan?.(c), code);
  await createPanel(page).getByRole('button', { name: 'Scan barcode' }).click();
}

test('a scan into an order removed meanwhile is refused with the reason @tablet', async ({
  page,
  baseURL,
}, testInfo) => {
  const room = await loadedRoom(page, baseURL, { deviceId: 'vmi-e2e-gone', bins: 2 });

  // an order with one line, opened again from View Order to add to it
  await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
  await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
  const customer = createPanel(page).getByLabel('Customer', { exact: true });
  await customer.fill(room.custCode);
  await customer.press('Enter');
  await expect(customer).toHaveValue(room.custName);
  await scanWithCamera(page, room.bins[0].code);
  await expect(createPanel(page).getByRole('button', { name: '# Pkgs 1, edit' })).toBeVisible();
  await backArrow(page).click();
  await panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' }).click();
  await panel(page, 'List Orders').getByText('Order #1').click();
  const view = panel(page, 'View Order');
  await view.getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Add Item(s) to Order' })
    .click();
  await expect(createPanel(page).getByLabel('Customer', { exact: true })).toHaveValue(room.custName);

  // meanwhile the order goes, as a Remove or another tab takes it
  await page.evaluate(async () => {
    await window.zel!.main.vmi.db!.run([
      { sql: 'DELETE FROM Order_Items WHERE OrderNumber = 1' },
      { sql: 'DELETE FROM Orders WHERE OrderNumber = 1' },
    ]);
  });
  await scanWithCamera(page, room.bins[1].code);
  const box = messageBox(page, 'Error');
  await expect(box).toContainText('The order line was not saved.');
  await expect(box).toContainText('This order is no longer on the device.');
  await page.screenshot({ path: testInfo.outputPath(`order-gone-${testInfo.project.name}.png`) });
  await box.getByRole('button', { name: 'Ok' }).click();
  const [{ n }] = await page.evaluate(async () => {
    const [r] = await window.zel!.main.vmi.db!.run([{ sql: 'SELECT COUNT(*) AS n FROM Order_Items' }]);
    return r.rows;
  });
  expect(n).toBe(0);
});
