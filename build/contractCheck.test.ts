/*
 * Runs the contract checker against a development server started for these tests, first in process
 * through `checkContract`, then as a command in a child process. The tests share that one server
 * and spoil single replies by posting faults to it. The authority reaches the checker as PEM text
 * in process, and as a file path on the command line.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../server/testing';
import { checkContract, exitCode, formatTable } from './contractCheck';

const run = promisify(execFile);

let server: TestServer;
let host: string;
beforeAll(async () => {
  server = await startServer();
  host = server.base.slice('https://'.length);
});
// A fault that a test's run never reached would otherwise break a reply in the next test.
afterEach(async () => {
  await server.send('/__test/faults', { method: 'DELETE' });
});
afterAll(() => server.close());

const LOGIN = '/divizarav/zelmobilelogin.json';
/**
 * A function, because `server` is set only once `beforeAll` has run.
 */
const caFile = () => join(server.dataDir, 'certs', 'ca.crt');
const BINS = '/divizarav/customerbinsync/export.json';
const breakMember = (path: string, member: string, value?: unknown) =>
  server.send('/__test/faults', { body: { path, kind: 'breakMember', member, value, times: 1 } });

/** The checker as a user runs it, trusting the server's authority through Node's own variable. */
async function cli(args: string[], env: Record<string, string> = { NODE_EXTRA_CA_CERTS: caFile() }) {
  // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so this needs a child process. A
  // non-zero exit makes `run` reject; the catch turns it back into a code and the joined output,
  // as usage goes to stderr and the table to stdout.
  try {
    const out = await run('npx', ['tsx', 'build/contractCheck.ts', ...args], {
      env: { ...process.env, ...env },
    });
    return { code: 0, out: out.stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

describe('the contract checker', () => {
  it('reads login, user information and the first page of each table of each entity: all keep it', async () => {
    const rows = await checkContract({ host, user: 'demo', password: 'demo', ca: server.ca });
    // Rows stand in the order of the calls: 2 for the session, then 5 tables for each of 2
    // entities, 12 in all.
    expect(rows.map((r) => [r.endpoint, r.result])).toEqual([
      ['login', 'ok'],
      ['user information', 'ok'],
      ...['01', '02'].flatMap((e) =>
        ['customers', 'bins', 'cells', 'products', 'uoms'].map((t) => [`${t} sync (entity ${e})`, 'ok']),
      ),
    ]);
    expect(exitCode(rows)).toBe(0);
  });

  it.each([
    [LOGIN, 'Entity.0.Epoch', undefined, 'login', 'Entity.0.Epoch'],
    [LOGIN, 'MainMenu.0', 'Orders', 'login', 'MainMenu.0'],
    [BINS, 'Bin.0.BinID', undefined, 'bins sync (entity 01)', 'Bin.0.BinID'],
  ])('names the member a reply of %s breaks (%s)', async (path, member, value, endpoint, named) => {
    await breakMember(path, member, value);
    const rows = await checkContract({ host, user: 'demo', password: 'demo', ca: server.ca });
    const broken = rows.filter((r) => r.result === 'breaks');
    // A breach alone doesn't stop the run, so later endpoints are still read after a broken login.
    // The bins fault is spent on entity 01, which is asked first, and entity 02 stays out of the
    // list.
    expect(broken.map((r) => [r.endpoint, r.breaches.map((b) => b.member)])).toEqual([[endpoint, [named]]]);
    expect(exitCode(rows)).toBe(1);
    expect(formatTable(rows)).toMatch(
      new RegExp(`${endpoint.replace(/[()]/g, '\\$&')}\\s+BREAKS\\s+${named}: `),
    );
  });

  it('a refused login is no clean run', async () => {
    const rows = await checkContract({ host, user: 'demo', password: 'wrong', ca: server.ca });
    // Without a login there is no session to read with, so the run ends after this one row.
    expect(rows.map((r) => [r.endpoint, r.result])).toEqual([['login', 'refused']]);
    expect(exitCode(rows)).toBe(1);
  });

  it('as a command: exit 0 on a clean run, 1 with the broken member in its table, 2 without its arguments', async () => {
    const login = ['--host', host, '--user', 'demo', '--password', 'demo'];
    const clean = await cli(login);
    expect(clean.code).toBe(0);
    expect(clean.out).toContain('Every reply keeps the contract.');
    // no authority at all: the host is not trusted, unless told not to check (a loopback test)
    expect((await cli(login, {})).code).toBe(1);
    expect((await cli(login, { NODE_TLS_REJECT_UNAUTHORIZED: '0' })).code).toBe(0);
    await breakMember(LOGIN, 'UserName', { first: 'Pat' });
    // The authority comes through `--ca` alone here; the table match below shows that exit 1 comes
    // from the breach and not from an untrusted host.
    const broken = await cli([...login, '--ca', caFile()], {});
    expect(broken.code).toBe(1);
    expect(broken.out).toMatch(/login\s+BREAKS\s+UserName: /);
    // Missing arguments end the command before it sends a request.
    expect((await cli(['--host', host])).code).toBe(2);
  }, 60_000);
});
