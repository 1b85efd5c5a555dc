import { close } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { SyncTexts } from './syncTexts';

/** How long the notice stays when nobody acts on it. */
export const NOTICE_MS = 10_000;

/**
 * A notice that blocks nothing: it takes its own strip at the foot of the main shell (the
 * panels above it shrink, so it covers none of their controls), is read out politely, and goes
 * by itself after some seconds, or when the user acts on it.
 */
export class SyncNotice extends LitElement {
  private text = '';
  private action: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Told when the notice comes or goes, so the shell can lay its panels out again. */
  onToggle?: () => void;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-sync-notice');
    this.setAttribute('aria-live', 'polite');
    this.hidden = this.text === '';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  get shown(): boolean {
    return this.text !== '';
  }

  show(text: string, upload: () => void, ms = NOTICE_MS): void {
    this.text = text;
    this.action = upload;
    this.hidden = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), ms);
    this.requestUpdate();
    this.onToggle?.();
  }

  dismiss(): void {
    if (!this.shown) return;
    clearTimeout(this.timer);
    this.text = '';
    this.action = null;
    this.hidden = true;
    this.requestUpdate();
    this.onToggle?.();
  }

  private upload(): void {
    const action = this.action;
    this.dismiss();
    action?.();
  }

  protected override render() {
    if (!this.text) return nothing;
    return html`<div class="zel-sync-notice-box">
      <span class="zel-sync-notice-text">${this.text}</span>
      <button type="button" class="zel-sync-notice-upload" @click=${() => this.upload()}>${SyncTexts.upload}</button>
      <button type="button" class="zel-sync-notice-close" aria-label=${SyncTexts.dismiss} @click=${() => this.dismiss()}>
        <ion-icon .icon=${close} aria-hidden="true"></ion-icon>
      </button>
    </div>`;
  }
}
customElements.define('zel-sync-notice', SyncNotice);
