// Debug mode: the remote console agent script, the channel logs it posts to, and a page that
// shows one channel's log live.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Resolved against this module, so the scripts are found whatever directory the server is started
 * from.
 */
const AGENT_FILE = fileURLToPath(new URL('./debug/agent.js', import.meta.url));
const CONSOLE_FILE = fileURLToPath(new URL('./debug/console.js', import.meta.url));
/**
 * Matches the whole id. Other code relies on this set of characters, see consolePage.
 */
const CHANNEL = /^[A-Za-z0-9_-]{1,64}$/;
const KEEP_LINES = 2000;
const MAX_TEXT = 20000;

interface LogLine {
  n: number;
  level: string;
  text: string;
  time: number;
}

/**
 * The log of one channel, held in memory. Line numbers rise by one and are not reused when old
 * lines are dropped, so a reader can ask for what follows the last number it saw. After 2100 lines
 * it holds 101 to 2100.
 */
class ChannelLog {
  lines: LogLine[] = [];
  last = 0;

  add(level: string, text: string, time: number): void {
    this.lines.push({ n: ++this.last, level, text, time });
    // Drops from the front, so the newest lines stay and the order is kept.
    if (this.lines.length > KEEP_LINES) this.lines.splice(0, this.lines.length - KEEP_LINES);
  }

  after(n: number): LogLine[] {
    return this.lines.filter((l) => l.n > n);
  }
}

/**
 * The channel goes into the markup as it is, so it must have passed CHANNEL first: letters,
 * digits, _ and - cannot form a tag.
 */
function consolePage(channel: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console ${channel}</title>
<style>
body { margin: 0; font: 13px/1.4 ui-monospace, Menlo, Consolas, monospace; background: #111; color: #ddd; }
#state { position: sticky; top: 0; padding: 6px 10px; background: #1d4f91; color: #fff; }
#log { padding: 6px 10px; white-space: pre-wrap; word-break: break-word; }
.warn { color: #f0c050; } .error { color: #ff7070; }
</style>
<script src="/debug/console.js" defer></script>
</head>
<body>
<div id="state">Channel ${channel}</div>
<div id="log" role="log" aria-live="polite"></div>
</body>
</html>
`;
}

export function debugRoutes(app: FastifyInstance): void {
  // Made anew for each app, so two servers in one process do not share logs, and a restart begins
  // with none.
  const channels = new Map<string, ChannelLog>();
  const badChannel = (reply: FastifyReply) =>
    reply.code(400).send({ Success: false, Error: 'Invalid channel id' });

  // The file is read again at each request, so an edit to a script is served without a restart;
  // no-cache makes the browser ask again before it reuses a copy.
  const script = (file: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(readFileSync(file, 'utf8'));
  app.get('/debug/agent.js', script(AGENT_FILE));
  app.get('/debug/console.js', script(CONSOLE_FILE));

  app.post<{ Params: { channel: string } }>('/debug/log/:channel', async (request, reply) => {
    const { channel } = request.params;
    if (!CHANNEL.test(channel)) return badChannel(reply);
    const lines = (request.body as { lines?: unknown } | null)?.lines;
    if (!Array.isArray(lines)) return reply.code(400).send({ Success: false, Error: 'lines required' });
    // A log is created by the first accepted post. Reading an unknown channel creates none.
    const log = channels.get(channel) ?? new ChannelLog();
    channels.set(channel, log);
    for (const line of lines) {
      // An entry that is not an object is skipped and takes no number; the rest of the batch is
      // still stored.
      if (!line || typeof line !== 'object') continue;
      const { level, text, time } = line as Record<string, unknown>;
      // Values of any type are turned into text and cut, the level to 16 characters and the text
      // to MAX_TEXT. A missing or non-finite time is replaced by the server's clock.
      log.add(
        String(level ?? 'log').slice(0, 16),
        String(text ?? '').slice(0, MAX_TEXT),
        typeof time === 'number' && Number.isFinite(time) ? time : Date.now(),
      );
    }
    return { Success: true, last: log.last };
  });

  app.get<{ Params: { channel: string }; Querystring: { after?: string } }>(
    '/debug/log/:channel',
    async (request, reply) => {
      const { channel } = request.params;
      if (!CHANNEL.test(channel)) return badChannel(reply);
      // A value that is no number, such as after=abc, gives NaN and then 0, which returns all the
      // lines still held.
      const after = Number(request.query.after ?? 0) || 0;
      const log = channels.get(channel);
      return { Success: true, lines: log ? log.after(after) : [], last: log?.last ?? 0 };
    },
  );

  app.get<{ Params: { channel: string } }>('/debug/console/:channel', async (request, reply) => {
    const { channel } = request.params;
    if (!CHANNEL.test(channel)) return badChannel(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(consolePage(channel));
  });
}
