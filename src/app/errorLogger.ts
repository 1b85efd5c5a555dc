import { type DiagnosticLog, logger } from './logger';

/**
 * The browser's notice that a resize observer's callback changed sizes it then could not report
 * in the same frame. Nothing failed (they are reported in the next frame), and while a long
 * list scrolls it comes every frame: it is no error and is not logged.
 */
const RESIZE_OBSERVER_NOTICE =
  /^(Uncaught )?ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** Errors no other code handles are written to `log` and do not stop the app. */
export function installErrorLogger(target: Window = window, log: DiagnosticLog = logger): void {
  target.addEventListener('error', (event) => {
    if (!event.error && RESIZE_OBSERVER_NOTICE.test(String(event.message))) return;
    log.error('error=', event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    log.error('error=', event.reason);
    event.preventDefault();
  });
}
