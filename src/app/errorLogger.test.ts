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
    installErrorLogger(window, log);
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x' }));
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

  it('leaves out the resize-loop notice that a scrolling list raises', () => {
    const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const target = new EventTarget() as unknown as Window;
    installErrorLogger(target, new DiagnosticLog(out));
    const message = 'ResizeObserver loop completed with undelivered notifications.';
    target.dispatchEvent(new ErrorEvent('error', { message }));
    expect(out.error).not.toHaveBeenCalled();
  });
});
