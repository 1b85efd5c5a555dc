import { html, LitElement, nothing, type TemplateResult } from 'lit';
import type { EndpointRequest, ScreenEntry } from '../../app/screenConfig';
import type { Panel, PanelToolbar } from '../../app/ui/panels';
import type { ScreenContext } from './screenContext';
import { TOOLBAR_ICONS } from './toolbarIcons';

export type { PanelToolbar } from '../../app/ui/panels';

/**
 * For this long after a panel comes into view it ignores taps: the second tap of a double tap
 * (about 100-300 ms after the first) would otherwise land on whatever the first tap opened.
 */
export const TAP_GUARD_MS = 400;

/** A panel of the view layer: the shared contract plus the controller it reports to. */
export interface PanelElement extends Panel {
  main: ScreenContext;
}

/**
 * Base of every panel: owns the top toolbar and applies the stack's layout decisions.
 * Subclasses draw their body in `renderBody` and may set `onBack`.
 */
export class ZelPanel extends LitElement implements PanelElement {
  static override properties = { options: { attribute: false } };
  declare options: ScreenEntry;
  main!: ScreenContext;
  position = 0;
  spacer = false;
  ignoreRefresh = false;
  visible = true;
  width: number | null = null;
  showBack = false;
  onBack?: () => void;
  readonly tb: PanelToolbar;
  private shownAt = Number.NEGATIVE_INFINITY;
  private wasShown = false;
  private guardTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    this.options = {};
    this.tb = document.createElement('zel-toolbar') as PanelToolbar;
    this.tb.panel = this;
    this.tb.icons = TOOLBAR_ICONS;
    this.addEventListener('click', this.guardTap, { capture: true });
  }

  private readonly guardTap = (event: Event) => {
    if (performance.now() - this.shownAt >= TAP_GUARD_MS || event.target instanceof HTMLCanvasElement) return;
    // a click of the keyboard (Enter, Space) has no pointer count: it is no stray tap
    if (event instanceof MouseEvent && event.detail === 0) return;
    event.stopPropagation();
    event.preventDefault();
  };

  /**
   * Starts the moment in which the panel ignores taps. The style class takes the panel out of
   * hit-testing as well (a tap falls through to the empty row behind it); drawing on a
   * signature pad is no tap and stays possible.
   */
  private guardTaps(): void {
    this.shownAt = performance.now();
    this.classList.add('zel-tap-guard');
    clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => this.classList.remove('zel-tap-guard'), TAP_GUARD_MS);
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Whether this element stands in the row as a panel (with its frame); a group may not. */
  get isPanel(): boolean {
    return true;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.isPanel) return;
    this.classList.add('zel-panel');
    const bg =
      typeof this.options.bgCls === 'string' && this.options.bgCls ? this.options.bgCls : 'zel-background';
    this.classList.add(...bg.split(/\s+/).filter(Boolean));
    if (typeof this.options.title === 'string') this.tb.title = this.options.title;
  }

  applyLayout(): void {
    if (this.visible && !this.wasShown) this.guardTaps();
    this.wasShown = this.visible;
    this.hidden = !this.visible;
    this.style.flex = this.width === null ? '1 1 0' : `0 0 ${this.width}px`;
    this.tb.backButton = this.showBack;
    this.dataset.position = String(this.position);
  }

  /**
   * Asks for this screen again: its `origRequest` is sent with `location` 0 from this panel's
   * position, so the fresh screen replaces it and what stands to its right.
   */
  reload(): void {
    const request = this.options.origRequest;
    if (!request || typeof request !== 'object' || Array.isArray(request)) return;
    this.main.ajaxEndpointRequest({ ...(request as EndpointRequest), location: 0 }, this.position);
  }

  protected renderBody(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected override render() {
    return html`${this.tb}<div class="zel-panel-body">${this.renderBody()}</div>`;
  }
}

/**
 * A plain panel with one centred line of text: the fallback of an empty screen description,
 * or (with `error`) the notice that stands in for a screen that cannot be shown.
 */
export class ZelMessagePanel extends ZelPanel {
  protected override renderBody() {
    const text = String(this.options.message ?? '');
    return this.options.error
      ? html`<div class="zel-centred-message zel-error-block" role="alert">${text}</div>`
      : html`<div class="zel-centred-message">${text}</div>`;
  }
}
customElements.define('zel-message', ZelMessagePanel);
