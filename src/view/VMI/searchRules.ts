// The create-order screen's searches and the scan lookups as statements: every value from the
// user is a bound parameter, table, column and sort names are fixed texts, at most 500 rows.

import type { SqlRow, SqlStatement, SqlValue } from '../../app/sqlDatabase';
import type { CodeClass } from './scanRules';

export const SEARCH_LIMIT = 500;

/** The words of a search text, split at every single blank; empty words restrict nothing. */
export function searchWords(text: string): string[] {
  return text.split(' ').filter((word) => word !== '');
}

/** The product search uses only the part of the text before the first "$". */
export function productSearchText(text: string): string {
  const dollar = text.indexOf('$');
  return dollar >= 0 ? text.slice(0, dollar) : text;
}

/** Every word contained in the column; '1' (always true) without words. */
function wordGroup(column: string, words: readonly string[], params: SqlValue[]): string {
  if (words.length === 0) return '1';
  for (const word of words) params.push(`%${word}%`);
  return `(${words.map(() => `${column} LIKE ?`).join(' AND ')})`;
}

export function customerSearch(entity: string, text: string, sortOpt: unknown): SqlStatement {
  const order = sortOpt === 'N' ? 'CustCode' : 'CustName';
  return {
    sql: `SELECT CustID, CustCode, CustName, CreatePO, ProdCellScan, MultScanOpt FROM Customers
      WHERE EntityID = ? AND (CustName LIKE ? OR CustCode = ?) ORDER BY ${order} LIMIT ${SEARCH_LIMIT}`,
    params: [entity, `%${text}%`, text.toUpperCase()],
  };
}

export function cellSearch(entity: string, custId: SqlValue, text: string): SqlStatement {
  return {
    sql: `SELECT ProdCellID, ProdCellCode, ProdCellDesc FROM Cells
      WHERE EntityID = ? AND CustID = ? AND (ProdCellDesc LIKE ? OR ProdCellCode = ?)
      ORDER BY ProdCellCode LIMIT ${SEARCH_LIMIT}`,
    params: [entity, custId, `%${text}%`, text],
  };
}

// A bin's CellID arrives as text and a cell's ProdCellID as a number, and both are stored as
// they came: compare them as the same id in either form. The IN list keeps the cells index in use.
const SAME_CELL_ID = 'CAST(b.CellID AS TEXT) = ?';
const BIN_CELL_JOIN = `c.ProdCellID IN (b.CellID, CAST(b.CellID AS TEXT), CAST(b.CellID AS INTEGER))
        AND CAST(c.ProdCellID AS TEXT) = CAST(b.CellID AS TEXT)`;

export interface ProductSearchScope {
  entity: string;
  /** The whole catalogue of the entity, rather than the chosen customer's bins. */
  catalogue: boolean;
  custId: SqlValue;
  cellId: SqlValue | null;
}

export function productSearch(scope: ProductSearchScope, text: string): SqlStatement {
  const words = searchWords(productSearchText(text));
  const params: SqlValue[] = [scope.entity];
  if (scope.catalogue) {
    const code = wordGroup('p.ProdCode', words, params);
    const desc = wordGroup('p.IntDesc', words, params);
    return {
      sql: `SELECT p.ProdID, p.ProdCode, p.IntDesc, p.PkgQty, u.QtyRound FROM Products p
        JOIN UOMs u ON u.EntityID = p.EntityID AND u.UOMID = p.StockUOMID
        WHERE p.EntityID = ? AND (${code} OR ${desc}) ORDER BY p.ProdCode LIMIT ${SEARCH_LIMIT}`,
      params,
    };
  }
  const code = wordGroup('p.ProdCode', words, params);
  const desc = wordGroup('p.IntDesc', words, params);
  const alt = wordGroup('b.AltCode', words, params);
  params.push(scope.custId);
  let cell = '';
  if (scope.cellId !== null) {
    cell = ` AND ${SAME_CELL_ID}`;
    params.push(String(scope.cellId));
  }
  return {
    sql: `SELECT b.Barcode, b.ProdID, p.ProdCode, p.IntDesc, b.PkgQty, u.QtyRound, b.BinLoc, c.ProdCellCode
      FROM Bins b
      JOIN Products p ON p.EntityID = b.EntityID AND p.ProdID = b.ProdID
      JOIN UOMs u ON u.EntityID = b.EntityID AND u.UOMID = p.StockUOMID
      LEFT JOIN Cells c ON c.EntityID = b.EntityID AND ${BIN_CELL_JOIN}
      WHERE b.EntityID = ? AND (${code} OR ${desc} OR ${alt}) AND b.CustID = ?${cell}
      ORDER BY p.ProdCode LIMIT ${SEARCH_LIMIT}`,
    params,
  };
}

export interface ScanScope {
  entity: string;
  custId: SqlValue;
  cellId: SqlValue | null;
  /** Products of the whole catalogue may be scanned by their product scan code. */
  catalogue: boolean;
  /** The chosen customer scans by production cell: purchase-order line labels find bins. */
  byCell: boolean;
}

/** The lookup of one scanned code (already rewritten), at most one row. */
export function scanLookup(
  kind: CodeClass,
  code: string,
  alternate: string | null,
  scope: ScanScope,
): SqlStatement {
  const productCols = 'p.ProdID, p.ProdCode, p.PkgQty, u.QtyRound';
  const productJoin = 'JOIN UOMs u ON u.EntityID = p.EntityID AND u.UOMID = p.StockUOMID';
  if (kind === 'upc' || (kind === 'prod' && scope.catalogue)) {
    const column = kind === 'upc' ? 'p.UPCCode' : 'p.ProdScan';
    return {
      sql: `SELECT ${productCols} FROM Products p ${productJoin}
        WHERE p.EntityID = ? AND ${column} = ? LIMIT 1`,
      params: [scope.entity, code],
    };
  }
  const binJoins = `FROM Bins b
    JOIN Products p ON p.EntityID = b.EntityID AND p.ProdID = b.ProdID
    JOIN Customers c ON c.EntityID = b.EntityID AND c.CustID = b.CustID
    ${productJoin}`;
  if (kind === 'prod') {
    return {
      sql: `SELECT ${productCols} ${binJoins}
        WHERE p.EntityID = ? AND b.CustID = ? AND p.ProdScan = ? LIMIT 1`,
      params: [scope.entity, scope.custId, code],
    };
  }
  const params: SqlValue[] = [scope.entity, scope.custId, code, code, code];
  let alt = '';
  if (alternate !== null) {
    alt = ' OR b.ExtraBarCode = ?';
    params.push(alternate);
  }
  // the customer is the chosen one, so its ProdCellScan is known here; leaving the term out
  // for other customers keeps the lookup on the barcode indexes
  let poLine = '';
  if (scope.byCell) {
    poLine = " OR (c.ProdCellScan = 'true' AND b.POLineNum = ?)";
    params.push(code);
  }
  let cell = '';
  if (scope.cellId !== null) {
    cell = ` AND ${SAME_CELL_ID}`;
    params.push(String(scope.cellId));
  }
  return {
    sql: `SELECT b.Barcode, b.ProdID, b.CustID, p.ProdCode, b.PkgQty, u.QtyRound, b.HoldEpoch,
        b.HoldFormatted, b.BinEnabled ${binJoins}
      WHERE b.EntityID = ? AND b.CustID = ?
        AND (b.Barcode = ? OR b.ExtraBarCode = ? OR b.AltCode = ?${alt}${poLine})${cell}
      LIMIT 1`,
    params,
  };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first row whose product code equals the search text, ignoring case. */
export function exactCodeRow(rows: readonly SqlRow[], searchText: string): SqlRow | undefined {
  const wanted = searchText.toLowerCase();
  return rows.find((row) => text(row.ProdCode).toLowerCase() === wanted);
}

export interface PickerRow {
  text: string;
  /** A smaller second line (bin location, cell), or '' for none. */
  detail: string;
  value: string;
}

export function customerPickerRows(rows: readonly SqlRow[]): PickerRow[] {
  return rows.map((r) => ({
    text: `${text(r.CustCode)}: ${text(r.CustName)}`,
    detail: '',
    value: text(r.CustID),
  }));
}

export function cellPickerRows(rows: readonly SqlRow[]): PickerRow[] {
  return rows.map((r) => ({
    text: `${text(r.ProdCellCode)}: ${text(r.ProdCellDesc)}`,
    detail: '',
    value: text(r.ProdCellID),
  }));
}

const NBSP2 = '\u00a0\u00a0';

export function productPickerRows(rows: readonly SqlRow[]): PickerRow[] {
  return rows.map((r) => {
    const loc = text(r.BinLoc);
    const cell = text(r.ProdCellCode);
    const detail = `${loc ? `Bin: ${loc}${NBSP2}` : ''}${cell ? `ProdCell: ${cell}` : ''}`;
    const barcode = text(r.Barcode);
    return {
      text: `${text(r.ProdCode)} : ${text(r.IntDesc)}`,
      detail,
      value: `${text(r.ProdID)}|${barcode === '' ? '-' : barcode}`,
    };
  });
}

/** The result row a product picker value stands for ("ProdID|Barcode", "-" for no barcode). */
export function rowForPickerValue(rows: readonly SqlRow[], value: string): SqlRow | undefined {
  const bar = value.indexOf('|');
  const prodId = bar >= 0 ? value.slice(0, bar) : value;
  const barcode = bar >= 0 ? value.slice(bar + 1) : '-';
  return rows.find((r) => text(r.ProdID) === prodId && (barcode === '-' || text(r.Barcode) === barcode));
}

/** A picker value back to the row it names (customers and cells). */
export function rowForValue(rows: readonly SqlRow[], column: string, value: string): SqlRow | undefined {
  return rows.find((r) => text(r[column]) === value);
}
