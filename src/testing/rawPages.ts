// Test build only: the raw limit of a Load, for bench/vmiLoad.ts and bench/vmiDatabase.ts. The
// database Worker fetches a page and parses it (a task), then writes every record's columns in
// multi-row inserts (an operation); no record rules, no load state, nothing else.

import { FetchHttp } from '../app/net/http';
import type { HttpRequest } from '../app/platform/platform';
import type { SqlValue } from '../app/storage/sqlDatabase';
import type { DatabaseExtension, EngineOperations } from '../app/storage/sqlite/protocol';

export interface RawFetch {
  raw: { page: string; array: string; request: HttpRequest };
}

export interface RawInsert {
  page: string;
  table: string;
  columns: string[];
}

export const RAW_INSERT = '@raw insert';
/** Bound values per multi-row insert, as the Load's own. */
const MAX_BOUND_VALUES = 500;

const value = (v: unknown): SqlValue =>
  v === true ? 'true' : v === false ? 'false' : v === undefined ? null : (v as SqlValue);

/** Puts the raw path beside the app's own work on the database side. */
export function withRawPages(app: DatabaseExtension): DatabaseExtension {
  const http = new FetchHttp();
  const pages = new Map<string, Array<Record<string, unknown>>>();
  const operations: EngineOperations = (name, args, sql) => {
    if (name !== RAW_INSERT) return app.operations(name, args, sql);
    const { page, table, columns } = JSON.parse(args) as RawInsert;
    const records = pages.get(page) ?? [];
    pages.delete(page);
    const per = Math.floor(MAX_BOUND_VALUES / columns.length);
    const group = `(${columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < records.length; i += per) {
      const chunk = records.slice(i, i + per);
      const params: SqlValue[] = [];
      for (const r of chunk) for (const c of columns) params.push(value(r[c]));
      sql.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${new Array(chunk.length).fill(group).join(', ')}`,
        params,
      );
    }
    return String(records.length);
  };
  const task = async (payload: unknown) => {
    if (!payload || typeof payload !== 'object' || !('raw' in payload)) return app.task(payload);
    const { page, array, request } = (payload as RawFetch).raw;
    const response = await http.send(request);
    const reply = JSON.parse(response.body) as Record<string, unknown>;
    const records = (reply[array] ?? []) as Array<Record<string, unknown>>;
    pages.set(page, records);
    return { count: records.length, total: Number(reply.TotalRecords) };
  };
  return { operations, task };
}
