// The order screens' reads and writes of one order: its options, and its deletion with its
// notes. The notes go only once the order's own deletion has committed: a failed deletion
// leaves the order with everything it had.

import type { SqlDatabase, SqlRow, SqlValue } from '../../app/sqlDatabase';
import { type NotesEnv, removeOrderNotes } from '../../controller/vmiNotes';

/** The order's options with its customer's name; the order's own values whether or not the customer is still stored. */
export const ORDER_OPTIONS_QUERY = `SELECT c.CustName, o.PONumber, o.DateRequested, o.DaysEarly, o.JobNumber,
    o.InternalRef, o.EntityID, o.CustID
  FROM Orders o LEFT JOIN Customers c ON c.CustID = o.CustID AND c.EntityID = o.EntityID
  WHERE o.OrderNumber = ? LIMIT 1`;

export async function readOrderOptions(db: SqlDatabase, orderNumber: number): Promise<SqlRow | null> {
  const [result] = await db.run([{ sql: ORDER_OPTIONS_QUERY, params: [orderNumber] }]);
  return result.rows[0] ?? null;
}

export interface OrderOptionValues {
  poNumber: string;
  dateRequested: string;
  daysEarly: SqlValue;
  jobNumber: string;
  internalRef: string;
}

/** Writes the options in one transaction; resolves once it has committed. */
export async function saveOrderOptions(
  db: SqlDatabase,
  orderNumber: number,
  v: OrderOptionValues,
): Promise<void> {
  await db.run([
    {
      sql: `UPDATE Orders SET PONumber = ?, DateRequested = ?, DaysEarly = ?, JobNumber = ?, InternalRef = ?
        WHERE OrderNumber = ?`,
      params: [v.poNumber, v.dateRequested, v.daysEarly, v.jobNumber, v.internalRef, orderNumber],
    },
  ]);
}

/** What became of an order the screen deleted: gone, and whether its notes' removal was stored. */
export interface OrderRemoved {
  removed: boolean;
  /** Why the removal of its notes could not be stored, or null. */
  notesError: Error | null;
}

/**
 * Deletes the order's lines and row in one transaction (`onlyWhenEmpty`: the row only, and only
 * when no line is left); once that has committed, its notes. Rejects, the notes untouched,
 * when the deletion fails.
 */
export async function deleteOrder(
  env: NotesEnv,
  db: SqlDatabase,
  orderNumber: number,
  onlyWhenEmpty = false,
): Promise<OrderRemoved> {
  const [result] = await db.run(
    onlyWhenEmpty
      ? [
          {
            sql: `DELETE FROM Orders WHERE OrderNumber = ?
              AND NOT EXISTS (SELECT 1 FROM Order_Items WHERE OrderNumber = ?)`,
            params: [orderNumber, orderNumber],
          },
        ]
      : [
          { sql: 'DELETE FROM Order_Items WHERE OrderNumber = ?', params: [orderNumber] },
          { sql: 'DELETE FROM Orders WHERE OrderNumber = ?', params: [orderNumber] },
        ],
  );
  if (onlyWhenEmpty && result.rowsAffected === 0) return { removed: false, notesError: null };
  return { removed: true, notesError: await removeOrderNotes(env, orderNumber) };
}
