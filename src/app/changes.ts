import { logger } from './logger';

/**
 * Tells its listeners that something changed; what changed they read themselves from where it
 * is stored, so a listener never holds a copy that could drift from the stored state.
 */
export class Changes {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; returns the call that removes it again. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('change listener failed=', error);
      }
    }
  }
}
