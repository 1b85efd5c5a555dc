// W1 and W6: a Settings Load of the scale seed (two VMI entities, about 137k records at
// --scale 1, 550k at --scale 4) in the test build (`npm run build:e2e` first: the bench reads the
// app's state through `window.zel`), in Debian's Chromium with a fresh persistent profile per run
// so the database is on disk (OPFS). Each run starts from an empty device and measures:
//   - tap to "Ready" (the run ends only once its last rows are committed and its indexes built)
//     minus the fixed 1,000 ms pause per entity;
//   - the page's peak JS heap, its long tasks, the longest gap between frames, and the input
//     delay of taps on the screen every 250 ms while the Load runs;
//   - the raw limit in the same profile (bench/vmiDatabase.ts `rawLoad`: the same pages fetched
//     and parsed in the database Worker, multi-row INSERTs, indexes after), so the ratio of the
//     two is taken within one run of a noisy machine;
//   - a next Load of the same 1,100 changed records (1,000 bins and 100 products of entity 01),
//     which asks for the changed records only.
// --cpu 4 slows the page 4x (CDP Emulation.setCPUThrottlingRate) and the database Worker's
// thread to a quarter of a CPU (a cgroup quota, bench/slowWorker.ts: CDP leaves Workers alone).
//   npx tsx bench/vmiLoad.ts [--runs 3] [--modes 1,2] [--limit 5000] [--scale 1] [--cpu 1]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { chromiumPath, logIn, startBenchServer } from './appInBrowser';
import { type SlowedWorker, slowWorkers } from './slowWorker';
import { rawLoad } from './vmiDatabase';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    modes: { type: 'string', default: '1,2' },
    limit: { type: 'string', default: '5000' },
    scale: { type: 'string', default: '1' },
    cpu: { type: 'string', default: '1' },
  },
});
const runs = Number(values.runs);
const modes = values.modes!.split(',').map(Number);
const limit = Number(values.limit);
const scale = Number(values.scale);
const cpu = Number(values.cpu);
const PAUSE_MS = 1000;
const TAP_EVERY_MS = 250;

interface RunResult {
  ms: number;
  /** The raw limit in the same profile. */
  rawMs: number;
  /** The next Load of the changed records, minus its pauses. */
  updateMs: number;
  entities: number;
  peakHeapMB: number;
  longestTaskMs: number;
  tasksOver50: number;
  longestFrameGapMs: number;
  maxInputDelayMs: number;
  taps: number;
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

type Point = { x: number; y: number };

async function centre(page: Page, role: 'heading' | 'button', name: string): Promise<Point> {
  const target = page.getByRole(role, { name, exact: true });
  await target.scrollIntoViewIfNeeded();
  // the screen may still be scrolling: the box counts once it holds still
  let box = await target.boundingBox();
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const again = await target.boundingBox();
    if (again && box && again.y === box.y && again.x === box.x) break;
    box = again;
  }
  if (!box) throw new Error(`no ${role} ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap by the input pipeline alone (CDP input events: no script of the test tool runs in the page for it). */
async function tap(page: Page, at: Point): Promise<void> {
  await page.mouse.click(at.x, at.y);
}

/** Taps the screen's heading (it does nothing) every so often until stopped; the page notes each tap's delay. */
function tapper(page: Page, at: Point) {
  let tapping = true;
  const done = (async () => {
    while (tapping) {
      await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
      await tap(page, at);
    }
  })();
  return async () => {
    tapping = false;
    await done;
  };
}

/** Times a Load from the tap on Load to "Ready"; the page notes frame gaps and tap delays meanwhile. */
async function timedLoad(page: Page, taps: boolean): Promise<{ ms: number; entities: number }> {
  await centre(page, 'button', 'Load');
  // taken where the screen now stands (no scrolling): a tap there must land on the heading
  const box = await page
    .getByRole('heading', { name: 'VMI Database Information', exact: true })
    .boundingBox();
  if (!box || box.y < 60) throw new Error('the heading is out of view');
  const heading = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const { main } = window.zel!;
    const w = window as unknown as {
      __load: { start?: number; end?: number; gap: number; delays: number[] };
    };
    const status = document.querySelector<HTMLInputElement>('zel-settings-vmi input[id$="-status"]')!;
    w.__load = { gap: 0, delays: [] };
    // the tap: the moment the click reaches the page
    document.addEventListener('click', () => (w.__load.start ??= performance.now()), {
      capture: true,
      once: true,
    });
    // a tap's input delay: from the event's creation to its handling on the page thread
    const onTap = (e: Event) => {
      if (w.__load.start !== undefined && w.__load.end === undefined)
        w.__load.delays.push(performance.now() - e.timeStamp);
    };
    document.addEventListener('pointerdown', onTap, { capture: true });
    let seenLoading = false;
    let lastFrame = performance.now();
    const check = () => {
      const now = performance.now();
      if (w.__load.start !== undefined) w.__load.gap = Math.max(w.__load.gap, now - lastFrame);
      lastFrame = now;
      if (status.value === 'Loading Data...') seenLoading = true;
      if (seenLoading && status.value === 'Ready' && main.vmi.loading === 0) {
        w.__load.end = performance.now();
        document.removeEventListener('pointerdown', onTap, { capture: true });
      } else requestAnimationFrame(check);
    };
    check();
  });
  // the Load button by the test tool's click (it brings the button into view and waits until it
  // takes input); the taps while the Load runs are plain input events
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  const stopTaps = taps ? tapper(page, heading) : async () => {};
  try {
    await page.waitForFunction(
      () => (window as unknown as { __load: { end?: number } }).__load.end !== undefined,
      null,
      { timeout: 600_000, polling: 500 },
    );
  } catch (error) {
    const state = await page.evaluate(() => ({
      status: document.querySelector<HTMLInputElement>('zel-settings-vmi input[id$="-status"]')?.value,
      loading: window.zel!.main.vmi.loading,
      progress: window.zel!.main.vmi.progress,
    }));
    throw new Error(`Load did not end: ${JSON.stringify(state)}`, { cause: error });
  } finally {
    await stopTaps();
  }
  return page.evaluate(() => {
    const w = window as unknown as { __load: { start: number; end: number } };
    const entities = (JSON.parse(window.zel!.main.kv.getItem('entityState') ?? '[]') as unknown[]).length;
    return { ms: w.__load.end - w.__load.start, entities };
  });
}

/** 1,000 bins and 100 products of entity 01 change on the server (each takes a new change stamp). */
function changeRecords(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    db.transaction(() => {
      let epoch = Math.max(
        ...['customers', 'bins', 'cells', 'products', 'uoms'].map(
          (t) => db.prepare(`SELECT MAX(LastEpoch) FROM ${t}`).pluck().get() as number,
        ),
      );
      const bin = db.prepare("UPDATE bins SET BinLoc = ?, LastEpoch = ? WHERE BinID = ? AND EntityID = '01'");
      for (let id = 1; id <= 1000; id++) bin.run(`Z${epoch % 97}-${id % 7}`, ++epoch, id);
      const ids = db
        .prepare(
          "SELECT ProdID FROM products WHERE EntityID = '01' AND Deleted = 0 ORDER BY ProdID LIMIT 100",
        )
        .pluck()
        .all() as number[];
      const product = db.prepare('UPDATE products SET PkgQty = PkgQty + 1, LastEpoch = ? WHERE ProdID = ?');
      for (const id of ids) product.run(++epoch, id);
      db.prepare("UPDATE meta SET value = ? WHERE key = 'epoch'").run(String(epoch));
    })();
  } finally {
    db.close();
  }
}

async function oneRun(url: string, dbPath: string, saveMode: number, records: number): Promise<RunResult> {
  const profile = mkdtempSync(join(tmpdir(), 'zel-bench-vmi-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    // tall enough that the Load button and the heading tapped meanwhile are both in view
    viewport: { width: 1024, height: 1366 },
    args: ['--ignore-certificate-errors', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  let slowed: SlowedWorker | null = null;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      (window as unknown as { __name: unknown }).__name = (f: unknown) => f;
      const w = window as unknown as { __longTasks: number[]; __taskStarts: number[] };
      w.__longTasks = [];
      w.__taskStarts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__longTasks.push(e.duration);
          w.__taskStarts.push(e.startTime);
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    if (process.env.BENCH_VERBOSE)
      page.on('console', (m) => console.log(`    page: ${m.text().slice(0, 200)}`));
    await prepare(page, url, saveMode);
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      slowed = slowWorkers(profile, 1 / cpu);
    }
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
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    try {
      timed = await timedLoad(page, cpu > 1);
      if (process.env.BENCH_PROFILE) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
        (await import('node:fs')).writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
      }
    } finally {
      sampling = false;
      await sampler.catch(() => undefined);
    }
    const { ms, entities } = timed;
    if (process.env.BENCH_VERBOSE)
      console.log(
        await page.evaluate(() => {
          const w = window as unknown as {
            __longTasks: number[];
            __taskStarts: number[];
            __load: { start: number };
          };
          return w.__longTasks
            .map((d, i) => `${(w.__taskStarts[i] - w.__load.start).toFixed(0)}+${d.toFixed(0)}`)
            .join(' ');
        }),
      );
    // the tasks that began while the Load ran, from the tap to "Ready"
    const measured = await page.evaluate(() => {
      const w = window as unknown as {
        __longTasks: number[];
        __taskStarts: number[];
        __load: { start: number; end: number; gap: number; delays: number[] };
      };
      const { start, end } = w.__load;
      const tasks = w.__longTasks.filter(
        (_d, i) => w.__taskStarts[i] + w.__longTasks[i] > start && w.__taskStarts[i] < end,
      );
      return { tasks, gap: w.__load.gap, delays: w.__load.delays };
    });
    const stored = await page.evaluate(async () => {
      const sql = ['Customers', 'Bins', 'Cells', 'Products', 'UOMs'].map((t) => ({
        sql: `SELECT COUNT(*) AS n FROM ${t}`,
      }));
      const res = await window.zel!.main.vmi.db!.run(sql);
      return res.reduce((s, r) => s + Number(r.rows[0].n), 0);
    });
    if (stored === 0) throw new Error('nothing stored');

    // the next Load: only what changed since
    changeRecords(dbPath);
    const update = await timedLoad(page, false);

    const raw = await rawLoad(page);
    if (raw.rows !== records) throw new Error(`raw: ${raw.rows} rows of ${records}`);
    if (slowed && slowed.throttledUs() === 0) throw new Error('the Worker was never held back by its quota');
    return {
      ms,
      rawMs: raw.ms,
      updateMs: update.ms - PAUSE_MS * update.entities,
      entities,
      peakHeapMB: peak / 1024 / 1024,
      longestTaskMs: Math.max(0, ...measured.tasks),
      tasksOver50: measured.tasks.filter((t) => t > 50).length,
      longestFrameGapMs: measured.gap,
      maxInputDelayMs: Math.max(0, ...measured.delays),
      taps: measured.delays.length,
    };
  } finally {
    slowed?.release();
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
const range = (xs: number[], digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zel-bench-srv-'));
  const { server, url } = await startBenchServer(dataDir, 'scale', scale);
  // every record of both entities goes out in a first download
  const db = new Database(server.zel.dbPath, { readonly: true });
  const records = ['customers', 'bins', 'cells', 'products', 'uoms'].reduce(
    (s, t) => s + (db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number),
    0,
  );
  db.close();
  try {
    const rows: string[] = [];
    for (const mode of modes) {
      const results: RunResult[] = [];
      for (let i = 0; i < runs; i++) {
        // each run meets the same server: its records as seeded, answered from the cache
        await warmUp(url, limit);
        const r = await oneRun(url, server.zel.dbPath, mode, records);
        results.push(r);
        console.log(
          `  mode ${mode} run ${i + 1}: ${r.ms.toFixed(0)} ms (raw ${r.rawMs.toFixed(0)} ms), next Load ${r.updateMs.toFixed(0)} ms, heap ${r.peakHeapMB.toFixed(0)} MB, longest task ${r.longestTaskMs.toFixed(0)} ms (${r.tasksOver50} over 50), frame gap ${r.longestFrameGapMs.toFixed(0)} ms, input delay ${r.maxInputDelayMs.toFixed(0)} ms (${r.taps} taps)`,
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
          `${Math.round(median(rates)).toLocaleString('en-US')}`,
          `${Math.round(median(rawRates)).toLocaleString('en-US')}`,
          `${median(ratios).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
          `${range(results.map((r) => r.updateMs))} ms`,
          `${range(results.map((r) => r.peakHeapMB))} MB`,
          `${Math.max(...results.map((r) => r.longestTaskMs)).toFixed(0)} ms, ${results.reduce((s, r) => s + r.tasksOver50, 0)} over 50 ms`,
          `${Math.max(...results.map((r) => r.longestFrameGapMs)).toFixed(0)} ms`,
          cpu > 1 ? `${Math.max(...results.map((r) => r.maxInputDelayMs)).toFixed(0)} ms` : '-',
        ].join(' | '),
      );
    }
    const slow = cpu > 1 ? `, page ${cpu}x slower (CDP), Worker at 1/${cpu} CPU (cgroup quota)` : '';
    console.log(
      `\nLoad of ${records.toLocaleString('en-US')} records (scale ${scale}), ${runs} runs per mode, page size ${limit}${slow}`,
    );
    console.log(
      'workload | tap to Ready minus pauses, median (range) | records/s | raw limit, records/s | W1 time / raw time | next Load of 1,100 changes | W6 peak page JS heap | longest task | longest frame gap | longest tap delay',
    );
    console.log('---|---|---|---|---|---|---|---|---|---');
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
