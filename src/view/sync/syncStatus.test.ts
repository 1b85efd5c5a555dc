/*
 * Checks the sync status from its wording up to its live updates. The text and time cases call
 * pure functions with fixed values, the snapshot cases fill the stores of a test app and compare
 * one count, and the last group runs a started SyncStatus while those stores change. Recounts are
 * asynchronous and may merge, so that group waits for the final state and not for a number of
 * notifications. Each status started here is stopped again, which ends its listeners and its
 * interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import { insertRows } from '../../testing/vmiTestDb';
import { formatLastUpdated } from '../../vmi/vmiLoadState';
import { isStale, parseLastUpdated, relativeTime, SyncStatus, takeSnapshot } from './syncStatus';
import { SyncTexts, workText } from './syncTexts';

const MIN = 60_000;
/**
 * Built from local date parts and on a whole second, because the stored "Last Updated" text is
 * local time without milliseconds; any other value could not survive the round trip below.
 */
const NOW = new Date(2027, 0, 15, 10, 30).getTime();

describe('texts', () => {
  // The third case shows the difference between the two texts: a row spells out a zero ("0 orders
  // to send"), while workText leaves that kind out.
  it.each([
    [1, 0, '1 order to send', '1 order'],
    [2, 0, '2 orders to send', '2 orders'],
    [0, 1, '0 orders to send', '1 signature'],
    [2, 3, '2 orders to send', '2 orders and 3 signatures'],
  ])('%i orders and %i signatures', (orders, signatures, ordersRow, work) => {
    expect(SyncTexts.ordersToSend(orders)).toBe(ordersRow);
    expect(workText(orders, signatures)).toBe(work);
  });

  it('the logout question and the notice', () => {
    expect(SyncTexts.logoutQuestion(2, 1)).toBe(
      '2 orders and 1 signature have not been sent. They stay on this device.',
    );
    expect(SyncTexts.logoutQuestion(0, 1)).toBe('1 signature has not been sent. It stays on this device.');
    expect(SyncTexts.backOnline(2, 3)).toBe('2 orders and 3 signatures to send');
    expect(SyncTexts.signaturesToSend(1)).toBe('1 signature to send');
  });

  // Ages are rounded down, so 5 minutes and 10 seconds reads as 5 minutes. The negative age is a
  // time in the future, as after a clock change; it is clamped to 0 and reads "just now".
  it.each([
    [10_000, 'en', 'just now'],
    [5 * MIN + 10_000, 'en', '5 minutes ago'],
    [2 * 60 * MIN, 'en', '2 hours ago'],
    [3 * 24 * 60 * MIN + MIN, 'en', '3 days ago'],
    [24 * 60 * MIN, 'en', '1 day ago'],
    [5 * MIN, 'de', 'vor 5 Minuten'],
    [-MIN, 'en', 'just now'],
  ])('%i ms ago in %s reads "%s"', (age, locale, text) => {
    expect(relativeTime(NOW - age, NOW, locale)).toBe(text);
  });

  it('reads "Last Updated" as it is stored, in local time; anything else is unknown', () => {
    const at = new Date(2026, 11, 31, 23, 5, 9);
    // The two times cover both halves of the 12-hour clock: 11 PM gives 11 % 12 + 12 = 23, and 12
    // AM gives 12 % 12 + 0 = 0.
    expect(parseLastUpdated(formatLastUpdated(at))).toBe(at.getTime());
    expect(parseLastUpdated(formatLastUpdated(new Date(2027, 0, 2, 0, 1, 2)))).toBe(
      new Date(2027, 0, 2, 0, 1, 2).getTime(),
    );
    expect(parseLastUpdated('12/31/2026 23:05:09')).toBeNull();
    expect(parseLastUpdated(null)).toBeNull();
    // The limit is 24 hours, so 25 is stale and 23 is not.
    expect(isStale({ loaded: true, updatedAt: NOW - 25 * 60 * MIN }, NOW)).toBe(true);
    expect(isStale({ loaded: true, updatedAt: NOW - 23 * 60 * MIN }, NOW)).toBe(false);
    expect(isStale({ loaded: false, updatedAt: null }, NOW)).toBe(false);
  });
});

async function app(init: Record<string, unknown>) {
  const t = createTestApp();
  t.main.state.INIT = init;
  if (init.AllowVMISystem) {
    t.main.vmi.setupDatabase();
    // The snapshot reads the orders only from an opened database, and the tests insert rows
    // straight after this.
    await t.main.vmi.opened;
  }
  return t;
}

const ALL = { AllowVMISystem: true, AllowSignatureOpt: true, DevServer: true };

afterEach(() => {
  vi.useRealTimers();
});

describe('the snapshot', () => {
  it('counts what is stored, only for the modules the user has', async () => {
    const { main } = await app(ALL);
    await insertRows(main.vmi.db!, 'Orders', [
      { OrderNumber: 1, EntityID: '01', CustID: 1, PONumber: '' },
      { OrderNumber: 2, EntityID: '01', CustID: 1, PONumber: '' },
    ]);
    // The third entry is not an object, so the count leaves it out and gives 2.
    main.state.SIGNATURES = [{ DLogDtlID: 1 }, { DLogDtlID: 2 }, 'junk' as unknown as { DLogDtlID: number }];
    main.sentLog.add({
      kind: 'signature',
      at: Date.now(),
      logNum: '1',
      line: '',
      customer: '',
      what: '',
      warnings: [],
    });
    // Rows in Orders do not make the master data loaded; only Customers, Products and UOMs are
    // looked at.
    expect(await takeSnapshot(main)).toEqual({
      orders: 2,
      signatures: 2,
      sentToday: 1,
      masterData: { loaded: false, updatedAt: null },
    });

    await insertRows(main.vmi.db!, 'Products', [{ ProdID: 1, EntityID: '01' }]);
    main.kv.setItem('data_last_updated', formatLastUpdated(new Date(NOW)));
    expect((await takeSnapshot(main)).masterData).toEqual({ loaded: true, updatedAt: NOW });

    // Signatures are allowed here, but outside the native app they also need DevServer, so their
    // count is null.
    const { main: browser } = await app({ ...ALL, DevServer: false, AllowVMISystem: false });
    expect(await takeSnapshot(browser)).toEqual({
      orders: null,
      signatures: null,
      sentToday: 0,
      masterData: null,
    });
  });

  it('says nothing of orders when the database does not answer in time', async () => {
    const { main } = await app(ALL);
    // This count never settles, so only the 20 ms budget ends the wait. The signatures are still
    // there because they are read before the database is asked.
    main.vmi.orders!.count = () => new Promise(() => {});
    const snapshot = await takeSnapshot(main, 20);
    expect(snapshot.orders).toBeNull();
    expect(snapshot.signatures).toBe(0);
  });
});

describe('following the stores', () => {
  it('counts again after an order is saved or deleted, a record captured, an upload logged', async () => {
    const { main } = await app(ALL);
    const status = new SyncStatus(main);
    const seen: string[] = [];
    status.changes.listen(() =>
      seen.push(`${status.current?.orders}/${status.current?.signatures}/${status.current?.sentToday}`),
    );
    status.start();
    await vi.waitFor(() => expect(seen.at(-1)).toBe('0/0/0'));

    const draft = { number: 1, written: false };
    await main.vmi.orders!.create(draft, { entity: '01', custId: 1, poNumber: '' });
    await vi.waitFor(() => expect(seen.at(-1)).toBe('1/0/0'));
    await main.sigcap.store.addSignature({ DLogDtlID: 7, GPSCoords: 'NA', SignatureEpoch: '1' });
    await vi.waitFor(() => expect(seen.at(-1)).toBe('1/1/0'));
    main.sentLog.add({
      kind: 'order',
      at: Date.now(),
      customer: '',
      poNumber: '',
      serverOrders: [],
      status: '',
      warnings: [],
    });
    await main.vmi.orders!.removeUploaded(1);
    await main.sigcap.store.removeSignature(7);
    await vi.waitFor(() => expect(seen.at(-1)).toBe('0/0/1'));

    status.stop();
    const before = seen.length;
    await main.sigcap.store.addSignature({ DLogDtlID: 8, GPSCoords: 'NA', SignatureEpoch: '1' });
    // nothing to wait for: a count that is not started has no end to await
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.length).toBe(before);
  });

  it('counts the orders once the database opens after the status started', async () => {
    // the modules load after the main shell is up, so the first count can come too early
    const t = createTestApp();
    t.main.state.INIT = ALL;
    const status = new SyncStatus(t.main);
    status.start();
    await vi.waitFor(() => expect(status.current).toMatchObject({ orders: null, signatures: 0 }));
    // The new count has to come from the change notice of `vmi`: the one-minute interval is far
    // longer than waitFor waits.
    t.main.vmi.setupDatabase();
    await vi.waitFor(() =>
      expect(status.current).toMatchObject({ orders: 0, masterData: { loaded: false } }),
    );
    status.stop();
  });

  it('Remove in Settings empties the orders and the master data', async () => {
    const { main } = await app(ALL);
    await insertRows(main.vmi.db!, 'Orders', [{ OrderNumber: 1, EntityID: '01', CustID: 1, PONumber: '' }]);
    await insertRows(main.vmi.db!, 'UOMs', [{ UOMID: 1, EntityID: '01' }]);
    const status = new SyncStatus(main);
    status.start();
    await vi.waitFor(() => expect(status.current?.masterData?.loaded).toBe(true));
    // A recount may fall between the drop and the create. A failed count is then taken as 0 orders
    // and no master data, so the expected state holds either way.
    main.vmi.dropTables();
    main.vmi.createTables();
    await vi.waitFor(() =>
      expect(status.current).toMatchObject({ orders: 0, masterData: { loaded: false } }),
    );
    status.stop();
  });
});
