// The signature field (code S): a pad the user signs on with finger, pen or mouse. Its value
// is the drawing as an image data URL under the field's `name`, and the empty text while
// nothing is drawn, so a required signature left blank fails the form's check.

import { html } from 'lit';
import type { ScreenEntry } from '../app/screenConfig';
import { SignaturePadArea } from './signaturePad';
import { LabelledField } from './TextFields';
import './SignatureField.css';

export const SignatureFieldTexts = {
  clear: 'Clear',
  clearLabel: 'Clear signature',
} as const;

export class SignatureField extends LabelledField {
  private readonly area = new SignaturePadArea();

  /** The label sits above the pad unless the entry places it elsewhere. */
  override get options(): ScreenEntry {
    return super.options;
  }

  override set options(value: ScreenEntry) {
    const entry = value && typeof value === 'object' ? value : {};
    super.options = entry.labelAlign === undefined ? { ...entry, labelAlign: 'top' } : entry;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-signaturefield');
    void this.area.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.area.detach();
  }

  getValue(): string {
    return this.area.value();
  }

  setValue(value: unknown): void {
    this.area?.setValue(value);
  }

  override focusInput(): void {
    // a pad takes no keyboard input
  }

  protected override renderInput() {
    return html`${this.area.element}`;
  }

  protected override renderAfterInput() {
    return html`<ion-button
      class="zel-signature-clear"
      size="small"
      fill="clear"
      aria-label=${SignatureFieldTexts.clearLabel}
      ?disabled=${this.readOnly || this.disabled}
      @click=${() => this.area.clear()}
      >${SignatureFieldTexts.clear}</ion-button
    >`;
  }
}
customElements.define('zel-signaturefield', SignatureField);
