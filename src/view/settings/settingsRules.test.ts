/*
 * Tests the settings rules on their own and then the SettingsModel that applies them. The rule
 * tests pass plain values in and compare whole results. The model tests start from loggedIn, which
 * builds a test app with entities and a session and runs setup, then act on the model and check
 * the runtime state, the stored keys, the requests, the message boxes and the reload count.
 * Replies are held back with replyLater, so a test decides when and in what order they arrive, and
 * some tests fake the timers to step through the second before a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../app/logger';
import type { JsonRecord } from '../../app/runtimeState';
import { MemoryKeyValueStore } from '../../app/storage/kvStore';
import { jsonResponse } from '../../testing/fakeHttp';
import { createTestApp, loginReply } from '../../testing/testApp';
import { SettingsModel } from './SettingsModel';
import {
  debugModeChange,
  deviceInfoRows,
  deviceModeChange,
  entityChange,
  getBranchOptions,
  getEntityOptions,
  makeDebugId,
  storedDebugMode,
  storedDeviceMode,
  storedToolbarMode,
  toolbarModeChange,
} from './settingsRules';

/** A random source whose every byte is `value`. */
const fixedBytes = (value: number) => (bytes: Uint8Array) => bytes.fill(value);

/**
 * Out of id order and mixed by entity, so a list for '03' must be both filtered and sorted: ZZ,
 * DET, AA becomes AA, ZZ.
 */
const branchList = [
  { id: 'ZZ', entity: '03', name: 'Zeeland' },
  { id: 'DET', entity: '01', name: 'Detroit' },
  { id: 'AA', entity: '03', name: 'Ann Arbor' },
];

describe('picker lists', () => {
  it('entities sorted by id, branches of one entity sorted by id, broken records skipped', () => {
    // Null and 'x' are not records and drop out; the numeric id 2 is kept and becomes the text
    // '2'.
    const entities = [
      { id: '03', name: 'Three' },
      null,
      { id: '01', name: 'One' },
      'x',
      { id: 2, name: 'Two' },
    ];
    // Ids sort as text, not as numbers, which is why '03' comes before '2'.
    expect(getEntityOptions(entities)).toEqual([
      { value: '01', text: 'One' },
      { value: '03', text: 'Three' },
      { value: '2', text: 'Two' },
    ]);
    expect(getBranchOptions([...branchList, null], '03')).toEqual([
      { value: 'AA', text: 'Ann Arbor' },
      { value: 'ZZ', text: 'Zeeland' },
    ]);
    expect(getBranchOptions(branchList, '02')).toEqual([]);
  });
});

describe('entityChange', () => {
  // A pick that changes the entity with every condition met; each row below overrides only what it
  // is about.
  const pick = {
    previous: '01',
    picked: '03',
    setupDone: true,
    online: true,
    branchSystem: true,
    branchList,
  };
  const branches03 = [
    { value: 'AA', text: 'Ann Arbor' },
    { value: 'ZZ', text: 'Zeeland' },
  ];

  // User information is asked for only when set-up is done and the device is online: the last two
  // rows switch off one condition each and both expect false.
  it.each([
    ['nothing selected before', { previous: '' }, null],
    ['the same entity again', { picked: '01' }, null],
    [
      'branch system on: the first branch of the new entity',
      {},
      { entity: '03', branch: { id: 'AA', options: branches03 }, getUserInfo: true },
    ],
    [
      'branch system on, entity without branches: no branch',
      { picked: '02' },
      { entity: '02', branch: { id: '', options: [] }, getUserInfo: true },
    ],
    [
      'branch system off: the branch is left alone',
      { branchSystem: false },
      { entity: '03', getUserInfo: true },
    ],
    ['offline: in memory only', { branchSystem: false, online: false }, { entity: '03', getUserInfo: false }],
    [
      'before set-up is done: no refresh',
      { branchSystem: false, setupDone: false },
      { entity: '03', getUserInfo: false },
    ],
  ])('%s', (_name, overrides, expected) => {
    // toEqual treats a missing `branch` and an undefined one alike, so the rows without the branch
    // system accept either form.
    expect(entityChange({ ...pick, ...overrides })).toEqual(expected);
  });
});

describe('stored settings', () => {
  // After the name come the stored entries, then the expected device, debug and toolbar modes. An
  // unknown device or toolbar value falls back to its default, while for debug mode the presence
  // of the key decides, so even an empty string gives '1'.
  it.each([
    ['nothing stored', {}, 'default', '0', '1'],
    [
      'tablet, debug on, status bar off',
      { deviceMode: 'tablet', debugMode: '1', toolbarMode: '0' },
      'tablet',
      '1',
      '0',
    ],
    ['unknown values fall back', { deviceMode: 'desktop', toolbarMode: 'x' }, 'default', '0', '1'],
    ['debug mode counts as on whatever its value', { debugMode: '' }, 'default', '1', '1'],
  ])('%s', (_name, entries: Record<string, string>, device, debug, toolbar) => {
    const kv = new MemoryKeyValueStore(entries);
    expect([storedDeviceMode(kv), storedDebugMode(kv), storedToolbarMode(kv)]).toEqual([
      device,
      debug,
      toolbar,
    ]);
  });
});

describe('setting changes', () => {
  // The changes are computed while the table is built, before any of these tests runs. A null
  // result means there is nothing to do; a null inside `store` means the key is to be removed, as
  // SettingsModel's apply does.
  it.each([
    [
      'device mode to tablet',
      deviceModeChange('default', 'tablet'),
      { store: { deviceMode: 'tablet' }, reload: true },
    ],
    [
      'device mode back to default',
      deviceModeChange('tablet', 'default'),
      { store: { deviceMode: null }, reload: true },
    ],
    ['device mode unchanged', deviceModeChange('phone', 'phone'), null],
    [
      'debug mode off',
      debugModeChange('1', '0'),
      { store: { debugMode: null, debugId: null }, reload: true },
    ],
    ['debug mode unchanged', debugModeChange('0', '0'), null],
    [
      'status bar off',
      toolbarModeChange('1', '0'),
      { store: { toolbarMode: '0' }, reload: false, statusBarVisible: false },
    ],
    [
      'status bar on',
      toolbarModeChange('0', '1'),
      { store: { toolbarMode: '1' }, reload: false, statusBarVisible: true },
    ],
    ['status bar unchanged', toolbarModeChange('1', '1'), null],
    ['a value not offered', deviceModeChange('default', 'desktop'), null],
  ])('%s', (_name, change, expected) => {
    expect(change).toEqual(expected);
  });

  it('debug mode on stores "1" and a fresh id', () => {
    // Sixteen bytes of 0xab give 'ab' sixteen times, so the expected id can be written out
    // exactly.
    expect(debugModeChange('0', '1', fixedBytes(0xab))).toEqual({
      store: { debugMode: '1', debugId: `zel-${'ab'.repeat(16)}` },
      reload: true,
    });
  });

  it('a debug id is "zel-" and 128 bits of the secure generator, every bit shown', () => {
    // Zero bytes keep both their digits: sixteen of them give 32 zeros, not 16.
    expect(makeDebugId(fixedBytes(0x00))).toBe(`zel-${'0'.repeat(32)}`);
    expect(makeDebugId(fixedBytes(0xff))).toBe(`zel-${'f'.repeat(32)}`);
    // `map` returns a new array and leaves the one handed in at zero, so the id has to be made
    // from the returned bytes. The values 0 to 15 also pin down the byte order.
    expect(makeDebugId((b) => b.map((_, i) => i))).toBe('zel-000102030405060708090a0b0c0d0e0f');
    // These spies only watch; the real functions still run. Calling makeDebugId without an
    // argument is what brings in the default random source.
    const secure = vi.spyOn(crypto, 'getRandomValues');
    const math = vi.spyOn(Math, 'random');
    const ids = Array.from({ length: 50 }, () => makeDebugId());
    // One call for each id, each for 16 bytes, which is 128 bits.
    expect(secure.mock.calls.map(([bytes]) => (bytes as Uint8Array).length * 8)).toEqual(Array(50).fill(128));
    expect(math).not.toHaveBeenCalled();
    // a channel name the server accepts, and no two alike
    for (const id of ids) expect(id).toMatch(/^zel-[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(50);
    // Restored by hand, because the afterEach that restores mocks belongs to the SettingsModel
    // group only.
    secure.mockRestore();
    math.mockRestore();
  });

  it('device information rows', () => {
    // The row order counts as well as the texts, and width comes before height in the resolution.
    expect(
      deviceInfoRows('1.0.60', {
        model: 'Tablet (Android)',
        browser: 'WebView (Blink 126.0)',
        width: 800,
        height: 1280,
      }),
    ).toEqual([
      { label: 'App Version', value: '1.0.60' },
      { label: 'Device / OS', value: 'Tablet (Android)' },
      { label: 'Browser', value: 'WebView (Blink 126.0)' },
      { label: 'Resolution', value: '800 x 1280' },
    ]);
  });
});

describe('SettingsModel', () => {
  // Several tests below fake the timers or spy on the logger; without this the next test would
  // inherit them.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Entities in the form the server sends, with branches nested inside. The order is not sorted,
  // and '02' has no branches, which the empty-list case needs.
  const entities = [
    {
      EntityID: '03',
      CompanyName: 'Three',
      Branch: [{ BranchID: 'ZZ' }, { BranchID: 'AA', BranchIntDesc: 'Ann Arbor' }],
    },
    { EntityID: '01', CompanyName: 'Great Lakes', Branch: [{ BranchID: 'DET', BranchIntDesc: 'Detroit' }] },
    { EntityID: '02', CompanyName: 'Northern', Branch: [] },
  ];

  function loggedIn(
    options: { online?: boolean; native?: boolean; kv?: Record<string, string>; init?: JsonRecord } = {},
  ) {
    const app = createTestApp({
      kv: { loggedIn: 'true', hostname: 'bo.example.com', ...options.kv },
      credentials: { hostname: 'bo.example.com', username: 'pat', password: 'pw' },
      device: { online: options.online ?? true, isNative: options.native ?? false },
    });
    // Entities and session must be in place before model.setup, which copies them into the model's
    // fields once and does not follow later changes by itself.
    app.main.updateEntities(entities);
    app.main.setupRuntime({ ...loginReply(), Hostname: 'bo.example.com', ...options.init });
    const model = new SettingsModel(app.main, fixedBytes(0xab));
    model.setup();
    return { ...app, model };
  }

  it('fills the fields from the session and the store', () => {
    // Native matters here: in the browser setup skips the stored toolbar mode and the field would
    // stay '1'.
    const { model } = loggedIn({ native: true, kv: { deviceMode: 'phone', toolbarMode: '0' } });
    expect(model).toMatchObject({
      setupDone: true,
      hostname: 'bo.example.com',
      username: 'pat',
      fullName: 'Pat Doe',
      entity: '01',
      branch: 'DET',
      deviceMode: 'phone',
      debugMode: '0',
      toolbarMode: '0',
      showToolbarMode: true,
    });
    expect(model.entityOptions.map((o) => o.value)).toEqual(['01', '02', '03']);
    expect(model.branchOptions).toEqual([{ value: 'DET', text: 'Detroit' }]);
    expect(model.deviceRows.map((r) => r.value)).toEqual([
      '1.0.60',
      'Phone (Android)',
      'Chrome (Blink 1.0)',
      '390 x 844',
    ]);
    // The debugMode field shows '0' for a missing key, while debugId looks at the key itself and
    // gives null.
    expect(model.debugId()).toBeNull();
  });

  it('the browser build has no toolbar mode', () => {
    expect(loggedIn().model.showToolbarMode).toBe(false);
  });

  it('switching entity online with the branch system: new branches, first selected, user info asked', async () => {
    const { main, model, platform } = loggedIn({ init: { BranchSystem: true } });
    // The reply is held back, so the checks below see the model's own choice before any server
    // answer could replace it.
    platform.http.replyLater();
    model.pickEntity('03');
    await vi.waitFor(() =>
      expect(platform.http.lastRequest?.url).toBe('https://bo.example.com/divizarav/userinfo.json'),
    );
    // The first branch is taken after sorting: the server listed ZZ before AA, yet AA is selected.
    expect([main.state.ENTITY, main.state.BRANCH, model.branch]).toEqual(['03', 'AA', 'AA']);
    expect(model.branchOptions.map((o) => o.value)).toEqual(['AA', 'ZZ']);
    expect(platform.http.lastRequest?.url).toBe('https://bo.example.com/divizarav/userinfo.json');
    expect(platform.http.lastJson()).toMatchObject({ Entity: '03' });

    platform.http.replyLater();
    model.pickEntity('02');
    // An entity without branches clears the branch; keeping 'AA' would leave a branch of the
    // entity just left.
    expect([main.state.ENTITY, main.state.BRANCH, model.branchOptions]).toEqual(['02', '', []]);
  });

  it('after the reply the pickers follow the entity and branch the server answered', async () => {
    const { main, model, platform } = loggedIn({ init: { BranchSystem: true } });
    const answer = platform.http.replyLater();
    const redraws = vi.fn();
    model.onChange = redraws;
    model.pickEntity('03');
    // AA is the provisional choice made at the pick; the server then answers ZZ, which has to win.
    expect(model.branch).toBe('AA');
    answer(
      jsonResponse({
        ...loginReply(),
        EntityID: '03',
        BranchID: 'ZZ',
        Entity: entities,
        MainMenu: undefined,
      }),
    );
    await vi.waitFor(() => expect(redraws).toHaveBeenCalled());
    expect([main.state.BRANCH, model.entity, model.branch]).toEqual(['ZZ', '03', 'ZZ']);
    // The pick itself does not call onChange, since the element redraws after its own picks; the
    // one call comes from the reply.
    expect(redraws).toHaveBeenCalledOnce();
  });

  it('two quick entity picks: the second choice is what stays', async () => {
    const { main, model, platform } = loggedIn({ init: { BranchSystem: true } });
    // Replies are matched to requests in order, so answers[0] belongs to the pick of '02' and
    // answers[1] to that of '01'.
    const answers = [platform.http.replyLater(), platform.http.replyLater()];
    const log = vi.spyOn(logger, 'log');
    model.pickEntity('02');
    model.pickEntity('01');
    // the replies come back in the other order
    answers[1](jsonResponse({ ...loginReply(), EntityID: '01', BranchID: 'DET', Entity: entities }));
    // By now '01' is current, so this late reply for '02' must change neither the session nor the
    // pickers.
    answers[0](jsonResponse({ ...loginReply(), EntityID: '02', BranchID: '', Entity: entities }));
    // A dropped reply leaves no changed value to wait for, so the log line is the sign that it was
    // handled.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('user information for a replaced entity dropped=', '02'),
    );
    expect([main.state.ENTITY, main.state.BRANCH, model.entity, model.branch]).toEqual([
      '01',
      'DET',
      '01',
      'DET',
    ]);
    // The stored session must hold '01' too, or the next start would begin with the replaced
    // entity.
    expect(JSON.parse(platform.kv.getItem('initState')!).EntityID).toBe('01');
  });

  it('switching entity offline: in memory only, nothing sent', async () => {
    const { main, model, platform } = loggedIn({ online: false, init: { BranchSystem: true } });
    model.pickEntity('03');
    // The branch still follows the entity offline, because the branch list comes from the store
    // and not from a request.
    expect([main.state.ENTITY, main.state.BRANCH]).toEqual(['03', 'AA']);
    expect(platform.http.requests).toEqual([]);
  });

  it('switching entity without the branch system keeps the branch and offers no branch list', async () => {
    const { main, model, platform } = loggedIn();
    platform.http.replyLater();
    model.pickEntity('03');
    // DET belongs to entity '01' and stays although the entity is now '03': without the branch
    // system the model does not touch the branch.
    expect([main.state.ENTITY, main.state.BRANCH, model.branchOptions]).toEqual(['03', 'DET', []]);
  });

  it('picking a branch changes BRANCH only', () => {
    const { main, model, platform } = loggedIn({ init: { BranchSystem: true } });
    const before = platform.kv.toObject();
    // XYZ is not among the offered branches; pickBranch takes the id as given, without looking it
    // up.
    model.pickBranch('XYZ');
    expect(main.state.BRANCH).toBe('XYZ');
    expect(platform.kv.toObject()).toEqual(before);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['device mode', (m: SettingsModel) => m.pickDeviceMode('tablet'), { deviceMode: 'tablet' }],
    [
      'debug mode on',
      (m: SettingsModel) => m.pickDebugMode('1'),
      { debugMode: '1', debugId: `zel-${'ab'.repeat(16)}` },
    ],
  ])(
    '%s: stored at once, "Restarting..." shown, the app reloads a second later',
    async (_name, act, stored) => {
      // Faked before the app is built, so the restart timer is set on the fake clock.
      vi.useFakeTimers();
      const { model, platform, ui } = loggedIn();
      act(model);
      expect(platform.kv.toObject()).toMatchObject(stored);
      expect(ui.mask).toEqual({ shown: true, message: 'Restarting...' });
      // 999 ms must not reload and one more must, which fixes the delay at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.device.reloadCount).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.device.reloadCount).toBe(1);
    },
  );

  it('debug mode: the id row follows the stored mode; off removes both keys', async () => {
    vi.useFakeTimers();
    const { model, platform } = loggedIn({ kv: { debugMode: '1', debugId: 'zel-1-2-3' } });
    expect(model.debugId()).toBe('zel-1-2-3');
    model.pickDebugMode('0');
    // Null at once, before the reload, because debugId reads the store and the pick has already
    // removed both keys.
    expect(model.debugId()).toBeNull();
    expect(platform.kv.getItem('debugId')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.device.reloadCount).toBe(1);
  });

  it('device mode back to default removes the key', () => {
    const { model, platform } = loggedIn({ kv: { deviceMode: 'tablet' } });
    model.pickDeviceMode('default');
    // The default is stored as the absence of the key, not as the word 'default'.
    expect(platform.kv.getItem('deviceMode')).toBeNull();
  });

  it('toolbar mode: stored and applied at once, no reload', async () => {
    vi.useFakeTimers();
    const { model, platform } = loggedIn({ native: true });
    model.pickToolbarMode('0');
    // The same value again gives no change, so three picks make only two status bar calls.
    model.pickToolbarMode('0');
    model.pickToolbarMode('1');
    expect(platform.device.statusBarCalls).toEqual([false, true]);
    expect(platform.kv.getItem('toolbarMode')).toBe('1');
    // Twice the restart delay, so a reload set off by any of the picks would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.device.reloadCount).toBe(0);
  });

  it('logout online: the server logout and the login screen', async () => {
    const { model, platform, ui } = loggedIn();
    // This reply is never given, so the login screen has to appear without waiting for the server.
    platform.http.replyLater();
    model.logout();
    await vi.waitFor(() =>
      expect(platform.http.lastRequest?.url).toBe('https://bo.example.com/userlogout.json'),
    );
    expect(platform.kv.getItem('loggedIn')).toBeNull();
    expect(ui.screens.active).toBe('loginPanel');
    // With no orders and no signatures waiting, the count is 0 and logout asks nothing.
    expect(ui.boxes).toEqual([]);
  });

  it('logout with work waiting says so first: "Cancel" keeps the session, "Log Out" ends it; the work stays', async () => {
    const records = [{ DLogDtlID: 1 }, { DLogDtlID: 2 }];
    const { main, model, platform, ui } = loggedIn({
      kv: { signatures: JSON.stringify(records) },
      init: { AllowSignatureOpt: true, DevServer: true },
    });
    // A copy, so that nothing done to the session's list can alter `records`, which the stored
    // text is compared with at the end.
    main.state.SIGNATURES = structuredClone(records);
    main.vmi.setupDatabase();
    await main.vmi.orders!.create({ number: 1, written: false }, { entity: '01', custId: 1, poNumber: '' });
    model.logout();
    await vi.waitFor(() => expect(ui.boxes).toHaveLength(1));
    expect(ui.boxes[0]).toMatchObject({
      title: '',
      message: '1 order and 2 signatures have not been sent. They stay on this device.',
    });
    // The box callback acts on the id 'logout' only, so any other answer leaves the session alone.
    ui.answer('cancel');
    expect(platform.kv.getItem('loggedIn')).toBe('true');

    model.logout();
    // The answered box stays in the list, so the second question is recognised as the last box
    // that is still open.
    await vi.waitFor(() => expect(ui.boxes.at(-1)?.open).toBe(true));
    ui.answer('logout');
    await vi.waitFor(() => expect(ui.screens.active).toBe('loginPanel'));
    expect(platform.kv.getItem('signatures')).toBe(JSON.stringify(records));
    expect(await main.vmi.orders!.count()).toBe(1);
  });

  it('logout offline: refused with an untitled alert', async () => {
    const { model, platform, ui } = loggedIn({ online: false });
    model.logout();
    // No waiting is needed: the offline check comes before the waiting work is counted, so the
    // alert is there as soon as logout returns.
    expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([['', 'Internet connection required']]);
    expect(platform.kv.getItem('loggedIn')).toBe('true');
    expect(platform.http.requests).toEqual([]);
  });

  it('clear cache: the cached files go, the app reloads a second later', async () => {
    vi.useFakeTimers();
    const { model, platform, ui } = loggedIn();
    model.clearCache();
    // The async form lets promise callbacks run between timers, which the cache clearing needs
    // before its restart timer can be set.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.cachedFiles).toEqual([]);
    expect(platform.device.reloadCount).toBe(1);
  });

  it('reset asks first; "yes" empties the store and the credential record, then reloads', async () => {
    const { model, platform, ui } = loggedIn({ kv: { deviceMode: 'tablet', signatures: '[]' } });
    model.reset();
    expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([['Reset Application', 'Are you sure?']]);
    // Only 'yes' starts the reset; the stored device mode shows that nothing was emptied.
    ui.answer('no');
    expect(platform.kv.getItem('deviceMode')).toBe('tablet');

    model.reset();
    ui.answer('yes');
    // The reset runs on after the answer, so the test waits for a first reload and checks below
    // that there was just one.
    await vi.waitFor(() => expect(platform.device.reloadCount).toBeGreaterThan(0));
    expect(platform.kv.keys()).toEqual([]);
    expect(platform.credentials.current()).toBeNull();
    expect(platform.device.reloadCount).toBe(1);
  });
});
