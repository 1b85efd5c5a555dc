/*
 * Draws the sync status rows from the latest snapshot of the SyncStatus handed in through the
 * options, and opens a screen when a button row is tapped. The element holds no counts: while
 * connected it listens for changes, and each notification asks for a render that reads the current
 * snapshot afresh. Nulls in the snapshot decide which rows appear, so a null count hides its row
 * while a count of 0 still shows one. The context in `main` must be set before the first render,
 * which reads the user's modules from it.
 */
import './sync.css';
import { checkmarkDoneOutline, cloudUploadOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { ScreenEntry } from '../../app/screenConfig';
import type { ScreenContext } from '../shell/screenContext';
import { isStale, modulesOf, relativeTime, type SyncStatus } from './syncStatus';
import { SyncTexts } from './syncTexts';

/** The screens the status rows open, replacing everything right of the main menu. */
export const SYNC_SCREENS = {
  orders: 'vmi-uploadorders',
  signatures: 'sigcap-uploadsignatures',
  sent: 'zel-recently-sent',
} as const;

/** Opens one of the screens right of the main menu, as a main-menu row does. */
export function openFromMenu(main: Pick<ScreenContext, 'addPanel'>, xtype: string): void {
  main.addPanel([{ xtype, bgCls: 'zel-background' }], 2, true);
}

/**
 * The status area above the main menu's rows: what waits to be sent (a tap opens its upload
 * screen), how fresh the master data is, and what was sent today (a tap opens "Recently sent").
 */
export class SyncStatusView extends LitElement {
  main!: ScreenContext;
  options: ScreenEntry = {};
  private stop?: () => void;

  protected override createRenderRoot() {
    return this;
  }

  private get status(): SyncStatus | undefined {
    return this.options.status as SyncStatus | undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The `??=` keeps a repeated connect from adding a second listener. The status must already be
    // in the options here: one set later is not listened to until the element is connected again.
    this.stop ??= this.status?.changes.listen(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    // Cleared so that the `??=` in connectedCallback subscribes anew when the element is put back
    // into the document.
    this.stop = undefined;
  }

  private row(text: string, icon: string, xtype: string, name: string) {
    return html`<button type="button" class="zel-sync-row zel-sync-${name}" @click=${() => openFromMenu(this.main, xtype)}>
      <ion-icon .icon=${icon} aria-hidden="true"></ion-icon><span>${text}</span>
    </button>`;
  }

  protected override render() {
    const now = this.status?.current;
    const modules = modulesOf(this.main.state.INIT, this.main.isNative);
    // The "sent" row has no null case of its own, so without this check it would show for a user
    // with neither module.
    if (!now || (!modules.vmi && !modules.delivery)) return nothing;
    const data = now.masterData;
    // Data that was never loaded is not stale, so the warning icon cannot appear beside the "not
    // loaded" text.
    const stale = data !== null && isStale(data, Date.now());
    return html`<section class="zel-sync-status" aria-label=${SyncTexts.statusLabel}>
      ${now.orders === null ? nothing : this.row(SyncTexts.ordersToSend(now.orders), cloudUploadOutline, SYNC_SCREENS.orders, 'orders')}
      ${
        now.signatures === null
          ? nothing
          : this.row(
              SyncTexts.signaturesToSend(now.signatures),
              cloudUploadOutline,
              SYNC_SCREENS.signatures,
              'signatures',
            )
      }
      ${
        data === null
          ? nothing
          : html`<p class=${classMap({ 'zel-sync-row': true, 'zel-sync-data': true, 'zel-sync-stale': stale })}>
              <ion-icon .icon=${stale ? warningOutline : timeOutline} aria-hidden="true"></ion-icon
              ><span
                >${
                  !data.loaded
                    ? SyncTexts.masterDataNotLoaded
                    : data.updatedAt === null
                      ? SyncTexts.masterDataUnknown
                      : SyncTexts.masterDataUpdated(relativeTime(data.updatedAt, Date.now()))
                }${stale ? html`<span class="zel-sync-note"> (${SyncTexts.masterDataOld})</span>` : nothing}</span
              >
            </p>`
      }
      ${this.row(SyncTexts.sentToday(now.sentToday), checkmarkDoneOutline, SYNC_SCREENS.sent, 'sent')}
    </section>`;
  }
}
customElements.define('zel-sync-status', SyncStatusView);
