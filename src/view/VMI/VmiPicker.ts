// The search pickers of the create-order screen: a sheet from the bottom with a title, "Cancel"
// and "Done", and one column of rows (a second, smaller line where a row has one). A dialog of
// its own, like the recent-value picker, so it works with touch, keyboard and screen readers.

import '../Form.css';
import './VMI.css';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { PickerRow } from './searchRules';

/**
 * Numbers the pickers so that option ids stay unique in the page: the third row of the first
 * picker is 'vmi-picker-1-2'.
 */
let count = 0;

/**
 * Lives from showPicker until cancel or done removes it. Only the selected index triggers a new
 * render, so the other fields must be set before the element is attached.
 */
export class VmiPicker extends LitElement {
  static override properties = { selected: { state: true } };
  /**
   * Declared without a value because a real class field would hide the accessor Lit creates; the
   * constructor sets it instead.
   */
  declare selected: number;
  heading = '';
  rows: PickerRow[] = [];
  cls = '';
  onDone?: (value: string) => void;
  private readonly ids = `vmi-picker-${++count}`;
  private closed = false;

  constructor() {
    super();
    this.selected = 0;
  }

  /**
   * Renders without a shadow root, so the imported page styles apply and querySelector on the
   * element finds the rows.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Focus goes to the list so that keys work at once, without a first tap.
   */
  protected override firstUpdated(): void {
    this.querySelector<HTMLElement>('[role="listbox"]')?.focus();
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.remove();
  }

  done(): void {
    const row = this.rows[this.selected];
    // Row and callback are taken first and the picker is closed before the callback runs, so the
    // callback can open another picker. With no rows it just closes.
    const onDone = this.onDone;
    this.cancel();
    if (row && onDone) onDone(row.value);
  }

  private select(index: number): void {
    // Keeps the index in range: with four rows, 4 becomes 3 and -1 becomes 0. An empty list gives
    // 0.
    this.selected = Math.max(0, Math.min(this.rows.length - 1, index));
    // Scrolling waits until the new selection has been rendered.
    void this.updateComplete.then(() =>
      this.querySelector(`#${this.ids}-${this.selected}`)?.scrollIntoView({ block: 'nearest' }),
    );
  }

  private onKey(event: KeyboardEvent): void {
    // Targets may lie one step outside the list; select brings them back into range.
    const moves: Record<string, number> = {
      ArrowDown: this.selected + 1,
      ArrowUp: this.selected - 1,
      Home: 0,
      End: this.rows.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      this.select(moves[event.key]);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      this.done();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
    }
  }

  protected override render() {
    // An empty list has no option element to point to.
    const active = this.rows.length > 0 ? `${this.ids}-${this.selected}` : '';
    return html`<div class="zel-picker-backdrop" @click=${() => this.cancel()}></div>
      <div
        class=${classMap({ 'zel-picker-sheet': true, [this.cls]: this.cls !== '' })}
        role="dialog"
        aria-modal="true"
        aria-label=${this.heading}
        @keydown=${(e: KeyboardEvent) => this.onKey(e)}
      >
        <div class="zel-picker-bar">
          <button type="button" class="zel-picker-button x-btn-zel-decline" @click=${() => this.cancel()}>Cancel</button>
          <div class="zel-picker-title">${this.heading}</div>
          <button type="button" class="zel-picker-button x-btn-zel-confirm" @click=${() => this.done()}>Done</button>
        </div>
        <ul class="zel-picker-options vmi-picker-options" role="listbox" tabindex="0" aria-label=${this.heading}
          aria-activedescendant=${active}>
          ${this.rows.map(
            (row, i) => html`<li
              id="${this.ids}-${i}"
              role="option"
              class=${classMap({
                'zel-picker-option': true,
                'zel-picker-option-selected': i === this.selected,
                'x-picker-item-2lines': row.detail !== '',
              })}
              aria-selected=${i === this.selected ? 'true' : 'false'}
              @click=${() => this.select(i)}
              @dblclick=${() => this.done()}
            >${row.text}${row.detail ? html`<div class="vmi-picker-detail">${row.detail}</div>` : nothing}</li>`,
          )}
        </ul>
      </div>`;
  }
}
customElements.define('vmi-picker', VmiPicker);

let current: VmiPicker | null = null;

export function showPicker(
  title: string,
  rows: PickerRow[],
  onDone: (value: string) => void,
  cls = '',
): VmiPicker {
  // One picker at a time: the earlier one closes without calling its callback. If it was closed
  // already, this does nothing.
  current?.cancel();
  const picker = document.createElement('vmi-picker') as VmiPicker;
  picker.heading = title;
  picker.rows = rows;
  picker.cls = cls;
  picker.onDone = onDone;
  current = picker;
  // Attached last, because the first render needs the fields set above.
  document.body.append(picker);
  return picker;
}
