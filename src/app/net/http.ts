// HTTP for the request layer. Cookies go both ways (credentials mode); every failure to get
// an answer, the time-out included, comes back as status 0 rather than a rejection.

import type { Http, HttpRequest, HttpResponse } from '../platform/platform';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class FetchHttp implements Http {
  // Looked up at call time so a test or the page may replace the global.
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // A plain timer rather than AbortSignal.timeout, so a test's fake clock can cross it.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'include',
        cache: 'no-store',
        signal: controller.signal,
      });
      // The time-out covers reading the body too.
      const body = await response.text();
      return { status: response.status, body, statusText: response.statusText };
    } catch (error) {
      return { status: 0, body: '', statusText: timedOut ? 'timeout' : describeFailure(error) };
    } finally {
      clearTimeout(timer);
    }
  }
}
