import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const post = (channel: string, lines: unknown) => server.send(`/debug/log/${channel}`, { body: { lines } });
const read = async (channel: string, after = 0) =>
  (await server.send(`/debug/log/${channel}?after=${after}`)).json();
/**
 * A fixed time keeps the posted lines the same from run to run.
 */
const line = (text: string) => ({ level: 'log', text, time: 1700000000000 });

describe('debug channel log', () => {
  it('returns the lines posted after a given number', async () => {
    await post('zel-1-2-3', [line('one'), line('two')]);
    await post('zel-1-2-3', [{ level: 'error', text: 'three', time: 5 }]);
    const all = await read('zel-1-2-3');
    expect(all.lines.map((l: { n: number; text: string }) => [l.n, l.text])).toEqual([
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
    ]);
    expect(all.last).toBe(3);
    expect((await read('zel-1-2-3', 2)).lines).toEqual([{ n: 3, level: 'error', text: 'three', time: 5 }]);
    // Reading a channel nobody has posted to is no error; it answers as an empty log.
    expect(await read('other_channel')).toMatchObject({ lines: [], last: 0 });
  });

  it('keeps only the last 2000 lines of a channel', async () => {
    // Posts l1 to l2100 at once. The oldest 100 are dropped, so the log begins with l101, while
    // the last number stays 2100 because numbering does not restart.
    await post(
      'busy',
      Array.from({ length: 2100 }, (_, i) => line(`l${i + 1}`)),
    );
    const { lines, last } = await read('busy');
    expect([lines.length, lines[0].text, last]).toEqual([2000, 'l101', 2100]);
  });

  // The id of 65 letters is one over the limit of 64; the others hold a character outside letters,
  // digits, _ and -.
  it.each(['a.b', 'has space', 'x'.repeat(65), '<img>', 'ünï'])('rejects the channel id %s', async (id) => {
    // Encoding lets ids with a space or angle brackets arrive as one path segment, so the refusal
    // comes from the id check.
    const path = encodeURIComponent(id);
    expect((await server.send(`/debug/log/${path}`, { body: { lines: [line('x')] } })).status).toBe(400);
    expect((await server.send(`/debug/log/${path}`)).status).toBe(400);
    expect((await server.send(`/debug/console/${path}`)).status).toBe(400);
  });

  it('serves a console page whose only script is the separate console.js', async () => {
    const page = await server.send('/debug/console/zel-1-2-3');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Takes the attributes and the content of each script tag: exactly one may exist, and its
    // content must be empty, as the policy tested above names only 'self' as a script source.
    expect(scripts.map((m) => [m[1].trim(), m[2]])).toEqual([['src="/debug/console.js" defer', '']]);
    const js = await server.send('/debug/console.js');
    // Log text comes from whoever posts it, so the page script has to show it as text and not have
    // it parsed as markup.
    expect(js.body).toContain('textContent');
    expect(js.body).not.toContain('innerHTML');
  });
});

describe('console agent', () => {
  it('is served with the digest the build is given', async () => {
    const res = await server.send('/debug/agent.js');
    expect(res.headers['content-type']).toContain('javascript');
    // The digest is taken over the body as served. If the server altered the script in any way, it
    // would differ from the digest of the file and a browser would refuse to run the agent.
    const digest = 'sha384-' + createHash('sha384').update(res.body).digest('base64');
    // the build reads the digest of this file (vite.config.ts)
    const built = createHash('sha384').update(readFileSync(new URL('./debug/agent.js', import.meta.url)));
    expect(`sha384-${built.digest('base64')}`).toBe(digest);
  });

  it('batches lines and posts them to the channel on the origin it was loaded from', async () => {
    const source = (await server.send('/debug/agent.js')).body;
    const posted: string[] = [];
    // The page's fetch, forwarding to the server over our trusted client.
    const fetch = async (
      url: string,
      init: { method: string; body: string; headers: Record<string, string> },
    ) => {
      posted.push(url);
      // The agent posts to a full URL, while send takes a path, so the origin is cut off the
      // front.
      const res = await server.send(url.slice(server.base.length), {
        method: init.method,
        body: init.body,
        headers: init.headers,
      });
      return { ok: res.status === 200, status: res.status };
    };
    // The script's src and the page's location have different origins on purpose: posts that reach
    // the server show that the agent took the origin from src.
    const sandbox: Record<string, unknown> = {
      document: { currentScript: { src: `${server.base}/debug/agent.js` } },
      location: { href: 'capacitor://localhost/index.html' },
      fetch,
      setTimeout,
      URL,
      JSON,
      Date,
    };
    sandbox.globalThis = sandbox;
    runInNewContext(source, sandbox);
    const agent = (
      sandbox.zelConsoleAgent as { start(c: string): { send(l: string, t: string): void } }
    ).start('agent-test');
    agent.send('log', 'started');
    agent.send('warn', 'low battery');
    // The agent waits 300 ms before it posts, so the lines are polled for.
    await expect.poll(async () => (await read('agent-test')).lines.length, { timeout: 3000 }).toBe(2);
    // Two sends but one post: the first starts the timer, the second finds it running, and both
    // lines leave in the same batch.
    expect(posted).toEqual([`${server.base}/debug/log/agent-test`]);
    const { lines } = await read('agent-test');
    expect(lines.map((l: { level: string; text: string }) => [l.level, l.text])).toEqual([
      ['log', 'started'],
      ['warn', 'low battery'],
    ]);
  });
});
