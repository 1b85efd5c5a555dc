/*
 * Starts the development server over a throwaway app folder and checks its replies in two areas:
 * how the built app's files are served, and which origins get CORS headers. One server and one
 * folder are made before the tests and shared by them, so a test that changes server state must
 * leave nothing behind for the next. The case without a built app starts and closes a server of
 * its own. Requests go through the test server's `send`, and the assertions read the status,
 * headers and body it returns.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_ORIGINS, nativeOrigins } from './app';
import { CONTENT_SECURITY_POLICY } from './static';
import { startServer, type TestServer } from './testing';

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zel-dist-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>ZEL Mobile</title>');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const hashed = join(appDir, 'assets', 'index-DxQ3a9_K.js');
  writeFileSync(hashed, 'console.log(1);');
  // The three copies of the script log different texts, so a body shows which copy it came from.
  writeFileSync(`${hashed}.br`, brotliCompressSync('console.log("br");'));
  writeFileSync(`${hashed}.gz`, gzipSync('console.log("gz");'));
  writeFileSync(join(appDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The files must be written before this call, because `buildServer` sets up the static routes
  // and records `appBuilt` while starting.
  server = await startServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // Columns are path, part of the content type, and exact Cache-Control. Files with fixed names
  // must be revalidated or expire after a day (86400 s), while a hashed asset may be kept for a
  // year (31536000 s) because new content gets a new name.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-DxQ3a9_K.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/icon.svg', 'image/svg', 'public, max-age=86400'],
  ])('serves %s with the CSP', async (path, type, cache) => {
    const res = await server.send(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', 'br', 'console.log("br");'],
    ['gzip', 'gzip', 'console.log("gz");'],
    ['identity', undefined, 'console.log(1);'],
  ])('sends the precompressed copy the browser accepts (%s)', async (accept, encoding, text) => {
    const res = await server.send('/assets/index-DxQ3a9_K.js', { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    // For `identity` the expected value is undefined, which means the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toContain('javascript');
    // Without Vary, a shared cache could hand a brotli copy to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    if (!encoding) expect(res.body).toBe(text);
  });

  it('puts the CSP on API replies too and answers 404 to unknown files', async () => {
    const res = await server.send('/nothing-here.js');
    expect(res.status).toBe(404);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('answers 503 with build instructions when the app is not built', async () => {
    const bare = await startServer();
    try {
      const page = await bare.send('/');
      expect(page.status).toBe(503);
      expect(page.body).toContain('npm run build');
      // The 503 is for the app's page; an unknown path under the API prefix still gets a plain
      // 404.
      expect((await bare.send('/divizarav/no/screen.json')).status).toBe(404);
      expect(bare.app.zel.appBuilt).toBe(false);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS for the native build', () => {
  const LOGIN = '/divizarav/zelmobilelogin.json';
  // Makes header lists comparable whatever their order, case or spacing: `GET, POST` becomes
  // `['get', 'post']`. A missing header becomes `['undefined']` and so fails the comparison.
  const list = (header: unknown) =>
    String(header)
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .sort();
  it('allows the origins of the configured web views, and only those', () => {
    expect(NATIVE_ORIGINS).toEqual(['https://localhost', 'capacitor://localhost']);
    // With no `iosScheme` given, the second origin falls back to `capacitor` but still takes the
    // configured host.
    expect(nativeOrigins({ server: { androidScheme: 'http', hostname: 'app.local' } })).toEqual([
      'http://app.local',
      'capacitor://app.local',
    ]);
  });

  it.each(NATIVE_ORIGINS)('reflects %s with credentials, on preflight and on the reply', async (origin) => {
    const pre = await server.send(LOGIN, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });
    expect(pre.status).toBe(204);
    // The exact origin has to come back, as browsers reject a `*` wildcard on requests with
    // credentials.
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-credentials']).toBe('true');
    expect(list(pre.headers['access-control-allow-headers'])).toEqual([
      'authorization',
      'content-type',
      'idempotency-key',
    ]);
    expect(list(pre.headers['access-control-allow-methods'])).toEqual(['get', 'post']);

    const res = await server.send(LOGIN, { body: { user: 'demo', password: 'demo' }, headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
  });

  it.each([
    'https://evil.example',
    'http://localhost',
    'http://localhost:8080',
    'https://localhost:8443',
    'ionic://localhost',
    'null',
  ])('does not allow %s', async (origin) => {
    const pre = await server.send(LOGIN, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // Refusal shows as a missing header, not as an error status; the browser then keeps the reply
    // from the page.
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const res = await server.send(LOGIN, { body: { user: 'demo', password: 'demo' }, headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the CORS headers on injected faults, so the app sees the status', async () => {
    // Needs the test hooks, since `buildServer` registers the fault routes only with them. One
    // fault matches the single login request below, so none is left for other tests on the shared
    // server.
    await server.send('/__test/faults', { body: { path: LOGIN, kind: '401', times: 1 } });
    const res = await server.send(LOGIN, { body: {}, headers: { origin: 'capacitor://localhost' } });
    expect(res.status).toBe(401);
    // Without this header the web view would report only a network failure, and the app could not
    // tell a 401 from a lost connection.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
