/*
 * Tests the hooks that make the development server misbehave on request, and the record it keeps
 * of the requests it received. A test posts a fault for a path, sends an ordinary request there
 * and looks at what comes back, often followed by a second request to see whether the route has
 * recovered. Faults and record live in the one shared server, so both are cleared after each test.
 * The last group starts a second server without the hooks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterEach(async () => {
  // A fault posted without times would otherwise stay in force and hit the next test; the record
  // is emptied because tests compare its exact content.
  await server.send('/__test/faults', { method: 'DELETE' });
  await server.send('/__test/requests', { method: 'DELETE' });
});
afterAll(() => server.close());

const LOGIN = '/divizarav/zelmobilelogin.json';
// no user name: refused without a password check, so the probe never meets the failed-login limit
const badLogin = { AppVersion: '1.0.60', uuid: 'u1', user: '', password: 'x' };
/**
 * The reply is returned unchecked, since the malformed faults below are expected to be refused.
 */
const fault = (body: Record<string, unknown>) => server.send('/__test/faults', { body });

describe('faults', () => {
  // Each row holds the kind, the error text if any, the expected status and a check of the raw
  // body. The body is passed as text because the notjson answer cannot be parsed. With fail the
  // given text comes back as Error; failsilent has no Error member at all.
  it.each([
    ['401', undefined, 401, (b: string) => expect(JSON.parse(b).Success).toBe(false)],
    ['500', undefined, 500, () => {}],
    ['notjson', undefined, 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
    [
      'fail',
      'Customer is on credit hold',
      200,
      (b: string) => expect(JSON.parse(b)).toEqual({ Success: false, Error: 'Customer is on credit hold' }),
    ],
    ['failsilent', undefined, 200, (b: string) => expect(JSON.parse(b)).toEqual({ Success: false })],
  ])('%s answers as injected, then the route answers again', async (kind, error, status, check) => {
    expect((await fault({ path: LOGIN, kind, error, times: 1 })).status).toBe(200);
    const hit = await server.send(LOGIN, { body: badLogin });
    expect(hit.status).toBe(status);
    check(hit.body);
    // The fault was good for one hit, so this second request reaches the login route. Its own
    // refusal text proves that the route answered and not the fault.
    const after = await server.send(LOGIN, { body: badLogin });
    expect(after.json()).toEqual({ Success: false, Error: 'Invalid user name or password' });
  });

  it('a fault for one session leaves other clients alone', async () => {
    await fault({ path: LOGIN, kind: '500', session: 'abc' });
    // The session of a fault is compared with the zelsid cookie: xyz gets the route's normal
    // answer, while abc below gets the 500.
    const other = await server.send(LOGIN, { body: badLogin, headers: { cookie: 'zelsid=xyz' } });
    expect(other.status).toBe(200);
    const mine = await server.send(LOGIN, { body: badLogin, headers: { cookie: 'zelsid=abc' } });
    expect(mine.status).toBe(500);
  });

  it('keeps a fault without times until cleared, on any path', async () => {
    // No route exists for this path, so the 500 shows that a fault does not depend on one. The
    // second round shows that it is not used up, and the 404 after the clear is the server's
    // normal answer.
    await fault({ path: '/divizarav/no/such/screen.json', kind: '500' });
    for (let i = 0; i < 2; i++)
      expect((await server.send('/divizarav/no/such/screen.json')).status).toBe(500);
    await server.send('/__test/faults', { method: 'DELETE' });
    expect((await server.send('/divizarav/no/such/screen.json')).status).toBe(404);
  });

  it('refused drops the connection without an answer', async () => {
    await fault({ path: LOGIN, kind: 'refused' });
    // Which of the two codes the client sees depends on whether the connection goes away while it
    // waits for the answer or while it is still writing.
    await expect(server.send(LOGIN, { body: badLogin })).rejects.toMatchObject({
      code: expect.stringMatching(/ECONNRESET|EPIPE/),
    });
  });

  it('delay holds the request for its ms, then the route answers', async () => {
    await fault({ path: LOGIN, kind: 'delay', ms: 400, times: 1 });
    const start = Date.now();
    const hit = await server.send(LOGIN, { body: badLogin });
    // The bound is 50 ms under the requested 400, to allow for the inaccuracy of timers and
    // clocks.
    expect(Date.now() - start).toBeGreaterThanOrEqual(350);
    expect(hit.json()).toEqual({ Success: false, Error: 'Invalid user name or password' });
  });

  it('cut ends the body halfway; huge sends 50 MB of JSON', async () => {
    await fault({ path: LOGIN, kind: 'cut', times: 1 });
    // The body stops before its end, so the client's promise is rejected and no shortened reply is
    // returned.
    await expect(server.send(LOGIN, { body: badLogin })).rejects.toBeTruthy();
    await fault({ path: LOGIN, kind: 'huge', times: 1 });
    const big = await server.send(LOGIN, { body: badLogin });
    expect(big.body.length).toBeGreaterThan(50 * 1024 * 1024);
    // Reading a member shows that the huge body is complete, valid JSON, unlike the one cut off
    // above.
    expect(big.json().Error).toBe('padding');
  });

  it('hang holds the request until the faults are cleared, then handles it', async () => {
    await fault({ path: LOGIN, kind: 'hang' });
    let settled = false;
    // Deliberately not awaited: the request has to stay open while the test goes on, and settled
    // records whether it has ended in either way.
    const pending = server.send(LOGIN, { body: badLogin }).finally(() => {
      settled = true;
    });
    // a busy machine may take a while to deliver it: the clear below must find it held
    const received = async () =>
      (await server.send(`/__test/requests?path=${encodeURIComponent(LOGIN)}`)).json().requests;
    await expect
      .poll(async () => (await received()).map((r: { fault?: string }) => r.fault))
      .toEqual(['hang']);
    // and held it stays
    await new Promise((r) => setTimeout(r, 500));
    expect(settled).toBe(false);
    const cleared = await server.send('/__test/faults', { method: 'DELETE' });
    // Clearing the faults also lets held requests go and reports how many. The one released here
    // then gets the login route's own answer.
    expect(cleared.json().released).toBe(1);
    expect((await pending).json()).toEqual({ Success: false, Error: 'Invalid user name or password' });
  });

  // The rows are an unknown kind, a path without its leading slash, a missing path and a count of
  // zero.
  it.each([
    [{ path: LOGIN, kind: 'teapot' }],
    [{ path: 'no-slash', kind: '500' }],
    [{ kind: '500' }],
    [{ path: LOGIN, kind: '500', times: 0 }],
  ])('refuses the malformed fault %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('request record', () => {
  it('lists requests in order with body, query, headers and cookies, faulted ones too', async () => {
    // Hits the first login alone, so the record must hold one request with a fault and one that
    // the route answered.
    await fault({ path: LOGIN, kind: '401', times: 1 });
    await server.send(LOGIN, { body: { ...badLogin, Entity: '02' }, headers: { cookie: 'zelsid=abc' } });
    await server.send(LOGIN, { body: badLogin });
    await server.send('/debug/log/chan1?after=3');

    const logins = (await server.send(`/__test/requests?path=${encodeURIComponent(LOGIN)}`)).json().requests;
    expect(logins).toHaveLength(2);
    expect(logins[0]).toMatchObject({
      method: 'POST',
      url: LOGIN,
      body: { ...badLogin, Entity: '02' },
      cookies: { zelsid: 'abc' },
      fault: '401',
    });
    expect(logins[0].headers['content-type']).toBe('application/json;charset=utf-8');
    expect(logins[1].body).toEqual(badLogin);
    const all = (await server.send('/__test/requests')).json().requests;
    // The calls to /__test made along the way, to post the fault and to read the record, are not
    // in the list.
    expect(all.map((r: { path: string }) => r.path)).toEqual([LOGIN, LOGIN, '/debug/log/chan1']);
    // Query values are recorded as text, hence '3' and not 3.
    expect(all[2].query).toEqual({ after: '3' });

    await server.send('/__test/requests', { method: 'DELETE' });
    expect((await server.send('/__test/requests')).json().requests).toEqual([]);
  });
});

describe('without test hooks', () => {
  it('has no hook endpoints', async () => {
    // The hooks are chosen when a server starts, so this needs one of its own. The finally block
    // closes it even if an expectation fails.
    const plain = await startServer({ testHooks: false });
    try {
      expect((await plain.send('/__test/faults', { body: { path: LOGIN, kind: '500' } })).status).toBe(404);
      // The ordinary login route is still there: a refused login has status 200, with the refusal
      // in the body.
      expect((await plain.send(LOGIN, { body: badLogin })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
