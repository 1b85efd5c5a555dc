// Checks a back office against the client's contract: `npm run contract:check -- --host HOST
// --user U --password P [--ca FILE] [--limit N]`. It logs in, reads the user information and the
// first page of each sync table of every entity the user may load (read-only: it never uploads or
// changes anything), validates each reply, prints a table and exits 0 when every reply keeps the
// contract, 1 when one breaks it (2: it could not run). The host's authority comes from --ca or
// NODE_EXTRA_CA_CERTS; NODE_TLS_REJECT_UNAUTHORIZED=0 is honoured for a loopback test.
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '../src/app/runtimeState';
import type { Endpoint } from '../src/wire/endpoints';
import { ENDPOINTS } from '../src/wire/endpoints';
import { type Breach, breaches } from '../src/wire/read';
import { SYNC_ARRAYS, type SyncTableKey } from '../src/wire/sync';

export interface CheckOptions {
  host: string;
  user: string;
  password: string;
  /** PEM of the authority that signed the host's certificate. */
  ca?: string;
  /** Records per sync page. */
  limit?: number;
}

export interface CheckRow {
  endpoint: string;
  /** "ok", "breaks", "refused" (Success not true), "failed" (no JSON reply) */
  result: 'ok' | 'breaks' | 'refused' | 'failed';
  detail: string;
  breaches: Breach[];
}

interface Answer {
  status: number;
  body: string;
  cookies: string[];
}

const DEVICE = 'contract-check';

function post(opts: CheckOptions, path: string, body: unknown, cookie: string): Promise<Answer> {
  const payload = JSON.stringify(body);
  const headers: Record<string, string> = {
    'content-type': 'application/json;charset=utf-8',
    authorization: `Basic ${Buffer.from(`${opts.user}:${opts.password}`).toString('base64')}`,
  };
  if (cookie) headers.cookie = cookie;
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `https://${opts.host}${path}`,
      { method: 'POST', headers, ca: opts.ca, agent: false, timeout: 60_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            cookies: [res.headers['set-cookie'] ?? []].flat().map((c) => c.split(';')[0]),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 60 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

const isSuccess = (reply: Record<string, unknown>) =>
  [reply.Success, reply.success].some((v) => v === true || v === 1);

const byName = (name: string) => ENDPOINTS.find((e) => e.name === name) as Endpoint;

/** Reads the back office as the client would, and judges each reply. */
export async function checkContract(opts: CheckOptions): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  let cookie = '';
  const call = async (endpoint: Endpoint, body: Record<string, unknown>, label = endpoint.name) => {
    let answer: Answer;
    try {
      answer = await post(opts, endpoint.path, { AppVersion: APP_VERSION, uuid: DEVICE, ...body }, cookie);
    } catch (error) {
      rows.push({
        endpoint: label,
        result: 'failed',
        detail: String((error as Error).message),
        breaches: [],
      });
      return null;
    }
    if (answer.cookies.length) cookie = answer.cookies.join('; ');
    let reply: unknown;
    try {
      reply = answer.body.trim() === '' ? {} : JSON.parse(answer.body);
    } catch {
      reply = undefined;
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      rows.push({
        endpoint: label,
        result: 'failed',
        detail: `HTTP ${answer.status}, not a JSON record`,
        breaches: [],
      });
      return null;
    }
    const found = breaches(endpoint.reply, reply);
    const record = reply as Record<string, unknown>;
    const refused = answer.status !== 200 || !isSuccess(record);
    const said = typeof record.Error === 'string' ? `: ${record.Error}` : '';
    rows.push({
      endpoint: label,
      result: found.length ? 'breaks' : refused ? 'refused' : 'ok',
      detail: refused ? `HTTP ${answer.status}, not a success${said}` : `HTTP ${answer.status}`,
      breaches: found,
    });
    return refused ? null : record;
  };

  const login = await call(byName('login'), { user: opts.user, password: opts.password });
  if (!login) return rows;
  const session = await call(byName('user information'), { Entity: login.EntityID ?? '' });
  const entities = Array.isArray((session ?? login).Entity) ? ((session ?? login).Entity as unknown[]) : [];
  const limit = opts.limit ?? 50;
  for (const entity of entities) {
    if (entity === null || typeof entity !== 'object') continue;
    const e = entity as Record<string, unknown>;
    if (e.EntityVMIOpt !== true && e.EntityVMIOpt !== 1 && e.EntityVMIOpt !== 'true') continue;
    for (const key of Object.keys(SYNC_ARRAYS) as SyncTableKey[]) {
      const endpoint = byName(`${key} sync`);
      await call(
        endpoint,
        { Entity: e.EntityID, RecordLimit: limit, RecordStartNum: 1, LastUpdateEpoch: 0 },
        `${endpoint.name} (entity ${String(e.EntityID)})`,
      );
    }
  }
  return rows;
}

/** The table as printed: endpoint, result, and the members that break the contract. */
export function formatTable(rows: readonly CheckRow[]): string {
  const lines = rows.map((r) => [
    r.endpoint,
    r.result === 'breaks' ? 'BREAKS' : r.result,
    r.breaches.length ? r.breaches.map((b) => `${b.member}: ${b.problem}`).join('; ') : r.detail,
  ]);
  const head = ['endpoint', 'result', 'members that break the contract / detail'];
  const widths = [0, 1].map((i) => Math.max(head[i].length, ...lines.map((l) => l[i].length)));
  const fmt = (l: string[]) => `${l[0].padEnd(widths[0])}  ${l[1].padEnd(widths[1])}  ${l[2]}`;
  return [
    fmt(head),
    fmt(head.map((h, i) => (i < 2 ? '-'.repeat(widths[i]) : '-'.repeat(h.length)))),
    ...lines.map(fmt),
  ].join('\n');
}

/** 0: every reply keeps the contract and the session could be read; 1 otherwise. */
export function exitCode(rows: readonly CheckRow[]): number {
  return rows.length > 0 && rows.every((r) => r.result === 'ok') ? 0 : 1;
}

function argsOf(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) continue;
    out[m[1]] = m[2] ?? argv[++i] ?? '';
  }
  return out;
}

const USAGE = 'usage: npm run contract:check -- --host HOST --user U --password P [--ca FILE] [--limit N]';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = argsOf(process.argv.slice(2));
  if (!args.host || !args.user || args.password === undefined) {
    console.error(USAGE);
    process.exit(2);
  }
  const opts: CheckOptions = { host: args.host, user: args.user, password: args.password };
  if (args.ca) opts.ca = readFileSync(args.ca, 'utf8');
  if (args.limit) opts.limit = Number(args.limit);
  const rows = await checkContract(opts);
  console.log(formatTable(rows));
  const code = exitCode(rows);
  console.log(
    code === 0 ? '\nEvery reply keeps the contract.' : '\nA reply breaks the contract, or could not be read.',
  );
  process.exit(code);
}
