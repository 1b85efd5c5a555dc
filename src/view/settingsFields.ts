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

/** `redraw` runs after each pick, so a refused pick shows the kept value again. */
export function pickerField(
  id: string,
  label: string,
  options: readonly PickerOption[],
  selected: string,
  onPick: (value: string) => void,
  redraw: () => void,
): TemplateResult {
  const known = options.some((o) => o.value === selected);
  const changed = (event: Event) => {
    onPick((event.target as HTMLSelectElement).value);
    redraw();
  };
  // A select shows its first option when none matches: an empty, unpickable entry
  // keeps it from claiming a value that is not the current one.
  return html`<div class="zel-settings-field">
    <label for=${id}>${label}</label>
    <select id=${id} @change=${changed}>
      ${known ? nothing : html`<option value="" disabled .selected=${live(true)}></option>`}
      ${options.map(
        (o) => html`<option value=${o.value} .selected=${live(o.value === selected)}>${o.text}</option>`,
      )}
    </select>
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
