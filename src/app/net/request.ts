import type { GenericSchema } from 'valibot';
import { type ReplyContract, readReply } from '../../wire/read';
import { logger } from '../logger';
import type { Http, HttpRequest, HttpResponse } from '../platform/platform';
import type { JsonRecord, RuntimeState } from '../runtimeState';
import { isOnHost } from './backOffice';

export const REQUEST_TIMEOUT_MS = 60000;

export const Messages = {
  offline: 'Internet connection required',
  loggedOut: 'You have been logged out',
  failed: 'Request Failed. You have been logged out',
  undecodable: 'Unable to decode response',
} as const;

/** The login's alert for a host that gives no answer. */
export const cannotReach = (host: string) => `Cannot reach ${host}`;

/** A request of the session got no answer: the session stays, so the user can try again. */
export const noAnswerKeepsSession = (host: string) =>
  `${cannotReach(host)}. You are still logged in; try again when the network answers.`;

/**
 * What a request waits for before it goes: `go` once the session may send it; `noAnswer` when
 * the server gave no answer to the login the session was waiting for; `ended` when that login
 * ended the session (the user has been told).
 */
export type SendPermission = 'go' | 'noAnswer' | 'ended';

/** A request as callers hand it in; `R` is the reply as its contract reads it. */
export interface AjaxRequest<R extends JsonRecord = JsonRecord> {
  url: string;
  /** "POST"; anything else (or none) is GET, unless a JSON body is given without a method. */
  method?: string;
  jsonData?: JsonRecord;
  params?: JsonRecord;
  headers?: Record<string, string>;
  /**
   * The schema the reply is read through before anything else looks at it: a reply that breaks
   * it is logged (endpoint and member) and handed on with the broken members set aside.
   */
  contract?: ReplyContract<WireSchema<R>>;
  success?: (reply: R) => void;
  /** Called after the layer's own reaction when the reply handler was not called, for whatever reason. */
  notAccepted?: () => void;
  /**
   * Only for the server logout request: its failures are written to the log and nothing else
   * happens, so a failing logout never leads to another one.
   */
  failuresLogOnly?: boolean;
  /**
   * The reply belongs to the session that sent it: once that session has ended (logout, a new
   * login) the reply is dropped and logged instead of reaching the handler.
   */
  sessionBound?: boolean;
  /**
   * Only for the login request: the host named here gave no HTTP answer while the device is
   * online. The user was never logged in, so this is an alert rather than a logout.
   */
  loginHost?: string;
  /**
   * Replaces the layer's reaction to getting no HTTP answer (the quiet re-login: it tries again
   * later and tells nobody).
   */
  noAnswer?: () => void;
  /**
   * Sends the built request in place of the layer's own HTTP (the download reads its pages where
   * the database is); it answers as `Http.send` does, so every reaction here stays the same.
   */
  transport?: (request: HttpRequest, http: Http) => Promise<HttpResponse>;
}

/** A request apart from its reply's reading, whatever its reply's type. */
export type RequestTarget = Omit<AjaxRequest, 'success' | 'contract'>;

/** A schema whose output is a reply record. */
type WireSchema<R> = GenericSchema<unknown, R>;

/** What the request layer needs from the rest of the app. */
export interface RequestContext {
  state: RuntimeState;
  http: Http;
  isOnline(): boolean;
  mask: { setMessage(text: string): void; show(): void; hide(): void };
  showAlert(title: string, message: string): void;
  logout(message: string, skipServerLogout: boolean): void;
  /** The identity of the current session; it changes when a session begins or ends. */
  session(): number;
  /** Whether the request may go; a session that is still logging in again holds it until then. */
  whenAuthorised?(request: RequestTarget): SendPermission | Promise<SendPermission>;
}

/** The layer's own fields first, then the caller's in the caller's order (the caller's values win). */
function withAddedFields(state: RuntimeState, fields: JsonRecord): JsonRecord {
  return { AppVersion: state.APP_VERSION, uuid: state.DEVICE_UUID, ...fields };
}

function queryString(params: JsonRecord): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    search.append(
      name,
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
    );
  }
  return search.toString();
}

export interface BuiltRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** Builds what goes on the wire. Reads the runtime state now, so a later logout does not change it. */
export function buildRequest(state: RuntimeState, request: RequestTarget): BuiltRequest {
  const jsonData = request.jsonData ? withAddedFields(state, request.jsonData) : undefined;
  const params = request.params ? withAddedFields(state, request.params) : undefined;
  const named = request.method?.toUpperCase() === 'POST';
  const method: 'GET' | 'POST' = named || (request.method === undefined && jsonData) ? 'POST' : 'GET';

  const headers: Record<string, string> = {};
  if (named) headers['Content-Type'] = 'application/json;charset=utf-8';
  else if (method === 'POST') headers['Content-Type'] = 'application/json';
  if (state.AUTHUSER && isOnHost(request.url, state.API_HOST)) {
    headers.Authorization = `Basic ${state.AUTHUSER}`;
  }
  // a caller's header replaces the layer's of the same name, whatever its letter case
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
    headers[name] = value;
  }

  let url = request.url;
  if (params) {
    const qs = queryString(params);
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  }
  let body: string | undefined;
  if (jsonData) {
    if (method === 'POST') body = JSON.stringify(jsonData);
    else logger.warn('body dropped on a GET request=', request.url);
  }
  return { url, method, headers, body };
}

/** true (or 1) in `Success` or `success`. */
export function isSuccess(reply: JsonRecord): boolean {
  const ok = (v: unknown) => v === true || v === 1;
  return ok(reply.Success) || ok(reply.success);
}

/** The decoded reply: an empty body is an empty record; anything but a JSON object is undecodable. */
export function decodeReply(body: string): JsonRecord {
  if (body.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as JsonRecord;
  } catch {
    // fall through
  }
  return { error: true, msg: Messages.undecodable };
}

/** The record `decodeReply` gives for a body that is not a JSON object. */
export function isUndecodable(reply: JsonRecord): boolean {
  return reply.error === true && reply.msg === Messages.undecodable;
}

function isHttpSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/**
 * Sends one request to the back-office server. Callers hear only of success; every failure is
 * handled here (an alert, a logout, or a diagnostic line).
 */
export async function ajaxRequest<R extends JsonRecord>(
  ctx: RequestContext,
  request: AjaxRequest<R>,
  acceptAnyReply = false,
  useMask = false,
): Promise<void> {
  if (useMask) {
    ctx.mask.setMessage('Loading...');
    ctx.mask.show();
  }
  if (!ctx.isOnline()) {
    if (useMask) ctx.mask.hide();
    // the server logout's failures are only logged, being offline included
    if (request.failuresLogOnly) logger.log('server logout not sent: offline');
    else ctx.showAlert('Error', Messages.offline);
    request.notAccepted?.();
    return;
  }
  const asked = ctx.whenAuthorised?.(request) ?? 'go';
  const permission = typeof asked === 'string' ? asked : await asked;
  if (permission !== 'go') {
    if (useMask) ctx.mask.hide();
    if (permission === 'noAnswer') ctx.showAlert('Error', noAnswerKeepsSession(hostOf(request.url)));
    request.notAccepted?.();
    return;
  }
  // Built once the request may go, so it carries the authorisation of that moment.
  const built = buildRequest(ctx.state, request);
  const session = ctx.session();
  const wire = { ...built, timeoutMs: REQUEST_TIMEOUT_MS };
  const response = await (request.transport ? request.transport(wire, ctx.http) : ctx.http.send(wire));
  if (ctx.session() !== session) {
    // A later session must not get an earlier one's screens, records or logouts.
    const ok = isHttpSuccess(response.status);
    if (request.sessionBound || !ok) {
      if (useMask) ctx.mask.hide();
      logger.log('reply of an ended session dropped=', { url: pathOf(built.url), status: response.status });
      request.notAccepted?.();
      return;
    }
  }
  if (isHttpSuccess(response.status)) {
    let accepted = false;
    try {
      accepted = handleReply(ctx, request, decodeReply(response.body), acceptAnyReply);
    } catch (error) {
      logger.error('error=', error);
    } finally {
      if (useMask) ctx.mask.hide();
    }
    if (!accepted) request.notAccepted?.();
    return;
  }
  if (useMask) ctx.mask.hide();
  handleFailure(ctx, request, response);
  request.notAccepted?.();
}

/** Returns whether the reply went to the reply handler. */
function handleReply<R extends JsonRecord>(
  ctx: RequestContext,
  request: AjaxRequest<R>,
  decoded: JsonRecord,
  acceptAny: boolean,
): boolean {
  // the layer's own record of an undecodable body is no reply of the server's to check
  const reply =
    request.contract && !isUndecodable(decoded) ? readReply(request.contract, decoded) : (decoded as R);
  if (isSuccess(reply) || acceptAny) {
    request.success?.(reply);
    return true;
  }
  if (request.failuresLogOnly) {
    // the server logout: a refusal must not replace the message that explains the logout
    logger.log('logout refused by the server');
  } else if (reply.Error !== undefined && reply.Error !== null && reply.Error !== '') {
    ctx.showAlert('Error', String(reply.Error));
  } else {
    logger.log('success not detected... ignoring response');
  }
  return false;
}

/** The host of an address, for the user (the address itself when it cannot be read). */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The address without its query, for the log (a query may carry ids). */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function handleFailure<R extends JsonRecord>(
  ctx: RequestContext,
  request: AjaxRequest<R>,
  response: HttpResponse,
): void {
  logger.warn('failure response=', { status: response.status, statusText: response.statusText ?? '' });
  if (request.failuresLogOnly) return;
  if (response.status === 401) {
    ctx.logout(Messages.loggedOut, false);
  } else if (response.status === 0) {
    // No answer (the network dropped, a reply cut halfway, the time-out) says nothing about the
    // session: logging out here would lock the user out of their stored work until the network
    // returns.
    if (request.noAnswer) request.noAnswer();
    else if (!ctx.isOnline()) ctx.showAlert('Error', Messages.offline);
    else if (request.loginHost !== undefined) ctx.showAlert('Error', cannotReach(request.loginHost));
    else ctx.showAlert('Error', noAnswerKeepsSession(hostOf(request.url)));
  } else if (response.status === 429 && request.loginHost !== undefined && refusalText(response.body)) {
    // Too many failed logins: the server's reason (when to try again) is what the user needs.
    ctx.showAlert('Error', refusalText(response.body));
  } else {
    ctx.logout(Messages.failed, true);
  }
}

/** The `Error` text of a failure reply's JSON body, or ''. */
function refusalText(body: string): string {
  const error = decodeReply(body).Error;
  return typeof error === 'string' ? error : '';
}
