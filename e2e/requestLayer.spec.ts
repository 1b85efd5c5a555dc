/*
 * Sends requests through the app's `main.ajaxRequest` in a real page and checks them from both
 * ends: what the server recorded and what the user is shown. Most tests log in as demo first,
 * because the authorisation, the cookie and the logout reactions exist only with a session. A
 * request is found again in the server's record by a unique path or by the page's device uuid.
 * Server faults are set up before the request they should hit, and the tests then look at message
 * boxes, the mask and the stored login flag.
 */
import type { Route } from '@playwright/test';
import { expect, hostOf, loginAs, messageBox, openApp, test, uniquePath } from './fixtures';

test.describe('request layer against the development server', () => {
  test('a request carries the added fields, the JSON content type, the authorisation and the session cookie', async ({
    page,
    baseURL,
    server,
  }) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await loginAs(page, host, 'demo', 'demo');
    // The uuid of this page picks its own requests out of the record, since the two paths checked
    // here are fixed and other pages may call them too.
    const uuid = await page.evaluate(() => window.zel!.main.state.DEVICE_UUID);
    await page.evaluate(() => window.zel!.main.getUserInfo());
    // The poll waits for the request to reach the record, whether or not `getUserInfo` has settled
    // by then. A count that stays at 2 fails, so a doubled request is caught as well.
    await expect
      .poll(
        async () =>
          (await server.requests('/divizarav/userinfo.json')).filter(
            (r) => (r.body as { uuid?: string })?.uuid === uuid,
          ).length,
      )
      .toBe(1);
    const [sent] = (await server.requests('/divizarav/userinfo.json')).filter(
      (r) => (r.body as { uuid?: string })?.uuid === uuid,
    );
    // `toEqual` on an object ignores the order of its keys, so this line alone holds the order in
    // which the fields are sent: the added ones first, the caller's after them.
    expect(Object.keys(sent.body as object)).toEqual(['AppVersion', 'uuid', 'Entity']);
    expect(sent.body).toEqual({ AppVersion: '1.0.60', uuid, Entity: '01' });
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Basic ${Buffer.from('demo:demo').toString('base64')}`);
    expect(sent.headers['x-requested-with']).toBeUndefined();
    expect(sent.cookies.zelsid).toBeTruthy();

    // the login itself went out before any authorisation existed, with the named content type
    const [login] = (await server.requests('/divizarav/zelmobilelogin.json')).filter(
      (r) => (r.body as { uuid?: string })?.uuid === uuid,
    );
    // A content type named by the caller is kept as given, charset included. The user info request
    // above names none and gets the plain JSON type.
    expect(login.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(login.headers.authorization).toBeUndefined();
    expect(Object.keys(login.body as object)).toEqual(['AppVersion', 'uuid', 'user', 'password']);
  });

  test('a GET carries AppVersion and uuid in the query string', async ({ page, baseURL, server }) => {
    await openApp(page);
    const path = uniquePath('get');
    await server.fault(path, 'fail', { error: 'Nothing here', times: 1 });
    // The path brings its own leading slash, so one at the end of `baseURL` is cut off first;
    // otherwise the joined address would hold two in a row.
    await page.evaluate(
      (url) => window.zel!.main.ajaxRequest({ url, params: { Entity: '02' } }),
      `${baseURL!.replace(/\/$/, '')}${path}`,
    );
    await expect(messageBox(page, 'Error')).toContainText('Nothing here');
    const [sent] = await server.requests(path);
    expect(sent.method).toBe('GET');
    expect(sent.query).toMatchObject({ AppVersion: '1.0.60', Entity: '02' });
    expect(String(sent.query.uuid)).toMatch(/^browser/);
  });

  const stillIn = 'You are still logged in; try again when the network answers.';
  // The rows differ in two ways: whether the user ends up logged out, and whether the server is
  // told so. A 401 does both, a 500 logs out on the device only, and the two failures without an
  // answer do neither.
  const reactions = [
    { kind: '401', title: 'Logged Out', text: 'You have been logged out', serverLogout: true, out: true },
    {
      kind: '500',
      title: 'Logged Out',
      text: 'Request Failed. You have been logged out',
      serverLogout: false,
      out: true,
    },
    // no answer says nothing about the session: the user keeps it and the stored work
    { kind: 'refused', title: 'Error', text: stillIn, serverLogout: false, out: false },
    { kind: 'cut', title: 'Error', text: stillIn, serverLogout: false, out: false },
  ];
  for (const { kind, title, text, serverLogout, out } of reactions) {
    test(`HTTP failure ${kind}: ${text}`, async ({ page, baseURL, server }) => {
      await openApp(page);
      const host = hostOf(baseURL);
      await loginAs(page, host, 'demo', 'demo');
      const path = uniquePath(kind);
      // no count: Chromium sends a request again once when its kept-alive connection is reset
      await server.fault(path, kind);
      // Read before the failing request, while the session surely still has its cookie. It later
      // tells this session's logout apart from those of other sessions.
      const cookie = (await page.context().cookies()).find((c) => c.name === 'zelsid')?.value;
      // The first flag after the options accepts a reply that is not JSON, the second shows the
      // mask. Here the mask is on, so the test can check that a failure takes it away again.
      await page.evaluate(
        (url) => window.zel!.main.ajaxRequest({ url, method: 'POST', jsonData: {} }, false, true),
        `https://${host}${path}`,
      );
      await expect(messageBox(page, title)).toContainText(text);
      await expect(page.getByRole('status')).toBeHidden();
      expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe(out ? null : 'true');
      expect(await page.evaluate(() => window.zel!.main.state.AUTHUSER !== '')).toBe(!out);
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible({ visible: !out });
      const logouts = async () =>
        (await server.requests('/userlogout.json')).filter((r) => r.cookies.zelsid === cookie);
      // An expected logout can be polled for. An expected absence cannot, as a count of 0 would
      // pass at once, so the other branch gives a stray request 300 ms to arrive first.
      if (serverLogout) await expect.poll(async () => (await logouts()).length).toBe(1);
      else {
        await page.waitForTimeout(300);
        expect(await logouts()).toHaveLength(0);
      }
    });
  }

  test('no answer within 60 seconds while online: the server could not be reached, the session stays', async ({
    page,
    baseURL,
    server,
  }) => {
    // Installed before the app opens, so that every timer the app starts runs on the controlled
    // clock.
    await page.clock.install();
    await openApp(page);
    const host = hostOf(baseURL);
    await loginAs(page, host, 'demo', 'demo');
    const path = uniquePath('hang');
    await server.fault(path, 'hang', { times: 1 });
    await page.evaluate(
      (url) => window.zel!.main.ajaxRequest({ url, method: 'POST', jsonData: {} }, false, true),
      `https://${host}${path}`,
    );
    // The clock moves on only after the server holds the request; the timeout is then measured on
    // a request that is really in flight.
    await expect.poll(async () => (await server.requests(path)).length).toBe(1);
    await expect(page.getByRole('status')).toBeVisible();
    // 59 seconds stay just below the limit and must show no error. The 1.5 seconds added below
    // make 60.5 and pass it.
    await page.clock.runFor(59_000);
    await expect(messageBox(page, 'Error')).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(messageBox(page, 'Error')).toContainText(`Cannot reach ${host}. ${stillIn}`);
    await expect(page.getByRole('status')).toBeHidden();
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe('true');
    await expect(messageBox(page, 'Logged Out')).toHaveCount(0);
  });

  test('two masked requests in flight: the mask goes with the first answer, the second still lands', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await loginAs(page, host, 'demo', 'demo');
    const held: Route[] = [];
    // A handler that neither fulfils nor continues a route leaves its request pending, so the test
    // decides when and in which order the two are answered.
    await page.route('**/divizarav/e2e/masked-*', (route) => {
      held.push(route);
    });
    await page.evaluate((base) => {
      const main = window.zel!.main;
      for (const name of ['first', 'second'])
        main.ajaxRequest(
          {
            url: `${base}/divizarav/e2e/masked-${name}.json`,
            method: 'POST',
            jsonData: {},
            success: () => main.showAlert('', `${name} answered`),
          },
          false,
          true,
        );
    }, `https://${host}`);
    await expect.poll(() => held.length).toBe(2);
    await expect(page.getByRole('status')).toBeVisible();
    // `held` is in order of arrival, so index 1 is the later request. Answering it first shows
    // that the mask does not wait for the older one.
    await held[1].fulfill({ json: { Success: true } });
    await expect(messageBox(page, 'second answered')).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
    await held[0].fulfill({ json: { Success: true } });
    await expect(messageBox(page, 'first answered')).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
  });

  test('offline: nothing is sent and "Internet connection required" shows; the user stays logged in', async ({
    page,
    baseURL,
    server,
    context,
  }) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await loginAs(page, host, 'demo', 'demo');
    const path = uniquePath('offline');
    // The connection is cut only after the login, which needs the server.
    await context.setOffline(true);
    await page.evaluate(
      (url) => window.zel!.main.ajaxRequest({ url, method: 'POST', jsonData: {} }, false, true),
      `https://${host}${path}`,
    );
    await expect(messageBox(page, 'Error')).toContainText('Internet connection required');
    await expect(page.getByRole('status')).toBeHidden();
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe('true');
    await context.setOffline(false);
    expect(await server.requests(path)).toHaveLength(0);
  });

  test('a reply that is not JSON reaches only a caller that accepts any reply', async ({
    page,
    baseURL,
    server,
  }) => {
    await openApp(page);
    const path = uniquePath('notjson');
    // One fault for each of the two requests below; with a smaller count the second would get a
    // different reply.
    await server.fault(path, 'notjson', { times: 2 });
    const url = `${baseURL!.replace(/\/$/, '')}${path}`;
    const replies = await page.evaluate(async (u) => {
      const got: unknown[] = [];
      window.zel!.main.ajaxRequest({
        url: u,
        method: 'POST',
        jsonData: {},
        success: (r) => got.push(['strict', r]),
      });
      window.zel!.main.ajaxRequest(
        { url: u, method: 'POST', jsonData: {}, success: (r) => got.push(['any', r]) },
        true,
      );
      // The strict caller's `success` is expected never to run, so there is no event to wait for.
      // The fixed second gives both replies time to arrive before the list is handed back.
      await new Promise((r) => setTimeout(r, 1000));
      return got;
    }, url);
    expect(replies).toEqual([['any', { error: true, msg: 'Unable to decode response' }]]);
  });
});
