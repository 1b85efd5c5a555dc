// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installErrorLogger } from './errorLogger';
import { DiagnosticLog } from './logger';

describe('page-level error logger', () => {
  it('logs uncaught errors and unhandled rejections as "error=", and the page goes on', () => {
    const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const log = new DiagnosticLog(out);
    const mirrored: string[] = [];
    log.addSink((level, text) => mirrored.push(`${level} ${text}`));
    // The listeners stay on the shared window after this test, since installErrorLogger offers no
    // way to take them off.
    installErrorLogger(window, log);
    // The event carries both an error and a message; the logger prefers the error, so the expected
    // text is "TypeError: x is undefined" and the bare "x" appears nowhere.
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x' }));
    // A plain Event with a reason added stands in for the browser's rejection event. It must be
    // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    rejection.reason = new Error('late reply');
    window.dispatchEvent(rejection);
    expect(out.error.mock.calls).toEqual([
      ['error= TypeError: x is undefined'],
      ['error= Error: late reply'],
    ]);
    expect(mirrored).toEqual(['error error= TypeError: x is undefined', 'error error= Error: late reply']);
    // the browser is told the rejection was handled, so it reports nothing of its own
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('does not log the resize observer loop notice, however often it comes, and still logs what follows', () => {
    const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // A bare EventTarget is enough because only addEventListener is called on it, and it keeps
    // these events away from listeners already on the window.
    const target = new EventTarget() as Window;
    installErrorLogger(target, new DiagnosticLog(out));
    const notices = [
      'ResizeObserver loop completed with undelivered notifications.',
      'ResizeObserver loop limit exceeded',
    ];
    // a scrolling list raises one per frame
    for (let frame = 0; frame < 120; frame++) {
      // Without an error object the logger tests the message against its pattern; the remainder
      // alternates the two wordings, 60 times each.
      target.dispatchEvent(new ErrorEvent('error', { message: notices[frame % 2] }));
    }
    // an error that merely mentions the observer is still one
    target.dispatchEvent(
      new ErrorEvent('error', { error: new Error('ResizeObserver loop completed in my code') }),
    );
    // This event has no error object either, but its message does not match the notice, so the
    // message itself is logged.
    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(out.error.mock.calls).toEqual([
      ['error= Error: ResizeObserver loop completed in my code'],
      ['error= Script error.'],
    ]);
  });
});
