/*
 * Exercises FetchHttp in two ways: over real sockets against a local Node server that picks its
 * answer by path, and with a substitute fetch function under fake timers. The server tests share
 * one server, its base address and the list of requests it received, so the server must be
 * listening before a request is built. Both groups check that a failure resolves as status 0
 * instead of rejecting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/platform';
import { FetchHttp } from './http';

describe('FetchHttp against a real server', () => {
  let server: Server;
  let base: string;
  const seen: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> =
    [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url === '/slow') return; // never answers
        if (req.url === '/slow-body') {
          res.writeHead(200, { 'content-type': 'application/json' });
          // The headers and a first piece go out but the response is never ended, so fetch
          // resolves and it is response.text() that hangs until the abort.
          res.write('{"partial":');
          return;
        }
        if (req.url === '/fail') {
          res.writeHead(500, 'Internal Server Error');
          res.end('broken');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'sid=1' });
        res.end('{"Success":true}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // close() alone stops new connections but waits for requests still open, such as the
    // unanswered slow ones, so the sockets are closed first.
    server.closeAllConnections();
    server.close();
  });

  const http = new FetchHttp();
  // base is read when this is called, after beforeAll has set it; extra is spread last, so a test
  // can replace any default.
  const request = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    url: base + path,
    method: 'GET',
    headers: {},
    timeoutMs: 2000,
    ...extra,
  });

  it('sends method, headers and body and reads the answer as text', async () => {
    const response = await http.send(
      request('/ok', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: 'Basic dTpw' },
        body: '{"AppVersion":"1.0.60"}',
      }),
    );
    expect(response).toEqual({ status: 200, body: '{"Success":true}', statusText: 'OK' });
    // The list is shared by the tests of this group, so only its last entry belongs to the request
    // just awaited.
    const last = seen.at(-1)!;
    expect(last.method).toBe('POST');
    expect(last.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(last.headers.authorization).toBe('Basic dTpw');
    expect(last.body).toBe('{"AppVersion":"1.0.60"}');
  });

  it.each([
    ['an HTTP error keeps its status and body', '/fail', 2000, { status: 500, body: 'broken' }],
    ['no answer within the time-out', '/slow', 50, { status: 0, body: '', statusText: 'timeout' }],
    ['a body that stops arriving', '/slow-body', 50, { status: 0, body: '', statusText: 'timeout' }],
  ])('%s', async (_name, path, timeoutMs, expected) => {
    expect(await http.send(request(path, { timeoutMs }))).toMatchObject(expected);
  });

  it('a refused connection is status 0', async () => {
    // Opening a server and closing it again yields a port that nothing listens on, so the
    // connection is refused at once and the 2000 ms timer plays no part.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const response = await http.send({
      url: `http://127.0.0.1:${port}/`,
      method: 'GET',
      headers: {},
      timeoutMs: 2000,
    });
    expect(response.status).toBe(0);
    expect(response.body).toBe('');
    expect(response.statusText).not.toBe('timeout');
  });
});

describe('FetchHttp request options', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('includes cookies and times out on the page clock', async () => {
    // The fake clock must be in place before send runs, because send sets its timer straight away.
    vi.useFakeTimers();
    let init: RequestInit | undefined;
    const http = new FetchHttp((_url, given) => {
      init = given;
      return new Promise((_resolve, reject) => {
        // Like a real fetch, the promise rejects on abort; nothing else settles it, so only the
        // time-out can end this request.
        given.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    let settled = false;
    const pending = http
      .send({ url: 'https://h/x', method: 'GET', headers: {}, timeoutMs: 60000 })
      .then((r) => {
        settled = true;
        return r;
      });
    // send calls the fetch function before its first await, so init is already filled in here.
    expect(init?.credentials).toBe('include');
    // One millisecond short of the limit must change nothing; the next step reaches 60000 and
    // fires the abort.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ status: 0, body: '', statusText: 'timeout' });
  });

  it('a fetch that throws outright is status 0 and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const http = new FetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const response = await http.send({ url: 'https://h/x', method: 'GET', headers: {}, timeoutMs: 60000 });
    expect(response).toEqual({ status: 0, body: '', statusText: 'Failed to fetch' });
    // A count of 0 shows that the finally block cleared the 60 s timer on the failure path too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
