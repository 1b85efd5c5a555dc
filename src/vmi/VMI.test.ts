/*
 * Exercises the VMI class against real in-memory SQLite databases: making and emptying tables,
 * reacting to a changed login, opening the database, and reading the stored entity state. Most
 * table tests start from one row per table, so a count of 0 or 1 afterwards tells which tables an
 * action emptied. Many VMI methods start their statements without returning anything to await; a
 * later `run` on the same database comes after them, and the tests use that to see the finished
 * result. Progress counts and the entity state in the key-value store are checked beside the rows,
 * since they must change together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../app/logger';
import type { JsonRecord } from '../app/runtimeState';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import { DatabaseOpenError, openSqlDatabase } from '../app/storage/sqlite/open';
import { QueuedSqlDatabase } from '../app/storage/sqlite/queuedDatabase';
import { createTestApp, loginReply } from '../testing/testApp';
import { entityState } from '../testing/vmiSyncFixture';
import { ENTITY_STATE_KEY, VMI, VmiMessages } from './VMI';
import { TABLE_COLUMNS, VMI_TABLES } from './vmiSchema';

afterEach(() => vi.useRealTimers());

/** An app whose VMI database is open in memory, with its tables created and one row in each. */
async function appWithData(kv: Record<string, string> = {}) {
  const app = createTestApp({ kv });
  const { vmi } = app.main;
  vmi.setupDatabase();
  // Not awaited: the inserts below find the tables because statements run in the order they were
  // handed over.
  vmi.createTables();
  const db = vmi.db!;
  // Only the first column is filled. The columns have no type, so the same text fits every table.
  await db.run(
    VMI_TABLES.map((table) => ({
      sql: `INSERT INTO ${table} (${TABLE_COLUMNS[table][0]}) VALUES (?)`,
      params: ['x'],
    })),
  );
  return { ...app, vmi, db };
}

/**
 * Also serves as the wait for deletes started just before, as its queries run after them.
 */
async function rowCounts(db: SqlDatabase): Promise<Record<string, number>> {
  const results = await db.run(VMI_TABLES.map((t) => ({ sql: `SELECT COUNT(*) AS n FROM ${t}` })));
  return Object.fromEntries(VMI_TABLES.map((t, i) => [t, results[i].rows[0].n as number]));
}

/**
 * The values follow the order of VMI_TABLES, so `counts([1, 1, 1, 0, 1, 1, 1])` means that only
 * the fourth table, Products, is empty.
 */
function counts(values: number[]): Record<string, number> {
  return Object.fromEntries(VMI_TABLES.map((t, i) => [t, values[i]]));
}

describe('tables', () => {
  it('createTables makes the seven tables with their columns, untyped, and the lookup indexes', async () => {
    const { db } = await appWithData();
    // Ordering by rowid lists the tables as they were created, which lets the result be compared
    // with VMI_TABLES position by position.
    const [tables, indexes] = await db.run([
      {
        sql: "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      },
      { sql: "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name" },
    ]);
    // besides the seven: the catalogue search's full-text index and its own tables
    expect(tables.rows.map((r) => r.name).filter((n) => !String(n).startsWith('Products_search'))).toEqual([
      ...VMI_TABLES,
    ]);
    expect(tables.rows.map((r) => r.name)).toContain('Products_search');
    const [info] = await db.run([
      { sql: 'SELECT name, type, pk FROM pragma_table_info(?)', params: ['Bins'] },
    ]);
    expect(info.rows.map((r) => r.name)).toEqual(TABLE_COLUMNS.Bins);
    // An empty type means SQLite stores a value as it is given, and pk 0 means that no column is a
    // primary key.
    expect(info.rows.every((r) => r.type === '' && r.pk === 0)).toBe(true);
    // The pattern cuts the column list out of each CREATE INDEX statement. arrayContaining lets
    // further indexes exist without failing the test.
    expect(indexes.rows.map((r) => `${r.tbl_name}: ${/\((.*)\)/.exec(String(r.sql))?.[1]}`)).toEqual(
      expect.arrayContaining([
        'Bins: EntityID, Barcode',
        'Bins: EntityID, ExtraBarCode',
        'Bins: EntityID, AltCode',
        'Bins: EntityID, BinID',
        'Products: EntityID, ProdID',
        'Products: EntityID, ProdCode',
        'Products: EntityID, ProdScan',
        'Products: EntityID, UPCCode',
        'Customers: EntityID, CustID',
        'Cells: EntityID, ProdCellID',
        'UOMs: EntityID, UOMID',
      ]),
    );
    // A bin lookup by barcode uses its index rather than scanning the table.
    const [plan] = await db.run([
      {
        sql: 'EXPLAIN QUERY PLAN SELECT * FROM Bins WHERE Barcode = ? AND EntityID = ?',
        params: ['B1', '01'],
      },
    ]);
    expect(String(plan.rows[0].detail)).toContain('idx_Bins_Barcode');
  });

  it('createTables again leaves existing tables and rows as they are', async () => {
    const { vmi, db } = await appWithData();
    vmi.createTables();
    expect(await rowCounts(db)).toEqual(counts([1, 1, 1, 1, 1, 1, 1]));
  });

  it('dropTables then createTables leaves seven empty tables', async () => {
    const { vmi, db } = await appWithData();
    vmi.dropTables();
    const [left] = await db.run([
      { sql: "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'" },
    ]);
    // Nothing is filtered out here, so the tables of the full-text index must be gone as well, not
    // just the seven.
    expect(left.rows[0].n).toBe(0);
    vmi.createTables();
    expect(await rowCounts(db)).toEqual(counts([0, 0, 0, 0, 0, 0, 0]));
  });

  it('removeAllData empties every table and sets every progress count to 0', async () => {
    const { vmi, db } = await appWithData();
    for (const p of Object.values(vmi.progress)) Object.assign(p, { count: 9, total: 9 });
    vmi.removeAllData();
    // Just `count` goes back to 0; `total` keeps its 9. There are five progress entries for the
    // seven tables.
    expect(Object.values(vmi.progress).map((p) => [p.count, p.total])).toEqual(Array(5).fill([0, 9]));
    expect(await rowCounts(db)).toEqual(counts([0, 0, 0, 0, 0, 0, 0]));
  });

  it('removeTableData empties one table, zeroes its count and its epoch in every entity', async () => {
    const { vmi, db, platform } = await appWithData({
      [ENTITY_STATE_KEY]: JSON.stringify([entityState('01', 5), entityState('02', 7)]),
    });
    vmi.progress.products.count = 4;
    vmi.progress.bins.count = 4;
    vmi.removeTableData('Products');
    // The rows of Products go for all entities at once, which is why its epoch has to become 0 in
    // both stored records below.
    expect(await rowCounts(db)).toEqual(counts([1, 1, 1, 0, 1, 1, 1]));
    expect([vmi.progress.products.count, vmi.progress.bins.count]).toEqual([0, 4]);
    const stored = JSON.parse(platform.kv.getItem(ENTITY_STATE_KEY)!);
    expect(stored).toEqual([
      { ...entityState('01', 5), products: 0 },
      { ...entityState('02', 7), products: 0 },
    ]);
    // The field order of the stored records is fixed.
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'bins',
      'cells',
      'customers',
      'products',
      'uoms',
      'salesperson',
      'synced',
    ]);
  });

  it.each([
    ['an empty name', ''],
    ['a name that is no table of ours', 'Bins; DROP TABLE Orders'],
  ])('removeTableData with %s does nothing', async (_name, table) => {
    const { vmi, db, platform } = await appWithData();
    // A name outside VMI_TABLES must stop the whole method: no rows go, and no entity state is
    // written either.
    vmi.removeTableData(table);
    expect(await rowCounts(db)).toEqual(counts([1, 1, 1, 1, 1, 1, 1]));
    expect(platform.kv.getItem(ENTITY_STATE_KEY)).toBeNull();
  });

  it('emptying tables that were never made logs nothing; a delete that really fails is logged', async () => {
    const errors: string[] = [];
    // addSink returns the function that takes the sink away again; the `finally` block calls it so
    // that a failing assertion does not leave the sink in place for later tests.
    const stop = logger.addSink((level, text) => level === 'error' && errors.push(text));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { main, platform } = createTestApp({
        kv: { initState: JSON.stringify(loginReply({ Hostname: 'h' })) },
      });
      // a device that never loaded VMI data: no tables at all
      const vmi = new VMI(main, () => openSqlDatabase('memory'));
      vmi.setupDatabase(loginReply({ Hostname: 'h', AllowVMISystem: false }));
      vmi.removeAllData();
      vmi.removeTableData('Products');
      // An empty batch does nothing itself, but it finishes after the deletes queued before it.
      // Without it the errors would be looked at too early.
      await vmi.db!.run([]);
      expect(errors).toEqual([]);
      expect(platform.kv.getItem(ENTITY_STATE_KEY)).toBeNull();

      // With only some tables made, those are emptied; a refused delete is still an error.
      await vmi.db!.run([
        { sql: 'CREATE TABLE Bins (BinID)' },
        { sql: 'CREATE TABLE Orders (OrderNumber)' },
        { sql: 'INSERT INTO Bins VALUES (1)' },
        { sql: 'INSERT INTO Orders VALUES (1)' },
        { sql: "CREATE TRIGGER keep BEFORE DELETE ON Orders BEGIN SELECT RAISE(ABORT, 'kept'); END" },
      ]);
      // The trigger makes SQLite refuse the delete on Orders, so its row stays while Bins is
      // emptied. The five tables that do not exist add no error, which leaves exactly one.
      vmi.removeAllData();
      const [bins, orders] = await vmi.db!.run([
        { sql: 'SELECT COUNT(*) AS n FROM Bins' },
        { sql: 'SELECT COUNT(*) AS n FROM Orders' },
      ]);
      expect([bins.rows[0].n, orders.rows[0].n]).toEqual([0, 1]);
      expect(errors).toEqual([expect.stringMatching(/^error e=.*kept/)]);
    } finally {
      stop();
      vi.restoreAllMocks();
    }
  });

  it('a boolean stored from the server reads back as the text it was', async () => {
    const { db } = await appWithData();
    await db.run([{ sql: 'INSERT INTO Bins (BinID, BinEnabled) VALUES (?, ?)', params: [42, 'false'] }]);
    const [found] = await db.run([{ sql: 'SELECT BinEnabled FROM Bins WHERE BinID = ?', params: [42] }]);
    expect(found.rows).toEqual([{ BinEnabled: 'false' }]);
  });
});

describe('checkLoginChanges', () => {
  const previous = loginReply({ Hostname: 'h.example', AllowSearchInvnOpt: true });
  // Each case holds a name, the fields changed in the new login reply, the row counts expected in
  // VMI_TABLES order, and what becomes of the stored entity state: left alone, deleted, or kept
  // with some epochs at 0.
  const cases: Array<[string, JsonRecord, number[], 'kept' | 'removed' | 'reset']> = [
    ['VMI no longer allowed', { AllowVMISystem: false }, [0, 0, 0, 0, 0, 0, 0], 'removed'],
    ['another host', { Hostname: 'other.example' }, [0, 0, 0, 0, 0, 0, 0], 'removed'],
    ['another user', { UserName: 'kim' }, [0, 0, 0, 0, 0, 0, 0], 'removed'],
    ['AllowSearchInvnOpt switched off', { AllowSearchInvnOpt: false }, [1, 1, 1, 0, 0, 1, 1], 'reset'],
    // Another host wins over a changed option: the first rule that matches applies.
    [
      'another host and AllowSearchInvnOpt',
      { Hostname: 'x', AllowSearchInvnOpt: '' },
      [0, 0, 0, 0, 0, 0, 0],
      'removed',
    ],
    ['the same session', {}, [1, 1, 1, 1, 1, 1, 1], 'kept'],
    // Absent and empty both count as false.
    [
      'AllowSearchInvnOpt absent before and empty now',
      { AllowSearchInvnOpt: '' },
      [1, 1, 1, 1, 1, 1, 1],
      'kept',
    ],
  ];

  it.each(cases)('%s', async (name, change, expected, storedState) => {
    // JSON.stringify drops a field that is undefined, so in this one case the stored session
    // really lacks AllowSearchInvnOpt.
    const before = name.startsWith('AllowSearchInvnOpt absent')
      ? { ...previous, AllowSearchInvnOpt: undefined }
      : previous;
    // The stored `initState` is the earlier session that checkLoginChanges compares the new reply
    // with.
    const { vmi, db, platform } = await appWithData({
      initState: JSON.stringify(before),
      [ENTITY_STATE_KEY]: JSON.stringify([entityState('01', 5)]),
    });
    vmi.checkLoginChanges({ ...before, ...change });
    expect(await rowCounts(db)).toEqual(counts(expected));
    const stored = platform.kv.getItem(ENTITY_STATE_KEY);
    if (storedState === 'removed') expect(stored).toBeNull();
    if (storedState === 'kept') expect(JSON.parse(stored!)).toEqual([entityState('01', 5)]);
    // Only the epochs of the two emptied tables become 0; the others keep their 5.
    if (storedState === 'reset')
      expect(JSON.parse(stored!)).toEqual([{ ...entityState('01', 5), products: 0, uoms: 0 }]);
  });

  // The first case logs in as another user, which would empty the tables if there were a stored
  // session to compare with.
  it.each([
    ['no stored session (a first login)', {}, loginReply({ UserName: 'kim' })],
    ['no login reply', { initState: JSON.stringify(previous) }, undefined],
  ])('with %s removes nothing', async (_name, kv, reply) => {
    const { vmi, db } = await appWithData(kv);
    vmi.checkLoginChanges(reply);
    expect(await rowCounts(db)).toEqual(counts([1, 1, 1, 1, 1, 1, 1]));
  });
});

describe('setupDatabase', () => {
  it('opens the database once per run; every login with a reply runs the login-change check', async () => {
    const { main, ui } = createTestApp({ kv: { initState: JSON.stringify(loginReply({ Hostname: 'h' })) } });
    const opener = vi.fn(() => openSqlDatabase('memory'));
    main.state.INIT.AllowVMISystem = true;
    const vmi = new VMI(main, opener);
    vmi.setupDatabase();
    const db = vmi.db;
    // The spy is set after the first set-up, so the two calls it counts are those of the logins
    // that follow.
    const checks = vi.spyOn(vmi, 'checkLoginChanges');
    vmi.setupDatabase(loginReply({ Hostname: 'h' }));
    vmi.setupDatabase(loginReply({ Hostname: 'h' }));
    await vi.waitFor(() => expect(ui.boxes).toHaveLength(1));
    // Gives work still queued on the database time to finish before the calls and boxes are
    // counted, so that a second opening or warning would show.
    await db!.run([]);
    expect(opener).toHaveBeenCalledOnce();
    expect(vmi.db).toBe(db);
    expect(checks).toHaveBeenCalledTimes(2);
    // The schema check ran once, after the first opening only (no tables yet: the warning).
    expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([
      [VmiMessages.schemaTitle, VmiMessages.schemaText],
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'an offline start with a stored session allowing VMI %s opens the database: %s',
    async (allowed, opens) => {
      const initState = JSON.stringify({
        Hostname: 'h',
        EntityID: '01',
        UserName: 'pat',
        AllowVMISystem: allowed,
      });
      const { main, platform } = createTestApp({ kv: { loggedIn: 'true', initState } });
      platform.device.setOnline(false);
      await main.launch();
      // launch leaves the database closed when the stored session does not allow VMI, so `db`
      // stays null.
      expect(main.vmi.db !== null).toBe(opens);
      if (opens) expect(await main.vmi.opened).toBe(true);
    },
  );

  it.each([
    ['no tables at all', [] as string[], true],
    ['Order_Items from before its edit epochs', ['CREATE TABLE Order_Items (OrderNumber, ProdID)'], true],
    ['the current tables', ['create'], false],
  ])('the schema check with %s', async (_name, setup, warns) => {
    const { main, ui } = createTestApp();
    main.vmi = new VMI(main); // a device where the tables were never made
    main.state.INIT.AllowVMISystem = true;
    main.vmi.setupDatabase();
    // the start-up's own check finds no tables
    await vi.waitFor(() => expect(ui.boxes.map((b) => b.title)).toEqual([VmiMessages.schemaTitle]));
    // Drops the start-up's box so that only the explicit check below counts. Setting the length
    // empties the array in place, and the test app goes on adding to the same one.
    ui.boxes.length = 0;
    // The word "create" stands for a call of createTables; any other entry is run as SQL.
    for (const sql of setup) {
      if (sql === 'create') main.vmi.createTables();
      else await main.vmi.db!.run([{ sql }]);
    }
    await main.vmi.checkDatabaseSchemaChanges();
    expect(ui.boxes.map((b) => b.title)).toEqual(warns ? [VmiMessages.schemaTitle] : []);
  });

  it('skips the schema check when the session does not allow VMI', async () => {
    const { main, ui } = createTestApp();
    main.state.INIT.AllowVMISystem = false;
    const check = vi.spyOn(main.vmi, 'checkDatabaseSchemaChanges');
    main.vmi.setupDatabase();
    // Called directly, setupDatabase opens the database even without the permission; only the
    // schema check depends on it.
    expect(await main.vmi.opened).toBe(true);
    expect(check).not.toHaveBeenCalled();
    expect(ui.boxes).toEqual([]);
  });

  it.each([
    ['an engine that cannot start', new DatabaseOpenError('unsupported', 'no OPFS'), VmiMessages.noDatabase],
    ['a database held by another tab', new DatabaseOpenError('locked', 'held'), VmiMessages.otherTab],
    ['any other failure', new Error('worker script failed'), VmiMessages.noDatabase],
  ])('%s: the message under "Error", no schema warning, no update check', async (_name, failure, message) => {
    vi.useFakeTimers();
    const { main, ui } = createTestApp();
    main.state.INIT.AllowVMISystem = true;
    // Mode 1 is the one that starts the update check after a good opening, so its absence below
    // comes from the failure.
    main.state.SYNCMODE = 1;
    const opened = Promise.reject(failure);
    const never = { exec: () => Promise.reject(failure), close: async () => {} };
    // The opener hands back a database object at once and reports the failure later through
    // `opened`, so `db` has to be set back to null afterwards.
    const vmi = new VMI(main, () => ({ db: new QueuedSqlDatabase(never, opened), opened }));
    const updates = vi.spyOn(vmi, 'checkForUpdates');
    vmi.setupDatabase();
    // Runs well past the 1000 ms after which the update check would start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vmi.db).toBeNull();
    expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([[VmiMessages.errorTitle, message]]);
    expect(updates).not.toHaveBeenCalled();
  });

  it.each([
    [1, 1],
    [2, 0],
  ] as const)(
    'in sync mode %i starts the update check %i time(s), 1000 ms after set-up',
    async (mode, calls) => {
      // The fake clock must be in place before the app and its timers exist. Stepping 999 ms and
      // then 1 ms pins the delay to exactly 1000 ms.
      vi.useFakeTimers();
      const { main } = createTestApp();
      main.state.SYNCMODE = mode;
      const updates = vi.spyOn(main.vmi, 'checkForUpdates');
      main.vmi.setupDatabase();
      await vi.advanceTimersByTimeAsync(999);
      expect(updates).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(updates).toHaveBeenCalledTimes(calls);
      // A second set-up, as after another login, must not schedule a further check: the total
      // stays as it was.
      main.vmi.setupDatabase(loginReply());
      await vi.advanceTimersByTimeAsync(2000);
      expect(updates).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('EntityState', () => {
  it.each([
    ['absent', undefined, []],
    ['unreadable', '{not json', []],
    ['not a list', '{"id":1}', []],
    ['a list', JSON.stringify([entityState('01', 3)]), [entityState('01', 3)]],
  ])('reads %s as %j', (_name, stored, expected) => {
    // The absent case leaves the key out altogether. Text that cannot be parsed, or that parses to
    // something other than a list, gives an empty list and no exception.
    const { main } = createTestApp({ kv: stored === undefined ? {} : { [ENTITY_STATE_KEY]: stored } });
    expect(main.vmi.readEntityState()).toEqual(expected);
  });
});
