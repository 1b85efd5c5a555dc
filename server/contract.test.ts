/*
 * Holds the contract checks to their promises on three sides: the API document as served, the
 * requests a client sends, and the server's own replies. The first two groups share one server,
 * started once before the tests. The last group needs a login route that answers whatever the case
 * says, so it builds a bare Fastify app for each case and calls it in process through inject.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractRoutes } from './contract';
import { basic, startServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the API document on the development server', () => {
  it('serves the document the repository holds, and a page to read it', async () => {
    const doc = await server.send('/openapi.json');
    expect(doc.json()).toEqual(JSON.parse(readFileSync('docs/openapi.json', 'utf8')));
    const page = await server.send('/api-docs');
    expect([page.status, page.headers['content-type']]).toEqual([200, expect.stringContaining('text/html')]);
    expect(page.body).toContain('swagger-ui');
  });
});

describe('screen requests', () => {
  const demo = { authorization: basic('demo', 'demo') };
  // The parameters the listed requests share. The extra part is empty or starts with &, so it can
  // be appended as it stands.
  const session = 'AppVersion=1.0.60&uuid=u1&Entity=01&BranchID=DET&GPSCoords=NA';
  it.each([
    // the main menu opens the product inquiry without a product, an order line with one
    ['/divizarav/menu/Inquiries/ProductInquiry.json', '', 200],
    ['/divizarav/menu/Inquiries/ProductInquiry.json', '&ProdCode=B-100', 200],
    ['/divizarav/menu/Orders/OpenOrders.json', '', 200],
  ])('GET %s%s: %d', async (path, extra, status) => {
    const res = await server.send(`${path}?${session}${extra}`, { headers: demo });
    expect(res.status).toBe(status);
    // A reply with status 200 can still carry an Error of its own, so this looks for the contract
    // message alone.
    expect(String(res.json().Error ?? '')).not.toContain('breaks the contract');
  });

  it('a POST whose parameters break the contract is refused, naming the member', async () => {
    const res = await server.send('/divizarav/menu/Orders/OpenOrders.json', {
      headers: demo,
      body: { AppVersion: '1.0.60', uuid: 'u1', Entity: { id: '01' } },
    });
    expect(res.status).toBe(400);
    expect(res.json().Error).toMatch(/^The request breaks the contract of screen: Entity: /);
  });
});

describe("the server's own replies, with test hooks on", () => {
  /** A server whose login route answers `answer`. */
  async function answering(answer: unknown, testHooks: boolean) {
    const app = Fastify();
    // The hooks must be in place before the login route is added: the request check is attached
    // while a route is being registered, so a route declared earlier would go unchecked.
    await contractRoutes(app, { testHooks });
    app.post('/divizarav/zelmobilelogin.json', async () => answer);
    return app.inject({
      method: 'POST',
      url: '/divizarav/zelmobilelogin.json',
      payload: { user: 'a', password: 'b' },
    });
  }

  // Rows one and two send the same reply, with Branch as a text instead of a list: it becomes a
  // 500 with the hooks on and passes unchanged with them off. Row three shows that an empty list
  // and a further member are accepted.
  it.each([
    [{ Success: true, Entity: [{ EntityID: '01', Branch: 'DET' }] }, true, 500, 'Entity.0.Branch'],
    [{ Success: true, Entity: [{ EntityID: '01', Branch: 'DET' }] }, false, 200, null],
    [{ Success: true, Entity: [{ EntityID: '01', Branch: [] }], Extra: { any: 1 } }, true, 200, null],
  ])('%j (test hooks %s): %d', async (answer, hooks, status, member) => {
    const res = await answering(answer, hooks);
    expect(res.statusCode).toBe(status);
    if (member)
      expect(res.json().Error).toMatch(new RegExp(`^The reply breaks the contract of login: ${member}: `));
    else expect(res.json()).toEqual(answer);
  });
});
