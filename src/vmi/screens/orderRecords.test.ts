/*
 * Checks that deleting an order treats its database rows and its notes in the right sequence. The
 * rows live in SQL and the notes in runtime state and key-value storage, so no single transaction
 * covers both. Each test starts from two orders with a note each, makes one step succeed or fail,
 * and then compares both places.
 */
import { describe, expect, it } from 'vitest';
import { createRuntimeState } from '../../app/runtimeState';
import type { SqlDatabase } from '../../app/storage/sqlDatabase';
import { FakeKeyValueStore } from '../../testing/fakeKvStore';
import { stockroomWithTwoOrders } from '../../testing/vmiFixture';
import { OrderStore } from '../orderStore';
import { addOrderNote } from '../vmiNotes';
import { deleteOrder } from './orderRecords';

/** Orders 1 and 2 of customer 20 with a line and a note each. */
async function twoOrders() {
  // The notes go through addOrderNote, so they are in the runtime state and in storage before a
  // test begins.
  const db = await stockroomWithTwoOrders();
  const env = { state: createRuntimeState(), kv: new FakeKeyValueStore() };
  for (const n of [1, 2]) {
    await addOrderNote(
      env,
      { orderNumber: n, prodId: 102, barcode: 'B0005', anycode: '' },
      'line',
      `note ${n}`,
    );
  }
  return { db, env, orders: new OrderStore(db) };
}

/**
 * The table name is put into the SQL text because a placeholder can bind only values; callers here
 * pass fixed names.
 */
async function count(db: SqlDatabase, table: string, n: number): Promise<number> {
  const [r] = await db.run([
    { sql: `SELECT COUNT(*) AS n FROM ${table} WHERE OrderNumber = ?`, params: [n] },
  ]);
  return Number(r.rows[0].n);
}

/**
 * Reads what was actually persisted, not the copy in memory; a missing key counts as no notes.
 */
const storedNotes = (env: { kv: FakeKeyValueStore }) =>
  (JSON.parse(env.kv.persisted.get('orderNotes') ?? '[]') as Array<{ note: string }>).map((n) => n.note);

describe('deleting an order', () => {
  it('removes its lines, its row and then its notes; other orders keep theirs', async () => {
    const { db, env, orders } = await twoOrders();
    expect(await deleteOrder(env, orders, 1)).toEqual({ removed: true, notesError: null });
    expect([await count(db, 'Orders', 1), await count(db, 'Order_Items', 1)]).toEqual([0, 0]);
    expect([await count(db, 'Orders', 2), storedNotes(env)]).toEqual([1, ['note 2']]);
  });

  it.each([
    ['the lines', 'BEFORE DELETE ON Order_Items'],
    ['the row', 'BEFORE DELETE ON Orders'],
  ])('that fails at %s keeps the whole order and its notes', async (_what, when) => {
    const { db, env, orders } = await twoOrders();
    // The trigger makes SQLite abort the chosen delete. In the second case the lines are expected
    // to survive although the failure comes at the order row, so both deletes must be undone
    // together.
    await db.run([{ sql: `CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'locked'); END` }]);
    await expect(deleteOrder(env, orders, 1)).rejects.toThrow('locked');
    expect([await count(db, 'Orders', 1), await count(db, 'Order_Items', 1)]).toEqual([1, 1]);
    expect(env.state.ORDER_NOTES.map((n) => n.note)).toEqual(['note 1', 'note 2']);
    expect(storedNotes(env)).toEqual(['note 1', 'note 2']);
  });

  it('when its last line went: only an order without lines goes, with its notes', async () => {
    const { db, env, orders } = await twoOrders();
    // With the last argument true, an order that still has lines is left alone and reported as not
    // removed. After its line is deleted, the same call removes the order and its note.
    expect(await deleteOrder(env, orders, 1, true)).toEqual({ removed: false, notesError: null });
    expect([await count(db, 'Orders', 1), storedNotes(env)]).toEqual([1, ['note 1', 'note 2']]);
    await db.run([{ sql: 'DELETE FROM Order_Items WHERE OrderNumber = 1' }]);
    expect(await deleteOrder(env, orders, 1, true)).toEqual({ removed: true, notesError: null });
    expect([await count(db, 'Orders', 1), storedNotes(env)]).toEqual([0, ['note 2']]);
  });

  it('reports notes whose removal the storage refused; the order is gone all the same', async () => {
    const { db, env, orders } = await twoOrders();
    // Set only after the fixture is built, since storing the two notes needs working storage.
    env.kv.refuse = 'full';
    const outcome = await deleteOrder(env, orders, 1);
    // A failed note removal is returned as a value instead of thrown, because the order's rows are
    // already deleted by then.
    expect([outcome.removed, outcome.notesError?.message]).toEqual([true, 'The device storage is full.']);
    expect(await count(db, 'Orders', 1)).toBe(0);
  });
});
