// The bottom-sheet picker of the forms' recent values and of the order searches: a sheet rising
// from the bottom of the screen with a title, "Cancel" and "Done", and one column of rows (a
// second, smaller line where a row has one). It is a dialog of its own rather than Ionic's wheel
// picker so that it works the same with touch, keyboard and screen readers.

import './Form.css';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';

export const PickerTexts = {
  cancel: 'Cancel',
  done: 'Done',
} as const;

export interface SheetPickerRow<T> {
  text: string;
  /** A smaller second line, or '' / absent for none. */
  detail?: string;
  value: T;
}

export interface SheetPickerOptions<T> {
  /** Shown centred in the bar. */
  title: string;
  rows: SheetPickerRow<T>[];
  /** Called with the chosen row's value when "Done" is pressed; nothing is called on "Cancel". */
  onDone(value: T): void;
  /** A title over the column; it names the list (and the dialog when `title` is empty). */
  column?: string;
  /** Extra classes of the sheet and of the list. */
  sheetClass?: string;
  listClass?: string;
}

const PAGE = 5;

/** The row a key moves the selection to, or null when the key does not move it. */
export function movedSelection(key: string, selected: number, count: number): number | null {
  const moves: Record<string, number> = {
    ArrowDown: selected + 1,
    ArrowUp: selected - 1,
    Home: 0,
    End: count - 1,
    PageDown: selected + PAGE,
    PageUp: selected - PAGE,
  };
  if (!(key in moves) || count === 0) return null;
  return Math.max(0, Math.min(count - 1, moves[key]));
}

/** An id no other element in the page has; the picker's rows are named after it. */
function freeId(): string {
  for (let n = 1; ; n++) {
    const id = `zel-picker-${n}`;
    if (!document.getElementById(id)) return id;
  }
}

export class SheetPicker<T = unknown> extends LitElement {
  static override properties = { selected: { state: true } };
  declare selected: number;
  options: SheetPickerOptions<T> = { title: '', rows: [], onDone: () => {} };
  private ids = '';
  private returnFocus: HTMLElement | null = null;
  private closed = false;

  constructor() {
    super();
    this.selected = 0;
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.ids) {
      this.ids = freeId();
      this.id = this.ids;
    }
    const active = document.activeElement;
    this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  }

  protected override firstUpdated(): void {
    this.querySelector<HTMLElement>('[role="listbox"]')?.focus();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Takes the picker away without choosing anything. */
  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.remove();
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
  }

  /** Hands the selected row's value on, then takes the picker away. */
  done(): void {
    const row = this.options.rows[this.selected];
    const onDone = this.options.onDone;
    this.cancel();
    if (row) onDone(row.value);
  }

  private select(index: number): void {
    this.selected = index;
    void this.updateComplete.then(() =>
      this.querySelector(`#${this.ids}-option-${this.selected}`)?.scrollIntoView({ block: 'nearest' }),
    );
  }

  private onListKey(event: KeyboardEvent): void {
    const moved = movedSelection(event.key, this.selected, this.options.rows.length);
    if (moved !== null) {
      event.preventDefault();
      this.select(moved);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.done();
    }
  }

  private onDialogKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
      return;
    }
    if (event.key !== 'Tab') return;
    // keep the focus inside the dialog while it is open
    const stops = Array.from(this.querySelectorAll<HTMLElement>('button, [role="listbox"]'));
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  protected override render() {
    const id = this.ids;
    const { title, rows, column, sheetClass = '', listClass = '' } = this.options;
    const active = rows.length > 0 ? `${id}-option-${this.selected}` : '';
    return html`<div class="zel-picker-backdrop" @click=${() => this.cancel()}></div>
      <div
        class=${classMap({ 'zel-picker-sheet': true, [sheetClass]: sheetClass !== '' })}
        role="dialog"
        aria-modal="true"
        aria-label=${title || column || ''}
        @keydown=${(e: KeyboardEvent) => this.onDialogKey(e)}
      >
        <div class="zel-picker-bar">
          <button type="button" class="zel-picker-button x-btn-zel-decline" @click=${() => this.cancel()}>${PickerTexts.cancel}</button>
          <div class="zel-picker-title">${title}</div>
          <button type="button" class="zel-picker-button x-btn-zel-confirm" @click=${() => this.done()}>${PickerTexts.done}</button>
        </div>
        <div class="zel-picker-column">
          ${column ? html`<div class="zel-picker-column-title" id="${id}-column">${column}</div>` : nothing}
          <ul
            class=${classMap({ 'zel-picker-options': true, [listClass]: listClass !== '' })}
            role="listbox"
            tabindex="0"
            aria-labelledby=${column ? `${id}-column` : nothing}
            aria-label=${column ? nothing : title}
            aria-activedescendant=${active}
            @keydown=${(e: KeyboardEvent) => this.onListKey(e)}
          >
            ${rows.map(
              (row, index) =>
                html`<li
                  id="${id}-option-${index}"
                  role="option"
                  class=${classMap({
                    'zel-picker-option': true,
                    'zel-picker-option-selected': index === this.selected,
                    'x-picker-item-2lines': !!row.detail,
                  })}
                  aria-selected=${index === this.selected ? 'true' : 'false'}
                  @click=${() => this.select(index)}
                  @dblclick=${() => this.done()}
                >${row.text}${row.detail ? html`<div class="zel-picker-detail">${row.detail}</div>` : nothing}</li>`,
            )}
          </ul>
        </div>
      </div>`;
  }
}
customElements.define('zel-picker', SheetPicker);

/** Opens a picker; one that is still open in the same host is cancelled first. */
export function showSheetPicker<T>(
  options: SheetPickerOptions<T>,
  host: HTMLElement = document.body,
): SheetPicker<T> {
  // The open picker is found in the page rather than remembered here, so nothing outlives it.
  for (const open of host.querySelectorAll<SheetPicker>('zel-picker')) open.cancel();
  const picker = document.createElement('zel-picker') as SheetPicker<T>;
  picker.options = options;
  host.append(picker);
  return picker;
}
