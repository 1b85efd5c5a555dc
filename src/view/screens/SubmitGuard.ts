// Keeps a form (or an image capture) from being sent twice by a double tap.

import { SUBMIT_GUARD_MS } from './formRules';

/** The one-at-a-time mark of a form's requests: taken on a send, free again after `spanMs`. */
export class SubmitGuard {
  private takenAt: number | null = null;

  constructor(
    private readonly spanMs = SUBMIT_GUARD_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get pending(): boolean {
    return this.takenAt !== null && this.now() - this.takenAt < this.spanMs;
  }

  /** Takes the mark and answers true, or answers false while a request is still pending. */
  tryTake(): boolean {
    if (this.pending) return false;
    this.takenAt = this.now();
    return true;
  }
}
