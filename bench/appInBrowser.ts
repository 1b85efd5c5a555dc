// The built app against a development server of its own, in Debian's Chromium with a
// persistent profile (IndexedDB and the origin-private file system on disk, as on a device).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { TEST_BUILD_DIR } from '../build/testBuild';
import { buildServer } from '../server/app';
import type { SeedKind } from '../server/seed';

// The benches on this file time the app's internals (database, orders, signatures, screens)
// through `window.zel`, which only the test build has; it differs from the shipped build by
// its test code alone. What users get (first start, Lighthouse) is measured on `dist/`.
const APP_DIR = fileURLToPath(new URL(`../${TEST_BUILD_DIR}`, import.meta.url));

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export interface AppInBrowser {
  page: Page;
  url: string;
  server: FastifyInstance;
  /** The server's data folder (its SQLite file lies there). */
  dataDir: string;
}

export interface AppInBrowserOptions {
  /** The page's size; Playwright's default (1280 x 720) when absent. */
  viewport?: { width: number; height: number };
  /** Multiplies the seed's master records. */
  scale?: number;
}

/** A development server on a free loopback port serving the test build, and its address. */
export async function startBenchServer(
  dataDir: string,
  seed: SeedKind,
  scale = 1,
): Promise<{ server: FastifyInstance; url: string }> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`no test build in ${APP_DIR}: run \`npm run build:e2e\` first`);
  }
  const server = await buildServer({ dataDir, seed, scale, appDir: APP_DIR });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, url: `https://localhost:${(server.server.address() as { port: number }).port}/` };
}

/** Runs `use` with the app started in a fresh profile; everything is removed afterwards. */
export async function withAppInBrowser<T>(
  seed: SeedKind,
  use: (app: AppInBrowser) => Promise<T>,
  options: AppInBrowserOptions = {},
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-srv-'));
  const profile = mkdtempSync(join(tmpdir(), 'zel-bench-profile-'));
  const { server, url } = await startBenchServer(dataDir, seed, options.scale);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    ...(options.viewport ? { viewport: options.viewport } : {}),
    args: ['--ignore-certificate-errors', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx names functions with a helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    return await use({ page, url, server, dataDir });
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Logs in through the controller and waits for the session. */
export async function logIn(page: Page, url: string, username: string, password: string): Promise<void> {
  await page.evaluate(
    ([hostname, user, pw]) => window.zel!.main.login.login({ hostname, username: user, password: pw }),
    [new URL(url).host, username, password],
  );
  await page.waitForFunction(() => window.zel!.main.state.AUTHUSER !== '');
}
