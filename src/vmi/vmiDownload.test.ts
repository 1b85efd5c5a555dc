/*
 * Runs whole Loads of a small two-entity data set against a fake server and an SQL database, then
 * checks the rows, the stored entity states, the requests sent and the message boxes. A test
 * builds its own rig with setup(), may put faults into `fixture.spoil`, which sees a request with
 * its reply and can replace the reply, and then starts the Load. Faults and epochs must be in
 * place before that start. Tests with a second Load reuse the rig, so rows, stored epochs and the
 * recorded calls carry over unless they are cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../app/json';
import type { HttpResponse } from '../app/platform/platform';
import { jsonResponse, NO_ANSWER } from '../testing/fakeHttp';
import {
  allFlagsClear,
  bin,
  cell,
  customer,
  downloadRig,
  type FixtureData,
  product,
  type RigOptions,
  type Spoiler,
  type SyncFixture,
  uom,
} from '../testing/vmiSyncFixture';
import { productSearch } from './lookups';
import { ENTITY_STATE_KEY } from './VMI';
import { VmiDownload } from './vmiDownload';
import { DATA_LAST_UPDATED_KEY, LOAD_STATE_KEY, type StopReason } from './vmiLoadState';
import type { TableKey } from './vmiRecords';
import { TABLE_KEYS } from './vmiRecords';

// The spies on the console and on the database's transaction would otherwise stay active in the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

/** Two entities; each record states whether a first Load stores it. */
function fixtureData(): FixtureData {
  // Built anew at every call, because tests change the records. In entity 01 customer 3 is not
  // enabled for VMI and customer 4 is deleted, which leaves customers 1 and 2 and their enabled
  // bins 11 and 12. Products 101 and 102 are stored for those bins, and units 31 and 32 for those
  // products. Product 103 hangs on the dropped bin 13, and 105 has no bin at all.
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
 * The options are spread last, so a test's own `data` replaces the default set as a whole; nothing
 * is merged entity by entity.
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
      const t = await setup({ saveMode });
      await t.load();
      expect(await t.counts('01')).toEqual(FIRST_LOAD['01']);
      expect(await t.counts('02')).toEqual(FIRST_LOAD['02']);
      expect(allFlagsClear(t.vmi)).toBe(true);
      expect(t.vmi.download.running).toBe(false);
      // A device that has never loaded has no epochs, so the requests of both entities must ask
      // from 0, whatever epochs the session names.
      const epochs = t.fixture.calls.map((c) => c.body.LastUpdateEpoch);
      expect(new Set(epochs)).toEqual(new Set([0]));
      // the session's epochs become the stored ones, in the session's order
      expect(t.stored()).toEqual([
        { id: '01', ...epochsOf(t.fixture, '01'), salesperson: false, synced: true },
        { id: '02', ...epochsOf(t.fixture, '02'), salesperson: false, synced: true },
      ]);
    },
  );

  it('both save modes leave the same rows', async () => {
    // A fresh rig for each mode keeps the two results independent. The ORDER BY matters, because
    // the comparison below goes row by row.
    const dump = async (saveMode: 1 | 2) => {
      const t = await setup({ saveMode });
      await t.load();
      const [rows] = await t.db.run([{ sql: 'SELECT * FROM Bins ORDER BY EntityID, BinID' }]);
      return rows.rows;
    };
    const one = await dump(1);
    // Bins 11, 12 and 15 are the three stored ones. Bin 11 comes first and shows the stored forms:
    // the flag as the text 'true' and a missing cell as an empty text, not null.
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
    // Records 1-2, 3-4 and 5 make three pages for entity 01. The last 1 is entity 02, whose single
    // customer fits on one page.
    expect(t.fixture.starts('customers')).toEqual([1, 3, 5, 1]);
    expect(t.fixture.calls.find((c) => c.key === 'customers')?.body.RecordLimit).toBe(2);
    expect((await t.counts('01')).customers).toBe(5);
  });

  it('an empty table ends after one request', async () => {
    const t = await setup({ data: { '01': {}, '02': {} } });
    await t.load();
    // Two entities with five tables each make 10 requests. A table without records must not be
    // asked for a second page.
    expect(t.fixture.calls).toHaveLength(10);
    expect(allFlagsClear(t.vmi)).toBe(true);
  });

  it('entities without VMI are never downloaded, and their old records leave the stored array', async () => {
    const t = await setup({
      // Entity 02 has a stored record from an earlier run but no VMI option in this session. The
      // record must neither start a download nor survive the save.
      entities: (f) => [f.sessionEntity('01'), f.sessionEntity('02', { EntityVMIOpt: false })],
      kv: { [ENTITY_STATE_KEY]: JSON.stringify([{ id: '02', bins: 5, synced: true }]) },
    });
    await t.load();
    expect(t.fixture.calls.some((c) => c.body.Entity === '02')).toBe(false);
    expect(t.stored().map((r) => r.id)).toEqual(['01']);
  });

  // the login reply's option flags may come as 1 or a text as well as true
  it.each([true, 1, 'Y'])('reads the option flags given as %j as on', async (on) => {
    // Bin 13 stays out even with both options on: its customer 3 is not enabled for VMI, and
    // neither option changes that.
    const t = await setup({ init: { AllowDisabledOpt: on, AllowSearchInvnOpt: on } });
    await t.load();
    const [bins, products] = await t.db.run([
      { sql: "SELECT BinID FROM Bins WHERE EntityID = '01' ORDER BY BinID" },
      { sql: "SELECT ProdID FROM Products WHERE EntityID = '01' ORDER BY ProdID" },
    ]);
    // the disabled bin 14; every VMI-enabled product, 105 with no bin among them
    expect(bins.rows.map((r) => r.BinID)).toEqual([11, 12, 14]);
    expect(products.rows.map((r) => r.ProdID)).toEqual([101, 102, 103, 105]);
  });

  it('a salesperson gets only the customers listed for them', async () => {
    const data = fixtureData();
    // Customer 1 carries no list naming S12, so customer 2 alone is stored. The salesperson id is
    // also kept in the entity's state, where a user without one has false.
    data['01'].customers = [customer(1), customer(2, { AllowedSlsps: [{ SlsprsnID: 'S12' }] })];
    const t = await setup({ data, entities: (f) => [f.sessionEntity('01', { UserSlspID: 'S12' })] });
    await t.load();
    const [rows] = await t.db.run([{ sql: 'SELECT CustID FROM Customers' }]);
    expect(rows.rows).toEqual([{ CustID: 2 }]);
    expect(t.stored()[0].salesperson).toBe('S12');
  });
});

describe('how pages are written', () => {
  it('asks for the next page only while at most two received pages wait for the database', async () => {
    const data: FixtureData = { '01': { customers: Array.from({ length: 12 }, (_, i) => customer(i + 1)) } };
    const t = await setup({ data, entities: (f) => [f.sessionEntity('01')] });
    // One record a page turns the 12 customers into 12 pages, enough for a backlog to build up if
    // the download did not hold back.
    t.main.state.LIMIT = 1;
    // a slow device: every transaction starts a few ms late (in order), the server answers at once
    let unwritten = 0;
    // Bound before the spy replaces the method; otherwise the delayed call would run into the mock
    // again and never reach the database.
    const original = t.db.transaction.bind(t.db);
    vi.spyOn(t.db, 'transaction').mockImplementation((build, onError, onComplete) => {
      // Counted from the moment the transaction is asked for, not from its late start, so the
      // number includes work that is still queued. Both outcomes below lower it again; a missed
      // one would make the backlog look larger than it is.
      unwritten++;
      setTimeout(
        () =>
          original(
            build,
            (e) => {
              unwritten--;
              onError?.(e);
            },
            () => {
              unwritten--;
              onComplete?.();
            },
          ),
        3,
      );
    });
    const atRequest: number[] = [];
    t.fixture.spoil = (call) => {
      // Samples the backlog at the moment a customer page is requested, which is when the limit
      // has to hold. Returning undefined leaves the reply as the fixture made it.
      if (call.key === 'customers') atRequest.push(unwritten);
      return undefined;
    };
    t.vmi.loadData(1);
    await vi.waitFor(() => expect(t.vmi.download.running).toBe(false), { timeout: 5000, interval: 5 });
    expect(atRequest).toHaveLength(12);
    // two pages and the transaction that reads the id lists at the entity's start, at most
    expect(Math.max(...atRequest)).toBeLessThanOrEqual(3);
    // Holding back requests must not lose pages: the 12 customers are in the table once the
    // download has ended.
    expect((await t.counts('01')).customers).toBe(12);
  });
});

describe('the lookup indexes', () => {
  type Rig = Awaited<ReturnType<typeof setup>>;
  const indexes = async (t: Rig) => {
    const [rows] = await t.db.run([
      {
        sql: "SELECT name FROM sqlite_master WHERE name LIKE 'idx_%' OR name = 'Products_search' ORDER BY name",
      },
    ]);
    return rows.rows.map((r) => String(r.name));
  };
  /** The indexes present when the bins of entity 02 are asked for, in the middle of the Load. */
  const duringLoad = (t: Rig) => {
    // The first request for those bins starts the reading, and `??=` keeps that promise if more
    // follow. The helper hands back a function because the value exists only after the Load has
    // got that far. Had the request never come, it would give undefined and the comparison with a
    // list would fail.
    let during: Promise<string[]> | undefined;
    t.fixture.spoil = (call) => {
      if (call.key === 'bins' && call.body.Entity === '02') during ??= indexes(t);
      return undefined;
    };
    return () => during;
  };

  it.each([1, 2] as const)(
    'a first Load into empty tables (save mode %s) builds them after its last page',
    async (saveMode) => {
      const t = await setup({ saveMode });
      const all = await indexes(t);
      // A new database starts with the 14 names in place, so the empty list seen during the Load
      // means that the Load itself dropped them.
      expect(all).toHaveLength(14);
      const during = duringLoad(t);
      await t.load();
      expect(await during()).toEqual([]);
      expect(await indexes(t)).toEqual(all);
      // Having the names back is not enough: the search must also find rows that this same Load
      // stored. Product 106 matches no less by number, but it belongs to entity 02 and stays out.
      const [found] = await t.db.run([
        productSearch({ entity: '01', catalogue: true, custId: null, cellId: null }, 'duct 10'),
      ]);
      expect(found.rows.map((r) => r.ProdID)).toEqual([101, 102]);
      expect(t.vmi.loading).toBe(0);
    },
  );

  it('a Load into tables that hold rows keeps them all along', async () => {
    const t = await setup();
    await t.load();
    const all = await indexes(t);
    // The changed bin gives entity 02 a newer epoch, and the session entities are made again to
    // carry it. Without both steps the second Load would find the bins current, never ask for
    // them, and the reading in the middle would not happen.
    t.fixture.change('02', 'bins', { BinID: 15, BinLoc: 'Z9' });
    t.main.state.INIT.Entity = [t.fixture.sessionEntity('01'), t.fixture.sessionEntity('02')];
    const during = duringLoad(t);
    await t.load();
    expect(await during()).toEqual(all);
  });

  it('a first Load that stops builds them all the same', async () => {
    const t = await setup();
    const all = await indexes(t);
    // Refuses the cells of entity 02, a point where the test above finds the indexes dropped. The
    // stop must therefore rebuild them, or later lookups would run without them.
    t.fixture.spoil = (call, reply) =>
      call.key === 'cells' && call.body.Entity === '02' ? { ...reply, Success: false } : undefined;
    await t.load();
    expect(t.vmi.download.loadStop()).toMatchObject({ reason: 'refused' });
    expect(await indexes(t)).toEqual(all);
  });
});

/**
 * The fixture's epochs at the time of the call, under the names the entity state uses. A result
 * taken before `fixture.change` keeps the older values, which lets a test compare old and new.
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
    // Must be read before the change below, which raises the epoch of the bins. The second Load
    // has to ask from this older value, or it would miss the change.
    const before = epochsOf(t.fixture, '01');
    t.fixture.change('01', 'bins', { BinID: 11, BinLoc: 'Z9' });
    t.main.state.INIT.Entity = [t.fixture.sessionEntity('01'), t.fixture.sessionEntity('02')];
    // Emptied in place, so that the search below cannot find the first Load's request for the same
    // table, which asked from 0.
    t.fixture.calls.length = 0;
    await t.load();
    const binCall = t.fixture.calls.find((c) => c.key === 'bins' && c.body.Entity === '01');
    expect(binCall?.body.LastUpdateEpoch).toBe(before.bins);
    const [rows] = await t.db.run([{ sql: "SELECT BinLoc FROM Bins WHERE BinID = 11 AND EntityID = '01'" }]);
    expect(rows.rows).toEqual([{ BinLoc: 'Z9' }]);
    // The counts equal those of the first Load, so the changed bin 11 replaced its old row instead
    // of being added beside it.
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
    // The slice takes customers 1 and 2, the two that are stored. Records 3 and 4 also arrive with
    // a LastEpoch, but dropped records do not count toward the new epoch.
    expect(state.customers).toBe(
      Math.max(...t.fixture.data['01'].customers!.slice(0, 2).map((c) => Number(c.LastEpoch))),
    );
    expect(state.uoms).toBe(4242);
  });
});

describe('paging that does not add up', () => {
  // The three faults touch the second page alone, the one that starts at record 3. After it, 4
  // records have come against a total of 2, or the page is empty with 2 of 5 received, or the
  // total is missing. In none of them can the download tell where the table ends, and asking on
  // could go round forever.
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
  it.each(spoilers)('%s ends the table with what came and a console line', async (_name, spoil) => {
    const data = fixtureData();
    data['01'].customers = [1, 2, 3, 4, 5].map((id) => customer(id));
    const t = await setup({
      data,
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
    // No page starts at 5: the doubtful page ends the table at once, and the request for the units
    // below shows that the run goes on with the other tables.
    expect(t.fixture.starts('customers')).toEqual([1, 3]);
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('paging of Customers ended'))).toBe(true);
    expect(t.fixture.calls.some((c) => c.key === 'uoms')).toBe(true);
    expect(allFlagsClear(t.vmi)).toBe(true);
    // the table keeps its old epoch, so the next Load asks for it again
    expect(t.stored()[0].customers).toBe(0);
    expect(t.stored()[0].bins).toBe(t.fixture.epochOf('01', 'bins'));
  });
});

describe('a write that fails', () => {
  // [save mode, how the device refuses bin 12, the tables left to come again]
  it.each<[1 | 2, 'ABORT' | 'ROLLBACK', readonly TableKey[]]>([
    [1, 'ABORT', ['bins']],
    [1, 'ROLLBACK', ['bins']],
    [2, 'ABORT', ['bins']],
    [2, 'ROLLBACK', TABLE_KEYS],
  ])(
    "in save mode %s (%s) keeps its tables' epochs, and the next Load fetches them again",
    async (saveMode, raise, tables) => {
      const t = await setup({ saveMode });
      // Stands in for a full device at one record, bin 12. ABORT undoes the failing statement and
      // leaves its transaction open, while ROLLBACK ends the whole transaction. In save mode 2 a
      // ROLLBACK therefore costs entity 01 all five tables; in the other three cases the bins
      // alone have to come again.
      await t.db.run([
        {
          sql: `CREATE TRIGGER full BEFORE INSERT ON Bins WHEN NEW.BinID = 12 BEGIN SELECT RAISE(${raise}, 'database or disk is full'); END`,
        },
      ]);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await t.load();
      expect(t.vmi.download.loadStop()).toMatchObject({ reason: 'writeFailed', tables });
      expect(t.ui.boxes.at(-1)).toMatchObject({
        title: 'Load Stopped',
        message: expect.stringMatching(/^The Load stopped: the device could not store all of the data\./),
      });
      // The date of the last update must not be set, although the other tables arrived and were
      // stored.
      expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toBeNull();
      const [first, second] = t.stored();
      for (const k of TABLE_KEYS) expect(first[k]).toBe(tables.includes(k) ? 0 : t.fixture.epochOf('01', k));
      // A failed write in entity 01 does not end the run: entity 02 is still downloaded and marked
      // as done.
      expect(second).toMatchObject({ bins: t.fixture.epochOf('02', 'bins'), synced: true });

      await t.db.run([{ sql: 'DROP TRIGGER full' }]);
      t.fixture.calls.length = 0;
      await t.load();
      // With the trigger gone, the repeat asks for the failed tables of entity 01, from epoch 0,
      // and for nothing else. Entity 02 is current and sends no request.
      expect(t.fixture.calls.map((c) => [c.body.Entity, c.key, c.body.LastUpdateEpoch])).toEqual(
        tables.map((k) => ['01', k, 0]),
      );
      expect(await t.counts('01')).toEqual(FIRST_LOAD['01']);
      expect(t.stored()[0].bins).toBe(t.fixture.epochOf('01', 'bins'));
      expect(t.vmi.download.loadStop()).toBeNull();
      expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).not.toBeNull();
    },
  );
});

describe('a Load that stops', () => {
  type Rig = Awaited<ReturnType<typeof setup>>;
  // Customers are missing from this list because entity 02 had already received them when its bins
  // failed.
  const STOPPED_TABLES = 'Incomplete: Bins, Cells, Products, UOMs.';
  // [case, fault, the stop's cause, the last message box (a logout's is the request layer's)]
  const failures: Array<[string, (t: Rig) => void, StopReason, string | RegExp]> = [
    [
      'a refused reply',
      (t) => stopAt(t, () => jsonResponse({ Success: false, Error: 'Sync <b>closed</b>' })),
      'refused',
      `The Load stopped: the server refused it (Sync &#60;b&#62;closed&#60;/b&#62;). ${STOPPED_TABLES} Click 'Load' to resume it.`,
    ],
    [
      'a reply that is not JSON',
      (t) => stopAt(t, () => ({ status: 200, body: '<html>busy</html>', statusText: 'OK' })),
      'unreadable',
      `The Load stopped: the server's reply could not be read. ${STOPPED_TABLES} Click 'Load' to resume it.`,
    ],
    [
      'a refusal of megabytes',
      (t) => stopAt(t, () => jsonResponse({ Success: false, Error: 'padding', Pad: 'x'.repeat(1_100_000) })),
      'unreadable',
      `The Load stopped: the server's reply could not be read. ${STOPPED_TABLES} Click 'Load' to resume it.`,
    ],
    [
      'an HTTP failure',
      (t) => stopAt(t, () => jsonResponse({}, 500)),
      'loggedOut',
      'Request Failed. You have been logged out',
    ],
    [
      'no answer (time-out, dropped connection)',
      (t) => stopAt(t, () => NO_ANSWER),
      'noAnswer',
      `The Load stopped: no complete reply came from the server. ${STOPPED_TABLES} Click 'Load' to resume it.`,
    ],
    [
      'going offline',
      (t) =>
        stopAt(t, () => {
          // The connection drops while the request is out. The reply is the same as in the case
          // before; the device's state alone makes the cause 'offline' instead of 'noAnswer'.
          t.platform.device.online = false;
          return NO_ANSWER;
        }),
      'offline',
      `The Load stopped: there was no internet connection. ${STOPPED_TABLES} Click 'Load' to resume it.`,
    ],
  ];

  /** The first bins page of the second entity fails. */
  function stopAt(t: Rig, answer: (reply: JsonRecord) => HttpResponse) {
    // Entity 01 completes before this fault is reached, so the cases can check that a finished
    // entity keeps its new epochs while the stopped one keeps its old ones.
    t.fixture.spoil = (call, reply) =>
      call.key === 'bins' && call.body.Entity === '02' ? answer(reply) : undefined;
  }

  it.each(failures)(
    'on %s says why and what is incomplete, stamps no update, and the next Load resumes there',
    async (_n, fail, reason, message) => {
      // The stored epochs 1 and 2 are older than the session's, so both entities are due. They
      // also differ from 0, which shows below that the resumed requests use the stored value and
      // do not start over.
      const old = [
        { id: '01', bins: 1, cells: 1, customers: 1, products: 1, uoms: 1, salesperson: false, synced: true },
        { id: '02', bins: 2, cells: 2, customers: 2, products: 2, uoms: 2, salesperson: false, synced: true },
      ];
      const t = await setup({
        kv: { [ENTITY_STATE_KEY]: JSON.stringify(old), [DATA_LAST_UPDATED_KEY]: 'earlier' },
      });
      fail(t);
      const statuses: number[] = [];
      // Records the loading value as a listener sees it at each notice. The last one must be 0: a
      // notice sent before the flags are cleared would leave a display showing a Load that has
      // ended.
      t.vmi.download.statusListeners.add(() => statuses.push(t.vmi.loading));
      await t.load();
      expect(t.ui.boxes.at(-1)?.message).toMatch(message);
      expect(t.vmi.download.loadStop()).toMatchObject({
        reason,
        tables: ['bins', 'cells', 'products', 'uoms'],
      });
      expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toBe('earlier');
      expect(allFlagsClear(t.vmi)).toBe(true);
      expect(t.vmi.syncing).toBe(false);
      expect(t.vmi.download.running).toBe(false);
      expect(statuses.at(-1)).toBe(0);
      expect(t.stored()[0]).toMatchObject({ id: '01', bins: t.fixture.epochOf('01', 'bins') });
      // Apart from `synced` the record is unchanged, and even the customers keep epoch 2 although
      // they arrived. That they need not come again is still known, since the resumed Load below
      // does not ask for them.
      expect(t.stored()[1]).toEqual({ ...old[1], synced: false });
      // the next Load (online and logged in again) asks only for what is missing
      t.fixture.spoil = undefined;
      t.platform.device.online = true;
      // The HTTP failure case ends in a logout, so the login has to be put back before a Load can
      // run; the other cases just get the same value set again.
      t.main.state.AUTHUSER = 'dXNlcjpwdw==';
      t.fixture.calls.length = 0;
      await t.load();
      expect(t.fixture.calls.map((c) => [c.body.Entity, c.key, c.body.LastUpdateEpoch])).toEqual([
        ['02', 'bins', 2],
        ['02', 'cells', 2],
        ['02', 'products', 2],
        ['02', 'uoms', 2],
      ]);
      expect(await t.counts('02')).toEqual(FIRST_LOAD['02']);
      expect(t.stored()[1]).toMatchObject({ bins: t.fixture.epochOf('02', 'bins'), synced: true });
      expect(t.vmi.download.loadStop()).toBeNull();
      // A completed Load also clears its saved progress; if that stayed, a later start could take
      // it for a Load that was cut short.
      expect(t.main.kv.getItem(LOAD_STATE_KEY)).toBeNull();
      expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d [AP]M$/);
    },
  );

  // [case, how the server orders each page, where the rest is asked from]
  it.each([
    ['in change-stamp order', (r: JsonRecord[]) => r, (stamps: number[]) => stamps[3] - 1],
    ['out of order', (r: JsonRecord[]) => [...r].reverse(), () => 0],
  ] as const)('pages %s: a stopped table goes on from where it can tell', async (_name, order, from) => {
    const data = fixtureData();
    data['01'].customers = [1, 2, 3, 4, 5].map((id) => customer(id));
    const t = await setup({ data, entities: (f) => [f.sessionEntity('01')] });
    t.main.state.LIMIT = 2;
    // With pages in stamp order the rest is asked from the stamp of customer 4, the last one
    // received, less 1. That brings customer 4 once more but misses nothing with the same stamp.
    // With each page reversed, the stamps do not show how far the table has come, so it starts
    // again from 0.
    const stamps = data['01'].customers.map((c) => Number(c.LastEpoch));
    // Read before customer 1 is changed, which raises the epoch. The resumed table must end on
    // this older value, so that a later Load still asks for what changed in between.
    const firstEpoch = t.fixture.epochOf('01', 'customers');
    const ordered = (reply: JsonRecord) => ({ ...reply, Customer: order(reply.Customer as JsonRecord[]) });
    // Records 1 to 4 arrive on two pages and the request for record 5 gets no answer. Other tables
    // pass unchanged, but the stop comes before they are reached.
    t.fixture.spoil = (call, reply) =>
      call.key !== 'customers' ? undefined : call.body.RecordStartNum === 5 ? NO_ANSWER : ordered(reply);
    await t.load();
    expect(t.fixture.starts('customers')).toEqual([1, 3, 5]);
    expect(t.vmi.download.loadStop()?.tables).toEqual(TABLE_KEYS);
    expect((await t.counts('01')).customers).toBe(4);
    // a stored customer changes before the rest comes (it moves to the end of the server's order)
    t.fixture.change('01', 'customers', { CustID: 1, CustName: 'Renamed' });
    t.main.state.INIT.Entity = [t.fixture.sessionEntity('01')];
    // The page order stays as it was and only the failure is taken away, so the resumed Load meets
    // the same server.
    t.fixture.spoil = (call, reply) => (call.key === 'customers' ? ordered(reply) : undefined);
    t.main.state.AUTHUSER = 'dXNlcjpwdw==';
    t.fixture.calls.length = 0;
    await t.load();
    const asked = t.fixture.calls.filter((c) => c.key === 'customers');
    // The record number starts at 1 again, because it counts within the answer to the new epoch
    // and not within the table as a whole.
    expect(asked[0].body).toMatchObject({ RecordStartNum: 1, LastUpdateEpoch: from(stamps) });
    const [rows] = await t.db.run([{ sql: 'SELECT CustID, CustName FROM Customers ORDER BY CustID' }]);
    // Customers that come a second time must replace their rows: five ids, none of them twice.
    expect(rows.rows.map((r) => r.CustID)).toEqual([1, 2, 3, 4, 5]);
    expect(rows.rows[0].CustName).toBe('Renamed');
    // the table counts as current up to the session epoch it started with
    expect(t.stored()[0].customers).toBe(firstEpoch);
    expect(t.vmi.download.loadStop()).toBeNull();
  });

  it('after the app ended in the middle, a new start tells it was cut short and resumes', async () => {
    const t = await setup({ entities: (f) => [f.sessionEntity('01')] });
    // the bins reply never comes: the app is closed while it waits
    const answer = t.fixture.handler;
    // This promise never settles, so the Load hangs at the bins as it would when the app is
    // closed. The test calls loadData itself and waits for the request, since this Load has no end
    // to wait for.
    t.http.handler = (request) =>
      request.url.includes('bin') ? new Promise<HttpResponse>(() => {}) : answer(request);
    t.vmi.loadData(t.main.state.LIMIT);
    await vi.waitFor(() => expect(t.http.requests.some((r) => r.url.includes('bin'))).toBe(true));
    await t.db.run([]);
    // The Load still counts as running here, so it reports no stop. The same stored progress reads
    // as 'interrupted' only to a download that did not start it.
    expect(t.vmi.download.loadStop()).toBeNull();
    // the next start of the app: the same storage, a new download
    t.http.handler = answer;
    // The new download shares nothing of the old one's own state and has to learn of the cut from
    // storage. The pause after the units is set to 0 to keep the test short.
    const next = new VmiDownload(t.vmi);
    next.pauseAfterUomsMs = 0;
    expect(next.loadStop()).toEqual({
      reason: 'interrupted',
      update: false,
      tables: ['bins', 'cells', 'products', 'uoms'],
    });
    t.fixture.calls.length = 0;
    next.loadData(t.main.state.LIMIT);
    await vi.waitFor(() => expect(next.running).toBe(false), { timeout: 5000, interval: 5 });
    // The customers came before the cut and are not asked for again.
    expect(t.fixture.calls.map((c) => c.key)).toEqual(['bins', 'cells', 'products', 'uoms']);
    expect(await t.counts('01')).toEqual(FIRST_LOAD['01']);
    expect(next.loadStop()).toBeNull();
  });

  it('a logout drops the reply in flight and sends nothing more', async () => {
    const t = await setup();
    const answer = t.http.replyLater();
    t.vmi.loadData(t.main.state.LIMIT);
    await vi.waitFor(() => expect(t.http.requests).toHaveLength(1));
    t.main.login.logout();
    // A valid reply with a customer that would be stored. It arrives after the logout, so the
    // empty table below shows that it was dropped and not merely that no further page was
    // requested.
    answer(jsonResponse({ Success: true, TotalRecords: 1, Customer: [customer(1)] }));
    await t.idle();
    expect(t.http.requests.filter((r) => r.url.includes('sync'))).toHaveLength(1);
    expect(allFlagsClear(t.vmi)).toBe(true);
    expect((await t.counts('01')).customers).toBe(0);
  });
});
