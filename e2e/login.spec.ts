/*
 * Drives the login form from empty fields to a stored session, checking the message shown for each
 * refusal and that the typed values survive it. Results are read both from the screen and from the
 * app's own state through `window.zel`. Network conditions are staged per test: a port without a
 * listener, a held login request, or a context switched offline.
 */
import { expect, hostOf, messageBox, openApp, test } from './fixtures';

test.describe('login screen', () => {
  test('checks the fields, refuses a wrong password, and logs in to the main menu @tablet', async ({
    page,
    baseURL,
  }, testInfo) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await expect(page.getByText('Login Information')).toBeVisible();
    // The test also runs in the tablet project; only the phone run writes the picture, so the two
    // don't overwrite each other.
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

    await page.getByLabel('Password').fill('demo');
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByText('ZEL Mobile', { exact: true })).toBeVisible();
    // The stored host must equal the one without blanks: "localhost:4173" was typed as " localhost
    // :4173 " and has to come back as "localhost:4173".
    expect(await page.evaluate(() => window.zel!.main.state.API_HOST)).toBe(host);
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
    // A refused form must leave no login flag in the store, since a later start could take it for
    // a session.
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
    // An unreachable host is reported as an error on the form, not as the end of a session.
    await expect(page.getByText('Logged Out')).toHaveCount(0);

    const host = hostOf(baseURL);
    // The user name and password are still in the form from the failed attempt, so only the host
    // is replaced. The scheme and the trailing slash must both be gone from the stored value
    // checked below.
    await page.getByLabel('Host Name').fill(`https://${host}/`);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(await page.evaluate(() => window.zel!.main.state.API_HOST)).toBe(host);
  });

  test('Enter held down and a tap while the login is out send one login', async ({ page, baseURL }) => {
    await openApp(page);
    const logins: string[] = [];
    // The promise's executor runs at once, so `release` is set before the route can use it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before the form is sent. It records each login request and then
    // holds it, which keeps the login pending while the further key presses arrive.
    await page.route('**/divizarav/zelmobilelogin.json', async (route) => {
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
    // The key was let go above, so this is a fresh press and not another repeat; it must be
    // ignored because the first login is still held.
    await page.getByLabel('Password').press('Enter');
    await expect.poll(() => logins.length).toBe(1);
    release();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // Counted again once the main menu is up: the poll above passes as soon as one request is seen
    // and would miss a second one sent later.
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
    // Switched off only after the page has loaded and the form is filled, so that the login itself
    // is what meets the missing network.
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
    // The reload discards the page's memory, so the stored login is flushed first; the next start
    // has nothing else to log in from.
    await page.evaluate(() => window.zel!.main.kv.flush());

    await page.reload();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await page.waitForFunction(() => window.zel?.main.state.AUTHUSER !== '');

    await openApp(page, { query: '?logout=true' });
    await expect(page.getByLabel('Password')).toBeVisible();
    await page.evaluate(() => window.zel!.main.kv.flush());
    // Opened once more without the query: the login screen must still come up, which shows that
    // the logout was stored and did not just apply to the start that carried the parameter. The
    // user name stays filled in.
    await openApp(page);
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByLabel('User Name')).toHaveValue('sales');
  });
});
