/*
 * Checks the request layer in two stages: what buildRequest puts on the wire, and how ajaxRequest
 * reacts to each kind of answer. The ajaxRequest tests use a context with scripted HTTP answers
 * that writes mask, alert and logout calls, and often handler calls, into one event list, so their
 * order can be compared as well. Tests about timing hold an answer back, change the connection,
 * session or authorisation meanwhile, and then release it. The state comes from
 * createRuntimeState, with the login fields filled in.
 */
import { describe, expect, it, vi } from 'vitest';
import { USER_INFO } from '../../wire/session';
import { logger } from '../logger';
import type { HttpRequest, HttpResponse } from '../platform/platform';
import { createRuntimeState, type RuntimeState } from '../runtimeState';
import {
  type AjaxRequest,
  ajaxRequest,
  buildRequest,
  noAnswerKeepsSession,
  type RequestContext,
  type SendPermission,
} from './request';

/**
 * AUTHUSER and API_HOST are both needed for an Authorization header: buildRequest adds it only
 * when the first is not empty and the address is on the second.
 */
function loggedInState(): RuntimeState {
  const state = createRuntimeState();
  state.DEVICE_UUID = 'browserx-1111-2222-3333-444444444444';
  state.API_HOST = 'bo.example.com';
  state.AUTHUSER = 'cGF0OnNlY3JldA==';
  return state;
}

describe('buildRequest', () => {
  it('puts AppVersion and uuid first in a POST body, with the JSON content type and authorisation', () => {
    const built = buildRequest(loggedInState(), {
      url: 'https://bo.example.com/divizarav/userinfo.json',
      method: 'POST',
      jsonData: { Entity: 'E1' },
    });
    expect(built.method).toBe('POST');
    // The body is compared as text, not as an object, because the order of the fields is part of
    // what is checked.
    expect(built.body).toBe(
      '{"AppVersion":"1.0.60","uuid":"browserx-1111-2222-3333-444444444444","Entity":"E1"}',
    );
    expect(built.headers).toEqual({
      'Content-Type': 'application/json;charset=utf-8',
      Authorization: 'Basic cGF0OnNlY3JldA==',
    });
  });

  it('sends a JSON body without a method as POST with the plain JSON content type', () => {
    // With no method given, the JSON body alone makes this a POST; the charset suffix is added
    // only when the caller names POST.
    const built = buildRequest(loggedInState(), { url: 'https://bo.example.com/x', jsonData: { a: 1 } });
    expect(built.method).toBe('POST');
    expect(built.headers['Content-Type']).toBe('application/json');
  });

  it('puts the added fields in the query string of a GET, and lets the caller override them', () => {
    const built = buildRequest(loggedInState(), {
      url: 'https://bo.example.com/s.json?x=1',
      params: { uuid: 'mine', Entity: 'E 2' },
    });
    expect(built.method).toBe('GET');
    // The address already has a query, so the fields are joined with "&". The caller's uuid
    // replaces the value but keeps the layer's position, ahead of Entity, and the space in "E 2"
    // is written as "+".
    expect(built.url).toBe('https://bo.example.com/s.json?x=1&AppVersion=1.0.60&uuid=mine&Entity=E+2');
    expect(built.body).toBeUndefined();
    expect(built.headers['Content-Type']).toBeUndefined();
  });

  it.each([
    ['https://other.example.com/x', false],
    ['http://bo.example.com/x', false],
    ['https://bo.example.com.evil.example/x', false],
    ['https://bo.example.com@evil.example/x', false],
    ['https://bo.example.com/x', true],
  ])('authorisation to %s: %s', (url, sent) => {
    const built = buildRequest(loggedInState(), { url, method: 'POST' });
    expect('Authorization' in built.headers).toBe(sent);
  });

  it('sends no authorisation before a login in this run, and lets extra headers override in any letter case', () => {
    const state = loggedInState();
    state.AUTHUSER = '';
    const built = buildRequest(state, {
      url: 'https://bo.example.com/x',
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
    });
    // The exact match shows that the layer's own Content-Type was deleted; otherwise two headers
    // differing only in letter case would go out.
    expect(built.headers).toEqual({ 'content-type': 'text/plain' });
  });
});

/** A request context whose HTTP answers are scripted per call. */
function context(answers: Array<HttpResponse | Promise<HttpResponse>>, online = true) {
  const sent: HttpRequest[] = [];
  const events: string[] = [];
  const ctx: RequestContext & { online: boolean; sessionId: number } = {
    online,
    sessionId: 1,
    // The session and the connection are read from ctx at each call, so a test can change either
    // while a request is out.
    session: () => ctx.sessionId,
    state: loggedInState(),
    http: {
      send: (request) => {
        sent.push(request);
        // A scripted promise is passed through and stays pending until the test resolves it. When
        // the script has run out, the answer is an empty JSON object with status 200.
        return Promise.resolve(answers.shift() ?? { status: 200, body: '{}' });
      },
    },
    isOnline: () => ctx.online,
    mask: {
      setMessage: (t) => events.push(`mask:${t}`),
      show: () => events.push('mask:show'),
      hide: () => events.push('mask:hide'),
    },
    showAlert: (title, message) => events.push(`alert:${title}/${message}`),
    logout: (message, skip) => events.push(`logout:${message}/${skip ? 'no server' : 'server'}`),
  };
  return { ctx, sent, events };
}

const post = (success?: (r: Record<string, unknown>) => void): AjaxRequest => ({
  url: 'https://bo.example.com/a.json',
  method: 'POST',
  jsonData: {},
  success,
});

describe('ajaxRequest replies', () => {
  // Without acceptAny a reply needs true or 1 in Success or success; failing that, it is shown as
  // an alert if it has an Error text and dropped if not. With acceptAny everything reaches the
  // handler: an empty body as {}, and an array, though valid JSON, as the undecodable record.
  it.each([
    ['{"Success":true,"v":1}', false, 'handler:{"Success":true,"v":1}'],
    ['{"success":1}', false, 'handler:{"success":1}'],
    ['{"Success":false,"Error":"No such customer"}', false, 'alert:Error/No such customer'],
    ['{"Success":false}', false, 'dropped'],
    ['not json', false, 'dropped'],
    ['not json', true, 'handler:{"error":true,"msg":"Unable to decode response"}'],
    ['', true, 'handler:{}'],
    ['[1,2]', true, 'handler:{"error":true,"msg":"Unable to decode response"}'],
    ['{"Success":false}', true, 'handler:{"Success":false}'],
  ])('body %s (accept any %s) -> %s', async (body, acceptAny, outcome) => {
    const { ctx, events } = context([{ status: 200, body }]);
    await ajaxRequest(
      ctx,
      post((r) => events.push(`handler:${JSON.stringify(r)}`)),
      acceptAny,
      true,
    );
    // Mask events are compared separately, since they must be the same three whatever becomes of
    // the reply.
    const seen = events.filter((e) => !e.startsWith('mask'));
    expect(seen).toEqual(outcome === 'dropped' ? [] : [outcome]);
    expect(events.filter((e) => e.startsWith('mask'))).toEqual(['mask:Loading...', 'mask:show', 'mask:hide']);
  });

  it('sends with the 60 s time-out and without the mask unless asked', async () => {
    // 304 counts as success and its empty body decodes to {}, which reaches the handler only
    // because any reply is accepted.
    const { ctx, sent, events } = context([{ status: 304, body: '' }]);
    const handler = vi.fn();
    await ajaxRequest(ctx, post(handler), true);
    expect(sent[0].timeoutMs).toBe(60000);
    expect(handler).toHaveBeenCalledWith({});
    expect(events).toEqual([]);
  });

  it('a handler that throws is logged and the mask still hides', async () => {
    const { ctx, events } = context([{ status: 200, body: '{"Success":true}' }]);
    await ajaxRequest(
      ctx,
      post(() => {
        throw new Error('boom');
      }),
      false,
      true,
    );
    // The throw is caught inside ajaxRequest, so the await above does not reject, and the finally
    // block still hides the mask.
    expect(events.at(-1)).toBe('mask:hide');
  });
});

describe('ajaxRequest reads the reply through its contract', () => {
  const contract = { endpoint: 'user information', reply: USER_INFO.reply };
  // The third column names the member expected in the log, or null for no breach. In the second
  // row the broken Success no longer counts as true once set aside, so the Error text decides and
  // becomes an alert.
  it.each([
    // a broken member is set aside and logged; the reply's handling is what it would be without it
    ['{"Success":true,"Entity":"x","v":1}', 'handler:{"Success":true,"Entity":[],"v":1}', 'Entity'],
    ['{"Success":[true],"Error":"Refused"}', 'alert:Error/Refused', 'Success'],
    ['{"Success":false,"Error":"Refused"}', 'alert:Error/Refused', null],
    // the layer's own record of a body that is not JSON is no breach of the contract
    ['not json', 'handler:{"error":true,"msg":"Unable to decode response"}', null],
  ])('%s -> %s', async (body, outcome, member) => {
    const lines: string[] = [];
    const stop = logger.addSink((level, text) => level === 'warn' && lines.push(text));
    const { ctx, events } = context([{ status: 200, body }]);
    // The record made for a body that is not JSON has no Success, so without acceptAny it would be
    // dropped before the handler could show it.
    const acceptAny = body === 'not json';
    await ajaxRequest(
      ctx,
      { ...post((r) => events.push(`handler:${JSON.stringify(r)}`)), contract },
      acceptAny,
    );
    stop();
    expect(events).toEqual([outcome]);
    const breach = lines.filter((l) => l.startsWith('reply breaks the contract='));
    expect(breach).toHaveLength(member ? 1 : 0);
    if (member) expect(breach[0]).toContain(`"endpoint":"user information","member":"${member}"`);
  });
});

describe('ajaxRequest: told when the reply handler is not called', () => {
  // The last column is how often notAccepted must run: once on each path where the reply does not
  // reach acceptance, including offline, where nothing is sent.
  it.each([
    ['success', { status: 200, body: '{"Success":true}' }, true, 0],
    ['refused', { status: 200, body: '{"Success":false,"Error":"x"}' }, true, 1],
    ['dropped', { status: 200, body: '{}' }, true, 1],
    ['HTTP failure', { status: 500, body: '' }, true, 1],
    ['offline', { status: 200, body: '{"Success":true}' }, false, 1],
  ])('%s', async (_what, answer, online, calls) => {
    const { ctx } = context([answer], online);
    const notAccepted = vi.fn();
    // No success handler is given here; an accepted reply still counts as accepted, so the first
    // row expects no call.
    await ajaxRequest(ctx, { ...post(), notAccepted });
    expect(notAccepted).toHaveBeenCalledTimes(calls);
  });
});

describe('ajaxRequest failures', () => {
  // The connection matters only for status 0, where it picks the alert text. A 401 logs out with
  // the server logout, while other failures such as 500 and 404 skip it.
  it.each([
    [401, true, 'logout:You have been logged out/server'],
    [401, false, 'logout:You have been logged out/server'],
    // no answer (a dropped network, a reply cut halfway, the time-out) keeps the session
    [0, true, `alert:Error/${noAnswerKeepsSession('bo.example.com')}`],
    [0, false, 'alert:Error/Internet connection required'],
    [500, true, 'logout:Request Failed. You have been logged out/no server'],
    [404, true, 'logout:Request Failed. You have been logged out/no server'],
  ])('status %d (online after: %s) -> %s', async (status, onlineAfter, outcome) => {
    // The answer is held back so the connection can change between the two checks: ajaxRequest
    // asks isOnline before sending and again when it handles a status 0.
    let resolve!: (r: HttpResponse) => void;
    const { ctx, events } = context([new Promise((r) => (resolve = r))]);
    const handler = vi.fn();
    // This runs up to the wait for the answer before returning, so the first online check has
    // passed by the time ctx.online changes.
    const done = ajaxRequest(ctx, post(handler), true, true);
    ctx.online = onlineAfter;
    // The body claims success on purpose: the HTTP status decides first, so the handler must not
    // see it.
    resolve({ status, body: '{"Success":true}' });
    await done;
    expect(handler).not.toHaveBeenCalled();
    // The mask has to be hidden before the alert or logout, not after it.
    expect(events).toEqual(['mask:Loading...', 'mask:show', 'mask:hide', outcome]);
  });

  it.each([
    ['401', [{ status: 401, body: '' }], true],
    ['refusal', [{ status: 200, body: '{"Success":false,"Error":"Session expired"}' }], true],
    ['offline', [], false],
  ])('failures of the server logout request are only logged: %s', async (_what, answers, online) => {
    const { ctx, events } = context(answers, online);
    await ajaxRequest(
      ctx,
      { url: 'https://bo.example.com/userlogout.json', method: 'POST', failuresLogOnly: true },
      false,
      true,
    );
    // Neither an alert nor a logout may appear: a logout caused by a failing logout request could
    // start the next one.
    expect(events).toEqual(['mask:Loading...', 'mask:show', 'mask:hide']);
  });

  it.each([
    [true, 'alert:Error/Cannot reach bo.example.com'],
    [false, 'alert:Error/Internet connection required'],
  ])(
    'the login to a host that gives no answer (online %s) is an alert, not a logout',
    async (online, outcome) => {
      let resolve!: (r: HttpResponse) => void;
      const { ctx, events } = context([new Promise((r) => (resolve = r))]);
      // loginHost alone turns the status 0 alert into the short "Cannot reach" text, without the
      // claim that the user is still logged in.
      const done = ajaxRequest(ctx, { ...post(), loginHost: 'bo.example.com' });
      ctx.online = online;
      resolve({ status: 0, body: '' });
      await done;
      expect(events).toEqual([outcome]);
    },
  );

  // Only 429 shows the server's reason. The 500 row carries an Error text as well, yet ends in the
  // general logout.
  it.each([
    [
      429,
      '{"Success":false,"Error":"Too many failed logins. Try again in 60 seconds."}',
      'alert:Error/Too many failed logins. Try again in 60 seconds.',
    ],
    [
      500,
      '{"Success":false,"Error":"Internal Server Error"}',
      'logout:Request Failed. You have been logged out/no server',
    ],
    [503, '<html>busy</html>', 'logout:Request Failed. You have been logged out/no server'],
  ])(
    "a login refused with HTTP %d shows the server's reason when it gives one",
    async (status, body, outcome) => {
      const { ctx, events } = context([{ status, body }]);
      await ajaxRequest(ctx, { ...post(), loginHost: 'bo.example.com' });
      expect(events).toEqual([outcome]);
    },
  );

  it.each([true, false])(
    'a request that handles its own missing answer tells nobody (online after: %s)',
    async (online) => {
      let resolve!: (r: HttpResponse) => void;
      const { ctx, events } = context([new Promise((r) => (resolve = r))]);
      const noAnswer = vi.fn();
      const notAccepted = vi.fn();
      // loginHost is set as well, to show that noAnswer takes precedence over it and over the
      // offline alert. It replaces only the reaction; notAccepted still follows.
      const done = ajaxRequest(ctx, { ...post(), loginHost: 'bo.example.com', noAnswer, notAccepted });
      ctx.online = online;
      resolve({ status: 0, body: '' });
      await done;
      expect(events).toEqual([]);
      expect(noAnswer).toHaveBeenCalledOnce();
      expect(notAccepted).toHaveBeenCalledOnce();
    },
  );

  // The mask is shown before the connection is checked, so the early return has to hide it itself.
  it('offline at call time: nothing sent, the mask hides again and the alert shows', async () => {
    const { ctx, sent, events } = context([], false);
    const handler = vi.fn();
    await ajaxRequest(ctx, post(handler), false, true);
    expect(sent).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
    expect(events).toEqual([
      'mask:Loading...',
      'mask:show',
      'mask:hide',
      'alert:Error/Internet connection required',
    ]);
  });
});

describe('ajaxRequest across sessions', () => {
  /** Sends one request, lets the session end while it is out, then answers it. */
  async function endedWhileOut(answer: HttpResponse, sessionBound: boolean) {
    let resolve!: (r: HttpResponse) => void;
    const { ctx, events } = context([new Promise((r) => (resolve = r))]);
    const request = { ...post(() => events.push('handler')), sessionBound };
    const done = ajaxRequest(ctx, request, false, true);
    // The request noted its session number when it was sent; raising the number now makes its
    // answer come from an ended session.
    ctx.sessionId++;
    resolve(answer);
    await done;
    // The message and show events come before the session ends and are left out; the hide stays,
    // because a dropped reply must not leave the mask up.
    return events.filter((e) => !e.startsWith('mask:') || e === 'mask:hide');
  }

  // After a change of session a reply is dropped if it is session-bound or its HTTP status is a
  // failure. Only a successful reply that is not bound goes on to its handler.
  it.each([
    ['a session-bound reply is dropped', { status: 200, body: '{"Success":true}' }, true, ['mask:hide']],
    [
      'a reply that is not session-bound still reaches its handler',
      { status: 200, body: '{"Success":true}' },
      false,
      ['handler', 'mask:hide'],
    ],
    ['a 401 does not log out the next session', { status: 401, body: '' }, false, ['mask:hide']],
    ['a 500 does not log out the next session', { status: 500, body: '' }, false, ['mask:hide']],
  ])('%s', async (_what, answer, sessionBound, outcome) => {
    expect(await endedWhileOut(answer, sessionBound)).toEqual(outcome);
  });

  // The counterpart to the dropped reply above: with the session number unchanged, sessionBound
  // has no effect.
  it('a session-bound reply of the same session is applied', async () => {
    const { ctx } = context([{ status: 200, body: '{"Success":true}' }]);
    const handler = vi.fn();
    await ajaxRequest(ctx, { ...post(handler), sessionBound: true });
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('the loading mask with two requests in flight', () => {
  it('hides when the first completes, whichever it is, and stays hidden', async () => {
    // Holds the resolvers in the order the requests are made, so index 0 answers the first request
    // and index 1 the second.
    const answers: Array<(r: HttpResponse) => void> = [];
    const pending = () => new Promise<HttpResponse>((r) => answers.push(r));
    const { ctx, events } = context([pending(), pending()]);
    const handled: string[] = [];
    const first = ajaxRequest(
      ctx,
      post(() => handled.push('first')),
      false,
      true,
    );
    const second = ajaxRequest(
      ctx,
      post(() => handled.push('second')),
      false,
      true,
    );
    expect(events).toEqual(['mask:Loading...', 'mask:show', 'mask:Loading...', 'mask:show']);
    // The later request is answered first, to show that completion order, not sending order,
    // drives the mask and the handlers.
    answers[1]({ status: 200, body: '{"Success":true}' });
    await second;
    expect(events.at(-1)).toBe('mask:hide');
    answers[0]({ status: 200, body: '{"Success":true}' });
    await first;
    expect(handled).toEqual(['second', 'first']);
    // Requests in flight are not counted: the mask hides while the first is still out, and the
    // second hide finds it already hidden.
    expect(events.slice(4)).toEqual(['mask:hide', 'mask:hide']);
  });
});

describe('a request held until the session may send it', () => {
  it('is built when it goes, so it carries the authorisation the login just set', async () => {
    let allow!: (p: SendPermission) => void;
    const { ctx, sent } = context([{ status: 200, body: '{"Success":true}' }]);
    // Starts without credentials, so a request built too early would go out with no Authorization
    // header and fail the check below.
    ctx.state.AUTHUSER = '';
    ctx.whenAuthorised = () => new Promise((r) => (allow = r));
    const handler = vi.fn();
    const done = ajaxRequest(ctx, post(handler), false, true);
    // Gives pending continuations a turn, so the empty list shows that the request is waiting for
    // permission and not merely for its first step.
    await Promise.resolve();
    expect(sent).toEqual([]);
    ctx.state.AUTHUSER = 'a2ltOnB3';
    allow('go');
    await done;
    expect(sent[0].headers.Authorization).toBe('Basic a2ltOnB3');
    expect(handler).toHaveBeenCalledOnce();
  });

  // Both refusals hide the mask and call notAccepted. Only noAnswer shows an alert, because with
  // ended the user has already been told.
  it.each([
    ['noAnswer', [`alert:Error/${noAnswerKeepsSession('bo.example.com')}`]],
    ['ended', []],
  ] as const)('is not sent when the login it waited for ended with %s', async (permission, told) => {
    const { ctx, sent, events } = context([]);
    ctx.whenAuthorised = async () => permission;
    const notAccepted = vi.fn();
    await ajaxRequest(ctx, { ...post(), notAccepted }, false, true);
    expect(sent).toEqual([]);
    expect(events).toEqual(['mask:Loading...', 'mask:show', 'mask:hide', ...told]);
    expect(notAccepted).toHaveBeenCalledOnce();
  });
});
