// Runs a transaction's statement batches on one open SQLite connection. The same code runs in
// the browser's database Worker and, in memory, under Node.
//
// Binding goes through the raw C functions with the texts written into one reused buffer of
// the WebAssembly heap: the library's own `stmt.bind()` spends most of a bulk insert in glue.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sqlDatabase';
import type {
  EngineOperations,
  ExecReply,
  ExecRequest,
  OperationSql,
  WireOutcome,
  WireRows,
  WireStatement,
} from './protocol';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_NULL = 5;
/** The buffer outlives the step: SQLite need not copy the text. */
const SQLITE_STATIC = 0;
const INT32_MAX = 0x7fffffff;
/**
 * The page cache, in KiB (negative: a size, not a page count). SQLite's default of 2 MB makes a
 * Load of a few hundred thousand rows reread index pages it just wrote.
 */
const CACHE_KIB = 32768;
/** Distinct statements kept prepared; multi-row inserts of a few sizes fit easily. */
const STATEMENT_CACHE_SIZE = 64;

/** The C functions of the hot path, called without the library's argument conversion. */
interface RawExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_get_autocommit(db: number): number;
}

interface CachedStatement {
  stmt: PreparedStatement;
  pointer: number;
  parameters: number;
  columns: string[];
  isInsert: boolean;
  /** CREATE, DROP or ALTER: statements prepared before may describe columns that are gone. */
  changesSchema: boolean;
}

class StatementError extends Error {}

const encoder = new TextEncoder();

export class SqliteEngine {
  private readonly raw: RawExports;
  private readonly dbPointer: number;
  private readonly cache = new Map<string, CachedStatement>();
  private buffer = 0;
  private bufferSize = 0;

  private readonly operationSql: OperationSql = {
    run: (sql, params) => this.run({ sql, params, tolerant: false }).values,
    ended: () => this.raw.sqlite3_get_autocommit(this.dbPointer) !== 0,
  };

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly operations?: EngineOperations,
  ) {
    this.raw = sqlite3.wasm.exports as unknown as RawExports;
    this.dbPointer = db.pointer as number;
    db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  }

  /** Runs one batch of a transaction; never throws. */
  execute(request: ExecRequest): ExecReply {
    const outcomes: WireOutcome[] = [];
    try {
      if (request.begin) this.db.exec('BEGIN');
    } catch (error) {
      return { outcomes, state: 'rolledBack', error: this.describe(error) };
    }
    for (const statement of request.statements) {
      try {
        outcomes.push(this.run(statement));
      } catch (error) {
        const message = this.describe(error);
        outcomes.push({ error: message });
        // Some failures (a full disk, an I/O error) end the transaction inside SQLite itself:
        // going on would run the rest outside any transaction.
        const ended = this.raw.sqlite3_get_autocommit(this.dbPointer) !== 0;
        if (!statement.tolerant || ended) {
          this.rollback();
          return { outcomes, state: 'rolledBack', error: message };
        }
      }
    }
    if (request.end === 'keep') return { outcomes, state: 'open' };
    if (request.end === 'rollback') {
      this.rollback();
      return { outcomes, state: 'rolledBack' };
    }
    try {
      this.db.exec('COMMIT');
      return { outcomes, state: 'committed' };
    } catch (error) {
      this.rollback();
      return { outcomes, state: 'rolledBack', error: this.describe(error) };
    }
  }

  /** Finalizes the cached statements and closes the connection. */
  close(): void {
    this.forgetStatements();
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.db.close();
  }

  private rollback(): void {
    // A rolled-back CREATE or DROP puts the old layout back.
    this.forgetStatements();
    if (this.raw.sqlite3_get_autocommit(this.dbPointer) !== 0) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // nothing left to undo
    }
  }

  /** Finalizes every cached statement: the next use prepares it against the current layout. */
  private forgetStatements(): void {
    for (const entry of this.cache.values()) entry.stmt.finalize();
    this.cache.clear();
  }

  private run(statement: WireStatement): WireRows {
    if (statement.sql.startsWith('@')) {
      if (!this.operations) throw new StatementError(`no operation ${statement.sql}`);
      const before = this.raw.sqlite3_total_changes(this.dbPointer);
      const result = this.operations(statement.sql, String(statement.params[0] ?? 'null'), this.operationSql);
      const rowsAffected = this.raw.sqlite3_total_changes(this.dbPointer) - before;
      return { columns: ['result'], values: [[result]], rowsAffected };
    }
    const entry = this.prepare(statement.sql);
    const { raw } = this;
    const p = entry.pointer;
    const params = statement.params ?? [];
    if (params.length !== entry.parameters) {
      throw new StatementError(`expected ${entry.parameters} parameters, got ${params.length}`);
    }
    const before = raw.sqlite3_total_changes(this.dbPointer);
    const values: SqlValue[][] = [];
    try {
      this.bind(p, params);
      const width = entry.columns.length;
      for (;;) {
        const rc = raw.sqlite3_step(p);
        if (rc === SQLITE_ROW) {
          const row: SqlValue[] = new Array(width);
          for (let c = 0; c < width; c++) row[c] = this.column(p, c);
          values.push(row);
        } else if (rc === SQLITE_DONE) {
          break;
        } else {
          throw new StatementError(this.sqlite3.capi.sqlite3_errmsg(this.dbPointer));
        }
      }
    } finally {
      raw.sqlite3_reset(p);
      raw.sqlite3_clear_bindings(p);
    }
    if (entry.changesSchema) this.forgetStatements();
    const rowsAffected = raw.sqlite3_total_changes(this.dbPointer) - before;
    const result: WireRows = { columns: entry.columns, values, rowsAffected };
    if (entry.isInsert && rowsAffected > 0) {
      result.insertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.dbPointer));
    }
    return result;
  }

  private prepare(sql: string): CachedStatement {
    const hit = this.cache.get(sql);
    if (hit) {
      // Most recently used last, so the first entry is the one to evict.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const stmt = this.db.prepare(sql);
    const pointer = stmt.pointer as number;
    const columns: string[] = [];
    const count = this.raw.sqlite3_column_count(pointer);
    for (let c = 0; c < count; c++) columns.push(this.sqlite3.capi.sqlite3_column_name(pointer, c));
    const entry: CachedStatement = {
      stmt,
      pointer,
      parameters: this.raw.sqlite3_bind_parameter_count(pointer),
      columns,
      isInsert: /^\s*(insert|replace)\b/i.test(sql),
      changesSchema: /^\s*(create|drop|alter)\b/i.test(sql),
    };
    if (this.cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, CachedStatement];
      this.cache.delete(oldest);
      old.stmt.finalize();
    }
    this.cache.set(sql, entry);
    return entry;
  }

  private bind(p: number, params: readonly unknown[]): void {
    const { raw } = this;
    // Every text of the statement gets its own stretch of one buffer, bound without a copy.
    let needed = 0;
    for (const value of params) {
      if (typeof value === 'string') needed += value.length * 3;
      else if (typeof value === 'boolean') needed += 5;
    }
    if (needed > this.bufferSize) this.grow(needed);
    // Nothing below allocates, so the heap view stays valid.
    const heap = this.sqlite3.wasm.heap8u();
    let offset = this.buffer;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (typeof value === 'string') {
        const bytes = writeUtf8(heap, offset, value);
        rc = raw.sqlite3_bind_text(p, index, offset, bytes, SQLITE_STATIC);
        offset += bytes;
      } else if (typeof value === 'number') {
        if (Number.isInteger(value) && value <= INT32_MAX && value >= -INT32_MAX - 1) {
          rc = raw.sqlite3_bind_int(p, index, value);
        } else if (Number.isSafeInteger(value)) {
          rc = this.sqlite3.capi.sqlite3_bind_int64(p, index, BigInt(value));
        } else {
          rc = raw.sqlite3_bind_double(p, index, value);
        }
      } else if (value === null || value === undefined) {
        rc = raw.sqlite3_bind_null(p, index);
      } else if (typeof value === 'boolean') {
        // Booleans are kept as the texts "true" and "false", the form every reader compares with.
        const text = value ? 'true' : 'false';
        const bytes = writeUtf8(heap, offset, text);
        rc = raw.sqlite3_bind_text(p, index, offset, bytes, SQLITE_STATIC);
        offset += bytes;
      } else if (typeof value === 'bigint') {
        rc = this.sqlite3.capi.sqlite3_bind_int64(p, index, value);
      } else {
        throw new StatementError(`parameter ${index} cannot be bound: ${typeof value}`);
      }
      if (rc !== 0) throw new StatementError(this.sqlite3.capi.sqlite3_errmsg(this.dbPointer));
    }
  }

  private grow(needed: number): void {
    const { wasm } = this.sqlite3;
    if (this.buffer) wasm.dealloc(this.buffer);
    // Some slack, so a slightly larger page does not regrow.
    this.bufferSize = Math.max(4096, needed * 2);
    this.buffer = wasm.alloc(this.bufferSize);
  }

  private column(p: number, c: number): SqlValue {
    const type = this.raw.sqlite3_column_type(p, c);
    if (type === SQLITE_NULL) return null;
    if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) return this.raw.sqlite3_column_double(p, c);
    // Texts, and blobs (never stored here) read as text.
    return this.sqlite3.capi.sqlite3_column_text(p, c);
  }

  private describe(error: unknown): string {
    if (error instanceof StatementError) return error.message;
    const message = error instanceof Error ? error.message : String(error);
    // "SQLITE_ERROR: sqlite3 result code 1: no such table: x" reads better as its last part.
    const match = /^SQLITE_\w+: sqlite3 result code \d+: (.*)$/s.exec(message);
    return match ? match[1] : message;
  }
}

/** Writes `text` as UTF-8 at `offset`; returns the byte count. Plain ASCII skips the encoder call. */
function writeUtf8(heap: Uint8Array, offset: number, text: string): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return encoder.encodeInto(text, heap.subarray(offset, offset + length * 3)).written;
    heap[offset + i] = code;
  }
  return length;
}
