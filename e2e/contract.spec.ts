/*
 * Tests the message contract between client and server in both directions. One test swaps the list
 * in an outgoing user-information request for an object and expects HTTP 400; another has the
 * server spoil the same member in its reply and expects the client to log it and carry on. Both
 * log in before the route or fault is put in place, so the login itself runs undisturbed, and then
 * trigger the request through the app's controller. The last test works without a session, on the
 * API document and its readable page.
 */
import { expect, hostOf, loginAs, messageBox, openApp, sessionOf, test } from './fixtures';

const USER_INFO = '/divizarav/userinfo.json';

test.describe('the wire contract', () => {
  test('a body that breaks the contract is refused by the server, naming the member', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    // the client made to send an entity of the wrong form
    await page.route(`**${USER_INFO}`, (route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), Entity: { id: '01' } }),
      }),
    );
    // The wait begins before the request is triggered and is awaited afterwards; started later, it
    // could miss a response that had already arrived.
    const answer = page.waitForResponse(`**${USER_INFO}`);
    await page.evaluate(() => window.zel!.main.getUserInfo());
    const response = await answer;
    expect(response.status()).toBe(400);
    expect((await response.json()).Error).toMatch(
      /^The request breaks the contract of user information: Entity: /,
    );
    // the client reacts as to any other HTTP failure
    await expect(messageBox(page, 'Logged Out')).toContainText('Request Failed. You have been logged out');
  });

  test('a reply member that breaks it is set aside and named in the diagnostic log', async ({
    page,
    baseURL,
    server,
  }) => {
    await openApp(page);
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await server.fault(USER_INFO, 'breakMember', {
      member: 'Entity',
      session: await sessionOf(page),
      times: 1,
    });
    // The callback resolves the promise, so awaiting it holds the checks below until the client
    // has called back.
    const applied = page.evaluate(
      () => new Promise<void>((resolve) => window.zel!.main.getUserInfo(resolve)),
    );
    await applied;
    // Comparing the whole filtered array also fails the test if a second contract line is logged.
    expect(lines.filter((l) => l.startsWith('reply breaks the contract='))).toEqual([
      expect.stringContaining('"endpoint":"user information","member":"Entity"'),
    ]);
    // a list of the wrong form is read as an empty one: the session goes on without entities
    const entities = await page.evaluate(() => window.zel!.main.state.INIT.Entity);
    expect(entities).toEqual([]);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  });

  test('the API document and its readable page @tablet', async ({ page, request }) => {
    const doc = await (await request.get('/openapi.json')).json();
    expect(doc.openapi).toBe('3.1.0');
    await page.goto('/api-docs');
    await expect(page.getByRole('heading', { name: /ZEL Mobile back office/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('api-docs.png') });
    // an endpoint opens with what the client does with its reply
    await page.getByText('/divizarav/zelmobilelogin.json').first().click();
    await expect(page.getByText(/the session record is stored/).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('api-docs-login.png'), fullPage: true });
  });
});
