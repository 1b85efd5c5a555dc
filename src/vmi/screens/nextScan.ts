// A keyboard-wedge scanner scans again right after a failed scan. The message about the failed
// code takes the focus (its "Ok" button), so the next code would be typed into the box and its
// Enter would press "Ok": the code lost. While such a message is open, keys that do not reach
// the product field are typed into it here; the code ends as a wedge scan ends (the last key of
// a burst, 250 ms after it) and is scanned, the message closed. The first key of the next code
// replaces the failed one, in the field or here.

import type { OpenBox } from '../../app/ports';
import { WEDGE_BUFFER_MS, wedgeEndsCode } from './scanRules';

export interface NextScanHost {
  field(): HTMLInputElement | null;
  isAndroid(): boolean;
  /** Closes the message (from code, no button pressed). */
  closeMessage(): void;
  /** Scans the field's text. */
  scan(): void;
}

/** A key that types a character (not a shortcut). */
function typed(event: KeyboardEvent): boolean {
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

export class NextScan {
  private box: OpenBox | null = null;
  /** The code that failed, as long as the field still holds it untouched. */
  private failed: string | null = null;
  private routing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the last key pressed went down in the product field itself (its release counts). */
  downInField = true;

  constructor(private readonly host: NextScanHost) {}

  /** A message about the scan of the field's text opens: the next code goes past it. */
  watch(box: OpenBox): void {
    this.stop();
    const field = this.host.field();
    this.box = box;
    this.failed = field && field.value !== '' ? field.value : null;
    document.addEventListener('keydown', this.onKey, true);
  }

  /** The product field's own key press: the first character after a failure replaces the code. */
  fieldKeydown(event: KeyboardEvent): void {
    this.downInField = true;
    const field = this.host.field();
    if (field && typed(event)) this.replaceFailed(field);
  }

  /** The user edits the failed code by hand: it is no longer replaced. */
  keepFieldText(): void {
    this.failed = null;
  }

  /** Whether a message about a scan is still open. */
  get open(): boolean {
    return this.box?.isOpen() === true;
  }

  /** The message is no longer needed: a new scan runs, or the screen went away. */
  stop(): void {
    document.removeEventListener('keydown', this.onKey, true);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.routing = false;
    this.box = null;
  }

  private replaceFailed(field: HTMLInputElement): void {
    if (this.failed !== null && field.value === this.failed) field.value = '';
    this.failed = null;
  }

  private readonly onKey = (event: KeyboardEvent) => {
    const field = this.host.field();
    if (!this.open || !field) {
      this.stop();
      return;
    }
    // in the field, the keys type as always and its own wedge handling ends the code
    if (event.target === field) return;
    if (typed(event) && (this.routing || event.key !== ' ')) {
      this.replaceFailed(field);
      field.value += event.key;
      this.routing = true;
    } else if (this.routing && event.key === 'Backspace') {
      field.value = field.value.slice(0, -1);
    } else if (!this.routing) {
      // keys of a user answering the message (Enter, Space, Tab, Escape) do what they always do
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    this.downInField = false;
    const keyCode = event.keyCode;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!wedgeEndsCode(field.value, keyCode, this.host.isAndroid())) return;
      this.stop();
      this.host.closeMessage();
      this.host.scan();
    }, WEDGE_BUFFER_MS);
  };
}
