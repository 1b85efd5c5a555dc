// The device's SQL database, as every VMI module sees it. Transactions run strictly one at a
// time in the order they were started; statements take bound parameters only.

/** A value as it is bound or read: columns have no declared type, so no conversion happens. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  /** Rows of a query, in the order SQLite returned them; empty for other statements. */
  rows: SqlRow[];
  /** Row id of the last row an INSERT made; undefined for other statements. */
  insertId: number | undefined;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
}

export type StatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void;
/** A statement's error handler; the transaction goes on after it (the failing statement is skipped). */
export type StatementError = (tx: SqlTransaction, error: Error) => void;

export interface SqlTransaction {
  /**
   * Queues a statement in this transaction. May also be called from a success or error handler
   * of an earlier statement of the same transaction; the statement then runs after it.
   */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: StatementSuccess,
    onError?: StatementError,
  ): void;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlDatabase {
  /**
   * Queues a transaction. `build` is called when every transaction started before has ended, and
   * queues the statements; their handlers run in statement order. A failing statement without an
   * error handler rolls the transaction back and ends it with `onError`; otherwise `onComplete`
   * runs after the commit. A transaction goes to the engine as one batch; while a statement
   * has a handler of its own that may queue more, the transaction stays open for the next
   * batch (the VMI controller's default callbacks queue nothing and cost no extra round trip).
   */
  transaction(
    build: (tx: SqlTransaction) => void,
    onError?: (error: Error) => void,
    onComplete?: () => void,
  ): void;
  /**
   * The same queue in promise form: the statements run in one transaction; resolves with their
   * result sets in order after the commit, rejects (rolled back) at the first failing statement.
   */
  run(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
  /** Ends the connection after the queued transactions. */
  close(): Promise<void>;
  /**
   * A module's task, done on the database side apart from the transactions (the download reads
   * its pages there); rejects where the database has no such work.
   */
  task(payload: unknown): Promise<unknown>;
}
