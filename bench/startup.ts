// First start and long lists, measured in Debian's chromium against the development server.
//
//   npx tsx bench/startup.ts [--no-build] [--runs 3] [--lighthouse-runs 5] [--no-lighthouse] [--port 18600] [--app-dir DIR]
//
// Prints: the JavaScript (gzip) fetched before the login screen is interactive, per chunk;
// Lighthouse (mobile) performance, accessibility and best practices of the login screen (median
// of its runs); a 10,000-row list: reply to first rows drawn at 1x and 4x CPU throttling, the
// longest task while scrolling at 4x, and the most row elements in the DOM at once.
// It measures what users get: the production build (`dist/`), driven as a user drives it (the
// login form; the long list opened by its address on the Testing Tool screen).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium, type Page } from '@playwright/test';
import { FIRST_START_BUDGET, gzipBytes, recordLaunch, scriptsAroundLaunch } from '../build/firstStart';
import {
  chromiumPath,
  runLighthouse,
  startDebugBrowser,
  startDevServer,
  stopDevServer,
} from './lighthouseHost';

const { values: args } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    // measure another build (implies --no-build), e.g. one made from an older commit
    'app-dir': { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    runs: { type: 'string', default: '3' },
    'lighthouse-runs': { type: 'string', default: '5' },
    port: { type: 'string', default: '18600' },
  },
});
/**
 * Every run measures the list twice, once per throttling rate, so the default of 3 makes six list
 * loads.
 */
const RUNS = Number(args.runs);
const LIGHTHOUSE_RUNS = Number(args['lighthouse-runs']);
/**
 * Both the server and the gzip sizes read from this directory, so the bytes reported belong to the
 * build being driven.
 */
const APP_DIR = args['app-dir'] ?? 'dist';
const PORT = Number(args.port);
const BASE = `https://localhost:${PORT}/`;
/**
 * Answered by the route set up in openLoggedIn, whose pattern must keep matching this path;
 * measureList also finds the reply's resource timing entry by it.
 */
const LIST_URL = '/divizarav/bench/list10k.json';
const PHONE = { width: 390, height: 844 };
// the driver's main menu opens without the VMI warning and has the Testing Tool
const USER = { name: 'driver', password: 'route66' };

/**
 * tsx wraps named functions in calls to a `__name` helper. Functions passed to page.evaluate are
 * sent as source text, so the page needs a helper of its own or they would throw a ReferenceError.
 */
const TSX_NAME_HELPER = 'globalThis.__name = (f) => f';

/**
 * Sorts a copy, as sort works in place. [30, 10, 20] gives 20, and [10, 20, 30, 40] gives the mean
 * of the middle two, 25. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

interface Script {
  chunk: string;
  bytes: number;
}

/**
 * The scripts fetched until the login screen is interactive, and those fetched in the few
 * seconds after it (idle-time preloads), each with its gzip size.
 */
async function loginScreenScripts(browser: Browser): Promise<{ before: Script[]; after: Script[] }> {
  // A new context starts with an empty cache, so this is a true first start; with service workers
  // blocked, none can answer or add script requests.
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  // Must come before the page is created and loaded, so the recording covers the launch from its
  // beginning.
  await recordLaunch(context);
  const page = await context.newPage();
  await page.goto(BASE);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // The window for idle-time preloads: whatever is fetched during these three seconds is listed
  // separately and does not count towards the budget.
  await page.waitForTimeout(3000);
  const { before, after } = await scriptsAroundLaunch(page);
  await context.close();
  const sized = (paths: string[]) => paths.map((chunk) => ({ chunk, bytes: gzipBytes(APP_DIR, chunk) }));
  return { before: sized(before), after: sized(after) };
}

/**
 * Builds the test reply. Row 1 gets the value C1, the code C00001 and the header "Row 1 customer";
 * measureList looks for exactly that header, so change the two together.
 */
function listReply(rows: number): string {
  const items = Array.from({ length: rows }, (_, i) => ({
    value: `C${i + 1}`,
    lines: [
      {
        template: 'list-header',
        code: `C${String(i + 1).padStart(5, '0')}`,
        header: `Row ${i + 1} customer`,
      },
      { template: 'label', label: 'Phone', labelWidth: 80, icon: false, value: `555-01${i % 100}` },
      { template: 'plain-wrap-1', value: 'Grand Rapids, MI' },
    ],
  }));
  return JSON.stringify({
    Success: true,
    screen: [{ type: 'L', title: 'Ten thousand rows', search: true, template: 'list-template', items }],
  });
}

interface ListFigures {
  /**
   * From the end of the reply to the animation frame after row 1 appeared in the DOM.
   */
  firstRowsMs: number;
  /**
   * The browser reports only tasks longer than 50 ms as long tasks, so 0 means that no such task
   * was seen.
   */
  longestScrollTaskMs: number;
  maxRowElements: number;
}

/**
 * Each call logs in within a context of its own; the caller ends it through
 * page.context().close().
 */
async function openLoggedIn(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  // Init scripts run on navigation, ahead of the page's own scripts, so this has to be added
  // before goto.
  await context.addInitScript(TSX_NAME_HELPER);
  const page = await context.newPage();
  // Built once before the login, so generating the JSON costs nothing within the timed part.
  const body = listReply(10_000);
  await page.route(/list10k\.json/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(BASE);
  await page.getByLabel('Host Name').fill(`localhost:${PORT}`);
  await page.getByLabel('User Name').fill(USER.name);
  await page.getByLabel('Password').fill(USER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  return page;
}

async function measureList(browser: Browser, throttle: number): Promise<ListFigures> {
  const page = await openLoggedIn(browser);
  await page.getByRole('button', { name: 'Testing Tool' }).click();
  const tool = page.locator('zel-testingtool');
  await tool.getByLabel('Test JSON URL').fill(new URL(LIST_URL, BASE).href);
  const cdp = await page.context().newCDPSession(page);
  // Set only after the login and the form filling, which therefore run at full speed. A rate of 1
  // means no throttling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // the moment the first rows are on screen, watched from before the tap on "Go"
  await page.evaluate(() => {
    // Kept on window so that this evaluate returns at once and the click can follow; a later
    // evaluate awaits the same promise.
    const w = window as unknown as { __firstRows: Promise<number> };
    w.__firstRows = new Promise<number>((resolve) => {
      // Checks for the text of row 1, because the main menu also draws list rows and would
      // otherwise end the wait too early.
      const seen = () =>
        [...document.querySelectorAll('.zel-list-row')].some((r) =>
          r.textContent?.includes('Row 1 customer'),
        );
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        // The time is taken in the next animation frame, not at the DOM change itself, so the
        // browser's work up to that frame is included.
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  await tool.getByRole('button', { name: 'Go' }).click();
  const firstRowsMs = await page.evaluate(async (url) => {
    const at = await (window as unknown as { __firstRows: Promise<number> }).__firstRows;
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(url)) as
      | PerformanceResourceTiming
      | undefined;
    // Both times count from the page's time origin, so they can be subtracted: rows at 1240 and a
    // reply ended at 1200 give 40 ms. Without a timing entry the result is 0.
    return at - (entry?.responseEnd ?? at);
  }, LIST_URL);
  // steady scrolling: the list's own start-up work is over first
  await page.waitForTimeout(1000);
  const scroll = await page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    // Unbuffered, so long tasks from before this point, such as building the list, stay out of the
    // scrolling figure.
    observer.observe({ type: 'longtask', buffered: false });
    // the main menu is a list too: take the one holding the bench rows
    const rows = [...document.querySelectorAll<HTMLElement>('.zel-list-rows')].find((el) =>
      el.textContent?.includes('Row 1 customer'),
    ) as HTMLElement;
    let maxRows = 0;
    const end = performance.now() + 4000;
    // One 600 px step per frame for four seconds. Rows are counted after the frame callback, when
    // the list has had a chance to react to the scroll.
    while (performance.now() < end) {
      rows.scrollTop += 600;
      await new Promise((r) => requestAnimationFrame(r));
      maxRows = Math.max(maxRows, rows.querySelectorAll('.zel-list-row').length);
    }
    observer.disconnect();
    // Seventeen steps already pass 10,000 px. A list that stayed put would produce flatteringly
    // low figures, so the run fails instead.
    if (rows.scrollTop < 10_000) throw new Error(`the list did not scroll (scrollTop ${rows.scrollTop})`);
    // The leading 0 covers an empty list, for which Math.max would return -Infinity.
    return { longest: Math.max(0, ...tasks), maxRows };
  });
  await page.context().close();
  return { firstRowsMs, longestScrollTaskMs: scroll.longest, maxRowElements: scroll.maxRows };
}

interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

/**
 * Every run gets its own browser with a new profile directory, so nothing cached by one run speeds
 * up the next.
 */
async function lighthouse(): Promise<LighthouseScores> {
  const browser = await startDebugBrowser(mkdtempSync(join(tmpdir(), 'zel-lh-')));
  try {
    const report = runLighthouse(BASE, browser.debugPort, [
      '--only-categories=performance,accessibility,best-practices',
    ]);
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a category without a score counts as
    // 0.
    const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
    const metric = (id: string) => report.audits[id]?.displayValue ?? '?';
    console.log(
      `  Lighthouse: performance ${score('performance')} (FCP ${metric('first-contentful-paint')},` +
        ` LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')},` +
        ` CLS ${metric('cumulative-layout-shift')})`,
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
  } finally {
    await browser.stop();
  }
}

async function main(): Promise<void> {
  // A failed build throws here and ends the bench before anything is started; its output is
  // discarded.
  if (!args['no-build'] && !args['app-dir']) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-'));
  const server = await startDevServer(PORT, dataDir, APP_DIR);
  // The last two switches keep the browser's own background traffic from disturbing the timings.
  const launchArgs = [
    '--ignore-certificate-errors',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const { before: scripts, after } = await loginScreenScripts(browser);
    const total = scripts.reduce((n, s) => n + s.bytes, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
    console.log('\nJavaScript fetched before the login screen is interactive (gzip):');
    for (const s of scripts) console.log(`  ${kb(s.bytes)}  ${s.chunk}`);
    console.log(`  ${kb(total)}  in all (goal ≤ ${FIRST_START_BUDGET / 1024} KB)`);
    if (after.length) {
      console.log('Fetched after it, while idle:');
      for (const s of after) console.log(`  ${kb(s.bytes)}  ${s.chunk}`);
    }

    const lists: Record<number, ListFigures[]> = { 1: [], 4: [] };
    for (let i = 0; i < RUNS; i++) {
      // The rates alternate within each run, so a gradual change in the machine's load touches
      // both alike. Measurements are awaited one by one and never compete for the CPU.
      for (const rate of [1, 4]) lists[rate].push(await measureList(browser, rate));
    }
    const scores: LighthouseScores[] = [];
    if (!args['no-lighthouse']) for (let i = 0; i < LIGHTHOUSE_RUNS; i++) scores.push(await lighthouse());

    const pick = <T>(xs: T[], f: (x: T) => number) => xs.map(f);
    // For [41, 44, 39] and "ms" the measured cell reads "41 ms (39–44)".
    const row = (name: string, xs: number[], unit: string, goal: string) =>
      console.log(`| ${name} | ${median(xs).toFixed(0)} ${unit} (${spread(xs)}) | ${goal} |`);
    console.log(
      `\n| figure (median, spread: ${RUNS} list runs, ${LIGHTHOUSE_RUNS} Lighthouse runs) | measured | goal |\n|---|---|---|`,
    );
    console.log(
      `| JS (gzip) before the login screen | ${(total / 1024).toFixed(1)} KB | ≤ ${FIRST_START_BUDGET / 1024} KB |`,
    );
    // With --no-lighthouse there are no scores, and a median of nothing would print NaN, so these
    // rows are left out.
    if (scores.length) {
      row(
        'Lighthouse mobile performance',
        pick(scores, (s) => s.performance),
        '',
        '≥ 99',
      );
      row(
        'Lighthouse accessibility',
        pick(scores, (s) => s.accessibility),
        '',
        '100',
      );
      row(
        'Lighthouse best practices',
        pick(scores, (s) => s.bestPractices),
        '',
        '≥ 95',
      );
    }
    row(
      '10k rows: reply to first rows, 1×',
      pick(lists[1], (l) => l.firstRowsMs),
      'ms',
      '≤ 50 ms',
    );
    row(
      '10k rows: reply to first rows, 4×',
      pick(lists[4], (l) => l.firstRowsMs),
      'ms',
      '≤ 150 ms',
    );
    row(
      '10k rows: longest task scrolling, 4×',
      pick(lists[4], (l) => l.longestScrollTaskMs),
      'ms',
      '≤ 50 ms',
    );
    // Pools both rates: the cell shows the median of the per-load peaks, and the upper end of its
    // spread is the highest peak seen.
    row(
      'row elements in the DOM (most)',
      pick([...lists[1], ...lists[4]], (l) => l.maxRowElements),
      '',
      '≤ 60',
    );
  } finally {
    // Runs after a failed measurement too. The data directory goes last, once the server that was
    // given it has been told to stop.
    await browser.close();
    stopDevServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
