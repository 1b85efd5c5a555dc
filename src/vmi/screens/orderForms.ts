// The two small forms of the order: a line's note, and the order's options.

import { html } from 'lit';
import type { ScreenEntry } from '../../app/screenConfig';
import { formatDate } from '../../field/fieldRules';
import type { FormFieldElement } from '../../field/formField';
import { ZelPanel } from '../../view/shell/panel';
import { createComponent } from '../../view/shell/registry';

export type FieldElement = FormFieldElement & { options: ScreenEntry };

/** A panel with a column of fields (labels 120 wide at the left) and one confirming button. */
export abstract class OrderForm extends ZelPanel {
  protected fields: FieldElement[] = [];
  private built = false;

  protected abstract get formTitle(): string;
  protected abstract get buttonText(): string;
  protected abstract fieldEntries(): ScreenEntry[];
  protected abstract submit(): void;

  override connectedCallback(): void {
    if (!this.built) {
      this.built = true;
      this.options = { ...this.options, title: this.formTitle };
      this.fields = this.fieldEntries().map(
        (e) => createComponent({ labelWidth: 120, ...e }, this.main) as FieldElement,
      );
      this.afterBuild();
    }
    super.connectedCallback();
  }

  protected afterBuild(): void {}

  protected field(name: string): FieldElement | undefined {
    return this.fields.find((f) => f.name === name);
  }

  /** Back one panel once the saved message is closed. */
  protected savedThenBack(message: string): void {
    this.main.showMessage('', message, () => this.main.goBack());
  }

  protected override renderBody() {
    return html`<form class="vmi-form" @submit=${(e: Event) => e.preventDefault()}>
      ${this.fields}
      <ion-button class="vmi-confirm-button x-btn-zel-confirm" type="button" @click=${() => this.submit()}
        >${this.buttonText}</ion-button
      >
    </form>`;
  }
}

/** Today as the date field writes it ("m/d/Y"). */
export function today(): string {
  return formatDate(new Date());
}
