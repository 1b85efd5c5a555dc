/*
 * Checks how a session record becomes runtime state. The first group feeds records to
 * applyOptionDefaults, which completes them in place; the second runs setupRuntime on a new state
 * and an in-memory store, with the record passed in or stored under initState. Settings are stored
 * as text before the call, because setupRuntime reads them while it fills the state.
 */
import { describe, expect, it } from 'vitest';
import { applyOptionDefaults, createRuntimeState, isTrueLike, setupRuntime } from './runtimeState';
import { MemoryKeyValueStore } from './storage/kvStore';

describe('option flag defaults', () => {
  // Spelled out here rather than taken from the lists the code loops over, so a flag dropped or
  // moved there fails a case.
  const keptWhenTrueLike = [
    'AllowAnyScanOpt',
    'AllowDisabledOpt',
    'AllowPhotoCapture',
    'AllowSearchInvnOpt',
    'AllowSignatureOpt',
    'AllowVMISystem',
    'BranchSystem',
    'CheckOpenOrdersOpt',
    'CustSortOpt',
    'DevServer',
    'ProdCellOpt',
  ];
  const trueUnlessRefused = ['AllowChangeQuantities', 'AllowImportUploadOpt', 'AllowOrderUploadOpt'];

  // sent value -> value after set-up, for each group of flags
  const cases: Array<[unknown, unknown, unknown]> = [
    // sent, kept-when-true-like, true-unless-refused
    [undefined, false, true],
    [null, false, true],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [true, true, true],
    [1, 1, true],
    [-2, -2, true],
    ['A', 'A', true],
    ['0', '0', true],
  ];

  it.each(cases)('sent %j', (sent, kept, unlessRefused) => {
    const init: Record<string, unknown> = {};
    // An undefined case leaves the key out altogether. The groups part on null: it is not
    // true-like, so the first gets false, but it is not one of the refusals false, 0 and '', so
    // the second gets true.
    for (const f of [...keptWhenTrueLike, ...trueUnlessRefused]) if (sent !== undefined) init[f] = sent;
    applyOptionDefaults(init);
    for (const f of keptWhenTrueLike) expect(init[f], f).toBe(kept);
    for (const f of trueUnlessRefused) expect(init[f], f).toBe(unlessRefused);
  });

  // Unlike for the flags, the text '0' counts as unset here, because the value is judged by
  // Number(). '40' passes as 40 but stays text, since only a rejected value is overwritten.
  it.each([
    [undefined, 500],
    [null, 500],
    [0, 500],
    ['', 500],
    ['0', 500],
    [25, 25],
    ['40', '40'],
  ])('MaxLineItems sent %j becomes %j', (sent, after) => {
    const init: Record<string, unknown> = sent === undefined ? {} : { MaxLineItems: sent };
    expect(applyOptionDefaults(init).MaxLineItems).toBe(after);
  });

  it('true-like means true, a non-zero number or a non-empty text', () => {
    expect([true, 3, 'x', false, 0, '', null, undefined, Number.NaN].map(isTrueLike)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('setupRuntime', () => {
  // A function, because setupRuntime writes the defaults into the record it is given; a shared
  // object would carry them into the next test.
  const record = () => ({
    Hostname: 'bo.example.com',
    EntityID: 'E1',
    BranchID: 'B2',
    UserName: 'pat',
    UserFullName: 'Pat Doe',
    MainMenu: [{ text: 'Customers' }],
    AllowVMISystem: 1,
  });
  const env = (kv = new MemoryKeyValueStore()) => ({ kv, isNative: false, platform: 'web' as const });

  it('with no record and nothing stored, INIT is empty and nothing else changes', () => {
    const state = createRuntimeState();
    state.ENTITY = 'kept';
    expect(setupRuntime(state, env())).toBe(false);
    expect(state.INIT).toEqual({});
    expect(state.ENTITY).toBe('kept');
    // The early return comes before the step that turns an empty position into 'NA'.
    expect(state.GPS_COORDS).toBe('');
  });

  it('fills the state from the given record, with stored settings and their defaults', () => {
    const kv = new MemoryKeyValueStore();
    kv.setItem('saveMode', '2');
    const state = createRuntimeState();
    // Seeded so that the empty list expected below proves setup clears it.
    state.OPEN_ORDERS = [{ entity: '01', customers: [] }];
    const given = record();
    expect(setupRuntime(state, env(kv), given)).toBe(true);
    expect(state).toMatchObject({
      API_HOST: 'bo.example.com',
      ENTITY: 'E1',
      BRANCH: 'B2',
      USERNAME: 'pat',
      FULLNAME: 'Pat Doe',
      MAINMENU: [{ text: 'Customers' }],
      GPS_COORDS: 'NA',
      OPEN_ORDERS: [],
      LIMIT: 5000,
      SAVEMODE: 2,
      SYNCMODE: 1,
      ORDER_NOTES: [],
    });
    // the defaults land in the record itself
    expect(state.INIT).toBe(given);
    expect(given).toMatchObject({ AllowVMISystem: 1, DevServer: false, MaxLineItems: 500 });
  });

  it('reads the stored record when none is given, and keeps a known position', () => {
    const kv = new MemoryKeyValueStore();
    kv.setItem('initState', JSON.stringify(record()));
    kv.setItem('recordLimit', '250');
    const state = createRuntimeState();
    state.GPS_COORDS = '42.1, -83.2';
    setupRuntime(state, env(kv));
    expect(state.ENTITY).toBe('E1');
    expect(state.LIMIT).toBe(250);
    expect(state.GPS_COORDS).toBe('42.1, -83.2');
  });

  // Stored '1' gives mode 1. The override to 2 comes after that read and needs both iOS and the
  // native build, so only the first row ends at 2.
  it.each([
    ['ios', true, 2],
    ['ios', false, 1],
    ['android', true, 1],
  ] as const)('save mode on %s (native %s) with stored "1" is %d', (platform, isNative, mode) => {
    const kv = new MemoryKeyValueStore();
    kv.setItem('saveMode', '1');
    const state = createRuntimeState();
    setupRuntime(state, { kv, isNative, platform }, record());
    expect(state.SAVEMODE).toBe(mode);
  });
});
