// The wire contract on the development server: each request the client sends is checked against
// the client's own schemas (a request that breaks it is answered 400, naming the member), and with
// test hooks on, each JSON reply of the server's too (one that breaks it becomes a 500), so a test
// in which either side strays from the contract fails. Serves the API document as well.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS, type Endpoint } from '../src/wire/endpoints';
import { openApiDocument } from '../src/wire/openapi';
import { breaches } from '../src/wire/read';

const pathOf = (url: string) => url.split('?')[0];

/** Replies longer than this are not checked (a sync page of thousands of records). */
const MAX_CHECKED_REPLY = 1 << 20;

const fixed = new Map<string, Endpoint>();
for (const e of ENDPOINTS) if (!e.path.includes('{')) fixed.set(`${e.method} ${e.path}`, e);
const screenGet = ENDPOINTS.find((e) => e.path === '/{screen}' && e.method === 'GET')!;
const screenPost = ENDPOINTS.find((e) => e.path === '/{screen}' && e.method === 'POST')!;

/** The endpoint a request is a call of: a fixed one, else a screen of the back office; none for the rest. */
export function endpointOf(method: string, url: string): Endpoint | undefined {
  const path = pathOf(url);
  const own = fixed.get(`${method} ${path}`);
  if (own) return own;
  // the fixed endpoints are all POSTs but for the product inquiry, which a screen may also POST
  for (const e of ENDPOINTS) if (e.path === path) return method === 'GET' ? screenGet : screenPost;
  if (!/^\/divizarav\/.+\.json$/.test(path)) return undefined;
  return method === 'GET' ? screenGet : method === 'POST' ? screenPost : undefined;
}

/** What a request carries: its query for a GET, its body for a POST. */
function payloadOf(request: FastifyRequest, endpoint: Endpoint): unknown {
  return endpoint.query || request.method === 'GET' ? (request.query ?? {}) : (request.body ?? {});
}

export const breachText = (side: 'request' | 'reply', name: string, member: string, problem: string) =>
  `The ${side} breaks the contract of ${name}: ${member}: ${problem}`;

export async function contractRoutes(app: FastifyInstance, opts: { testHooks?: boolean }): Promise<void> {
  const document = openApiDocument();
  app.get('/openapi.json', async () => document);
  await app.register(fastifySwagger, { mode: 'static', specification: { document: document as never } });
  await app.register(fastifySwaggerUi, { routePrefix: '/api-docs' });

  // Checked after the route's own pre-handlers (the login check first: a request without one is
  // refused as such), for each route that is a call of the client's.
  app.addHook('onRoute', (route) => {
    const method = Array.isArray(route.method) ? route.method[0] : route.method;
    const endpoint = endpointOf(method, route.url);
    if (!endpoint) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [...own, checkRequest] as typeof route.preHandler;
  });
  async function checkRequest(request: FastifyRequest, reply: FastifyReply) {
    const endpoint = endpointOf(request.method, request.url);
    if (!endpoint) return;
    const schema = request.method === 'GET' && !endpoint.query ? screenGet.request : endpoint.request;
    const [first] = breaches(schema, payloadOf(request, endpoint));
    if (!first) return;
    const error = breachText('request', endpoint.name, first.member, first.problem);
    request.log.warn(error);
    return reply.code(400).send({ Success: false, Error: error });
  }

  if (!opts.testHooks) return;
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 || typeof payload !== 'string' || payload.length > MAX_CHECKED_REPLY)
      return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const endpoint = endpointOf(request.method, request.url);
    if (!endpoint) return payload;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      return payload;
    }
    const [first] = breaches(endpoint.reply, value);
    if (!first) return payload;
    const error = breachText('reply', endpoint.name, first.member, first.problem);
    console.error(error);
    reply.code(500);
    return JSON.stringify({ Success: false, Error: error });
  });
}
