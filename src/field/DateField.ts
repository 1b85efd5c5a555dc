// Date and date-time fields. The field shows and posts its fixed text format ("07/03/2024",
// or "07/03/2024 02:30 PM" with a time); the user types it or picks it in Ionic's calendar,
// opened in a modal from the button beside the input. Dates before 01/01/1980 or after
// 01/01/2030 are refused with a message under the input, and the field then has no value.

import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { logger } from '../app/logger';
import { defineDatePicker } from '../app/ui/ionic';
import {
  checkDate,
  formatDate,
  formatDateTime,
  MAX_DATE,
  MIN_DATE,
  pickerStartDate,
  toDate,
  toIsoText,
} from './fieldRules';
import { LabelledField } from './TextFields';

type IonModal = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

/** Date field: the value is "m/d/Y" text ("07/03/2024"), or '' when empty or refused. */
export class DateField extends LabelledField {
  protected readonly withTime: boolean = false;
  private picker: IonModal | null = null;
  private opening = false;

  getValue(): string {
    const check = checkDate(this.text, this.withTime);
    return check.ok ? check.text : '';
  }

  setValue(value: unknown): void {
    const check = checkDate(value, this.withTime);
    if (check.ok) {
      this.text = check.text;
      this.message = '';
      return;
    }
    // keep what was entered in view, so the user sees what the message is about
    if (check.date) this.text = this.withTime ? formatDateTime(check.date) : formatDate(check.date);
    else this.text = typeof value === 'string' ? value : '';
    this.message = check.message;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    void this.picker?.dismiss();
  }

  private get pickerLabel(): string {
    return this.withTime ? 'Choose date and time' : 'Choose date';
  }

  protected override renderInput() {
    const o = this.options;
    const a = this.ariaFor;
    const placeholder =
      typeof o.placeholder === 'string'
        ? o.placeholder
        : this.withTime
          ? 'mm/dd/yyyy hh:mm AM'
          : 'mm/dd/yyyy';
    return html`<input
      class="zel-input"
      id=${a.id}
      type="text"
      autocomplete="off"
      .value=${live(this.text)}
      placeholder=${ifDefined(placeholder || undefined)}
      aria-label=${ifDefined(a.label)}
      aria-describedby=${ifDefined(a.describedBy)}
      aria-invalid=${ifDefined(a.invalid)}
      ?readonly=${this.readOnly}
      ?disabled=${this.disabled}
      @input=${this.onInput}
      @change=${this.onChange}
    />`;
  }

  protected override renderAfterInput() {
    if (this.readOnly) return nothing;
    return html`<button
      type="button"
      class="zel-field-picker"
      aria-label=${this.pickerLabel}
      ?disabled=${this.disabled}
      @click=${this.openPicker}
    >
      <span class="zel-icon zel-icon-20 calendar" aria-hidden="true"></span>
    </button>`;
  }

  private onChange(event: Event): void {
    // normalise a typed entry ("7/3/2024" becomes "07/03/2024") or show why it is refused
    this.setValue((event.target as HTMLInputElement).value);
  }

  private async openPicker(): Promise<void> {
    if (this.picker || this.opening) return;
    this.opening = true;
    try {
      await defineDatePicker();
    } catch (error) {
      // the calendar could not be loaded (offline without a cached copy): typing still works
      logger.warn('date picker not available=', error);
      this.focusInput();
      return;
    } finally {
      this.opening = false;
    }
    if (!this.isConnected) return;
    const modal = document.createElement('ion-modal') as IonModal;
    modal.classList.add('zel-date-modal');
    if (this.withTime) modal.classList.add('zel-date-time-modal');
    const datetime = document.createElement('ion-datetime');
    Object.assign(datetime, {
      presentation: this.withTime ? 'date-time' : 'date',
      min: toIsoText(MIN_DATE, this.withTime),
      max: this.withTime ? toIsoText(new Date(2030, 0, 1, 23, 59, 59), true) : toIsoText(MAX_DATE),
      value: toIsoText(pickerStartDate(toDate(this.text, this.withTime)), this.withTime),
      showDefaultButtons: true,
      doneText: 'Done',
      cancelText: 'Cancel',
      hourCycle: 'h12',
    });
    datetime.setAttribute('aria-label', this.label || this.pickerLabel);
    datetime.addEventListener('ionChange', (event) => {
      const picked = (event as CustomEvent<{ value?: unknown }>).detail?.value;
      if (typeof picked !== 'string') return;
      this.setValue(picked);
      this.dispatchEvent(new Event('change', { bubbles: true }));
    });
    modal.append(datetime);
    modal.addEventListener('ionModalDidDismiss', () => {
      this.picker = null;
      // Ionic puts an inline overlay back where it stood once its own dismissal is over
      setTimeout(() => modal.remove(), 0);
    });
    this.picker = modal;
    (document.querySelector('ion-app') ?? document.body).append(modal);
    await modal.present();
  }
}

/** Date and time (code TF): posted as "m/d/Y h:i A" text, such as "07/03/2024 02:30 PM". */
export class DateTimeField extends DateField {
  protected override readonly withTime: boolean = true;
}

customElements.define('zel-datefield', DateField);
customElements.define('zel-datetimefield', DateTimeField);
