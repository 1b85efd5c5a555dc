// The page's side of the device database: transactions queued strictly FIFO, each sent to the
// engine in as few batches as its handlers allow.

import { logger } from '../../logger';
import type {
  SqlDatabase,
  SqlResultSet,
  SqlRow,
  SqlStatement,
  SqlTransaction,
  SqlValue,
  StatementError,
  StatementSuccess,
} from '../sqlDatabase';
import { type ExecReply, type ExecRequest, isErrorOutcome, type WireRows } from './protocol';

/** Where the batches go: the Worker in the browser, the engine itself under Node. */
export interface EngineChannel {
  exec(request: ExecRequest): Promise<ExecReply>;
  /** A module's task on the database side (see DatabaseExtension). */
  task?(payload: unknown): Promise<unknown>;
  close(): Promise<void>;
}

const noFollowUps = new WeakSet<object>();

/**
 * Marks a statement handler that never queues another statement (such as the default
 * callbacks): a transaction whose handlers are all marked commits in one round trip.
 */
export function withoutFollowUp<T extends StatementSuccess | StatementError>(handler: T): T {
  noFollowUps.add(handler);
  return handler;
}

interface QueuedStatement {
  sql: string;
  params: readonly SqlValue[];
  onSuccess?: StatementSuccess;
  onError?: StatementError;
}

class Transaction implements SqlTransaction {
  pending: QueuedStatement[] = [];
  ended = false;

  executeSql(
    sql: string,
    params: readonly SqlValue[] = [],
    onSuccess?: StatementSuccess,
    onError?: StatementError,
  ): void {
    if (this.ended) throw new Error('the transaction has already ended');
    this.pending.push({ sql, params, onSuccess, onError });
  }
}

interface QueuedTransaction {
  build: (tx: SqlTransaction) => void;
  onError?: (error: Error) => void;
  onComplete?: () => void;
}

function mayFollowUp(statement: QueuedStatement): boolean {
  return (
    (statement.onSuccess !== undefined && !noFollowUps.has(statement.onSuccess)) ||
    (statement.onError !== undefined && !noFollowUps.has(statement.onError))
  );
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function toResultSet(outcome: WireRows): SqlResultSet {
  const { columns, values } = outcome;
  const rows: SqlRow[] = new Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const source = values[r];
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = source[c];
    rows[r] = row;
  }
  return { rows, insertId: outcome.insertId, rowsAffected: outcome.rowsAffected };
}

/** Calls a caller's handler; what it throws is logged, never left to break the queue. */
function safely(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    logger.error(`${what} error=`, error);
  }
}

export class QueuedSqlDatabase implements SqlDatabase {
  private tail: Promise<void>;

  /** `opened` settles when the engine is ready; a rejection fails every transaction with its reason. */
  constructor(
    private readonly channel: EngineChannel,
    opened: Promise<void>,
  ) {
    this.tail = opened;
    this.tail.catch(() => undefined);
  }

  transaction(
    build: (tx: SqlTransaction) => void,
    onError?: (error: Error) => void,
    onComplete?: () => void,
  ): void {
    const queued: QueuedTransaction = { build, onError, onComplete };
    this.tail = this.tail.then(
      () => this.runTransaction(queued),
      (reason) => {
        // The engine never opened: every transaction ends with the reason, none is dropped silently.
        safely('transaction', () => queued.onError?.(toError(reason)));
        throw reason;
      },
    );
    // Settled rejections are expected here (an engine that never opened); each caller heard of it.
    this.tail.catch(() => undefined);
  }

  run(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    return new Promise((resolve, reject) => {
      const results: SqlResultSet[] = [];
      this.transaction(
        (tx) => {
          for (const { sql, params } of statements) {
            tx.executeSql(sql, params ?? [], (_tx, result) => {
              results.push(result);
            });
          }
        },
        reject,
        () => resolve(results),
      );
    });
  }

  task(payload: unknown): Promise<unknown> {
    const { task } = this.channel;
    if (!task) return Promise.reject(new Error('no tasks here'));
    // not behind the queued transactions: a page of the download is read while the last is written
    return task.call(this.channel, payload);
  }

  close(): Promise<void> {
    const closed = this.tail.then(
      () => this.channel.close(),
      () => undefined,
    );
    this.tail = closed.then(() => Promise.reject(new Error('the database is closed')));
    this.tail.catch(() => undefined);
    return closed;
  }

  private async runTransaction(queued: QueuedTransaction): Promise<void> {
    const tx = new Transaction();
    const fail = (error: Error) => {
      tx.ended = true;
      safely('transaction', () => queued.onError?.(error));
    };
    const complete = () => {
      tx.ended = true;
      safely('transaction', () => queued.onComplete?.());
    };
    try {
      queued.build(tx);
    } catch (error) {
      fail(toError(error));
      return;
    }
    let begin = true;
    try {
      for (;;) {
        const batch = tx.pending.splice(0);
        if (batch.length === 0 && begin) {
          complete();
          return;
        }
        const keep = batch.some(mayFollowUp);
        const reply = await this.channel.exec({
          begin,
          statements: batch.map((s) => ({ sql: s.sql, params: s.params, tolerant: s.onError !== undefined })),
          end: keep ? 'keep' : 'commit',
        });
        begin = false;
        let thrown: Error | undefined;
        for (let i = 0; i < reply.outcomes.length && !thrown; i++) {
          const statement = batch[i];
          const outcome = reply.outcomes[i];
          try {
            if (isErrorOutcome(outcome)) statement.onError?.(tx, new Error(outcome.error));
            else statement.onSuccess?.(tx, toResultSet(outcome));
          } catch (error) {
            thrown = toError(error);
          }
        }
        if (reply.state === 'rolledBack') {
          fail(new Error(reply.error ?? 'transaction rolled back'));
          return;
        }
        if (thrown) {
          // A handler that throws undoes its transaction, as far as it is still open.
          if (reply.state === 'open')
            await this.channel.exec({ begin: false, statements: [], end: 'rollback' });
          else logger.error('statement handler error=', thrown);
          fail(thrown);
          return;
        }
        if (reply.state === 'committed') {
          if (tx.pending.length === 0) {
            complete();
            return;
          }
          // A handler marked as having no follow-up queued one anyway: it runs in a transaction of its own.
          begin = true;
          continue;
        }
        if (tx.pending.length === 0) {
          const end = await this.channel.exec({ begin: false, statements: [], end: 'commit' });
          if (end.state === 'committed') complete();
          else fail(new Error(end.error ?? 'commit failed'));
          return;
        }
      }
    } catch (error) {
      // The channel itself failed (the Worker is gone).
      fail(toError(error));
    }
  }
}
