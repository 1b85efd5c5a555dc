// Display field: draws its own options record through the display template it names.
// Module screens replace the record to show new counts; the field then redraws.

import { LitElement, nothing } from 'lit';
import type { ScreenEntry } from '../app/screenConfig';
import { displayRecord, isEdgeToEdge } from './fieldRules';
import { NonInputItem } from './formField';
import { getTemplate } from './templates';
import './fields.css';

export class DisplayField extends NonInputItem(LitElement) {
  static override properties = { options: { attribute: false, noAccessor: true } };
  private record: ScreenEntry = {};
  /** The value shown: the record's, until `setValue` gives another. */
  private value: unknown;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-displayfield');
    this.applyRecord();
  }

  get options(): ScreenEntry {
    return this.record;
  }

  set options(record: ScreenEntry) {
    const old = this.record;
    this.record = record && typeof record === 'object' ? record : {};
    this.value = this.record.value;
    if (this.isConnected) this.applyRecord();
    this.requestUpdate('options', old);
  }

  /** Replaces the record the field shows. */
  setRecord(record: ScreenEntry): void {
    this.options = record;
  }

  override setValue(value: unknown): void {
    this.value = value;
    this.requestUpdate();
  }

  override reset(): void {
    this.setValue(this.record.value);
  }

  private applyRecord(): void {
    this.classList.toggle('zel-edge-to-edge', isEdgeToEdge(this.record.template));
    this.hidden = this.record.hidden === true;
  }

  protected override render() {
    const shown = displayRecord({ ...this.record, value: this.value });
    return shown ? getTemplate(shown.template)(shown) : nothing;
  }
}

customElements.define('zel-displayfield', DisplayField);
