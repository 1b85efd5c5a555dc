// Select field: Ionic's select, always choosing through a picker (an action sheet, or an
// alert when the entry asks for one; never a drop-down popover), its column left-aligned.
// Choices and Ionic's own options (cancelText, okText, placeholder) come from the entry.
// Ionic's select and its pickers are fetched when the first select field is placed; until
// they are defined the field shows its choice as text.

import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { redrawWithSelect } from '../app/ui/ionic';
import { readSelectOptions, type SelectOption } from '../wire/screenParts';
import { inputText, matchChoice, type SelectChoice, selectChoices, selectInterface } from './fieldRules';
import { LabelledField } from './TextFields';

type IonSelect = HTMLElement & { open?(event?: Event): Promise<unknown> };

/** The value is the chosen choice's value as the entry gives it, or undefined when none is chosen. */
export class SelectField extends LabelledField {
  private selected: unknown;
  /** The entry's choices as read, kept while the entry gives the same list. */
  private read?: { from: unknown; options: SelectOption[] };

  get choices(): SelectChoice[] {
    const from = this.options.options;
    const read =
      this.read && this.read.from === from ? this.read : { from, options: readSelectOptions(from) };
    this.read = read;
    return selectChoices({ ...this.options, options: read.options });
  }

  getValue(): unknown {
    return this.selected;
  }

  setValue(value: unknown): void {
    const choices = this.choices;
    let choice = matchChoice(choices, value);
    // `autoSelect` picks the first choice when the entry names none
    if (!choice && this.options.autoSelect === true) choice = choices.find((c) => !c.disabled);
    this.selected = choice?.value;
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    redrawWithSelect(this);
  }

  override focusInput(): void {
    (this.querySelector('ion-select') as HTMLElement | null)?.focus();
  }

  /** The label's tap opens the picker, as a label's tap focuses a text input. */
  protected override render() {
    return html`<div @click=${this.onLabelClick}>${super.render()}</div>`;
  }

  private onLabelClick(event: Event): void {
    if (!(event.target as Element | null)?.closest('.zel-field-label')) return;
    if (this.readOnly || this.disabled) return;
    void (this.querySelector('ion-select') as IonSelect | null)?.open?.(event);
  }

  private onIonChange(event: Event): void {
    this.selected = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.requestUpdate();
  }

  protected override renderInput() {
    const o = this.options;
    const a = this.ariaFor;
    if (!customElements.get('ion-select')) {
      const choice = this.choices.find((c) => c.value === this.selected);
      return html`<span class="zel-input zel-select" id=${a.id} aria-busy="true"
        >${choice?.text ?? inputText(o.placeholder)}</span
      >`;
    }
    const header = this.label || undefined;
    return html`<ion-select
      class="zel-input zel-select"
      id=${a.id}
      interface=${selectInterface(o.interface)}
      .interfaceOptions=${{ header, cssClass: 'zel-select-picker' }}
      .value=${this.selected}
      label-placement="start"
      justify="start"
      placeholder=${ifDefined(inputText(o.placeholder) || undefined)}
      cancel-text=${inputText(o.cancelText) || 'Cancel'}
      ok-text=${inputText(o.okText) || 'OK'}
      aria-label=${ifDefined(this.label || a.label)}
      aria-describedby=${ifDefined(a.describedBy)}
      ?disabled=${this.disabled || this.readOnly}
      @ionChange=${this.onIonChange}
    >
      ${this.choices.map(
        (c) =>
          html`<ion-select-option .value=${c.value} ?disabled=${c.disabled}>${c.text}</ion-select-option>`,
      )}
    </ion-select>`;
  }
}

customElements.define('zel-selectfield', SelectField);
