/*
 * Drives a whole app, built by createTestApp on fake storage, HTTP, device and screens, through
 * start-up, the stored session's login, logout, cache clearing and the back button. A test seeds
 * storage, credentials and device first, queues HTTP answers before the step that sends the
 * request, then calls launch or fires a device event and reads back state, requests, views and
 * message boxes. Tests about waiting run on fake timers, so nothing there moves on until the test
 * advances the clock. Spies sit on the shared logger and console, so they have to be restored
 * before later tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../app/logger';
import { noAnswerKeepsSession } from '../app/net/request';
import type { HttpResponse } from '../app/platform/platform';
import { jsonResponse, NO_ANSWER } from '../testing/fakeHttp';
import { createTestApp, type FakeUi, loginReply, type TestApp } from '../testing/testApp';
import { CONSOLE_AGENT_TIMEOUT_MS } from './Main';
import { START_BUDGET_MS } from './relogin';

/**
 * Storage as a login leaves it, but without the username key. Login.authorise compares that key
 * with the credential record, so a test that expects an authorised offline session must pass
 * username itself. Overrides replace whole top-level keys: a new initState replaces the entire
 * JSON string and is not merged into it.
 */
const stored = (overrides: Record<string, string> = {}) => ({
  loggedIn: 'true',
  hostname: 'bo.example.com',
  initState: JSON.stringify({
    Hostname: 'bo.example.com',
    EntityID: '01',
    UserName: 'pat',
    AllowVMISystem: true,
  }),
  ...overrides,
});
/**
 * Same host and user as the stored record, so authorise accepts it once username is stored as
 * well. Variants that change one field make a record of another login.
 */
const creds = { hostname: 'bo.example.com', username: 'pat', password: 's3cret' };

describe('the session record', () => {
  afterEach(() => vi.restoreAllMocks());

  // Calling setupRuntime without a record must leave both lists alone; calling it with one reads
  // them from storage. A list that cannot be parsed becomes empty and is logged, and the other
  // list still loads.
  it('brings the stored delivery lists with it; without one they stay as they were', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const { main } = createTestApp({
      kv: { signatures: JSON.stringify([{ DLogDtlID: 7 }]), deliveryLogs: '{not json' },
    });
    // Differs from what storage holds, so the first check can tell a list left alone from one read
    // again.
    main.state.DELIVERY_LOGS = [{ DLogNum: 1 }];
    main.setupRuntime();
    expect([main.state.SIGNATURES, main.state.DELIVERY_LOGS]).toEqual([[], [{ DLogNum: 1 }]]);
    // Now storage is read: the signatures row appears, and the broken deliveryLogs text replaces
    // the row set above with an empty list.
    main.setupRuntime(loginReply());
    expect([main.state.SIGNATURES, main.state.DELIVERY_LOGS]).toEqual([[{ DLogDtlID: 7 }], []]);
    expect(warn).toHaveBeenCalledWith('stored list unreadable=', 'deliveryLogs');
  });
});

describe('launch', () => {
  it('first start ever: the login screen, and a device id made once and kept', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    expect(ui.screens.shown).toEqual([{ id: 'loginPanel', kind: 'Login' }]);
    const uuid = platform.kv.getItem('deviceUUID');
    expect(uuid).toMatch(/^browser/);
    expect(main.state.DEVICE_UUID).toBe(uuid);
    expect(main.state.INIT).toEqual({});
    expect(platform.http.requests).toEqual([]);

    // A second app over the same key-value store stands for a restart: the id must come from
    // storage and not be made anew.
    const again = createTestApp({ kv: platform.kv });
    await again.main.launch();
    expect(again.main.state.DEVICE_UUID).toBe(uuid);
  });

  it('logged in and online: logs in again with the remembered credentials under the mask', async () => {
    const { main, platform, ui } = createTestApp({ kv: stored(), credentials: creds });
    // Holds the login's answer back until release is called, so the state under the mask can be
    // checked in between.
    const release = platform.http.replyLater();
    const launched = main.launch();
    // The credential record is loaded asynchronously before the login is sent, so the request is
    // not there yet when launch returns its promise.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(ui.screens.shown).toEqual([]);
    expect(ui.mask.shown).toBe(true);
    expect(platform.http.lastRequest?.url).toBe('https://bo.example.com/divizarav/zelmobilelogin.json');
    // Entity is sent because the stored record's EntityID has already been put into the state;
    // sendLogin leaves the field out when there is none.
    expect(platform.http.lastJson()).toMatchObject({ user: 'pat', password: 's3cret', Entity: '01' });
    release(jsonResponse(loginReply()));
    await launched;
    expect(ui.mask.shown).toBe(false);
    expect(ui.screens.active).toBe('mainPanel');
    expect(main.isWorkingOffline()).toBe(false);
  });

  // The rows take two ways to the login screen. A refusal ends in endStoredSession, while the
  // server error ends in a logout, which shows its message under the "Logged Out" title. The row
  // without a title skips the message check.
  it.each([
    ['a refused reply', jsonResponse({ Success: false, Error: 'Account locked' }), 'Error', 'Account locked'],
    ['a reply without success or error', jsonResponse({ Success: false }), undefined, undefined],
    ['a server error', jsonResponse({}, 500), 'Logged Out', 'Request Failed. You have been logged out'],
  ])('a start-up re-login answered by %s ends on the login screen', async (_what, answer, title, message) => {
    const { main, platform, ui } = createTestApp({ kv: stored(), credentials: creds });
    platform.http.reply(answer);
    await main.launch();
    await vi.waitFor(() => expect(ui.screens.active).toBe('loginPanel'));
    // The VMI schema warning of the start-up may come before or after this message.
    if (title) expect(ui.boxes).toContainEqual(expect.objectContaining({ title, message }));
    // Tells the two ways apart: logout removes loggedIn, endStoredSession leaves it, so after a
    // refusal the next start still counts as logged in.
    expect(platform.kv.getItem('loggedIn')).toBe(title === 'Logged Out' ? null : 'true');
  });

  // resume stops at the missing record, before it shows the mask or begins the relogin, so no
  // request goes out.
  it('logged in and online without a credential record: the login screen', async () => {
    const { main, platform, ui } = createTestApp({ kv: stored() });
    await main.launch();
    await vi.waitFor(() => expect(ui.screens.active).toBe('loginPanel'));
    expect(platform.http.requests).toEqual([]);
  });

  it('logged in and offline: the main shell from the stored session, nothing sent, no mask', async () => {
    // username has to match the record here. Otherwise restoreAuthorisation would return before
    // relogin.begin, and coming back online would not log in.
    const { main, platform, ui } = createTestApp({
      kv: stored({ username: 'pat' }),
      credentials: creds,
      device: { online: false },
    });
    const redraws = watchShell(ui);
    await main.launch();
    await vi.waitFor(() => expect(ui.screens.shown).toEqual([{ id: 'mainPanel', kind: 'Main' }]));
    expect(platform.http.requests).toEqual([]);
    expect(ui.mask.shown).toBe(false);
    expect(main.state).toMatchObject({ ENTITY: '01', GPS_COORDS: 'NA' });
    expect(main.isWorkingOffline()).toBe(true);

    // back online, the session logs in again by itself, and its requests go authorised
    platform.http.replyJson(loginReply({ UserName: 'pat' })).replyJson({ Success: true });
    // Both answers are queued before this line because going online sends the login at once. The
    // first answer is used up by that login, the second by getUserInfo below.
    platform.device.setOnline(true);
    await vi.waitFor(() => expect(main.isWorkingOffline()).toBe(false));
    expect(platform.http.requests[0].url).toBe('https://bo.example.com/divizarav/zelmobilelogin.json');
    const applied = vi.fn();
    main.getUserInfo(applied);
    await vi.waitFor(() => expect(applied).toHaveBeenCalled());
    expect(platform.http.lastRequest?.headers.Authorization).toBe(`Basic ${btoa('pat:s3cret')}`);
    expect(platform.kv.getItem('loggedIn')).toBe('true');
    // Still one entry: the resumed login finds a main shell and redraws its menu instead of
    // showing the panel again.
    expect(ui.screens.shown).toEqual([{ id: 'mainPanel', kind: 'Main' }]);
    // once for the network event, once for the login
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  // Each row stops the authorisation at a different check: the host differs from the session's,
  // kim differs from the stored username pat, or there is no record to compare at all.
  it.each([
    ['another host', { ...creds, hostname: 'old.example.com' }],
    ['another user', { ...creds, username: 'kim' }],
    ['no record', null],
  ])('offline start with the credentials of %s: requests go without authorisation', async (_what, record) => {
    const { main } = createTestApp({
      kv: stored({ username: 'pat' }),
      credentials: record,
      device: { online: false },
    });
    await main.launch();
    expect(main.state.AUTHUSER).toBe('');
  });

  // The logout comes from the start address, although storage and credentials would allow a login.
  // Both must be gone afterwards, since a start with either one missing cannot log in by itself.
  it('logout=true clears the login and the credential record, so no later start logs in by itself', async () => {
    const { main, platform, ui } = createTestApp({
      kv: stored(),
      credentials: creds,
      device: { location: 'https://app.example.com/?logout=true' },
    });
    await main.launch();
    expect(ui.screens.active).toBe('loginPanel');
    expect(platform.kv.getItem('loggedIn')).toBeNull();
    expect(await platform.credentials.load()).toBeNull();
    expect(platform.http.requests).toEqual([]);
  });

  // debugId names the channel, with a fixed name used when it is absent. Without debugMode no
  // agent is started.
  it.each([
    [{ debugMode: '1', debugId: 'zel-1-2-3' }, ['zel-1-2-3']],
    [{ debugMode: '1' }, ['brightmoor-debug']],
    [{}, []],
  ])('debug mode %j starts the console agent on %j', async (kv, channels) => {
    const { main, ui } = createTestApp({ kv });
    await main.launch();
    expect(ui.consoleChannels).toEqual(channels);
  });

  it('a console agent that never answers holds start-up only briefly, and the log says why', async () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const stop = logger.addSink((_level, text) => lines.push(text));
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { main, ui } = createTestApp({ kv: { debugMode: '1' } });
      // A promise that never settles: launch can get past it only by its own time limit.
      ui.startConsoleAgent = () => new Promise(() => {});
      const launched = main.launch();
      await vi.advanceTimersByTimeAsync(CONSOLE_AGENT_TIMEOUT_MS);
      await launched;
      stop();
      expect(ui.screens.active).toBe('loginPanel');
      expect(lines.some((l) => l.startsWith('console agent not started within'))).toBe(true);
    } finally {
      // In finally, so a failed check does not leave fake timers running for the tests that
      // follow.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

/** A fake main shell that exists while the main panel is shown, so its menu redraws can be counted. */
function watchShell(ui: FakeUi) {
  const setMainMenu = vi.fn();
  // Null until the main panel is shown, so applySession takes the path that shows a new panel;
  // after that it returns the shell and the menu is redrawn. The cast is needed because the object
  // has just the members used here.
  ui.screens.mainShell = () =>
    ui.screens.views.has('mainPanel')
      ? ({ setMainMenu, hasOpenScreens: () => false, closePicker: () => false } as unknown as ReturnType<
          FakeUi['screens']['mainShell']
        >)
      : null;
  return setMainMenu;
}

describe('a start while the network answers nothing', () => {
  // Must come before the app is built, so that the start budget and the retry delay are both
  // counted on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Logged in and online; the start-up login gets `first` (a pending answer: it hangs). */
  async function start(first: HttpResponse | 'hang') {
    const app = createTestApp({ kv: stored({ username: 'pat' }), credentials: creds });
    const redraws = watchShell(app.ui);
    let late: ((response: HttpResponse) => void) | null = null;
    if (first === 'hang') late = app.platform.http.replyLater();
    else app.platform.http.reply(first);
    const launched = app.main.launch();
    // launched is wrapped in an object on purpose. An async function that returned the promise
    // itself would make "await start('hang')" wait for a launch that cannot end until the test
    // moves the clock.
    return { ...app, redraws, late, launched };
  }

  // The empty box list matters as much as the panel: a start-up login without an answer must not
  // bother the user with a message.
  const shownOffline = ({ main, ui }: TestApp) => {
    expect(ui.screens.shown).toEqual([{ id: 'mainPanel', kind: 'Main' }]);
    expect(ui.mask.shown).toBe(false);
    expect(ui.boxes).toEqual([]);
    expect(main.isWorkingOffline()).toBe(true);
  };

  it('a login that hangs: the stored session after the start budget; the answer at 40 s becomes the session', async () => {
    const app = await start('hang');
    // One millisecond short of the budget the mask still covers an empty screen; the next
    // millisecond makes settleWithin give up and the stored session appear.
    await vi.advanceTimersByTimeAsync(START_BUDGET_MS - 1);
    expect(app.ui.screens.shown).toEqual([]);
    expect(app.ui.mask.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await app.launched;
    shownOffline(app);
    // requests of the stored session are authorised from the credential record meanwhile
    expect(app.main.state.AUTHUSER).toBe(btoa('pat:s3cret'));

    // The budget has already passed, so this brings the total to 40000 ms since the start.
    await vi.advanceTimersByTimeAsync(40000 - START_BUDGET_MS);
    app.late!(jsonResponse(loginReply({ UserName: 'pat' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.main.isWorkingOffline()).toBe(false);
    expect(app.main.state.MAINMENU).toEqual(loginReply().MainMenu);
    // the shell shown is kept and redrawn, not made a second time
    expect(app.ui.screens.shown).toEqual([{ id: 'mainPanel', kind: 'Main' }]);
    // Once, from the login alone: unlike the offline start above, no network event adds a redraw.
    expect(app.redraws).toHaveBeenCalledOnce();
    // The hanging login counts as the attempt under way, so no second one was sent beside it in
    // those 40 s.
    expect(app.platform.http.requests).toHaveLength(1);
  });

  it('no answer at once: the stored session at once; the retry 20 s later logs in', async () => {
    const app = await start(NO_ANSWER);
    // Advancing by 0 ms lets pending promises run without using up any of the budget, which proves
    // that a quick "no answer" does not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    await app.launched;
    shownOffline(app);
    app.platform.http.replyJson(loginReply({ UserName: 'pat' }));
    // Checks the edge of the retry delay: at 19999 ms there is still one request, at 20000 ms the
    // second goes out.
    await vi.advanceTimersByTimeAsync(19999);
    expect(app.platform.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.http.requests).toHaveLength(2);
    expect(app.main.isWorkingOffline()).toBe(false);
    expect(app.ui.boxes).toEqual([]);
    expect(app.ui.screens.shown).toEqual([{ id: 'mainPanel', kind: 'Main' }]);
  });

  it('a request of the stored session logs in first and then goes; with no answer it is not sent', async () => {
    const app = await start(NO_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    await app.launched;
    const { main, platform, ui } = app;
    const urls = () => platform.http.requests.map((r) => r.url.replace('https://bo.example.com', ''));

    // The relogin is pending and the address is on the session's host, so whenAuthorised holds
    // this request and tries a login first. That login gets no answer, hence two login addresses
    // and no userinfo.
    main.getUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(urls()).toEqual(['/divizarav/zelmobilelogin.json', '/divizarav/zelmobilelogin.json']);
    // The message belongs to the request the user made. The quiet logins before it add no box of
    // their own.
    expect(ui.boxes.map((b) => b.message)).toEqual([noAnswerKeepsSession('bo.example.com')]);
    expect(platform.kv.getItem('loggedIn')).toBe('true');

    // The order of the queue is the order of sending: the login takes the first answer, and the
    // held userinfo request then takes the second.
    platform.http.replyJson(loginReply({ UserName: 'pat' })).replyJson({ Success: true });
    main.getUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(urls().slice(2)).toEqual(['/divizarav/zelmobilelogin.json', '/divizarav/userinfo.json']);
    expect(platform.http.lastRequest?.headers.Authorization).toBe(`Basic ${btoa('pat:s3cret')}`);
    expect(main.isWorkingOffline()).toBe(false);
  });

  // The last column is what loggedIn holds afterwards: a refusal keeps it, a 401 goes through
  // logout and removes it.
  it.each([
    [
      'a refusal',
      jsonResponse({ Success: false, Error: 'Account locked' }),
      'Error',
      'Account locked',
      'true',
    ],
    ['a 401', jsonResponse({}, 401), 'Logged Out', 'You have been logged out', null],
  ])(
    'a late answer that is %s: the login screen, as at a start answered so',
    async (_w, answer, title, message, loggedIn) => {
      const app = await start('hang');
      await vi.advanceTimersByTimeAsync(START_BUDGET_MS);
      await app.launched;
      app.late!(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(app.ui.boxes).toContainEqual(expect.objectContaining({ title, message }));
      expect(app.ui.screens.active).toBe('loginPanel');
      expect(app.ui.screens.views.has('mainPanel')).toBe(false);
      expect(app.main.state.AUTHUSER).toBe('');
      expect(app.platform.kv.getItem('loggedIn')).toBe(loggedIn);
      expect(app.main.isWorkingOffline()).toBe(false);
    },
  );

  it('a logout while the login is out: its late answer is dropped and nothing is tried again', async () => {
    const app = await start('hang');
    await vi.advanceTimersByTimeAsync(START_BUDGET_MS);
    await app.launched;
    // The second argument skips the server logout, so the request count at the end reflects login
    // attempts alone.
    app.main.login.logout(undefined, true);
    app.late!(jsonResponse(loginReply({ UserName: 'pat' })));
    // Far beyond the 20 s retry delay, so a retry timer that survived the logout would show up as
    // a second request. The two device events below are the other triggers that could start a
    // login.
    await vi.advanceTimersByTimeAsync(5 * 60000);
    app.platform.device.setOnline(true);
    app.platform.device.toForeground();
    expect(app.main.state.AUTHUSER).toBe('');
    expect(app.ui.screens.active).toBe('loginPanel');
    expect(app.platform.http.requests).toHaveLength(1);
  });
});

describe('setupApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it('native build: the platform device id (never stored), the status bar per toolbarMode, network events rebuild the menu', async () => {
    const { main, platform, ui } = createTestApp({
      kv: { toolbarMode: '0' },
      device: { isNative: true, deviceId: 'A1B2' },
    });
    const setMainMenu = vi.fn();
    ui.screens.mainShell = () =>
      ({ setMainMenu, hasOpenScreens: () => false, closePicker: () => false }) as unknown as ReturnType<
        typeof ui.screens.mainShell
      >;
    await main.launch();
    expect(main.state.DEVICE_UUID).toBe('A1B2');
    expect(platform.kv.getItem('deviceUUID')).toBeNull();
    expect(platform.device.statusBarCalls).toEqual([false]);
    platform.device.setOnline(false);
    platform.device.setOnline(true);
    // One redraw for each of the two network events. Nobody is logged in here, so no login adds to
    // the count.
    expect(setMainMenu).toHaveBeenCalledTimes(2);
    expect(ui.setupCalls).toBe(1);
  });

  // The status bar is touched only when both hold: a native build and a toolbarMode that is not
  // empty. Each row breaks one of the two.
  it.each([
    ['browser build', false, '0'],
    ['native, toolbarMode empty', true, ''],
  ])('%s leaves the status bar alone', async (_name, isNative, mode) => {
    const { main, platform } = createTestApp({ kv: { toolbarMode: mode }, device: { isNative } });
    await main.launch();
    expect(platform.device.statusBarCalls).toEqual([]);
  });

  it('tracks the position once per run; fixes set GPS_COORDS, errors are only logged', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { main, platform, ui } = createTestApp({ kv: stored(), device: { online: false } });
    await main.launch();
    // launch has already started the tracking, so this second call must not add another position
    // watch.
    main.setupGPSTracking();
    expect(platform.device.positionWatches).toEqual([
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
    ]);
    platform.device.emitFix({ latitude: 42.331427, longitude: -83.045754 });
    expect(main.state.GPS_COORDS).toBe('42.331427, -83.045754');
    // After an error the last known position stays in GPS_COORDS; it is not reset to NA.
    platform.device.emitPositionError({ code: 3, message: 'Timeout expired' });
    expect(main.state.GPS_COORDS).toBe('42.331427, -83.045754');
    expect(warn).toHaveBeenCalledWith('ERROR(3): Timeout expired');
    expect(ui.boxes).toEqual([]);
  });

  it('a position service that refuses to start is logged as "gps error="', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { main } = createTestApp({ device: { positionRefusal: new Error('denied') } });
    await main.launch();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('gps error=', expect.any(Error)));
  });
});

describe('clearAppCache', () => {
  it('removes the cached copies with a log line each, and reloads 1000 ms later when asked', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(logger, 'log');
    const { main, platform, ui } = createTestApp();
    await main.clearAppCache(true);
    expect(log).toHaveBeenCalledWith('removing appCache item https://h/index.html');
    expect(log).toHaveBeenCalledWith('removing appCache item https://h/assets/index.js');
    expect(ui.mask).toEqual({ shown: true, message: 'Restarting...' });
    // clearAppCache has resolved by now, but the reload waits on a timer: none at 999 ms, one at
    // 1000 ms, with the mask up meanwhile.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.device.reloadCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.device.reloadCount).toBe(1);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});

describe('hardware back button', () => {
  // launch is not called in this group: the back button already works once the app is created.
  it('at the main menu asks to exit; "yes" sends the app to the background; a second press exits at once', () => {
    const { main, platform, ui } = createTestApp();
    platform.device.pressBack();
    expect(ui.boxes.at(-1)).toMatchObject({
      title: 'Confirm',
      message: 'Are you sure you want to exit zel4mobile?',
    });
    ui.answer('yes');
    expect(platform.device.backgroundCount).toBe(1);
    expect(main.state.backDialog).toBeNull();

    // The first press opens a new question, the second finds it open, closes it and leaves. That
    // raises the count from 1 to 2 without an answer.
    platform.device.pressBack();
    platform.device.pressBack();
    expect(ui.boxes.at(-1)?.open).toBe(false);
    expect(platform.device.backgroundCount).toBe(2);
    expect(main.state.backDialog).toBeNull();
  });

  it('a message that replaced the exit confirmation does not count as the confirmation', () => {
    const { platform, ui, main } = createTestApp();
    platform.device.pressBack();
    // The alert takes the place of the exit question, so the next press finds no open question to
    // confirm. It asks again, and the count stays at 0.
    main.showAlert('Error', 'Internet connection required');
    platform.device.pressBack();
    expect(platform.device.backgroundCount).toBe(0);
    expect(ui.boxes.at(-1)?.message).toBe('Are you sure you want to exit zel4mobile?');
  });

  it("with screens open runs the shell's back step", () => {
    const { platform, ui } = createTestApp();
    const onBack = vi.fn();
    ui.screens.mainShell = () =>
      ({ hasOpenScreens: () => true, closePicker: () => false, onBack }) as unknown as ReturnType<
        typeof ui.screens.mainShell
      >;
    platform.device.pressBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(ui.boxes).toEqual([]);
  });

  it('with a picker open closes the picker and leaves the screens and the app alone', () => {
    const { platform, ui } = createTestApp();
    const onBack = vi.fn();
    // Screens are reported open as well, so this also fixes the order: the picker is tried first,
    // and closing it uses up the press.
    ui.screens.mainShell = () =>
      ({ hasOpenScreens: () => true, closePicker: () => true, onBack }) as unknown as ReturnType<
        typeof ui.screens.mainShell
      >;
    platform.device.pressBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(ui.boxes).toEqual([]);
    expect(platform.device.backgroundCount).toBe(0);
  });
});
