// The VMI database's seven tables and the indexes its lookups need. Columns carry no declared
// type: values keep the form the server or the screens deliver them in.

/** Every table, in the order they are created, dropped and emptied. */
export const VMI_TABLES = [
  'Customers',
  'Bins',
  'Cells',
  'Products',
  'UOMs',
  'Orders',
  'Order_Items',
] as const;
export type VmiTable = (typeof VMI_TABLES)[number];

/** The master tables, under the lower-case names of their progress records and epochs. */
export const MASTER_TABLES = ['customers', 'bins', 'cells', 'products', 'uoms'] as const;
export type MasterTable = (typeof MASTER_TABLES)[number];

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

/** The table a master table's lower-case name stands for. */
export const MASTER_TABLE_NAMES: Record<MasterTable, VmiTable> = {
  customers: 'Customers',
  bins: 'Bins',
  cells: 'Cells',
  products: 'Products',
  uoms: 'UOMs',
};

/**
 * Lookups of order entry and the download, each within one entity. Indexes change no stored
 * value and no result, only the time a lookup takes (a bin by barcode among 100k: a full scan
 * costs tens of milliseconds).
 */
const INDEXED: ReadonlyArray<[VmiTable, string]> = [
  ['Customers', 'CustID'],
  ['Bins', 'Barcode'],
  ['Bins', 'ExtraBarCode'],
  ['Bins', 'AltCode'],
  ['Bins', 'BinID'],
  ['Cells', 'ProdCellID'],
  ['Products', 'ProdID'],
  ['Products', 'ProdCode'],
  ['Products', 'ProdScan'],
  ['Products', 'UPCCode'],
  ['UOMs', 'UOMID'],
];

/** CREATE TABLE for every table, in creation order; existing tables stay as they are. */
export function createTableStatements(): string[] {
  return VMI_TABLES.map(
    (table) => `CREATE TABLE IF NOT EXISTS ${table} (${TABLE_COLUMNS[table].join(', ')})`,
  );
}

export function createIndexStatements(): string[] {
  return INDEXED.map(
    ([table, column]) =>
      `CREATE INDEX IF NOT EXISTS idx_${table}_${column} ON ${table} (EntityID, ${column})`,
  );
}

export function isVmiTable(name: string): name is VmiTable {
  return (VMI_TABLES as readonly string[]).includes(name);
}
