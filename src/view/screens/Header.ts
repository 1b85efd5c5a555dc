// Header band: the list screens' header colours with an optional 20 px image, a bold title
// and a 16 px icon at the right end. The icon reacts to taps only 250 ms after the band was
// shown, so the tap that opened the screen cannot also trigger it.

import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { logger } from '../../app/logger';
import type { ScreenEntry } from '../../app/screenConfig';
import { thumbnailBase } from '../../app/storage/settings';
import { inputText } from '../../field/fieldRules';
import { NonInputItem } from '../../field/formField';
import { iconName } from '../../field/templateRules';
import { sanitizeMarkup } from '../../field/templates';
import type { ScreenContext } from '../shell/screenContext';
import {
  type HeaderRecord,
  headerIconAction,
  headerIconLabel,
  headerRecord,
  ICON_ARM_DELAY_MS,
} from './headerRules';
import { headerImageUrl } from './listRules';
import '../shell/components.css';

/**
 * The record drawn by render comes either from the options setter or from setRecord, whichever ran
 * last. Separately, the size observer feeds setShown, which runs the timer behind `armed`, and
 * onIconTap checks that flag before it runs the record's action.
 */
export class Header extends NonInputItem(LitElement) {
  /**
   * `options` has a hand-written accessor pair, so noAccessor keeps Lit from generating one over
   * it; that setter must therefore request its own update.
   */
  static override properties = {
    options: { attribute: false, noAccessor: true },
    armed: { state: true },
  };
  main?: ScreenContext;
  /** Whether the icon takes taps now. */
  declare armed: boolean;
  private opts: ScreenEntry = {};
  private record: HeaderRecord | null = null;
  private shown = false;
  private armTimer: ReturnType<typeof setTimeout> | undefined;
  private observer: ResizeObserver | undefined;

  constructor() {
    super();
    // Assigned here because a `declare` field has no initializer; an ordinary class field would
    // shadow Lit's accessor, and changes to it would no longer redraw.
    this.armed = false;
  }

  /**
   * Renders into the element itself instead of a shadow root, so page-level stylesheets reach the
   * band.
   */
  protected override createRenderRoot() {
    return this;
  }

  get options(): ScreenEntry {
    return this.opts;
  }

  /**
   * A missing or non-object value becomes an empty entry. The record is derived anew each time, so
   * one set earlier through setRecord is dropped.
   */
  set options(value: ScreenEntry) {
    const old = this.opts;
    this.opts = value && typeof value === 'object' ? value : {};
    this.record = headerRecord(this.opts, this.opts.record);
    this.requestUpdate('options', old);
  }

  /** Replaces the display record; the band redraws from it. */
  setRecord(record: HeaderRecord | null): void {
    this.record = headerRecord(undefined, record);
    this.requestUpdate();
  }

  getRecord(): HeaderRecord | null {
    return this.record;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-header');
    // "Shown" means laid out with a size: hidden panels and display:none ancestors have none.
    if (typeof ResizeObserver === 'function') {
      // Observing also reports the initial size, so a band that already has one is armed without a
      // later resize. Only the last entry counts, being the newest.
      this.observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        this.setShown(!!box && (box.width > 0 || box.height > 0));
      });
      this.observer.observe(this);
    } else {
      this.setShown(true);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.disconnect();
    this.observer = undefined;
    // Cancels a pending timer and disarms, so a band that is put back waits the full delay again.
    this.setShown(false);
  }

  /**
   * Only a change of state gets past the first check: going from 0x0 to 320x40 starts the delay,
   * while a later resize to 600x40 neither restarts it nor disarms the icon.
   */
  private setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    clearTimeout(this.armTimer);
    this.armTimer = undefined;
    this.armed = false;
    if (shown) this.armTimer = setTimeout(() => (this.armed = true), ICON_ARM_DELAY_MS);
  }

  private onIconTap(event: Event): void {
    // Stopped before the armed check, so even a tap that comes too early does not reach click
    // handlers on enclosing elements.
    event.stopPropagation();
    const record = this.record;
    const action = headerIconAction(record);
    // aria-disabled does not block clicks, so the delay is enforced here.
    if (!this.armed || !action || !record) return;
    try {
      // The action gets the record both as `this` and as its argument.
      action.call(record, record);
    } catch (error) {
      logger.warn('header icon action failed=', error);
    }
  }

  protected override render() {
    const record = this.record;
    const title = inputText(record?.header);
    const src = headerImageUrl(record?.headerImage, thumbnailBase(this.main?.state.API_HOST ?? ''));
    const icon = iconName(record?.headerIcon);
    const action = headerIconAction(record);
    let iconPart: unknown = nothing;
    if (icon !== null) {
      const picture = html`<span class="zel-icon zel-icon-16 ${icon}" aria-hidden="true"></span>`;
      iconPart = action
        ? html`<button
            type="button"
            class=${classMap({ 'zel-header-icon': true, 'zel-header-icon-armed': this.armed })}
            aria-label=${headerIconLabel(record, icon)}
            aria-disabled=${this.armed ? 'false' : 'true'}
            @click=${this.onIconTap}
          >
            ${picture}
          </button>`
        : html`<span class="zel-header-icon">${picture}</span>`;
    }
    // A title containing `<` or `&` passes through sanitizeMarkup and is inserted as markup; any
    // other is inserted as plain text.
    return html`<div class="zel-list-header zel-header-band">
      ${src ? html`<img class="zel-header-image" src=${src} alt="" width="20" height="20" />` : nothing}
      ${iconPart}
      <div class="zel-list-header-title zel-header-title">
        ${/[<&]/.test(title) ? unsafeHTML(sanitizeMarkup(title)) : title}
      </div>
    </div>`;
  }
}

customElements.define('zel-header', Header);
