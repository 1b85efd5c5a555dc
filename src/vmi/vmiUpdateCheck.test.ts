/*
 * Covers the automatic update check from the pure epoch comparison up to whole runs against a
 * fixture server and a real SQL store. The run tests share one path: afterLoad performs a first
 * Load, the test alters the server's data, and a check refreshes the session's epochs and starts
 * the download. What happened is then read from the recorded requests, the key-value store and the
 * table rows. A change has to be made before the check, because the check compares the session's
 * epochs, taken at that moment, with the ones the Load stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../app/json';
import type { HttpResponse } from '../app/platform/platform';
import {
  bin,
  cell,
  customer,
  downloadRig,
  entityState,
  type FixtureData,
  product,
  type RigOptions,
  uom,
} from '../testing/vmiSyncFixture';
import type { EntityState } from './types';
import { ENTITY_STATE_KEY } from './VMI';
import { DATA_LAST_UPDATED_KEY, formatLastUpdated } from './vmiLoadState';
import { updateDue } from './vmiUpdateCheck';

// The last run test spies on console.warn; without the restore that spy would stay in place for
// tests added after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives all five tables the same epoch, then lets `over` replace single ones: session('02', 7, {
 * Cells: 8 }) differs from a stored 7 in Cells alone.
 */
const session = (EntityID: string, epoch: number, over: JsonRecord = {}) => ({
  EntityID,
  Epoch: { Customers: epoch, Bins: epoch, Cells: epoch, Products: epoch, UOMs: epoch, ...over },
});

describe('updateDue', () => {
  // Each row holds a name, the session's entities, the stored records and the expected answer.
  // Entity 03 has epoch 9 but no stored record, so it is passed over and the result rests on 01,
  // where 5 equals 5.
  it.each([
    [
      'every epoch equal',
      [session('01', 5), session('02', 7)],
      [entityState('01', 5), entityState('02', 7)],
      false,
    ],
    [
      'one table of one entity differs',
      [session('01', 5), session('02', 7, { Cells: 8 })],
      [entityState('01', 5), entityState('02', 7)],
      true,
    ],
    [
      'a differing entity without a stored record',
      [session('01', 5), session('03', 9)],
      [entityState('01', 5)],
      false,
    ],
    ['an entity without epochs', [{ EntityID: '01' }], [entityState('01', 5)], false],
    ['no stored array', [session('01', 5)], [], false],
    ['no entity list', undefined, [entityState('01', 5)], false],
  ])('%s: %s', (_name, entities, stored, due) => {
    expect(updateDue(entities, stored)).toBe(due);
  });

  // Months count from 0 in Date, so 6 is July. The hours cover the edges of the 12-hour clock: 14
  // becomes 02 PM, 0 becomes 12 AM and 12 stays 12 PM.
  it('formats the start time as m/d/Y h:i:s A', () => {
    expect(formatLastUpdated(new Date(2024, 6, 3, 14, 5, 9))).toBe('07/03/2024 02:05:09 PM');
    expect(formatLastUpdated(new Date(2024, 11, 31, 0, 0, 0))).toBe('12/31/2024 12:00:00 AM');
    expect(formatLastUpdated(new Date(2025, 0, 1, 12, 30, 0))).toBe('01/01/2025 12:30:00 PM');
  });
});

/** Entity 01 stores customers 1 and 2 in a first Load; customer 3 is not VMI-enabled. */
function data(): FixtureData {
  // Customer 3, cell 22 and product 103 are on the server but stay out of the first Load. The bin
  // 16 that later tests add refers to exactly these three, which makes them the missing records to
  // fetch.
  return {
    '01': {
      customers: [
        customer(1),
        customer(2),
        customer(3, { VMIEnabled: false, AllowedSlsps: [{ SlsprsnID: 'S10' }] }),
      ],
      bins: [bin(11, 1, 101), bin(12, 2, 102), bin(13, 2, 104, { BinEnabled: false })],
      cells: [cell(21, 1), cell(22, 3)],
      products: [product(101, 31), product(102, 31), product(103, 31), product(104, 31)],
      uoms: [uom(31)],
    },
    '02': {
      customers: [customer(5)],
      bins: [bin(15, 5, 106)],
      products: [product(106, 35)],
      uoms: [uom(35)],
    },
  };
}

/** A device after one Load, logged in, automatic sync; `change` then alters the server's data. */
async function afterLoad(options: Partial<RigOptions> = {}) {
  // The options are spread last, so a caller's `data` or `kv` replaces the default as a whole.
  // `entities` is also used again at each check, which keeps a salesperson given there in the
  // session.
  const t = await downloadRig({ data: data(), kv: { loggedIn: 'true' }, ...options });
  await t.load();
  const refreshSession = () => {
    t.main.state.INIT.Entity = options.entities?.(t.fixture) ?? [
      t.fixture.sessionEntity('01'),
      t.fixture.sessionEntity('02'),
    ];
  };
  // The recorded calls are emptied after the Load, so a test sees only the requests of this check,
  // and the wait lets the run finish before anything is asserted.
  const check = async () => {
    refreshSession();
    t.fixture.calls.length = 0;
    t.vmi.checkForUpdates();
    await t.idle();
  };
  const rows = async (sql: string) => (await t.db.run([{ sql }]))[0].rows;
  return { ...t, check, rows };
}

describe('checkForUpdates', () => {
  it('with every epoch current downloads nothing and keeps the last update time', async () => {
    const t = await afterLoad();
    // A fixed old stamp makes any new stamping visible.
    t.main.kv.setItem(DATA_LAST_UPDATED_KEY, '01/02/2025 03:04:05 AM');
    await t.check();
    expect(t.fixture.calls).toHaveLength(0);
    expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toBe('01/02/2025 03:04:05 AM');
  });

  it('when not logged in checks nothing', async () => {
    const t = await afterLoad();
    // The epochs now differ, so only the missing login can hold the check back.
    t.fixture.change('01', 'uoms', { UOMID: 31, QtyMethod: 'EACH' });
    t.main.kv.removeItem('loggedIn');
    await t.check();
    expect(t.fixture.calls).toHaveLength(0);
  });

  it('one changed table starts a run over every VMI entity, each table from its stored epoch', async () => {
    const t = await afterLoad();
    // Read before the check, since a finished run stores newer epochs and the requests must carry
    // the old ones.
    const before: EntityState[] = JSON.parse(t.main.kv.getItem(ENTITY_STATE_KEY)!);
    t.fixture.change('02', 'uoms', { UOMID: 35, QtyMethod: 'EACH' });
    await t.check();
    const asked = t.fixture.calls.map((c) => [c.body.Entity, c.key, c.body.LastUpdateEpoch]);
    // Entity by entity, five tables each in download order: two entities give ten requests, though
    // only one table changed.
    const expected = before.flatMap((r) =>
      (['customers', 'bins', 'cells', 'products', 'uoms'] as const).map((k) => [r.id, k, r[k]]),
    );
    expect(asked).toEqual(expected);
    expect(await t.rows("SELECT QtyMethod FROM UOMs WHERE EntityID = '02'")).toEqual([{ QtyMethod: 'EACH' }]);
    expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d [AP]M$/);
    expect(t.vmi.syncing).toBe(false);
  });
});

describe('an update run that stops', () => {
  it('keeps the last update time, tells no one at once, and the next check goes on from there', async () => {
    const t = await afterLoad();
    t.main.kv.setItem(DATA_LAST_UPDATED_KEY, '01/02/2025 03:04:05 AM');
    const before: EntityState[] = JSON.parse(t.main.kv.getItem(ENTITY_STATE_KEY)!);
    t.fixture.change('02', 'uoms', { UOMID: 35, QtyMethod: 'EACH' });
    // The reply has status 200 but a body that is not JSON. It hits the last table of the last
    // entity, so everything before it is already stored when the run stops.
    t.fixture.spoil = (call) =>
      call.key === 'uoms' && call.body.Entity === '02'
        ? { status: 200, body: 'Service Unavailable', statusText: 'OK' }
        : undefined;
    const shown = t.ui.boxes.length;
    await t.check();
    expect(t.ui.boxes).toHaveLength(shown);
    expect(t.vmi.download.loadStop()).toEqual({ reason: 'unreadable', update: true, tables: ['uoms'] });
    expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toBe('01/02/2025 03:04:05 AM');

    t.fixture.spoil = undefined;
    await t.check();
    // The epoch of 02's uoms did not advance, so the check still finds a difference and asks for
    // this one table from the same epoch as before.
    expect(t.fixture.calls.map((c) => [c.body.Entity, c.key, c.body.LastUpdateEpoch])).toEqual([
      ['02', 'uoms', before[1].uoms],
    ]);
    expect(await t.rows("SELECT QtyMethod FROM UOMs WHERE EntityID = '02'")).toEqual([{ QtyMethod: 'EACH' }]);
    expect(t.vmi.download.loadStop()).toBeNull();
    expect(t.main.kv.getItem(DATA_LAST_UPDATED_KEY)).not.toBe('01/02/2025 03:04:05 AM');
  });
});

describe('an update run', () => {
  /** A new enabled bin of customer 3 (not stored), in cell 22 (not stored), of product 103 (not stored). */
  const newBin = (t: Awaited<ReturnType<typeof afterLoad>>) =>
    t.fixture.change('01', 'bins', bin(16, 3, 103, { CellID: '22' }));

  it('stores a bin of an unknown customer, then fetches its customer, cell and product by id', async () => {
    const t = await afterLoad();
    newBin(t);
    await t.check();
    // Only requests by id carry a List; the paged ones of the download do not.
    const byId = t.fixture.calls.filter((c) => c.body.List);
    // The order is that of the pass, cells first, not the download's. The bin holds its cell as
    // the text '22', while the request sends the number 22.
    expect(byId.map((c) => [c.key, c.body.Entity, c.body.List])).toEqual([
      ['cells', '01', [{ ID: 22 }]],
      ['customers', '01', [{ ID: 3 }]],
      ['products', '01', [{ ID: 103 }]],
    ]);
    expect(await t.rows("SELECT BinID FROM Bins WHERE BinID = 16 AND EntityID = '01'")).toHaveLength(1);
    expect(await t.rows('SELECT CustID, EntityID FROM Customers WHERE CustID = 3')).toEqual([
      { CustID: 3, EntityID: '01' },
    ]);
    expect(await t.rows('SELECT ProdCellID FROM Cells WHERE ProdCellID = 22')).toHaveLength(1);
    expect(await t.rows('SELECT ProdID FROM Products WHERE ProdID = 103')).toHaveLength(1);
    expect(t.vmi.loading).toBe(0);
  });

  it('with a salesperson, the fetched customer is stored only when it lists them', async () => {
    const t = await afterLoad({
      entities: (f) => [f.sessionEntity('01', { UserSlspID: 'S12' }), f.sessionEntity('02')],
    });
    // S12 is nobody's salesperson in the fixture: no customer of 01 was stored
    newBin(t);
    await t.check();
    // The request still goes out, because the salesperson rule is applied to the reply. Customer 3
    // lists S10, not S12, so it is not stored, while its bin stays.
    expect(t.fixture.calls.some((c) => c.key === 'customers' && c.body.List)).toBe(true);
    expect(await t.rows("SELECT CustID FROM Customers WHERE EntityID = '01'")).toEqual([]);
    expect(await t.rows('SELECT BinID FROM Bins WHERE BinID = 16')).toHaveLength(1);
  });

  it('deletes a bin that was disabled while disabled bins are not allowed', async () => {
    const t = await afterLoad();
    // The Load stored bin 11 as enabled, so its absence afterwards shows a delete and not merely a
    // skipped insert.
    t.fixture.change('01', 'bins', { BinID: 11, BinEnabled: false });
    await t.check();
    expect(await t.rows('SELECT BinID FROM Bins WHERE BinID = 11')).toEqual([]);
  });

  it('the pass keeps apart from the next entity, which downloads at the same time', async () => {
    const t = await afterLoad();
    newBin(t);
    t.fixture.change('02', 'customers', customer(6));
    t.fixture.change('02', 'bins', bin(17, 6, 106));
    // the pass's replies wait until the second entity is done
    const held: Array<() => void> = [];
    const serve = t.fixture.handler;
    // Requests by id are answered only when the test releases them; all others go straight to the
    // fixture's own handler.
    t.http.handler = (request) => {
      if (!request.body?.includes('"List"')) return serve(request);
      return new Promise<HttpResponse>((resolve) => held.push(() => resolve(serve(request))));
    };
    // The rig's check would also wait for idle, but the held replies are released only further
    // down.
    refreshAndCheck(t);
    await vi.waitFor(() => expect(t.vmi.download.running).toBe(false), { timeout: 5000, interval: 5 });
    expect(held).toHaveLength(3);
    // The download has ended, yet loading stays 1 until the pass has its last reply.
    expect(t.vmi.loading).toBe(1);
    const secondState = (JSON.parse(t.main.kv.getItem(ENTITY_STATE_KEY)!) as EntityState[])[1];
    expect(secondState).toMatchObject({ customers: t.fixture.epochOf('02', 'customers'), synced: true });
    expect(await t.rows("SELECT CustID FROM Customers WHERE EntityID = '02' ORDER BY CustID")).toEqual([
      { CustID: 5 },
      { CustID: 6 },
    ]);
    for (const release of held) release();
    await t.idle();
    // Customer 3 is filed under 01 although 02 was downloaded meanwhile, because the pass carries
    // its own entity id.
    expect(await t.rows('SELECT EntityID FROM Customers WHERE CustID = 3')).toEqual([{ EntityID: '01' }]);
    expect(t.vmi.loading).toBe(0);
    expect(t.vmi.progress.customers).toMatchObject({ running: 0, loading: 0 });
  });

  it('a by-id reply whose TotalRecords differs ends the pass for that table with a console line', async () => {
    const t = await afterLoad();
    newBin(t);
    // One customer is sent with a total of 4, so the two counts disagree.
    t.fixture.spoil = (call, reply) =>
      call.key === 'customers' && call.body.List ? { ...reply, TotalRecords: 4 } : reply;
    const warn = vi.spyOn(console, 'warn');
    await t.check();
    expect(
      warn.mock.calls.some(([line]) => String(line).startsWith('missing Customers: TotalRecords differs')),
    ).toBe(true);
    expect(t.fixture.calls.filter((c) => c.key === 'customers' && c.body.List)).toHaveLength(1);
    // The tables of a pass close separately: trouble with customers does not keep the product from
    // being stored.
    expect(await t.rows('SELECT ProdID FROM Products WHERE ProdID = 103')).toHaveLength(1);
    expect(t.vmi.updates.progress.customers.loading).toBe(0);
    expect(t.vmi.loading).toBe(0);
  });
});

/**
 * Starts a check without waiting for its end, for a test that has to act while the run is still
 * going.
 */
function refreshAndCheck(t: Awaited<ReturnType<typeof afterLoad>>) {
  t.main.state.INIT.Entity = [t.fixture.sessionEntity('01'), t.fixture.sessionEntity('02')];
  t.vmi.checkForUpdates();
}
