/*
 * Checks how rows read from the order store become list rows and view-order cards. The first two
 * groups seed a stockroom database and read it back through OrderStore, so the queries and the
 * formatting are tested together; open orders come from a plain array that storeOpenOrders fills.
 * The later groups hand made-up rows straight to the formatting functions, to pin down number
 * formatting and the escaping of typed text without a database.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../app/storage/sqlDatabase';
import { stockroom } from '../../testing/vmiFixture';
import { insertRows } from '../../testing/vmiTestDb';
import type { OpenOrdersResult } from '../../wire/orders';
import { itemsOnOrder, storeOpenOrders } from '../openOrders';
import { OrderStore } from '../orderStore';
import { headerValue, lineCards, orderRows } from './orderListRules';

/**
 * Seeds four orders, written out of number order so that the expected 1 to 4 sequence has to come
 * from the listing. Customer 99 has no name to show, and order 4 has no lines at all.
 */
async function withOrders(): Promise<SqlDatabase> {
  const db = await stockroom();
  await insertRows(db, 'Orders', [
    { OrderNumber: 2, EntityID: '01', CustID: 20, PONumber: 'P2' },
    { OrderNumber: 1, EntityID: '01', CustID: 10, PONumber: 'P1' },
    { OrderNumber: 3, EntityID: '01', CustID: 99, PONumber: '' },
    { OrderNumber: 4, EntityID: '01', CustID: 20, PONumber: '' },
  ]);
  // Each line holds 3 packages of '12.00', which is why the cards further down expect a total of
  // 36.
  const line = (OrderNumber: number, ProdID: number | string, Barcode: string, Anycode = '') => ({
    OrderNumber,
    ProdID,
    Barcode,
    Anycode,
    Quantity: 3,
    PkgQty: '12.00',
  });
  // Order 2 covers three kinds of line: an any-code without product, a product with barcode, and a
  // product without barcode. Order 3 reuses product 102 under customer 99, so a match on the
  // product alone would mark it wrongly.
  await insertRows(db, 'Order_Items', [
    line(1, 100, 'B0001'),
    line(2, '', '', 'XYZ9'),
    line(2, 102, 'B0005'),
    line(2, 103, ''),
    line(3, 102, ''),
  ]);
  return db;
}

describe('order list rows', () => {
  it('lists every order the menu counts, marks an order once, names unknown customers by id', async () => {
    const db = await withOrders();
    const listed = await new OrderStore(db).list();
    const open: OpenOrdersResult[] = [];
    // Fills the array passed in. Only customer 20 gets open quantities, and for two products that
    // are both on order 2.
    storeOpenOrders(open, '01', {
      Customer: [
        {
          CustID: 20,
          Product: [
            { ProdID: 102, TotalOpenQty: 5 },
            { ProdID: 103, TotalOpenQty: 1 },
          ],
        },
      ],
    });
    const rows = orderRows(listed, (e, c, p) => itemsOnOrder(open, e, c, p));
    // Each line is flattened to label=value, with the header standing in for a missing label. The
    // on-order marker has neither, hence the text starting with '='. Order 2 has two matching
    // products but must show the marker once, directly under its header.
    expect(rows.map((r) => r.lines?.map((l) => `${l.label ?? l.header ?? ''}=${l.value ?? ''}`))).toEqual([
      ['Order #1=', 'Customer=Acme Works', 'PO Number=P1', '# Lines=1'],
      ['Order #2=', '=*** Items already on order ***', 'Customer=Zenith Tools', 'PO Number=P2', '# Lines=3'],
      ['Order #3=', 'Customer=99', 'PO Number=', '# Lines=1'],
      ['Order #4=', 'Customer=Zenith Tools', 'PO Number=', '# Lines=0'],
    ]);
    expect(rows.map((r) => r.itemsOnOrder)).toEqual([false, true, false, false]);
  });
});

describe('view-order cards', () => {
  it('one card per line in written order, with alternate code, notes and open orders', async () => {
    const db = await withOrders();
    const orders = new OrderStore(db);
    const { lines } = await orders.view(2);
    const { lines: one } = await orders.view(1);
    const openOrders: OpenOrdersResult[] = [];
    storeOpenOrders(openOrders, '01', {
      Customer: [
        {
          CustID: 20,
          Product: [
            {
              ProdID: 102,
              TotalOpenQty: 5,
              TotalOpenQtyString: '5',
              OrdDtl: [{ OrdNum: 'SO1', QtyOrdStockString: '8' }],
            },
          ],
        },
      ],
    });
    const notes = [
      { orderNumber: 2, prodId: 102, barcode: 'B0005', anycode: '', type: 'packing', note: 'wrap' },
    ];
    const cards = lineCards(lines, { notes, openOrders, showAlt: true });
    // Reduces a card to label, value and unit triples, so the comparison covers content and order
    // but leaves out templates and styles.
    const show = (c: (typeof cards)[number]) =>
      c.lines?.map((l) => [l.label ?? l.header ?? '', l.value ?? '', l.uom ?? '']);
    expect(cards.map((c) => c.lines?.[0].header)).toEqual(['Line #1', 'Line #2', 'Line #3']);
    // An any-code line has no product: its code takes the place of the product code, the
    // description and units stay empty, and no open-order lines follow.
    expect(show(cards[0])).toEqual([
      ['Line #1', '', ''],
      ['', 'XYZ9', ''],
      ['', '', ''],
      ['# Pkgs', '3', ''],
      ['Pkg Qty', '12.00', ''],
      ['Total Qty', '36', ''],
    ]);
    // Product 102 brings a unit, its packing note, the open total and one open order. Fields that
    // the open-order record lacks, such as the date, still give a line with an empty value.
    expect(show(cards[1])).toEqual([
      ['Line #2', '', ''],
      ['', 'NUT-10', ''],
      ['', 'Hex nut 10 mm', ''],
      ['# Pkgs', '3', ''],
      ['Pkg Qty', '12.00', 'BX'],
      ['Total Qty', '36', 'BX'],
      ['Packing Ticket  Comment', 'wrap', ''],
      ['', '', ''],
      ['Qty On Order', '5', 'BX'],
      ['', '', ''],
      ['Order #', 'SO1', ''],
      ['Order Date', '', ''],
      ['Line #', '', ''],
      ['Ordered', '8', 'BX'],
      ['Shipped', '', 'BX'],
      ['Backordered', '', 'BX'],
    ]);
    // The first seven lines are the header, code, description, three quantities and the note. From
    // index 7 on, everything belongs to the open orders and must be red.
    expect(cards[1].lines?.slice(7).every((l) => (l.css as string[]).includes('red'))).toBe(true);
    // Index 2 holds the alternate code when it is shown; otherwise the description moves up into
    // that place.
    const alt = (showAlt: boolean) =>
      lineCards(one, { notes: [], openOrders: [], showAlt })[0].lines?.[2].value;
    expect([alt(true), alt(false)]).toEqual(['ALT-BOLT', 'Hex bolt 10 mm zinc']);
  });
});

/**
 * The screens read values as markup: a user's text must hold no tag, and its character
 * references must read back as what was typed. Gives [has a tag, text read back].
 */
function asTyped(shown: unknown): [boolean, string] {
  const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"' };
  const read = String(shown)
    .replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n)))
    .replace(/&(lt|gt|amp|quot);/g, (_, n) => entities[n]);
  // The tag test looks at the text before decoding, because a decoded '<' is legitimate while a
  // raw one would start a tag.
  return [String(shown).includes('<'), read];
}

describe('what a card shows of the user own values', () => {
  // A null EntityID makes lineCards skip the open-order lookup, and the empty product code lets
  // 'LUBE' be shown instead.
  const row = (PkgQty: unknown, Quantity: unknown) => ({
    EntityID: null,
    ProdCode: '',
    IntDesc: '',
    ProdID: '',
    PkgQty,
    Quantity,
    Barcode: '',
    Anycode: 'LUBE',
    LineID: 1,
    unit: 'GAL',
    CustID: 20,
    OrderNumber: 5,
    AltCode: '',
  });
  // In binary arithmetic 1.1 × 3 gives 3.3000000000000003, so the total must be cleaned before it
  // is shown. A package quantity that is not a number gives an empty total.
  it.each([
    // package quantity, packages, the total shown (binary fractions leave no noise)
    ['0.15', 3, '0.45'],
    ['1.1', 3, '3.3'],
    ['12.00', 3, '36'],
    [-4, 2, '-8'],
    ['abc', 2, ''],
  ])('%j × %j totals %j', (pkg, qty, total) => {
    const [card] = lineCards([row(pkg, qty) as never], { notes: [], openOrders: [], showAlt: true });
    expect(card.lines?.find((l) => l.label === 'Total Qty')?.value).toBe(total);
  });

  // JavaScript's own String() turns to exponent form from 1e21 upwards and below 1e-6, so these
  // values sit on or beyond both limits.
  it.each([
    // package quantity, packages: what the card shows, never in exponent notation
    [1, 1e30, ['1000000000000000000000000000000', '1', '1000000000000000000000000000000']],
    ['2.00', 1e21, ['1000000000000000000000', '2.00', '2000000000000000000000']],
    [1e-7, 1, ['1', '0.0000001', '0.0000001']],
  ])('%j × %j reads in plain digits', (pkg, qty, shown) => {
    const [card] = lineCards([row(pkg, qty) as never], { notes: [], openOrders: [], showAlt: true });
    const value = (label: string) => card.lines?.find((l) => l.label === label)?.value;
    expect([value('# Pkgs'), value('Pkg Qty'), value('Total Qty')]).toEqual(shown);
  });

  // The note carries the same order number, product, barcode and any-code as the row, which ties
  // it to this card. Its text mixes tag-like parts, an ampersand and a bar.
  it('a note is shown as typed, markup-like text included', () => {
    const note = 'Ship <Fri> & keep <b>dry</b> | side door';
    const notes = [{ orderNumber: 5, prodId: '', barcode: '', anycode: 'LUBE', type: 'line', note }];
    const [card] = lineCards([row('1', 1) as never], { notes, openOrders: [], showAlt: true });
    const shown = card.lines?.find((l) => l.label === 'Line Comment')?.value;
    expect(asTyped(shown)).toEqual([false, note]);
  });
});

describe('order texts the user typed', () => {
  const typed = 'PO <Fri> & <b>x</b>';

  it('the order list shows the P.O. number whole', () => {
    const [row] = orderRows(
      [{ EntityID: '01', OrderNumber: 1, PONumber: typed, CustName: 'A', LineID: 1 }],
      () => false,
    );
    const po = row.lines?.find((l) => l.label === 'PO Number')?.value;
    expect(asTyped(po)).toEqual([false, typed]);
  });

  it.each(['PONumber', 'JobNumber', 'InternalRef'])('the view-order header shows %s whole', (column) => {
    const shown = headerValue(typed, column);
    expect(asTyped(shown)).toEqual([false, typed]);
  });
});
