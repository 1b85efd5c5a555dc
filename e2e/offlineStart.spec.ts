import type { Page, TestInfo } from '@playwright/test';
import {
  expect,
  hostOf,
  loginAs,
  openApp,
  pickSetting,
  sessionOf,
  test,
  vmiDatabaseSettled,
} from './fixtures';

const LOGIN = '/divizarav/zelmobilelogin.json';

// The service worker must be allowed here (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/**
 * Chromium's offline emulation does not reach `navigator.onLine` of a document loaded while
 * offline (it reads true though every request fails): a page started this way reads the
 * emulated state from the tab's session instead, until the test takes it back online.
 */
async function followOfflineEmulation(page: Page): Promise<{ online(): Promise<void> }> {
  await page.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return sessionStorage.getItem('e2e-offline') === '1' ? false : own.get!.call(this);
      },
    });
  });
  await page.evaluate(() => sessionStorage.setItem('e2e-offline', '1'));
  return {
    async online() {
      await page.context().setOffline(false);
      await page.evaluate(() => {
        sessionStorage.removeItem('e2e-offline');
        window.dispatchEvent(new Event('online'));
      });
    },
  };
}

test('after one online visit the browser build starts with no network, logged in from the stored session; online again it stays logged in', async ({
  page,
  context,
  baseURL,
  server,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit's page is not controlled yet: reload once so the worker serves it
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');

  // a restart of the app forgets the server's session cookie
  await context.clearCookies();
  await context.setOffline(true);
  const network = await followOfflineEmulation(page);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  const state = await page.evaluate(() => ({
    ENTITY: window.zel!.main.state.ENTITY,
    AUTHUSER: window.zel!.main.state.AUTHUSER,
    shell: !!document.getElementById('mainPanel') && !document.getElementById('mainPanel')!.hidden,
  }));
  // the stored session's requests are authorised from the credential record of the same login
  expect(state).toEqual({ ENTITY: '01', AUTHUSER: btoa('demo:demo'), shell: true });
  await expect(page.getByRole('status')).toBeHidden();
  // offline the main menu holds only the app's own rows
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vendor Managed Inventory' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Testing Tool' })).toHaveCount(0);

  // back online, the first request to the server goes with the authorisation: no 401, no logout
  await network.online();
  // the server's rows come back without a reload
  await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toBeVisible();
  const uuid = await page.evaluate(() => window.zel!.main.state.DEVICE_UUID);
  await page.getByRole('button', { name: 'Settings' }).click();
  await pickSetting(page, 'Entity', '02');
  await expect
    .poll(async () =>
      (await server.requests('/divizarav/userinfo.json')).filter(
        (r) => (r.body as { uuid?: string } | undefined)?.uuid === uuid,
      ),
    )
    .toHaveLength(1);
  await expect
    .poll(() => page.evaluate(() => JSON.parse(window.zel!.main.kv.getItem('initState')!).EntityID))
    .toBe('02');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe('true');
});

test('native device: an offline start, then the network comes back: screens open, no logout', async ({
  page,
  context,
  baseURL,
  server,
}) => {
  const deviceId = `offline-start-${Date.now()}`;
  await openApp(page, { simulated: { platform: 'android', deviceId, online: true } });
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await page.evaluate(() => window.zel!.main.kv.flush());

  await context.clearCookies();
  await openApp(page, { simulated: { platform: 'android', deviceId, online: false } });
  await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
  await page.evaluate(() => window.__zelSimulatedDevice!.setOnline!(true));
  await page.getByRole('button', { name: 'Customer Inquiry' }).click();
  await expect(page.getByRole('button', { name: 'Find Customer' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const [sent] = (await server.requests('/divizarav/menu/Inquiries/CustomerInquiry.json')).filter(
    (r) => r.query.uuid === deviceId || (r.body as { uuid?: string } | undefined)?.uuid === deviceId,
  );
  expect(sent.headers.authorization).toBe(`Basic ${Buffer.from('demo:demo').toString('base64')}`);
});

const offlineMark = (page: Page) =>
  page.locator('#mainPanel zel-toolbar').first().getByText('Offline', { exact: true });

/**
 * The stored session is up as an offline start shows it: the main shell with the offline mark
 * and the app's own rows only; no mask, no message, no login screen.
 */
async function expectStoredSession(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(offlineMark(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vendor Managed Inventory' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
  await expect(page.getByRole('status')).toBeHidden();
  // the VMI schema warning of a device without tables is the only box a start may show
  await vmiDatabaseSettled(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByLabel('Password')).toBeHidden();
}

/** Logged in again: the mark gone, the server's rows back in the same shell, and its screens open. */
async function expectLoggedInAgain(page: Page): Promise<void> {
  await expect(offlineMark(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Customer Inquiry' }).click();
  await expect(page.getByRole('button', { name: 'Find Customer' })).toBeVisible();
  await expect(page.locator('zel-main')).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe('true');
}

async function keepPicture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}-${testInfo.project.name}.png` });
}

/** Logged in as demo; the next login of this session (the start-up's) meets the fault. Returns the session. */
async function loggedInWithLoginFault(
  page: Page,
  baseURL: string | undefined,
  fault: (path: string, kind: string, extra?: Record<string, unknown>) => Promise<void>,
  kind: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  await openApp(page);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await page.evaluate(() => window.zel!.main.kv.flush());
  const session = await sessionOf(page);
  await fault(LOGIN, kind, { ...extra, session, times: 1 });
  return session;
}

test.describe('a start while the network answers nothing', () => {
  test('reloaded with a network that carries nothing: the stored session at once; the online event logs in again @tablet', async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    await openApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    await page.evaluate(() => window.zel!.main.kv.flush());

    await context.setOffline(true);
    const started = Date.now();
    await page.reload();
    await expectStoredSession(page);
    expect(Date.now() - started).toBeLessThan(10_000);
    // the device still says it is online: only the requests tell
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await keepPicture(page, testInfo, 'stored-session-offline');

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectLoggedInAgain(page);
  });

  test('a login that hangs: the stored session within 10 s; back in the foreground it logs in again', async ({
    page,
    baseURL,
    server,
  }) => {
    await loggedInWithLoginFault(page, baseURL, server.fault, 'hang');

    const started = Date.now();
    await page.reload();
    await expect(page.getByRole('status')).toBeVisible();
    await expectStoredSession(page);
    const shownAfter = Date.now() - started;
    expect(shownAfter).toBeGreaterThan(7_000);
    expect(shownAfter).toBeLessThan(10_000);

    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectLoggedInAgain(page);
  });

  test('a login answered after 40 s becomes the session in the shell already shown', async ({
    page,
    baseURL,
    server,
  }) => {
    test.setTimeout(120_000);
    const cookie = await loggedInWithLoginFault(page, baseURL, server.fault, 'delay', { ms: 40_000 });
    const logins = async () => (await server.requests(LOGIN)).filter((r) => r.cookies.zelsid === cookie);
    const before = (await logins()).length;

    await page.reload();
    await expectStoredSession(page);
    await expect(offlineMark(page)).toBeHidden({ timeout: 45_000 });
    await expectLoggedInAgain(page);
    // one login, answered late: no second attempt, no second shell
    expect((await logins()).length - before).toBe(1);
  });
});

test('"Clear Cache" removes the cached copies, logging each, and reloads the app', async ({
  page,
  baseURL,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await page.getByRole('button', { name: 'Settings' }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Clear Cache' }).click();
  await reloaded;
  expect(logged.some((line) => line.startsWith('removing appCache item https://'))).toBe(true);
});
