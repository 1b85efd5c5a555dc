// Work for parts of the app whose code is fetched on first use (the modules after login): asked
// for before they are made, it waits for them; the order it was asked in holds either way.
import { logger } from './logger';

export class DeferredWork {
  private readonly waiting: Array<() => void> = [];

  /**
   * `load` fetches the code and makes the parts (it may be called again after a failure, and
   * again once they are made: it must make them once); `made` tells whether they are made.
   */
  constructor(
    private readonly load: () => Promise<unknown>,
    private readonly made: () => boolean,
  ) {}

  /**
   * Runs `work` at once when the parts are made and nothing asked for earlier still waits;
   * else queues it behind the earlier work. Resolves once it (and everything before it) ran;
   * rejects when the code could not be fetched: the work then waits for the next try.
   */
  run(work?: () => void): Promise<void> {
    if (this.made() && this.waiting.length === 0) {
      if (work) runLogged(work);
      return Promise.resolve();
    }
    if (work) this.waiting.push(work);
    return this.load().then(() => this.drain());
  }

  private drain(): void {
    // work run here may ask for more: it joins the end of the queue and runs in this loop
    for (let work = this.waiting.shift(); work; work = this.waiting.shift()) runLogged(work);
  }
}

/** A failure of one piece of work is logged; the work after it still runs. */
function runLogged(work: () => void): void {
  try {
    work();
  } catch (error) {
    logger.error('error=', error);
  }
}
