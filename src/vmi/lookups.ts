// The lookups of order entry in the master data: customers, production cells, products and
// bins by search text, by scanned code, and the product behind an order line. Every value from
// the user is a bound parameter, table, column and sort names are fixed texts, a search gives at
// most 500 rows. Each method is one read transaction, started when it is called.

import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../app/storage/sqlDatabase';
import type { LineIdentity } from './orderLineRules';
import { PRODUCT_SEARCH_TABLE } from './vmiSchema';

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

/**
 * The words the full-text index can find: three characters at least (it indexes runs of three)
 * and no LIKE wildcard, which the index would take as a plain character.
 */
function indexableWords(words: readonly string[]): string[] {
  return words.filter((word) => [...word].length >= 3 && !/[%_]/.test(word));
}

/** Rows of the index holding every word in the code, or every word in the description. */
function searchMatch(words: readonly string[]): string {
  const phrases = words.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ');
  return `{ProdCode} : (${phrases}) OR {IntDesc} : (${phrases})`;
}

/**
 * The product search as a statement (the bench times it as it is). In the catalogue the
 * full-text index narrows the rows to those holding the searched words; the LIKE terms still
 * decide, so the result is the same as without it (`fullText` false: a device without the index).
 */
export function productSearch(scope: ProductSearchScope, text: string, fullText = true): SqlStatement {
  const words = searchWords(productSearchText(text));
  const params: SqlValue[] = [];
  if (scope.catalogue) {
    const indexable = fullText ? indexableWords(words) : [];
    let from = 'Products p';
    if (indexable.length > 0) {
      from = `${PRODUCT_SEARCH_TABLE} s CROSS JOIN Products p ON p.rowid = s.rowid`;
      params.push(searchMatch(indexable));
    }
    params.push(scope.entity);
    const code = wordGroup('p.ProdCode', words, params);
    const desc = wordGroup('p.IntDesc', words, params);
    const match = indexable.length > 0 ? `${PRODUCT_SEARCH_TABLE} MATCH ? AND ` : '';
    return {
      sql: `SELECT p.ProdID, p.ProdCode, p.IntDesc, p.PkgQty, u.QtyRound FROM ${from}
        JOIN UOMs u ON u.EntityID = p.EntityID AND u.UOMID = p.StockUOMID
        WHERE ${match}p.EntityID = ? AND (${code} OR ${desc}) ORDER BY p.ProdCode LIMIT ${SEARCH_LIMIT}`,
      params,
    };
  }
  params.push(scope.entity);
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

/** How a scanned code is looked up: a UPC, a product scan code ("^...^") or a bin barcode. */
export type ScanKind = 'upc' | 'prod' | 'bin';

export interface ScanScope {
  entity: string;
  custId: SqlValue;
  cellId: SqlValue | null;
  /** Products of the whole catalogue may be scanned by their product scan code. */
  catalogue: boolean;
  /** The chosen customer scans by production cell: purchase-order line labels find bins. */
  byCell: boolean;
}

/** The lookup of one scanned code (already rewritten) as a statement, at most one row (the bench times it). */
export function scanLookup(
  kind: ScanKind,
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

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export class Lookups {
  constructor(private readonly db: SqlDatabase) {}

  private async rows(statement: SqlStatement): Promise<SqlRow[]> {
    const [result] = await this.db.run([statement]);
    return result.rows;
  }

  private async first(statement: SqlStatement): Promise<SqlRow | null> {
    return (await this.rows(statement))[0] ?? null;
  }

  /** Customers of the entity whose name contains the text or whose code is it, sorted by code ('N') or name. */
  searchCustomers(entity: string, searchText: string, sortOpt: unknown): Promise<SqlRow[]> {
    const order = sortOpt === 'N' ? 'CustCode' : 'CustName';
    return this.rows({
      sql: `SELECT CustID, CustCode, CustName, CreatePO, ProdCellScan, MultScanOpt FROM Customers
        WHERE EntityID = ? AND (CustName LIKE ? OR CustCode = ?) ORDER BY ${order} LIMIT ${SEARCH_LIMIT}`,
      params: [entity, `%${searchText}%`, searchText.toUpperCase()],
    });
  }

  /** The customer's production cells whose description contains the text or whose code is it. */
  searchCells(entity: string, custId: SqlValue, searchText: string): Promise<SqlRow[]> {
    return this.rows({
      sql: `SELECT ProdCellID, ProdCellCode, ProdCellDesc FROM Cells
        WHERE EntityID = ? AND CustID = ? AND (ProdCellDesc LIKE ? OR ProdCellCode = ?)
        ORDER BY ProdCellCode LIMIT ${SEARCH_LIMIT}`,
      params: [entity, custId, `%${searchText}%`, searchText],
    });
  }

  /** Products (catalogue) or the customer's bins whose code, description or alternate code hold every word. */
  async searchProducts(scope: ProductSearchScope, searchText: string): Promise<SqlRow[]> {
    try {
      return await this.rows(productSearch(scope, searchText));
    } catch (error) {
      // the search index is made by Load: a device that loaded with an older version has none yet
      if (!scope.catalogue || !String(error).includes(PRODUCT_SEARCH_TABLE)) throw error;
      return this.rows(productSearch(scope, searchText, false));
    }
  }

  /** The bin or product a scanned code stands for, or null. */
  scanned(kind: ScanKind, code: string, alternate: string | null, scope: ScanScope): Promise<SqlRow | null> {
    return this.first(scanLookup(kind, code, alternate, scope));
  }

  /** What the product-details block shows of a line's bin (with a barcode) or product, or null when gone. */
  lineProduct(id: LineIdentity, entity: string): Promise<SqlRow | null> {
    return this.first(
      text(id.barcode) !== ''
        ? {
            sql: `SELECT b.Barcode, b.BinLoc, b.MinQty, b.MaxQty, b.AltCode, p.ProdCode, p.IntDesc,
                u.QtyMethod AS unit, u.QtyRound FROM Bins b
              JOIN Products p ON p.EntityID = b.EntityID AND p.ProdID = b.ProdID
              JOIN UOMs u ON u.EntityID = b.EntityID AND u.UOMID = p.StockUOMID
              WHERE b.ProdID = ? AND b.Barcode = ? AND b.EntityID = ? LIMIT 1`,
            params: [id.prodId, id.barcode, entity],
          }
        : {
            sql: `SELECT p.ProdCode, p.IntDesc, u.QtyMethod AS unit, u.QtyRound FROM Products p
              JOIN UOMs u ON u.EntityID = p.EntityID AND u.UOMID = p.StockUOMID
              WHERE p.ProdID = ? AND p.EntityID = ? LIMIT 1`,
            params: [id.prodId, entity],
          },
    );
  }

  /** The product code of a line's bin (with a barcode) or product, for the product inquiry; null when gone. */
  async productCode(prodId: SqlValue, barcode: string, entity: string): Promise<SqlValue | null> {
    const row = await this.first(
      barcode !== ''
        ? {
            sql: `SELECT p.ProdCode FROM Bins b JOIN Products p ON p.EntityID = b.EntityID AND p.ProdID = b.ProdID
              JOIN UOMs u ON u.EntityID = p.EntityID AND u.UOMID = p.StockUOMID
              WHERE b.ProdID = ? AND b.Barcode = ? AND b.EntityID = ? LIMIT 1`,
            params: [prodId, barcode, entity],
          }
        : {
            sql: `SELECT p.ProdCode FROM Products p JOIN UOMs u ON u.EntityID = p.EntityID AND u.UOMID = p.StockUOMID
              WHERE p.ProdID = ? AND p.EntityID = ? LIMIT 1`,
            params: [prodId, entity],
          },
    );
    return row?.ProdCode ?? null;
  }
}
