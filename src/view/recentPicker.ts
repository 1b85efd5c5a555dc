// The recent-value picker: a sheet rising from the bottom of the screen with the list's title,
// "Cancel" and "Done", and one column of earlier values. It is a dialog of its own rather
// than Ionic's wheel picker so that it works the same with touch, keyboard and screen readers.

import './Form.css';
import { html, LitElement } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { FormTexts, type RecentItem } from './formRules';

export interface RecentPickerOptions {
  /** Shown centred in the bar; the dialog is named "Recent" when it is empty. */
  title: string;
  items: RecentItem[];
  /** Called with the chosen item when "Done" is pressed. */
  onDone(item: RecentItem): void;
}

let pickerCount = 0;

export class RecentPicker extends LitElement {
  static override properties = { selected: { state: true } };
  declare selected: number;
  heading = '';
  items: RecentItem[] = [];
  onDone?: (item: RecentItem) => void;
  private readonly ids = `zel-recent-${++pickerCount}`;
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
    const active = document.activeElement;
    this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  }

  protected override firstUpdated(): void {
    this.listbox()?.focus();
  }

  private listbox(): HTMLElement | null {
    return this.querySelector<HTMLElement>('[role="listbox"]');
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Takes the picker away without choosing anything. */
  cancel(): void {
    this.close();
  }

  /** Hands the selected item on, then takes the picker away. */
  done(): void {
    const item = this.items[this.selected];
    const onDone = this.onDone;
    this.close();
    if (item && onDone) onDone(item);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.remove();
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
  }

  private select(index: number): void {
    if (this.items.length === 0) return;
    this.selected = Math.max(0, Math.min(this.items.length - 1, index));
    void this.updateComplete.then(() =>
      this.querySelector(`#${this.ids}-option-${this.selected}`)?.scrollIntoView({ block: 'nearest' }),
    );
  }

  private onListKey(event: KeyboardEvent): void {
    const moves: Record<string, number> = {
      ArrowDown: this.selected + 1,
      ArrowUp: this.selected - 1,
      Home: 0,
      End: this.items.length - 1,
      PageDown: this.selected + 5,
      PageUp: this.selected - 5,
    };
    if (event.key in moves) {
      event.preventDefault();
      this.select(moves[event.key]);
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
    const active = this.items.length > 0 ? `${id}-option-${this.selected}` : '';
    return html`<div class="zel-picker-backdrop" @click=${() => this.cancel()}></div>
      <div
        class="zel-picker-sheet"
        role="dialog"
        aria-modal="true"
        aria-label=${this.heading || FormTexts.recentColumn}
        @keydown=${(e: KeyboardEvent) => this.onDialogKey(e)}
      >
        <div class="zel-picker-bar">
          <button type="button" class="zel-picker-button x-btn-zel-decline" @click=${() => this.cancel()}>${FormTexts.cancel}</button>
          <div class="zel-picker-title">${this.heading}</div>
          <button type="button" class="zel-picker-button x-btn-zel-confirm" @click=${() => this.done()}>${FormTexts.done}</button>
        </div>
        <div class="zel-picker-column">
          <div class="zel-picker-column-title" id="${id}-column">${FormTexts.recentColumn}</div>
          <ul
            class="zel-picker-options"
            role="listbox"
            tabindex="0"
            aria-labelledby="${id}-column"
            aria-activedescendant=${active}
            @keydown=${(e: KeyboardEvent) => this.onListKey(e)}
          >
            ${this.items.map(
              (item, index) =>
                html`<li
                  id="${id}-option-${index}"
                  role="option"
                  class=${classMap({ 'zel-picker-option': true, 'zel-picker-option-selected': index === this.selected })}
                  aria-selected=${index === this.selected ? 'true' : 'false'}
                  @click=${() => this.select(index)}
                >${item.text}</li>`,
            )}
          </ul>
        </div>
      </div>`;
  }
}
customElements.define('zel-recent-picker', RecentPicker);

/** Opens the picker; one that is still open in the same host is cancelled first. */
export function showRecentPicker(
  options: RecentPickerOptions,
  host: HTMLElement = document.body,
): RecentPicker {
  // The open picker is found in the page rather than remembered here, so nothing outlives it.
  for (const open of host.querySelectorAll<RecentPicker>('zel-recent-picker')) open.cancel();
  const picker = document.createElement('zel-recent-picker') as RecentPicker;
  picker.heading = options.title;
  picker.items = options.items;
  picker.onDone = options.onDone;
  host.append(picker);
  return picker;
}
