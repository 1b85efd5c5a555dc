// The create-order screen's search results as the picker shows them, and back from a choice.

import type { SqlRow } from '../../app/storage/sqlDatabase';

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
