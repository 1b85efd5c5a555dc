// The plain input fields of server screens: single-line text, text area, number, and the
// button that forms show but give no action. Every labelled field shares one layout: a label
// column of fixed width beside the input (or above/below it), 5 px below the field.

import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { ScreenEntry } from '../app/screenConfig';
import { inputText, labelLayout, notANumberMessage, numberOption, numberValue } from './fieldRules';
import { type FormFieldElement, NonInputItem } from './formField';
import './fields.css';

let fieldCount = 0;

/** Base of the labelled fields: options, label layout, hidden/read-only, the inline message. */
export abstract class LabelledField extends LitElement implements FormFieldElement {
  static override properties = {
    options: { attribute: false, noAccessor: true },
    text: { state: true },
    message: { state: true },
  };
  /** What the input shows. */
  declare protected text: string;
  /** A refusal shown under the input, or '' when the entry is fine. */
  declare protected message: string;
  readonly isInput: boolean = false;
  protected readonly inputId = `zel-field-${++fieldCount}`;
  protected initialValue: unknown;
  private opts: ScreenEntry = {};

  constructor() {
    super();
    this.text = '';
    this.message = '';
  }

  /** The entry. Its value is taken at once, so a value set right after stays set. */
  get options(): ScreenEntry {
    return this.opts;
  }

  set options(value: ScreenEntry) {
    const old = this.opts;
    this.opts = value && typeof value === 'object' ? value : {};
    this.hidden = this.opts.hidden === true;
    this.initialValue = this.opts.value;
    this.message = '';
    this.setValue(this.initialValue);
    this.requestUpdate('options', old);
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-field-host');
  }

  get name(): string | undefined {
    const name = this.options.name;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  get label(): string {
    return inputText(this.options.label);
  }

  protected get readOnly(): boolean {
    return this.options.readOnly === true || this.options.readonly === true;
  }

  protected get disabled(): boolean {
    return this.options.disabled === true;
  }

  abstract getValue(): unknown;
  abstract setValue(value: unknown): void;

  reset(): void {
    this.setValue(this.initialValue);
  }

  focusInput(): void {
    this.querySelector<HTMLElement>('.zel-input')?.focus();
  }

  /** Input attributes every field shares: id, name for assistive tech, invalid state. */
  protected get ariaFor() {
    return {
      id: this.inputId,
      label: this.label === '' ? inputText(this.options.placeholder) || this.name : undefined,
      describedBy: this.message ? `${this.inputId}-message` : undefined,
      invalid: this.message ? 'true' : undefined,
    };
  }

  protected abstract renderInput(): TemplateResult;

  /** Extra controls after the input (a picker button). */
  protected renderAfterInput(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected override render() {
    const layout = labelLayout(this.options.labelAlign);
    const width = layout.width === null ? null : `${layout.width}px`;
    const label =
      this.label === ''
        ? nothing
        : html`<label
            class="zel-field-label"
            for=${this.inputId}
            style=${styleMap(width ? { width, minWidth: width, maxWidth: width } : {})}
            >${this.label}</label
          >`;
    const before = layout.side === 'left' || layout.side === 'top';
    return html`<div
      class=${classMap({
        'zel-field': true,
        [`zel-label-${layout.side}`]: true,
        'zel-field-readonly': this.readOnly,
        'zel-field-invalid': this.message !== '',
      })}
    >
      ${before ? label : nothing}
      <div class="zel-field-body">
        <div class="zel-field-control">${this.renderInput()}${this.renderAfterInput()}</div>
        ${
          this.message
            ? html`<div class="zel-field-message" id="${this.inputId}-message" role="alert">${this.message}</div>`
            : nothing
        }
      </div>
      ${before ? nothing : label}
    </div>`;
  }

  protected onInput(event: Event): void {
    this.text = (event.target as HTMLInputElement).value;
  }
}

const INPUT_TYPES = new Set(['text', 'password', 'email', 'url', 'search', 'tel']);

function onOff(value: unknown): string | undefined {
  if (value === true) return 'on';
  if (value === false) return 'off';
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A field whose value is the text typed into it. */
abstract class TypedTextField extends LabelledField {
  override readonly isInput = true;

  getValue(): string {
    return this.text;
  }

  setValue(value: unknown): void {
    this.text = inputText(value);
  }
}

/** Single-line text (code T, and entries of a form without a kind). */
export class TextField extends TypedTextField {
  protected override renderInput() {
    const o = this.options;
    const a = this.ariaFor;
    const type = typeof o.inputType === 'string' && INPUT_TYPES.has(o.inputType) ? o.inputType : 'text';
    const maxLength = numberOption(o.maxLength);
    return html`<input
      class="zel-input"
      id=${a.id}
      type=${type}
      .value=${live(this.text)}
      placeholder=${ifDefined(inputText(o.placeholder) || undefined)}
      maxlength=${ifDefined(maxLength)}
      autocomplete=${ifDefined(onOff(o.autoComplete))}
      autocapitalize=${ifDefined(onOff(o.autoCapitalize))}
      autocorrect=${ifDefined(onOff(o.autoCorrect))}
      aria-label=${ifDefined(a.label)}
      aria-describedby=${ifDefined(a.describedBy)}
      aria-invalid=${ifDefined(a.invalid)}
      ?readonly=${this.readOnly}
      ?disabled=${this.disabled}
      @input=${this.onInput}
    />`;
  }
}

/** Multi-line text (code TA). */
export class TextAreaField extends TypedTextField {
  protected override renderInput() {
    const o = this.options;
    const a = this.ariaFor;
    return html`<textarea
      class="zel-input zel-textarea"
      id=${a.id}
      rows=${numberOption(o.maxRows, o.rows) ?? 3}
      .value=${live(this.text)}
      placeholder=${ifDefined(inputText(o.placeholder) || undefined)}
      maxlength=${ifDefined(numberOption(o.maxLength))}
      aria-label=${ifDefined(a.label)}
      aria-describedby=${ifDefined(a.describedBy)}
      aria-invalid=${ifDefined(a.invalid)}
      ?readonly=${this.readOnly}
      ?disabled=${this.disabled}
      @input=${this.onInput}
    ></textarea>`;
  }
}

/** Number (code N): its value is a number, or undefined while the field is empty. */
export class NumberField extends LabelledField {
  override readonly isInput = true;

  getValue(): number | undefined {
    return numberValue(this.text);
  }

  /**
   * A number, or a text that reads as one. Any other text (a scanned alphanumeric code) is
   * refused with a message under the field, which keeps what it held.
   */
  setValue(value: unknown): void {
    const n = numberValue(value);
    if (n === undefined && typeof value === 'string' && value.trim() !== '') {
      this.message = notANumberMessage(value.trim());
      return;
    }
    this.message = '';
    this.text = n === undefined ? '' : String(n);
  }

  protected override onInput(event: Event): void {
    super.onInput(event);
    this.message = '';
  }

  protected override renderInput() {
    const o = this.options;
    const a = this.ariaFor;
    const step = numberOption(o.stepValue, o.step);
    return html`<input
      class="zel-input"
      id=${a.id}
      type="number"
      inputmode="decimal"
      .value=${live(this.text)}
      min=${ifDefined(numberOption(o.minValue, o.min))}
      max=${ifDefined(numberOption(o.maxValue, o.max))}
      step=${step ?? 'any'}
      placeholder=${ifDefined(inputText(o.placeholder) || undefined)}
      aria-label=${ifDefined(a.label)}
      aria-describedby=${ifDefined(a.describedBy)}
      aria-invalid=${ifDefined(a.invalid)}
      ?readonly=${this.readOnly}
      ?disabled=${this.disabled}
      @input=${this.onInput}
    />`;
  }
}

/** The button of code B: shown with its text; the app attaches no action to it. */
export class ZelButton extends NonInputItem(LitElement) {
  static override properties = { options: { attribute: false } };
  declare options: ScreenEntry;

  constructor() {
    super();
    this.options = {};
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-field-host');
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options')) this.hidden = this.options.hidden === true;
  }

  protected override render() {
    const o = this.options;
    const text = inputText(o.text) || inputText(o.label);
    const ui = typeof o.ui === 'string' && /^[\w-]+$/.test(o.ui) ? o.ui : '';
    return html`<ion-button
      class=${classMap({ 'zel-button': true, [`zel-ui-${ui}`]: ui !== '' })}
      expand="block"
      color=${ui === 'confirm' ? 'success' : ui === 'decline' ? 'danger' : 'primary'}
      ?disabled=${o.disabled === true}
      >${text}</ion-button
    >`;
  }
}

customElements.define('zel-textfield', TextField);
customElements.define('zel-textareafield', TextAreaField);
customElements.define('zel-numberfield', NumberField);
customElements.define('zel-button', ZelButton);
