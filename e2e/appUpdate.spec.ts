// A new version of the app reaches a browser that has the old one: the app is built, opened,
// built again with a changed build setting and put in its place on the server; the next visit
// asks "Application Update" and its "Yes" reloads into the new build.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, messageBox, openWithServiceWorker, test } from './fixtures';

// The service worker is what notices the new version: it must be allowed here.
test.use({ serviceWorkers: 'allow' });

/** The entry script a built index.html loads. */
function entryOf(appDir: string): string {
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(
    readFileSync(join(appDir, 'index.html'), 'utf8'),
  );
  if (!match) throw new Error(`no entry script in ${appDir}`);
  return match[1].replace(/^\.?\//, '');
}

/** A server of its own, serving `appDir`: swapping its files is a deployment. */
async function startServer(appDir: string, dataDir: string): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(
    'npx',
    ['tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir, '--seed', 'demo', '--app-dir', appDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /ZEL_SERVER_READY (\S+)/.exec(out);
      if (ready) resolve(ready[1]);
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before it was ready`)));
  });
  return { url, process: child };
}

test('a new build on the server: the app offers to reload, and the reload runs the new build', async ({
  browser,
}) => {
  test.skip(test.info().project.name !== 'phone', 'one device is enough: the update is no layout matter');
  test.setTimeout(180_000);
  const work = mkdtempSync(join(tmpdir(), 'zel-update-'));
  const served = join(work, 'app');
  const second = join(work, 'second');
  // the first version: the build the suite runs
  cpSync('dist-e2e', served, { recursive: true });
  const server = await startServer(served, join(work, 'data'));
  const context = await browser.newContext({
    baseURL: server.url,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await openWithServiceWorker(context);
    const firstEntry = entryOf(served);

    // the second version: built again with a changed build setting, then deployed
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'e2e', '--outDir', second, '--emptyOutDir', '--logLevel', 'warn'],
      { env: { ...process.env, VITE_PRODUCT_WEB_HOST: 'www.example.com' }, stdio: 'inherit' },
    );
    const secondEntry = entryOf(second);
    expect(secondEntry).not.toBe(firstEntry);
    rmSync(served, { recursive: true, force: true });
    cpSync(second, served, { recursive: true });

    // the next visit still starts the cached version, which finds the new one and asks
    await page.reload();
    const prompt = messageBox(page, 'Application Update');
    await expect(prompt).toContainText('This application has an update, reload?', { timeout: 30_000 });
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Yes' }).click();
    await reloaded;
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    const running = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => s.src),
    );
    expect(running.some((src) => src.endsWith(secondEntry))).toBe(true);
    await expect(messageBox(page, 'Application Update')).toHaveCount(0);
  } finally {
    await context.close();
    server.process.kill();
    rmSync(work, { recursive: true, force: true });
  }
});
