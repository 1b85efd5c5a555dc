/*
 * Shows how full the device storage is and whether the platform has agreed to keep it, with a
 * button that asks for that. Connecting the element reads the estimate and the kept flag together,
 * and pressing the button can change the flag later. The results sit in plain fields that lit does
 * not watch, so each update ends with requestUpdate. Photo bytes are not held: render counts them
 * from the sigcap records at each draw.
 */
import { archiveOutline, lockClosedOutline } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { browserStorageInfo, type StorageEstimate, type StorageInfo } from '../../app/platform/storageInfo';
import type { ScreenContext } from '../shell/screenContext';
import { iconButton, readOnlyField } from './settingsFields';
import { formatBytes, photoBytes, StorageTexts, usageText } from './storageRules';

/**
 * Shared by all elements of this module, so each gets its own id prefix and a label's `for` finds
 * the right field.
 */
let instances = 0;

/** The Settings screen's "Storage" section, for every user. */
export class SettingsStorage extends LitElement {
  static override properties = { main: { attribute: false } };
  declare main: Pick<ScreenContext, 'isNative' | 'sigcap'>;
  /** The platform's Storage API; tests hand in their own. */
  storage: StorageInfo = browserStorageInfo();
  private estimate: StorageEstimate | null = null;
  private kept: boolean | null = null;
  private refused = false;
  private asking = false;
  private readonly uid = `zel-settings-storage-${++instances}`;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.read();
  }

  private async read(): Promise<void> {
    // On native the answer is true without asking the platform. Waiting for both lets one redraw
    // show both.
    const [estimate, kept] = await Promise.all([
      this.storage.estimate(),
      this.main?.isNative ? Promise.resolve(true) : this.storage.persisted(),
    ]);
    this.estimate = estimate;
    this.kept = kept;
    this.requestUpdate();
  }

  private async keep(): Promise<void> {
    // A second press while the first request is still open does nothing.
    if (this.asking) return;
    this.asking = true;
    const granted = await this.storage.persist();
    this.asking = false;
    this.kept = granted;
    this.refused = !granted;
    this.requestUpdate();
  }

  protected override render() {
    const T = StorageTexts;
    const id = (key: string) => `${this.uid}-${key}`;
    const database = this.estimate?.fileSystem ?? null;
    const photos = photoBytes(this.main?.sigcap.store.records() ?? []);
    // Null means not read yet and shows as unknown; the button below needs a definite false, so it
    // does not flash up before the first answer.
    const kept = this.kept === null ? T.unknown : this.kept ? T.yes : T.no;
    return html`<section class="zel-settings-section" aria-labelledby=${id('title')}>
        <h2 id=${id('title')} class="zel-settings-heading">
          <ion-icon .icon=${archiveOutline} aria-hidden="true"></ion-icon><span>${T.title}</span>
        </h2>
        ${readOnlyField(id('used'), T.used, usageText(this.estimate))}
        ${database === null ? nothing : readOnlyField(id('database'), T.database, formatBytes(database))}
        ${photos === 0 ? nothing : readOnlyField(id('photos'), T.photos, formatBytes(photos))}
        ${readOnlyField(id('kept'), T.kept, kept)}
        ${this.refused ? html`<p class="zel-settings-note" role="alert">${T.refused}</p>` : nothing}
      </section>
      ${
        this.kept === false
          ? html`<div class="zel-settings-buttons">
              ${iconButton(T.keep, lockClosedOutline, false, () => void this.keep(), 'block')}
            </div>`
          : nothing
      }`;
  }
}
customElements.define('zel-settings-storage', SettingsStorage);
