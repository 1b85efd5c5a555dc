/*
 * Checks the texts of the VMI section's rows as plain functions, then drives a SettingsVmiModel
 * against a test app with fake HTTP and in-memory tables. Apart from the test of a database that
 * fails to open, the model tests get a fresh app from `section`, so no tables or stored keys carry
 * over. An action on the model starts work in the VMI object, and the test then polls the model's
 * rows, status and size until they settle. Refusals and setting changes are asserted straight
 * after the call, because they take effect before it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../app/json';
import { DatabaseOpenError } from '../../app/storage/sqlite/open';
import { QueuedSqlDatabase } from '../../app/storage/sqlite/queuedDatabase';
import { FakeHttp } from '../../testing/fakeHttp';
import { createTestApp } from '../../testing/testApp';
import { SyncFixture } from '../../testing/vmiSyncFixture';
import { ENTITY_STATE_KEY, VMI, VmiMessages } from '../../vmi/VMI';
import { DATA_LAST_UPDATED_KEY } from '../../vmi/vmiLoadState';
import { SettingsVmiModel } from './SettingsVmiModel';
import { parseRecordLimit, progressText, SettingsVmiTexts, sizeText } from './settingsVmiRules';

// Two tests switch to fake timers; without this the tests after them would run on a clock that no
// longer moves by itself.
afterEach(() => vi.useRealTimers());

describe('row texts', () => {
  // A zero on either side counts as "not known yet", so a row never reads "0 of 60,000" or "5,000
  // of 0".
  it.each([
    [{ count: 0, total: 0 }, 'Initializing...'],
    [{ count: 5000, total: 0 }, 'Initializing...'],
    [{ count: 0, total: 60000 }, 'Initializing...'],
    [{ count: 5000, total: 60000 }, '5,000 of 60,000 records'],
  ])('progress %o shows %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  // The unit stays Kb at every size: 5 * 1024 * 1024 characters divided by 1024 give 5,120.00,
  // with no step up to a larger unit.
  it.each([
    [0, '0.00 Kb'],
    [1536, '1.50 Kb'],
    [5 * 1024 * 1024, '5,120.00 Kb'],
  ])('%i characters are %s', (n, text) => {
    expect(sizeText(n)).toBe(text);
  });

  // The fraction is cut off before the range check, so "0.4" becomes 0 and is ignored just like
  // "0". An empty field needs its own test in the parser, since `Number('')` is 0 and not NaN.
  it.each([
    ['250.7', 250],
    [' 40 ', 40],
    ['', null],
    ['0', null],
    ['0.4', null],
    ['-3', null],
    ['abc', null],
  ])('record limit typed as %j gives %j', (typed, limit) => {
    expect(parseRecordLimit(typed)).toBe(limit);
  });
});

/** An app with its VMI tables in memory, a section on screen and one bin of entity 01 to load. */
async function section(kv: Record<string, string> = {}) {
  // Only customers and bins have a record, so after a complete Load the other three tables
  // correctly read "0 records".
  const fixture = new SyncFixture({
    '01': {
      customers: [{ CustID: 1, CustCode: 'A', VMIEnabled: true }],
      bins: [{ BinID: 1, CustID: 1, BinEnabled: true, ProdID: 7, Barcode: 'B1' }],
    },
  });
  const app = createTestApp({ http: new FakeHttp(fixture.handler), kv });
  const { main } = app;
  // The session's ENTITY has to be the fixture's key "01", the one entity it has records for.
  Object.assign(main.state, { AUTHUSER: 'x', API_HOST: 'h.test', ENTITY: '01', SYNCMODE: 2 });
  main.state.INIT = { AllowVMISystem: true, Entity: [fixture.sessionEntity('01')] };
  const vmi = main.vmi;
  vmi.setupDatabase();
  // Takes the pause out of the download, so that tests waiting for a Load to end need not sit
  // through it.
  vmi.download.pauseAfterUomsMs = 0;
  vmi.createTables();
  let draws = 0;
  const model = new SettingsVmiModel(main, vmi, () => draws++);
  model.attach();
  // every row shows its count
  await vi.waitFor(() => expect(Object.values(model.rows)).toEqual(Array(5).fill('0 records')));
  // `draws` is handed out as a function because the counter keeps rising after this return; a
  // plain number would stay at its value of now.
  return { ...app, fixture, vmi, model, draws: () => draws };
}

/** Waits until a Load has ended on "Ready" with the bin of the fixture counted. */
function loaded(s: Awaited<ReturnType<typeof section>>) {
  // a whole Load: on a busy machine it may take a while
  return vi.waitFor(
    () =>
      expect([s.vmi.download.running, s.model.status, s.model.rows.bins]).toEqual([
        false,
        'Ready',
        '1 records',
      ]),
    { timeout: 5000, interval: 10 },
  );
}

describe('the section', () => {
  it('Load downloads, stores the start time, and the rows end on the row counts', async () => {
    const s = await section();
    s.model.load();
    // Checked without waiting: `load()` has to change the status and the rows before it returns,
    // not when the first reply arrives.
    expect(s.model.status).toBe(SettingsVmiTexts.loadingData);
    expect(s.model.rows.customers).toBe('Initializing...');
    await loaded(s);
    expect(s.model.status).toBe('Ready');
    // `loaded` waits for the bins row alone, so the other rows may still be due their final count
    // and are polled here.
    await vi.waitFor(() =>
      expect(s.model.rows).toEqual({
        customers: '1 records',
        bins: '1 records',
        cells: '0 records',
        products: '0 records',
        uoms: '0 records',
      }),
    );
    expect(s.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d [AP]M$/);
    expect(s.model.lastUpdated).toBe(s.main.kv.getItem(DATA_LAST_UPDATED_KEY));
  });

  it.each([
    [
      'Load offline',
      (s: Awaited<ReturnType<typeof section>>) => {
        s.platform.device.online = false;
        s.model.load();
      },
      'Internet connection required',
    ],
    [
      'Load during a load',
      (s: Awaited<ReturnType<typeof section>>) => {
        s.vmi.loading = 1;
        s.model.load();
      },
      'Load is currently in progress...',
    ],
    [
      'Remove during a load',
      (s: Awaited<ReturnType<typeof section>>) => {
        s.vmi.loading = 1;
        s.model.remove();
      },
      'Load is currently in progress...',
    ],
  ])('%s is refused without a title', async (_name, act, message) => {
    const s = await section();
    act(s);
    // Takes back the flag that the "during a load" cases raised by hand; the refusal has been
    // shown by then.
    s.vmi.loading = 0;
    expect(s.vmi.download.running).toBe(false);
    expect(s.ui.boxes.at(-1)).toMatchObject({ title: '', message });
    // A refused action must not touch the stored time, which only a Load that ran to its end may
    // write.
    expect(s.main.kv.getItem(DATA_LAST_UPDATED_KEY)).toBeNull();
  });

  it('a Load that stopped reads "Incomplete", says why and what, and keeps "Last Updated" until a Load completes', async () => {
    const s = await section({ [DATA_LAST_UPDATED_KEY]: '01/02/2025 03:04:05 AM' });
    // Cuts the bins reply off in the middle of its JSON while keeping status 200, so the Load
    // fails on reading the body and not on the HTTP status.
    s.fixture.spoil = (call) =>
      call.key === 'bins' ? { status: 200, body: '{"Success":true,"Bin":[', statusText: 'OK' } : undefined;
    s.model.load();
    // Customers were stored before the bad reply and keep a plain count. Bins and the tables
    // loaded after it are marked incomplete, even though they hold no records.
    await vi.waitFor(() =>
      expect(s.model.rows).toEqual({
        customers: '1 records',
        bins: '0 records (incomplete)',
        cells: '0 records (incomplete)',
        products: '0 records (incomplete)',
        uoms: '0 records (incomplete)',
      }),
    );
    expect(s.model.status).toBe('Incomplete');
    expect(s.model.note).toBe(
      "The Load stopped: the server's reply could not be read. Incomplete: Bins, Cells, Products, UOMs. Click 'Load' to resume it.",
    );
    expect(s.model.lastUpdated).toBe('01/02/2025 03:04:05 AM');
    expect(s.ui.boxes.at(-1)).toMatchObject({
      title: 'Load Stopped',
      message: expect.stringContaining('Bins'),
    });

    // With good replies again, a second Load picks up from the stopped one and has to clear both
    // the note and the "(incomplete)" marks.
    s.fixture.spoil = undefined;
    s.model.load();
    await loaded(s);
    expect(s.model.status).toBe('Ready');
    expect(s.model.note).toBe('');
    expect(s.model.rows.bins).toBe('1 records');
    expect(s.model.lastUpdated).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d [AP]M$/);
    // The seeded time has the same format, so the pattern above would accept it too; this line
    // proves that it was replaced.
    expect(s.model.lastUpdated).not.toBe('01/02/2025 03:04:05 AM');
  });

  it('with the database held by another tab it says so, and Load, Remove and Total Size do nothing else', async () => {
    const app = createTestApp();
    const { main } = app;
    main.state.INIT = { AllowVMISystem: true };
    const failure = new DatabaseOpenError('locked', 'held by another tab');
    // The same rejected promise goes to the queue and to the VMI object, so both see one and the
    // same failed open.
    const opened = Promise.reject(failure);
    const never = { exec: () => Promise.reject(failure), close: async () => {} };
    main.vmi = new VMI(main, () => ({ db: new QueuedSqlDatabase(never, opened), opened }));
    main.vmi.setupDatabase();
    // Resolves although opening failed; a rejection here would end the test. Attaching after it
    // means the model finds the failure already known.
    await main.vmi.opened;
    const model = new SettingsVmiModel(main, main.vmi, () => {});
    model.attach();
    expect(model.status).toBe('Unavailable');
    expect(model.note).toBe(VmiMessages.otherTab);
    expect(Object.values(model.rows)).toEqual(Array(5).fill('NA'));
    for (const act of [() => model.load(), () => model.remove(), () => model.getDatabaseSize()]) {
      act();
      expect(app.ui.boxes.at(-1)).toMatchObject({ title: '', message: VmiMessages.otherTab });
    }
    // Load must stop at the message, before it asks the server for anything.
    expect(app.platform.http.requests).toHaveLength(0);
  });

  async function withOrders(n: number) {
    // The entity state is seeded so that the Remove tests can see its key disappear. The orders go
    // in by SQL after the Load has ended, as orders waiting for upload.
    const s = await section({ [ENTITY_STATE_KEY]: '[{"id":"01"}]' });
    s.model.load();
    await loaded(s);
    for (let i = 1; i <= n; i++) {
      await s.vmi.db!.run([
        { sql: 'INSERT INTO Orders (OrderNumber, EntityID, CustID) VALUES (?, ?, ?)', params: [i, '01', 1] },
      ]);
    }
    return s;
  }

  it('Remove with unsent orders asks first; "no" keeps everything', async () => {
    const s = await withOrders(2);
    s.model.remove();
    await vi.waitFor(() =>
      expect(s.ui.boxes.at(-1)).toMatchObject({
        title: 'Confirm',
        message: '2 orders not uploaded will be deleted. Remove?',
      }),
    );
    s.ui.answer('no');
    // a Remove would be queued before this count
    expect(s.model.rows.bins).toBe('1 records');
    const [orders] = await s.vmi.db!.run([{ sql: 'SELECT COUNT(*) AS n FROM Orders' }]);
    expect(orders.rows[0].n).toBe(2);
  });

  it.each([
    ['with unsent orders, after "yes"', 1, true],
    ['without orders, at once', 0, false],
  ])('Remove %s empties every table and the entity state', async (_name, orders, asks) => {
    const s = await withOrders(orders);
    s.model.remove();
    if (asks) {
      await vi.waitFor(() => expect(s.ui.boxes.at(-1)?.title).toBe('Confirm'));
      s.ui.answer('yes');
    }
    // the Remove ends with the size of the emptied tables
    await vi.waitFor(() => expect(s.model.totalSize).toBe('0.00 Kb'));
    // Filters by title instead of expecting no boxes, so an unrelated message would not fail the
    // case; without orders there is nothing to confirm.
    if (!asks) expect(s.ui.boxes.filter((b) => b.title === 'Confirm')).toHaveLength(0);
    expect(Object.values(s.model.rows)).toEqual(Array(5).fill('0 records'));
    expect(s.main.kv.getItem(ENTITY_STATE_KEY)).toBeNull();
    const [left] = await s.vmi.db!.run([{ sql: 'SELECT COUNT(*) AS n FROM Orders' }]);
    expect(left.rows[0].n).toBe(0);
  });

  it('Total Size sums the characters of text values only, under the mask', async () => {
    const s = await section();
    // The strings hold 4 + 1 + 0 + 1018 = 1023 characters, and 1023 / 1024 shows as 1.00 with two
    // decimals.
    await s.vmi.db!.run([
      { sql: "INSERT INTO Bins (Barcode, BinLoc, MinQty, Note1) VALUES ('ABCD', 'x', 12345, '')" },
      { sql: 'INSERT INTO UOMs (QtyMethod, UOMID) VALUES (?, ?)', params: ['y'.repeat(1018), 9] },
    ]);
    s.model.getDatabaseSize();
    expect(s.ui.mask).toEqual({ shown: true, message: 'Calculating...' });
    await vi.waitFor(() => expect(s.ui.mask.shown).toBe(false));
    expect(s.model.totalSize).toBe('1.00 Kb');
  });

  it('follows a running table every second only while attached', async () => {
    const s = await section();
    // Switched on only after `section` has finished, because its setup polls for the row counts in
    // real time.
    vi.useFakeTimers();
    const progress = s.vmi.progress.bins;
    // Progress is set by hand, with no download behind it, so the row can change only through the
    // model's own timer.
    Object.assign(progress, { loading: 1, running: 1, count: 2500, total: 5000 });
    s.model.updateTableStatus('bins');
    expect(s.model.rows.bins).toBe('2,500 of 5,000 records');
    progress.count = 5000;
    vi.advanceTimersByTime(1000);
    expect(s.model.rows.bins).toBe('5,000 of 5,000 records');
    s.model.detach();
    // Had the timer survived `detach`, the row would now read "1 of 5,000 records".
    progress.count = 1;
    vi.advanceTimersByTime(5000);
    expect(s.model.rows.bins).toBe('5,000 of 5,000 records');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('repaints the running tables together, once a second, not once per table', async () => {
    const s = await section();
    vi.useFakeTimers();
    for (const key of ['customers', 'bins', 'cells', 'products', 'uoms'] as const) {
      Object.assign(s.vmi.progress[key], { loading: 1, running: 1, count: 1, total: 9 });
      s.model.updateTableStatus(key);
    }
    // Taken after the loop, since `updateTableStatus` may draw at once for each table; only the
    // shared tick is to be counted.
    const before = s.draws();
    vi.advanceTimersByTime(1000);
    expect(s.draws() - before).toBe(1);
    expect(Object.values(s.model.rows)).toEqual(Array(5).fill('1 of 9 records'));
    s.model.detach();
  });

  // Storage gets a string and the session state a number. The record limit is cut first, so
  // "250.7" is kept as "250" and 250.
  it.each([
    ['recordLimit', (m: SettingsVmiModel) => m.setRecordLimit('250.7'), '250', 'LIMIT', 250],
    ['saveMode', (m: SettingsVmiModel) => m.setSaveMode('2'), '2', 'SAVEMODE', 2],
    ['syncMode', (m: SettingsVmiModel) => m.setSyncMode('2'), '2', 'SYNCMODE', 2],
  ] as const)('%s is stored and set', async (key, act, stored, field, value) => {
    const s = await section();
    act(s.model);
    expect(s.main.kv.getItem(key)).toBe(stored);
    expect((s.main.state as unknown as JsonRecord)[field]).toBe(value);
  });
});
