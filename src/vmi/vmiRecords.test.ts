/*
 * Checks the record rules and the request bodies as plain functions, with no database or network.
 * A rule case builds a context with chosen id lists, hands one record to `applyRule` and looks at
 * the kind or the bound values of the action that comes back. Rules change the context's id lists
 * as they decide, so the table of cases builds a new context for each row, while the tests that
 * share one context depend on the order of their calls. The second group checks the field order of
 * request bodies, the ids sent back and the size of multi-row inserts.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRule,
  byIdRequest,
  emptyIdLists,
  type IdLists,
  type MissingLists,
  pageRequest,
  type RuleContext,
  rowsPerInsert,
  type TableKey,
} from './vmiRecords';

/**
 * Ids may be given as numbers or text, since `context` turns them into text; a list left out stays
 * empty.
 */
type Lists = Partial<Record<keyof IdLists, Array<string | number>>>;

/**
 * By default no salesperson filter, no update run and every option off, so a case names only what
 * it changes. `missing` is absent unless passed in, and then the rules note no missing ids.
 */
function context(over: Partial<Omit<RuleContext, 'lists'>> = {}, lists: Lists = {}): RuleContext {
  const l = emptyIdLists();
  // The rules look ids up as text, so a number put in a set would never match: 1001 has to go in
  // as '1001'.
  for (const [name, ids] of Object.entries(lists))
    for (const id of ids) l[name as keyof IdLists].add(String(id));
  return {
    entityId: '01',
    lists: l,
    salesperson: false,
    syncing: false,
    allowDisabled: false,
    allowSearchInvn: false,
    byId: false,
    ...over,
  };
}

/**
 * Stored as it stands under the default context. `AllowedSlsps` counts only when the context has a
 * salesperson, and then S10 is the one that matches.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  CustCode: 'ACME01',
  CustID: 1001,
  CustName: 'Acme',
  CustPhone: '555',
  CreatePO: true,
  MultScanOpt: 'C',
  ProdCellScan: false,
  VMIEnabled: true,
  Deleted: false,
  LastEpoch: 7,
  AllowedSlsps: [{ SlsprsnID: 'S10' }],
  ...over,
});
/**
 * Its customer 1001, cell 5 and product 10001 are the ids of the other samples, so a context
 * listing those three has nothing missing for this bin.
 */
const bin = (over: Record<string, unknown> = {}) => ({
  AltCode: 'A',
  Barcode: 'V01',
  BinEnabled: true,
  BinID: 1,
  BinLoc: 'A01',
  CellID: '5',
  CustID: 1001,
  ExtraBarCode: '',
  HoldEpoch: '',
  HoldFormatted: '',
  MinQty: 1,
  MaxQty: 4,
  Note1: '',
  Note2: '',
  PickInst: '',
  PkgQty: 10,
  PONum: 'PO1',
  POLineNum: '2',
  ProdID: 10001,
  LastEpoch: 9,
  ...over,
});
/**
 * `ProdCellID` is the number 5 while the bin's `CellID` is the text '5'; the lists treat them as
 * one id.
 */
const cell = (over: Record<string, unknown> = {}) => ({
  CellActiveOpt: 'Y',
  CustAddressID: 3,
  CustID: 1001,
  ProdCellID: 5,
  ProdCellCode: 'C5',
  ProdCellDesc: 'Weld',
  Deleted: false,
  ...over,
});
const product = (over: Record<string, unknown> = {}) => ({
  IntDesc: 'Bolt',
  PkgQty: 10,
  ProdCode: 'B-1',
  ProdID: 10001,
  ProdScan: 'MP1',
  StockUOMID: 4,
  UPCCode: '0123',
  VMIEnabled: true,
  Deleted: false,
  ...over,
});
/**
 * Kept only when its id 4, the `StockUOMID` of the sample product, is in `productUOMsList`.
 */
const uom = (over: Record<string, unknown> = {}) => ({
  QtyMethod: 'EA',
  QtyRound: 0,
  UOMID: 4,
  Deleted: false,
  ...over,
});

/**
 * Title, table, record, context changes, id lists, and the expected action kind, with null for a
 * record that is ignored.
 */
type Case = [
  string,
  TableKey,
  Record<string, unknown>,
  Partial<Omit<RuleContext, 'lists'>>,
  Lists,
  string | null,
];

describe('record rules', () => {
  // A stored customer is deleted only when it is deleted or no longer VMI. One that merely lost
  // the salesperson passes that check and then fails the salesperson test, so it is ignored and
  // its row stays. The search option looks at `VMIEnabled` alone, which is why a deleted product
  // is still inserted there.
  it.each<Case>([
    ['VMI customer', 'customers', customer(), {}, {}, 'insert'],
    ['known VMI customer', 'customers', customer(), {}, { customerList: [1001] }, 'update'],
    ['non-VMI customer not stored', 'customers', customer({ VMIEnabled: false }), {}, {}, null],
    [
      'non-VMI customer stored',
      'customers',
      customer({ VMIEnabled: false }),
      {},
      { customerList: [1001] },
      'delete',
    ],
    [
      'deleted customer stored',
      'customers',
      customer({ Deleted: true }),
      {},
      { customerList: [1001] },
      'delete',
    ],
    ['deleted customer not stored', 'customers', customer({ Deleted: true }), {}, {}, null],
    ['customer of my salesperson', 'customers', customer(), { salesperson: 'S10' }, {}, 'insert'],
    ['customer of another salesperson', 'customers', customer(), { salesperson: 'S12' }, {}, null],
    [
      'stored customer that lost my salesperson',
      'customers',
      customer(),
      { salesperson: 'S12' },
      { customerList: [1001] },
      null,
    ],
    ['non-VMI customer by id', 'customers', customer({ VMIEnabled: false }), { byId: true }, {}, 'insert'],
    ['by id, other salesperson', 'customers', customer(), { byId: true, salesperson: 'S12' }, {}, null],
    ['bin of a stored customer', 'bins', bin(), {}, { customerList: [1001] }, 'insert'],
    ['bin of an unknown customer', 'bins', bin(), {}, {}, null],
    ['bin of an unknown customer while syncing', 'bins', bin(), { syncing: true }, {}, 'insert'],
    [
      'disabled bin, disabled allowed',
      'bins',
      bin({ BinEnabled: false }),
      { allowDisabled: true },
      {},
      'insert',
    ],
    ['disabled bin', 'bins', bin({ BinEnabled: false }), {}, { customerList: [1001] }, null],
    [
      'disabled bin while syncing',
      'bins',
      bin({ BinEnabled: false }),
      { syncing: true },
      { binList: [1] },
      'delete',
    ],
    [
      'bin marked deleted (not consulted)',
      'bins',
      bin({ Deleted: true }),
      {},
      { customerList: [1001] },
      'insert',
    ],
    ['cell of a stored customer', 'cells', cell(), {}, { customerList: [1001] }, 'insert'],
    ['deleted cell', 'cells', cell({ Deleted: true }), {}, { customerList: [1001], cellList: [5] }, null],
    ['cell of an unknown customer', 'cells', cell(), {}, {}, null],
    ['cell by id', 'cells', cell({ Deleted: true }), { byId: true }, {}, 'insert'],
    ['product a bin refers to', 'products', product(), {}, { productBinsList: [10001] }, 'insert'],
    [
      'deleted product a bin refers to',
      'products',
      product({ Deleted: true }),
      {},
      { productBinsList: [10001] },
      null,
    ],
    ['product no bin refers to', 'products', product(), {}, {}, null],
    [
      'searchable VMI product',
      'products',
      product({ Deleted: true }),
      { allowSearchInvn: true },
      {},
      'insert',
    ],
    [
      'searchable non-VMI product',
      'products',
      product({ VMIEnabled: false }),
      { allowSearchInvn: true },
      {},
      null,
    ],
    ['product by id', 'products', product({ VMIEnabled: false }), { byId: true }, {}, 'insert'],
    ['unit a product refers to', 'uoms', uom(), {}, { productUOMsList: [4] }, 'insert'],
    ['known unit', 'uoms', uom(), {}, { productUOMsList: [4], uomList: [4] }, 'update'],
    ['deleted unit', 'uoms', uom({ Deleted: true }), {}, { productUOMsList: [4], uomList: [4] }, null],
    ['unit no product refers to', 'uoms', uom(), {}, {}, null],
  ])('%s', (_name, key, record, over, lists, expected) => {
    // An ignored record gives null, and the optional chain makes that undefined; the fallback
    // turns it back into null, which `toBe` tells apart from undefined.
    expect(applyRule(key, record, context(over, lists))?.kind ?? null).toBe(expected);
  });

  it('ids as text and as numbers are the same id', () => {
    const ctx = context({}, { customerList: ['1001'] });
    expect(applyRule('customers', customer({ CustID: 1001 }), ctx)?.kind).toBe('update');
    expect(applyRule('bins', bin({ CustID: '1001' }), ctx)?.kind).toBe('insert');
  });

  it('insert values: columns in table order, entity of the request, booleans and codes as text', () => {
    const ctx = context();
    // The numeric code 4711 is bound as text while `CustID` stays a number, and the record's own
    // entity '99' gives way to the context's '01'.
    const c = applyRule('customers', customer({ CustCode: 4711, EntityID: '99' }), ctx);
    expect(c?.params).toEqual(['4711', 1001, 'Acme', '555', 'true', '01', 'C', 'false']);
    ctx.lists.customerList.add('1001');
    // A bin without `CellID` binds an empty text, the sixth value below, where other absent bin
    // columns would bind null.
    const { CellID: _none, ...noCell } = bin();
    const b = applyRule('bins', noCell, ctx);
    expect(b?.params).toEqual([
      'A',
      'V01',
      'true',
      1,
      'A01',
      '',
      1001,
      '01',
      '',
      '',
      '',
      1,
      4,
      '',
      '',
      '',
      10,
      'PO1',
      '2',
      10001,
    ]);
  });

  it('update values: the changed columns, then id and entity', () => {
    // Both lists matter: `productBinsList` lets the product be kept, `productList` makes it an
    // update instead of an insert.
    const ctx = context({}, { productBinsList: [10001], productList: [10001] });
    expect(applyRule('products', product({ IntDesc: 'Nut' }), ctx)?.params).toEqual([
      'Nut',
      10,
      'B-1',
      'MP1',
      4,
      '0123',
      10001,
      '01',
    ]);
  });

  it('the id lists follow each decision', () => {
    // The update run is needed for the disabled bin below: outside one it would be ignored and its
    // id would stay listed.
    const ctx = context({ syncing: true }, { customerList: [1001] });
    applyRule('bins', bin({ BinID: 1, ProdID: 7 }), ctx);
    expect(ctx.lists.binList.has('1')).toBe(true);
    expect(ctx.lists.productBinsList.has('7')).toBe(true);
    // Removing the bin drops '1' from `binList` but leaves '7' in `productBinsList`, so product 7
    // is still kept by the next call.
    applyRule('bins', bin({ BinID: 1, BinEnabled: false }), ctx);
    expect(ctx.lists.binList.has('1')).toBe(false);
    applyRule('products', product({ ProdID: 7, StockUOMID: 3 }), ctx);
    expect([...ctx.lists.productUOMsList]).toEqual(['3']);
    applyRule('customers', customer({ Deleted: true }), ctx);
    expect(ctx.lists.customerList.size).toBe(0);
  });

  it('a syncing bin notes the customer, cell and product that are not stored, once each', () => {
    const missing: MissingLists = {
      missingCustomers: new Set(),
      missingCells: new Set(),
      missingProducts: new Set(),
    };
    const ctx = context(
      { syncing: true, missing },
      { customerList: [1001], cellList: [5], productList: [10001] },
    );
    applyRule('bins', bin(), ctx);
    // Notes customer 2002, cell 6 and product 3, none of which is listed.
    applyRule('bins', bin({ BinID: 2, CustID: 2002, CellID: '6', ProdID: 3 }), ctx);
    // The repeated customer and product add nothing to the sets, and an empty `CellID` means no
    // cell, so it is not noted.
    applyRule('bins', bin({ BinID: 3, CustID: 2002, CellID: '', ProdID: 3 }), ctx);
    // A disabled bin becomes a delete before missing ids are noted, so customer 3003 never
    // appears.
    applyRule('bins', bin({ BinID: 4, CustID: 3003, CellID: undefined, BinEnabled: false }), ctx);
    expect([...missing.missingCustomers]).toEqual(['2002']);
    expect([...missing.missingCells]).toEqual(['6']);
    expect([...missing.missingProducts]).toEqual(['3']);
  });

  it('ignores what is not a record', () => {
    // An array is also an object to `typeof`, so the rules need their own test to turn it away.
    for (const r of [null, 'x', 3, [customer()]]) expect(applyRule('customers', r, context())).toBeNull();
  });
});

describe('requests', () => {
  // The selection object comes before the paging fields for cells and units, after them for bins,
  // and is absent for customers and products.
  it.each<[TableKey, string[]]>([
    ['customers', ['Entity', 'RecordLimit', 'RecordStartNum', 'LastUpdateEpoch']],
    ['products', ['Entity', 'RecordLimit', 'RecordStartNum', 'LastUpdateEpoch']],
    ['bins', ['Entity', 'RecordLimit', 'RecordStartNum', 'LastUpdateEpoch', 'Bin']],
    ['cells', ['Entity', 'ProdCell', 'RecordLimit', 'RecordStartNum', 'LastUpdateEpoch']],
    ['uoms', ['Entity', 'UOM', 'RecordLimit', 'RecordStartNum', 'LastUpdateEpoch']],
  ])('a %s page names its fields in order', (key, fields) => {
    const body = pageRequest(key, '01', 500, 1, 0);
    expect(Object.keys(body)).toEqual(fields);
    expect(body).toMatchObject({ Entity: '01', RecordLimit: 500, RecordStartNum: 1, LastUpdateEpoch: 0 });
  });

  it('selection objects ask for each wanted field with true, in order', () => {
    expect(pageRequest('uoms', '01', 1, 1, 0).UOM).toEqual({
      EntityID: true,
      QtyMethod: true,
      QtyRound: true,
      UOMID: true,
      LastEpoch: true,
      Deleted: true,
    });
    // The 20 inserted columns plus `Deleted` and `LastEpoch`, which are asked for but not stored.
    expect(Object.keys(pageRequest('bins', '01', 1, 1, 0).Bin as object)).toHaveLength(22);
  });

  it('a request by id carries the entity, the cells selection and the ids, no paging', () => {
    expect(Object.keys(byIdRequest('cells', '02', ['6']))).toEqual(['Entity', 'ProdCell', 'List']);
    // '2002' is all digits and goes out as a number; 'C-7' stays text.
    expect(byIdRequest('customers', '02', ['2002', 'C-7'])).toEqual({
      Entity: '02',
      List: [{ ID: 2002 }, { ID: 'C-7' }],
    });
  });

  it('multi-row inserts bind at most 500 values', () => {
    // The limit divided by the columns of an insert, rounded down: 500 / 7 gives 71 cells, which
    // bind 497 values.
    expect(
      Object.fromEntries(
        (['customers', 'bins', 'cells', 'products', 'uoms'] as const).map((k) => [k, rowsPerInsert(k)]),
      ),
    ).toEqual({ customers: 62, bins: 25, cells: 71, products: 62, uoms: 125 });
  });
});
