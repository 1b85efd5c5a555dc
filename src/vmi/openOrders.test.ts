/*
 * Follows the open-orders check from order rows to stored answers. The first two groups call the
 * pure functions with hand-made rows and replies; the last runs checkOpenOrders over an in-memory
 * database and prepared HTTP replies, then reads OPEN_ORDERS through the same lookup the earlier
 * cases test. storeOpenOrders changes the array it is given, so each case starts with its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { insertRows, memoryVmiDatabase } from '../testing/vmiTestDb';
import type { OpenOrdersResult } from '../wire/orders';
import { checkOpenOrders, groupOpenOrders, itemsOnOrder, itemsOnOrders, storeOpenOrders } from './openOrders';
import { OrderStore } from './orderStore';

describe('open-orders request grouping', () => {
  it('groups by entity and customer in order of first appearance, one entry per product', () => {
    // The third row repeats product 102 and is dropped, so barcode B5 of the first row stays. The
    // fourth has no product but still adds customer 30, because the customer is entered before the
    // product is looked at. The fifth returns to customer 20 and joins the existing entry.
    const rows = [
      { EntityID: '01', CustID: 20, ProdID: 102, Barcode: 'B5' },
      { EntityID: '02', CustID: 40, ProdID: 1, Barcode: 'X' },
      { EntityID: '01', CustID: 20, ProdID: 102, Barcode: 'B9' },
      { EntityID: '01', CustID: 30, ProdID: '', Barcode: '' },
      { EntityID: '01', CustID: 20, ProdID: 103, Barcode: '' },
    ];
    expect(groupOpenOrders(rows)).toEqual([
      {
        entity: '01',
        list: [
          {
            CustID: 20,
            Product: [
              { ProdID: 102, BinBarcode: 'B5' },
              { ProdID: 103, BinBarcode: '' },
            ],
          },
          { CustID: 30, Product: [] },
        ],
      },
      { entity: '02', list: [{ CustID: 40, Product: [{ ProdID: 1, BinBarcode: 'X' }] }] },
    ]);
    // No groups means that no request is sent.
    expect(groupOpenOrders([])).toEqual([]);
  });
});

describe('open-orders results', () => {
  const reply = {
    Success: true,
    Customer: [
      {
        CustID: 20,
        Product: [
          {
            ProdID: 102,
            TotalOpenQty: 24,
            TotalOpenQtyString: '24',
            OrdDtl: [{ OrdNum: 'SO1' }, { OrdNum: 'SO2' }],
          },
          { ProdID: 103, TotalOpenQty: 0, OrdDtl: [{ OrdNum: 'SO3' }] },
        ],
      },
    ],
  };

  // Ids are compared as text, so '20' matches 20. Product 103 has an order line but a total open
  // quantity of 0, which counts as not on order, and an empty product id matches nothing.
  it.each([
    ['01', 20, 102, true],
    ['01', '20', '102', true],
    ['01', 20, 103, false],
    ['01', 21, 102, false],
    ['02', 20, 102, false],
    ['01', 20, '', false],
  ])('entity %s customer %s product %s on order: %s', (entity, cust, prod, on) => {
    const store: OpenOrdersResult[] = [];
    storeOpenOrders(store, '01', reply);
    expect(itemsOnOrder(store, entity, cust, prod)).toBe(on);
  });

  it('replaces the entity part; an empty list clears it; a reply without Customer changes nothing', () => {
    const store: OpenOrdersResult[] = [];
    storeOpenOrders(store, '01', reply);
    // A total entry holds the product, which has no OrdNum, so the fallback yields its quantity
    // text; line entries yield their order number. The total comes before its lines.
    expect(
      itemsOnOrders(store, '01', 20, 102).map((e) => [
        e.kind,
        e.record.OrdNum ?? e.record.TotalOpenQtyString,
      ]),
    ).toEqual([
      ['total', '24'],
      ['line', 'SO1'],
      ['line', 'SO2'],
    ]);
    // The false result is what keeps getOpenOrders from calling for a redraw.
    expect(storeOpenOrders(store, '01', { Success: true })).toBe(false);
    expect(itemsOnOrder(store, '01', 20, 102)).toBe(true);
    // An empty list empties the customers of the entry already there, so the array keeps its
    // length of 1.
    storeOpenOrders(store, '01', { Success: true, Customer: [] });
    expect([store.length, itemsOnOrder(store, '01', 20, 102)]).toEqual([1, false]);
  });
});

describe('open-orders check', () => {
  it('sends one request per entity at once; each answer replaces its entity part and redraws', async () => {
    const db = await memoryVmiDatabase();
    await insertRows(db, 'Orders', [
      { OrderNumber: 1, EntityID: '01', CustID: 20 },
      { OrderNumber: 2, EntityID: '02', CustID: 40 },
    ]);
    // Lines carry no entity or customer; the request bodies checked below get those from the order
    // with the same OrderNumber.
    await insertRows(db, 'Order_Items', [
      { OrderNumber: 1, ProdID: 102, Barcode: 'B5' },
      { OrderNumber: 2, ProdID: 7, Barcode: '' },
    ]);
    const { main, platform, ui } = createTestApp();
    main.state.API_HOST = 'h.test';
    // An earlier result for entity 02, there to show that a refused reply leaves it in place.
    main.state.OPEN_ORDERS = [
      { entity: '02', customers: [{ CustID: 40, Product: [{ ProdID: 7, TotalOpenQty: 1 }] }] },
    ];
    platform.http
      .replyJson({ Success: true, Customer: [{ CustID: 20, Product: [{ ProdID: 102, TotalOpenQty: 3 }] }] })
      .replyJson({ Success: false, Error: 'Company closed' });
    let redrawn = 0;
    // The check returns before the order lines have been read and gives no promise, so its effects
    // have to be polled for.
    checkOpenOrders(main, new OrderStore(db), () => redrawn++);
    // both replies are in: the first one's results drawn, the second one's refusal shown
    await vi.waitFor(() => expect([redrawn, ui.boxes.at(-1)?.message]).toEqual([1, 'Company closed']));
    const bodies = platform.http.requests.map((r) => JSON.parse(r.body ?? '{}'));
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://h.test/divizarav/checkopenorders/export.json',
      'https://h.test/divizarav/checkopenorders/export.json',
    ]);
    expect(bodies.map((b) => [b.Entity, b.List])).toEqual([
      ['01', [{ CustID: 20, Product: [{ ProdID: 102, BinBarcode: 'B5' }] }]],
      ['02', [{ CustID: 40, Product: [{ ProdID: 7, BinBarcode: '' }] }]],
    ]);
    // openOrdersBody supplies just Entity, List and Customer; the first two keys are added on the
    // app's request path. Comparing arrays checks their order too.
    expect(Object.keys(bodies[0])).toEqual(['AppVersion', 'uuid', 'Entity', 'List', 'Customer']);
    // the refused entity keeps its earlier results
    expect([
      redrawn,
      itemsOnOrder(main.state.OPEN_ORDERS, '01', 20, 102),
      itemsOnOrder(main.state.OPEN_ORDERS, '02', 40, 7),
    ]).toEqual([1, true, true]);
  });
});
