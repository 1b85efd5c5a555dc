// The five master tables of the download: where each comes from, what a page request asks for,
// and the rule that decides for each received record whether it is inserted, updated, deleted
// or ignored. Decisions are made against in-memory id lists, never a query per record.

import type { JsonRecord } from '../app/json';
import { BackOffice } from '../app/net/backOffice';
import { isTrueLike } from '../app/runtimeState';
import type { SqlValue } from '../app/storage/sqlDatabase';
import type { MasterTable, VmiTable } from './types';
import { MASTER_TABLES } from './vmiSchema';

/** The master tables under their lower-case names, in download order. */
export const TABLE_KEYS = MASTER_TABLES;
export type TableKey = MasterTable;

export interface TableDef {
  key: TableKey;
  /** SQL table. */
  table: VmiTable;
  /** Field of the session's `Epoch` object. */
  epochField: string;
  path: string;
  /** Array of the reply. */
  array: string;
  /** Id field of a record and id column of the row. */
  id: string;
  /** Columns of an insert, in the table's order. */
  insert: readonly string[];
  /** Columns an update sets (the row is found by id and entity). */
  update: readonly string[];
  /** Field-selection object sent with each request: name and the fields it asks for. */
  selection?: { name: string; fields: readonly string[]; beforePaging: boolean };
}

const words = (s: string) => s.split(/\s+/).filter(Boolean);

export const TABLES: Record<TableKey, TableDef> = {
  customers: {
    key: 'customers',
    table: 'Customers',
    epochField: 'Customers',
    path: BackOffice.customerSync,
    array: 'Customer',
    id: 'CustID',
    insert: words('CustCode CustID CustName CustPhone CreatePO EntityID MultScanOpt ProdCellScan'),
    update: words('CustCode CustName CustPhone CreatePO MultScanOpt ProdCellScan'),
  },
  bins: {
    key: 'bins',
    table: 'Bins',
    epochField: 'Bins',
    path: BackOffice.customerBinSync,
    array: 'Bin',
    id: 'BinID',
    insert: words(`AltCode Barcode BinEnabled BinID BinLoc CellID CustID EntityID ExtraBarCode HoldEpoch
      HoldFormatted MinQty MaxQty Note1 Note2 PickInst PkgQty PONum POLineNum ProdID`),
    update: words(`AltCode Barcode BinEnabled BinLoc CellID CustID ExtraBarCode HoldEpoch HoldFormatted MinQty
      MaxQty Note1 Note2 PickInst PkgQty PONum POLineNum ProdID`),
    selection: {
      name: 'Bin',
      beforePaging: false,
      fields:
        words(`AltCode Barcode BinEnabled BinID BinLoc CellID CustID EntityID Deleted ExtraBarCode HoldEpoch
        HoldFormatted LastEpoch MinQty MaxQty Note1 Note2 PickInst PkgQty POLineNum PONum ProdID`),
    },
  },
  cells: {
    key: 'cells',
    table: 'Cells',
    epochField: 'Cells',
    path: BackOffice.productionCellSync,
    array: 'ProdCell',
    id: 'ProdCellID',
    insert: words('CellActiveOpt CustAddressID CustID EntityID ProdCellID ProdCellCode ProdCellDesc'),
    update: words('CellActiveOpt CustAddressID CustID ProdCellCode ProdCellDesc'),
    selection: {
      name: 'ProdCell',
      beforePaging: true,
      fields: words(
        'CellActiveOpt CustAddressID CustID ProdCellID ProdCellCode ProdCellDesc LastEpoch Deleted',
      ),
    },
  },
  products: {
    key: 'products',
    table: 'Products',
    epochField: 'Products',
    path: BackOffice.productSync,
    array: 'Product',
    id: 'ProdID',
    insert: words('EntityID IntDesc PkgQty ProdCode ProdID ProdScan StockUOMID UPCCode'),
    update: words('IntDesc PkgQty ProdCode ProdScan StockUOMID UPCCode'),
  },
  uoms: {
    key: 'uoms',
    table: 'UOMs',
    epochField: 'UOMs',
    path: BackOffice.uomSync,
    array: 'UOM',
    id: 'UOMID',
    insert: words('EntityID QtyMethod QtyRound UOMID'),
    update: words('QtyMethod QtyRound'),
    selection: {
      name: 'UOM',
      beforePaging: true,
      fields: words('EntityID QtyMethod QtyRound UOMID LastEpoch Deleted'),
    },
  },
};

const placeholders = (n: number) => `(${new Array(n).fill('?').join(', ')})`;

/** Fixed statement texts per table; values are always bound. */
export const SQL = Object.fromEntries(
  TABLE_KEYS.map((k) => {
    const t = TABLES[k];
    return [
      k,
      {
        insert: `INSERT INTO ${t.table} (${t.insert.join(', ')}) VALUES ${placeholders(t.insert.length)}`,
        update: `UPDATE ${t.table} SET ${t.update.map((c) => `${c} = ?`).join(', ')} WHERE ${t.id} = ? AND EntityID = ?`,
        delete: `DELETE FROM ${t.table} WHERE ${t.id} = ? AND EntityID = ?`,
      },
    ];
  }),
) as Record<TableKey, { insert: string; update: string; delete: string }>;

/** Bound values per statement at most; a multi-row insert holds as many rows as fit. */
export const MAX_BOUND_VALUES = 500;

/** Rows per multi-row insert: 62 customers, 25 bins, 71 cells, 62 products, 125 units. */
export function rowsPerInsert(key: TableKey): number {
  return Math.floor(MAX_BOUND_VALUES / TABLES[key].insert.length);
}

/** The insert statement text for `rows` rows of a table. */
export function multiRowInsert(key: TableKey, rows: number): string {
  const t = TABLES[key];
  const group = placeholders(t.insert.length);
  return `INSERT INTO ${t.table} (${t.insert.join(', ')}) VALUES ${new Array(rows).fill(group).join(', ')}`;
}

/**
 * Id lists of one entity, keyed by the id as text so that 123 and "123" are the same id
 * whichever form the server or the database gives.
 */
export interface IdLists {
  customerList: Set<string>;
  binList: Set<string>;
  cellList: Set<string>;
  productList: Set<string>;
  uomList: Set<string>;
  /** Product ids the stored bins refer to. */
  productBinsList: Set<string>;
  /** Unit ids the stored products refer to. */
  productUOMsList: Set<string>;
}

export function emptyIdLists(): IdLists {
  return {
    customerList: new Set(),
    binList: new Set(),
    cellList: new Set(),
    productList: new Set(),
    uomList: new Set(),
    productBinsList: new Set(),
    productUOMsList: new Set(),
  };
}

/** Ids of stored rows that new bins refer to but that are not stored (update runs only). */
export interface MissingLists {
  missingCustomers: Set<string>;
  missingCells: Set<string>;
  missingProducts: Set<string>;
}

export interface RuleContext {
  entityId: string;
  lists: IdLists;
  /** The user's salesperson in the entity, or false. */
  salesperson: string | false;
  /** Set during an update run's first entity: bins are kept more leniently. */
  syncing: boolean;
  allowDisabled: boolean;
  allowSearchInvn: boolean;
  /** A request by id: every record asked for is stored (customers still by salesperson). */
  byId: boolean;
  /** Filled while syncing. */
  missing?: MissingLists;
}

/** The session's option flags that the rules read; the login reply may send them as 1 or a text. */
export function optionFlags(init: JsonRecord): Pick<RuleContext, 'allowDisabled' | 'allowSearchInvn'> {
  return {
    allowDisabled: isTrueLike(init.AllowDisabledOpt),
    allowSearchInvn: isTrueLike(init.AllowSearchInvnOpt),
  };
}

export interface Action {
  kind: 'insert' | 'update' | 'delete';
  params: SqlValue[];
}

/** A record value as it is bound: booleans as "true"/"false", missing as null. */
export function sqlValue(v: unknown): SqlValue {
  if (v === true) return 'true';
  if (v === false) return 'false';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || v === null) return null;
  return JSON.stringify(v);
}

const idOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function columnValue(key: TableKey, column: string, record: JsonRecord, entityId: string): SqlValue {
  if (column === 'EntityID') return entityId;
  const v = record[column];
  if (key === 'customers' && column === 'CustCode') return v === undefined || v === null ? '' : String(v);
  if (key === 'bins' && column === 'CellID' && (v === undefined || v === null)) return '';
  return sqlValue(v);
}

function store(key: TableKey, record: JsonRecord, ctx: RuleContext, known: Set<string>): Action {
  const t = TABLES[key];
  const id = idOf(record[t.id]);
  if (known.has(id)) {
    const params = t.update.map((c) => columnValue(key, c, record, ctx.entityId));
    params.push(sqlValue(record[t.id]), ctx.entityId);
    return { kind: 'update', params };
  }
  known.add(id);
  return { kind: 'insert', params: t.insert.map((c) => columnValue(key, c, record, ctx.entityId)) };
}

function remove(key: TableKey, record: JsonRecord, ctx: RuleContext, known: Set<string>): Action {
  known.delete(idOf(record[TABLES[key].id]));
  return { kind: 'delete', params: [sqlValue(record[TABLES[key].id]), ctx.entityId] };
}

function customerRule(r: JsonRecord, ctx: RuleContext): Action | null {
  const list = ctx.lists.customerList;
  const usable = r.VMIEnabled === true && r.Deleted !== true;
  if (list.has(idOf(r.CustID)) && !usable) return remove('customers', r, ctx, list);
  if (ctx.salesperson !== false) {
    const slsps = Array.isArray(r.AllowedSlsps) ? r.AllowedSlsps : [];
    const listed = slsps.some(
      (s) => !!s && typeof s === 'object' && idOf((s as JsonRecord).SlsprsnID) === String(ctx.salesperson),
    );
    return usable && listed ? store('customers', r, ctx, list) : null;
  }
  return usable || ctx.byId ? store('customers', r, ctx, list) : null;
}

function noteMissing(r: JsonRecord, ctx: RuleContext): void {
  const m = ctx.missing;
  if (!m) return;
  const { customerList, cellList, productList } = ctx.lists;
  const cust = idOf(r.CustID);
  if (!customerList.has(cust)) m.missingCustomers.add(cust);
  const cell = idOf(r.CellID);
  if (cell !== '' && !cellList.has(cell)) m.missingCells.add(cell);
  const prod = idOf(r.ProdID);
  if (!productList.has(prod)) m.missingProducts.add(prod);
}

function binRule(r: JsonRecord, ctx: RuleContext): Action | null {
  const list = ctx.lists.binList;
  let keep: boolean;
  if (r.BinEnabled === true) keep = ctx.syncing || ctx.lists.customerList.has(idOf(r.CustID));
  else if (ctx.allowDisabled) keep = true;
  else return ctx.syncing ? remove('bins', r, ctx, list) : null;
  if (!keep) return null;
  const action = store('bins', r, ctx, list);
  ctx.lists.productBinsList.add(idOf(r.ProdID));
  if (ctx.syncing) noteMissing(r, ctx);
  return action;
}

function cellRule(r: JsonRecord, ctx: RuleContext): Action | null {
  const keep = ctx.byId || (ctx.lists.customerList.has(idOf(r.CustID)) && r.Deleted !== true);
  return keep ? store('cells', r, ctx, ctx.lists.cellList) : null;
}

function productRule(r: JsonRecord, ctx: RuleContext): Action | null {
  const keep =
    ctx.byId ||
    (ctx.lists.productBinsList.has(idOf(r.ProdID)) && r.Deleted !== true) ||
    (ctx.allowSearchInvn && r.VMIEnabled === true);
  if (!keep) return null;
  const action = store('products', r, ctx, ctx.lists.productList);
  ctx.lists.productUOMsList.add(idOf(r.StockUOMID));
  return action;
}

function uomRule(r: JsonRecord, ctx: RuleContext): Action | null {
  const keep = ctx.lists.productUOMsList.has(idOf(r.UOMID)) && r.Deleted !== true;
  return keep ? store('uoms', r, ctx, ctx.lists.uomList) : null;
}

const RULES: Record<TableKey, (r: JsonRecord, ctx: RuleContext) => Action | null> = {
  customers: customerRule,
  bins: binRule,
  cells: cellRule,
  products: productRule,
  uoms: uomRule,
};

/**
 * What to do with one received record; the id lists follow the decision at once, so a record
 * met twice in one run is an insert and then an update.
 */
export function applyRule(key: TableKey, record: unknown, ctx: RuleContext): Action | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  return RULES[key](record as JsonRecord, ctx);
}

/** The id lists of an entity, from its stored rows. */
export const ID_LIST_QUERIES: ReadonlyArray<[keyof IdLists, string]> = [
  ['customerList', 'SELECT CustID AS id FROM Customers WHERE EntityID = ?'],
  ['binList', 'SELECT BinID AS id FROM Bins WHERE EntityID = ?'],
  ['productBinsList', 'SELECT DISTINCT ProdID AS id FROM Bins WHERE EntityID = ?'],
  ['cellList', 'SELECT ProdCellID AS id FROM Cells WHERE EntityID = ?'],
  ['productList', 'SELECT ProdID AS id FROM Products WHERE EntityID = ?'],
  ['productUOMsList', 'SELECT DISTINCT StockUOMID AS id FROM Products WHERE EntityID = ?'],
  ['uomList', 'SELECT UOMID AS id FROM UOMs WHERE EntityID = ?'],
];

/** The body of a page request, fields in the order the server expects them. */
export function pageRequest(
  key: TableKey,
  entityId: string,
  limit: number,
  start: number,
  epoch: unknown,
): JsonRecord {
  const t = TABLES[key];
  const body: JsonRecord = { Entity: entityId };
  if (t.selection?.beforePaging) body[t.selection.name] = selectionObject(t);
  body.RecordLimit = limit;
  body.RecordStartNum = start;
  body.LastUpdateEpoch = epoch;
  if (t.selection && !t.selection.beforePaging) body[t.selection.name] = selectionObject(t);
  return body;
}

/** The body of a request by id: entity, the cells' selection object, then `List`. */
export function byIdRequest(key: TableKey, entityId: string, ids: Iterable<string | number>): JsonRecord {
  const t = TABLES[key];
  const body: JsonRecord = { Entity: entityId };
  if (key === 'cells' && t.selection) body[t.selection.name] = selectionObject(t);
  body.List = [...ids].map((ID) => ({ ID: toWireId(ID) }));
  return body;
}

/** Ids are kept as text in the lists; a numeric text goes back to the server as the number. */
function toWireId(id: string | number): string | number {
  if (typeof id === 'number') return id;
  return /^-?\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

function selectionObject(t: TableDef): JsonRecord {
  return Object.fromEntries((t.selection?.fields ?? []).map((f) => [f, true]));
}
