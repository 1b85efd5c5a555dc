/*
 * Starts one real server and sends it requests through `inject`, checking how failed logins are
 * limited for a pair of user and client address. The failure counts live in that shared server and
 * carry over from one test to the next, so the tests keep apart by using their own users and
 * addresses. A new test needs a pair no other test has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_ATTEMPTS, tooManyLogins } from './auth';
import { basic, startServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const LOGIN = '/divizarav/zelmobilelogin.json';
const ALLOWED = LOGIN_ATTEMPTS.max;

/**
 * The address is simply a parameter of the injected request, so one test can act as several
 * clients. A wrong password is still answered with status 200 and `Success: false`; only the limit
 * gives 429.
 */
function login(user: string, password: string, remoteAddress = '10.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: LOGIN,
    payload: { AppVersion: '1.0.60', uuid: 'u1', user, password },
    remoteAddress,
  });
}

function userinfo(headers: Record<string, string>, remoteAddress = '10.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/divizarav/userinfo.json',
    headers: { 'content-type': 'application/json', ...headers },
    payload: '{}',
    remoteAddress,
  });
}

/**
 * The wait is read from the header and put into the expected message, so header and body must name
 * the same number of seconds, from 1 to 60.
 */
function expectTooMany(res: Awaited<ReturnType<typeof login>>) {
  expect(res.statusCode).toBe(429);
  const seconds = Number(res.headers['retry-after']);
  expect(seconds).toBeGreaterThan(0);
  expect(seconds).toBeLessThanOrEqual(60);
  expect(res.json()).toEqual({ Success: false, Error: tooManyLogins(seconds) });
  expect(res.json().Error).toMatch(/^Too many failed logins\. Try again in \d+ seconds\.$/);
}

describe('failed logins per user and address', () => {
  it('refuses the next attempt, the right password included, once the failures are used up', async () => {
    for (let i = 0; i < ALLOWED; i++) {
      const res = await login('sales', `wrong-${i}`);
      expect(res.json()).toEqual({ Success: false, Error: 'Invalid user name or password' });
    }
    expectTooMany(await login('sales', 'sales'));
    // The other spelling is refused too: case does not open a fresh count for the same user.
    expectTooMany(await login('SALES', 'guess'));
    // the same user from another address, and another user from this one, still log in
    expect((await login('sales', 'sales', '10.0.0.2')).json().Success).toBe(true);
    expect((await login('driver', 'route66')).json().Success).toBe(true);
  });

  it('counts failures only: many good logins beside them change nothing', async () => {
    const address = '10.0.0.3';
    for (let i = 0; i < 3 * ALLOWED; i++) {
      expect((await login('demo', 'demo', address)).json().Success).toBe(true);
    }
    // Stops one failure short. With a limit of 5 that is 4 failures, a good login that must not
    // clear them, then a fifth failure still answered normally; only the request after it is
    // refused.
    for (let i = 0; i < ALLOWED - 1; i++) await login('demo', 'nope', address);
    expect((await login('demo', 'demo', address)).json().Success).toBe(true);
    expect((await login('demo', 'nope', address)).statusCode).toBe(200);
    expectTooMany(await login('demo', 'demo', address));
  });

  it('counts wrong Basic credentials on other requests as failed logins', async () => {
    const address = '10.0.0.4';
    for (let i = 0; i < ALLOWED; i++) {
      expect((await userinfo({ authorization: basic('clerk', `x${i}`) }, address)).statusCode).toBe(401);
    }
    expectTooMany(await userinfo({ authorization: basic('clerk', 'clerk') }, address));
    // the login form shares the count
    expectTooMany(await login('clerk', 'clerk', address));
    // a session started elsewhere still works from here: the cookie is not a password check
    const cookie = (await login('clerk', 'clerk', '10.0.0.5')).cookies.find((c) => c.name === 'zelsid');
    // These Basic credentials were just refused from this address, so a 200 here can only come
    // from the cookie.
    const withCookie = await userinfo(
      { authorization: basic('clerk', 'clerk'), cookie: `zelsid=${cookie?.value}` },
      address,
    );
    expect(withCookie.statusCode).toBe(200);
    expect(withCookie.json().UserName).toBe('clerk');
  });
});
