// Helpers for the server's own tests: a server on a temporary data dir and a port of its own,
// and a small HTTPS client that trusts its development CA.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

/**
 * The whole body is read before a Reply exists. json() parses it afresh at each call, so an empty
 * or non-JSON body throws there and not in send.
 */
export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read replies of any shape
  json(): any;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON. */
  body?: unknown;
  /**
   * Left undefined, Node's default root certificates apply, and a certificate signed by the
   * development CA is refused.
   */
  ca?: string | Buffer;
  servername?: string;
}

/** One HTTPS request; rejects when no HTTP answer comes (refused, reset). */
export function send(url: string, opts: SendOptions = {}): Promise<Reply> {
  // undefined means no body. A string goes out as it stands, and anything else, null included, is
  // serialised.
  const payload =
    opts.body === undefined
      ? undefined
      : typeof opts.body === 'string'
        ? opts.body
        : JSON.stringify(opts.body);
  const headers: Record<string, string> = { ...opts.headers };
  // Header names are compared without regard to case, so a caller's own "Content-Type" wins over
  // the JSON default, which string bodies get too.
  if (payload !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json;charset=utf-8';
  }
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a TLS connection of its own, not one from the shared
    // pool.
    const req = httpsRequest(
      url,
      {
        method: opts.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        ca: opts.ca,
        servername: opts.servername,
        agent: false,
      },
      (res) => {
        // Bytes are joined before decoding, since a chunk may end in the middle of a UTF-8
        // character.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json: () => JSON.parse(body) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** https://127.0.0.1:PORT */
  base: string;
  ca: string;
  send(path: string, opts?: SendOptions): Promise<Reply>;
  close(): Promise<void>;
}

export async function startServer(
  opts: Partial<ServerOptions> & { keepDir?: boolean } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zel-server-'));
  // appDir and testHooks are defaults that opts may replace. dataDir comes last because opts may
  // hold it as undefined.
  const app = await buildServer({ appDir: join(dataDir, 'no-app'), testHooks: true, ...opts, dataDir });
  // Port 0 lets the system pick a free port, so base can be built only after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ca = readFileSync(app.zel.caPath, 'utf8');
  return {
    app,
    dataDir,
    base,
    ca,
    send: (path, o) => send(base + path, { ca, ...o }),
    close: async () => {
      await app.close();
      // Only a directory made here is removed, and only after the app has closed; one passed in
      // stays for its owner.
      if (!opts.keepDir && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Base64 basic-authorisation header value. */
export const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
