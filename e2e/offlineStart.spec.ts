import { expect, hostOf, loginAs, openApp, test } from './fixtures';

// The service worker must be allowed here (the other tests block it).
test.use({ serviceWorkers: 'allow' });

test('after one online visit the browser build starts with no network, logged in from the stored session', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit's page is not controlled yet: reload once so the worker serves it
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  const state = await page.evaluate(() => ({
    ENTITY: window.zel!.main.state.ENTITY,
    AUTHUSER: window.zel!.main.state.AUTHUSER,
    shell: !!document.getElementById('mainPanel') && !document.getElementById('mainPanel')!.hidden,
  }));
  expect(state).toEqual({ ENTITY: '01', AUTHUSER: '', shell: true });
  await expect(page.getByRole('status')).toBeHidden();
  // offline the main menu holds only the app's own rows
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vendor Managed Inventory' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Customer Inquiry' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Testing Tool' })).toHaveCount(0);
  await context.setOffline(false);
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
