import type { Main } from './Main';

/** The delivery-log store: open delivery logs and the captured signature records. */
export class SigCap {
  constructor(readonly main: Main) {}
}
