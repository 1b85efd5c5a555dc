// How long the main menu's sync status takes to count what is stored, in the running app (the
// test build in Debian's Chromium, the device database on disk): 100 orders of 50 lines, 500
// signature records (photos of about 30 KB each) and a full log of 500 sent entries. Times the
// shell's own recount, from its start to the snapshot the menu draws.
//   npx tsx bench/syncStatus.ts [--orders 100] [--lines 50] [--records 500] [--runs 100]
import { parseArgs } from 'node:util';
import { logIn, withAppInBrowser } from './appInBrowser';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '100' },
    lines: { type: 'string', default: '50' },
    records: { type: 'string', default: '500' },
    runs: { type: 'string', default: '100' },
  },
});
const sizes = {
  orders: Number(values.orders),
  lines: Number(values.lines),
  records: Number(values.records),
  runs: Number(values.runs),
};

interface Shell extends HTMLElement {
  status: { recount(): Promise<{ orders: number | null; signatures: number | null }> };
}

async function main(): Promise<void> {
  await withAppInBrowser('demo', async ({ page, url }) => {
    await logIn(page, url, 'demo', 'demo');
    const times = await page.evaluate(async ({ orders, lines, records, runs }) => {
      const app = window.zel!.main;
      await app.vmi.opened;
      app.vmi.createTables();
      const statements = [];
      for (let o = 1; o <= orders; o++) {
        statements.push({
          sql: 'INSERT INTO Orders (OrderNumber, EntityID, CustID, PONumber) VALUES (?, ?, ?, ?)',
          params: [o, '01', 1000 + o, `PO-${o}`],
        });
        for (let l = 0; l < lines; l++) {
          statements.push({
            sql: `INSERT INTO Order_Items (OrderNumber, ProdID, Barcode, Anycode, Quantity, PkgQty, ScanEpoch, ScanLocation)
              VALUES (?, ?, ?, '', 1, '12.00', '1700000000', 'NA')`,
            params: [o, 5000 + l, `B${l}`],
          });
        }
      }
      await app.vmi.db!.run(statements);
      const photo = `data:image/jpeg;base64,${'A'.repeat(30_000)}`;
      app.state.SIGNATURES = Array.from({ length: records }, (_, i) => ({
        DLogDtlID: i + 1,
        Signature: photo,
        GPSCoords: 'NA',
        SignatureEpoch: '1700000000',
      }));
      const now = Date.now();
      for (let i = 0; i < 500; i++) {
        app.sentLog.add({
          kind: 'order',
          at: now - i * 60_000,
          customer: `Customer ${i}`,
          poNumber: `PO-${i}`,
          serverOrders: [`SO7${String(i).padStart(5, '0')}`],
          status: 'Uploaded & Order Created',
          warnings: [],
        });
      }
      const status = (document.querySelector('zel-main') as unknown as Shell).status;
      const first = await status.recount();
      if (first.orders !== orders || first.signatures !== records) throw new Error(JSON.stringify(first));
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await status.recount();
        times.push(performance.now() - start);
      }
      return times;
    }, sizes);
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    const f = (n: number) => `${n.toFixed(1)} ms`;
    console.log(
      `sync status counts (${sizes.orders} orders x ${sizes.lines} lines, ${sizes.records} records, 500 sent): ` +
        `median ${f(at(0.5))}  p95 ${f(at(0.95))}  max ${f(times.at(-1) ?? 0)}  (${sizes.runs} runs)`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
