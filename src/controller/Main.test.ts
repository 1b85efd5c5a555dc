/*
 * Runs the main controller through start-up, device set-up, cache clearing and the hardware back
 * button, against an in-memory platform and user interface. The stored keys, the credential record
 * and the device options given to createTestApp decide which start state launch takes. The tests
 * then read the screens, boxes, requests and state that result. Tests that depend on delays use
 * fake timers and step them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../app/http';
import { logger } from '../app/logger';
import { CONSOLE_AGENT_TIMEOUT_MS } from './Main';
import { createTestApp, loginReply, settle } from './testApp';

/**
 * The key-value store as an earlier login leaves it. Values are strings, hence the stringified
 * initState. Overrides are spread last, so they can replace a key or add one, such as username.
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
const creds = { hostname: 'bo.example.com', username: 'pat', password: 's3cret' };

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

    // A second app on the same store stands for the next start: it must read the id back, not make
    // a new one.
    const again = createTestApp({ kv: platform.kv });
    await again.main.launch();
    expect(again.main.state.DEVICE_UUID).toBe(uuid);
  });

  it('logged in and online: logs in again with the remembered credentials under the mask', async () => {
    const { main, platform, ui } = createTestApp({ kv: stored(), credentials: creds });
    // The login reply is held so that the state during the automatic login can be checked: mask up
    // and no screen yet.
    const release = platform.http.replyLater();
    await main.launch();
    await settle();
    expect(ui.screens.shown).toEqual([]);
    expect(ui.mask.shown).toBe(true);
    expect(platform.http.lastRequest?.url).toBe('https://bo.example.com/divizarav/zelmobilelogin.json');
    // Entity 01 comes from the stored initState, so the saved session has to be read into the
    // state before the login body is built.
    expect(platform.http.lastJson()).toMatchObject({ user: 'pat', password: 's3cret', Entity: '01' });
    release(jsonResponse(loginReply()));
    await settle();
    expect(ui.mask.shown).toBe(false);
    expect(ui.screens.active).toBe('mainPanel');
  });

  // The automatic login passes no credentials, so notAccepted has to bring up the login screen
  // itself. Otherwise a failed start would leave the user with no screen at all. The middle row
  // has no title because no message is expected for it.
  it.each([
    ['a refused reply', jsonResponse({ Success: false, Error: 'Account locked' }), 'Error', 'Account locked'],
    ['a reply without success or error', jsonResponse({ Success: false }), undefined, undefined],
    ['a server error', jsonResponse({}, 500), 'Logged Out', 'Request Failed. You have been logged out'],
  ])('a start-up re-login answered by %s ends on the login screen', async (_what, answer, title, message) => {
    const { main, platform, ui } = createTestApp({ kv: stored(), credentials: creds });
    platform.http.reply(answer);
    await main.launch();
    await settle();
    expect(ui.screens.active).toBe('loginPanel');
    // The VMI schema warning of the start-up may come before or after this message.
    if (title) expect(ui.boxes).toContainEqual(expect.objectContaining({ title, message }));
    // Only the server error ends in a logout, which removes the mark. A mere refusal leaves it at
    // 'true', so the next start tries the remembered credentials again.
    expect(platform.kv.getItem('loggedIn')).toBe(title === 'Logged Out' ? null : 'true');
  });

  it('logged in and online without a credential record: the login screen', async () => {
    const { main, platform, ui } = createTestApp({ kv: stored() });
    await main.launch();
    await settle();
    expect(ui.screens.active).toBe('loginPanel');
    // credentials.load gives null here, so login goes to the login screen before it builds a
    // request.
    expect(platform.http.requests).toEqual([]);
  });

  it('logged in and offline: the main shell from the stored session, nothing sent, no mask', async () => {
    const { main, platform, ui } = createTestApp({
      kv: stored({ username: 'pat' }),
      credentials: creds,
      device: { online: false },
    });
    await main.launch();
    await settle();
    expect(ui.screens.shown).toEqual([{ id: 'mainPanel', kind: 'Main' }]);
    expect(platform.http.requests).toEqual([]);
    expect(ui.mask.shown).toBe(false);
    expect(main.state).toMatchObject({ ENTITY: '01', GPS_COORDS: 'NA' });

    // back online, the first request is authorised from the credential record: no 401, no logout
    platform.device.setOnline(true);
    platform.http.replyJson({ Success: true });
    main.getUserInfo();
    await settle();
    expect(platform.http.lastRequest?.headers.Authorization).toBe(`Basic ${btoa('pat:s3cret')}`);
    expect(platform.kv.getItem('loggedIn')).toBe('true');
  });

  // The first two rows each break one half of the comparison in restoreAuthorisation, the host
  // against API_HOST and the user against the stored username. The null row returns before
  // comparing.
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

  it('logout=true clears the login and the credential record, so no later start logs in by itself', async () => {
    const { main, platform, ui } = createTestApp({
      kv: stored(),
      credentials: creds,
      device: { location: 'https://app.example.com/?logout=true' },
    });
    await main.launch();
    expect(ui.screens.active).toBe('loginPanel');
    expect(platform.kv.getItem('loggedIn')).toBeNull();
    // Unlike an ordinary logout, this start also removes the credential record.
    expect(await platform.credentials.load()).toBeNull();
    expect(platform.http.requests).toEqual([]);
  });

  // The stored debugId names the channel, and a fixed name is used when it is missing. Without
  // debugMode no agent is started.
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
      // A promise that never settles, so only the controller's own time limit can let launch go
      // on.
      ui.startConsoleAgent = () => new Promise(() => {});
      // Not awaited yet: launch cannot finish until the fake clock is moved on, so awaiting it
      // here would hang the test.
      const launched = main.launch();
      await vi.advanceTimersByTimeAsync(CONSOLE_AGENT_TIMEOUT_MS);
      await launched;
      stop();
      expect(ui.screens.active).toBe('loginPanel');
      expect(lines.some((l) => l.startsWith('console agent not started within'))).toBe(true);
    } finally {
      // Done in finally, so a failed check does not leave fake timers or a silenced console to the
      // tests that follow.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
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
    // toolbarMode '0' gives a single call with false. The table below shows that an empty mode, or
    // a browser build, gives no call.
    expect(platform.device.statusBarCalls).toEqual([false]);
    platform.device.setOnline(false);
    platform.device.setOnline(true);
    // Going offline and coming back are two network events, so two rebuilds. The exact count also
    // shows that launch itself did not set this shell's menu.
    expect(setMainMenu).toHaveBeenCalledTimes(2);
    expect(ui.setupCalls).toBe(1);
  });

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
    // launch has already begun tracking, so this second call must not add another watch. Two
    // watches would make the list below longer than one.
    main.setupGPSTracking();
    expect(platform.device.positionWatches).toEqual([
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
    ]);
    platform.device.emitFix({ latitude: 42.331427, longitude: -83.045754 });
    expect(main.state.GPS_COORDS).toBe('42.331427, -83.045754');
    platform.device.emitPositionError({ code: 3, message: 'Timeout expired' });
    // A position error keeps the last known fix; it does not reset GPS_COORDS.
    expect(main.state.GPS_COORDS).toBe('42.331427, -83.045754');
    expect(warn).toHaveBeenCalledWith('ERROR(3): Timeout expired');
    expect(ui.boxes).toEqual([]);
  });

  it('a position service that refuses to start is logged as "gps error="', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { main } = createTestApp({ device: { positionRefusal: new Error('denied') } });
    // launch must still complete: the refusal ends up in the log and does not reject the start.
    await main.launch();
    await settle();
    expect(warn).toHaveBeenCalledWith('gps error=', expect.any(Error));
  });
});

describe('clearAppCache', () => {
  it('removes the cached copies with a log line each, and reloads 1000 ms later when asked', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(logger, 'log');
    const { main, platform, ui } = createTestApp();
    // The removals are done when this resolves, but the reload waits on the fake clock.
    await main.clearAppCache(true);
    expect(log).toHaveBeenCalledWith('removing appCache item https://h/index.html');
    expect(log).toHaveBeenCalledWith('removing appCache item https://h/assets/index.js');
    expect(ui.mask).toEqual({ shown: true, message: 'Restarting...' });
    // Stepping to 999 and then by 1 pins the delay exactly: no reload just before 1000 ms, one
    // reload at it.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.device.reloadCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.device.reloadCount).toBe(1);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});

describe('hardware back button', () => {
  it('at the main menu asks to exit; "yes" sends the app to the background; a second press exits at once', () => {
    const { main, platform, ui } = createTestApp();
    // launch is not called in these tests, so the back handler is already in place once the app
    // has been created.
    platform.device.pressBack();
    expect(ui.boxes.at(-1)).toMatchObject({
      title: 'Confirm',
      message: 'Are you sure you want to exit zel4mobile?',
    });
    ui.answer('yes');
    expect(platform.device.backgroundCount).toBe(1);
    expect(main.state.backDialog).toBeNull();

    // The first press opens a new confirmation and the second one, with that box still open,
    // counts as "yes". Together with the answer above, that makes two moves to the background.
    platform.device.pressBack();
    platform.device.pressBack();
    expect(ui.boxes.at(-1)?.open).toBe(false);
    expect(platform.device.backgroundCount).toBe(2);
    expect(main.state.backDialog).toBeNull();
  });

  it('a message that replaced the exit confirmation does not count as the confirmation', () => {
    const { platform, ui, main } = createTestApp();
    platform.device.pressBack();
    // The alert takes the place of the confirmation, so the user no longer sees the question. The
    // next press has to ask again and not exit.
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
    // hasOpenScreens and closePicker both answer true, so the test shows which wins: a picker that
    // was closed uses up the press, and onBack is not reached.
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
