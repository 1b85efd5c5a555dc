/*
 * Switches debug mode on through the app's own key-value store, restarts the app, then looks for
 * the agent's start message in the server's log and on the console page of the same channel.
 */
import { expect, openApp, test } from './fixtures';

test('debug mode loads the verified console agent and mirrors the log to its channel', async ({
  page,
  request,
}) => {
  // a channel of its own, whatever other runs of this test post beside it
  const channel = `zel-e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await openApp(page);
  await page.evaluate(async (id) => {
    window.zel!.main.kv.setItem('debugMode', '1');
    window.zel!.main.kv.setItem('debugId', id);
    await window.zel!.main.kv.flush();
  }, channel);
  // The settings must be flushed before this, because the reload discards whatever the page holds
  // only in memory.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  await page.evaluate(() => window.zel!.main.showAlert('', 'hello'));
  await expect
    .poll(async () => {
      // Polled from the beginning each time, since the message arrives some time after the launch.
      const res = await request.get(`/debug/log/${channel}?after=0`);
      const body = await res.json();
      return JSON.stringify(body);
    })
    .toContain(`console agent started= ${channel}`);

  // the console page shows the channel
  await page.goto(`/debug/console/${channel}`);
  await expect(page.getByText(`console agent started= ${channel}`)).toBeVisible();
});
