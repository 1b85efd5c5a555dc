// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installErrorLogger } from './errorLogger';
import { logger } from './logger';

describe('page-level error logger', () => {
  it('logs uncaught errors and unhandled rejections as "error="', () => {
    const lines: string[] = [];
    const stop = logger.addSink((_l, text) => lines.push(text));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installErrorLogger(window);
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x' }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new Error('late reply');
    window.dispatchEvent(rejection);
    stop();
    expect(lines).toEqual(['error= TypeError: x is undefined', 'error= Error: late reply']);
  });
});
