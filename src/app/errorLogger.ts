import { type DiagnosticLog, logger } from './logger';

/** Errors no other code handles are written to `log` and do not stop the app. */
export function installErrorLogger(target: Window = window, log: DiagnosticLog = logger): void {
  target.addEventListener('error', (event) => {
    // fired per frame while a virtual list scrolls: benign, and not an error
    if (/^ResizeObserver loop/.test(event.message ?? '')) return;
    log.error('error=', event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    log.error('error=', event.reason);
    event.preventDefault();
  });
}
