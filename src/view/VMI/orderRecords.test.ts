/*
 * Checks what deleting an order and reading or writing its options leave behind in two separate
 * stores: the SQL tables and the key-value store that holds the notes. Each test starts from the
 * two orders built by twoOrders, works on order 1 and reads the outcome back with count,
 * storedNotes or readOrderOptions. Failures come from triggers that abort a statement or from a
 * store that refuses to write, so the functions under test run unaltered.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../app/kvStore';
import { createRuntimeState } from '../../app/runtimeState';
import type { SqlDatabase } from '../../app/sqlDatabase';
import { addOrderNote } from '../../controller/vmiNotes';
import { stockroom } from './fixture';
import { deleteOrder, readOrderOptions, saveOrderOptions } from './orderRecords';
import { insertRows } from './testDb';

/** Orders 1 and 2 of customer 20 with a line and a note each. */
async function twoOrders() {
  const db = await stockroom();
  const env = { state: createRuntimeState(), kv: new FakeKeyValueStore() };
  for (const n of [1, 2]) {
    await insertRows(db, 'Orders', [
      {
        OrderNumber: n,
        EntityID: '01',
        CustID: 20,
        PONumber: `PO-${n}`,
        JobNumber: 'J7',
        InternalRef: 'R&D',
      },
    ]);
    await insertRows(db, 'Order_Items', [
      { OrderNumber: n, ProdID: 102, Barcode: 'B0005', Anycode: '', Quantity: 1, PkgQty: '12' },
    ]);
    // Goes through the real notes code, so the note ends up both in env.state and in the persisted
    // text, the two places the failure test compares.
    await addOrderNote(
      env,
      { orderNumber: n, prodId: 102, barcode: 'B0005', anycode: '' },
      'line',
      `note ${n}`,
    );
  }
  return { db, env };
}

/**
 * The table name is pasted into the SQL because an identifier cannot be a bound parameter, so pass
 * fixed names only.
 */
async function count(db: SqlDatabase, table: string, n: number): Promise<number> {
  const [r] = await db.run([
    { sql: `SELECT COUNT(*) AS n FROM ${table} WHERE OrderNumber = ?`, params: [n] },
  ]);
  return Number(r.rows[0].n);
}

/**
 * Reads the persisted text rather than env.state, so it shows what would survive a restart; a key
 * never written counts as no notes.
 */
const storedNotes = (env: { kv: FakeKeyValueStore }) =>
  (JSON.parse(env.kv.persisted.get('orderNotes') ?? '[]') as Array<{ note: string }>).map((n) => n.note);

describe('deleting an order', () => {
  it('removes its lines, its row and then its notes; other orders keep theirs', async () => {
    const { db, env } = await twoOrders();
    expect(await deleteOrder(env, db, 1)).toEqual({ removed: true, notesError: null });
    expect([await count(db, 'Orders', 1), await count(db, 'Order_Items', 1)]).toEqual([0, 0]);
    expect([await count(db, 'Orders', 2), storedNotes(env)]).toEqual([1, ['note 2']]);
  });

  it.each([
    ['the lines', 'BEFORE DELETE ON Order_Items'],
    ['the row', 'BEFORE DELETE ON Orders'],
  ])('that fails at %s keeps the whole order and its notes', async (_what, when) => {
    const { db, env } = await twoOrders();
    // The abort fails the transaction at the chosen table. With the trigger on Orders, the line of
    // order 1 is already deleted when the row's turn comes, so the counts of 1 and 1 below also
    // prove the rollback.
    await db.run([{ sql: `CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'locked'); END` }]);
    await expect(deleteOrder(env, db, 1)).rejects.toThrow('locked');
    expect([await count(db, 'Orders', 1), await count(db, 'Order_Items', 1)]).toEqual([1, 1]);
    expect(env.state.ORDER_NOTES.map((n) => n.note)).toEqual(['note 1', 'note 2']);
    expect(storedNotes(env)).toEqual(['note 1', 'note 2']);
  });

  it('when its last line went: only an order without lines goes, with its notes', async () => {
    const { db, env } = await twoOrders();
    // Order 1 still has its line, so the NOT EXISTS condition matches no row; zero affected rows
    // gives removed: false, and the notes are not touched.
    expect(await deleteOrder(env, db, 1, true)).toEqual({ removed: false, notesError: null });
    expect([await count(db, 'Orders', 1), storedNotes(env)]).toEqual([1, ['note 1', 'note 2']]);
    await db.run([{ sql: 'DELETE FROM Order_Items WHERE OrderNumber = 1' }]);
    expect(await deleteOrder(env, db, 1, true)).toEqual({ removed: true, notesError: null });
    expect([await count(db, 'Orders', 1), storedNotes(env)]).toEqual([0, ['note 2']]);
  });

  it('reports notes whose removal the storage refused; the order is gone all the same', async () => {
    const { db, env } = await twoOrders();
    // Set after twoOrders has stored its notes, so the refusal meets the removal and not the
    // setup.
    env.kv.refuse = 'full';
    const outcome = await deleteOrder(env, db, 1);
    expect([outcome.removed, outcome.notesError?.message]).toEqual([true, 'The device storage is full.']);
    // The SQL deletion commits before the notes are tried, so a refused note removal cannot bring
    // the order back.
    expect(await count(db, 'Orders', 1)).toBe(0);
  });
});

describe('order options', () => {
  it("show the order's own values when its customer is no longer stored", async () => {
    const { db } = await twoOrders();
    // DateRequested and DaysEarly are null because twoOrders leaves these columns out of its
    // insert.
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
    expect(await readOrderOptions(db, 1)).toEqual(values);
    // a customer of the same id in another entity is not the order's customer
    await db.run([
      { sql: 'DELETE FROM Customers WHERE CustID = 20' },
      { sql: "INSERT INTO Customers (CustID, EntityID, CustName) VALUES (20, '02', 'Elsewhere')" },
    ]);
    // The join compares CustID and EntityID: 20 in '02' does not match the order's 20 in '01', so
    // only CustName becomes null.
    expect(await readOrderOptions(db, 1)).toEqual({ ...values, CustName: null });
    expect(await readOrderOptions(db, 9)).toBeNull();
  });

  it('are written as given, or the write rejects and the order keeps its values', async () => {
    const { db } = await twoOrders();
    const options = {
      poNumber: 'P2',
      dateRequested: '1/2/2027',
      daysEarly: 'ASAP',
      jobNumber: '',
      internalRef: 'x',
    };
    await saveOrderOptions(db, 1, options);
    expect(await readOrderOptions(db, 1)).toMatchObject({
      PONumber: 'P2',
      DateRequested: '1/2/2027',
      DaysEarly: 'ASAP',
      JobNumber: '',
      InternalRef: 'x',
    });
    // Created after the first save, which it would otherwise abort as well.
    await db.run([
      { sql: "CREATE TRIGGER refuse BEFORE UPDATE ON Orders BEGIN SELECT RAISE(ABORT, 'full'); END" },
    ]);
    await expect(saveOrderOptions(db, 1, { ...options, poNumber: 'P3' })).rejects.toThrow('full');
    expect(await readOrderOptions(db, 1)).toMatchObject({ PONumber: 'P2' });
  });
});
