// Lighthouse (mobile) accessibility of the main menu, the first screen after login, measured in
// Debian's chromium against the development server. (bench/startup.ts measures the login screen.)
//
//   npx tsx bench/lighthouseMenu.ts [--no-build] [--app-dir DIR] [--port 18610]
//
// The browser logs in once (as the driver, whose menu opens without a VMI warning); Lighthouse
// then loads the app in the same profile without clearing it, so the app starts logged in and
// shows the main menu. Prints the score and every audit that did not pass. It measures what
// users get: the production build (`dist/`), logged in on the login screen as a user does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { runLighthouse, startDebugBrowser, startDevServer, stopDevServer } from './lighthouseHost';

const { values: args } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    'app-dir': { type: 'string' },
    port: { type: 'string', default: '18610' },
  },
});
const APP_DIR = args['app-dir'] ?? 'dist';
const PORT = Number(args.port);
const BASE = `https://localhost:${PORT}/`;
const HOST = `localhost:${PORT}`;

/** Logs in on the login screen, in the profile Lighthouse uses next. */
async function logIn(debugPort: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(BASE);
  await page.getByLabel('Host Name').fill(HOST);
  await page.getByLabel('User Name').fill('driver');
  await page.getByLabel('Password').fill('route66');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  // a moment for the session record and the remembered credentials to reach the disk, as a
  // user pauses before closing the app (the check below tells if they did not)
  await page.waitForTimeout(1000);
  await page.close();
  // what Lighthouse will load: the app of this profile starts on the main menu
  const again = await browser.contexts()[0].newPage();
  await again.goto(BASE);
  await again.getByRole('button', { name: 'Settings' }).waitFor();
  if (await again.getByLabel('Password').isVisible()) throw new Error('the login was not kept');
  await again.close();
  await browser.close();
}

async function main(): Promise<void> {
  if (!args['no-build'] && !args['app-dir']) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'zel-lh-menu-'));
  const server = await startDevServer(PORT, dataDir, APP_DIR);
  const browser = await startDebugBrowser(profile);
  try {
    await logIn(browser.debugPort);
    const report = runLighthouse(BASE, browser.debugPort, [
      // keep the login: the app starts with the main menu
      '--disable-storage-reset',
      '--only-categories=accessibility',
    ]);
    const score = Math.round((report.categories.accessibility?.score ?? 0) * 100);
    const failed = (report.categories.accessibility?.auditRefs ?? [])
      .map((ref: { id: string }) => report.audits[ref.id])
      .filter((a: { score: number | null }) => a && a.score !== null && a.score < 1)
      .map((a: { id: string; title: string }) => `${a.id}: ${a.title}`);
    console.log(`\nLighthouse accessibility of the main menu (mobile): ${score}`);
    for (const line of failed) console.log(`  not passed: ${line}`);
  } finally {
    await browser.stop();
    stopDevServer(server);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
