/*
 * Starts a server on the `scale` seed, opens the app in Chromium on a new profile, logs in,
 * presses Load on the settings screen and prints how the time splits between HTTP, JSON parsing
 * and database work. The probes are wrapped around the page's own functions before Load is
 * pressed, since calls made earlier leave no entry. They push tagged arrays into one list on
 * `window`, timed from a shared start, and the script reads that list back once loading has ended.
 * The sums at the end pick numbers by position, so each tag's layout must match them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app';

const dataDir = mkdtempSync(join(tmpdir(), 'zel-dbg-'));
const server = await buildServer({ dataDir, seed: 'scale' });
await server.listen({ port: 0, host: '127.0.0.1' });
const url = `https://localhost:${(server.server.address() as { port: number }).port}/`;
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'zel-dbgp-')), {
  executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  ignoreHTTPSErrors: true,
  serviceWorkers: 'block',
  args: ['--ignore-certificate-errors'],
});
const page = ctx.pages()[0];
await page.addInitScript('window.__name = (f) => f');
await page.goto(url);
await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
await page
  .evaluate((host) => {
    window.zel!.main.kv.setItem('saveMode', process.env.MODE ?? '1');
    return window.zel!.main.login.login({ hostname: host, username: 'demo', password: 'demo' });
  }, new URL(url).host)
  .catch(() => {});
await page.evaluate(
  (host) => window.zel!.main.login.login({ hostname: host, username: 'demo', password: 'demo' }),
  new URL(url).host,
);
await page.getByRole('alertdialog', { name: 'VMI Database Changes Detected' }).waitFor({ timeout: 30000 });
await page.getByRole('button', { name: 'Ok' }).click();
await page.getByRole('button', { name: 'Settings' }).click();
await page.getByRole('heading', { name: 'VMI Database Information' }).waitFor();
await page.evaluate(() => {
  const { main } = window.zel!;
  const log: any[] = ((window as any).__log = []);
  const t0 = performance.now();
  const http = main.platform.http;
  const send = http.send.bind(http);
  // The wrapper passes the same reply on, so the app behaves as before; the entry holds start, end
  // and body length.
  http.send = async (r: any) => {
    const s = performance.now();
    const res = await send(r);
    log.push(['http', s - t0, performance.now() - t0, res.body.length]);
    return res;
  };
  const db = main.vmi.db!;
  const tr = db.transaction.bind(db);
  db.transaction = (build: any, onErr: any, onDone: any) => {
    const q = performance.now();
    tr(
      (tx: any) => {
        const b = performance.now();
        build(tx);
        // Three times: queued, build begun, build ended. With 100, 130 and 150 the transaction
        // waited 30 ms and the sum below counts 20 ms.
        log.push(['build', q - t0, b - t0, performance.now() - t0]);
      },
      onErr,
      () => {
        log.push(['done', performance.now() - t0]);
        onDone?.();
      },
    );
  };
  const parse = JSON.parse;
  (JSON as any).parse = (t: string, ...a: any[]) => {
    const s = performance.now();
    const v = parse(t, ...a);
    // Unlike the other entries, the last number here is a duration. Texts of up to 100,000
    // characters are left out.
    if (t.length > 100000) log.push(['parse', s - t0, performance.now() - s]);
    return v;
  };
});
await page.getByRole('button', { name: 'Load' }).click();
await page.waitForFunction(
  () => window.zel!.main.vmi.loading === 0 && !window.zel!.main.vmi.download.running,
  null,
  { timeout: 120000, polling: 200 },
);
const log = await page.evaluate(() => (window as any).__log);
let httpWait = 0,
  parse = 0,
  build = 0;
for (const e of log) {
  if (e[0] === 'http') httpWait += e[2] - e[1];
  if (e[0] === 'parse') parse += e[2];
  if (e[0] === 'build') build += e[3] - e[2];
}
console.log(
  'entries',
  log.length,
  'http total',
  httpWait.toFixed(0),
  'parse',
  parse.toFixed(0),
  'build',
  build.toFixed(0),
  'end',
  log.at(-1),
);
for (const e of log.slice(0, 40))
  console.log(JSON.stringify(e.map((x: any) => (typeof x === 'number' ? Math.round(x) : x))));
await ctx.close();
await server.close();
