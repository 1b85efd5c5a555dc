/*
 * Draws the VMI database section and forwards its clicks and picks to SettingsVmiModel, which
 * holds the texts and does the work. Connecting the element creates the model once and attaches it
 * to the download's status; disconnecting detaches it. The model calls back into requestUpdate
 * whenever a row, the status or the size changes, and render then reads the model's current
 * values. Fields the user edits redraw after the edit, so they show what the model kept.
 */
import './SettingsVmi.css';
import { downloadOutline, search, server, trash } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { redrawWithSelect } from '../../app/ui/ionic';
import type { VmiModule } from '../../vmi/module';
import { TABLE_KEYS } from '../../vmi/vmiRecords';
import { SettingsVmiModel } from './SettingsVmiModel';
import { iconButton, pickerField, readOnlyField } from './settingsFields';
import {
  SAVE_MODE_OPTIONS,
  type SettingsVmiEnv,
  SettingsVmiTexts,
  SYNC_MODE_OPTIONS,
  TABLE_LABELS,
} from './settingsVmiRules';

let instances = 0;

/**
 * The Settings screen's "VMI Database Information" section with its Load and Remove buttons.
 * It follows a running download only while it is on screen.
 */
export class SettingsVmiSection extends LitElement {
  static override properties = { main: { attribute: false } };
  /** Set by the Settings screen. */
  declare main: SettingsVmiEnv & { readonly vmi: VmiModule };
  private model?: SettingsVmiModel;
  private readonly uid = `zel-settings-vmi-${++instances}`;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // `main` must be set before the element is connected, or there is no model and render draws
    // nothing. A model made earlier is reused on reconnecting, so a computed total size survives.
    if (!this.model && this.main) {
      this.model = new SettingsVmiModel(this.main, this.main.vmi, () => this.requestUpdate());
    }
    // Runs at each connect, since disconnecting detached the model; attach also refreshes the
    // status, which may have moved on meanwhile.
    this.model?.attach();
    redrawWithSelect(this);
  }

  private fieldId(key: string): string {
    return `${this.uid}-${key}`;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Drops the status listener and the pending refresh timer, so a download that goes on does not
    // redraw an element off screen.
    this.model?.detach();
  }

  protected override render() {
    const m = this.model;
    if (!m) return nothing;
    const T = SettingsVmiTexts;
    const limitId = this.fieldId('limit');
    const headingId = this.fieldId('title');
    const redraw = () => this.requestUpdate();
    const sizeButton = html`<ion-button
      fill="clear"
      size="small"
      aria-label=${T.computeSize}
      @click=${() => m.getDatabaseSize()}
      ><ion-icon slot="icon-only" .icon=${search} aria-hidden="true"></ion-icon
    ></ion-button>`;
    // The record limit is bound with `live`, which compares with what the input holds now. When
    // setRecordLimit ignores an entry, the redraw therefore puts the kept limit back over the
    // typed text.
    return html`<section class="zel-settings-section" aria-labelledby=${headingId}>
        <h2 id=${headingId} class="zel-settings-heading">
          <ion-icon .icon=${server} aria-hidden="true"></ion-icon><span>${T.title}</span>
        </h2>
        ${readOnlyField(this.fieldId('status'), T.status, m.status)}
        ${m.note ? html`<p class="zel-settings-note" role="status">${m.note}</p>` : nothing}
        ${TABLE_KEYS.map((k) => readOnlyField(this.fieldId(k), TABLE_LABELS[k], m.rows[k]))}
        ${readOnlyField(this.fieldId('updated'), T.lastUpdated, m.lastUpdated)}
        ${readOnlyField(this.fieldId('size'), T.totalSize, m.totalSize, sizeButton)}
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
        ${pickerField(this.fieldId('savemode'), T.saveMode, SAVE_MODE_OPTIONS, m.saveMode, (v) => m.setSaveMode(v), redraw)}
        ${pickerField(this.fieldId('syncmode'), T.syncMode, SYNC_MODE_OPTIONS, m.syncMode, (v) => m.setSyncMode(v), redraw)}
      </section>
      <div class="zel-settings-buttons zel-settings-buttons-row">
        ${iconButton(T.load, downloadOutline, false, () => m.load())}
        ${iconButton(T.remove, trash, true, () => m.remove())}
      </div>`;
  }
}
customElements.define('zel-settings-vmi', SettingsVmiSection);
