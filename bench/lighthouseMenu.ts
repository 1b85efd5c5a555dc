// Lighthouse (mobile) accessibility of the main menu, the first screen after login, measured in
// Debian's chromium against the development server. (bench/startup.ts measures the login screen.)
//
//   npx tsx bench/lighthouseMenu.ts [--no-build] [--app-dir DIR] [--port 18610]
//
// The browser logs in once (as the driver, whose menu opens without a VMI warning); Lighthouse
// then loads the app in the same profile without clearing it, so the app starts logged in and
// shows the main menu. Prints the score and every audit that did not pass.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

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

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let i = 0; i < 120; i++) {
    try {
      const found = await probe();
      if (found !== undefined) return found;
    } catch {
      // not there yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not come`);
}

function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--port',
      String(PORT),
      '--data-dir',
      dataDir,
      '--seed',
      'demo',
      '--app-dir',
      APP_DIR,
    ],
    { stdio: 'ignore', detached: true },
  );
  return waitFor('the server', async () => ((await fetch(`${BASE}debug/agent.js`)).ok ? child : undefined));
}

/** A headless chromium with a debugging port of the system's choosing, in its own profile. */
async function startBrowser(profile: string): Promise<{ chrome: ChildProcess; debugPort: number }> {
  const flags = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--ignore-certificate-errors',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = spawn(chromiumPath(), [...flags, 'about:blank'], { stdio: 'ignore' });
  const file = join(profile, 'DevToolsActivePort');
  const debugPort = await waitFor('the browser', () => {
    const port = existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : 0;
    return port > 0 ? port : undefined;
  });
  return { chrome, debugPort };
}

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
  // the session record and the remembered credentials are on disk before the page goes
  await page.evaluate(() => window.zel?.main.kv.flush());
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
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const server = await startServer(dataDir);
  const { chrome, debugPort } = await startBrowser(profile);
  try {
    await logIn(debugPort);
    const out = execFileSync(
      'npx',
      [
        '-y',
        'lighthouse@12.2.3',
        BASE,
        `--port=${debugPort}`,
        // keep the login: the app starts with the main menu
        '--disable-storage-reset',
        '--only-categories=accessibility',
        '--output=json',
        '--quiet',
      ],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(out);
    const score = Math.round((report.categories.accessibility?.score ?? 0) * 100);
    const failed = (report.categories.accessibility?.auditRefs ?? [])
      .map((ref: { id: string }) => report.audits[ref.id])
      .filter((a: { score: number | null }) => a && a.score !== null && a.score < 1)
      .map((a: { id: string; title: string }) => `${a.id}: ${a.title}`);
    console.log(`\nLighthouse accessibility of the main menu (mobile): ${score}`);
    for (const line of failed) console.log(`  not passed: ${line}`);
  } finally {
    const gone = new Promise((r) => chrome.once('exit', r));
    chrome.kill();
    await gone;
    if (server.pid) process.kill(-server.pid);
    // the browser's helpers may still write to the profile for a moment
    for (const dir of [profile, dataDir])
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
