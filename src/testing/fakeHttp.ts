// Http of tests: answers queued or computed per request, every request recorded.
import type { Http, HttpRequest, HttpResponse } from '../app/platform/platform';

/** A reply with a JSON body. */
export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body), statusText: status === 200 ? 'OK' : '' };
}

/** No HTTP answer: network error, refused connection or time-out. */
export const NO_ANSWER: HttpResponse = { status: 0, body: '', statusText: 'no answer' };

export type FakeAnswer =
  HttpResponse | Promise<HttpResponse> | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/**
 * Http for tests. Records every request; answers from the queue first, then from the
 * handler; without either it answers status 0 (and records the request in `unanswered`).
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly unanswered: HttpRequest[] = [];
  private readonly queue: FakeAnswer[] = [];

  constructor(public handler?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}

  /** Queues answers for the next requests, in order. */
  reply(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Queues a JSON answer. */
  replyJson(body: unknown, status = 200): this {
    return this.reply(jsonResponse(body, status));
  }

  /** Queues "no HTTP answer". */
  replyNoAnswer(): this {
    return this.reply(NO_ANSWER);
  }

  /** Queues an answer that arrives only when the returned function is called. */
  replyLater(): (response: HttpResponse) => void {
    let resolve!: (response: HttpResponse) => void;
    this.reply(
      new Promise<HttpResponse>((r) => {
        resolve = r;
      }),
    );
    return (response) => resolve(response);
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  /** The last request's body read as JSON. */
  lastJson(): unknown {
    const body = this.lastRequest?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = { ...request, headers: { ...request.headers } };
    this.requests.push(copy);
    const next = this.queue.shift();
    if (next !== undefined) return typeof next === 'function' ? next(copy) : next;
    if (this.handler) return this.handler(copy);
    this.unanswered.push(copy);
    return { ...NO_ANSWER, statusText: `no answer queued for ${request.method} ${request.url}` };
  }
}
