// Test hooks: injected faults on any path and a record of the requests received. Registered only
// when the server runs with test hooks; the e2e tests drive them over HTTP.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = [
  '401',
  '500',
  'hang',
  'delay',
  'notjson',
  'refused',
  'cut',
  'huge',
  'fail',
  'failsilent',
  'breakMember',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  path: string;
  kind: FaultKind;
  error?: string;
  /** Requests still to fault; undefined: until cleared. */
  times?: number;
  /** Only requests carrying this session cookie (keeps parallel tests apart). */
  session?: string;
  /** For 'delay': how long the request is held before the route handles it. */
  ms?: number;
  /** For 'breakMember': the member of the reply to break, as a dot path ("Entity.0.Epoch"). */
  member?: string;
  /** For 'breakMember': the value it gets; by default one of the wrong form. */
  value?: unknown;
}

/** A value of another form than `current`: a record for a scalar, a text for a record or list. */
function wrongFormOf(current: unknown): unknown {
  return current !== null && typeof current === 'object' ? 'broken' : { broken: true };
}

/** The reply text with one member replaced (created when missing); unchanged when it is no JSON record. */
export function breakMember(payload: string, member: string, value?: unknown): string {
  let root: unknown;
  try {
    root = JSON.parse(payload);
  } catch {
    return payload;
  }
  const keys = member.split('.');
  let holder = root as Record<string, unknown> | null;
  for (const key of keys.slice(0, -1)) {
    if (holder === null || typeof holder !== 'object') return payload;
    holder = holder[key] as Record<string, unknown> | null;
  }
  if (holder === null || typeof holder !== 'object') return payload;
  const last = keys[keys.length - 1];
  holder[last] = value === undefined ? wrongFormOf(holder[last]) : value;
  return JSON.stringify(root);
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  cookies: Record<string, string | undefined>;
  time: number;
  /** The fault applied to it, if any. */
  fault?: FaultKind;
}

/** Past the client's 60-second time-out. */
const HANG_MS = 10 * 60 * 1000;
/** A 'huge' reply: 50 MB of valid JSON. */
const HUGE_BYTES = 50 * 1024 * 1024;
const MAX_RECORDED = 5000;
const HOOK_PREFIX = '/__test/';

const pathOf = (url: string) => url.split('?')[0];

function matches(fault: Fault, path: string, session: string | undefined): boolean {
  if (fault.session !== undefined && fault.session !== session) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

/** The raw body of a request that never reaches the parser, for the record (at most 1 MB). */
function readRaw(request: FastifyRequest): Promise<unknown> {
  // Settles on the end of the body, on an error, or after two seconds with what has arrived; later
  // calls change nothing. JSON is returned parsed, other text as it is, and an empty body as
  // undefined.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text) return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    };
    const timer = setTimeout(done, 2000);
    request.raw.on('data', (c: Buffer) => {
      size += c.length;
      // The size keeps growing past 1048576, so later chunks are dropped too, while reading goes
      // on so that the end event still comes.
      if (size <= 1 << 20) chunks.push(c);
    });
    request.raw.on('end', () => {
      clearTimeout(timer);
      done();
    });
    request.raw.on('error', () => {
      clearTimeout(timer);
      done();
    });
  });
}

export function faultRoutes(app: FastifyInstance): void {
  let faults: Fault[] = [];
  let recorded: RecordedRequest[] = [];
  const hung = new Set<() => void>();
  const records = new WeakMap<FastifyRequest, RecordedRequest>();
  const broken = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = broken.get(request);
    if (!fault?.member || typeof payload !== 'string') return payload;
    return breakMember(payload, fault.member, fault.value);
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (path.startsWith(HOOK_PREFIX) || request.method === 'OPTIONS') return;
    const record: RecordedRequest = {
      method: request.method,
      url: request.url,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: undefined,
      cookies: { ...request.cookies },
      time: Date.now(),
    };
    recorded.push(record);
    if (recorded.length > MAX_RECORDED) recorded = recorded.slice(-MAX_RECORDED);
    records.set(request, record);

    const fault = faults.find((f) => matches(f, path, request.cookies.zelsid));
    if (!fault) return;
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    record.fault = fault.kind;
    if (fault.kind === 'breakMember') {
      // the route answers as usual; the reply is broken on its way out
      broken.set(request, fault);
      return;
    }

    if (fault.kind === 'hang' || fault.kind === 'delay') {
      // Held, then handled as usual (the body is still unread, so the route can parse it).
      await new Promise<void>((resolve) => {
        const release = () => {
          clearTimeout(timer);
          hung.delete(release);
          resolve();
        };
        const timer = setTimeout(release, fault.kind === 'delay' ? (fault.ms ?? 0) : HANG_MS);
        hung.add(release);
      });
      return;
    }
    record.body = await readRaw(request);
    switch (fault.kind) {
      case 'refused':
        request.raw.socket.destroy();
        return reply.hijack();
      case '401':
        return reply.code(401).send({ Success: false, Error: 'Not logged in' });
      case '500':
        return reply.code(500).send({ Success: false, Error: 'Internal Server Error' });
      case 'cut': {
        // Headers promise more than comes: the body stops halfway and the connection closes.
        const half = '{"Success":true,"Order":[{"OrdNum":"SO7';
        reply.hijack();
        reply.raw.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(half.length * 2),
        });
        reply.raw.write(half, () => reply.raw.destroy());
        return;
      }
      case 'huge': {
        const head = '{"Success":false,"Error":"padding","Pad":"';
        const tail = '"}';
        reply.hijack();
        reply.raw.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(head.length + HUGE_BYTES + tail.length),
        });
        reply.raw.write(head);
        const chunk = 'x'.repeat(1 << 20);
        for (let i = 0; i < HUGE_BYTES >> 20; i++) reply.raw.write(chunk);
        reply.raw.end(tail);
        return;
      }
      case 'notjson':
        return reply
          .code(200)
          .type('text/html')
          .send('<html><body>Service temporarily unavailable</body></html>');
      case 'fail':
        return reply.code(200).send({ Success: false, Error: fault.error ?? 'Request failed' });
      case 'failsilent':
        return reply.code(200).send({ Success: false });
    }
  });

  app.addHook('preValidation', async (request) => {
    const record = records.get(request);
    if (record) record.body = request.body;
  });

  app.post(`${HOOK_PREFIX}faults`, async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const kind = String(b.kind ?? '') as FaultKind;
    const times = b.times === undefined ? undefined : Number(b.times);
    if (typeof b.path !== 'string' || !b.path.startsWith('/') || !FAULT_KINDS.includes(kind)) {
      return reply
        .code(400)
        .send({ Success: false, Error: `path and kind (${FAULT_KINDS.join(', ')}) required` });
    }
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
      return reply.code(400).send({ Success: false, Error: 'times must be a positive whole number' });
    }
    const fault: Fault = { path: b.path, kind, times };
    if (typeof b.error === 'string') fault.error = b.error;
    if (typeof b.ms === 'number' && b.ms >= 0) fault.ms = b.ms;
    if (typeof b.session === 'string') fault.session = b.session;
    if (typeof b.member === 'string') fault.member = b.member;
    if ('value' in b) fault.value = b.value;
    if (kind === 'breakMember' && !fault.member) {
      return reply.code(400).send({ Success: false, Error: 'breakMember needs the member to break' });
    }
    faults = [...faults.filter((f) => f.path !== fault.path || f.session !== fault.session), fault];
    return { Success: true, faults };
  });

  app.get(`${HOOK_PREFIX}faults`, async () => ({ Success: true, faults }));

  app.delete(`${HOOK_PREFIX}faults`, async () => {
    faults = [];
    const released = hung.size;
    for (const release of [...hung]) release();
    return { Success: true, released };
  });

  app.get(`${HOOK_PREFIX}requests`, async (request) => {
    const { path } = request.query as { path?: string };
    return { Success: true, requests: path ? recorded.filter((r) => r.path === path) : recorded };
  });

  app.delete(`${HOOK_PREFIX}requests`, async () => {
    recorded = [];
    return { Success: true };
  });

  // Before the server stops taking connections, or closing would wait for the held ones.
  app.addHook('preClose', async () => {
    for (const release of [...hung]) release();
  });
}
