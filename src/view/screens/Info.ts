// Information screen: a title, an optional band at the top and its content stacked in a
// scrolling body. Entries that name no component are display fields. With `autoRefresh`,
// coming back to it reloads it from the request that produced it.

import { html, nothing } from 'lit';
import { isRecord } from '../../app/json';
import { isTrueLike } from '../../app/runtimeState';
import type { ScreenEntry } from '../../app/screenConfig';
import { readMenu } from '../../wire/screenParts';
import { ZelPanel } from '../shell/panel';
import { createComponent } from '../shell/registry';
import '../../field/DisplayField';
import '../shell/components.css';

/** The entries of a list option, entries without a kind made display fields. */
function asComponents(list: unknown): ScreenEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry: ScreenEntry) =>
      entry.xtype === undefined || entry.xtype === null ? { ...entry, xtype: 'zel-displayfield' } : entry,
    );
}

export class Info extends ZelPanel {
  private content: HTMLElement[] | null = null;
  private north: HTMLElement[] | null = null;
  private builtFrom: ScreenEntry | null = null;

  constructor() {
    super();
    this.onBack = () => this.refreshOnBack();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-info');
    const menu = readMenu(this.options.cfgMenu);
    this.tb.menuButton = menu.length > 0;
    this.tb.cfgMenu = menu;
  }

  /** The content elements, made once from the options. */
  get items(): readonly HTMLElement[] {
    this.build();
    return this.content ?? [];
  }

  private build(): void {
    if (this.builtFrom === this.options) return;
    this.builtFrom = this.options;
    this.content = asComponents(this.options.cfgItems).map((e) => createComponent(e, this.main));
    this.north = asComponents(this.options.north).map((e) => createComponent(e, this.main));
  }

  private refreshOnBack(): void {
    if (isTrueLike(this.options.autoRefresh)) this.reload();
  }

  protected override renderBody() {
    this.build();
    return html`<div class="zel-info-content">${this.content}</div>`;
  }

  /** The north band is docked under the toolbar; only the content scrolls. */
  protected override render() {
    this.build();
    const north =
      this.north && this.north.length > 0
        ? html`<div class="north-bg zel-north">${this.north}</div>`
        : nothing;
    // tabindex: the body may scroll and holds nothing focusable, so the keyboard must reach it
    return html`${this.tb}${north}<div class="zel-panel-body" tabindex="0">${this.renderBody()}</div>`;
  }
}

customElements.define('zel-info', Info);
