// The rows and buttons the Settings screen's sections are made of: a label 90 pixels wide on
// the left of a read-only text or a picker, and Ionic buttons with an icon.
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import type { PickerOption } from './settingsRules';

export function readOnlyField(
  id: string,
  label: string,
  value: string,
  extra?: TemplateResult,
): TemplateResult {
  return html`<div class="zel-settings-field">
    <label for=${id}>${label}</label>
    <input id=${id} type="text" readonly .value=${live(value)} />${extra ?? nothing}
  </div>`;
}

/**
 * A setting chosen through Ionic's select, in an action sheet as the forms' select fields do.
 * `redraw` runs after each pick, so a refused pick shows the kept value again.
 */
export function pickerField(
  id: string,
  label: string,
  options: readonly PickerOption[],
  selected: string,
  onPick: (value: string) => void,
  redraw: () => void,
): TemplateResult {
  if (!customElements.get('ion-select')) {
    const choice = options.find((o) => o.value === selected)?.text ?? '';
    return readOnlyField(id, label, choice);
  }
  const changed = (event: Event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value === 'string') onPick(value);
    redraw();
  };
  // A value that is none of the options shows as empty rather than as some other choice.
  return html`<div class="zel-settings-field">
    <ion-select
      id=${id}
      class="zel-settings-picker"
      interface="action-sheet"
      .interfaceOptions=${{ header: label, cssClass: 'zel-select-picker' }}
      label=${label}
      label-placement="start"
      justify="start"
      cancel-text="Cancel"
      .value=${live(selected)}
      @ionChange=${changed}
    >
      ${options.map((o) => html`<ion-select-option .value=${o.value}>${o.text}</ion-select-option>`)}
    </ion-select>
  </div>`;
}

export function iconButton(
  text: string,
  icon: string,
  decline: boolean,
  onClick: () => void,
  expand?: 'block',
): TemplateResult {
  return html`<ion-button
    class=${classMap({ 'x-btn-zel-decline': decline })}
    expand=${expand ?? nothing}
    @click=${onClick}
    ><ion-icon slot="start" .icon=${icon} aria-hidden="true"></ion-icon>${text}</ion-button
  >`;
}
