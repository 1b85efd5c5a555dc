/*
 * Runs `OrderStore` against a real SQL database filled by the fixtures and checks what its calls
 * resolve to and which rows are left behind. The tests build their own database, so the row
 * changes in one do not reach another. Situations the store cannot bring about itself, such as a
 * refused update or an order row deleted while its lines stay, are set up with plain SQL through
 * `db.run`. Results are then read back through the store or with a direct query.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import { stockroom, stockroomWithTwoOrders } from '../testing/vmiFixture';
import { insertRows } from '../testing/vmiTestDb';
import { OrderStore } from './orderStore';

/**
 * Builds the argument of `orderOfLine`. Order number and product are `unknown`, so a test can pass
 * 7 or '7'.
 */
const line = (orderNumber: unknown, prodId: unknown = 102, barcode = 'B1', anycode = '') => ({
  orderNumber,
  prodId,
  barcode,
  anycode,
});

describe('order options', () => {
  it("show the order's own values when its customer is no longer stored", async () => {
    const db = await stockroomWithTwoOrders();
    const orders = new OrderStore(db);
    const values = {
      CustName: 'Zenith Tools',
      PONumber: 'PO-1',
      DateRequested: null,
      DaysEarly: null,
      JobNumber: 'J7',
      InternalRef: 'R&D',
      EntityID: '01',
      CustID: 20,
    };
    expect(await orders.header(1)).toEqual(values);
    // a customer of the same id in another entity is not the order's customer
    await db.run([
      { sql: 'DELETE FROM Customers WHERE CustID = 20' },
      { sql: "INSERT INTO Customers (CustID, EntityID, CustName) VALUES (20, '02', 'Elsewhere')" },
    ]);
    // The name is joined on CustID and EntityID together, so customer 20 of entity '02' does not
    // match. The left join still returns the order, with a null name.
    expect(await orders.header(1)).toEqual({ ...values, CustName: null });
    expect(await orders.header(9)).toBeNull();
  });

  it('are written as given, or the write rejects and the order keeps its values', async () => {
    const db = await stockroomWithTwoOrders();
    const orders = new OrderStore(db);
    const options = {
      poNumber: 'P2',
      dateRequested: '1/2/2027',
      daysEarly: 'ASAP',
      jobNumber: '',
      internalRef: 'x',
    };
    await orders.saveOptions(1, options);
    expect(await orders.header(1)).toMatchObject({
      PONumber: 'P2',
      DateRequested: '1/2/2027',
      DaysEarly: 'ASAP',
      JobNumber: '',
      InternalRef: 'x',
    });
    // The trigger aborts updates on Orders, which makes the next save fail inside its transaction
    // and roll back.
    await db.run([
      { sql: "CREATE TRIGGER refuse BEFORE UPDATE ON Orders BEGIN SELECT RAISE(ABORT, 'full'); END" },
    ]);
    await expect(orders.saveOptions(1, { ...options, poNumber: 'P3' })).rejects.toThrow('full');
    expect(await orders.header(1)).toMatchObject({ PONumber: 'P2' });
  });
});

describe('the line a note is for', () => {
  it('is found on the device by its values in either form; a removed line or another order is not', async () => {
    const db = await stockroom();
    await insertRows(db, 'Orders', [{ OrderNumber: 7, EntityID: '01', CustID: 20, PONumber: '' }]);
    // The second line is known by its Anycode alone; its product and barcode are empty strings.
    await insertRows(db, 'Order_Items', [
      { OrderNumber: 7, ProdID: 102, Barcode: 'B0005', Anycode: '', Quantity: 1, PkgQty: '12' },
      { OrderNumber: 7, ProdID: '', Barcode: '', Anycode: 'XYZ9', Quantity: 1, PkgQty: 1 },
    ]);
    const found = (l: ReturnType<typeof line>) => new OrderStore(db).orderOfLine(l);
    expect(await found(line('7', '102', 'B0005'))).toEqual({ EntityID: '01', CustID: 20 });
    expect(await found(line(7, '', '', 'XYZ9'))).toEqual({ EntityID: '01', CustID: 20 });
    expect(await found(line(8, 102, 'B0005'))).toBeNull();
    expect(await found(line(7, 102, 'B0001'))).toBeNull();
    // Empty values are compared like others, not treated as wildcards: both stored lines have a
    // non-empty value, so neither matches.
    expect(await found(line(7, '', '', ''))).toBeNull();
    await db.run([{ sql: "DELETE FROM Order_Items WHERE Barcode = 'B0005'" }]);
    expect(await found(line(7, 102, 'B0005'))).toBeNull();
  });
});

describe('a line added to an existing order', () => {
  const rules = { max: 500, cumulative: false, scanEpoch: '1700000000', scanLocation: 'NA' };
  const scan = { prodId: 101, barcode: 'B0001', anycode: '' };
  const linesOf = async (db: SqlDatabase, n: number) =>
    (await db.run([{ sql: 'SELECT ProdID FROM Order_Items WHERE OrderNumber = ?', params: [n] }]))[0].rows;

  it('is written while the order is on the device', async () => {
    const db = await stockroomWithTwoOrders();
    // `written: true` gets past the draft check, so the outcome depends on whether the Orders row
    // is really there.
    const added = await new OrderStore(db).addLine({ number: 1, written: true }, scan, '6', rules);
    expect(added).toMatchObject({ kind: 'added', quantity: 1, pkgQty: '6' });
    expect(await linesOf(db, 1)).toEqual([{ ProdID: 102 }, { ProdID: 101 }]);
  });

  // In the second case the line count is still above zero, so only the look-up of the Orders row
  // can refuse the line.
  it.each([
    ['removed with its lines (a Remove, another tab)', (_db: SqlDatabase, o: OrderStore) => o.remove(1)],
    [
      'its row deleted, its lines left',
      (db: SqlDatabase) => db.run([{ sql: 'DELETE FROM Orders WHERE OrderNumber = 1' }]),
    ],
  ])('is refused once the order is gone: %s', async (_what, gone) => {
    const db = await stockroomWithTwoOrders();
    const orders = new OrderStore(db);
    await gone(db, orders);
    // Read after the order is gone: no lines in the first case, the left-over line in the second.
    // Neither may change.
    const before = await linesOf(db, 1);
    await expect(orders.addLine({ number: 1, written: true }, scan, '6', rules)).rejects.toThrow(
      'This order is no longer on the device.',
    );
    expect(await linesOf(db, 1)).toEqual(before);
  });
});
