// The orders on the device: the Orders rows and their Order_Items lines. Every method is one
// transaction, started when it is called (transactions run in the order they were started),
// and resolves with plain values after the commit; a failed statement rejects it, rolled back.

import type {
  SqlDatabase,
  SqlRow,
  SqlTransaction,
  SqlValue,
  StatementSuccess,
} from '../app/storage/sqlDatabase';
import { withoutFollowUp } from '../app/storage/sqlite/queuedDatabase';
import { additionValues, type LineIdentity, writtenQuantity } from './orderLineRules';

/**
 * The order the create-order screen builds: its number once known, and whether its row is on
 * the device (from the start for an existing order). `create` and `addLine` test `written` when
 * their turn comes, so a line queued behind a failed row write is dropped with it.
 */
export interface OrderDraft {
  number: number | null;
  written: boolean;
}

/** The header values an order is written with. */
export interface NewOrder {
  entity: string;
  custId: SqlValue;
  poNumber: string;
}

export interface OrderOptionValues {
  poNumber: string;
  dateRequested: string;
  daysEarly: SqlValue;
  jobNumber: string;
  internalRef: string;
}

/** How an addition by scan or search ends. */
export type LineAddition =
  /** Written: the line (the first of that identity when several), with what it now holds. */
  | { kind: 'added'; lineId: number; quantity: number; pkgQty: SqlValue }
  /** The order holds `max` lines already. */
  | { kind: 'full'; max: number }
  /** The order's row was not written, so no line is either. */
  | { kind: 'dropped' };

export interface AdditionRules {
  /** The session's line limit. */
  max: number;
  /** The customer scans cumulatively: a scan of a line already on the order adds one package to it. */
  cumulative: boolean;
  /** Written into a new line. */
  scanEpoch: string;
  scanLocation: SqlValue;
}

/** The order's header with its customer's name; the order's own values whether or not the customer is still stored. */
const ORDER_HEADER_QUERY = `SELECT c.CustName, o.PONumber, o.DateRequested, o.DaysEarly, o.JobNumber,
    o.InternalRef, o.EntityID, o.CustID
  FROM Orders o LEFT JOIN Customers c ON c.CustID = o.CustID AND c.EntityID = o.EntityID
  WHERE o.OrderNumber = ? LIMIT 1`;

/**
 * Every order on the device with its lines and its customer's name. Orders without lines and
 * orders whose customer is gone are listed too (the menu counts them, and they must be
 * reachable to be deleted).
 */
const ORDER_LIST_QUERY = `SELECT o.EntityID, o.OrderNumber, o.PONumber, c.CustName, o.CustID,
    i.ProdID, i.rowid AS LineID
  FROM Orders o
  LEFT JOIN Order_Items i ON i.OrderNumber = o.OrderNumber
  LEFT JOIN Customers c ON c.CustID = o.CustID AND c.EntityID = o.EntityID
  ORDER BY o.OrderNumber, i.rowid`;

const ORDER_LINES_QUERY = `SELECT p.EntityID, p.ProdCode, p.IntDesc, i.ProdID, i.PkgQty, i.Quantity,
    i.Barcode, i.Anycode, i.rowid AS LineID, u.QtyMethod AS unit, o.CustID, o.OrderNumber, b.AltCode
  FROM Order_Items i
  JOIN Orders o ON o.OrderNumber = i.OrderNumber
  LEFT JOIN Bins b ON b.Barcode = i.Barcode AND b.EntityID = o.EntityID AND i.Barcode != ''
    AND b.ProdID = i.ProdID AND b.CustID = o.CustID
  LEFT JOIN Products p ON p.ProdID = i.ProdID AND p.EntityID = o.EntityID
  LEFT JOIN UOMs u ON u.UOMID = p.StockUOMID AND u.EntityID = p.EntityID
  WHERE i.OrderNumber = ?
  GROUP BY i.rowid
  ORDER BY i.rowid`;

/** The order's header and lines as one query: one row per line in row-id order, one row without lines. */
const ORDER_UPLOAD_QUERY = `SELECT o.OrderNumber, o.EntityID, o.CustID, o.PONumber, o.DateRequested,
    o.DaysEarly, o.JobNumber, o.InternalRef, i.rowid AS LineID, i.PkgQty, i.ProdID, i.Barcode, i.Anycode,
    i.Quantity, i.ScanEpoch, i.ScanLocation, i.EditedQtyEpoch, i.EditedPkgQtyEpoch
  FROM Orders o LEFT JOIN Order_Items i ON i.OrderNumber = o.OrderNumber
  WHERE o.OrderNumber = ? ORDER BY i.rowid`;

const OPEN_ORDERS_QUERY = `SELECT o.EntityID, o.CustID, i.ProdID, i.Barcode FROM Orders o
  JOIN Order_Items i ON i.OrderNumber = o.OrderNumber ORDER BY o.OrderNumber, i.rowid`;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The order's line count, and whether its row is on the device at all. */
const LINE_COUNT_QUERY = `SELECT (SELECT COUNT(*) FROM Order_Items WHERE OrderNumber = ?) AS n,
    EXISTS (SELECT 1 FROM Orders WHERE OrderNumber = ?) AS present`;

/** A line was to be added to an order that is no longer on the device. */
export class OrderGoneError extends Error {
  constructor(readonly orderNumber: SqlValue) {
    super('This order is no longer on the device.');
    this.name = 'OrderGoneError';
  }
}

const FIRST_LINE_QUERY = `SELECT rowid AS LineID, Quantity, PkgQty FROM Order_Items
  WHERE OrderNumber = ? AND ProdID = ? AND Barcode = ? AND Anycode = ? ORDER BY rowid LIMIT 1`;

export class OrderStore {
  /** `changed` is told after every write that adds or removes an order, once it has committed. */
  constructor(
    private readonly db: SqlDatabase,
    private readonly changed: () => void = () => {},
  ) {}

  private async first(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | null> {
    const [result] = await this.db.run([{ sql, params }]);
    return result.rows[0] ?? null;
  }

  private async rows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [result] = await this.db.run([{ sql, params }]);
    return result.rows;
  }

  private async write(sql: string, params: readonly SqlValue[]): Promise<number> {
    const [result] = await this.db.run([{ sql, params }]);
    return result.rowsAffected;
  }

  /**
   * One transaction whose statements depend on earlier ones: `build` queues them and calls
   * `settle` with the outcome, which the promise takes once the transaction has committed.
   */
  private transaction<T>(build: (tx: SqlTransaction, settle: (value: T) => void) => void): Promise<T> {
    return new Promise((resolve, reject) => {
      let outcome: T;
      this.db.transaction(
        (tx) =>
          build(tx, (value) => {
            outcome = value;
          }),
        reject,
        () => resolve(outcome),
      );
    });
  }

  // ---- the orders

  /** How many orders are on the device. */
  async count(): Promise<number> {
    const row = await this.first('SELECT COUNT(*) AS n FROM Orders');
    return Number(row?.n ?? 0);
  }

  /** How many orders dropping the tables would delete: none when there is no Orders table. */
  countBeforeDrop(): Promise<number> {
    return this.transaction<number>((tx, settle) => {
      settle(0);
      tx.executeSql(
        'SELECT COUNT(*) AS count FROM Orders',
        [],
        withoutFollowUp<StatementSuccess>((_tx, result) => settle(Number(result.rows[0]?.count ?? 0))),
        // no Orders table: nothing to lose
        withoutFollowUp(() => {}),
      );
    });
  }

  /**
   * False when Order_Items lacks its newer columns, which is also the case when the tables were
   * never created.
   */
  linesSchemaCurrent(): Promise<boolean> {
    return this.transaction<boolean>((tx, settle) => {
      tx.executeSql(
        'SELECT EditedQtyEpoch, EditedPkgQtyEpoch FROM Order_Items LIMIT 1',
        [],
        withoutFollowUp(() => settle(true)),
        withoutFollowUp(() => settle(false)),
      );
    });
  }

  /** The numbers of every order, ascending. */
  async numbers(): Promise<SqlValue[]> {
    return (await this.rows('SELECT OrderNumber FROM Orders ORDER BY OrderNumber')).map((r) => r.OrderNumber);
  }

  /** The next order number: one above the highest on the device, 1 when there is none. */
  async nextNumber(): Promise<number> {
    const highest = Number((await this.first('SELECT MAX(OrderNumber) AS n FROM Orders'))?.n);
    return Number.isFinite(highest) && highest > 0 ? Math.trunc(highest) + 1 : 1;
  }

  /** Every order with its lines (one row per line, one for an order without lines); see ORDER_LIST_QUERY. */
  list(): Promise<SqlRow[]> {
    return this.rows(ORDER_LIST_QUERY);
  }

  /** Entity, customer, product and barcode of every line, for the open-orders check. */
  openOrderLines(): Promise<SqlRow[]> {
    return this.rows(OPEN_ORDERS_QUERY);
  }

  // ---- one order

  /** The order's header (options, customer's name), or null when it is not on the device. */
  header(orderNumber: number): Promise<SqlRow | null> {
    return this.first(ORDER_HEADER_QUERY, [orderNumber]);
  }

  /** Header and lines of the view-order screen, read together. */
  async view(orderNumber: number): Promise<{ header: SqlRow | null; lines: SqlRow[] }> {
    const [head, lines] = await this.db.run([
      { sql: ORDER_HEADER_QUERY, params: [orderNumber] },
      { sql: ORDER_LINES_QUERY, params: [orderNumber] },
    ]);
    return { header: head.rows[0] ?? null, lines: lines.rows };
  }

  /** The order's customer, with the customer's own switches when it is still stored. */
  customerOf(orderNumber: SqlValue): Promise<SqlRow | null> {
    return this.first(
      `SELECT o.CustID, c.CustCode, c.CustName, c.CreatePO, c.ProdCellScan, c.MultScanOpt, o.EntityID
        FROM Orders o LEFT JOIN Customers c ON c.CustID = o.CustID AND c.EntityID = o.EntityID
        WHERE o.OrderNumber = ? LIMIT 1`,
      [orderNumber],
    );
  }

  /** Writes the options as given. */
  async saveOptions(orderNumber: number, v: OrderOptionValues): Promise<void> {
    await this.write(
      `UPDATE Orders SET PONumber = ?, DateRequested = ?, DaysEarly = ?, JobNumber = ?, InternalRef = ?
        WHERE OrderNumber = ?`,
      [v.poNumber, v.dateRequested, v.daysEarly, v.jobNumber, v.internalRef, orderNumber],
    );
  }

  /** The P.O. number of the order of that entity and customer; null when there is no such order. */
  async poNumber(orderNumber: SqlValue, entity: string, custId: SqlValue): Promise<string | null> {
    const row = await this.first(
      'SELECT PONumber FROM Orders WHERE OrderNumber = ? AND EntityID = ? AND CustID = ? LIMIT 1',
      [orderNumber, entity, custId],
    );
    return row ? text(row.PONumber) : null;
  }

  async setPoNumber(orderNumber: SqlValue, entity: string, custId: SqlValue, po: string): Promise<void> {
    await this.write('UPDATE Orders SET PONumber = ? WHERE OrderNumber = ? AND EntityID = ? AND CustID = ?', [
      po,
      orderNumber,
      entity,
      custId,
    ]);
  }

  /**
   * Writes the draft's row unless it is written by the time this transaction runs (an earlier
   * call did); resolves true when this call wrote it.
   */
  create(draft: OrderDraft, order: NewOrder): Promise<boolean> {
    return this.transaction<boolean>((tx, settle) => {
      settle(false);
      if (draft.written) return;
      tx.executeSql(
        'INSERT INTO Orders (OrderNumber, EntityID, CustID, PONumber) VALUES (?, ?, ?, ?)',
        [draft.number, order.entity, order.custId, order.poNumber],
        () => {
          draft.written = true;
          settle(true);
        },
      );
    }).then((wrote) => {
      if (wrote) this.changed();
      return wrote;
    });
  }

  /**
   * Deletes the order's lines and row (`onlyWhenEmpty`: the row only, and only when no line is
   * left); resolves true when the order is gone.
   */
  async remove(orderNumber: number, onlyWhenEmpty = false): Promise<boolean> {
    if (onlyWhenEmpty) {
      const removed = await this.write(
        `DELETE FROM Orders WHERE OrderNumber = ?
          AND NOT EXISTS (SELECT 1 FROM Order_Items WHERE OrderNumber = ?)`,
        [orderNumber, orderNumber],
      );
      if (removed > 0) this.changed();
      return removed > 0;
    }
    await this.db.run([
      { sql: 'DELETE FROM Order_Items WHERE OrderNumber = ?', params: [orderNumber] },
      { sql: 'DELETE FROM Orders WHERE OrderNumber = ?', params: [orderNumber] },
    ]);
    this.changed();
    return true;
  }

  /** The order as it is sent: one row per line in row-id order, one row without lines, none when it is gone. */
  forUpload(orderNumber: SqlValue): Promise<SqlRow[]> {
    return this.rows(ORDER_UPLOAD_QUERY, [orderNumber]);
  }

  /** Deletes an order the server accepted, row and lines. */
  async removeUploaded(orderNumber: SqlValue): Promise<void> {
    await this.db.run([
      { sql: 'DELETE FROM Orders WHERE OrderNumber = ?', params: [orderNumber] },
      { sql: 'DELETE FROM Order_Items WHERE OrderNumber = ?', params: [orderNumber] },
    ]);
    this.changed();
  }

  // ---- lines

  /**
   * The order (EntityID, CustID) of a line on the device, or null when the order has no such
   * line. Values are compared as text: screens hand on 7 or "7" alike.
   */
  orderOfLine(
    line: { orderNumber: unknown } & { [K in keyof LineIdentity]: unknown },
  ): Promise<SqlRow | null> {
    const t = text;
    return this.first(
      `SELECT o.EntityID, o.CustID FROM Order_Items i JOIN Orders o ON o.OrderNumber = i.OrderNumber
        WHERE CAST(i.OrderNumber AS TEXT) = ? AND COALESCE(CAST(i.ProdID AS TEXT), '') = ?
          AND COALESCE(CAST(i.Barcode AS TEXT), '') = ? AND COALESCE(CAST(i.Anycode AS TEXT), '') = ?
        LIMIT 1`,
      [t(line.orderNumber), t(line.prodId), t(line.barcode), t(line.anycode)],
    );
  }

  /**
   * Adds a scanned or searched line to the draft's order, in one transaction: the line count
   * against the limit, then a new line, or (cumulative) one more package on the line of that
   * identity, which every line of that identity takes. Rejects with `OrderGoneError`, writing
   * nothing, when the order's row is no longer on the device (removed meanwhile, by a Remove
   * or in another tab).
   */
  async addLine(
    draft: OrderDraft,
    id: LineIdentity,
    pkgQty: SqlValue,
    rules: AdditionRules,
  ): Promise<LineAddition> {
    const outcome = await this.transaction<LineAddition | OrderGoneError>((tx, settle) => {
      settle({ kind: 'dropped' });
      if (!draft.written) return;
      const n = draft.number;
      const identity = [n, id.prodId, id.barcode, id.anycode];
      tx.executeSql(LINE_COUNT_QUERY, [n, n], (tx, count) => {
        if (!count.rows[0]?.present) {
          settle(new OrderGoneError(n));
          return;
        }
        if (Number(count.rows[0]?.n) >= rules.max) {
          settle({ kind: 'full', max: rules.max });
          return;
        }
        tx.executeSql(FIRST_LINE_QUERY, identity, (tx, found) => {
          const existing = found.rows[0] as { Quantity: SqlValue; PkgQty: SqlValue } | undefined;
          const values = additionValues(rules.cumulative, existing, pkgQty);
          const quantity = writtenQuantity(values.quantity);
          const added = (lineId: number) =>
            settle({ kind: 'added', lineId, quantity: values.quantity, pkgQty: values.pkgQty });
          const insert = () =>
            tx.executeSql(
              `INSERT INTO Order_Items (OrderNumber, ProdID, Barcode, Anycode, Quantity, PkgQty, ScanEpoch, ScanLocation)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              [...identity, quantity, values.pkgQty, rules.scanEpoch, rules.scanLocation],
              (_tx, result) => added(Number(result.insertId)),
            );
          if (!rules.cumulative) {
            insert();
            return;
          }
          tx.executeSql(FIRST_LINE_QUERY, identity, (tx, again) => {
            const row = again.rows[0];
            if (!row) {
              insert();
              return;
            }
            tx.executeSql(
              `UPDATE Order_Items SET Quantity = ?, PkgQty = ?
                WHERE OrderNumber = ? AND ProdID = ? AND Barcode = ? AND Anycode = ?`,
              [quantity, values.pkgQty, ...identity],
              () => added(Number(row.LineID)),
            );
          });
        });
      });
    });
    if (outcome instanceof OrderGoneError) throw outcome;
    return outcome;
  }

  /** Rewrites a line's package count (1 when missing or 0) and package quantity. */
  async setQuantities(lineId: number, quantity: number, pkgQty: SqlValue): Promise<void> {
    await this.write('UPDATE Order_Items SET Quantity = ?, PkgQty = ? WHERE rowid = ?', [
      writtenQuantity(quantity),
      pkgQty,
      lineId,
    ]);
  }

  /** Sets the line's package count. */
  async setPackages(lineId: number, quantity: number): Promise<void> {
    await this.write('UPDATE Order_Items SET Quantity = ? WHERE rowid = ?', [quantity, lineId]);
  }

  /** Sets the line's package quantity. */
  async setPackageQuantity(lineId: number, pkgQty: number): Promise<void> {
    await this.write('UPDATE Order_Items SET PkgQty = ? WHERE rowid = ?', [pkgQty, lineId]);
  }

  /** Stamps the time of the user's edit of the package count or of the package quantity. */
  async stampEdit(lineId: number, edited: 'packages' | 'packageQuantity', epoch: string): Promise<void> {
    const column = edited === 'packages' ? 'EditedQtyEpoch' : 'EditedPkgQtyEpoch';
    await this.write(`UPDATE Order_Items SET ${column} = ? WHERE rowid = ?`, [epoch, lineId]);
  }

  async removeLine(lineId: number): Promise<void> {
    await this.write('DELETE FROM Order_Items WHERE rowid = ?', [lineId]);
  }
}
