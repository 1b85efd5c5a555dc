/*
 * Draws the Settings screen as a column of titled sections whose values and actions come from a
 * SettingsModel. The model is created on the first connect, and its onChange schedules a redraw.
 * On each render the section methods read the model's current values and return plain
 * descriptions, which are then turned into markup. Picks and button presses go straight back to
 * the model. The VMI and storage blocks are elements of their own, placed between the described
 * sections while rendering.
 */
import './Settings.css';
import { logOut, person, phonePortrait, refresh, sync } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { redrawWithSelect } from '../../app/ui/ionic';
import { ZelPanel } from '../shell/panel';
import { iconButton, pickerField, readOnlyField } from './settingsFields';
import './SettingsStorage';
import './SettingsVmi';
import { SettingsModel } from './SettingsModel';
import { DEVICE_MODE_OPTIONS, ON_OFF_OPTIONS, type PickerOption, SettingsTexts } from './settingsRules';

/** One block of the screen: a titled box of fields, and what stands right below it. */
interface SettingsSection {
  /**
   * Becomes part of the heading's id, so it must differ between the sections of one panel.
   */
  key: string;
  title: string;
  icon?: string;
  /**
   * An entry is `nothing` where a field does not apply at the moment, so the list can be written
   * in one piece.
   */
  rows: Array<TemplateResult | typeof nothing>;
  /**
   * Drawn after the closing section tag, so it lies outside the region that the heading labels.
   */
  below?: TemplateResult;
}

/**
 * Only ever counts up, so the number of a discarded panel is not used again for field ids.
 */
let instances = 0;

/** The Settings screen: a panel with a scrolling column of sections. */
export class SettingsView extends ZelPanel {
  /**
   * Unset until the first connect; renderBody draws nothing as long as it is.
   */
  private model?: SettingsModel;
  // Field ids must stay unique even if a second Settings panel exists for a moment.
  private readonly uid = `zel-settings-${++instances}`;

  constructor() {
    super();
    this.tb.title = SettingsTexts.title;
  }

  override connectedCallback(): void {
    // The stack may move the panel within the row (disconnect + connect): set up only once.
    if (!this.model) {
      // `main` must be set before the panel is first connected: the model receives it here once,
      // and reconnecting does not build another.
      this.model = new SettingsModel(this.main);
      // Assigned before setup() so that a change reported during setup already leads to a redraw.
      this.model.onChange = () => this.requestUpdate();
      this.model.setup();
    }
    // Stands outside the guard above, so it runs on each connect, including when the panel is
    // moved.
    redrawWithSelect(this);
    super.connectedCallback();
    this.classList.add('zel-settings');
    this.tb.title = SettingsTexts.title;
  }

  /** The sections in screen order. */
  protected sections(model: SettingsModel): SettingsSection[] {
    // A VMI database section (with its own buttons below) slots in before the app actions.
    return [this.myInformation(model), this.deviceInformation(model), this.appActions(model)];
  }

  private myInformation(m: SettingsModel): SettingsSection {
    return {
      key: 'my',
      title: SettingsTexts.myInformation,
      icon: person,
      rows: [
        this.readOnly('hostname', SettingsTexts.hostname, m.hostname),
        this.readOnly('username', SettingsTexts.username, m.username),
        this.readOnly('fullname', SettingsTexts.fullName, m.fullName),
        this.picker('entity', SettingsTexts.entity, m.entityOptions, m.entity, (v) => m.pickEntity(v)),
        this.picker('branch', SettingsTexts.branch, m.branchOptions, m.branch, (v) => m.pickBranch(v)),
      ],
      below: html`<div class="zel-settings-buttons">
        ${iconButton(SettingsTexts.logout, logOut, true, () => m.logout(), 'block')}
      </div>`,
    };
  }

  private deviceInformation(m: SettingsModel): SettingsSection {
    // Read once per render, so the null check and the value shown below cannot disagree.
    const debugId = m.debugId();
    return {
      key: 'device',
      title: SettingsTexts.deviceInformation,
      icon: phonePortrait,
      rows: [
        ...m.deviceRows.map((row, i) => this.readOnly(`device-${i}`, row.label, row.value)),
        this.picker('devicemode', SettingsTexts.deviceMode, DEVICE_MODE_OPTIONS, m.deviceMode, (v) =>
          m.pickDeviceMode(v),
        ),
        this.picker('debugmode', SettingsTexts.debugMode, ON_OFF_OPTIONS, m.debugMode, (v) =>
          m.pickDebugMode(v),
        ),
        debugId === null ? nothing : this.readOnly('debugid', SettingsTexts.debugId, debugId),
        m.showToolbarMode
          ? this.picker('toolbarmode', SettingsTexts.toolbarMode, ON_OFF_OPTIONS, m.toolbarMode, (v) =>
              m.pickToolbarMode(v),
            )
          : nothing,
      ],
    };
  }

  /**
   * Has to stay the last entry of sections(), because renderBody inserts the VMI and storage
   * blocks just before the last one.
   */
  private appActions(m: SettingsModel): SettingsSection {
    return {
      key: 'actions',
      title: SettingsTexts.appActions,
      rows: [
        html`<div class="zel-settings-buttons zel-settings-buttons-row">
          ${iconButton(SettingsTexts.clearCache, sync, false, () => m.clearCache())}
          ${iconButton(SettingsTexts.reset, refresh, true, () => m.reset())}
        </div>`,
      ],
    };
  }

  /**
   * Prefixes the key with the panel's uid, giving an id such as zel-settings-1-hostname for the
   * first panel.
   */
  private readOnly(key: string, label: string, value: string): TemplateResult {
    return readOnlyField(`${this.uid}-${key}`, label, value);
  }

  private picker(
    key: string,
    label: string,
    options: readonly PickerOption[],
    selected: string,
    onPick: (value: string) => void,
  ): TemplateResult {
    // Besides the pick handler, the field gets a callback that redraws this panel.
    return pickerField(`${this.uid}-${key}`, label, options, selected, onPick, () => this.requestUpdate());
  }

  private section(s: SettingsSection): TemplateResult {
    // Ties the section to its heading for screen readers, for example zel-settings-1-my-title.
    const headingId = `${this.uid}-${s.key}-title`;
    return html`<section class="zel-settings-section" aria-labelledby=${headingId}>
        <h2 id=${headingId} class="zel-settings-heading">
          ${s.icon ? html`<ion-icon .icon=${s.icon} aria-hidden="true"></ion-icon>` : nothing}<span>${s.title}</span>
        </h2>
        ${s.rows}
      </section>
      ${s.below ?? nothing}`;
  }

  protected override renderBody() {
    if (!this.model) return nothing;
    const blocks = this.sections(this.model).map((s) => this.section(s));
    // the VMI database section draws itself, before the app actions
    if (this.main.state.INIT.AllowVMISystem === true) {
      // splice(-1, 0, ...) inserts before the last block without removing any: my, device, actions
      // becomes my, device, VMI, actions. The flag is read on each render and must be exactly
      // true.
      blocks.splice(-1, 0, html`<zel-settings-vmi .main=${this.main}></zel-settings-vmi>`);
    }
    // Runs after the VMI insertion, so storage lands between VMI and the app actions; swapping the
    // two steps would swap the blocks.
    blocks.splice(-1, 0, html`<zel-settings-storage .main=${this.main}></zel-settings-storage>`);
    return html`<div class="zel-settings-column">${blocks}</div>`;
  }
}
customElements.define('zel-settings', SettingsView);
