// A returning user's start, offline, from the service worker's cache: measured in Debian's
// chromium against the development server, on the production build (`dist/`).
//
//   npx tsx bench/returningStart.ts [--runs 5] [--no-build] [--port 18620] [--app-dir DIR] [--user driver]
//
// The browser visits once online (the service worker caches the app), logs in on the login
// screen, then goes offline (Chromium's emulation: every request fails) and reloads the page
// again and again, at 1x and 4x CPU throttling of the page (Chromium does not slow a dedicated
// Worker that way: the device database's Worker runs at full speed). Prints, median and spread
// of the runs: navigation to the main menu usable (its rows drawn, the frame after they came),
// the start frame's first paint, and the longest main-thread task until the menu was usable.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { chromiumPath, startDevServer, stopDevServer } from './lighthouseHost';

const { values: args } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    'app-dir': { type: 'string' },
    runs: { type: 'string', default: '5' },
    port: { type: 'string', default: '18620' },
    // the driver's main menu opens without the VMI module; demo's opens the device database too
    user: { type: 'string', default: 'driver' },
  },
});
const RUNS = Number(args.runs);
const APP_DIR = args['app-dir'] ?? 'dist';
const PORT = Number(args.port);
const BASE = `https://localhost:${PORT}/`;
const PASSWORDS: Record<string, string> = { driver: 'route66', demo: 'demo', sales: 'sales', clerk: 'clerk' };
const USER = args.user ?? 'driver';
const PHONE = { width: 390, height: 844 };

// Plain text: it runs in the page as written. Watches from the very start of each page for the
// main menu's rows and notes the long tasks.
const WATCH = `(() => {
  const w = window;
  w.__bench = { tasks: [], usable: null, paint: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const menuDrawn = () =>
    [...document.querySelectorAll('#mainPanel .zel-list-row-button')].some((b) => b.textContent.includes('Settings'));
  const look = () => {
    if (document.documentElement.dataset.launched === 'true' && menuDrawn()) {
      requestAnimationFrame(() => { w.__bench.usable = performance.now(); });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** What the watch above records in each page. */
interface BenchRecord {
  tasks: { at: number; ms: number }[];
  usable: number;
  paint: number | null;
}

interface StartFigures {
  usableMs: number;
  paintMs: number;
  longestTaskMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

async function main(): Promise<void> {
  if (!args['no-build'] && !args['app-dir']) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'zel-bench-profile-'));
  const server = await startDevServer(PORT, dataDir, APP_DIR);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
    // the service worker registers over HTTPS with this certificate only so
    args: ['--ignore-certificate-errors', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await context.addInitScript(WATCH);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(BASE);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // the first visit's page is not controlled yet: the worker serves the next one
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.getByLabel('Host Name').fill(`localhost:${PORT}`);
    await page.getByLabel('User Name').fill(USER);
    await page.getByLabel('Password').fill(PASSWORDS[USER] ?? USER);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    // the stored session reaches the disk a moment later
    await page.waitForTimeout(1500);
    await context.setOffline(true);

    const cdp = await context.newCDPSession(page);
    const figures: Record<number, StartFigures[]> = { 1: [], 4: [] };
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // one start to warm the caches of this rate, not counted
      for (let i = -1; i < RUNS; i++) {
        await page.reload();
        const run = await page
          .waitForFunction(
            () => {
              const bench = (window as unknown as { __bench?: BenchRecord }).__bench;
              return bench?.usable !== null ? bench : undefined;
            },
            undefined,
            { timeout: 30_000 },
          )
          .then((handle) => handle.jsonValue() as Promise<BenchRecord>);
        if (i < 0) continue;
        const before = run.tasks.filter((t) => t.at < run.usable).map((t) => t.ms);
        figures[rate].push({
          usableMs: run.usable,
          paintMs: run.paint ?? Number.NaN,
          longestTaskMs: Math.max(0, ...before),
        });
        // the start's own idle-time work (preloads) is over before the next one
        await page.waitForTimeout(1500);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`\nA returning user's start (${USER}), offline, from the service worker's cache:`);
    console.log(`\n| figure (median of ${RUNS}, spread) | 1× CPU | 4× CPU | goal at 4× |\n|---|---|---|---|`);
    const row = (name: string, pick: (f: StartFigures) => number, goal: string) => {
      const cells = [1, 4].map((rate) => {
        const xs = figures[rate].map(pick);
        return `${median(xs).toFixed(0)} ms (${spread(xs)})`;
      });
      console.log(`| ${name} | ${cells.join(' | ')} | ${goal} |`);
    };
    row('navigation to the main menu usable', (f) => f.usableMs, '≤ 400 ms');
    row('first paint (the start frame)', (f) => f.paintMs, '');
    row('longest task until then', (f) => f.longestTaskMs, '≤ 50 ms');
  } finally {
    await context.close();
    stopDevServer(server);
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
