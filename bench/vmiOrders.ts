// Order entry and upload against the scale seed (about 100k bins, 30k products) in Debian's
// Chromium with a persistent profile, the test build (`npm run build:e2e` first: the bench
// drives the app's internals through `window.zel`) and the device database in the browser's
// own storage:
//   - a scan, from `onBarcodeScan` (the wedge buffer's 250 ms already past) to the new line
//     shown in the product details;
//   - a product search over the whole catalogue, to the picker shown;
//   - 100 orders of 50 lines uploaded to the server on loopback, from the method's tap to the
//     last result, every order deleted from the device.
//   npx tsx bench/vmiOrders.ts [--scans 60] [--searches 30] [--orders 100] [--lines 50]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { VmiTable } from '../src/vmi/types';
import { TABLE_COLUMNS } from '../src/vmi/vmiSchema';
import { chromiumPath, logIn, startBenchServer } from './appInBrowser';

/**
 * The options arrive as strings and are turned into numbers in `main` where they are used;
 * parseArgs throws on a flag not listed here.
 */
const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '60' },
    searches: { type: 'string', default: '30' },
    orders: { type: 'string', default: '100' },
    lines: { type: 'string', default: '50' },
  },
});

type Row = Record<string, string | number | null>;

/**
 * Reads percentiles straight off the sorted times without interpolating: the index is floor(q *
 * n), capped at the last entry. With 60 times the median is index 30 and p95 is index 57; with 4
 * times the median is index 2, the upper of the two middle values. An empty list gives undefined,
 * which is printed as 0.0 ms.
 */
function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const f = (n: number | undefined) => `${(n ?? 0).toFixed(1)} ms`;
  return `median ${f(at(0.5))}  p95 ${f(at(0.95))}  max ${f(sorted.at(-1))}  (n=${times.length})`;
}

/** Each device table, from the server's table of the same data; flags are stored as "true"/"false". */
const TABLES: Record<string, { from: string; flags: string[] }> = {
  Customers: { from: 'customers', flags: ['CreatePO', 'ProdCellScan'] },
  Bins: { from: 'bins', flags: ['BinEnabled'] },
  Cells: { from: 'cells', flags: [] },
  Products: { from: 'products', flags: [] },
  UOMs: { from: 'uoms', flags: [] },
};

/** Copies the server's master data into the device tables, as a download stores it. */
async function loadDevice(page: Page, serverDb: Database.Database): Promise<Record<string, number>> {
  // The tables must exist before the INSERTs below run.
  await page.evaluate(() => (window.zel!.main.vmi as unknown as { createTables(): void }).createTables());
  const counts: Record<string, number> = {};
  for (const [table, source] of Object.entries(TABLES)) {
    // One column list builds both the SELECT and the INSERT, so a value's position in `params`
    // matches its column. A column added to TABLE_COLUMNS must therefore exist under the same name
    // in the server's table too.
    const columns = [...TABLE_COLUMNS[table as VmiTable]];
    const rows = serverDb
      .prepare(`SELECT ${columns.join(', ')} FROM ${source.from} WHERE Deleted = 0`)
      .all() as Row[];
    counts[table] = rows.length;
    // Flag columns turn from 0 or NULL into 'false' and from 1 into 'true', and a CustCode held as
    // a number becomes text, so 1001 is stored as '1001'. Other values pass through unchanged.
    const values = rows.map((r) =>
      columns.map((c) =>
        source.flags.includes(c) ? (r[c] ? 'true' : 'false') : c === 'CustCode' ? String(r[c]) : r[c],
      ),
    );
    // Rows cross from Node to the page in chunks, which bounds the size of one message: 12,000
    // rows go as 5,000, 5,000 and 2,000. An empty table makes no call.
    for (let i = 0; i < values.length; i += 5000) {
      await page.evaluate(
        async ({ table, columns, chunk }) => {
          // This callback runs in the page and sees nothing of the Node scope, so the table name,
          // columns and rows have to come in through its argument.
          const db = (window.zel!.main.vmi as unknown as { db: { run(s: object[]): Promise<unknown> } }).db;
          const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
          await db.run(chunk.map((params) => ({ sql, params })));
        },
        { table, columns, chunk: values.slice(i, i + 5000) },
      );
    }
  }
  return counts;
}

/**
 * Expects the screen that shows the Vendor Managed Inventory button. The customer is looked up
 * after Enter is pressed, so the final wait holds until the element's `entry` has a `custID`;
 * `timeScans` and `timeSearches` then call methods on that same `entry`.
 */
async function openCreateOrder(page: Page, custCode: string): Promise<void> {
  await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
  await page.getByRole('button', { name: 'Create Order' }).click();
  const field = page.locator('#vmi-customer');
  await field.fill(custCode);
  await field.press('Enter');
  await page.waitForFunction(() => {
    const el = document.querySelector('vmi-createorder') as unknown as { entry?: { custID?: unknown } };
    return el?.entry?.custID !== undefined;
  });
}

async function timeScans(page: Page, codes: string[]): Promise<number[]> {
  // The whole loop runs inside one evaluate call, so round trips between Node and the browser stay
  // out of the times.
  return page.evaluate(async (codes) => {
    const el = document.querySelector('vmi-createorder') as unknown as {
      entry: { onBarcodeScan(code: string): Promise<void> };
      updateComplete: Promise<unknown>;
      querySelector(s: string): Element | null;
    };
    const times: number[] = [];
    for (const code of codes) {
      const start = performance.now();
      // Three waits follow one another: the scan handler, the element's render, then the next
      // animation frame. The frame wait is part of the result, so at 60 Hz a time can include up
      // to about 17 ms of waiting for the screen.
      await el.entry.onBarcodeScan(code);
      await el.updateComplete;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      if (!el.querySelector('.vmi-details')) throw new Error(`no line shown for ${code}`);
      times.push(performance.now() - start);
    }
    return times;
  }, codes);
}

async function timeSearches(page: Page, words: string[]): Promise<{ times: number[]; rows: number[] }> {
  return page.evaluate(async (words) => {
    const el = document.querySelector('vmi-createorder') as unknown as {
      entry: { onProductSearch(text: string): Promise<void> };
    };
    const times: number[] = [];
    const rows: number[] = [];
    for (const word of words) {
      const start = performance.now();
      await el.entry.onProductSearch(word);
      // The picker is looked for in the whole document, not inside the order element.
      const picker = document.querySelector('zel-picker') as unknown as
        | (HTMLElement & { updateComplete: Promise<unknown>; options: { rows: unknown[] }; cancel(): void })
        | null;
      if (!picker) throw new Error(`no picker for ${word}`);
      await picker.updateComplete;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // Taken before the row count is read and the picker is closed, so neither adds to the time.
      times.push(performance.now() - start);
      rows.push(picker.options.rows.length);
      // Closed before the next word, because querySelector returns the first `zel-picker` it meets
      // and a leftover one would be measured in place of the new one.
      picker.cancel();
    }
    return { times, rows };
  }, words);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-srv-'));
  const profile = mkdtempSync(join(tmpdir(), 'zel-bench-profile-'));
  console.log('seeding the scale data...');
  const { server, url } = await startBenchServer(dataDir, 'scale');
  const serverDb = new Database(server.zel.dbPath, { readonly: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    args: ['--ignore-certificate-errors', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Once a dialog listener is attached it has to answer the dialogs itself, or the page stays
    // blocked.
    page.on('dialog', (d) => void d.dismiss());
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await logIn(page, url, 'demo', 'demo');
    // `loadDevice` uses `vmi.db` directly, so the database has to be open first.
    await page.waitForFunction(() => !!(window.zel!.main.vmi as unknown as { db?: unknown }).db);
    const t0 = Date.now();
    const counts = await loadDevice(page, serverDb);
    console.log(`device loaded in ${((Date.now() - t0) / 1000).toFixed(1)} s:`, counts);

    // a customer of entity 01 that does not scan by cell, with many bins
    const customer = serverDb
      .prepare(
        `SELECT c.CustCode, c.CustID FROM customers c JOIN bins b ON b.CustID = c.CustID
         WHERE c.EntityID = '01' AND c.Deleted = 0 AND c.ProdCellScan = 0 AND b.Deleted = 0
         GROUP BY c.CustID ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get() as { CustCode: string; CustID: number };
    // Keeps to enabled bins with no hold, and needs at least one, since the scan list below cycles
    // through them.
    const barcodes = (
      serverDb
        .prepare(
          "SELECT Barcode FROM bins WHERE CustID = ? AND Deleted = 0 AND BinEnabled = 1 AND HoldEpoch = ''",
        )
        .all(customer.CustID) as { Barcode: string }[]
    ).map((b) => b.Barcode);
    // The app starts again on top of the rows just stored, which the page's reload leaves in
    // place. No login follows, so the session has to outlast the reload as well.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await page.waitForFunction(() => !!(window.zel!.main.vmi as unknown as { db?: unknown }).db);
    await openCreateOrder(page, String(customer.CustCode));

    const scans = Number(values.scans);
    // Repeats the barcodes when there are fewer than scans: with 40 barcodes, scan 45 uses barcode
    // 5.
    const codes = Array.from({ length: scans }, (_, i) => barcodes[i % barcodes.length]);
    // Five scans whose times are dropped, so first-call costs stay out of the summary.
    await timeScans(page, codes.slice(0, 5));
    console.log(`scan to line shown, ${counts.Bins} bins stored: ${summary(await timeScans(page, codes))}`);

    // first words of the catalogue's descriptions (each matches many products), and the empty text
    const words = [
      ...(
        serverDb
          .prepare(
            `SELECT DISTINCT lower(substr(IntDesc, 1, instr(IntDesc, ' ') - 1)) AS w FROM products
             WHERE EntityID = '01' AND instr(IntDesc, ' ') > 3 LIMIT 9`,
          )
          .all() as { w: string }[]
      ).map((r) => r.w),
      '',
    ];
    // With nine words and the empty text, 30 searches run each of the ten texts three times.
    const searches = Array.from({ length: Number(values.searches) }, (_, i) => words[i % words.length]);
    await timeSearches(page, words.slice(0, 3));
    const found = await timeSearches(page, searches);
    console.log(
      `catalogue search to picker, ${counts.Products} products: ${summary(found.times)}; rows ${Math.min(...found.rows)}-${Math.max(...found.rows)}`,
    );

    // W7: orders built on the device, then one upload run
    const orders = Number(values.orders);
    const lines = Number(values.lines);
    const customerBins = serverDb
      .prepare('SELECT b.Barcode, b.ProdID, b.PkgQty FROM bins b WHERE b.CustID = ? AND b.Deleted = 0')
      .all(customer.CustID) as { Barcode: string; ProdID: number; PkgQty: number }[];
    // a bin may come twice in an order (one line per scan)
    const bins = Array.from({ length: lines }, (_, i) => customerBins[i % customerBins.length]);
    await page.evaluate(
      async ({ orders, bins, custId }) => {
        const db = (window.zel!.main.vmi as unknown as { db: { run(s: object[]): Promise<unknown> } }).db;
        // Clears whatever the scans above left on the device, so the pending count awaited later
        // equals `orders` exactly.
        const statements: object[] = [{ sql: 'DELETE FROM Order_Items' }, { sql: 'DELETE FROM Orders' }];
        for (let n = 1; n <= orders; n++) {
          statements.push({
            sql: 'INSERT INTO Orders (OrderNumber, EntityID, CustID, PONumber) VALUES (?, ?, ?, ?)',
            params: [n, '01', custId, `BENCH-${n}`],
          });
          // Quantities cycle from 1 to 5, so line index 7 gets 3. ScanEpoch steps by 100 per order
          // and 1 per line: order 2, line index 3 gets 1700000203. The values stay distinct across
          // orders up to 100 lines per order.
          for (const [i, b] of bins.entries()) {
            statements.push({
              sql: `INSERT INTO Order_Items (OrderNumber, ProdID, Barcode, Anycode, Quantity, PkgQty, ScanEpoch, ScanLocation)
                VALUES (?, ?, ?, '', ?, ?, ?, 'NA')`,
              params: [
                n,
                b.ProdID,
                b.Barcode,
                1 + (i % 5),
                String(b.PkgQty),
                String(1700000000 + n * 100 + i),
              ],
            });
          }
        }
        // Everything goes in one call: 100 orders of 50 lines make 2 + 100 * 51 = 5,102
        // statements.
        await db.run(statements);
      },
      { orders, bins, custId: customer.CustID },
    );
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await page.waitForFunction(() => !!(window.zel!.main.vmi as unknown as { db?: unknown }).db);
    await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
    await page.getByRole('button', { name: 'Upload Orders' }).click();
    // The clock must not start before the upload screen has counted the orders; for 100 orders
    // this waits for the text "100".
    await page.waitForFunction(
      (n) => document.querySelector('#vmi-pending')?.textContent?.trim() === String(n),
      orders,
    );
    const ms = await page.evaluate(async (orders) => {
      const el = document.querySelector('vmi-uploadorders') as unknown as {
        uploadOrders(method: number): void;
      };
      const start = performance.now();
      // The method is called as returning nothing, so the end of the upload is read from the
      // counters on the screen.
      el.uploadOrders(2);
      const db = (
        window.zel!.main.vmi as unknown as { db: { run(s: object[]): Promise<Array<{ rows: Row[] }>> } }
      ).db;
      // Polls about every 5 ms, which is also roughly how late the end can be noticed. Failed
      // orders count as results too, so 97 uploaded and 3 errors end a run of 100. A counter
      // missing from the page gives NaN, which never equals `orders`, so the loop goes on.
      for (;;) {
        await new Promise((r) => setTimeout(r, 5));
        const uploaded = document.querySelector('#vmi-uploaded')?.textContent?.trim();
        const errors = document.querySelector('#vmi-errors')?.textContent?.trim();
        if (Number(uploaded) + Number(errors) === orders) break;
      }
      const end = performance.now();
      // Counted after the clock has stopped, so this query is not part of the upload time.
      const [left] = await db.run([{ sql: 'SELECT COUNT(*) AS n FROM Orders' }]);
      return {
        ms: end - start,
        left: left.rows[0].n,
        errors: document.querySelector('#vmi-errors')?.textContent,
      };
    }, orders);
    console.log(
      `W7 upload of ${orders} orders x ${bins.length} lines: ${ms.ms.toFixed(0)} ms to the last result; errors ${ms.errors}; orders left on the device ${ms.left}`,
    );
  } finally {
    // The database handle, browser and server are closed before the two directories are removed,
    // because they work on files inside them.
    serverDb.close();
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
