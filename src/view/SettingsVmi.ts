/*
 * Draws the VMI database settings as a Lit element and hands every edit and button press to a
 * `SettingsVmiModel`. The element keeps no copy of the values: each render reads them from the
 * model, and the model asks for a new render through the callback it was given. That model is made
 * when the element is first connected with `main` set, and is then attached and detached as the
 * element enters and leaves the document.
 */
import { downloadOutline, search, server, trash } from 'ionicons/icons';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import type { Main } from '../controller/Main';
import { TABLE_KEYS } from '../controller/vmiRecords';
import {
  SAVE_MODE_OPTIONS,
  SettingsVmiModel,
  SettingsVmiTexts,
  SYNC_MODE_OPTIONS,
  TABLE_LABELS,
} from './settingsVmiRules';

/**
 * Numbers the elements, so that two sections on one page do not share input ids.
 */
let instances = 0;

/**
 * The Settings screen's "VMI Database Information" section with its Load and Remove buttons.
 * It follows a running download only while it is on screen.
 */
export class SettingsVmiSection extends LitElement {
  /**
   * `main` is an object, so it is set as a property and has no attribute.
   */
  static override properties = { main: { attribute: false } };
  /**
   * `declare` emits no class field; a real one would hide the accessor Lit creates, and setting
   * `main` would no longer cause an update.
   */
  declare main: Main;
  private model?: SettingsVmiModel;
  private readonly uid = `zel-settings-vmi-${++instances}`;

  protected override createRenderRoot() {
    // Renders into the element itself instead of a shadow root, so the page's styles apply and the
    // ids become part of the document.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // `main` must be set before the element is connected; otherwise there is no model and nothing
    // is drawn. A model once made is kept when the element is moved or connected again.
    if (!this.model && this.main) {
      this.model = new SettingsVmiModel(this.main, this.main.vmi, () => this.requestUpdate());
    }
    this.model?.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.model?.detach();
  }

  /**
   * `key` must be unique within the section, as it completes the id joining label and input:
   * "status" in the first element gives `zel-settings-vmi-1-status`.
   */
  private readOnly(key: string, label: string, value: string, extra?: TemplateResult): TemplateResult {
    const id = `${this.uid}-${key}`;
    return html`<div class="zel-settings-field">
      <label for=${id}>${label}</label>
      <input id=${id} type="text" readonly .value=${live(value)} />${extra ?? nothing}
    </div>`;
  }

  private picker(
    key: string,
    label: string,
    options: ReadonlyArray<{ text: string; value: string }>,
    selected: string,
    onPick: (value: string) => void,
  ): TemplateResult {
    const id = `${this.uid}-${key}`;
    // The model takes the value first and the render follows, so the list shows what the model now
    // holds.
    const changed = (event: Event) => {
      onPick((event.target as HTMLSelectElement).value);
      this.requestUpdate();
    };
    // `live` compares with the option's present state in the page, not with the last rendered
    // value, which is out of date once the user has picked something.
    return html`<div class="zel-settings-field">
      <label for=${id}>${label}</label>
      <select id=${id} @change=${changed}>
        ${options.map(
          (o) => html`<option value=${o.value} .selected=${live(o.value === selected)}>${o.text}</option>`,
        )}
      </select>
    </div>`;
  }

  private button(text: string, icon: string, decline: boolean, onClick: () => void): TemplateResult {
    return html`<ion-button class=${classMap({ 'x-btn-zel-decline': decline })} @click=${onClick}
      ><ion-icon slot="start" .icon=${icon} aria-hidden="true"></ion-icon>${text}</ion-button
    >`;
  }

  protected override render() {
    const m = this.model;
    if (!m) return nothing;
    const T = SettingsVmiTexts;
    const limitId = `${this.uid}-limit`;
    const headingId = `${this.uid}-title`;
    // The size is asked for by this press, not by rendering. The button shows only an icon, so its
    // label is what a screen reader announces.
    const sizeButton = html`<ion-button
      fill="clear"
      size="small"
      aria-label=${T.computeSize}
      @click=${() => m.getDatabaseSize()}
      ><ion-icon slot="icon-only" .icon=${search} aria-hidden="true"></ion-icon
    ></ion-button>`;
    // The record limit is passed on at `change`, when the entry is committed, not at each
    // keystroke; `live` then puts the model's value back into the field if it differs from what
    // was typed.
    return html`<section class="zel-settings-section" aria-labelledby=${headingId}>
        <h2 id=${headingId} class="zel-settings-heading">
          <ion-icon .icon=${server} aria-hidden="true"></ion-icon><span>${T.title}</span>
        </h2>
        ${this.readOnly('status', T.status, m.status)}
        ${TABLE_KEYS.map((k) => this.readOnly(k, TABLE_LABELS[k], m.rows[k]))}
        ${this.readOnly('updated', T.lastUpdated, m.lastUpdated)}
        ${this.readOnly('size', T.totalSize, m.totalSize, sizeButton)}
        <div class="zel-settings-field">
          <label for=${limitId}>${T.recordLimit}</label>
          <input
            id=${limitId}
            type="number"
            inputmode="numeric"
            .value=${live(m.recordLimit)}
            @change=${(e: Event) => {
              m.setRecordLimit((e.target as HTMLInputElement).value);
              this.requestUpdate();
            }}
          />
        </div>
        ${this.picker('savemode', T.saveMode, SAVE_MODE_OPTIONS, m.saveMode, (v) => m.setSaveMode(v))}
        ${this.picker('syncmode', T.syncMode, SYNC_MODE_OPTIONS, m.syncMode, (v) => m.setSyncMode(v))}
      </section>
      <div class="zel-settings-buttons zel-settings-buttons-row">
        ${this.button(T.load, downloadOutline, false, () => m.load())}
        ${this.button(T.remove, trash, true, () => m.remove())}
      </div>`;
  }
}
// Importing the module registers the tag; a name can be defined only once per page.
customElements.define('zel-settings-vmi', SettingsVmiSection);
