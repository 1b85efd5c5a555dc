// W1 and W6: a Settings Load of the scale seed (two VMI entities, about 137k records) in the
// test build (`npm run build:e2e` first: the bench reads the app's state through `window.zel`),
// in Debian's Chromium with a fresh persistent profile per run so the database is on disk (OPFS). Times tap-to-"Ready" (the run ends only once its last
// rows are committed) minus the fixed 1,000 ms pause per entity; samples the page's JS heap;
// records the page's long tasks; then, in the same profile, the raw insert limit of bench/vmiDatabase.ts
// (the same pages fetched, then parsed and inserted by multi-row INSERTs, no download logic).
// Each run starts from an empty device.
//   npx tsx bench/vmiLoad.ts [--runs 3] [--modes 1,2] [--limit 5000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { chromiumPath, logIn, startBenchServer } from './appInBrowser';
import { fetchPages, insertAll } from './vmiDatabase';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    modes: { type: 'string', default: '1,2' },
    limit: { type: 'string', default: '5000' },
  },
});
const runs = Number(values.runs);
const modes = values.modes!.split(',').map(Number);
const limit = Number(values.limit);
const PAUSE_MS = 1000;

interface RunResult {
  ms: number;
  /** The raw insert limit in the same profile: the same pages parsed and inserted by multi-row INSERTs. */
  rawMs: number;
  entities: number;
  records: number;
  peakHeapMB: number;
  longestTaskMs: number;
  tasksOver100: number;
}

/** Logs in as the demo user (both entities) and opens Settings, on an empty device. */
async function prepare(page: Page, url: string, saveMode: number): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  await page.evaluate(
    ([mode, lim]) => {
      const { kv } = window.zel!.main;
      kv.setItem('saveMode', String(mode));
      kv.setItem('recordLimit', String(lim));
      kv.setItem('syncMode', '2');
    },
    [saveMode, limit] as const,
  );
  await logIn(page, url, 'demo', 'demo');
  // an empty device has no tables yet: the schema check says so once the database is open
  await page.getByRole('alertdialog', { name: 'VMI Database Changes Detected' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'VMI Database Information' }).waitFor();
  await page.waitForFunction(
    ([mode, lim]) => window.zel!.main.state.SAVEMODE === mode && window.zel!.main.state.LIMIT === lim,
    [saveMode, limit] as const,
  );
}

async function timedLoad(page: Page): Promise<{ ms: number; entities: number }> {
  await page.evaluate(() => {
    const { main } = window.zel!;
    const w = window as unknown as { __load: { start?: number; end?: number } };
    const status = document.querySelector<HTMLInputElement>('zel-settings-vmi input[id$="-status"]')!;
    w.__load = {};
    // the tap: the moment the click reaches the page
    document.addEventListener('click', () => (w.__load.start ??= performance.now()), {
      capture: true,
      once: true,
    });
    let seenLoading = false;
    const check = () => {
      if (status.value === 'Loading Data...') seenLoading = true;
      if (seenLoading && status.value === 'Ready' && main.vmi.loading === 0) w.__load.end = performance.now();
      else requestAnimationFrame(check);
    };
    check();
  });
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  try {
    await page.waitForFunction(
      () => (window as unknown as { __load: { end?: number } }).__load.end !== undefined,
      null,
      {
        timeout: 120_000,
        polling: 500,
      },
    );
  } catch (error) {
    const state = await page.evaluate(() => ({
      status: document.querySelector<HTMLInputElement>('zel-settings-vmi input[id$="-status"]')?.value,
      loading: window.zel!.main.vmi.loading,
      progress: window.zel!.main.vmi.progress,
    }));
    throw new Error(`Load did not end: ${JSON.stringify(state)}`, { cause: error });
  }
  return page.evaluate(() => {
    const w = window as unknown as { __load: { start: number; end: number } };
    const entities = (JSON.parse(window.zel!.main.kv.getItem('entityState') ?? '[]') as unknown[]).length;
    return { ms: w.__load.end - w.__load.start, entities };
  });
}

async function oneRun(url: string, saveMode: number, records: number): Promise<RunResult> {
  const profile = mkdtempSync(join(tmpdir(), 'zel-bench-vmi-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    viewport: { width: 1024, height: 768 },
    args: ['--ignore-certificate-errors', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      (window as unknown as { __name: unknown }).__name = (f: unknown) => f;
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    if (process.env.BENCH_VERBOSE)
      page.on('console', (m) => console.log(`    page: ${m.text().slice(0, 200)}`));
    await prepare(page, url, saveMode);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        peak = Math.max(peak, usedSize);
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    let timed: { ms: number; entities: number };
    try {
      timed = await timedLoad(page);
    } finally {
      sampling = false;
      await sampler.catch(() => undefined);
    }
    const { ms, entities } = timed;
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const stored = await page.evaluate(async () => {
      const sql = ['Customers', 'Bins', 'Cells', 'Products', 'UOMs'].map((t) => ({
        sql: `SELECT COUNT(*) AS n FROM ${t}`,
      }));
      const res = await window.zel!.main.vmi.db!.run(sql);
      return res.reduce((s, r) => s + Number(r.rows[0].n), 0);
    });
    if (stored === 0) throw new Error('nothing stored');
    const fetched = await fetchPages(page);
    if (fetched.records !== records) throw new Error(`raw: ${fetched.records} records fetched of ${records}`);
    const raw = await insertAll(page, 'multi');
    return {
      ms,
      rawMs: raw.ms,
      entities,
      records,
      peakHeapMB: peak / 1024 / 1024,
      longestTaskMs: Math.max(0, ...tasks),
      tasksOver100: tasks.filter((t) => t > 100).length,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * One untimed download of every page from Node, so the timed runs meet a server that answers
 * from its record cache, as a back office in service would, rather than one writing JSON anew.
 */
async function warmUp(url: string, pageSize: number): Promise<void> {
  const paths = [
    '/divizarav/customersync/export.json',
    '/divizarav/customerbinsync/export.json',
    '/divizarav/productioncellsync/export.json',
    '/divizarav/productsync/export.json',
    '/divizarav/uomsync/export.json',
  ];
  const auth = `Basic ${Buffer.from('demo:demo').toString('base64')}`;
  const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    for (const Entity of ['01', '02']) {
      for (const path of paths) {
        for (let start = 1, total = 1; start <= total; start += pageSize) {
          const res = await fetch(new URL(path, url), {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: auth },
            body: JSON.stringify({
              Entity,
              RecordLimit: pageSize,
              RecordStartNum: start,
              LastUpdateEpoch: 0,
            }),
          });
          total = ((await res.json()) as { TotalRecords: number }).TotalRecords;
        }
      }
    }
  } finally {
    if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-srv-'));
  const { server, url } = await startBenchServer(dataDir, 'scale');
  // every record of both entities goes out in a first download
  const db = new Database(server.zel.dbPath, { readonly: true });
  const records = ['customers', 'bins', 'cells', 'products', 'uoms'].reduce(
    (s, t) => s + (db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number),
    0,
  );
  db.close();
  await warmUp(url, limit);
  try {
    const rows: string[] = [];
    for (const mode of modes) {
      const results: RunResult[] = [];
      for (let i = 0; i < runs; i++) {
        const r = await oneRun(url, mode, records);
        results.push(r);
        console.log(
          `  mode ${mode} run ${i + 1}: ${r.ms.toFixed(0)} ms (raw ${r.rawMs.toFixed(0)} ms), heap ${r.peakHeapMB.toFixed(0)} MB, longest task ${r.longestTaskMs.toFixed(0)} ms`,
        );
      }
      const net = results.map((r) => r.ms - PAUSE_MS * r.entities);
      const rates = net.map((ms) => records / (ms / 1000));
      const rawRates = results.map((r) => records / (r.rawMs / 1000));
      const ratios = results.map((r, i) => net[i] / r.rawMs);
      rows.push(
        [
          `W1 Load, save mode ${mode}`,
          `${(median(net) / 1000).toFixed(2)} s (${(Math.min(...net) / 1000).toFixed(2)}-${(Math.max(...net) / 1000).toFixed(2)})`,
          `${Math.round(median(rates)).toLocaleString('en-US')} (${Math.round(Math.min(...rates)).toLocaleString('en-US')}-${Math.round(Math.max(...rates)).toLocaleString('en-US')})`,
          `${Math.round(median(rawRates)).toLocaleString('en-US')}`,
          `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
          `${median(results.map((r) => r.peakHeapMB)).toFixed(0)} MB (max ${Math.max(...results.map((r) => r.peakHeapMB)).toFixed(0)})`,
          `${Math.max(...results.map((r) => r.longestTaskMs)).toFixed(0)} ms, ${results.reduce((s, r) => s + r.tasksOver100, 0)} over 100 ms`,
        ].join(' | '),
      );
    }
    console.log(
      `\nLoad of ${records.toLocaleString('en-US')} records, ${runs} runs per mode, page size ${limit}`,
    );
    console.log(
      'workload | tap to Ready minus pauses, median (range) | records/s | raw limit, records/s | W1 time / raw time | W6 peak JS heap | longest task',
    );
    console.log('---|---|---|---|---|---|---');
    for (const r of rows) console.log(r);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
