// What the first start costs: the scripts a browser requests before the app reports the login
// screen up (`data-launched`), and their size as the server sends them (the build's gzip
// copies). Shared by the end-to-end budget check and bench/startup.ts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';

/** The most JavaScript (gzip bytes) the login screen may need: about 74 KB now, the stores and
 * the modules after login being fetched later (they made it 88.6 KB when they came with it). */
export const FIRST_START_BUDGET = 80 * 1024;

// Plain-text scripts: they run in the page as written, whatever compiles this module.
// The init script runs before the root element exists, so the whole document is watched.
const LAUNCH_CLOCK = `new MutationObserver((_, observer) => {
  if (document.documentElement.dataset.launched !== 'true') return;
  window.__zelLaunchedAt = performance.now();
  observer.disconnect();
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-launched'] });`;

const FETCHED_SCRIPTS = `({
  launchedAt: window.__zelLaunchedAt,
  fetched: performance.getEntriesByType('resource')
    .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }))
    .filter((e) => e.path.endsWith('.js')),
})`;

/** Makes every page of the context note the moment the app is launched. Call before opening. */
export async function recordLaunch(context: BrowserContext): Promise<void> {
  await context.addInitScript(LAUNCH_CLOCK);
}

/** Script paths fetched up to the launch, and those fetched after it (so far), each once. */
export async function scriptsAroundLaunch(page: Page): Promise<{ before: string[]; after: string[] }> {
  await page.waitForFunction('window.__zelLaunchedAt !== undefined');
  const { launchedAt, fetched } = (await page.evaluate(FETCHED_SCRIPTS)) as {
    launchedAt: number;
    fetched: { path: string; at: number }[];
  };
  const before = [...new Set(fetched.filter((f) => f.at <= launchedAt).map((f) => f.path))];
  const after = [...new Set(fetched.map((f) => f.path))].filter((path) => !before.includes(path));
  return { before, after };
}

/** The bytes the server sends for a built file: its gzip copy, or the file gzipped. */
export function gzipBytes(buildDir: string, urlPath: string): number {
  const file = join(buildDir, urlPath);
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}
