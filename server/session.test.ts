/*
 * Logs in, reads user info and logs out against one in-process server, then checks separately how
 * the bytes of basic credentials turn into text. The server starts once and serves every route
 * test, so a session opened in one test stays on it during the later ones; each test that needs a
 * session therefore logs in itself. Requests are injected into the app, and cookies are read from
 * the reply and passed on by hand. The expected values rest on the seeded users demo, sales, clerk
 * and driver with their entities and branches, so changing that data changes the results here.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeCredentials } from './auth';
import { basic, startServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
// Returning the result of close lets the runner wait for the shutdown when it is a promise.
afterAll(() => server.close());

/**
 * Looked up by key, not by value: a flag sent as false still counts as present.
 */
const OPTION_FLAGS = [
  'AllowAnyScanOpt',
  'AllowChangeQuantities',
  'AllowDisabledOpt',
  'AllowImportUploadOpt',
  'AllowOrderUploadOpt',
  'AllowPhotoCapture',
  'AllowSearchInvnOpt',
  'AllowSignatureOpt',
  'AllowVMISystem',
  'BranchSystem',
  'CheckOpenOrdersOpt',
  'CustSortOpt',
  'DevServer',
  'MaxLineItems',
  'ProdCellOpt',
  'ShowAltOrderSummary',
];

function login(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: '/divizarav/zelmobilelogin.json', payload: body, headers });
}
/**
 * The payload is already a string, so the content type has to be set here; the caller's headers
 * come later and can override it. JSON.stringify drops an undefined Entity, so leaving it out
 * sends no such key.
 */
function userinfo(headers: Record<string, string>, Entity?: string) {
  return server.app.inject({
    method: 'POST',
    url: '/divizarav/userinfo.json',
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ AppVersion: '1.0.60', uuid: 'u1', Entity }),
  });
}
/**
 * Gives undefined when the reply sets no such cookie, which is what the refused logins are checked
 * for.
 */
const cookieOf = (res: { cookies: { name: string; value: string; expires?: Date }[] }) =>
  res.cookies.find((c) => c.name === 'zelsid');

describe('login', () => {
  // A refused login still has status 200, so a client must read Success, not the status. An
  // unknown user and a wrong password get the same text, so the reply does not tell which names
  // exist.
  const invalid = { status: 200, Error: 'Invalid user name or password' };
  // a body without text credentials is outside the contract: refused before the route reads it
  const outside = {
    status: 400,
    Error: expect.stringMatching(/^The request breaks the contract of login: user: /),
  };
  // The third row uses a password that is valid for the user sales, proving that it is matched
  // against the named user only.
  it.each([
    ['wrong password', { user: 'demo', password: 'nope' }, invalid],
    ['unknown user', { user: 'nobody', password: 'demo' }, invalid],
    ['password of another user', { user: 'demo', password: 'sales' }, invalid],
    ['no credentials', {}, outside],
    ['non-text credentials', { user: ['demo'], password: { x: 1 } }, outside],
  ])('refuses %s with its message, no cookie', async (_name, body, refusal) => {
    const res = await login({ uuid: 'u1', AppVersion: '1.0.60', ...body });
    expect(res.statusCode).toBe(refusal.status);
    expect(res.json()).toEqual({ Success: false, Error: refusal.Error });
    expect(cookieOf(res)).toBeUndefined();
  });

  it('answers the session record with entities, epochs and a session cookie', async () => {
    const res = await login({ AppVersion: '1.0.60', uuid: 'u1', user: 'demo', password: 'demo' });
    const r = res.json();
    expect(r).toMatchObject({
      Success: true,
      UserName: 'demo',
      UserType: 'U',
      EntityID: '01',
      BranchID: 'DET',
      AllowVMISystem: true,
      AllowSignatureOpt: true,
      AllowPhotoCapture: true,
      DevServer: true,
      AllowSearchInvnOpt: true,
      ProdCellOpt: true,
      CheckOpenOrdersOpt: 'A',
      DriverCode: 'D01',
    });
    expect(typeof r.UserFullName).toBe('string');
    expect(typeof r.AuthToken).toBe('string');
    expect(r.AuthToken.length).toBeGreaterThan(20);
    expect(r.MainMenu.length).toBeGreaterThan(2);
    for (const row of r.MainMenu) {
      expect(row).toMatchObject({ icon: expect.any(String), text: expect.any(String) });
      expect(row.endpoint.uri).toMatch(/^\/divizarav\/menu\/.+\.json$/);
    }
    for (const list of r.recent) {
      expect(list).toMatchObject({ name: expect.any(String), title: expect.any(String) });
      expect(list.items.length).toBeGreaterThan(0);
      expect(list.items[0]).toEqual({ text: expect.any(String), value: expect.any(String) });
    }

    // The order counts too. Entity 01 has two branches and 02 has none, which is why working in 02
    // gives an empty BranchID in the tests below.
    expect(r.Entity.map((e: { EntityID: string }) => e.EntityID)).toEqual(['01', '02']);
    const [e1, e2] = r.Entity;
    expect(e1.CompanyName).toBeTruthy();
    expect(e1.Branch).toEqual([
      { BranchID: 'DET', BranchIntDesc: expect.any(String) },
      { BranchID: 'GRR', BranchIntDesc: expect.any(String) },
    ]);
    expect(e2.Branch).toEqual([]);
    expect(e1.EntityVMIOpt).toBe(true);
    // A second, read-only connection to the server's own database file supplies the expected
    // epochs, so they follow the seeded data instead of being fixed here.
    const db = new Database(server.app.zel.dbPath, { readonly: true });
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
    // literals. pluck returns the bare value, which is null when the entity has no rows.
    const max = (table: string, entity: string) =>
      db.prepare(`SELECT MAX(LastEpoch) FROM ${table} WHERE EntityID = ?`).pluck().get(entity);
    for (const e of [e1, e2]) {
      expect(e.Epoch).toEqual({
        Customers: max('customers', e.EntityID),
        Bins: max('bins', e.EntityID),
        Cells: max('cells', e.EntityID),
        Products: max('products', e.EntityID),
        UOMs: max('uoms', e.EntityID),
      });
      // Without this, an entity with no bins could pass the comparison with null on both sides.
      expect(e.Epoch.Bins).toBeGreaterThan(0);
    }
    db.close();

    const cookie = cookieOf(res)!;
    // Browsers accept SameSite=None only together with Secure, so the two must stay paired.
    expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'None', path: '/' });
    expect(cookie.value.length).toBeGreaterThan(30);
  });

  // Columns are user, requested entity, resulting entity and branch. A request counts only for an
  // entity the user has: sales has just 01, so asking for 02 still lands in 01 with branch GRR, as
  // does asking for none.
  it.each([
    ['demo', '02', '02', ''],
    ['demo', '01', '01', 'DET'],
    ['sales', '02', '01', 'GRR'],
    ['sales', undefined, '01', 'GRR'],
    ['clerk', '01', '02', ''],
  ])('%s asking for entity %s works in %s, branch "%s"', async (user, Entity, entityId, branchId) => {
    const r = (await login({ user, password: user, uuid: 'u1', Entity })).json();
    expect([r.EntityID, r.BranchID]).toEqual([entityId, branchId]);
  });

  it('sends only the flags a user has: clerk gets none, sales its salesperson id', async () => {
    const clerk = (await login({ user: 'clerk', password: 'clerk' })).json();
    expect(OPTION_FLAGS.filter((f) => f in clerk)).toEqual([]);
    expect(clerk.Entity).toHaveLength(1);
    expect(clerk.Entity[0]).not.toHaveProperty('UserSlspID');
    const sales = (await login({ user: 'sales', password: 'sales' })).json();
    // False and absent differ: sales is sent AllowSignatureOpt as false, while clerk gets no such
    // key at all.
    expect(sales).toMatchObject({ AllowVMISystem: true, AllowSignatureOpt: false });
    expect(sales.Entity).toEqual([expect.objectContaining({ EntityID: '01', UserSlspID: 'S12' })]);
    const driver = (await login({ user: 'driver', password: 'route66' })).json();
    expect(driver).toMatchObject({ AllowVMISystem: false, AllowSignatureOpt: true, AllowPhotoCapture: true });
    expect(driver.DriverCode).toBeTruthy();
  });
});

describe('userinfo and logout', () => {
  it.each([
    ['no credentials', {}],
    ['a wrong password', { authorization: basic('demo', 'wrong') }],
    ['a malformed header', { authorization: 'Basic %%%' }],
    ['an unknown session cookie', { cookie: 'zelsid=not-a-session' }],
  ])('answers 401 to %s', async (_name, headers) => {
    const res = await userinfo(headers as Record<string, string>, '01');
    expect(res.statusCode).toBe(401);
    // This header would make a browser open its own password prompt over the app.
    expect(res.headers['www-authenticate']).toBeUndefined();
  });

  it('accepts basic authorisation and answers for the requested entity', async () => {
    const res = await userinfo({ authorization: basic('demo', 'demo') }, '02');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Success: true, UserName: 'demo', EntityID: '02', BranchID: '' });
  });

  it('accepts the session cookie until logout ends it', async () => {
    const sid = cookieOf(await login({ user: 'driver', password: 'route66' }))!.value;
    const cookie = `zelsid=${sid}`;
    // Shows the session works before logout, so the 401 at the end can only come from ending it.
    const before = await userinfo({ cookie }, '02');
    expect(before.json()).toMatchObject({ UserName: 'driver', EntityID: '02' });

    // The app's logout: POST, JSON content type, no body at all.
    const out = await server.app.inject({
      method: 'POST',
      url: '/userlogout.json',
      headers: { cookie, 'content-type': 'application/json;charset=utf-8' },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ Success: true });
    const cleared = cookieOf(out)!;
    expect(cleared.value).toBe('');
    // An expiry in the past makes the browser drop the cookie.
    expect(new Date(cleared.expires!).getTime()).toBeLessThan(Date.now());

    // Sends the old cookie again, as a client that ignored the clearing would: the session must
    // have ended on the server too.
    expect((await userinfo({ cookie }, '02')).statusCode).toBe(401);
  });

  it('logout without a session still succeeds', async () => {
    const out = await server.app.inject({ method: 'POST', url: '/userlogout.json' });
    expect(out.json()).toEqual({ Success: true });
  });
});

describe('basic credentials', () => {
  // In Latin-1 the é is the single byte E9, which is not valid UTF-8 at the end of the text; in
  // UTF-8 the Ł takes two bytes, C5 81. Both forms must come out as the same kind of string.
  it.each([
    ['ASCII', Buffer.from('demo:demo'), 'demo:demo'],
    ['Latin-1 bytes, as the app sends text up to U+00FF', Buffer.from('anna:café', 'latin1'), 'anna:café'],
    ['UTF-8, as the app sends text beyond U+00FF', Buffer.from('anna:Łódź€', 'utf8'), 'anna:Łódź€'],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decodeCredentials(bytes)).toBe(text);
  });
});
