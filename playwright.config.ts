import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { TEST_BUILD_DIR } from './build/testBuild';

/** Debian's chromium (never a downloaded browser): CHROMIUM_PATH, else the one on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Newest modification time of the files a build is made from. */
function newestSource(paths: string[]): number {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      newest = Math.max(newest, newestSource(readdirSync(path).map((name) => join(path, name))));
    } else newest = Math.max(newest, stat.mtimeMs);
  }
  return newest;
}

// The tests run the test build (it carries the simulated native device; `dist/` never does).
// `npm run test:e2e` makes it first; a run started otherwise makes it when it is missing or
// older than the sources, so a stale bundle is never tested.
if (!process.env.ZEL_E2E_BUILD_CHECKED) {
  process.env.ZEL_E2E_BUILD_CHECKED = '1';
  const stamp = join(TEST_BUILD_DIR, 'index.html');
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package-lock.json'];
  if (built < newestSource(sources)) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
}

const port = Number(process.env.ZEL_E2E_PORT ?? 18443);
// One data folder per run (the config is read again by every worker: keep the first one's choice).
process.env.ZEL_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'zel-e2e-'));

export const baseURL = `https://localhost:${port}/`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // a service worker registers over HTTPS with our development certificate only with this flag
      args: ['--ignore-certificate-errors', '--disable-background-networking', '--disable-component-update'],
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        screen: { width: 390, height: 844 },
        hasTouch: true,
      },
    },
    // tests tagged @tablet run on a tablet as well
    {
      name: 'tablet',
      grep: /@tablet/,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1024, height: 768 },
        screen: { width: 1024, height: 768 },
        hasTouch: true,
      },
    },
  ],
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --data-dir ${process.env.ZEL_E2E_DATA} --seed demo --test-hooks --app-dir ${TEST_BUILD_DIR}`,
    url: `${baseURL}debug/agent.js`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
