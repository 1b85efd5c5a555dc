/*
 * Exercises the app's on-device SQLite database in a real browser: what it keeps across reloads,
 * and what the user sees when it can't be opened. The tests drive the screens through the shared
 * fixtures and reach the database itself through window.zel, mostly by way of the SQL helper
 * below. Each one opens the app and logs in first, and those that write rows call createTables
 * before any insert. Reloads and a second tab then stand in for a restart and for competing use,
 * and the rows are read back to see what survived.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, hostOf, loginAs, messageBox, openApp, test } from './fixtures';
import { backArrow, panel } from './panels';

/** Runs statements in one transaction on the app's VMI database; resolves with each result's rows. */
function run(page: Page, statements: Array<{ sql: string; params?: Array<string | number | null> }>) {
  // The callback runs in the browser and can't close over test variables, so the statements travel
  // as a serialised argument and plain rows come back. A missing app object and a null database
  // both end in the throw, which rejects here and fails the test.
  return page.evaluate(async (list) => {
    const db = window.zel?.main.vmi.db;
    if (!db) throw new Error('no database');
    return (await db.run(list)).map((r) => r.rows);
  }, statements);
}

/**
 * Waits for the box to go as well as clicking its first button, so the next step never acts while
 * it is still up.
 */
async function closeBox(page: Page, name: string | RegExp) {
  const box = messageBox(page, name);
  await expect(box).toBeVisible();
  await box.getByRole('button').first().click();
  await expect(box).toBeHidden();
}

test.describe('the VMI database', () => {
  test('opens in the worker, warns until the tables exist, and keeps its rows across a reload', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, { keepVmiWarning: true });
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    // Never created on this device: the schema check asks for Remove and Load.
    await expect(messageBox(page, 'VMI Database Changes Detected')).toContainText(
      'Please navigate to the Settings screen and click the "Remove" button and then click the "Load" button.',
    );
    await expectAccessible(page, 'the VMI schema warning');
    await page.screenshot({ path: `e2e/screenshots/vmi-schema-warning-${test.info().project.name}.png` });
    await closeBox(page, 'VMI Database Changes Detected');

    await page.evaluate(() => window.zel?.main.vmi.createTables());
    // Both statements share one transaction, but only the first result is kept; the insert is
    // there for the check after the reload.
    const [tables] = await run(page, [
      {
        // the catalogue search's full-text index keeps tables of its own
        sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'Products_search_%' ORDER BY rowid",
      },
      {
        sql: 'INSERT INTO Bins (EntityID, BinID, Barcode, BinEnabled) VALUES (?, ?, ?, ?)',
        params: ['01', 7, 'B-7', 'true'],
      },
    ]);
    // Order counts here: rowid follows the order of creation. Products_search stays in the list
    // because the LIKE pattern needs at least one more character after that name.
    expect(tables.map((r) => r.name)).toEqual([
      'Customers',
      'Bins',
      'Cells',
      'Products',
      'UOMs',
      'Orders',
      'Order_Items',
      'Products_search',
    ]);

    await page.reload();
    // This wait must come before the next one: while window.zel is missing, the optional chain
    // yields undefined, which also differs from '' and would end the login wait at once.
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await page.waitForFunction(() => window.zel?.main.state.AUTHUSER !== '');
    const [bins] = await run(page, [
      { sql: 'SELECT BinID, Barcode, BinEnabled FROM Bins WHERE Barcode = ?', params: ['B-7'] },
    ]);
    expect(bins).toEqual([{ BinID: 7, Barcode: 'B-7', BinEnabled: 'true' }]);
    // The tables exist now: no warning at this start.
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // A count of 0 is met at once if nothing is drawn yet, so the Settings button is awaited
    // first.
    await expect(messageBox(page, 'VMI Database Changes Detected')).toHaveCount(0);
  });

  test('a reload in the middle of a big transaction leaves all of it or nothing, in a file that opens', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    await page.evaluate(() => window.zel?.main.vmi.createTables());
    // Committed before the big transaction starts, so this one row must survive whatever happens
    // to the other.
    await run(page, [{ sql: 'INSERT INTO UOMs (EntityID, UOMID) VALUES (?, ?)', params: ['01', 1] }]);
    // A few seconds of work in one transaction: 2,000 statements of 100 rows each.
    const rows = 200_000;
    // The statements are built inside the page, so a million parameters needn't be sent from the
    // test. With i = 100, for example, j runs from 100 to 199 and fills 100 rows of five values.
    await page.evaluate((rows) => {
      const row = '(?, ?, ?, ?, ?)';
      const statements = [];
      for (let i = 0; i < rows; i += 100) {
        const params: Array<string | number> = [];
        for (let j = i; j < i + 100; j++)
          params.push('01', j, `B-${j}`, `a fairly long bin location text ${j}`, 'true');
        statements.push({
          sql: `INSERT INTO Bins (EntityID, BinID, Barcode, BinLoc, BinEnabled) VALUES ${Array(100).fill(row).join(', ')}`,
          params,
        });
      }
      // Deliberately not awaited: evaluate would otherwise wait for the transaction to finish, and
      // the reload could no longer interrupt it.
      void window.zel?.main.vmi.db?.run(statements);
    }, rows);
    await page.waitForTimeout(150);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await page.waitForFunction(() => window.zel?.main.state.AUTHUSER !== '');
    const [bins, units, check] = await run(page, [
      { sql: 'SELECT COUNT(*) AS n FROM Bins' },
      { sql: 'SELECT COUNT(*) AS n FROM UOMs' },
      { sql: 'PRAGMA integrity_check' },
    ]);
    // The reload may land before or after the commit, so 0 and 200,000 both pass; a count such as
    // 57,300 would mean a partly applied transaction.
    expect([0, rows]).toContain(bins[0].n);
    expect(units).toEqual([{ n: 1 }]);
    expect(check).toEqual([{ integrity_check: 'ok' }]);
  });

  test('a second tab says the app is open in another tab; the first keeps its database @tablet', async ({
    page,
    context,
    baseURL,
  }) => {
    await openApp(page, { keepVmiWarning: true });
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    await closeBox(page, 'VMI Database Changes Detected');
    await page.evaluate(() => window.zel?.main.vmi.createTables());

    await run(page, [{ sql: "INSERT INTO Orders (OrderNumber, EntityID, CustID) VALUES (1, '01', 10)" }]);

    // A page of the same context shares cookies and storage with the first, so the second tab
    // needs no login of its own.
    const second = await context.newPage();
    await openApp(second);
    const project = test.info().project.name;
    await expect(messageBox(second, 'Error')).toContainText('ZEL Mobile is open in another tab');
    await second.screenshot({ path: `e2e/screenshots/vmi-other-tab-${project}.png` });
    // Must be null exactly: undefined, which a missing app object would give, fails this check.
    expect(await second.evaluate(() => window.zel?.main.vmi.db)).toBeNull();
    // The rest of the second tab works: the stored session's main menu is there.
    await closeBox(second, 'Error');
    await expect(second.getByRole('button', { name: 'Settings' })).toBeVisible();

    // Wherever the database is needed, the second tab says why it is not there
    const otherTab =
      'ZEL Mobile is open in another tab. Close that tab and reload this one to use the VMI data here.';
    await second.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
    const menu = panel(second, 'VMI Menu');
    await expect(messageBox(second, 'VMI Data Unavailable')).toContainText(otherTab);
    await expect(menu.getByRole('button', { name: 'View Orders', exact: true })).toBeVisible();
    await second.screenshot({ path: `e2e/screenshots/vmi-menu-other-tab-${project}.png` });
    await closeBox(second, 'VMI Data Unavailable');
    await menu.getByRole('button', { name: 'View Orders', exact: true }).click();
    await expect(messageBox(second, 'VMI Data Unavailable')).toContainText(otherTab);
    await closeBox(second, 'VMI Data Unavailable');

    await backArrow(second).click();
    // One step back doesn't always bring up the Settings button, so a second is taken only when it
    // isn't showing.
    if (!(await second.getByRole('button', { name: 'Settings' }).isVisible()))
      await backArrow(second).click();
    await second.getByRole('button', { name: 'Settings' }).click();
    const status = second.getByLabel('Status', { exact: true });
    await expect(status).toHaveValue('Unavailable');
    await expect(second.getByRole('status').filter({ hasText: otherTab })).toBeVisible();
    await expect(second.getByLabel('Bins', { exact: true })).toHaveValue('NA');
    await status.scrollIntoViewIfNeeded();
    await second.screenshot({ path: `e2e/screenshots/vmi-settings-other-tab-${project}.png` });
    await second.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(second.getByRole('alertdialog')).toContainText(otherTab);

    // the first tab's database is untouched
    const [count] = await run(page, [{ sql: 'SELECT COUNT(*) AS n FROM Orders' }]);
    // Read through the first tab, which proves both that its connection still works and that the
    // order written earlier is there once.
    expect(count).toEqual([{ n: 1 }]);
  });

  test('without a database engine: "no database support!", and the app goes on', async ({
    page,
    baseURL,
  }) => {
    // A browser without Workers cannot run the engine.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before the
      // app is opened.
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
    await openApp(page, { keepVmiWarning: true });
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    await expect(messageBox(page, 'Error')).toContainText('no database support!');
    await closeBox(page, 'Error');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(await page.evaluate(() => window.zel?.main.vmi.db)).toBeNull();
  });
});
