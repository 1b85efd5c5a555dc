/*
 * Draws the log of accepted orders and deliveries as a list, one item per entry with a heading, a
 * time and label/value lines. Each render reads the entries afresh from the shared log, and a
 * change in the log only requests another render, so the panel keeps no copy. The subscription
 * lasts only while the element is in the page.
 */
import { html, nothing } from 'lit';
import type { SentEntry } from '../../app/storage/sentLog';
import { ZelPanel } from '../shell/panel';
import { SyncTexts } from './syncTexts';

/** When an entry was accepted, in the user's language: "Jan 15, 10:30 AM". */
export function sentAt(at: number, locale?: string): string {
  // Shown in the device's time zone; a NaN time makes this throw a RangeError.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/** An entry's lines, label and value, in the order shown; every value is the server's text, shown as text. */
export function entryLines(entry: SentEntry): Array<[string, string]> {
  const lines: Array<[string, string]> = [];
  const add = (label: string, value: string) => {
    // Empty values get no line, so callers add fields without checking them.
    if (value !== '') lines.push([label, value]);
  };
  if (entry.kind === 'order') {
    add(SyncTexts.customer, entry.customer);
    add(SyncTexts.poNumber, entry.poNumber);
    for (const number of entry.serverOrders) add(SyncTexts.serverOrder, number);
    // The status stands in for missing order numbers: two numbers give two lines and no status,
    // none gives the status.
    if (entry.serverOrders.length === 0) add(SyncTexts.status, entry.status);
  } else {
    add(SyncTexts.deliveryLog, entry.logNum);
    add(SyncTexts.line, entry.line);
    add(SyncTexts.customer, entry.customer);
  }
  // renderBody picks the warning style by comparing labels with this text, so no other label may
  // equal it.
  for (const warning of entry.warnings) add(SyncTexts.warning, warning);
  return lines;
}

const title = (entry: SentEntry) => (entry.kind === 'order' ? SyncTexts.order : entry.what || 'Signature');

/** "Recently sent": what the server accepted from this device, newest first. */
export class RecentlySent extends ZelPanel {
  private stop?: () => void;

  constructor() {
    super();
    this.tb.title = SyncTexts.recentlySent;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.tb.title = SyncTexts.recentlySent;
    // `??=` prevents a second subscription if one is still held.
    this.stop ??= this.main.sentLog.changes.listen(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    // Cleared so that reconnecting subscribes again; otherwise `??=` would keep the used-up
    // function.
    this.stop = undefined;
  }

  protected override renderBody() {
    const entries = this.main.sentLog.entries();
    if (entries.length === 0) return html`<p class="zel-centred-message">${SyncTexts.nothingSent}</p>`;
    return html`<p class="zel-sent-note">${SyncTexts.keptFor}</p>
      <ol class="zel-sent-list" aria-label=${SyncTexts.recentlySent}>
        ${entries.map(
          (entry) => html`<li class="zel-sent-entry">
            <div class="zel-sent-head">
              <b>${title(entry)}</b>
              <time datetime=${new Date(entry.at).toISOString()}>${sentAt(entry.at)}</time>
            </div>
            <dl>
              ${entryLines(entry).map(
                ([
                  label,
                  value,
                ]) => html`<div class=${label === SyncTexts.warning ? 'zel-sent-line zel-sent-warning' : 'zel-sent-line'}>
                  <dt>${label}</dt>
                  <dd>${value}</dd>
                </div>`,
              )}
            </dl>
          </li>`,
        )}
      </ol>
      ${nothing}`;
  }
}
customElements.define('zel-recently-sent', RecentlySent);
