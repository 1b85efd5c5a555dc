import { logger } from './logger';

/** Errors no other code handles are logged and do not stop the app. */
export function installErrorLogger(target: Window = window): void {
  target.addEventListener('error', (event) => {
    logger.error('error=', event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    logger.error('error=', event.reason);
    event.preventDefault();
  });
}
