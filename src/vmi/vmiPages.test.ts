/*
 * Runs PageWork against a real SQLite database in memory and checks both the rows that result and
 * the statements that wrote them. A page takes two steps: `stage` receives the HTTP reply and
 * keeps its records under a page name, then an 'apply' run with that name writes them under a work
 * opened by 'begin'. With `queue` on, the writing waits for a 'save' run. The last group looks at
 * `stage` alone: which replies it hands back untouched, and how it sums up the `LastEpoch` order
 * of the records it keeps.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../app/json';
import type { HttpResponse } from '../app/platform/platform';
import type { SqlValue } from '../app/storage/sqlDatabase';
import type { OperationSql } from '../app/storage/sqlite/protocol';
import { customer, uom } from '../testing/vmiSyncFixture';
import { type ApplyResult, type BeginArgs, PageWork, type SaveResult } from './vmiPages';
import type { TableKey } from './vmiRecords';
import { createTableStatements } from './vmiSchema';

/**
 * Loaded once for all tests; each rig then opens a database of its own, so no rows carry over
 * between them.
 */
const sqlite3 = await sqlite3InitModule();

/** PageWork on a fresh database in memory; every statement it runs is noted. */
function rig() {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of createTableStatements()) db.exec(sql);
  const statements: string[] = [];
  const sql: OperationSql = {
    run: (text, params) => {
      // Noted before it runs, so a statement that SQLite refuses is in the list too.
      statements.push(text);
      return db.exec({ sql: text, bind: [...params], returnValue: 'resultRows' }) as SqlValue[][];
    },
    // Autocommit is off inside a transaction, so a non-zero value means that none is open any
    // more, for instance after SQLite rolled it back by itself.
    ended: () => sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0,
  };
  const pages = new PageWork();
  let n = 0;
  // The work name 'w' must match the one that the apply and save runs pass. A test overrides only
  // what it needs, such as `queue: true`.
  const begin = (over: Partial<BeginArgs> = {}) =>
    pages.run(
      'begin',
      JSON.stringify({
        work: 'w',
        entityId: '01',
        salesperson: false,
        syncing: false,
        allowDisabled: false,
        allowSearchInvn: true,
        queue: false,
        ...over,
      }),
      sql,
    );
  /** Stages a page of records and applies it in a transaction of its own. */
  const apply = async (key: TableKey, array: string, records: JsonRecord[]): Promise<ApplyResult> => {
    // A new name for each page (w:1, w:2, ...) keeps a later page of the same work apart from an
    // earlier one.
    const page = `w:${++n}`;
    const body = JSON.stringify({ Success: true, TotalRecords: records.length, [array]: records });
    await pages.stage({ page, key, source: { response: { status: 200, body } } });
    db.exec('BEGIN');
    try {
      return JSON.parse(pages.run('apply', JSON.stringify({ work: 'w', page, key }), sql));
    } finally {
      // After a rollback by SQLite there is nothing to commit; a COMMIT would throw from this
      // block and replace the error the test is waiting for.
      if (!sql.ended()) db.exec('COMMIT');
    }
  };
  const rows = (query: string) => db.exec({ sql: query, returnValue: 'resultRows', rowMode: 'object' });
  return { db, sql, pages, statements, begin, apply, rows };
}

/** Each write as its verb and row count. */
const shapes = (statements: string[]) =>
  statements
    .filter((s) => /^(INSERT|UPDATE|DELETE) /.test(s))
    .map((s) => `${s.split(' ')[0]} ${s.split('), (').length}`);

describe('a page written on the database side', () => {
  it('in save mode 1: new rows in multi-row inserts, in reply order with the updates and deletes', async () => {
    const t = rig();
    t.begin();
    // 1 and 2 are new, 1 again (changed), 3 new, 2 gone, 4 new
    const result = await t.apply('customers', 'Customer', [
      customer(1, { LastEpoch: 5 }),
      customer(2, { LastEpoch: 6 }),
      customer(1, { CustName: 'Renamed', LastEpoch: 9 }),
      customer(3, { LastEpoch: 7 }),
      customer(2, { Deleted: true, LastEpoch: 12 }),
      customer(4, { LastEpoch: 8 }),
    ]);
    // An update or delete closes the insert being gathered, so the writes keep the reply's order:
    // customers 1 and 2 share an insert, 3 sits alone between the update of 1 and the delete of 2,
    // and 4 follows in its own.
    expect(shapes(t.statements)).toEqual(['INSERT 2', 'UPDATE 1', 'INSERT 1', 'DELETE 1', 'INSERT 1']);
    expect(t.rows('SELECT CustID, CustName FROM Customers ORDER BY CustID')).toEqual([
      { CustID: 1, CustName: 'Renamed' },
      { CustID: 3, CustName: 'Customer 3' },
      { CustID: 4, CustName: 'Customer 4' },
    ]);
    // the largest stamp of a kept record; the delete's does not count
    expect(result).toEqual({ best: 9, deleted: [2], errors: [] });
  });

  it('in save mode 2: kept until the save, which writes 130 units in inserts of 125 and 5, in order', async () => {
    const t = rig();
    t.begin({ queue: true });
    // Built from 130 down to 1, so that reply order differs from the order of the ids and the last
    // check can tell them apart.
    const units = Array.from({ length: 130 }, (_, i) => uom(130 - i));
    // the products name the units, so the unit rule keeps them
    await t.apply(
      'products',
      'Product',
      units.map((u, i) => ({ ProdID: i + 1, StockUOMID: u.UOMID, VMIEnabled: true })),
    );
    await t.apply('uoms', 'UOM', units);
    // Both pages have been applied, yet no insert, update or delete has run.
    expect(shapes(t.statements)).toEqual([]);
    const saved = JSON.parse(t.pages.run('save', JSON.stringify({ work: 'w' }), t.sql)) as SaveResult;
    expect(saved).toEqual({ deleted: {}, errors: {} });
    // The save has the products to write as well, so only the last two inserts are compared; 125 +
    // 5 makes the 130 units.
    expect(
      shapes(t.statements)
        .filter((s) => s.startsWith('INSERT'))
        .slice(-2),
    ).toEqual(['INSERT 125', 'INSERT 5']);
    // Rowids follow the order of insertion here, so sorting by them shows the order in which the
    // units were written.
    expect(t.rows('SELECT UOMID FROM UOMs ORDER BY rowid').map((r) => r.UOMID)).toEqual(
      units.map((u) => u.UOMID),
    );
  });

  it('a statement the device refuses is reported and the rest of the page is written', async () => {
    const t = rig();
    // ABORT undoes only the statement that raised it and leaves the transaction open, so the
    // inserts after it can still go in.
    t.db.exec(
      "CREATE TRIGGER full BEFORE INSERT ON Customers WHEN NEW.CustID = 2 BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    t.begin();
    const per = 62; // rows per insert of customers
    // 65 customers make one insert of 62 and one of 3; customer 2 falls in the first.
    const records = Array.from({ length: per + 3 }, (_, i) => customer(i + 1));
    const result = await t.apply('customers', 'Customer', records);
    expect(result.errors).toEqual([expect.stringContaining('disk is full')]);
    // the first insert (with customer 2) failed whole, the second went in
    expect(t.rows('SELECT COUNT(*) AS n FROM Customers')).toEqual([{ n: 3 }]);
  });

  it('a ROLLBACK raised by SQLite ends the operation (nothing runs outside the transaction)', async () => {
    const t = rig();
    // Unlike ABORT, ROLLBACK ends the whole transaction. Any statement run after it would be
    // committed on its own, so the apply has to throw instead of listing the error and going on.
    t.db.exec(
      "CREATE TRIGGER full BEFORE INSERT ON Customers WHEN NEW.CustID = 2 BEGIN SELECT RAISE(ROLLBACK, 'disk is full'); END",
    );
    t.begin();
    await expect(t.apply('customers', 'Customer', [customer(1), customer(2)])).rejects.toThrow(
      'disk is full',
    );
  });
});

describe('reading a page', () => {
  // Staging needs neither a begun work nor a database, so a fresh PageWork is enough.
  const stage = (body: string, status = 200) =>
    new PageWork().stage({ page: 'w:1', key: 'uoms', source: { response: { status, body } } });

  // replies the request layer judges: they go back as they came, nothing is kept
  it.each<[string, HttpResponse]>([
    ['a refusal', { status: 200, body: '{"Success":false,"Error":"closed","UOM":[{"UOMID":1}]}' }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['JSON but no record', { status: 200, body: '[1,2]' }],
    ['a success without the array', { status: 200, body: '{"Success":true,"TotalRecords":0}' }],
    ['a success whose records are no list', { status: 200, body: '{"Success":true,"UOM":{"UOMID":1}}' }],
    ['an HTTP failure', { status: 500, body: '{"Success":true,"UOM":[]}' }],
    ['no answer', { status: 0, body: '' }],
  ])('%s is handed back unchanged', async (_case, response) => {
    // The body is compared as text, so the refusal still carries its UOM array; the null summary
    // tells that no records were kept.
    expect(await stage(response.body, response.status)).toEqual({ response, summary: null });
  });

  // Equal neighbours count as ordered (3, 3, 7), while 5 before 4 does not. The text '5' is read
  // as the number 5, and a missing stamp gives NaN and breaks the order.
  it.each<[string, JsonRecord[], { ordered: boolean; first: number; last: number }]>([
    [
      'in stamp order',
      [uom(1, { LastEpoch: 3 }), uom(2, { LastEpoch: 3 }), uom(3, { LastEpoch: 7 })],
      { ordered: true, first: 3, last: 7 },
    ],
    [
      'out of order',
      [uom(1, { LastEpoch: 5 }), uom(2, { LastEpoch: 4 })],
      { ordered: false, first: 5, last: 4 },
    ],
    [
      'a stamp as text',
      [uom(1, { LastEpoch: '5' }), uom(2, { LastEpoch: 6 })],
      { ordered: true, first: 5, last: 6 },
    ],
    [
      'a record without a stamp',
      [uom(1, { LastEpoch: 5 }), uom(2)],
      { ordered: false, first: 5, last: Number.NaN },
    ],
  ])('a success %s is kept; its reply goes back without the records', async (_case, records, order) => {
    const { response, summary } = await stage(
      JSON.stringify({ Success: true, TotalRecords: 9, UOM: records }),
    );
    expect(JSON.parse(response.body)).toEqual({ Success: true, TotalRecords: 9, UOM: [] });
    // The count is that of the records in this page, not the 9 of `TotalRecords`. `toEqual` treats
    // NaN as equal to NaN, which the last case relies on.
    expect(summary).toEqual({ count: records.length, ...order });
  });

  it('a success with another member outside the contract keeps its records, and hands that member on', async () => {
    // `Error` holds an object here, but `Success` is true and `UOM` is a list, which is enough for
    // the two records to be kept.
    const page = { Success: true, TotalRecords: 2, Error: { said: 'x' }, UOM: [uom(1), uom(2)] };
    const { response, summary } = await stage(JSON.stringify(page));
    // the request layer reads the member through the same contract, and names it
    expect(JSON.parse(response.body)).toEqual({ ...page, UOM: [] });
    expect(summary?.count).toBe(2);
  });
});
