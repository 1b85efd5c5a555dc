// What travels between the page and the engine (a Worker in the browser, a direct call under
// Node). A transaction's statements travel together: one message per batch, never per row.

import type { SqlValue } from '../sqlDatabase';

export interface WireStatement {
  sql: string;
  params: readonly unknown[];
  /** The caller handles this statement's error: the transaction goes on past it. */
  tolerant: boolean;
}

/**
 * One batch of a transaction. `begin` opens the transaction; `end` says what happens after the
 * batch: commit, keep the transaction open (a handler may queue more statements), or roll back.
 */
export interface ExecRequest {
  begin: boolean;
  statements: WireStatement[];
  end: 'commit' | 'keep' | 'rollback';
}

export interface WireRows {
  columns: string[];
  values: SqlValue[][];
  insertId?: number;
  rowsAffected: number;
}

export type WireOutcome = WireRows | { error: string };

export interface ExecReply {
  /** One outcome per statement that ran, in order; a batch stops at its first intolerable failure. */
  outcomes: WireOutcome[];
  state: 'open' | 'committed' | 'rolledBack';
  /** Why the transaction was rolled back, when it was not asked for. */
  error?: string;
}

/** Why a database could not be had. */
export type OpenFailure = 'locked' | 'unsupported';

/** Messages of the worker: exactly one `ready` or `failed` first, then replies by id. */
export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'failed'; reason: OpenFailure; detail: string }
  | { type: 'reply'; id: number; reply: ExecReply }
  | { type: 'crash'; id: number; error: string }
  | { type: 'done'; id: number; result: unknown };

export type PageMessage =
  | { type: 'exec'; id: number; request: ExecRequest }
  | { type: 'close'; id: number }
  /** A task of a module, done on the database side apart from the transactions. */
  | { type: 'task'; id: number; task: unknown };

export function isErrorOutcome(outcome: WireOutcome): outcome is { error: string } {
  return 'error' in outcome;
}

/** How code of the database side reaches the open connection from inside a transaction. */
export interface OperationSql {
  /** Runs one statement and returns its rows; throws on failure. */
  run(sql: string, params: readonly SqlValue[]): SqlValue[][];
  /** Whether SQLite ended the transaction itself (a raised ROLLBACK, a full disk). */
  ended(): boolean;
}

/**
 * Statements whose text starts with "@" are operations: code of the database side, given the
 * first parameter (a JSON text), that runs statements of its own and answers with one text
 * (the one row of column `result`).
 */
export type EngineOperations = (name: string, args: string, sql: OperationSql) => string;

/**
 * A module's work on the database side: operations (statements whose text starts with "@") run
 * inside transactions, and tasks run apart from them (a task may wait, on the network say,
 * while transactions go on).
 */
export interface DatabaseExtension {
  operations: EngineOperations;
  task(payload: unknown): Promise<unknown>;
}
