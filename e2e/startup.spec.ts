/*
 * Reloads the app and checks how it starts: an unanswered request for the console agent must not
 * keep the Host Name field away, and a changed device mode must still be there after the restart
 * it causes.
 */
import { expect, logInOnScreen, openApp, pickSetting, test } from './fixtures';

test('debug mode with a console agent that never answers: start-up goes on and says why', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openApp(page);
  await page.evaluate(async () => {
    window.zel!.main.kv.setItem('debugMode', '1');
    // Wait for the write to finish, or the reload could start without debug mode.
    await window.zel!.main.kv.flush();
  });
  // the agent's host takes the request and never answers
  await page.route('**/debug/agent.js', () => {});
  await page.reload();
  await expect(page.getByLabel('Host Name')).toBeVisible();
  expect(logged.some((line) => line.startsWith('console agent not started within'))).toBe(true);
});

test('a setting that reloads the app says "Restarting..." first @tablet', async ({ page, baseURL }) => {
  await openApp(page);
  await logInOnScreen(page, baseURL, 'demo');
  await page.evaluate(() => window.zel!.main.kv.flush());
  await page.getByRole('button', { name: 'Settings' }).click();
  // Start listening before the setting is picked, or a quick reload could be over before anyone
  // waits for it.
  const reloaded = page.waitForEvent('load');
  await pickSetting(page, 'Device Mode', 'tablet');
  await expect(page.getByRole('status')).toHaveText('Restarting...');
  await reloaded;
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  expect(await page.evaluate(() => window.zel!.main.kv.getItem('deviceMode'))).toBe('tablet');
});
