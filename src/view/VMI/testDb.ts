// Test-only: the real SQLite engine in memory behind the SqlDatabase interface, with the
// seven VMI tables. (Stand-in until the shared factory is on main.)
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlResultSet, SqlTransaction, SqlValue } from '../../app/sqlDatabase';

/**
 * The columns have no declared type, so SQLite converts nothing on insert: '12' stays text and 12
 * stays a number. There are no keys or constraints either, so duplicate rows are accepted.
 */
export const VMI_TABLES = `
CREATE TABLE Customers (CustCode, CustID, CustName, CustPhone, CreatePO, EntityID, MultScanOpt, ProdCellScan);
CREATE TABLE Bins (AltCode, Barcode, BinEnabled, BinID, BinLoc, CellID, CustID, EntityID, ExtraBarCode, HoldEpoch,
  HoldFormatted, MinQty, MaxQty, Note1, Note2, PickInst, PkgQty, PONum, POLineNum, ProdID);
CREATE TABLE Cells (CellActiveOpt, CustAddressID, CustID, EntityID, ProdCellID, ProdCellCode, ProdCellDesc);
CREATE TABLE Products (EntityID, IntDesc, PkgQty, ProdCode, ProdID, ProdScan, StockUOMID, UPCCode);
CREATE TABLE UOMs (EntityID, QtyMethod, QtyRound, UOMID);
CREATE TABLE Orders (OrderNumber, EntityID, CustID, PONumber, DateRequested, DaysEarly, JobNumber, InternalRef);
CREATE TABLE Order_Items (OrderNumber, ProdID, Barcode, Anycode, Quantity, PkgQty, ScanEpoch, ScanLocation,
  EditedQtyEpoch, EditedPkgQtyEpoch);`;

type Oo1Db = {
  exec(opts: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, SqlValue>[];
  exec(sql: string): void;
  changes(): number;
  selectValue(sql: string): number;
};

/**
 * Each call opens a new private database, so tests share no rows; with withTables false it starts
 * without tables.
 */
export async function memoryVmiDatabase(withTables = true): Promise<SqlDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const raw = new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db;
  if (withTables) raw.exec(VMI_TABLES);
  // Settles when the last requested transaction has ended. Each new one is chained to it, because
  // the single connection cannot BEGIN inside an open transaction.
  let tail: Promise<void> = Promise.resolve();

  function exec(sql: string, params: readonly SqlValue[] = []): SqlResultSet {
    const rows = raw.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' });
    const isInsert = /^\s*insert/i.test(sql);
    // changes() keeps the count of the last insert, update or delete, so other statements report 0
    // instead of that old number. A delete that matches nothing gives 0, which deleteOrder relies
    // on.
    return {
      rows: rows.map((r) => ({ ...r })),
      insertId: isInsert ? raw.selectValue('SELECT last_insert_rowid()') : undefined,
      rowsAffected: /^\s*(insert|update|delete)/i.test(sql) ? raw.changes() : 0,
    };
  }

  const db: SqlDatabase = {
    transaction(build, onError, onComplete) {
      tail = tail.then(
        () =>
          new Promise<void>((resolve) => {
            setTimeout(() => {
              const queue: Array<() => void> = [];
              let failed: Error | null = null;
              const tx: SqlTransaction = {
                executeSql(sql, params, onSuccess, onStmtError) {
                  // Only queued here, so a callback can add further statements through tx and the
                  // loop below still runs them before the commit.
                  queue.push(() => {
                    try {
                      const rs = exec(sql, params);
                      onSuccess?.(tx, rs);
                    } catch (e) {
                      const error = e instanceof Error ? e : new Error(String(e));
                      // With its own handler a failed statement does not stop the transaction;
                      // without one the error ends the loop and causes the rollback. An exception
                      // thrown by onSuccess takes the same way.
                      if (onStmtError) onStmtError(tx, error);
                      else failed = error;
                    }
                  });
                },
              };
              raw.exec('BEGIN');
              try {
                build(tx);
                while (queue.length > 0 && !failed) queue.shift()?.();
              } catch (e) {
                failed = e instanceof Error ? e : new Error(String(e));
              }
              if (failed) {
                raw.exec('ROLLBACK');
                onError?.(failed);
              } else {
                raw.exec('COMMIT');
                onComplete?.();
              }
              // Lets the next transaction start, after this one's commit or rollback and its
              // callback.
              resolve();
            }, 0);
          }),
      );
    },
    // Resolves only after COMMIT, with one result per statement in the order given; the first
    // error rejects and undoes them all.
    run(statements) {
      return new Promise((resolve, reject) => {
        const results: SqlResultSet[] = [];
        db.transaction(
          (tx) => {
            for (const s of statements) tx.executeSql(s.sql, s.params, (_tx, rs) => results.push(rs));
          },
          reject,
          () => resolve(results),
        );
      });
    },
    async close() {},
  };
  return db;
}

/** Inserts rows given as records into a table (test fixtures). */
export async function insertRows(
  db: SqlDatabase,
  table: string,
  rows: Record<string, SqlValue>[],
): Promise<void> {
  // All rows go in as one transaction, so one bad row leaves none. Each row names its own columns,
  // and those it omits become null.
  await db.run(
    rows.map((row) => {
      const cols = Object.keys(row);
      return {
        sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        params: cols.map((c) => row[c]),
      };
    }),
  );
}
