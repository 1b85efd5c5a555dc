// The VMI database's seven tables and the indexes its lookups need. Columns carry no declared
// type: values keep the form the server or the screens deliver them in.

import type { MasterTable, VmiTable } from './types';

/** Every table, in the order they are created, dropped and emptied. */
export const VMI_TABLES = [
  'Customers',
  'Bins',
  'Cells',
  'Products',
  'UOMs',
  'Orders',
  'Order_Items',
] as const satisfies readonly VmiTable[];

/** The master tables, under the lower-case names of their progress records and epochs. */
export const MASTER_TABLES = [
  'customers',
  'bins',
  'cells',
  'products',
  'uoms',
] as const satisfies readonly MasterTable[];

// Both lists name every table of their kind.
type Missing<All, Listed> = Exclude<All, Listed> extends never ? true : never;
const everyTable: Missing<VmiTable, (typeof VMI_TABLES)[number]> &
  Missing<MasterTable, (typeof MASTER_TABLES)[number]> = true;
void everyTable;

export const TABLE_COLUMNS: Record<VmiTable, readonly string[]> = {
  Customers: [
    'CustCode',
    'CustID',
    'CustName',
    'CustPhone',
    'CreatePO',
    'EntityID',
    'MultScanOpt',
    'ProdCellScan',
  ],
  Bins: [
    'AltCode',
    'Barcode',
    'BinEnabled',
    'BinID',
    'BinLoc',
    'CellID',
    'CustID',
    'EntityID',
    'ExtraBarCode',
    'HoldEpoch',
    'HoldFormatted',
    'MinQty',
    'MaxQty',
    'Note1',
    'Note2',
    'PickInst',
    'PkgQty',
    'PONum',
    'POLineNum',
    'ProdID',
  ],
  Cells: [
    'CellActiveOpt',
    'CustAddressID',
    'CustID',
    'EntityID',
    'ProdCellID',
    'ProdCellCode',
    'ProdCellDesc',
  ],
  Products: ['EntityID', 'IntDesc', 'PkgQty', 'ProdCode', 'ProdID', 'ProdScan', 'StockUOMID', 'UPCCode'],
  UOMs: ['EntityID', 'QtyMethod', 'QtyRound', 'UOMID'],
  Orders: [
    'OrderNumber',
    'EntityID',
    'CustID',
    'PONumber',
    'DateRequested',
    'DaysEarly',
    'JobNumber',
    'InternalRef',
  ],
  Order_Items: [
    'OrderNumber',
    'ProdID',
    'Barcode',
    'Anycode',
    'Quantity',
    'PkgQty',
    'ScanEpoch',
    'ScanLocation',
    'EditedQtyEpoch',
    'EditedPkgQtyEpoch',
  ],
};

/**
 * Lookups of order entry and the download, each within one entity. Indexes change no stored
 * value and no result, only the time a lookup takes (a bin by barcode among 100k: a full scan
 * costs tens of milliseconds).
 */
const INDEXED: ReadonlyArray<[VmiTable, string, number]> = [
  ['Customers', 'CustID', 1],
  ['Bins', 'Barcode', 1],
  ['Bins', 'ExtraBarCode', 2],
  ['Bins', 'AltCode', 2],
  ['Bins', 'BinID', 1],
  // The scan lookup and the bin search go by the chosen customer; the bin search joins by product.
  ['Bins', 'CustID', 20],
  ['Bins', 'ProdID', 4],
  ['Cells', 'ProdCellID', 1],
  ['Products', 'ProdID', 1],
  ['Products', 'ProdCode', 1],
  ['Products', 'ProdScan', 1],
  ['Products', 'UPCCode', 1],
  ['UOMs', 'UOMID', 1],
];

/** CREATE TABLE for every table, in creation order; existing tables stay as they are. */
export function createTableStatements(): string[] {
  return VMI_TABLES.map(
    (table) => `CREATE TABLE IF NOT EXISTS ${table} (${TABLE_COLUMNS[table].join(', ')})`,
  );
}

export function createIndexStatements(): string[] {
  return INDEXED.map(
    ([table, column, _rows]) =>
      `CREATE INDEX IF NOT EXISTS idx_${table}_${column} ON ${table} (EntityID, ${column})`,
  );
}

/** DROP INDEX for every lookup index: a Load into empty tables builds them once, after its last page. */
export function dropIndexStatements(): string[] {
  return INDEXED.map(([table, column]) => `DROP INDEX IF EXISTS idx_${table}_${column}`);
}

/**
 * The catalogue search's full-text index of product codes and descriptions: every run of three
 * characters, so a search for part of a code or a word finds its candidates without reading the
 * whole catalogue. It reads the rows of Products itself (no second copy of the texts); triggers
 * keep it in step with every change of the table.
 */
export const PRODUCT_SEARCH_TABLE = 'Products_search';
const SEARCH_COLUMNS = ['ProdCode', 'IntDesc'] as const;

const searchValues = (row: 'new' | 'old') => SEARCH_COLUMNS.map((c) => `${row}.${c}`).join(', ');
const SEARCH_INSERT = `INSERT INTO ${PRODUCT_SEARCH_TABLE} (rowid, ${SEARCH_COLUMNS.join(', ')}) VALUES (new.rowid, ${searchValues('new')});`;
const SEARCH_DELETE = `INSERT INTO ${PRODUCT_SEARCH_TABLE} (${PRODUCT_SEARCH_TABLE}, rowid, ${SEARCH_COLUMNS.join(', ')}) VALUES ('delete', old.rowid, ${searchValues('old')});`;
const SEARCH_TRIGGERS: ReadonlyArray<[string, string]> = [
  ['Products_search_insert', `AFTER INSERT ON Products BEGIN ${SEARCH_INSERT} END`],
  ['Products_search_delete', `AFTER DELETE ON Products BEGIN ${SEARCH_DELETE} END`],
  [
    'Products_search_update',
    `AFTER UPDATE OF ${SEARCH_COLUMNS.join(', ')} ON Products BEGIN ${SEARCH_DELETE} ${SEARCH_INSERT} END`,
  ],
];

/**
 * Makes the search index from the rows Products holds now, and the triggers that keep it in
 * step. Only for a device without it (a new one, or one whose Load built its indexes afresh):
 * an index that exists is kept by its triggers.
 */
export function createSearchStatements(): string[] {
  return [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${PRODUCT_SEARCH_TABLE} USING fts5(${SEARCH_COLUMNS.join(', ')}, content='Products', tokenize='trigram')`,
    `INSERT INTO ${PRODUCT_SEARCH_TABLE} (${PRODUCT_SEARCH_TABLE}) VALUES ('rebuild')`,
    ...SEARCH_TRIGGERS.map(([name, body]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${body}`),
  ];
}

/** Drops the search index and its triggers (a Load into empty tables makes it afresh at its end). */
export function dropSearchStatements(): string[] {
  return [
    ...SEARCH_TRIGGERS.map(([name]) => `DROP TRIGGER IF EXISTS ${name}`),
    `DROP TABLE IF EXISTS ${PRODUCT_SEARCH_TABLE}`,
  ];
}

/** Whether the search index exists: a query of one row, `n` 0 or 1. */
export const SEARCH_INDEX_EXISTS = `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '${PRODUCT_SEARCH_TABLE}'`;

/**
 * Planner statistics. Without them SQLite cannot tell that a customer has a few bins among
 * 100k, and walks every product of the entity for a bin search (tens of milliseconds instead of
 * a fraction of one). ANALYZE measures the tables as they are; an index it found no rows for
 * (tables still empty before the first Load) gets the typical shape of our data instead, so the
 * plans are right from the first download on. `ANALYZE sqlite_schema` makes the planner reread them.
 */
export function statisticsStatements(): Array<{ sql: string; params: Array<string | number> }> {
  return [{ sql: 'ANALYZE', params: [] }, ...typicalStatistics()];
}

/**
 * The typical shape for every index without statistics of its own (a Load that built its
 * indexes after its last page skips the measuring: the shape is known), then the planner
 * rereads them.
 */
export function typicalStatistics(): Array<{ sql: string; params: Array<string | number> }> {
  const typical = INDEXED.map(([table, column, rows]) => ({
    sql: `INSERT INTO sqlite_stat1 (tbl, idx, stat) SELECT ?, ?, ?
      WHERE NOT EXISTS (SELECT 1 FROM sqlite_stat1 WHERE tbl = ? AND idx = ?)`,
    params: [table, `idx_${table}_${column}`, `100000 50000 ${rows}`, table, `idx_${table}_${column}`],
  }));
  return [...typical, { sql: 'ANALYZE sqlite_schema', params: [] }];
}

export function isVmiTable(name: string): name is VmiTable {
  return (VMI_TABLES as readonly string[]).includes(name);
}
