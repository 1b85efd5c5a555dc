// The download's work on a received page, done where the database is (its Worker in the
// browser, the same thread under Node): the reply is read there, each record is decided by its
// table's rule against the entity's id lists, and the rows are written in multi-row inserts.
// The page thread asks for pages, keeps the counts and the load state, and hears back only
// numbers: a page of 5,000 records never crosses to it, nor is it parsed there.
//
// Two ways in: `stage` (a reply, fetched here or handed over as text, kept until applied) and
// the operations run as statements of a transaction (`@page ...`), so their writes keep their
// place in the database's order of transactions.

import { getDotPath } from 'valibot';
import type { JsonRecord } from '../app/json';
import { FetchHttp } from '../app/net/http';
import { isSuccess } from '../app/net/request';
import type { HttpRequest, HttpResponse } from '../app/platform/platform';
import type { SqlValue } from '../app/storage/sqlDatabase';
import type { DatabaseExtension, EngineOperations, OperationSql } from '../app/storage/sqlite/protocol';
import { mend } from '../wire/read';
import { SYNC_PAGES } from '../wire/sync';
import {
  type Action,
  applyRule,
  emptyIdLists,
  ID_LIST_QUERIES,
  type IdLists,
  type MissingLists,
  multiRowInsert,
  type RuleContext,
  rowsPerInsert,
  SQL,
  TABLE_KEYS,
  TABLES,
  type TableKey,
} from './vmiRecords';

/** What the page thread learns of a page kept here. */
export interface PageSummary {
  /** Records in the page's array. */
  count: number;
  /** Whether every record's `LastEpoch` is a number, in rising order (the server's usual order). */
  ordered: boolean;
  /** `LastEpoch` of the first and the last record (NaN when not a number). */
  first: number;
  last: number;
}

/** Where the reply of a page comes from: fetched by the database side, or handed over. */
export type PageSource = { request: HttpRequest } | { response: HttpResponse };

export interface StageRequest {
  /** The page's name, as the operations refer to it. */
  page: string;
  key: TableKey;
  source: PageSource;
}

export interface StageReply {
  /**
   * The reply for the request layer. A page that was kept has its records' array emptied here:
   * the records stay on the database side, `summary` counts them.
   */
  response: HttpResponse;
  summary: PageSummary | null;
}

/** The start of an entity's download: whose lists, which rules. */
export interface BeginArgs {
  work: string;
  entityId: string;
  salesperson: string | false;
  syncing: boolean;
  allowDisabled: boolean;
  allowSearchInvn: boolean;
  /** Save mode 2: actions are kept until `save`, else written page by page. */
  queue: boolean;
}

export interface ApplyArgs {
  work: string;
  page: string;
  key: TableKey;
  /** The largest `LastEpoch` stored so far for the table. */
  best: unknown;
}

export interface ApplyResult {
  best: unknown;
  /** Ids deleted, for the log. */
  deleted: SqlValue[];
  /** Messages of the statements that failed (the table is then not on disk). */
  errors: string[];
}

export interface SaveResult {
  deleted: Partial<Record<TableKey, SqlValue[]>>;
  errors: Partial<Record<TableKey, string[]>>;
}

/** The entity's id lists and missing ids as arrays, for the page thread's pass for missing records. */
export type EndResult = {
  lists: Record<keyof IdLists, string[]>;
  missing: Record<keyof MissingLists, string[]>;
};

type PageSql = OperationSql;

/** The statement text of an operation; its arguments are bound as one JSON text. */
export const PAGE_OP_PREFIX = '@page ';
export type PageOp = 'begin' | 'apply' | 'save' | 'end';
export const pageOp = (op: PageOp) => `${PAGE_OP_PREFIX}${op}`;

interface Pending {
  inserts: SqlValue[][];
  updates: SqlValue[][];
  deletes: SqlValue[][];
}

interface Work {
  ctx: RuleContext;
  queued: Record<TableKey, Pending> | null;
}

const epochNumber = (v: unknown) => (typeof v === 'number' ? v : Number(v));

function summarise(records: unknown[]): PageSummary {
  const epoch = (r: unknown) =>
    r && typeof r === 'object' ? epochNumber((r as JsonRecord).LastEpoch) : Number.NaN;
  let ordered = true;
  let previous = Number.NEGATIVE_INFINITY;
  for (const record of records) {
    const e = epoch(record);
    if (!Number.isFinite(e) || e < previous) {
      ordered = false;
      break;
    }
    previous = e;
  }
  return {
    count: records.length,
    ordered,
    first: records.length > 0 ? epoch(records[0]) : Number.NaN,
    last: records.length > 0 ? epoch(records[records.length - 1]) : Number.NaN,
  };
}

function emptyPending(): Record<TableKey, Pending> {
  return Object.fromEntries(
    TABLE_KEYS.map((k) => [k, { inserts: [], updates: [], deletes: [] }]),
  ) as unknown as Record<TableKey, Pending>;
}

/** Pages received and not yet applied, and the entities being downloaded, of one database. */
export class PageWork {
  private readonly pages = new Map<string, { key: TableKey; records: unknown[]; work: string }>();
  private readonly works = new Map<string, Work>();

  constructor(private readonly http = new FetchHttp()) {}

  /**
   * Reads a page's reply. A success with its records' array is kept for `apply` and goes back
   * without the records; anything else goes back as it came, for the request layer to judge.
   */
  async stage(request: StageRequest): Promise<StageReply> {
    const { source } = request;
    const response = 'request' in source ? await this.http.send(source.request) : source.response;
    if (response.status < 200 || response.status >= 300) return { response, summary: null };
    let reply: unknown;
    try {
      reply = JSON.parse(response.body);
    } catch {
      return { response, summary: null };
    }
    const array = TABLES[request.key].array;
    // read as the request layer reads it (which names what broke the contract): a page whose
    // records are no list is no page
    const { output: page, issues } = mend(SYNC_PAGES[request.key].reply, reply);
    const records = page?.[array] as unknown[] | undefined;
    const listBroken = issues.some((issue) => getDotPath(issue) === array);
    if (!page || !isSuccess(page) || listBroken || !records) return { response, summary: null };
    const work = request.page.slice(0, request.page.indexOf(':'));
    if (records.length > 0) this.pages.set(request.page, { key: request.key, records, work });
    const rest = { ...(reply as JsonRecord), [array]: [] };
    return { response: { ...response, body: JSON.stringify(rest) }, summary: summarise(records) };
  }

  /** Runs an operation inside the current transaction; the result is one JSON text. */
  run(op: string, argsText: string, sql: PageSql): string {
    const args = JSON.parse(argsText);
    switch (op) {
      case 'begin':
        this.begin(args as BeginArgs, sql);
        return 'null';
      case 'apply':
        return JSON.stringify(this.apply(args as ApplyArgs, sql));
      case 'save':
        return JSON.stringify(this.save(args as { work: string }, sql));
      case 'end':
        return JSON.stringify(this.end(args as { work: string }));
      default:
        throw new Error(`unknown page operation: ${op}`);
    }
  }

  private begin(args: BeginArgs, sql: PageSql): void {
    // one download at a time: what a stopped one left behind goes (its own pages may be here already)
    this.works.clear();
    for (const [name, page] of this.pages) if (page.work !== args.work) this.pages.delete(name);
    const lists = emptyIdLists();
    for (const [name, query] of ID_LIST_QUERIES) {
      const set = lists[name];
      for (const row of sql.run(query, [args.entityId])) set.add(String(row[0]));
    }
    const ctx: RuleContext = {
      entityId: args.entityId,
      lists,
      salesperson: args.salesperson,
      syncing: args.syncing,
      allowDisabled: args.allowDisabled,
      allowSearchInvn: args.allowSearchInvn,
      byId: false,
      missing: args.syncing
        ? { missingCustomers: new Set(), missingCells: new Set(), missingProducts: new Set() }
        : undefined,
    };
    this.works.set(args.work, { ctx, queued: args.queue ? emptyPending() : null });
  }

  private workOf(id: string): Work {
    const work = this.works.get(id);
    if (!work) throw new Error('the download of this entity is not open');
    return work;
  }

  /** Each record by its table's rule, in reply order; new rows in multi-row inserts. */
  private apply(args: ApplyArgs, sql: PageSql): ApplyResult {
    const work = this.workOf(args.work);
    const page = this.pages.get(args.page);
    if (!page) throw new Error('the page is not at hand');
    this.pages.delete(args.page);
    const { key } = page;
    const result: ApplyResult = { best: args.best, deleted: [], errors: [] };
    const queued = work.queued?.[key];
    const inserts: SqlValue[][] = [];
    const write = (statement: string, params: SqlValue[]) => {
      try {
        sql.run(statement, params);
      } catch (error) {
        // SQLite ended the transaction itself: nothing after this may run outside it
        if (sql.ended()) throw error;
        result.errors.push(error instanceof Error ? error.message : String(error));
      }
    };
    const flush = () => {
      for (const [statement, params] of insertStatements(key, inserts)) write(statement, params);
      inserts.length = 0;
    };
    for (const record of page.records) {
      const action = applyRule(key, record, work.ctx);
      if (!action) continue;
      if (action.kind !== 'delete') {
        const e = (record as JsonRecord).LastEpoch;
        if (
          e !== undefined &&
          e !== null &&
          (result.best === undefined || epochNumber(e) > epochNumber(result.best))
        )
          result.best = e;
      }
      if (queued) queueAction(queued, action);
      else if (action.kind === 'insert') inserts.push(action.params);
      else {
        // the rows before it first, so the statements keep the reply's order
        flush();
        if (action.kind === 'delete') result.deleted.push(action.params[0]);
        write(SQL[key][action.kind], action.params);
      }
    }
    flush();
    return result;
  }

  /** Save mode 2: per table the updates, the new rows in multi-row inserts, then the deletes. */
  private save(args: { work: string }, sql: PageSql): SaveResult {
    const work = this.workOf(args.work);
    const queued = work.queued;
    const result: SaveResult = { deleted: {}, errors: {} };
    if (!queued) return result;
    work.queued = emptyPending();
    for (const key of TABLE_KEYS) {
      const q = queued[key];
      const statements: Array<[string, SqlValue[]]> = [
        ...q.updates.map((p): [string, SqlValue[]] => [SQL[key].update, p]),
        ...insertStatements(key, q.inserts),
        ...q.deletes.map((p): [string, SqlValue[]] => [SQL[key].delete, p]),
      ];
      if (q.deletes.length > 0) result.deleted[key] = q.deletes.map((p) => p[0]);
      for (const [statement, params] of statements) {
        try {
          sql.run(statement, params);
        } catch (error) {
          if (sql.ended()) throw error;
          const errors = result.errors[key] ?? [];
          errors.push(error instanceof Error ? error.message : String(error));
          result.errors[key] = errors;
        }
      }
    }
    return result;
  }

  /** The entity is done: its lists go back only for an update run's pass for missing records. */
  private end(args: { work: string }): EndResult | null {
    const work = this.workOf(args.work);
    this.works.delete(args.work);
    if (!work.ctx.syncing) return null;
    const arrays = <T extends object>(sets: T) =>
      Object.fromEntries(Object.entries(sets).map(([name, set]) => [name, [...(set as Set<string>)]]));
    return {
      lists: arrays(work.ctx.lists) as EndResult['lists'],
      missing: arrays(
        work.ctx.missing ?? {
          missingCustomers: new Set(),
          missingCells: new Set(),
          missingProducts: new Set(),
        },
      ) as EndResult['missing'],
    };
  }
}

/** Multi-row inserts of at most the table's rows per statement. */
function insertStatements(key: TableKey, rows: SqlValue[][]): Array<[string, SqlValue[]]> {
  const per = rowsPerInsert(key);
  const statements: Array<[string, SqlValue[]]> = [];
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    statements.push([multiRowInsert(key, chunk.length), chunk.flat()]);
  }
  return statements;
}

function queueAction(queue: Pending, action: Action): void {
  if (action.kind === 'insert') queue.inserts.push(action.params);
  else if (action.kind === 'update') queue.updates.push(action.params);
  else queue.deletes.push(action.params);
}

/** The download's work beside the database: its operations, and reading its pages as tasks. */
export function pageExtension(pages: PageWork): DatabaseExtension {
  const operations: EngineOperations = (name, args, sql) => {
    if (!name.startsWith(PAGE_OP_PREFIX)) throw new Error(`unknown operation: ${name}`);
    return pages.run(name.slice(PAGE_OP_PREFIX.length), args, sql);
  };
  return { operations, task: (payload) => pages.stage(payload as StageRequest) };
}
