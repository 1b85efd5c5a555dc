/*
 * Runs MasterData against an in-memory SQL database, so the statements it builds are really
 * executed. Cases with a working database start empty or with a few known rows, make a change, and
 * read the effect back through the store's own counts, size and schema check. Many writes are
 * deliberately not awaited, because a later call is queued behind them. The last two cases swap
 * the database for null and for a connection whose exec always rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../app/logger';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import { openSqlDatabase } from '../app/storage/sqlite/open';
import { QueuedSqlDatabase } from '../app/storage/sqlite/queuedDatabase';
import { MasterData, NoDatabaseError } from './masterData';
import { TABLE_COLUMNS, VMI_TABLES } from './vmiSchema';

/**
 * MasterData asks its function for the database on every call; here each answer is the same one,
 * so rows written through `db` are seen by `data`.
 */
function store(): { data: MasterData; db: SqlDatabase } {
  const { db } = openSqlDatabase('memory');
  return { data: new MasterData(() => db), db };
}

/** Tables made, with rows: two customers, one product ('ab' and 'xyz' as its texts), one order. */
async function withRows() {
  const s = store();
  // Needs no await: the transaction is queued at once, so the inserts below find their tables.
  void s.data.createTables();
  await s.db.run([
    { sql: 'INSERT INTO Customers (CustID, CustName) VALUES (?, ?), (?, ?)', params: [1, 'a', 2, 'b'] },
    { sql: 'INSERT INTO Products (ProdID, ProdCode, IntDesc) VALUES (?, ?, ?)', params: [7, 'ab', 'xyz'] },
    { sql: 'INSERT INTO Orders (OrderNumber) VALUES (?)', params: [1] },
  ]);
  return s;
}

describe('the master-data store', () => {
  it('on a device that never loaded: no tables, nothing to lose, an old schema, nothing to empty', async () => {
    const { data } = store();
    // A failing statement inside a write is logged and the promise still resolves, so only this
    // spy can show that removeAll ran no DELETE on an absent table.
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await expect(data.removeAll()).resolves.toBeUndefined();
    await expect(data.schemaCurrent()).resolves.toBe(false);
    await expect(data.ordersToDelete()).resolves.toBe(0);
    // Unlike removeAll, counts does not look up which tables exist, so its SELECT fails and the
    // promise rejects.
    await expect(data.counts(['Orders'])).rejects.toThrow(/no such table/);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('counts, measures and empties the tables it made', async () => {
    const { data } = await withRows();
    await expect(data.schemaCurrent()).resolves.toBe(true);
    await expect(data.counts(['Customers', 'Products', 'UOMs'])).resolves.toEqual({
      Customers: 2,
      Products: 1,
      UOMs: 0,
    });
    await expect(data.ordersToDelete()).resolves.toBe(1);
    // Texts only are measured: 'a' + 'b' of the customers, 'ab' + 'xyz' of the product.
    const totals: number[] = [];
    // The callback gets running totals: customers bring 1 + 1 = 2, the product adds 2 + 3 to make
    // 7, and the empty units table adds 0, since COALESCE turns the NULL sum of no rows into 0.
    await expect(data.size((t) => totals.push(t))).resolves.toBe(7);
    // bins, cells, customers, products, units
    expect(totals).toEqual([0, 0, 2, 7, 7]);

    void data.removeTable('Customers');
    await expect(data.counts(['Customers', 'Products'])).resolves.toEqual({ Customers: 0, Products: 1 });
    void data.removeAll();
    // Zeros rather than a rejection show that removeAll keeps the tables themselves.
    await expect(data.counts([...VMI_TABLES])).resolves.toEqual(
      Object.fromEntries(VMI_TABLES.map((t) => [t, 0])),
    );
    void data.dropTables();
    await expect(data.ordersToDelete()).resolves.toBe(0);
    await expect(data.schemaCurrent()).resolves.toBe(false);
  });

  it('runs the calls in the order they are made, each started at once', async () => {
    const { data } = await withRows();
    // Not awaited in between: the count must still see the rows removed before it.
    const removed = data.removeAll();
    const counted = data.counts(['Customers']);
    // The drop is requested while the count may still be pending; were it to run first, the count
    // would reject for want of a table. Creation waits for the drop to settle.
    const made = data.dropTables().then(() => data.createTables());
    await removed;
    await expect(counted).resolves.toEqual({ Customers: 0 });
    await made;
    await expect(data.counts(['Order_Items'])).resolves.toEqual({ Order_Items: 0 });
  });

  it('an old Order_Items without the newer columns is not current', async () => {
    const { data, db } = store();
    // The table exists here and lacks just the Edited columns, so false comes from the column
    // check and not from a missing table.
    const old = TABLE_COLUMNS.Order_Items.filter((c) => !c.startsWith('Edited'));
    await db.run([{ sql: `CREATE TABLE Order_Items (${old.join(', ')})` }]);
    await expect(data.schemaCurrent()).resolves.toBe(false);
  });

  it('without a database: writes have nothing to change, reads say there is none', async () => {
    const data = new MasterData(() => null);
    expect(data.available).toBe(false);
    await expect(Promise.all([data.createTables(), data.dropTables(), data.removeAll()])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Functions, not promises, so each read starts on its turn and no rejection waits without a
    // handler.
    for (const read of [() => data.counts(['Orders']), () => data.size(), () => data.ordersToDelete()])
      await expect(read()).rejects.toBeInstanceOf(NoDatabaseError);
  });

  it('a transaction that fails rejects with its error', async () => {
    const failure = new Error('disk I/O error');
    const broken = { exec: () => Promise.reject(failure), close: async () => {} };
    const data = new MasterData(() => new QueuedSqlDatabase(broken, Promise.resolve()));
    // Writes log a failing statement and carry on, so their rejection here must come from the
    // transaction itself failing.
    for (const call of [
      () => data.createTables(),
      () => data.removeTable('Bins'),
      () => data.schemaCurrent(),
      () => data.counts(['Bins']),
      () => data.ordersToDelete(),
      () => data.size(),
    ])
      await expect(call()).rejects.toBeTruthy();
  });
});
