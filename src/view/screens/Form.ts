import './Form.css';
import '../shell/icons';
import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { isRecord, type JsonRecord } from '../../app/json';
import { logger } from '../../app/logger';
import { type EndpointRequest, refreshDelayMs, type ScreenEntry } from '../../app/screenConfig';
import type { FormFieldElement } from '../../field/formField';
import { readMenu } from '../../wire/screenParts';
import { ZelPanel } from '../shell/panel';
import { createComponent } from '../shell/registry';
import {
  buildSubmitRequest,
  checkRequired,
  collectValues,
  FormTexts,
  findRecentList,
  getFieldNames,
  planForm,
  requiredMessage,
  resolveFocusIndex,
} from './formRules';
import { SubmitGuard } from './SubmitGuard';
import { showSheetPicker } from './sheetPicker';

/** An item of the field list: a field, or a display field, header or button that has no value. */
export type FormItem = HTMLElement & Partial<FormFieldElement> & { updateComplete?: Promise<unknown> };

interface FieldRow {
  field: FormItem;
  recentList?: string;
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The form screen: an optional information block, the fields the server describes and one
 * submit button that posts the values to the form's endpoint. The answer opens as the next
 * panel (or replaces the form when the endpoint says location 0).
 */
export class Form extends ZelPanel {
  /** Set by the first submit; a pending timed reload is skipped from then on. */
  submitted = false;
  /** Keeps a second tap from sending again while the first request is on its way. */
  protected readonly guard = new SubmitGuard();
  protected infoItems: HTMLElement[] = [];
  protected northItems: HTMLElement[] = [];
  protected rows: FieldRow[] = [];
  protected focusTarget: FormItem | null = null;
  /** The field a scan writes into: the focus field until another input field is focused. */
  protected lastUsed: FormItem | null = null;
  private built = false;
  private shown = false;

  constructor() {
    super();
    this.onBack = () => this.onFormBack();
  }

  override connectedCallback(): void {
    if (!this.built) this.build();
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // the stack may take a panel out and put it back when it reorders the row
    this.shown = false;
  }

  /** Builds the children once, from the options the form was made with. */
  protected build(): void {
    this.built = true;
    const o = this.options;
    const plan = planForm(o.cfgItems);
    if (plan.info) this.infoItems = plan.info.map((entry) => createComponent(entry, this.main));
    this.rows = plan.fields.map((p) => ({ field: this.makeField(p.entry), recentList: p.recentList }));
    if (Array.isArray(o.north)) {
      this.northItems = (o.north as unknown[])
        .filter(isRecord)
        .map((entry) => createComponent(entry as ScreenEntry, this.main));
    }

    const menu = readMenu(o.cfgMenu);
    if (menu.length > 0) {
      this.tb.cfgMenu = menu;
      this.tb.menuButton = true;
    } else if (o.enableScan) {
      this.tb.barcodeButton = true;
    }
    this.tb.onScan = () => this.scanData();

    const fields = this.getFormFields();
    const index = resolveFocusIndex(o.focusField, getFieldNames(fields));
    this.focusTarget = index >= 0 ? fields[index] : null;
    this.lastUsed = this.focusTarget;

    const delay = refreshDelayMs(o.refreshInterval);
    if (delay !== null && isRecord(o.origRequest)) {
      // one-shot; checked when it fires, since the stack may move the panel out and back in
      setTimeout(() => this.timedReload(), delay);
    }
  }

  private makeField(entry: ScreenEntry): FormItem {
    const field = createComponent(entry, this.main) as FormItem;
    field.addEventListener('focusin', () => {
      if (field.isInput) this.lastUsed = field;
    });
    return field;
  }

  private get submitText(): string {
    const text = this.options.submitText;
    return typeof text === 'string' && text !== '' ? text : FormTexts.submit;
  }

  // ---- values

  /** The field list: the direct children of the field set, in order. */
  getFormFields(): FormItem[] {
    return this.rows.map((row) => row.field);
  }

  getFormFieldNames(): Array<string | null> {
    return getFieldNames(this.getFormFields());
  }

  getFormValues(): JsonRecord {
    return collectValues(this.getFormFields());
  }

  // ---- submitting

  /** The submit button's action. A derived view may replace it. */
  onFormSubmit(): void {
    this.submitted = true;
    const o = this.options;
    const values = this.getFormValues();
    if (!checkRequired(values, o.require, o.requireOne)) {
      this.main.showMessage('', requiredMessage(o.requireText));
      return;
    }
    if (!isRecord(o.endpoint)) return;
    const request = buildSubmitRequest(o.endpoint as EndpointRequest, values, this.getFormFieldNames());
    if (!this.guard.tryTake()) return;
    this.main.ajaxEndpointRequest(request, this.position);
  }

  // ---- recent values and scanning

  /** Offers the values of the recent-value list `name`; the chosen one goes into `field`. */
  showRecentList(name: string, field: FormItem): void {
    const list = findRecentList(this.main.state.RECENT, name);
    showSheetPicker({
      title: list.title,
      column: FormTexts.recentColumn,
      rows: list.items,
      onDone: (value) => field.setValue?.(value),
    });
  }

  /** The toolbar's barcode button: the scanned text goes into the last used field. */
  scanData(): void {
    this.main.scanBarcode(
      (text) => {
        const field = this.lastUsed;
        if (!field) return;
        field.focusInput?.();
        field.setValue?.(text ?? '');
      },
      (error) => logger.warn('scan failed=', error),
    );
  }

  // ---- coming back and reloading

  protected onFormBack(): void {
    if (this.options.autoClear) {
      for (const field of this.getFormFields()) field.reset?.();
    }
    if (this.options.autoRefresh) this.reload();
  }

  private timedReload(): void {
    if (this.submitted || this.ignoreRefresh || !this.isConnected) return;
    this.reload();
  }

  // ---- focus

  override applyLayout(): void {
    super.applyLayout();
    const wasShown = this.shown;
    this.shown = this.visible && this.isConnected;
    if (this.shown && !wasShown) void this.painted();
  }

  protected override firstUpdated(): void {
    if (!this.hidden && !this.shown) {
      this.shown = true;
      void this.painted();
    }
  }

  /** Each time the form comes into view, an empty focus field takes the keyboard focus. */
  private async painted(): Promise<void> {
    await this.updateComplete;
    const field = this.focusTarget;
    if (!field || typeof field.focusInput !== 'function') return;
    await field.updateComplete;
    if (!field.isConnected || this.hidden) return;
    const value = typeof field.getValue === 'function' ? field.getValue() : undefined;
    if (isEmptyValue(value)) field.focusInput();
  }

  // ---- drawing

  private renderRow(row: FieldRow) {
    const { field, recentList } = row;
    if (!recentList) return html`<div class="zel-form-item">${field}</div>`;
    return html`<div class="zel-form-item zel-form-recent-row">
      <div class="zel-form-recent-field">${field}</div>
      <ion-button
        class=${classMap({ 'zel-form-recent-button': true })}
        size="small"
        fill="solid"
        aria-label=${FormTexts.recentButton}
        @click=${() => this.showRecentList(recentList, field)}
        ><span class="zel-icon chevron_down" aria-hidden="true"></span
      ></ion-button>
    </div>`;
  }

  protected override renderBody() {
    const hasInfo = this.infoItems.length > 0;
    return html`<div class="zel-form-info" ?hidden=${!hasInfo}>${this.infoItems}</div>
      <div class="zel-form-fieldset">${this.rows.map((row) => this.renderRow(row))}</div>
      <div class="zel-form-actions">
        <ion-button
          class=${classMap({ 'x-btn-zel-confirm': true, 'zel-form-submit': true })}
          expand="block"
          @click=${() => this.onFormSubmit()}
          >${this.submitText}</ion-button
        >
      </div>`;
  }

  protected override render() {
    const north =
      this.northItems.length > 0
        ? html`<div class="north-bg zel-form-north">${this.northItems}</div>`
        : nothing;
    return html`${this.tb}${north}<div class="zel-panel-body zel-form-body">${this.renderBody()}</div>`;
  }
}
customElements.define('zel-form', Form);
