/*
 * Runs the sync routes over HTTP against one test server that all tests here share. Requests go
 * through sync, which adds the common members and the demo login, and mostly through page, which
 * builds on it. Hooks under /__test/vmisync change data, inject faults and report expected counts.
 * Changed data stays for the tests that follow, so they compare with values read at the time
 * instead of fixed totals; only faults are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { basic, startServer, type TestServer } from '../testing';
import { SYNC_TABLES } from './vmiSync';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterEach(async () => {
  // A fault set without a times count goes on working, so it would spoil the tests after it.
  await server.send('/__test/vmisync/faults', { method: 'DELETE' });
});
afterAll(() => server.close());

const DEMO = { authorization: basic('demo', 'demo') };
const UOMS = SYNC_TABLES.uoms.path;
const BINS = SYNC_TABLES.bins.path;

/**
 * The body is spread last, so a test can override the common members. Passing {} as headers sends
 * no login, because the default applies only when the argument is left out.
 */
function sync(path: string, body: Record<string, unknown>, headers: Record<string, string> = DEMO) {
  return server.send(path, { body: { AppVersion: '1.0.60', uuid: 'u1', ...body }, headers });
}
/**
 * Record numbers start at 1, and a LastUpdateEpoch of 0 asks for every record.
 */
const page = (
  path: string,
  Entity: string,
  RecordStartNum: number,
  RecordLimit: number,
  LastUpdateEpoch = 0,
) => sync(path, { Entity, RecordLimit, RecordStartNum, LastUpdateEpoch });

/**
 * The user info reply holds one stamp per table for each entity. Such a stamp serves as
 * LastUpdateEpoch to fetch only what changed after it.
 */
async function sessionEpochs(Entity: string) {
  const reply = (await sync('/divizarav/userinfo.json', { Entity })).json();
  return reply.Entity.find((e: { EntityID: string }) => e.EntityID === Entity).Epoch;
}

describe('sync paging', () => {
  it('pages cover every record once, in change-stamp order, with a steady total', async () => {
    const all = (await page(UOMS, '02', 1, 1000)).json();
    const total = all.TotalRecords;
    expect(all.UOM).toHaveLength(total);
    expect(total).toBeGreaterThan(4);
    const seen: number[] = [];
    // Starts at 1, 5, 9 and so on. Each page leaves a cursor for the record number after it, so
    // the later pages test the seeking query, and the single large page gives the order to compare
    // with. A total above 4 makes sure there is more than one page.
    for (let start = 1; start <= total; start += 4) {
      const r = (await page(UOMS, '02', start, 4)).json();
      expect(r).toMatchObject({ Success: true, TotalRecords: total });
      seen.push(...r.UOM.map((u: { UOMID: number }) => u.UOMID));
    }
    expect(seen).toEqual(all.UOM.map((u: { UOMID: number }) => u.UOMID));
    const epochs = all.UOM.map((u: { LastEpoch: number }) => u.LastEpoch);
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and always pass.
    expect(epochs).toEqual([...epochs].sort((a, b) => a - b));
    // One past the end is no error: the page is empty and the total stays.
    expect((await page(UOMS, '02', total + 1, 4)).json()).toMatchObject({ TotalRecords: total, UOM: [] });
  });

  it('a change takes a new stamp: the session epoch moves and only the changed rows come after it', async () => {
    // Must be read before the change, since it is the point the incremental page starts from. Only
    // stamps above it are sent, so the rows that already had it stay out.
    const before = await sessionEpochs('02');
    const changed = await server.send('/__test/vmisync/change', {
      body: { table: 'uoms', Entity: '02', first: 2, set: { QtyMethod: 'EA*' } },
    });
    const ids = changed.json().ids;
    expect(ids).toHaveLength(2);
    const after = await sessionEpochs('02');
    expect(after.UOMs).toBeGreaterThan(before.UOMs);
    expect(after.Bins).toBe(before.Bins);
    const r = (await page(UOMS, '02', 1, 100, before.UOMs)).json();
    expect(r.TotalRecords).toBe(2);
    // Both sides are sorted the same way, so only the set of ids is compared, not the order in
    // which they were changed.
    expect(r.UOM.map((u: { UOMID: number }) => u.UOMID).sort()).toEqual([...ids].sort());
    expect(r.UOM.every((u: { QtyMethod: string }) => u.QtyMethod === 'EA*')).toBe(true);
    // The last record carries the session's new stamp, so a client that goes on from either value
    // misses nothing.
    expect(r.UOM.at(-1).LastEpoch).toBe(after.UOMs);
  });

  it('inserted copies get new ids and show up in the next incremental page', async () => {
    const { UOMs } = await sessionEpochs('01');
    const first = (await page(UOMS, '01', 1, 1)).json().UOM[0];
    const res = await server.send('/__test/vmisync/change', {
      body: { table: 'uoms', Entity: '01', insert: 3, like: first.UOMID, set: { QtyMethod: 'NEW' } },
    });
    const ids = res.json().ids;
    expect(ids).toHaveLength(3);
    const r = (await page(UOMS, '01', 1, 100, UOMs)).json();
    // Not sorted, unlike the test before: the copies must come in the order in which their ids
    // were given out.
    expect(r.UOM.map((u: { UOMID: number }) => u.UOMID)).toEqual(ids);
  });
});

describe('sync records', () => {
  it('by id: the records asked for, unknown ids left out, TotalRecords their number', async () => {
    const some = (await page(SYNC_TABLES.products.path, '01', 1, 3)).json().Product;
    // Four ids are asked for and three exist, so a TotalRecords of 3 shows that it counts records
    // found, not entries sent.
    const List = [...some.map((p: { ProdID: number }) => ({ ID: p.ProdID })), { ID: 999999999 }];
    const r = (await sync(SYNC_TABLES.products.path, { Entity: '01', List })).json();
    expect(r.TotalRecords).toBe(3);
    expect(r.Product.map((p: { ProdID: number }) => p.ProdID).sort()).toEqual(
      some.map((p: { ProdID: number }) => p.ProdID).sort(),
    );
  });

  it('sends only the selected fields, booleans as JSON booleans, no CellID outside a cell', async () => {
    // Only true selects a field, so Note1 stays out just like the fields not named, EntityID and
    // LastEpoch among them.
    const Bin = { BinID: true, BinEnabled: true, CellID: true, Deleted: true, Note1: false };
    const r = (
      await sync(BINS, { Entity: '01', RecordLimit: 400, RecordStartNum: 1, LastUpdateEpoch: 0, Bin })
    ).json();
    // Keys are gathered over all bins, because a bin outside a cell has no CellID and a single
    // record might not show it.
    const keys = new Set(r.Bin.flatMap((b: object) => Object.keys(b)));
    expect([...keys].sort()).toEqual(['BinEnabled', 'BinID', 'CellID', 'Deleted']);
    expect(r.Bin.every((b: { BinEnabled: unknown }) => typeof b.BinEnabled === 'boolean')).toBe(true);
    expect(r.Bin.some((b: object) => !('CellID' in b))).toBe(true);
    // Needs at least one disabled bin in the data, which proves that false is sent as well as
    // true.
    expect(r.Bin.some((b: { BinEnabled: boolean }) => !b.BinEnabled)).toBe(true);
  });

  it('customers carry their salespersons', async () => {
    const r = (await page(SYNC_TABLES.customers.path, '01', 1, 5)).json();
    for (const c of r.Customer) {
      expect(c.AllowedSlsps.length).toBeGreaterThan(0);
      expect(c.AllowedSlsps[0]).toEqual({ SlsprsnID: expect.stringMatching(/^S\d+$/) });
      expect(typeof c.VMIEnabled).toBe('boolean');
    }
  });

  // An entity the user lacks is refused by the route itself, with status 200 and Success false. A
  // body that breaks the contract never gets that far and gives 400.
  it.each([
    [
      'an entity the user does not have',
      { authorization: basic('sales', 'sales') },
      { Entity: '02' },
      200,
      /not available/,
    ],
    // outside the contract: refused before the route reads it, naming the member
    ['no entity', DEMO, {}, 400, /^The request breaks the contract of bins sync: Entity: /],
    ['an id list entry without an id', DEMO, { Entity: '01', List: [{ nope: 1 }] }, 400, /: List\.0\.ID: /],
  ])('refuses %s with an Error text', async (_name, headers, body, status, error) => {
    const res = await sync(BINS, { RecordLimit: 5, RecordStartNum: 1, ...body }, headers);
    expect(res.status).toBe(status);
    expect(res.json().Success).toBe(false);
    expect(res.json().Error).toMatch(error);
  });

  it('answers 401 without credentials', async () => {
    expect((await sync(BINS, { Entity: '01' }, {})).status).toBe(401);
  });
});

describe('sync faults', () => {
  const setFault = (body: Record<string, unknown>) => server.send('/__test/vmisync/faults', { body });

  // Each check gets the page that starts at 5. For 'lowtotal' with 4 records on it the total must
  // be 4 + 4 - 1 = 7, one less than the 8 records sent by then.
  it.each([
    ['nototal', (r: Record<string, unknown>) => expect(r).not.toHaveProperty('TotalRecords')],
    [
      'lowtotal',
      (r: { TotalRecords: number; UOM: unknown[] }) => expect(r.TotalRecords).toBe(4 + r.UOM.length - 1),
    ],
    ['emptypage', (r: { TotalRecords: number; UOM: unknown[] }) => expect(r.UOM).toEqual([])],
  ])('%s changes only pages from the given start number', async (kind, check) => {
    await setFault({ path: UOMS, kind, fromStart: 5 });
    const first = (await page(UOMS, '01', 1, 4)).json();
    // More than 8 records are needed so that the page from 5 to 8 would be full without the fault.
    expect(first.TotalRecords).toBeGreaterThan(8);
    expect(first.UOM).toHaveLength(4);
    check((await page(UOMS, '01', 5, 4)).json());
  });

  it('500 and a dropped connection hit the page asked for, once', async () => {
    await setFault({ path: BINS, kind: '500', fromStart: 3, times: 1 });
    // This page starts below fromStart, so it neither fails nor uses up the single fault, which
    // the next request then meets.
    expect((await page(BINS, '01', 1, 2)).status).toBe(200);
    expect((await page(BINS, '01', 3, 2)).status).toBe(500);
    expect((await page(BINS, '01', 3, 2)).status).toBe(200);
    await setFault({ path: BINS, kind: 'drop', fromStart: 3, times: 1 });
    // The broken connection may show up under either code, so both are accepted.
    await expect(page(BINS, '01', 3, 2)).rejects.toMatchObject({
      code: expect.stringMatching(/ECONNRESET|EPIPE/),
    });
  });

  it("clearing one session's faults leaves the faults of the others", async () => {
    await setFault({ path: UOMS, kind: 'emptypage' });
    await setFault({ path: UOMS, kind: 'emptypage', session: 'another-test' });
    await server.send('/__test/vmisync/faults?session=another-test', { method: 'DELETE' });
    // Still empty, because only the other session's fault was removed. The DELETE without a
    // session then clears this one's.
    expect((await page(UOMS, '01', 1, 4)).json().UOM).toEqual([]);
    await server.send('/__test/vmisync/faults', { method: 'DELETE' });
    expect((await page(UOMS, '01', 1, 4)).json().UOM).toHaveLength(4);
  });
});

describe('expected counts', () => {
  it('a salesperson sees fewer customers than a user without one', async () => {
    const all = (await server.send('/__test/vmisync/expected?user=demo')).json();
    const sales = (await server.send('/__test/vmisync/expected?user=sales')).json();
    // Keys such as '01' aren't array indexes because of the leading zero, so they keep the order
    // in which they were added, and the comparison relies on it.
    expect(Object.keys(all.entities)).toEqual(['01', '02']);
    expect(Object.keys(sales.entities)).toEqual(['01']);
    expect(sales.entities['01'].customers).toBeGreaterThan(0);
    expect(sales.entities['01'].customers).toBeLessThan(all.entities['01'].customers);
  });
});
