// The device database's tables as a whole: making and dropping them, emptying them, counting
// their rows and measuring them, and the check that the order tables have their newer columns
// (the order store reads those tables).
// Every method is one transaction, started the moment it is called (so calls keep the order
// they are made in), and settles with plain values. The download writes the master records
// itself; this is the rest of what is said to the tables.

import { logger } from '../app/logger';
import type {
  SqlDatabase,
  SqlStatement,
  SqlTransaction,
  StatementError,
  StatementSuccess,
} from '../app/storage/sqlDatabase';
import { withoutFollowUp } from '../app/storage/sqlite/queuedDatabase';
import { OrderStore } from './orderStore';
import type { VmiTable } from './types';
import { TABLES, type TableKey } from './vmiRecords';
import {
  createIndexStatements,
  createSearchStatements,
  createTableStatements,
  dropSearchStatements,
  SEARCH_INDEX_EXISTS,
  statisticsStatements,
  VMI_TABLES,
} from './vmiSchema';

/** A read was asked for in a run without a device database. */
export class NoDatabaseError extends Error {
  constructor() {
    super('no device database in this run');
    this.name = 'NoDatabaseError';
  }
}

/** Tables in the order the total size reads them. */
const SIZE_ORDER: readonly TableKey[] = ['bins', 'cells', 'customers', 'products', 'uoms'];

/** Sums the lengths of the text values of one table, inside the database. */
function sizeQuery(key: TableKey): string {
  const t = TABLES[key];
  const terms = t.insert.map((c) => `SUM(CASE WHEN typeof(${c}) = 'text' THEN length(${c}) ELSE 0 END)`);
  return `SELECT ${terms.map((s) => `COALESCE(${s}, 0)`).join(' + ')} AS size FROM ${t.table}`;
}

const ignore: StatementSuccess = withoutFollowUp(() => {});
/** A failing statement of a table change is logged and the rest of the transaction goes on. */
const logged: StatementError = withoutFollowUp((_tx, error) => logger.error('error e=', error));

/**
 * Writes settle once their transaction has ended; in a run without a database there is nothing
 * to change and they resolve at once. Reads reject with `NoDatabaseError` then (see `available`).
 * A transaction that fails rejects with its error.
 */
export class MasterData {
  /** `database` gives the device database of this run, or null while there is none. */
  constructor(private readonly database: () => SqlDatabase | null) {}

  /** Whether this run has a device database (it may still be opening). */
  get available(): boolean {
    return this.database() !== null;
  }

  /**
   * Creates the seven tables where absent, with the lookup indexes, the search index (made from
   * the rows already there when it is new) and planner statistics.
   */
  createTables(): Promise<void> {
    return this.write((tx) => {
      for (const sql of [...createTableStatements(), ...createIndexStatements()])
        tx.executeSql(sql, [], ignore, logged);
      tx.executeSql(
        SEARCH_INDEX_EXISTS,
        [],
        (inner, found) => {
          if (Number(found.rows[0]?.n) === 0)
            for (const sql of createSearchStatements()) inner.executeSql(sql, [], ignore, logged);
          for (const s of statisticsStatements()) inner.executeSql(s.sql, s.params, ignore, logged);
        },
        logged,
      );
    });
  }

  /** Drops the seven tables, orders included, and the search index. */
  dropTables(): Promise<void> {
    return this.eachStatement([
      ...dropSearchStatements(),
      ...VMI_TABLES.map((table) => `DROP TABLE IF EXISTS ${table}`),
    ]);
  }

  /** Deletes every row of the seven tables. */
  removeAll(): Promise<void> {
    return this.clearTables(VMI_TABLES);
  }

  /** Deletes every row of one table. */
  removeTable(table: VmiTable): Promise<void> {
    return this.clearTables([table]);
  }

  /**
   * False when Order_Items lacks its newer columns, which is also the case when the tables were
   * never created.
   */
  schemaCurrent(): Promise<boolean> {
    return this.read((db, resolve, reject) => new OrderStore(db).linesSchemaCurrent().then(resolve, reject));
  }

  /** The number of rows of each of the tables, counted in one transaction. */
  counts<T extends VmiTable>(tables: readonly T[]): Promise<Record<T, number>> {
    return this.read((db, resolve, reject) =>
      db
        .run(tables.map((t) => ({ sql: `SELECT COUNT(*) AS n FROM ${t}` })))
        .then(
          (results) =>
            resolve(
              Object.fromEntries(tables.map((t, i) => [t, Number(results[i]?.rows[0]?.n ?? 0)])) as Record<
                T,
                number
              >,
            ),
          reject,
        ),
    );
  }

  /** The orders that dropping the tables would delete: none when there is no Orders table. */
  ordersToDelete(): Promise<number> {
    return this.read((db, resolve, reject) => new OrderStore(db).countBeforeDrop().then(resolve, reject));
  }

  /**
   * The characters of every text value of the master tables, summed in the database table by
   * table; `onTable` hears the running total after each table. Resolves with the total.
   */
  size(onTable: (total: number) => void = () => {}): Promise<number> {
    return this.read((db, resolve, reject) => {
      let total = 0;
      db.transaction(
        (tx) => {
          for (const key of SIZE_ORDER) {
            tx.executeSql(
              sizeQuery(key),
              [],
              withoutFollowUp<StatementSuccess>((_tx, result) => {
                total += Number(result.rows[0]?.size ?? 0);
                onTable(total);
              }),
            );
          }
        },
        reject,
        () => resolve(total),
      );
    });
  }

  private read<T>(
    start: (db: SqlDatabase, resolve: (value: T) => void, reject: (error: unknown) => void) => void,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const db = this.database();
      if (!db) reject(new NoDatabaseError());
      else start(db, resolve, reject);
    });
  }

  private write(build: (tx: SqlTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const db = this.database();
      if (!db) resolve();
      else db.transaction(build, reject, resolve);
    });
  }

  /**
   * Deletes every row of those of the tables that exist. Tables are made only by Settings Load
   * and Remove, so a device that never loaded VMI data has none: there is nothing to empty then,
   * and no error to log.
   */
  private clearTables(tables: readonly VmiTable[]): Promise<void> {
    return this.write((tx) =>
      tx.executeSql(
        "SELECT name FROM sqlite_master WHERE type = 'table'",
        [],
        (inner, found) => {
          const present = new Set(found.rows.map((r) => String(r.name).toLowerCase()));
          for (const table of tables) {
            if (present.has(table.toLowerCase()))
              inner.executeSql(`DELETE FROM ${table}`, [], ignore, logged);
          }
        },
        logged,
      ),
    );
  }

  /** Runs fixed statements; a failing one is logged and the rest go on. */
  private eachStatement(statements: ReadonlyArray<string | SqlStatement>): Promise<void> {
    return this.write((tx) => {
      for (const s of statements) {
        if (typeof s === 'string') tx.executeSql(s, [], ignore, logged);
        else tx.executeSql(s.sql, s.params ?? [], ignore, logged);
      }
    });
  }
}
