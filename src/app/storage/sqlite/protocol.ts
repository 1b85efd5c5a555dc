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
  | { type: 'crash'; id: number; error: string };

export type PageMessage = { type: 'exec'; id: number; request: ExecRequest } | { type: 'close'; id: number };

export function isErrorOutcome(outcome: WireOutcome): outcome is { error: string } {
  return 'error' in outcome;
}
