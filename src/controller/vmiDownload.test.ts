/*
 * Drives whole download runs through a rig that joins the VMI controller, a fixture answering the
 * sync requests and a database, then checks rows, stored entity records, sent requests and flags.
 * A test first shapes the rig (data, options, stored records, a spoil hook that alters replies)
 * and then awaits a load, because the run list and its starting epochs are taken when a run
 * begins. Some tests load twice in one rig: rows and stored records from the first run are what
 * the second builds on. One test skips the run and hands queued actions straight to the writer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, NO_ANSWER } from '../app/http';
import type { JsonRecord } from '../app/json';
import { noAnswerKeepsSession } from '../app/request';
import { settle } from './testApp';
import { ENTITY_STATE_KEY } from './VMI';
import { writeQueued } from './vmiDownload';
import type { TableKey } from './vmiRecords';
import { TABLE_KEYS } from './vmiRecords';
import {
  allFlagsClear,
  bin,
  cell,
  customer,
  downloadRig,
  type FixtureData,
  product,
  type RigOptions,
  recordStatements,
  type Spoiler,
  type SyncFixture,
  uom,
} from './vmiSyncFixture';

// The paging tests spy on console.warn; without the restore, the spy and its recorded calls would
// carry over into the next case.
afterEach(() => vi.restoreAllMocks());

/** Two entities; each record states whether a first Load stores it. */
function fixtureData(): FixtureData {
  // Built anew on each call, since tests change the data in place. The tables depend on each
  // other: customer 3 is not stored, so bin 13 and cell 22 fall away; product 103 then has no
  // stored bin and unit 33 no stored product. Product 105 and unit 34 have nothing pointing at
  // them from the start. That leaves 2 customers, 2 bins, 1 cell, 2 products and 2 units for
  // entity 01.
  return {
    '01': {
      customers: [
        customer(1),
        customer(2),
        customer(3, { VMIEnabled: false }),
        customer(4, { Deleted: true }),
      ],
      bins: [
        bin(11, 1, 101),
        bin(12, 2, 102, { CellID: '21' }),
        bin(13, 3, 103), // customer not stored
        bin(14, 1, 104, { BinEnabled: false }), // disabled
      ],
      cells: [cell(21, 2), cell(22, 3), cell(23, 1, { Deleted: true })],
      products: [product(101, 31), product(102, 32), product(103, 33), product(105, 31)],
      uoms: [uom(31), uom(32), uom(33), uom(34)],
    },
    '02': {
      customers: [customer(5)],
      bins: [bin(15, 5, 106)],
      cells: [],
      products: [product(106, 35)],
      uoms: [uom(35, { Deleted: true })],
    },
  };
}
/**
 * Options are spread last, so a test that passes its own data replaces both entities whole;
 * nothing is merged.
 */
const setup = (options: Partial<RigOptions> = {}) => downloadRig({ data: fixtureData(), ...options });

/** What a first Load of fixtureData stores, per entity. */
const FIRST_LOAD = {
  '01': { customers: 2, bins: 2, cells: 1, products: 2, uoms: 2 },
  '02': { customers: 1, bins: 1, cells: 0, products: 1, uoms: 0 },
};

describe('a first Load', () => {
  it.each([1, 2] as const)(
    'stores by the record rules in save mode %s, entity by entity',
    async (saveMode) => {
      // Save mode 2 queues an entity's actions and writes them after its last table, while the
      // other mode writes them in each page's transaction. The expected counts are the same for
      // both.
      const t = await setup({ saveMode });
      await t.load();
      expect(await t.counts('01')).toEqual(FIRST_LOAD['01']);
      expect(await t.counts('02')).toEqual(FIRST_LOAD['02']);
      expect(allFlagsClear(t.vmi)).toBe(true);
      expect(t.vmi.download.running).toBe(false);
      const epochs = t.fixture.calls.map((c) => c.body.LastUpdateEpoch);
      // With no stored record, the run list starts each table at epoch 0, so 0 has to be the one
      // value sent, whatever the page, table or entity.
      expect(new Set(epochs)).toEqual(new Set([0]));
      // the session's epochs become the stored ones, in the session's order
      expect(t.stored()).toEqual([
        { id: '01', ...epochsOf(t.fixture, '01'), salesperson: false, synced: true },
        { id: '02', ...epochsOf(t.fixture, '02'), salesperson: false, synced: true },
      ]);
    },
  );

  it('both save modes leave the same rows', async () => {
    const dump = async (saveMode: 1 | 2) => {
      const t = await setup({ saveMode });
      await t.load();
      // The rows of the two dumps are compared in order, so the query has to fix that order
      // itself.
      const [rows] = await t.db.run([{ sql: 'SELECT * FROM Bins ORDER BY EntityID, BinID' }]);
      return rows.rows;
    };
    const one = await dump(1);
    // Two bins of entity 01 and one of entity 02; checking the length keeps two empty dumps from
    // passing as equal.
    expect(one).toHaveLength(3);
    expect(one[0]).toMatchObject({ BinEnabled: 'true', CellID: '', EntityID: '01', BinID: 11 });
    expect(await dump(2)).toEqual(one);
  });

  it('pages by the record limit: with a limit of 2 and 5 records the pages start at 1, 3 and 5', async () => {
    const data = fixtureData();
    data['01'].customers = [1, 2, 3, 4, 5].map((id) => customer(id));
    const t = await setup({ data, kv: { recordLimit: '2' } });
    t.main.state.LIMIT = 2;
    await t.load();
    // Each next start is the count so far plus one: 2 records give 3, 4 give 5, and at 5 the count
    // equals the total. The final 1 is the single customers page of entity 02.
    expect(t.fixture.starts('customers')).toEqual([1, 3, 5, 1]);
    expect(t.fixture.calls.find((c) => c.key === 'customers')?.body.RecordLimit).toBe(2);
    expect((await t.counts('01')).customers).toBe(5);
  });

  it('an empty table ends after one request', async () => {
    const t = await setup({ data: { '01': {}, '02': {} } });
    await t.load();
    // Five tables for each of two entities. A total of 0 equals the count of 0, so the first reply
    // already ends the table.
    expect(t.fixture.calls).toHaveLength(10);
    expect(allFlagsClear(t.vmi)).toBe(true);
  });

  it('save mode 2 writes 130 new units in inserts of 125 and 5 rows, in one transaction', async () => {
    const uoms = Array.from({ length: 130 }, (_, i) => uom(i + 1));
    // There are no customers or bins here, so the products are kept only because
    // AllowSearchInvnOpt is on below, and each unit is kept because a stored product uses it.
    const data: FixtureData = {
      '01': { products: uoms.map((u, i) => product(1000 + i, Number(u.UOMID))), uoms },
    };
    const t = await setup({
      data,
      saveMode: 2,
      init: { AllowSearchInvnOpt: true },
      entities: (f) => [f.sessionEntity('01')],
    });
    const statements = recordStatements(t.db);
    await t.load();
    const unitInserts = statements.filter((s) => s.startsWith('INSERT INTO UOMs'));
    // A unit row binds 4 values and an insert takes at most 500, hence 125 rows and then the
    // remaining 5. Splitting at the separator between row groups yields one piece per row.
    expect(unitInserts.map((s) => s.split('), (').length)).toEqual([125, 5]);
    expect((await t.counts('01')).uoms).toBe(130);
  });

  it('a save in batches of a few values still writes every row, in order, in one transaction', async () => {
    const t = await setup({ data: { '01': {} }, entities: (f) => [f.sessionEntity('01')] });
    const inserts = Array.from({ length: 130 }, (_, i) => ['01', `U${i}`, 0, i + 1]);
    // The writer walks through every table key, so each needs its three lists even when they are
    // empty.
    const actions = Object.fromEntries(
      TABLE_KEYS.map((k) => [k, { inserts: k === 'uoms' ? inserts : [], updates: [], deletes: [] }]),
    ) as unknown as Parameters<typeof writeQueued>[1];
    const statements = recordStatements(t.db);
    // The promise settles through the transaction's own callbacks, so the checks below wait for
    // the commit, including the batch that is queued from inside the transaction. With a limit of
    // 10 values, the first insert (500 values) already fills a batch and the 5 remaining rows go
    // into the next.
    await new Promise<void>((resolve, reject) =>
      t.db.transaction((tx) => writeQueued(tx, actions, t.vmi.onError, 10), reject, resolve),
    );
    expect(statements.filter((s) => s.startsWith('INSERT')).map((s) => s.split('), (').length)).toEqual([
      125, 5,
    ]);
    const [rows] = await t.db.run([{ sql: 'SELECT UOMID FROM UOMs ORDER BY rowid' }]);
    // Index 3 of an insert row is the unit id. Ordering by rowid shows the order of writing, which
    // the split into batches must not change.
    expect(rows.rows.map((r) => r.UOMID)).toEqual(inserts.map((r) => r[3]));
  });

  it('entities without VMI are never downloaded, and their old records leave the stored array', async () => {
    const t = await setup({
      entities: (f) => [f.sessionEntity('01'), f.sessionEntity('02', { EntityVMIOpt: false })],
      kv: { [ENTITY_STATE_KEY]: JSON.stringify([{ id: '02', bins: 5, synced: true }]) },
    });
    // Entity 02 never enters the run list, and the run list is what replaces the stored array when
    // an entity completes; that is how its old record disappears.
    await t.load();
    expect(t.fixture.calls.some((c) => c.body.Entity === '02')).toBe(false);
    expect(t.stored().map((r) => r.id)).toEqual(['01']);
  });

  // the login reply's option flags may come as 1 or a text as well as true
  it.each([true, 1, 'Y'])('reads the option flags given as %j as on', async (on) => {
    const t = await setup({ init: { AllowDisabledOpt: on, AllowSearchInvnOpt: on } });
    await t.load();
    const [bins, products] = await t.db.run([
      { sql: "SELECT BinID FROM Bins WHERE EntityID = '01' ORDER BY BinID" },
      { sql: "SELECT ProdID FROM Products WHERE EntityID = '01' ORDER BY ProdID" },
    ]);
    // the disabled bin 14; every VMI-enabled product, 105 with no bin among them
    expect(bins.rows.map((r) => r.BinID)).toEqual([11, 12, 14]);
    // Bin 13 stays out even with the options on, as its customer is not stored, yet its product
    // 103 is kept because products no longer need a bin. Product 104 of bin 14 is absent from the
    // fixture's data.
    expect(products.rows.map((r) => r.ProdID)).toEqual([101, 102, 103, 105]);
  });

  it('a salesperson gets only the customers listed for them', async () => {
    const data = fixtureData();
    data['01'].customers = [customer(1), customer(2, { AllowedSlsps: [{ SlsprsnID: 'S12' }] })];
    const t = await setup({ data, entities: (f) => [f.sessionEntity('01', { UserSlspID: 'S12' })] });
    await t.load();
    const [rows] = await t.db.run([{ sql: 'SELECT CustID FROM Customers' }]);
    expect(rows.rows).toEqual([{ CustID: 2 }]);
    expect(t.stored()[0].salesperson).toBe('S12');
  });
});

/**
 * Uses the field names of a stored entity record, so the result can be spread straight into an
 * expected record.
 */
function epochsOf(f: SyncFixture, entity: string) {
  return Object.fromEntries(
    ['bins', 'cells', 'customers', 'products', 'uoms'].map((k) => [k, f.epochOf(entity, k as TableKey)]),
  );
}

describe('the next Load', () => {
  it('asks from the stored epochs and updates what changed, without duplicates', async () => {
    const t = await setup();
    await t.load();
    // Taken before the change below, because the second run must ask from what the first one
    // stored.
    const before = epochsOf(t.fixture, '01');
    t.fixture.change('01', 'bins', { BinID: 11, BinLoc: 'Z9' });
    // A completed table stores the session's epoch in preference to the largest one among its
    // records, so the session list is rebuilt after the change, as a new login would do.
    t.main.state.INIT.Entity = [t.fixture.sessionEntity('01'), t.fixture.sessionEntity('02')];
    t.fixture.calls.length = 0;
    await t.load();
    const binCall = t.fixture.calls.find((c) => c.key === 'bins' && c.body.Entity === '01');
    expect(binCall?.body.LastUpdateEpoch).toBe(before.bins);
    const [rows] = await t.db.run([{ sql: "SELECT BinLoc FROM Bins WHERE BinID = 11 AND EntityID = '01'" }]);
    expect(rows.rows).toEqual([{ BinLoc: 'Z9' }]);
    // The id lists are filled from the database before the first page is applied; that is how bin
    // 11 is recognised as present and updated instead of inserted again.
    expect(await t.counts('01')).toEqual(FIRST_LOAD['01']);
    expect(t.stored()[0].bins).toBe(t.fixture.epochOf('01', 'bins'));
  });

  it('without session epochs: the largest stored LastEpoch, else the previous epoch (not 0)', async () => {
    const t = await setup({
      entities: () => [{ EntityID: '01', EntityVMIOpt: true }],
      kv: {
        [ENTITY_STATE_KEY]: JSON.stringify([
          { id: '01', bins: 0, cells: 0, customers: 0, products: 0, uoms: 4242 },
        ]),
      },
    });
    // no unit is stored in this run: nothing newer than 4242 arrives
    t.fixture.data['01'].uoms = [];
    await t.load();
    const [state] = t.stored();
    // Only records that are inserted or updated count towards the largest epoch. Customers 1 and 2
    // are the stored ones, so the slice leaves out 3 and 4.
    expect(state.customers).toBe(
      Math.max(...t.fixture.data['01'].customers!.slice(0, 2).map((c) => Number(c.LastEpoch))),
    );
    expect(state.uoms).toBe(4242);
  });
});

describe('paging that does not add up', () => {
  const spoilers: Array<[string, Spoiler]> = [
    [
      'no TotalRecords after records',
      (call, r) => (call.body.RecordStartNum === 3 ? { ...r, TotalRecords: undefined } : r),
    ],
    [
      'a total below the records received',
      (call, r) => (call.body.RecordStartNum === 3 ? { ...r, TotalRecords: 2 } : r),
    ],
    [
      'an empty page before the total',
      (call, r) => (call.body.RecordStartNum === 3 ? { ...r, Customer: [] } : r),
    ],
  ];
  // The second page starts at 3 and is the spoiled one. A missing total is read as 0, so 4
  // received exceeds 0; a total of 2 is exceeded by 4 as well; the empty page leaves the count at
  // 2 of 5. Each case stops there, as asking on could repeat without end.
  it.each(spoilers)('%s ends the table with what came and a console line', async (_name, spoil) => {
    const data = fixtureData();
    data['01'].customers = [1, 2, 3, 4, 5].map((id) => customer(id));
    const t = await setup({
      data,
      // A single entity, so that the list of customers starts holds no page of another one.
      entities: (f) => [f.sessionEntity('01')],
      kv: {
        [ENTITY_STATE_KEY]: JSON.stringify([
          { id: '01', bins: 0, cells: 0, customers: 0, products: 0, uoms: 0 },
        ]),
      },
    });
    t.main.state.LIMIT = 2;
    t.fixture.spoil = (call, reply) => (call.key === 'customers' ? spoil(call, reply) : reply);
    const warn = vi.spyOn(console, 'warn');
    await t.load();
    expect(t.fixture.starts('customers')).toEqual([1, 3]);
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('paging of Customers ended'))).toBe(true);
    // A table that ends early does not stop the run: the later tables are still requested.
    expect(t.fixture.calls.some((c) => c.key === 'uoms')).toBe(true);
    expect(allFlagsClear(t.vmi)).toBe(true);
    // the table keeps its old epoch, so the next Load asks for it again
    expect(t.stored()[0].customers).toBe(0);
    // Incompleteness is noted per table, so bins still move to their new epoch while customers
    // stay at 0.
    expect(t.stored()[0].bins).toBe(t.fixture.epochOf('01', 'bins'));
  });
});

describe('a Load that stops', () => {
  const failures: Array<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string | null]> = [
    [
      'a refused reply',
      (t) => stopAt(t, () => jsonResponse({ Success: false, Error: 'Sync is closed' })),
      'Sync is closed',
    ],
    [
      'an HTTP failure',
      (t) => stopAt(t, () => jsonResponse({}, 500)),
      'Request Failed. You have been logged out',
    ],
    [
      'no answer (time-out, dropped connection)',
      (t) => stopAt(t, () => NO_ANSWER),
      noAnswerKeepsSession('backoffice.test'),
    ],
    [
      'going offline',
      (t) =>
        stopAt(t, (reply) => {
          // The reply itself is good; the device goes offline while it is being answered.
          t.platform.device.online = false;
          return jsonResponse(reply);
        }),
      'Internet connection required',
    ],
  ];

  /** The first bins page of the second entity fails. */
  function stopAt(
    t: Awaited<ReturnType<typeof setup>>,
    answer: (reply: JsonRecord) => ReturnType<typeof jsonResponse>,
  ) {
    // Other calls get undefined and are answered as usual. Failing at the second entity's bins
    // leaves entity 01 complete and entity 02 begun, which the checks on the stored records rely
    // on.
    t.fixture.spoil = (call, reply) =>
      call.key === 'bins' && call.body.Entity === '02' ? answer(reply) : undefined;
  }

  it.each(failures)(
    'on %s clears every flag; the unfinished entity keeps its record; Load works again',
    async (_n, fail, message) => {
      const old = [
        { id: '01', bins: 1, cells: 1, customers: 1, products: 1, uoms: 1, salesperson: false, synced: true },
        { id: '02', bins: 2, cells: 2, customers: 2, products: 2, uoms: 2, salesperson: false, synced: true },
      ];
      const t = await setup({ kv: { [ENTITY_STATE_KEY]: JSON.stringify(old) } });
      fail(t);
      const statuses: number[] = [];
      // Records the loading flag at each status refresh. The last value must be 0, so a stopping
      // run has to clear its flags before it calls the listeners.
      t.vmi.download.statusListeners.add(() => statuses.push(t.vmi.loading));
      await t.load();
      if (message) expect(t.ui.boxes.at(-1)?.message).toBe(message);
      expect(allFlagsClear(t.vmi)).toBe(true);
      expect(t.vmi.syncing).toBe(false);
      expect(t.vmi.download.running).toBe(false);
      expect(statuses.at(-1)).toBe(0);
      expect(t.stored()[0]).toMatchObject({ id: '01', bins: t.fixture.epochOf('01', 'bins') });
      // The whole run list was written when entity 01 completed, so this record already went
      // through one write: its epochs are the old ones and synced is false.
      expect(t.stored()[1]).toEqual({ ...old[1], synced: false });
      // the next Load (online and logged in again) completes from the old epochs
      t.fixture.spoil = undefined;
      t.platform.device.online = true;
      t.main.state.AUTHUSER = 'dXNlcjpwdw==';
      // Emptied so that the search below finds the request of the second run, not the failed one.
      t.fixture.calls.length = 0;
      await t.load();
      expect(
        t.fixture.calls.find((c) => c.key === 'bins' && c.body.Entity === '02')?.body.LastUpdateEpoch,
      ).toBe(2);
      expect(await t.counts('02')).toEqual(FIRST_LOAD['02']);
      expect(t.stored()[1]).toMatchObject({ bins: t.fixture.epochOf('02', 'bins'), synced: true });
    },
  );

  it('a logout drops the reply in flight and sends nothing more', async () => {
    const t = await setup();
    const answer = t.http.replyLater();
    // Started directly and not awaited to its end, because the logout has to come while the first
    // reply is still outstanding; settle then lets the request go out.
    t.vmi.loadData(t.main.state.LIMIT);
    await settle();
    t.main.login.logout();
    answer(jsonResponse({ Success: true, TotalRecords: 1, Customer: [customer(1)] }));
    await t.idle();
    // The one request is the first customers page; its late reply must neither trigger another
    // page nor start the next table.
    expect(t.http.requests.filter((r) => r.url.includes('sync'))).toHaveLength(1);
    expect(allFlagsClear(t.vmi)).toBe(true);
    // The reply held a customer that would otherwise be stored, so 0 shows that it was dropped
    // before being applied.
    expect((await t.counts('01')).customers).toBe(0);
  });
});
