/*
 * Takes the login screen through its outcomes in a real page: missing fields, refusals, an
 * unreachable host, no network, a repeated start and a change of user. The tests type into the
 * screen as a user does, then read the app's state through `window.zel` to see what was kept. The
 * last test also leaves unsent work on the device, using `unsent` to count it and `logOut` to get
 * back to the login screen between users. Where a login must not have gone out twice, or work must
 * not have been sent, the requests themselves are checked.
 */
import type { Page } from '@playwright/test';
import { expect, hostOf, logInOnScreen, messageBox, openApp, test } from './fixtures';

/** Types a login on the login screen and taps Login. */
async function typeLogin(page: Page, host: string, user: string, password = user): Promise<void> {
  // `fill` replaces what a field holds, so this can be called again after a failed login. Without
  // a fourth argument the password is the same word as the user name. It returns right after the
  // tap, so the caller has to wait for the outcome.
  await page.getByLabel('Host Name').fill(host);
  await page.getByLabel('User Name').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The orders and signature records on the device. */
const unsent = (page: Page) =>
  page.evaluate(async () => {
    const { vmi, state } = window.zel!.main;
    // `run` takes a list of statements and answers with a list of results, of which the first is
    // taken here. The count goes through `Number` so that it compares equal to a plain number in
    // the tests.
    const [{ rows }] = await vmi.db!.run([{ sql: 'SELECT COUNT(*) AS n FROM Orders' }]);
    return { orders: Number(rows[0].n), signatures: state.SIGNATURES.length };
  });

/** Logs out from Settings; with work left on the device, Logout asks first (`unsent`) and the user goes on. */
async function logOut(page: Page, unsent?: string): Promise<void> {
  // The Settings row must be on screen, so call this from the main menu.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Inside this function `unsent` is the text of the expected box and hides the counting function
  // of the same name. Without it no question is answered.
  if (unsent) await messageBox(page, unsent).getByRole('button', { name: 'Log Out' }).click();
  // Waiting for the password field lets the caller type the next login at once.
  await expect(page.getByLabel('Password')).toBeVisible();
}

test.describe('login screen', () => {
  test('checks the fields, refuses a wrong password, and logs in to the main menu @tablet', async ({
    page,
    baseURL,
  }, testInfo) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await expect(page.getByText('Login Information')).toBeVisible();
    // The test runs in the tablet project too, but the file name is fixed, so just one project may
    // write it.
    if (testInfo.project.name === 'phone') {
      await page.screenshot({ path: 'e2e/screenshots/login-phone.png' });
    }

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBox(page, 'Error')).toContainText(
      'Please enter a valid hostname, username, and password!',
    );
    await page.getByRole('button', { name: 'Ok' }).click();

    // blanks anywhere in the host are dropped
    await page.getByLabel('Host Name').fill(` ${host.replace(':', ' :')} `);
    await page.getByLabel('User Name').fill('demo');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBox(page, 'Error')).toContainText('Invalid user name or password');
    await page.getByRole('button', { name: 'Ok' }).click();

    // Only the password is typed again, so this login also shows that host and user name outlived
    // the refusal.
    await page.getByLabel('Password').fill('demo');
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByText('ZEL Mobile', { exact: true })).toBeVisible();
    // With a port, a host such as `example:8080` was typed as ` example :8080 ` and must be stored
    // without the blanks.
    expect(await page.evaluate(() => window.zel!.main.state.API_HOST)).toBe(host);
  });

  test("too many failed logins: the server's reason, and the login screen stays", async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    // a name of its own, so no other test meets the limit
    const user = `limit-${test.info().project.name}`;
    let text = '';
    // Stops at the first answer that speaks of too many logins, after eight tries at the latest.
    // If it never comes, the match below fails and shows the last message.
    for (let i = 0; i < 8 && !text.includes('Too many'); i++) {
      await typeLogin(page, hostOf(baseURL), user, 'wrong');
      const box = messageBox(page, 'Error');
      await expect(box).toBeVisible();
      // The text has to be read before Ok closes the box.
      text = (await box.textContent()) ?? '';
      await page.getByRole('button', { name: 'Ok' }).click();
    }
    expect(text).toMatch(/Too many failed logins\. Try again in \d+ seconds\./);
    await expect(page.getByLabel('User Name')).toHaveValue(user);
  });

  test('a host name of blanks only says the host is missing and keeps what was typed', async ({ page }) => {
    await openApp(page);
    await expect(page.getByLabel('Host Name')).toHaveAttribute('placeholder', 'host.example.com');
    await page.getByLabel('Host Name').fill('   ');
    await page.getByLabel('User Name').fill('demo');
    await page.getByLabel('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBox(page, 'Error')).toContainText('Please enter a valid hostname!');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Password')).toHaveValue('demo');
    // The refused attempt must leave no login on record in the app's store.
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBeNull();
  });

  test('a host that does not answer: "Cannot reach <host>"; then the host typed as an address logs in', async ({
    page,
    baseURL,
  }) => {
    await openApp(page);
    // nothing listens on port 1
    await page.getByLabel('Host Name').fill('127.0.0.1:1');
    await page.getByLabel('User Name').fill('demo');
    await page.getByLabel('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBox(page, 'Error')).toContainText('Cannot reach 127.0.0.1:1');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('User Name')).toHaveValue('demo');
    await expect(page.getByLabel('Password')).toHaveValue('demo');
    // An unreachable host is a failed attempt and must not be reported as the end of a session.
    await expect(page.getByText('Logged Out')).toHaveCount(0);

    const host = hostOf(baseURL);
    await page.getByLabel('Host Name').fill(`https://${host}/`);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(await page.evaluate(() => window.zel!.main.state.API_HOST)).toBe(host);
  });

  test('Enter held down and a tap while the login is out send one login', async ({ page, baseURL }) => {
    await openApp(page);
    const logins: string[] = [];
    // The promise constructor runs its callback at once, so `release` is set before anyone calls
    // it; the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/divizarav/zelmobilelogin.json', async (route) => {
      // Noted before the wait, so a login counts as soon as it is sent. Holding it keeps the first
      // login pending while the further key presses arrive.
      logins.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.getByLabel('Host Name').fill(hostOf(baseURL));
    await page.getByLabel('User Name').fill('demo');
    await page.getByLabel('Password').fill('demo');
    await page.getByLabel('Password').focus();
    // a held key: the first keydown, then repeats
    for (let i = 0; i < 4; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.getByLabel('Password').press('Enter');
    await expect.poll(() => logins.length).toBe(1);
    release();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // The poll above passes as soon as one login is out, so the count is checked again after the
    // login has finished.
    expect(logins).toHaveLength(1);
  });

  test('offline: "Internet connection required" and the login screen stays', async ({
    page,
    context,
    baseURL,
  }) => {
    await openApp(page);
    await page.getByLabel('Host Name').fill(hostOf(baseURL));
    await page.getByLabel('User Name').fill('demo');
    await page.getByLabel('Password').fill('demo');
    // The network is cut only after the app has loaded, because the page itself comes over it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(messageBox(page, 'Error')).toContainText('Internet connection required');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('Password')).toHaveValue('demo');
  });

  test('a later start logs in again by itself; logout=true ends that', async ({ page, baseURL }) => {
    await openApp(page);
    await page.getByLabel('Host Name').fill(hostOf(baseURL));
    await page.getByLabel('User Name').fill('sales');
    await page.getByLabel('Password').fill('sales');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // Flushed before the reload, so that what the login stored is there for the next start.
    await page.evaluate(() => window.zel!.main.kv.flush());

    await page.reload();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await page.waitForFunction(() => window.zel?.main.state.AUTHUSER !== '');

    await openApp(page, { query: '?logout=true' });
    await expect(page.getByLabel('Password')).toBeVisible();
    await page.evaluate(() => window.zel!.main.kv.flush());
    // This start has no query, so the login screen shows that the logout was remembered and didn't
    // just hold for one start. The user name is still filled in.
    await openApp(page);
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByLabel('User Name')).toHaveValue('sales');
  });

  test('a login as another user asks before the work of the user before is deleted: "No" keeps it, "Yes" deletes it @tablet', async ({
    page,
    baseURL,
    server,
  }, testInfo) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await logInOnScreen(page, baseURL, 'sales');
    // sales leaves an order and a signature unsent
    await page.evaluate(async () => {
      const { vmi, sigcap } = window.zel!.main;
      // The insert below needs the Orders table, so the tables are created first.
      vmi.createTables();
      await vmi.db!.run([
        {
          sql: 'INSERT INTO Orders (OrderNumber, EntityID, CustID) VALUES (?, ?, ?)',
          params: [1, '01', 'C1'],
        },
      ]);
      await sigcap.store.addSignature({
        DLogDtlID: 990001,
        Signature: 'data:image/png;base64,AA',
        TypedName: 'Kim',
      });
    });
    // Read while sales is logged in; the end of the test looks for this id in the uploads.
    const uuid = await page.evaluate(() => window.zel!.main.state.DEVICE_UUID);
    const left = '1 order and 1 signature have not been sent. They stay on this device.';
    await logOut(page, left);

    await typeLogin(page, host, 'demo');
    // A locator is looked up anew at each use, so `ask` serves for this question, for its absence
    // after the next login and for the second question.
    const ask = messageBox(page, 'Confirm');
    await expect(ask).toContainText(
      '1 order and 1 signature of sales have not been sent. Log in anyway and delete them?',
    );
    await page.screenshot({ path: `e2e/screenshots/login-unsent-work-${testInfo.project.name}.png` });
    await ask.getByRole('button', { name: 'No' }).click();
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeHidden();
    // "No" must leave both the login and the work undone by nothing: the order and the signature
    // are still counted.
    expect(await unsent(page)).toEqual({ orders: 1, signatures: 1 });

    // the same user on the host written in capitals is the same login: nothing asked or deleted
    await typeLogin(page, host.toUpperCase(), 'sales');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(ask).toHaveCount(0);
    expect(await unsent(page)).toEqual({ orders: 1, signatures: 1 });
    await logOut(page, left);

    await typeLogin(page, host, 'demo');
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(await page.evaluate(() => window.zel!.main.state.USERNAME)).toBe('demo');
    // The main menu may show before the deletion is through, so the counts are polled instead of
    // read once.
    await expect.poll(() => unsent(page)).toEqual({ orders: 0, signatures: 0 });
    // nothing of sales went to the server under another user
    for (const path of [
      '/divizarav/orderupload/export.json',
      '/divizarav/importupload/export.json',
      '/divizarav/deliverylogsignatureupload/export.json',
    ]) {
      // Body, or query when there is no body, is searched as one string, so the id is found in
      // whichever field it was sent. Uploads of other devices don't match.
      const sent = (await server.requests(path)).filter((r) =>
        JSON.stringify(r.body ?? r.query).includes(uuid),
      );
      expect(sent).toEqual([]);
    }
  });
});
