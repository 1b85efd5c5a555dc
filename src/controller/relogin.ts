// The quiet re-login of a stored session. A start while logged in shows the stored session
// when the server does not answer in time (or the device is offline), and logs in again in the
// background as soon as the network answers: on the network's "online" event, when the app
// comes back to the foreground, when a request of the session needs it, and on a timer with
// back-off. Until then requests to the session's host wait for it.

import type { SendPermission } from '../app/net/request';

/** How long start-up waits for the re-login's answer before it shows the stored session. */
export const START_BUDGET_MS = 8000;
/** The first retry after an attempt without an answer; each further one waits 1.5 times longer, up to 2 min. */
const RETRY_FIRST_MS = 20000;
const RETRY_FACTOR = 1.5;
export const RETRY_MAX_MS = 120000;

/**
 * How one login attempt ended: the session is authorised; the server gave no answer; or the
 * answer ended the stored session (a refusal, a 401: the login screen is up).
 */
export type AttemptOutcome = 'authorised' | 'noAnswer' | 'ended';

export interface ReloginDeps {
  isOnline(): boolean;
  /** Sends one login with the remembered credentials; resolves with how it ended. */
  attempt(): Promise<AttemptOutcome>;
  onNetworkChange(handler: (online: boolean) => void): void;
  onForeground(handler: () => void): void;
}

interface Attempt {
  outcome: Promise<AttemptOutcome>;
  started: number;
}

export class SessionRelogin {
  private waiting = false;
  private current: Attempt | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay = RETRY_FIRST_MS;
  private listening = false;
  private waiters: Array<(permission: SendPermission) => void> = [];

  constructor(private readonly deps: ReloginDeps) {}

  /** True while the stored session waits for its login of this run. */
  get pending(): boolean {
    return this.waiting;
  }

  /** The stored session is in use without a login: from now on it logs in again by itself. */
  begin(): void {
    this.waiting = true;
    this.delay = RETRY_FIRST_MS;
    if (this.listening) return;
    this.listening = true;
    this.deps.onNetworkChange((online) => {
      if (online) this.trigger();
    });
    this.deps.onForeground(() => this.trigger());
  }

  /**
   * An attempt now, unless one is out. One that has been out longer than the start budget is
   * left to run but no longer waited for: a network that has just come back answers a fresh one
   * at once, while the old one may hang until its time-out.
   */
  tryNow(): Promise<AttemptOutcome> {
    const out = this.current;
    if (out && Date.now() - out.started <= START_BUDGET_MS) return out.outcome;
    return this.start();
  }

  /**
   * Whether a request to the session's host may go: at once unless the session waits for its
   * login; otherwise once that login has ended, which the request starts when none is out.
   */
  whenAuthorised(): Promise<SendPermission> {
    if (!this.waiting) return Promise.resolve('go');
    const permission = new Promise<SendPermission>((resolve) => this.waiters.push(resolve));
    if (this.deps.isOnline()) void this.tryNow();
    return permission;
  }

  /** The session got its login, or ended: nothing is retried, waiting requests learn which. */
  finish(outcome: 'authorised' | 'ended'): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.current = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.release(outcome === 'authorised' ? 'go' : 'ended');
  }

  private trigger(): void {
    if (!this.waiting) return;
    this.delay = RETRY_FIRST_MS;
    if (this.deps.isOnline()) void this.tryNow();
  }

  private start(): Promise<AttemptOutcome> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const outcome = this.deps.attempt().catch((): AttemptOutcome => 'noAnswer');
    const attempt: Attempt = { outcome, started: Date.now() };
    this.current = attempt;
    void attempt.outcome.then((outcome) => {
      if (!this.waiting) return;
      if (outcome !== 'noAnswer') {
        this.finish(outcome);
        return;
      }
      // only the latest attempt's silence counts: a newer one may still be answered
      if (this.current !== attempt) return;
      this.current = null;
      this.release('noAnswer');
      this.schedule();
    });
    return attempt.outcome;
  }

  private schedule(): void {
    const delay = this.delay;
    this.delay = Math.min(this.delay * RETRY_FACTOR, RETRY_MAX_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.waiting) return;
      if (this.deps.isOnline()) void this.tryNow();
      else this.schedule();
    }, delay);
  }

  private release(permission: SendPermission): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve(permission);
  }
}
