/*
 * Drives login and logout through a whole test app with a fake HTTP layer, fake storage and a
 * recording user interface. A test launches the app, prepares the replies, then acts. The promise
 * of login() settles before the server's answer has been dealt with, so results are waited for by
 * polling a screen, a box, the state or a log line. Tests of late replies hold an answer back and
 * release it after the session or the entity has changed. The last group starts from records left
 * behind by another user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../app/logger';
import { jsonResponse } from '../testing/fakeHttp';
import { createTestApp, loginReply } from '../testing/testApp';

/**
 * The log test searches for this password literally and in its base64 form, so it has to be text
 * that no ordinary log line would contain.
 */
const creds = { hostname: 'bo.example.com', username: 'pat', password: 'Pa55 word' };

// spies on the logger are waited on: each test starts with none
afterEach(() => vi.restoreAllMocks());

/** An app logged in as pat, its main shell shown. */
async function loggedIn() {
  // The order matters: launch first, then the reply, then the login that uses it. Waiting for the
  // main panel means that the login reply has been applied when a test goes on.
  const test = createTestApp();
  await test.main.launch();
  test.platform.http.replyJson(loginReply());
  await test.main.login.login(creds);
  await vi.waitFor(() => expect(test.ui.screens.active).toBe('mainPanel'));
  return test;
}

/** Waits until the diagnostic log has had the line. */
function loggedLine(log: ReturnType<typeof vi.spyOn>, ...line: unknown[]) {
  // One matching call among many is enough. The spy must be in place before the step that logs, or
  // the line is missed and the wait runs out.
  return vi.waitFor(() => expect(log).toHaveBeenCalledWith(...line));
}

describe('login', () => {
  it('stores the session, the credentials and the lists, then makes a new main shell', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    // The mock replaces the real database check, and its expectation runs at the moment of the
    // call. It fixes the order: check first, then store the new record, since afterwards the
    // previous user could no longer be read from it.
    const setupDatabase = vi.spyOn(main.vmi, 'setupDatabase').mockImplementation(() => {
      // the database check still sees the previous session's record
      expect(platform.kv.getItem('initState')).toBeNull();
    });
    platform.http.replyJson(loginReply());
    await main.login.login(creds);
    await vi.waitFor(() => expect(ui.screens.active).toBe('mainPanel'));

    // The whole body is compared, so a first login must send no Entity; a login after an earlier
    // session does.
    expect(platform.http.lastJson()).toEqual({
      AppVersion: '1.0.60',
      uuid: main.state.DEVICE_UUID,
      user: 'pat',
      password: 'Pa55 word',
    });
    expect(await platform.credentials.load()).toEqual(creds);
    expect(platform.kv.toObject()).toMatchObject({
      loggedIn: 'true',
      hostname: 'bo.example.com',
      username: 'pat',
    });
    // AUTHUSER holds the base64 of "user:password", the very value that later follows "Basic " in
    // the Authorization header.
    expect(main.state).toMatchObject({
      API_HOST: 'bo.example.com',
      ENTITY: '01',
      BRANCH: 'DET',
      AUTHUSER: btoa('pat:Pa55 word'),
      RECENT: [{ name: 'customers', title: 'Recent Customers', items: [] }],
    });
    const saved = JSON.parse(platform.kv.getItem('initState')!);
    // The record is a reduced copy of the reply: the recent lists and the token are left out.
    // DevServer is in it here, unlike in the record that getUserInfo stores.
    expect(saved).toMatchObject({ Hostname: 'bo.example.com', AllowVMISystem: true, DevServer: false });
    expect(saved).not.toHaveProperty('recent');
    expect(saved).not.toHaveProperty('AuthToken');
    expect(JSON.parse(platform.kv.getItem('entityList')!)).toEqual([
      { id: '01', name: 'Great Lakes' },
      { id: '02', name: 'Northern' },
    ]);
    expect(JSON.parse(platform.kv.getItem('branchList')!)).toEqual([
      { id: 'DET', entity: '01', name: 'Detroit' },
    ]);
    expect(setupDatabase).toHaveBeenCalledOnce();
    expect(ui.screens.active).toBe('mainPanel');
  });

  it("a refused login stores nothing and shows the server's error", async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    // A refusal is an answered request with Success false, which shows the server's own text; a
    // 401 takes the logout path instead.
    platform.http.replyJson({ Success: false, Error: 'Invalid user name or password' });
    await main.login.login(creds);
    await vi.waitFor(() =>
      expect(ui.boxes.at(-1)).toMatchObject({ title: 'Error', message: 'Invalid user name or password' }),
    );
    expect(platform.kv.getItem('loggedIn')).toBeNull();
    expect(await platform.credentials.load()).toBeNull();
    expect(ui.screens.active).toBe('loginPanel');
  });

  it('typed credentials without a host send nothing and keep the login screen', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    await main.login.login({ hostname: '', username: 'pat', password: 'x' });
    // The first entry comes from launch, the second from the login call that found no host.
    // Nothing else may have been shown in between.
    expect(ui.screens.shown).toEqual([
      { id: 'loginPanel', kind: 'Login' },
      { id: 'loginPanel', kind: 'Login' },
    ]);
    expect(platform.http.requests).toEqual([]);
    expect(ui.screens.active).toBe('loginPanel');
  });

  it('the next login carries the entity of the session before', async () => {
    const { main, platform } = createTestApp();
    await main.launch();
    platform.http.replyJson(loginReply({ EntityID: '02' }));
    await main.login.login(creds);
    await vi.waitFor(() => expect(main.state.ENTITY).toBe('02'));
    // The entity has to outlive this logout: 02 came with pat's reply and must be in the request
    // that kim sends.
    main.login.logout(undefined, true);
    platform.http.replyJson(loginReply());
    await main.login.login({ ...creds, username: 'kim' });
    await vi.waitFor(() => expect(platform.http.lastJson()).toMatchObject({ user: 'kim', Entity: '02' }));
  });
});

describe('logout', () => {
  it('ends the session, keeps the stored session but not the credentials, and sends the server logout with the authorisation', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    platform.http.replyJson(loginReply());
    await main.login.login(creds);
    await vi.waitFor(() => expect(ui.screens.active).toBe('mainPanel'));
    const log = vi.spyOn(logger, 'log');
    // The logout sends a request of its own, so its reply has to be ready before the call.
    platform.http.replyJson({ Success: true });
    main.login.logout('You have been logged out');
    await loggedLine(log, 'logged out of server');
    const sent = platform.http.lastRequest!;
    expect(sent.url).toBe('https://bo.example.com/userlogout.json');
    expect(sent.body).toBeUndefined();
    // AUTHUSER is empty after the logout, yet this request still carries the old value. Clearing
    // the state before the header is made would send the logout without authorisation.
    expect(sent.headers.Authorization).toBe(`Basic ${btoa('pat:Pa55 word')}`);
    expect(ui.boxes.at(-1)).toMatchObject({ title: 'Logged Out', message: 'You have been logged out' });
    expect(main.state.AUTHUSER).toBe('');
    expect(platform.kv.getItem('loggedIn')).toBeNull();
    // The stored session stays because the next login compares its user and host with it before
    // unsent work is deleted.
    expect(platform.kv.getItem('initState')).not.toBeNull();
    // nothing logs in by itself after a logout: a script could decrypt a record left behind
    expect(await platform.credentials.load()).toBeNull();
    expect(ui.screens.active).toBe('loginPanel');
    // The old shell's view is gone too, so the next login has to build a new one instead of
    // showing panels of the ended session.
    expect(ui.screens.views.has('mainPanel')).toBe(false);
  });

  it('a failing server logout is only logged and leads to no second logout', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    // Set by hand, since there was no login here: without a host the logout would send nothing to
    // the server.
    main.state.API_HOST = 'bo.example.com';
    const log = vi.spyOn(logger, 'log');
    platform.http.reply(jsonResponse({}, 401));
    main.login.logout();
    // During a session a 401 leads to a logout. This one answers the logout itself, so it must be
    // dropped as a reply of an ended session; otherwise each failing logout would start another.
    await loggedLine(log, 'reply of an ended session dropped=', expect.objectContaining({ status: 401 }));
    expect(platform.http.requests).toHaveLength(1);
    expect(ui.boxes).toEqual([]);
  });

  it('a 401 on the first login logs out without a server logout (there is no host yet)', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    platform.http.reply(jsonResponse({}, 401));
    await main.login.login(creds);
    await vi.waitFor(() =>
      expect(ui.boxes.at(-1)).toMatchObject({ title: 'Logged Out', message: 'You have been logged out' }),
    );
    // The login address is the only one called. The host is taken into the state by a successful
    // login, so at this point a logout has no server to turn to.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      'https://bo.example.com/divizarav/zelmobilelogin.json',
    ]);
    expect(ui.boxes.at(-1)).toMatchObject({ title: 'Logged Out', message: 'You have been logged out' });
    expect(ui.screens.active).toBe('loginPanel');
  });
});

describe('login in flight', () => {
  it('a second login while one is out is ignored; once answered the next one goes', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    // Holds the reply back until answer() is called, which keeps the first login in flight while
    // the second is tried.
    const answer = platform.http.replyLater();
    await main.login.login(creds);
    await main.login.login(creds);
    expect(platform.http.requests).toHaveLength(1);
    answer(jsonResponse({ Success: false, Error: 'Invalid user name or password' }));
    await vi.waitFor(() => expect(ui.boxes.at(-1)?.message).toBe('Invalid user name or password'));
    // The refusal above must have released the block on further logins. The total of two requests
    // is made up of the first call and this third one; the second call sent nothing.
    platform.http.replyJson(loginReply());
    await main.login.login(creds);
    await vi.waitFor(() => expect(main.state.AUTHUSER).toBe(btoa('pat:Pa55 word')));
    expect(platform.http.requests).toHaveLength(2);
  });

  it('a host that gives no answer: "Cannot reach <host>" under "Error", still logged out', async () => {
    const { main, platform, ui } = createTestApp();
    await main.launch();
    platform.http.replyNoAnswer();
    await main.login.login(creds);
    await vi.waitFor(() =>
      expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([['Error', 'Cannot reach bo.example.com']]),
    );
    // Only the entry from launch is there: the login screen stayed in place under the error and
    // was not built again.
    expect(ui.screens.shown).toEqual([{ id: 'loginPanel', kind: 'Login' }]);
    expect(platform.kv.getItem('loggedIn')).toBeNull();
  });

  it('a password beyond Latin-1 is authorised as UTF-8 after the login', async () => {
    const { main, platform } = createTestApp();
    await main.launch();
    platform.http.replyJson(loginReply());
    // btoa throws on characters above U+00FF, so the text has to be turned into UTF-8 bytes first.
    // The test decodes the value the same way round to get the Cyrillic password back.
    await main.login.login({ ...creds, password: 'пароль' });
    await vi.waitFor(() =>
      expect(Buffer.from(main.state.AUTHUSER, 'base64').toString('utf8')).toBe('pat:пароль'),
    );
  });
});

describe('replies of an ended session', () => {
  it("user information asked for by the user before is not applied to the next user's session", async () => {
    const { main, platform } = await loggedIn();
    // This held reply belongs to pat's request. It is released only after kim's login is complete,
    // so it arrives in a session that did not ask for it.
    const late = platform.http.replyLater();
    main.getUserInfo();
    main.login.logout(undefined, true);
    platform.http.replyJson(loginReply({ UserName: 'kim', EntityID: '02', BranchID: '' }));
    await main.login.login({ ...creds, username: 'kim' });
    await vi.waitFor(() => expect(main.state.USERNAME).toBe('kim'));
    const log = vi.spyOn(logger, 'log');
    // Entity and user name both differ from kim's, so a reply applied by mistake would show in the
    // state as well as in the stored record.
    late(jsonResponse(loginReply({ EntityID: '01', UserName: 'pat' })));
    await loggedLine(log, 'reply of an ended session dropped=', expect.anything());
    expect(main.state).toMatchObject({ ENTITY: '02', USERNAME: 'kim' });
    expect(JSON.parse(platform.kv.getItem('initState')!)).toMatchObject({ UserName: 'kim' });
  });

  it('a screen asked for before a logout is not placed', async () => {
    const { main, platform, ui } = await loggedIn();
    // The spy lets the real method run; it only records whether the late screen would have been
    // added to the row.
    const addPanel = vi.spyOn(main, 'addPanel');
    const late = platform.http.replyLater();
    main.ajaxEndpointRequest({ url: 'https://bo.example.com/s.json' }, 1);
    main.login.logout(undefined, true);
    // The logout does not take the mask down while the request is still out. The reply does that,
    // even though its content is dropped.
    expect(ui.mask.shown).toBe(true);
    late(jsonResponse({ Success: true, items: [{ xtype: 'zelform' }] }));
    // the reply is done with once the mask of its request is down
    await vi.waitFor(() => expect(ui.mask.shown).toBe(false));
    expect(addPanel).not.toHaveBeenCalled();
  });
});

describe('user information', () => {
  it('the last entity chosen wins whatever order the replies come in', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { main, platform } = await loggedIn();
      const log = vi.spyOn(logger, 'log');
      const answers = [platform.http.replyLater(), platform.http.replyLater()];
      const applied = vi.fn();
      // getUserInfo asks for the entity that is in the state when it is called, so the two calls
      // ask for 02 and then 01.
      main.state.ENTITY = '02';
      main.getUserInfo(applied);
      main.state.ENTITY = '01';
      main.getUserInfo(applied);
      const replies = [
        loginReply({ EntityID: '02', BranchID: '' }),
        loginReply({ EntityID: '01', BranchID: 'DET' }),
      ];
      for (const i of order) answers[i](jsonResponse(replies[i]));
      await loggedLine(log, 'user information for a replaced entity dropped=', '02');
      await vi.waitFor(() => expect(applied).toHaveBeenCalled());
      expect(main.state).toMatchObject({ ENTITY: '01', BRANCH: 'DET' });
      expect(JSON.parse(platform.kv.getItem('initState')!).EntityID).toBe('01');
      // The callback belongs to an applied reply: the dropped one for entity 02 must not call it,
      // whichever came first.
      expect(applied).toHaveBeenCalledOnce();
    }
  });

  it('a reply for an entity changed since (offline) is dropped', async () => {
    const { main, platform } = await loggedIn();
    const log = vi.spyOn(logger, 'log');
    const answer = platform.http.replyLater();
    // Here no second request follows. The change of the entity in the state is by itself enough to
    // make the reply for 02 outdated.
    main.state.ENTITY = '02';
    main.getUserInfo();
    main.state.ENTITY = '01';
    answer(jsonResponse(loginReply({ EntityID: '02' })));
    await loggedLine(log, 'user information for a replaced entity dropped=', '02');
    expect(main.state.ENTITY).toBe('01');
  });

  it("stores the record as sent (without menu and recent lists) and keeps the login's main menu", async () => {
    const { main, platform } = await loggedIn();
    main.state.ENTITY = '02';
    // The reply brings recent lists but no menu. The lists replace those in the state, while the
    // missing menu must not wipe the one that came with the login.
    platform.http.replyJson(
      loginReply({
        EntityID: '02',
        BranchID: '',
        MainMenu: undefined,
        recent: [{ name: 'products', items: [] }],
      }),
    );
    const applied = vi.fn();
    main.getUserInfo(applied);
    await vi.waitFor(() => expect(applied).toHaveBeenCalled());
    expect(platform.http.lastJson()).toMatchObject({ Entity: '02' });
    expect(platform.http.lastRequest?.headers['Content-Type']).toBe('application/json');
    const saved = JSON.parse(platform.kv.getItem('initState')!);
    expect(saved).toMatchObject({ Hostname: 'bo.example.com', EntityID: '02' });
    expect(saved).not.toHaveProperty('MainMenu');
    expect(saved).not.toHaveProperty('recent');
    // stored before the defaults were applied
    expect(saved).not.toHaveProperty('DevServer');
    expect(main.state).toMatchObject({ ENTITY: '02', BRANCH: '', RECENT: [{ name: 'products', items: [] }] });
    expect(main.state.MAINMENU).toEqual(loginReply().MainMenu);
  });
});

describe('the diagnostic log', () => {
  it('never holds the password, the authorisation value or the token through a whole session', async () => {
    const lines: string[] = [];
    // The sink receives the finished text of each line, so what is searched below is what a reader
    // of the log would get. The console is silenced only to keep the test output short.
    const stop = logger.addSink((_level, text) => lines.push(text));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(logger, 'log');
    const { main, platform, ui } = createTestApp();
    await main.launch();
    platform.http.replyJson(loginReply());
    await main.login.login(creds);
    await vi.waitFor(() => expect(ui.screens.active).toBe('mainPanel'));
    platform.http.replyJson({ Success: false });
    main.getUserInfo();
    // Three answers for three requests in turn: an unreadable body for the first, a 401 for the
    // second, and a 500 for the logout which that 401 sets off.
    platform.http.reply({ status: 200, body: 'not json' }, jsonResponse({}, 401), jsonResponse({}, 500));
    // The password is put into the request data on purpose, so that logging a failed request
    // together with its data would be caught.
    main.ajaxRequest({
      url: 'https://bo.example.com/x',
      method: 'POST',
      jsonData: { password: creds.password },
    });
    main.ajaxRequest({ url: 'https://bo.example.com/y', method: 'POST', jsonData: {} });
    // the 401 logs out, and that logout's server logout is answered 500
    const logoutReply = (status: number) => [
      'reply of an ended session dropped=',
      { url: 'https://bo.example.com/userlogout.json', status },
    ];
    await loggedLine(log, ...logoutReply(500));
    // No reply is prepared for this second logout, which is why its line is expected with status
    // 0.
    main.login.logout('bye');
    await main.login.login();
    await loggedLine(log, ...logoutReply(0));
    stop();
    const all = lines.join('\n');
    // Without this check an empty log would pass the search below.
    expect(lines.length).toBeGreaterThan(3);
    for (const secret of [creds.password, btoa('pat:Pa55 word'), 'tok-123'])
      expect(all).not.toContain(secret);
  });
});

describe('a login as another user or to another host', () => {
  const previous = loginReply({ UserName: 'sales', Hostname: 'bo.example.com' });
  const signature = (id: number) => ({
    DLogDtlID: id,
    Signature: 'data:image/png;base64,AA',
    TypedName: 'Kim',
  });

  /** The sales user logged out, leaving `orders` orders and `signatures` signature records. */
  async function leftBySales(orders: number, signatures: number) {
    // The earlier session is imitated by its stored records alone; no login of sales takes place.
    // They must be there before launch.
    const test = createTestApp({
      kv: {
        initState: JSON.stringify(previous),
        hostname: 'bo.example.com',
        username: 'sales',
        signatures: JSON.stringify(Array.from({ length: signatures }, (_, i) => signature(i + 1))),
      },
    });
    // The database is opened during launch, so the orders can only be inserted after it.
    await test.main.launch();
    const db = test.main.vmi.db!;
    for (let i = 1; i <= orders; i++)
      await db.run([{ sql: 'INSERT INTO Orders (OrderNumber, EntityID) VALUES (?, ?)', params: [i, '01'] }]);
    // Counts afresh at each call, from the table and from the stored list, so a test can compare
    // before and after an answer.
    const left = async () => {
      const [{ rows }] = await db.run([{ sql: 'SELECT COUNT(*) AS n FROM Orders' }]);
      return {
        orders: Number(rows[0].n),
        signatures: JSON.parse(test.platform.kv.getItem('signatures')!).length,
      };
    };
    return { ...test, left };
  }

  const as = (username: string, hostname = 'bo.example.com') => ({ hostname, username, password: 'pw' });

  it('asks, naming what is unsent; "Yes" logs in and deletes it', async () => {
    const { main, platform, ui, left } = await leftBySales(2, 1);
    platform.http.replyJson(loginReply({ UserName: 'demo' }));
    await main.login.login(as('demo'));
    await vi.waitFor(() => expect(ui.boxes.at(-1)?.title).toBe('Confirm'));
    // The wording follows the counts: "2 orders", "1 signature", "have" and "them" here, but "has"
    // and "it" when a single order is left.
    expect(ui.boxes.at(-1)).toMatchObject({
      title: 'Confirm',
      message: '2 orders and 1 signature of sales have not been sent. Log in anyway and delete them?',
      open: true,
    });
    // The server has accepted demo, but the session does not begin until the question is answered.
    expect(main.state.AUTHUSER).toBe('');
    ui.answer('yes');
    await vi.waitFor(async () => expect(await left()).toEqual({ orders: 0, signatures: 0 }));
    expect(ui.screens.active).toBe('mainPanel');
    expect(main.state.USERNAME).toBe('demo');
    // The copy in memory must be emptied along with the stored list, or the signatures of sales
    // would live on in demo's session.
    expect(main.state.SIGNATURES).toEqual([]);
    expect(await left()).toEqual({ orders: 0, signatures: 0 });
  });

  it('"No": back on the login screen, nothing deleted, stored or sent', async () => {
    const { main, platform, ui, left } = await leftBySales(1, 2);
    platform.http.replyJson(loginReply({ UserName: 'demo' }));
    await main.login.login(as('demo'));
    await vi.waitFor(() => expect(ui.boxes.at(-1)?.title).toBe('Confirm'));
    // The login panel may already be the active one, so the test waits for one more showing
    // instead of looking at the active screen.
    const shown = ui.screens.shown.length;
    ui.answer('no');
    // the login screen is shown again
    await vi.waitFor(() => expect(ui.screens.shown).toHaveLength(shown + 1));
    expect(ui.screens.active).toBe('loginPanel');
    expect(await left()).toEqual({ orders: 1, signatures: 2 });
    expect(platform.kv.getItem('loggedIn')).toBeNull();
    // Still sales: if the refused login had stored demo, the login of sales below would count as
    // another user's and raise the question.
    expect(platform.kv.getItem('username')).toBe('sales');
    expect(JSON.parse(platform.kv.getItem('initState')!).UserName).toBe('sales');
    expect(await platform.credentials.load()).toBeNull();
    expect(main.state.AUTHUSER).toBe('');
    // Only demo's login went out. Answering "No" sends no logout to the server.
    expect(platform.http.requests).toHaveLength(1);
    // and the user may try again
    platform.http.replyJson(loginReply({ UserName: 'sales' }));
    await main.login.login(as('sales'));
    await vi.waitFor(() => expect(ui.screens.active).toBe('mainPanel'));
    expect(await left()).toEqual({ orders: 1, signatures: 2 });
  });

  // The user is the same in each row, so only the host decides. Capitals and a written-out 443
  // name the same host, while 8443 names another one, whose server did not issue these orders.
  it.each([
    ['the same user on the host written in capitals', false, 'sales', 'BO.Example.COM'],
    ['the same user with the default port written out', false, 'sales', 'bo.example.com:443'],
    ['the same user on another port', true, 'sales', 'bo.example.com:8443'],
  ])('%s: asked %s', async (_what, asked, user, host) => {
    const { main, platform, ui, left } = await leftBySales(1, 0);
    platform.http.replyJson(loginReply({ UserName: user }));
    await main.login.login(as(user, host));
    const asking = () => ui.boxes.some((b) => b.title === 'Confirm');
    // either way the login is done with: asking, or in
    await vi.waitFor(() => expect(asking() || ui.screens.active === 'mainPanel').toBe(true));
    expect(asking()).toBe(asked);
    // Where the question is open nothing has been decided yet, so the count is checked only for a
    // login that went straight through.
    if (!asked) expect(await left()).toEqual({ orders: 1, signatures: 0 });
  });

  it('with nothing unsent there is no question', async () => {
    const { main, platform, ui } = await leftBySales(0, 0);
    platform.http.replyJson(loginReply({ UserName: 'demo' }));
    await main.login.login(as('demo'));
    // The user differs, as in the first test, but with zero orders and zero signatures there is
    // nothing to lose and the login goes on.
    await vi.waitFor(() => expect(ui.screens.active).toBe('mainPanel'));
    expect(ui.boxes.filter((b) => b.title === 'Confirm')).toEqual([]);
  });

  it('a question that another message replaced does not hold the next login', async () => {
    const { main, platform, ui } = await leftBySales(1, 0);
    platform.http.replyJson(loginReply({ UserName: 'demo' }));
    const confirms = () => ui.boxes.filter((b) => b.title === 'Confirm');
    await main.login.login(as('demo'));
    await vi.waitFor(() => expect(confirms()).toHaveLength(1));
    // This message takes the place of the open question, which then gets neither "yes" nor "no". A
    // login that went on waiting for the answer would count as in flight and block the next one.
    main.showAlert('Error', 'Something else');
    platform.http.replyJson(loginReply({ UserName: 'demo' }));
    await main.login.login(as('demo'));
    await vi.waitFor(() => expect(confirms()).toHaveLength(2));
    // Two requests prove that the second login was really sent and not ignored as a repeat.
    expect(platform.http.requests).toHaveLength(2);
    expect(ui.boxes.at(-1)?.message).toContain(
      '1 order of sales has not been sent. Log in anyway and delete it?',
    );
  });
});
