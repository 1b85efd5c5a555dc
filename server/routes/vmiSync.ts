// Master-data sync: the five tables of an entity, paged by record number and change stamp, or
// fetched by id. Records go out in change-stamp order so that paging from a stamp is stable.

import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from '../auth';
import type { Db } from '../db';
import { type SyncFaults, syncTestRoutes } from './vmiSyncHooks';

/** How a column goes on the wire: as stored, as a JSON boolean, or left out when empty. */
type Kind = 'plain' | 'bool' | 'optional';

export interface SyncTable {
  path: string;
  /** Server table. */
  table: string;
  /** Id column, also what `List` entries name. */
  id: string;
  /** Array of the reply. */
  array: string;
  /** Field-selection object of the request, if the table has one. */
  selection?: string;
  columns: Record<string, Kind>;
}

const COMMON: Record<string, Kind> = { EntityID: 'plain', LastEpoch: 'plain', Deleted: 'bool' };

export const SYNC_TABLES: Record<string, SyncTable> = {
  customers: {
    path: '/divizarav/customersync/export.json',
    table: 'customers',
    id: 'CustID',
    array: 'Customer',
    columns: {
      CustCode: 'plain',
      CustID: 'plain',
      CustName: 'plain',
      CustPhone: 'plain',
      CreatePO: 'bool',
      MultScanOpt: 'plain',
      ProdCellScan: 'bool',
      VMIEnabled: 'bool',
      ...COMMON,
    },
  },
  bins: {
    path: '/divizarav/customerbinsync/export.json',
    table: 'bins',
    id: 'BinID',
    array: 'Bin',
    selection: 'Bin',
    columns: {
      AltCode: 'plain',
      Barcode: 'plain',
      BinEnabled: 'bool',
      BinID: 'plain',
      BinLoc: 'plain',
      // bins outside any cell come without the field
      CellID: 'optional',
      CustID: 'plain',
      ExtraBarCode: 'plain',
      HoldEpoch: 'plain',
      HoldFormatted: 'plain',
      MinQty: 'plain',
      MaxQty: 'plain',
      Note1: 'plain',
      Note2: 'plain',
      PickInst: 'plain',
      PkgQty: 'plain',
      PONum: 'plain',
      POLineNum: 'plain',
      ProdID: 'plain',
      ...COMMON,
    },
  },
  cells: {
    path: '/divizarav/productioncellsync/export.json',
    table: 'cells',
    id: 'ProdCellID',
    array: 'ProdCell',
    selection: 'ProdCell',
    columns: {
      CellActiveOpt: 'plain',
      CustAddressID: 'plain',
      CustID: 'plain',
      ProdCellID: 'plain',
      ProdCellCode: 'plain',
      ProdCellDesc: 'plain',
      ...COMMON,
    },
  },
  products: {
    path: '/divizarav/productsync/export.json',
    table: 'products',
    id: 'ProdID',
    array: 'Product',
    columns: {
      IntDesc: 'plain',
      PkgQty: 'plain',
      ProdCode: 'plain',
      ProdID: 'plain',
      ProdScan: 'plain',
      StockUOMID: 'plain',
      UPCCode: 'plain',
      VMIEnabled: 'bool',
      ...COMMON,
    },
  },
  uoms: {
    path: '/divizarav/uomsync/export.json',
    table: 'uoms',
    id: 'UOMID',
    array: 'UOM',
    selection: 'UOM',
    columns: { QtyMethod: 'plain', QtyRound: 'plain', UOMID: 'plain', ...COMMON },
  },
};

const DEFAULT_LIMIT = 1000;
/** Keeps one request from asking for a reply of hundreds of megabytes. */
const MAX_LIMIT = 50000;
const MAX_LIST = 50000;

type Row = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Row {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Row) : {};
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/** The fields a selection object asks for (value true), or every field when there is none. */
export function selectedFields(t: SyncTable, selection: unknown): string[] {
  const all = Object.keys(t.columns);
  if (!t.selection || !selection || typeof selection !== 'object' || Array.isArray(selection)) return all;
  const wanted = selection as Row;
  return all.filter((f) => wanted[f] === true);
}

/** Ids of a `List`: entries `{ ID }` with a whole number; anything else is skipped. */
function listIds(list: unknown): number[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const ids: number[] = [];
  for (const entry of list.slice(0, MAX_LIST)) {
    const id = entry && typeof entry === 'object' ? Number((entry as Row).ID) : Number.NaN;
    if (Number.isInteger(id)) ids.push(id);
  }
  return ids;
}

/**
 * SQL that builds one record as JSON text. SQLite writes the JSON itself: at 100k records per
 * download, building objects in JS and serialising them costs more than the query.
 * `fields` are names from the table's own column list, never the request's text.
 */
function recordJson(t: SyncTable, fields: string[], withSlsps: boolean): string {
  const members = fields.map((f) =>
    t.columns[f] === 'bool'
      ? `'${f}', json(CASE WHEN ${f} = 1 THEN 'true' ELSE 'false' END)`
      : `'${f}', ${f}`,
  );
  if (withSlsps) {
    members.push(
      `'AllowedSlsps', json((SELECT json_group_array(json_object('SlsprsnID', s.SlsprsnID)) FROM customer_slsps s WHERE s.CustID = r.CustID))`,
    );
  }
  let json = `json_object(${members.join(', ')})`;
  for (const f of fields) {
    if (t.columns[f] === 'optional')
      json = `json_remove(${json}, IIF(${f} = '' OR ${f} IS NULL, '$.${f}', '$.~'))`;
  }
  return json;
}

/** Where the page starting at a record number begins, learnt from the page before it. */
interface Cursor {
  epoch: number;
  id: number;
}
const MAX_CURSORS = 2000;

export function syncRoutes(app: FastifyInstance, db: Db, auth: Auth, testHooks = false): void {
  const entityOf = db.prepare('SELECT 1 FROM user_entities WHERE UserName = ? AND EntityID = ?').pluck();
  const dataVersion = db.prepare("SELECT value FROM meta WHERE key = 'epoch'").pluck();
  const faults: SyncFaults | undefined = testHooks ? syncTestRoutes(app, db) : undefined;
  // Pages follow one another by record number; the cursor of the previous page lets the next
  // one seek instead of skipping every record before it.
  const cursors = new Map<string, Cursor>();

  for (const t of Object.values(SYNC_TABLES)) {
    db.exec(`CREATE INDEX IF NOT EXISTS ${t.table}_sync ON ${t.table} (EntityID, LastEpoch, ${t.id})`);
    const count = db.prepare(`SELECT COUNT(*) FROM ${t.table} WHERE EntityID = ? AND LastEpoch > ?`).pluck();
    // Pages are chosen on the index alone; the records' JSON comes from a cache that a record's
    // new change stamp invalidates (every change takes one), so each record is written once.
    const order = `ORDER BY LastEpoch, ${t.id}`;
    const keys = `SELECT ${t.id}, LastEpoch FROM ${t.table} WHERE EntityID = ?`;
    const offsetKeys = db.prepare(`${keys} AND LastEpoch > ? ${order} LIMIT ? OFFSET ?`).raw();
    const seekKeys = db
      .prepare(`${keys} AND LastEpoch > ? AND (LastEpoch, ${t.id}) > (?, ?) ${order} LIMIT ?`)
      .raw();
    const listKeys = db.prepare(`${keys} AND ${t.id} IN (SELECT value FROM json_each(?)) ${order}`).raw();
    const renderers = new Map<string, { render: Statement; cache: Map<number, [number, string]> }>();
    const rendererFor = (fields: string[]) => {
      const key = fields.join(',');
      let r = renderers.get(key);
      if (!r) {
        const json = recordJson(t, fields, t.table === 'customers');
        r = {
          render: db
            .prepare(
              `SELECT ${t.id}, LastEpoch, ${json} FROM ${t.table} r WHERE ${t.id} IN (SELECT value FROM json_each(?))`,
            )
            .raw(),
          cache: new Map(),
        };
        renderers.set(key, r);
      }
      return r;
    };
    /** The records of these keys as one JSON array text, in key order. */
    const recordsOf = (fields: string[], rows: Array<[number, number]>): string => {
      const { render, cache } = rendererFor(fields);
      const stale = rows.filter(([id, epoch]) => cache.get(id)?.[0] !== epoch).map(([id]) => id);
      if (stale.length) {
        for (const [id, epoch, json] of render.all(JSON.stringify(stale)) as Array<
          [number, number, string]
        >) {
          cache.set(id, [epoch, json]);
        }
      }
      return `[${rows.map(([id]) => cache.get(id)![1]).join(',')}]`;
    };

    app.post(t.path, { preHandler: auth.requireUser }, async (request, reply) => {
      const b = bodyOf(request);
      const entity = String(b.Entity ?? '');
      if (!entityOf.get(request.user!.UserName, entity)) {
        return { Success: false, Error: `Entity ${entity || '(none)'} is not available to this user` };
      }
      const fields = selectedFields(t, t.selection ? b[t.selection] : undefined);
      const ids = listIds(b.List);
      const start = wholeNumber(b.RecordStartNum, 1, 1, Number.MAX_SAFE_INTEGER);
      let rows: Array<[number, number]>;
      let total: number;
      if (ids) {
        rows = listKeys.all(entity, JSON.stringify(ids)) as Array<[number, number]>;
        total = rows.length;
      } else {
        const limit = wholeNumber(b.RecordLimit, DEFAULT_LIMIT, 1, MAX_LIMIT);
        const epoch = wholeNumber(b.LastUpdateEpoch, 0, 0, Number.MAX_SAFE_INTEGER);
        const at = (n: number) => `${t.table}|${entity}|${epoch}|${n}|${dataVersion.get()}`;
        const cursor = cursors.get(at(start));
        rows = (
          cursor
            ? seekKeys.all(entity, epoch, cursor.epoch, cursor.id, limit)
            : offsetKeys.all(entity, epoch, limit, start - 1)
        ) as Array<[number, number]>;
        total = count.get(entity, epoch) as number;
        const last = rows.at(-1);
        if (last) {
          if (cursors.size >= MAX_CURSORS) cursors.clear();
          cursors.set(at(start + rows.length), { id: last[0], epoch: last[1] });
        }
      }
      const text = `{"Success":true,"TotalRecords":${total},"${t.array}":${recordsOf(fields, rows)}}`;
      if (faults) return faults.apply(request, t.path, start, text, reply, t.array);
      return reply.type('application/json; charset=utf-8').send(text);
    });
  }
}
