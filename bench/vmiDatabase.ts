// The device database's own limits, in the built app's database Worker on the origin-private
// file system (Chromium with a persistent profile, so the file is on disk):
//   - raw insert: the scale seed's sync pages (fetched beforehand, untimed) parsed and inserted
//     into freshly created tables, three ways, no download logic: the ceiling a Load can reach;
//   - W2: the scan lookup of a bin barcode among 100k bins, from the page's call to its answer;
//   - W3: the create-order product search by a part of a product code or description.
// Runs the test build (`npm run build:e2e` first) against the development server's scale seed.
//   - the raw Load: the same pages fetched and parsed in the database Worker, multi-row INSERTs,
//     indexes built after the last page (the bar bench/vmiLoad.ts holds the Load to);
//   npx tsx bench/vmiDatabase.ts [--runs 3] [--lookups 400] [--limit 5000] [--scale 1]
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { SYNC_TABLES } from '../server/routes/vmiSync';
import type { SqlStatement } from '../src/app/storage/sqlDatabase';
import { productSearch, scanLookup } from '../src/vmi/lookups';
import { pageRequest, TABLES as RECORDS } from '../src/vmi/vmiRecords';
import {
  createIndexStatements,
  createSearchStatements,
  dropIndexStatements,
  dropSearchStatements,
  MASTER_TABLES,
  TABLE_COLUMNS,
  typicalStatistics,
} from '../src/vmi/vmiSchema';
import { logIn, withAppInBrowser } from './appInBrowser';

// not strict: bench/vmiLoad.ts imports the raw insert from here with options of its own
const { values } = parseArgs({
  strict: false,
  options: {
    runs: { type: 'string', default: '3' },
    lookups: { type: 'string', default: '400' },
    limit: { type: 'string', default: '5000' },
    scale: { type: 'string', default: '1' },
  },
});
const runs = Number(values.runs);
const lookups = Number(values.lookups);
const limit = Number(values.limit);
const scale = Number(values.scale);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function spread(times: number[]): { median: number; min: number; max: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), min: sorted[0], max: sorted.at(-1)! };
}

/** What the page needs to know of each master table: where its pages come from and how they map. */
const TABLES = MASTER_TABLES.map((key) => {
  const sync = SYNC_TABLES[key];
  const table = RECORDS[key].table;
  const columns = [...TABLE_COLUMNS[table]];
  const bools = columns.filter((c) => sync.columns[c] === 'bool');
  // the Load's own request body (its field selection included); entity and start are set per page
  const body = pageRequest(key, '', limit, 1, 0);
  return { key, table, columns, bools, path: sync.path, array: sync.array, body };
});

/**
 * The raw limit of a Load, the fastest honest path: the database Worker fetches each page the
 * Load fetches and parses it, then writes every record in multi-row inserts into empty tables
 * (the next page is fetched while one is written, at most two wait); the lookup indexes and the
 * search index are built after the last page. Timed from the first request to the last commit.
 */
export async function rawLoad(page: Page): Promise<{ ms: number; rows: number }> {
  const sql = (list: string[]) => list.map((s) => ({ sql: s }));
  return page.evaluate(
    async ({ tables, drop, build }) => {
      const { main } = window.zel!;
      const { vmi } = main;
      const db = vmi.db!;
      vmi.dropTables();
      vmi.createTables();
      await db.run(drop);
      const entities = (main.state.INIT.Entity as Array<{ EntityID: string; EntityVMIOpt?: unknown }>).filter(
        (e) => e.EntityVMIOpt,
      );
      const started = performance.now();
      const writes: Array<Promise<unknown>> = [];
      let n = 0;
      for (const entity of entities) {
        for (const t of tables) {
          for (let start = 1; ; ) {
            const name = `raw:${++n}`;
            const request = {
              url: new URL(t.path, location.href).href,
              method: 'POST',
              headers: {
                'Content-Type': 'application/json;charset=utf-8',
                Authorization: `Basic ${main.state.AUTHUSER}`,
              },
              body: JSON.stringify({ ...t.body, Entity: entity.EntityID, RecordStartNum: start }),
              timeoutMs: 60_000,
            };
            const { count, total } = (await db.task({ raw: { page: name, array: t.array, request } })) as {
              count: number;
              total: number;
            };
            if (count > 0) {
              const args = JSON.stringify({ page: name, table: t.table, columns: t.columns });
              writes.push(db.run([{ sql: '@raw insert', params: [args] }]));
              if (writes.length >= 2) await writes.shift();
            }
            start += count;
            if (count === 0 || start > total) break;
          }
        }
      }
      await Promise.all(writes);
      await db.run(build);
      const ms = performance.now() - started;
      const counts = await db.run(tables.map((t) => ({ sql: `SELECT COUNT(*) AS n FROM ${t.table}` })));
      return { ms, rows: counts.reduce((sum, r) => sum + Number(r.rows[0].n), 0) };
    },
    {
      tables: TABLES,
      drop: sql([...dropIndexStatements(), ...dropSearchStatements()]),
      build: [...sql([...createIndexStatements(), ...createSearchStatements()]), ...typicalStatistics()],
    },
  );
}

/** Fetches every page of every table of every VMI entity into `window.__pages` (untimed). */
export async function fetchPages(page: Page): Promise<{ records: number; bytes: number; pages: number }> {
  return page.evaluate(
    async ({ tables, limit }) => {
      const { main } = window.zel!;
      const entities = (main.state.INIT.Entity as Array<{ EntityID: string; EntityVMIOpt?: unknown }>).filter(
        (e) => e.EntityVMIOpt,
      );
      const pages: Array<{ table: string; text: string; count: number }> = [];
      let records = 0;
      let bytes = 0;
      for (const entity of entities) {
        for (const t of tables) {
          for (let start = 1; ; ) {
            const res = await fetch(t.path, {
              method: 'POST',
              credentials: 'include',
              headers: { 'Content-Type': 'application/json', Authorization: `Basic ${main.state.AUTHUSER}` },
              body: JSON.stringify({
                Entity: entity.EntityID,
                RecordStartNum: start,
                RecordLimit: limit,
                LastUpdateEpoch: 0,
              }),
            });
            const text = await res.text();
            const reply = JSON.parse(text);
            const count = (reply[t.array] as unknown[]).length;
            if (count === 0) break;
            pages.push({ table: t.table, text, count });
            records += count;
            bytes += text.length;
            start += count;
            if (start > reply.TotalRecords) break;
          }
        }
      }
      (window as unknown as { __pages: typeof pages }).__pages = pages;
      return { records, bytes, pages: pages.length };
    },
    { tables: TABLES, limit },
  );
}

export type Method = 'rows' | 'multi' | 'json';

/** Empties the tables, then inserts every fetched page one way; returns the time from first parse to last commit. */
export async function insertAll(page: Page, method: Method): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    async ({ tables, method }) => {
      const { vmi } = window.zel!.main;
      const db = vmi.db!;
      vmi.dropTables();
      vmi.createTables();
      await db.run([]);
      const byName = new Map<string, (typeof tables)[number]>(tables.map((t) => [t.table, t]));
      const pages = (window as unknown as { __pages: Array<{ table: string; text: string }> }).__pages;
      const value = (v: unknown) => (v === undefined ? '' : (v as string | number | null));
      const started = performance.now();
      const done: Array<Promise<unknown>> = [];
      for (const p of pages) {
        const t = byName.get(p.table)!;
        const list = t.columns.join(', ');
        let statements: Array<{ sql: string; params: Array<string | number | null> }>;
        if (method === 'json') {
          // SQLite reads the reply itself: one bound text per page.
          const fields = t.columns.map((c) =>
            t.bools.includes(c) ? `IIF(value->>'${c}', 'true', 'false')` : `value->>'${c}'`,
          );
          statements = [
            {
              sql: `INSERT INTO ${t.table} (${list}) SELECT ${fields.join(', ')} FROM json_each(?, '$.${t.array}')`,
              params: [p.text],
            },
          ];
        } else {
          const records = JSON.parse(p.text)[t.array] as Array<Record<string, unknown>>;
          const perStatement = method === 'multi' ? Math.floor(500 / t.columns.length) : 1;
          const one = `(${t.columns.map(() => '?').join(', ')})`;
          statements = [];
          for (let i = 0; i < records.length; i += perStatement) {
            const chunk = records.slice(i, i + perStatement);
            const params: Array<string | number | null> = [];
            for (const r of chunk) for (const c of t.columns) params.push(value(r[c]));
            statements.push({
              sql: `INSERT INTO ${t.table} (${list}) VALUES ${Array(chunk.length).fill(one).join(', ')}`,
              params,
            });
          }
        }
        // Not awaited: the Worker inserts one page while the page parses the next.
        done.push(db.run(statements));
      }
      await Promise.all(done);
      const ms = performance.now() - started;
      const counts = await db.run(tables.map((t) => ({ sql: `SELECT COUNT(*) AS n FROM ${t.table}` })));
      return { ms, rows: counts.reduce((sum, r) => sum + Number(r.rows[0].n), 0) };
    },
    { tables: TABLES, method },
  );
}

/** Times each statement alone, from the page's call to its answer. */
async function timeEach(page: Page, statements: SqlStatement[]): Promise<{ times: number[]; found: number }> {
  return page.evaluate(async (list) => {
    const db = window.zel!.main.vmi.db!;
    const times: number[] = [];
    let found = 0;
    for (const s of list) {
      const start = performance.now();
      const [result] = await db.run([s]);
      times.push(performance.now() - start);
      if (result.rows.length > 0) found++;
    }
    return { times, found };
  }, statements);
}

async function sample(page: Page, sql: string, count: number) {
  return page.evaluate(
    async ({ sql, count }) => (await window.zel!.main.vmi.db!.run([{ sql, params: [count] }]))[0].rows,
    { sql, count },
  );
}

async function main(): Promise<void> {
  await withAppInBrowser(
    'scale',
    async ({ page, url }) => {
      await logIn(page, url, 'demo', 'demo');
      // the VMI module loads after the login
      await page.waitForFunction(() => window.zel!.main.vmi !== undefined, null, { timeout: 30_000 });
      if (!(await page.evaluate(() => window.zel!.main.vmi.opened)))
        throw new Error('no database in the page');

      const fetched = await fetchPages(page);
      console.error(`fetched ${fetched.records} records`);
      const rows: string[][] = [];
      const insertRuns: Record<Method | 'worker', number[]> = { rows: [], multi: [], json: [], worker: [] };
      // the Worker's path last, so the lookups below meet tables whose indexes were built after
      const methods = ['rows', 'multi', 'json', 'worker'] as const;
      for (let run = 0; run < runs; run++) {
        for (const method of methods) {
          const result = method === 'worker' ? await rawLoad(page) : await insertAll(page, method);
          if (result.rows !== fetched.records)
            throw new Error(`${method}: ${result.rows} rows of ${fetched.records}`);
          insertRuns[method].push(result.ms);
          console.error(`run ${run + 1} ${method}: ${result.ms.toFixed(0)} ms`);
        }
      }
      const rate = (ms: number) => `${Math.round(fetched.records / (ms / 1000)).toLocaleString('en-US')}/s`;
      const names: Record<Method | 'worker', string> = {
        rows: 'raw insert: parsed in the page, one-row INSERT per record',
        multi: 'raw insert: parsed in the page, multi-row INSERTs of <= 500 values',
        json: 'raw insert: page text bound, SQLite reads it (json_each)',
        worker:
          'raw Load: fetched and parsed in the Worker, multi-row INSERTs, indexes after (fetch included)',
      };
      for (const method of methods) {
        const s = spread(insertRuns[method]);
        rows.push([
          names[method],
          `${s.median.toFixed(0)} ms (${rate(s.median)})`,
          `${s.min.toFixed(0)}-${s.max.toFixed(0)} ms`,
          `${runs} runs`,
        ]);
      }

      // W2: codes of random bins, looked up the way a scan does (the customer chosen, no cell).
      const bins = await sample(
        page,
        'SELECT Barcode, CustID, EntityID FROM Bins ORDER BY random() LIMIT ?',
        lookups,
      );
      const binLookups = bins.map((b) =>
        scanLookup('bin', String(b.Barcode), null, {
          entity: String(b.EntityID),
          custId: b.CustID,
          cellId: null,
          catalogue: false,
          byCell: false,
        }),
      );
      const w2 = await timeEach(page, binLookups);
      const w2s = spread(w2.times);
      console.error(`W2 p95 ${w2s.p95.toFixed(2)} ms`);
      rows.push([
        `W2 bin lookup by barcode (${lookups}, ${w2.found} found)`,
        `p95 ${w2s.p95.toFixed(2)} ms`,
        `median ${w2s.median.toFixed(2)}, max ${w2s.max.toFixed(2)} ms`,
        'goal p95 <= 2 ms',
      ]);

      // W3: part of a product code or a word of its description, catalogue and bin search.
      const products = await sample(
        page,
        `SELECT p.ProdCode, p.IntDesc, p.EntityID,
        (SELECT CustID FROM Bins b WHERE b.EntityID = p.EntityID AND b.ProdID = p.ProdID LIMIT 1) AS CustID
        FROM (SELECT * FROM Products ORDER BY random() LIMIT ?) p`,
        lookups,
      );
      const searches = products.map((p, i) => {
        const code = String(p.ProdCode);
        const words = String(p.IntDesc)
          .split(' ')
          .filter((w) => w.length > 2);
        const text = i % 2 === 0 || words.length === 0 ? code.slice(1, 5) : words[i % words.length];
        return productSearch(
          { entity: String(p.EntityID), catalogue: i % 4 < 2, custId: p.CustID, cellId: null },
          text,
        );
      });
      const w3 = await timeEach(page, searches);
      const w3s = spread(w3.times);
      rows.push([
        `W3 product search by part of code/description (${lookups}, ${w3.found} found)`,
        `p95 ${w3s.p95.toFixed(2)} ms`,
        `median ${w3s.median.toFixed(2)}, max ${w3s.max.toFixed(2)} ms`,
        'goal p95 <= 15 ms',
      ]);

      console.log(
        `scale seed x${scale}: ${fetched.records.toLocaleString('en-US')} records in ${fetched.pages} pages of up to ${limit}, ${(fetched.bytes / 1e6).toFixed(1)} MB of JSON`,
      );
      const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)));
      for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('  |  '));
    },
    { scale },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
