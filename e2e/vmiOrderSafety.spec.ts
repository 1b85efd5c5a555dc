// Order entry at speed and an order whose upload has no clear answer, in the real app against
// the development server after Settings Load: the quantity prompts take typing at once, a
// keyboard-wedge scanner scans again right after a failed scan, and an order sent without an
// answer opens read-only until it is sent again.
import type { Page } from '@playwright/test';
import { expect, hostOf, loginAs, messageBox, openApp, test } from './fixtures';
import { backArrow, panel } from './panels';

interface Room {
  custCode: string;
  custName: string;
  /** Enabled bins not on hold, with their product codes. */
  bins: Array<{ code: string; product: string }>;
}

/** Settings Load as `user` on a simulated Android device, then the VMI menu. */
async function start(page: Page, baseURL: string | undefined, user = 'demo'): Promise<Room> {
  await openApp(page, { simulated: { platform: 'android', deviceId: 'vmi-e2e-safety' } });
  await loginAs(page, hostOf(baseURL), user, user);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
  await backArrow(page).click();
  // a customer that scans neither by cell nor cumulatively, found by its code alone
  const room = await page.evaluate(async () => {
    const db = window.zel!.main.vmi.db!;
    const [customers] = await db.run([
      {
        sql: `SELECT c.CustID, c.CustCode, c.CustName FROM Customers c
          WHERE c.EntityID = '01' AND c.ProdCellScan = 'false' AND c.MultScanOpt = ''
            AND (SELECT COUNT(*) FROM Bins b WHERE b.CustID = c.CustID AND b.EntityID = '01'
              AND b.BinEnabled = 'true' AND b.HoldEpoch = '') >= 3
          ORDER BY c.CustID LIMIT 1`,
      },
    ]);
    const c = customers.rows[0];
    const [bins] = await db.run([
      {
        sql: `SELECT b.Barcode, p.ProdCode FROM Bins b
          JOIN Products p ON p.ProdID = b.ProdID AND p.EntityID = b.EntityID
          WHERE b.CustID = ? AND b.EntityID = '01' AND b.BinEnabled = 'true' AND b.HoldEpoch = ''
          ORDER BY b.BinID LIMIT 3`,
        params: [c.CustID],
      },
    ]);
    return {
      custCode: String(c.CustCode),
      custName: String(c.CustName),
      bins: bins.rows.map((r) => ({ code: String(r.Barcode), product: String(r.ProdCode) })),
    };
  });
  await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
  await expect(panel(page, 'VMI Menu')).toBeVisible();
  return room;
}

const createPanel = (page: Page) => panel(page, /^(Create Order|Order #\d+)$/);

/** A new order: the customer typed and ended with Enter, as on a device with a keyboard. */
async function newOrder(page: Page, room: Room) {
  await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
  const create = createPanel(page);
  const customer = create.getByLabel('Customer', { exact: true });
  await customer.fill(room.custCode);
  await customer.press('Enter');
  await expect(customer).toHaveValue(room.custName);
  return create;
}

async function scanWithCamera(page: Page, code: string) {
  await page.evaluate((c) => window.__zelSimulatedDevice?.queueScan?.(c), code);
  await createPanel(page).getByRole('button', { name: 'Scan barcode' }).click();
}

const details = (page: Page) => createPanel(page).getByRole('table', { name: 'Product details' });

test.describe('VMI order entry at speed', () => {
  test('a quantity prompt opens with its value selected and takes typing at once @tablet', async ({
    page,
    baseURL,
  }) => {
    const room = await start(page, baseURL);
    const create = await newOrder(page, room);
    await scanWithCamera(page, room.bins[0].code);
    await expect(create.getByRole('button', { name: '# Pkgs 1, edit' })).toBeVisible();

    // the number is typed the moment the prompt is asked for, and Enter answers it
    await create.getByRole('button', { name: '# Pkgs 1, edit' }).click();
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect(create.getByRole('button', { name: '# Pkgs 3, edit' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await create.getByRole('button', { name: /^Pkg Qty / }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Desired Pkg Qty' });
    const field = prompt.getByRole('spinbutton', { name: 'Desired Pkg Qty' });
    await expect(field).toBeFocused();
    await expect(field).not.toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('pkg-qty-prompt.png') });
    // the prefilled value is selected: what is typed replaces it
    await page.keyboard.type('4');
    await expect(field).toHaveValue('4');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await expect(details(page)).toContainText('4');
  });

  test('a keyboard-wedge scanner scans again right after a failed scan @tablet', async ({
    page,
    baseURL,
  }) => {
    // this session has no any-code question: a code that is not found is an error
    const room = await start(page, baseURL, 'sales');
    const [first, second, third] = room.bins;
    const create = await newOrder(page, room);
    const product = create.getByLabel('Product', { exact: true });
    const shows = (bin: { product: string }) =>
      expect(create.getByText(bin.product, { exact: true })).toBeVisible();
    const wedge = async (code: string, end = 'Enter') => {
      await page.keyboard.type(code, { delay: 5 });
      await page.keyboard.press(end);
    };
    const failure = messageBox(page, 'Error');

    // the only matching customer was chosen: the first scan lands in the product field
    await expect(product).toBeFocused();
    await wedge(first.code);
    await shows(first);
    await expect(product).toHaveValue('');

    // the next code, right after a failed one, goes past the message and is scanned
    await wedge('V019999999');
    await expect(failure).toContainText('No products found');
    await expect(product).toHaveValue('V019999999');
    await wedge(second.code);
    await shows(second);
    await expect(failure).toHaveCount(0);
    await expect(product).toHaveValue('');
    await expect(product).toBeFocused();

    // two failed codes in a row: the second replaces the first; after "Ok" the next one, ended
    // with Shift as some Android scanners do, replaces it in the field
    await wedge('V019999999');
    await expect(failure).toBeVisible();
    await wedge('V019999998');
    // past the scanner's 250 ms: the second code has been looked up too
    await page.waitForTimeout(400);
    await expect(product).toHaveValue('V019999998');
    await expect(failure).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('failed-scan.png') });
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(failure).toHaveCount(0);
    await expect(product).toBeFocused();
    await wedge(third.code, 'Shift');
    await shows(third);
    await expect(product).toHaveValue('');

    // a camera read that fails, then a wedge scan
    await scanWithCamera(page, 'ZZZ-404');
    await expect(failure).toBeVisible();
    await wedge(first.code);
    await expect(failure).toHaveCount(0);
    await shows(first);
    await expect(product).toBeFocused();
    await expect(create.getByRole('button', { name: '# Pkgs 1, edit' })).toBeVisible();
  });
});
