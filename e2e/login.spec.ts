import { expect, hostOf, messageBox, openApp, test } from './fixtures';

test.describe('login screen', () => {
  test('checks the fields, refuses a wrong password, and logs in to the main menu @tablet', async ({
    page,
    baseURL,
  }, testInfo) => {
    await openApp(page);
    const host = hostOf(baseURL);
    await expect(page.getByText('Login Information')).toBeVisible();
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
    expect(await page.evaluate(() => window.zel!.main.state.API_HOST)).toBe(host);
  });

  test('a host name of blanks only sends nothing and keeps what was typed', async ({ page }) => {
    await openApp(page);
    await page.getByLabel('Host Name').fill('   ');
    await page.getByLabel('User Name').fill('demo');
    await page.getByLabel('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByLabel('Password')).toHaveValue('demo');
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBeNull();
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
    await page.evaluate(() => window.zel!.main.kv.flush());

    await page.reload();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await page.waitForFunction(() => window.zel?.main.state.AUTHUSER !== '');

    await openApp(page, { query: '?logout=true' });
    await expect(page.getByLabel('Password')).toBeVisible();
    await page.evaluate(() => window.zel!.main.kv.flush());
    await openApp(page);
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByLabel('User Name')).toHaveValue('sales');
  });
});
