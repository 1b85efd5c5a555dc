// The rows of the order list and the cards of the view-order screen, built from the order store's rows.

import type { JsonRecord } from '../../app/json';
import type { SqlRow } from '../../app/storage/sqlDatabase';
import type { DisplayLine } from '../../field/templateRules';
import type { ListRow } from '../../view/screens/listRules';
import type { OpenOrdersResult } from '../../wire/orders';
import { itemsOnOrders } from '../openOrders';
import { numberText, totalText } from '../orderLineRules';
import { noteLabel, notesOfLine } from '../vmiNotes';
import { escapeText } from './texts';

export const ON_ORDER_TEXT = '*** Items already on order ***';

/**
 * Null and undefined become an empty string, while 0 stays '0', so a zero is not lost.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export type OnOrderTest = (entity: unknown, custId: unknown, prodId: unknown) => boolean;

/**
 * Groups the joined rows in one pass, starting a new list row whenever the order number changes.
 * Rows of one order must therefore be adjacent: numbers 1, 2, 1 would give three entries, with
 * order 1 listed twice.
 */
export function orderRows(rows: readonly SqlRow[], onOrder: OnOrderTest): ListRow[] {
  const out: ListRow[] = [];
  let current: { row: ListRow; count: number; key: string } | null = null;
  // Closes the current order by adding its line count, which is known only after its last row. It
  // runs at each change of order and once more after the loop, without which the last order would
  // be missing; with no rows it does nothing.
  const finish = () => {
    if (!current) return;
    current.row.lines?.push({ template: 'label-wrap-1', label: '# Lines', value: String(current.count) });
    out.push(current.row);
  };
  for (const r of rows) {
    const key = text(r.OrderNumber);
    if (!current || current.key !== key) {
      finish();
      const name = text(r.CustName);
      current = {
        key,
        count: 0,
        row: {
          orderNumber: r.OrderNumber,
          value: key,
          itemsOnOrder: false,
          lines: [
            { template: 'list-header', header: `Order #${key}` },
            { template: 'label-wrap-1', label: 'Customer', value: name !== '' ? name : text(r.CustID) },
            { template: 'label-wrap-1', label: 'PO Number', value: escapeText(text(r.PONumber)) },
          ],
        },
      };
    }
    // An order without lines comes as a row with no LineID. Its entry has already been started
    // above, so it is still listed, with a count of 0.
    if (r.LineID === null || r.LineID === undefined) continue;
    current.count++;
    // The flag is checked first, so once one product matches, the remaining lines skip the test
    // and the marker is inserted a single time.
    if (!current.row.itemsOnOrder && onOrder(r.EntityID, r.CustID, r.ProdID)) {
      current.row.itemsOnOrder = true;
      // Index 1 puts the marker right after the header, ahead of the customer.
      current.row.lines?.splice(1, 0, { template: 'plain', value: ON_ORDER_TEXT, css: ['red', 'bold'] });
    }
  }
  finish();
  return out;
}

// what the user typed, shown as typed: the list and the display fields read values as markup
const TYPED_COLUMNS = new Set(['PONumber', 'JobNumber', 'InternalRef']);

/** A header value is shown when present and neither empty nor 0. */
export function headerValue(value: unknown, column = ''): string | null {
  // Only the exact values 0 and '0' count as zero here; a text such as '0.00' is still shown.
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null;
  return TYPED_COLUMNS.has(column) ? escapeText(String(value)) : String(value);
}

export interface CardContext {
  notes: readonly JsonRecord[];
  openOrders: readonly OpenOrdersResult[];
  showAlt: boolean;
}

/**
 * The css key is left out entirely when no style is given, rather than being set to undefined.
 */
function qtyLine(label: string, value: unknown, uom: unknown, css?: string[]): DisplayLine {
  return {
    template: 'label-quantity-uom',
    label,
    value: numberText(value),
    uom: text(uom),
    ...(css ? { css } : {}),
  };
}

/**
 * Builds one card per row in the order given. 'Line #' is the position in that array, not the
 * stored LineID, so the numbers stay consecutive whatever the ids are.
 */
export function lineCards(rows: readonly SqlRow[], ctx: CardContext): ListRow[] {
  return rows.map((r, i) => {
    const unit = text(r.unit);
    const lines: DisplayLine[] = [
      { template: 'list-header', header: `Line #${i + 1}` },
      { template: 'label-wrap-1', value: text(r.ProdCode) !== '' ? text(r.ProdCode) : text(r.Anycode) },
    ];
    // The alternate code goes between the product code and the description, so later lines shift
    // by one when it is present.
    if (text(r.AltCode) !== '' && ctx.showAlt)
      lines.push({ template: 'label-wrap-1', value: text(r.AltCode) });
    lines.push({ template: 'label-wrap-1', value: text(r.IntDesc) });
    lines.push(
      qtyLine('# Pkgs', r.Quantity, ''),
      qtyLine('Pkg Qty', r.PkgQty, unit),
      qtyLine('Total Qty', totalText(r.PkgQty, r.Quantity), unit),
    );
    // These four values together identify the line a note belongs to, since a line may lack a
    // product or a barcode.
    const line = { orderNumber: r.OrderNumber, prodId: r.ProdID, barcode: r.Barcode, anycode: r.Anycode };
    for (const note of notesOfLine(ctx.notes, line)) {
      // the user's own text, shown as typed: the card reads its values as markup
      lines.push({
        template: 'label-wrap-4',
        label: noteLabel(note.type),
        value: escapeText(text(note.note)),
      });
    }
    // a line without product (any-code, or a product no longer stored) has no open orders
    const red = ['red'];
    if (r.EntityID !== null && r.EntityID !== undefined) {
      for (const entry of itemsOnOrders(ctx.openOrders, r.EntityID, r.CustID, r.ProdID)) {
        const e = entry.record;
        lines.push({ template: 'horizontal-line', css: red });
        // A total entry gives a single quantity line; the other entries describe one open order in
        // six lines. Each entry starts with its own rule, and quantities use the unit of the
        // card's line.
        if (entry.kind === 'total') {
          lines.push(qtyLine('Qty On Order', e.TotalOpenQtyString, unit, red));
        } else {
          lines.push(
            { template: 'label', label: 'Order #', value: text(e.OrdNum), css: red },
            { template: 'label', label: 'Order Date', value: text(e.OrdDate), css: red },
            { template: 'label', label: 'Line #', value: text(e.LineNum), css: red },
            qtyLine('Ordered', e.QtyOrdStockString, unit, red),
            qtyLine('Shipped', e.QtyAllocStockString, unit, red),
            qtyLine('Backordered', e.QtyBOStockString, unit, red),
          );
        }
      }
    }
    // The raw column values travel beside the formatted lines, so code that handles a card need
    // not parse its display text.
    return {
      orderNumber: r.OrderNumber,
      prodID: r.ProdID,
      rowId: r.LineID,
      barcode: r.Barcode,
      anycode: r.Anycode,
      quantity: r.Quantity,
      pkgqty: r.PkgQty,
      value: text(r.LineID),
      lines,
    };
  });
}
