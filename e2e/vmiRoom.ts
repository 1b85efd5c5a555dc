// The order specs' common start: Settings Load on a simulated Android device, then a customer
// of the loaded data that scans neither by cell nor cumulatively, with its enabled bins.
import type { Page } from '@playwright/test';
import { expect, hostOf, loginAs, openApp } from './fixtures';

export interface Room {
  custCode: string;
  custName: string;
  /** Enabled bins not on hold, with their product codes. */
  bins: Array<{ code: string; product: string }>;
}

/** The visible back arrow (on a tablet, on the panel left of the last); exact, as order cards say "Backordered". */
export function backArrow(page: Page) {
  return page
    .locator('#mainPanel .zel-panel:not([hidden])')
    .getByRole('button', { name: 'Back', exact: true })
    .last();
}

/** Logs in as `user`, runs Settings Load, goes back, and finds a customer with `bins` bins. */
export async function loadedRoom(
  page: Page,
  baseURL: string | undefined,
  options: { deviceId: string; user?: string; bins: number },
): Promise<Room> {
  const user = options.user ?? 'demo';
  await openApp(page, { simulated: { platform: 'android', deviceId: options.deviceId } });
  await loginAs(page, hostOf(baseURL), user, user);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
  await backArrow(page).click();
  return page.evaluate(async (wanted) => {
    const db = window.zel!.main.vmi.db!;
    const [customers] = await db.run([
      {
        sql: `SELECT c.CustID, c.CustCode, c.CustName FROM Customers c
          WHERE c.EntityID = '01' AND c.ProdCellScan = 'false' AND c.MultScanOpt = ''
            AND (SELECT COUNT(*) FROM Bins b WHERE b.CustID = c.CustID AND b.EntityID = '01'
              AND b.BinEnabled = 'true' AND b.HoldEpoch = '') >= ?
          ORDER BY c.CustID LIMIT 1`,
        params: [wanted],
      },
    ]);
    const c = customers.rows[0];
    const [bins] = await db.run([
      {
        sql: `SELECT b.Barcode, p.ProdCode FROM Bins b
          JOIN Products p ON p.ProdID = b.ProdID AND p.EntityID = b.EntityID
          WHERE b.CustID = ? AND b.EntityID = '01' AND b.BinEnabled = 'true' AND b.HoldEpoch = ''
          ORDER BY b.BinID LIMIT ?`,
        params: [c.CustID, wanted],
      },
    ]);
    return {
      custCode: String(c.CustCode),
      custName: String(c.CustName),
      bins: bins.rows.map((r) => ({ code: String(r.Barcode), product: String(r.ProdCode) })),
    };
  }, options.bins);
}
