// Sales orders the back office holds open, and what it received from the app's order uploads.
// The open lines come from the seeded bins (every few bins of a customer has its product on
// order), so the open-orders check finds some of what a demo user scans.
import type { Db } from './db';
import { makeRng } from './seed';

const ORDER_TABLES = `
CREATE TABLE IF NOT EXISTS open_sales_orders (
  EntityID TEXT NOT NULL, OrdNum TEXT NOT NULL, OrdDate TEXT NOT NULL, CustID INTEGER NOT NULL,
  LineNum INTEGER NOT NULL, ProdID INTEGER NOT NULL, QtyOrd REAL NOT NULL, QtyAlloc REAL NOT NULL,
  QtyBO REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS open_sales_orders_cust ON open_sales_orders (EntityID, CustID, ProdID);
-- Every order upload as it arrived: Body is the JSON received, Result what was answered.
CREATE TABLE IF NOT EXISTS received_orders (
  ReceivedID INTEGER PRIMARY KEY, Received INTEGER NOT NULL, Method TEXT NOT NULL,
  UserName TEXT NOT NULL, EntityID TEXT NOT NULL, CustID TEXT NOT NULL, CustPONum TEXT NOT NULL,
  Lines INTEGER NOT NULL, Fingerprint TEXT NOT NULL, Result TEXT NOT NULL, OrdNum TEXT NOT NULL,
  Reply TEXT NOT NULL, Body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS received_orders_fingerprint ON received_orders (Fingerprint);
`;

/** Order dates of the seeded open orders lie before this day (2025-01-15 UTC). */
const BASE_DAY = Date.UTC(2025, 0, 15);

function usDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/** Creates the order tables where absent and seeds the open orders once. */
export function ensureOrderTables(db: Db): void {
  db.exec(ORDER_TABLES);
  const count = db.prepare('SELECT COUNT(*) AS n FROM open_sales_orders').get() as { n: number };
  if (count.n > 0) return;
  const r = makeRng(4242);
  const bins = db
    .prepare('SELECT EntityID, CustID, ProdID FROM bins WHERE Deleted = 0 AND BinID % 4 = 1 ORDER BY BinID')
    .all() as { EntityID: string; CustID: number; ProdID: number }[];
  const insert = db.prepare(
    `INSERT INTO open_sales_orders (EntityID, OrdNum, OrdDate, CustID, LineNum, ProdID, QtyOrd, QtyAlloc, QtyBO)
     VALUES (@EntityID, @OrdNum, @OrdDate, @CustID, @LineNum, @ProdID, @QtyOrd, @QtyAlloc, @QtyBO)`,
  );
  db.transaction(() => {
    let n = 0;
    for (const b of bins) {
      const orders = r.chance(0.3) ? 2 : 1;
      for (let k = 0; k < orders; k++) {
        n++;
        const ordered = r.int(2, 40);
        const alloc = r.int(0, Math.floor(ordered / 2));
        insert.run({
          EntityID: b.EntityID,
          OrdNum: `SO${String(500000 + n)}`,
          OrdDate: usDay(BASE_DAY - r.int(1, 60) * 86400000),
          CustID: b.CustID,
          LineNum: r.int(1, 9),
          ProdID: b.ProdID,
          QtyOrd: ordered,
          QtyAlloc: alloc,
          QtyBO: r.chance(0.3) ? r.int(1, ordered - alloc) : 0,
        });
      }
    }
  })();
}
