// How long the page stays busy when a huge screen description arrives: charts of ever more
// category points and series (the builders read at most what a screen can show), message
// boxes and list values of ever longer texts (cut before they are cleaned). Runs the test build (`npm run
// build:e2e` first) in Debian's Chromium and reports the longest task, the time the page could not answer
// a tap, from placing the screen until it has settled.
//   npx tsx bench/hostileScreens.ts [--runs 3]
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { logIn, withAppInBrowser } from './appInBrowser';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);

/** Runs `act` in the page and returns the longest task (ms) seen until the page is quiet. */
async function longestTask(page: Page, act: string, arg: unknown): Promise<number> {
  return page.evaluate(
    async ({ act, arg }) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      new Function('arg', act)(arg);
      // settled: two seconds after the chart's animation would have ended
      await new Promise((r) => setTimeout(r, 2000));
      observer.disconnect();
      const total = performance.now() - start;
      return Math.max(0, ...tasks.filter((t) => t < total));
    },
    { act, arg },
  );
}

const PLACE_CHART = `
  const { points, series } = arg;
  const categories = Array.from({ length: series }, (_, i) => ({ title: 'Series ' + i, data: 's' + (i % 3) }));
  const dataset = Array.from({ length: points }, (_, i) => ({ name: 'Point ' + i, s0: i, s1: i * 2, s2: points - i }));
  const main = window.zel.main;
  main.addPanel(main.getScreenConfig({ screen: [{ type: 'C', title: 'Bench', chartType: 'column', categories, dataset }] }), 2, true);
`;

const PLACE_LIST = `
  const value = '<b>Refused</b> '.repeat(Math.ceil(arg / 15));
  const items = Array.from({ length: 50 }, (_, i) => ({ label: 'Row ' + i, value }));
  const main = window.zel.main;
  main.addPanel(main.getScreenConfig({ screen: [{ type: 'L', title: 'Bench', template: 'label', items }] }), 2, true);
`;

const SHOW_MESSAGE = `window.zel.main.showAlert('Error', '<b>Refused</b> '.repeat(Math.ceil(arg / 15)));`;

const CLOSE = `
  const main = window.zel.main;
  main.ui.messageBox.closeFromCode();
  main.ui.screens.mainShell()?.onHome();
`;

async function median(page: Page, act: string, arg: unknown): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(await longestTask(page, act, arg));
    await page.evaluate(CLOSE);
  }
  times.sort((a, b) => a - b);
  return `${times[Math.floor(times.length / 2)].toFixed(0)} ms`;
}

async function main(): Promise<void> {
  await withAppInBrowser(
    'demo',
    async ({ page, url }) => {
      await logIn(page, url, 'demo', 'demo');
      console.log(`longest task while a screen appears (median of ${runs}), phone viewport`);
      for (const [points, series] of [
        [12, 3],
        [300, 20],
        [5000, 20],
        [5000, 5000],
      ]) {
        console.log(
          `  column chart, ${points} points x ${series} series: ${await median(page, PLACE_CHART, { points, series })}`,
        );
      }
      for (const chars of [200, 4000, 100_000, 1_000_000]) {
        console.log(
          `  message box, ${chars} characters of markup: ${await median(page, SHOW_MESSAGE, chars)}`,
        );
      }
      for (const chars of [200, 4000, 1_000_000]) {
        console.log(
          `  list of 50 rows, each ${chars} characters of markup: ${await median(page, PLACE_LIST, chars)}`,
        );
      }
    },
    { viewport: { width: 390, height: 844 } },
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
