// Group: a block with a 5 px margin whose children sit inside it without margins of their
// own; with a `label`, a thin frame whose bold legend is the label, and children that show
// but take no input; with an `endpoint`, a tap anywhere sends that endpoint.
// A group can be a child of another screen or a top-level entry, which the stack places as a
// panel of its own: only then does it have a position, and its toolbar and panel frame.

import { html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { isRecord } from '../../app/json';
import type { EndpointRequest, ScreenEntry } from '../../app/screenConfig';
import { inputText } from '../../field/fieldRules';
import { NonInputItem } from '../../field/formField';
import { ZelPanel } from '../shell/panel';
import { createComponent } from '../shell/registry';
import '../shell/components.css';

export class Group extends NonInputItem(ZelPanel) {
  private built: HTMLElement[] | null = null;
  private builtFrom: unknown;

  /** A group is a panel only when the stack has placed it; a child block has no panel frame. */
  override get isPanel(): boolean {
    return this.position > 0;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-group');
  }

  // The stack numbers its panels before it inserts them, so a placed group is a panel by the
  // time it is connected; a new position only needs a redraw.
  override applyLayout(): void {
    super.applyLayout();
    this.requestUpdate();
  }

  /** The child elements, made once from the entry's `cfgItems`. */
  get items(): readonly HTMLElement[] {
    if (!this.built || this.builtFrom !== this.options.cfgItems) {
      const entries = Array.isArray(this.options.cfgItems) ? (this.options.cfgItems as ScreenEntry[]) : [];
      this.builtFrom = this.options.cfgItems;
      this.built = entries.map((entry) => createComponent(entry, this.main));
    }
    return this.built;
  }

  private get endpoint(): EndpointRequest | null {
    return isRecord(this.options.endpoint) ? (this.options.endpoint as EndpointRequest) : null;
  }

  /** Sends a copy of the endpoint, from this panel's position when the group is a panel. */
  onItemTap(): void {
    const endpoint = this.endpoint;
    if (!endpoint || !this.main) return;
    const copy = JSON.parse(JSON.stringify(endpoint)) as EndpointRequest;
    this.main.ajaxEndpointRequest(copy, this.position || undefined);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.onItemTap();
  }

  private renderGroup() {
    const label = inputText(this.options.label);
    const tappable = this.endpoint !== null;
    // a framed group's children are display-only, so the whole block acts as one button named
    // by its legend; an unframed one is a button named by what it shows
    const asButton = tappable && label !== '';
    const content = html`<div class="zel-group-content" ?inert=${label !== ''}>${this.items}</div>`;
    return html`<div
      class=${classMap({ 'zel-group-block': true, 'zel-group-tappable': tappable })}
      role=${tappable ? 'button' : nothing}
      tabindex=${tappable ? '0' : nothing}
      aria-label=${asButton ? label : nothing}
      @click=${tappable ? this.onItemTap : nothing}
      @keydown=${tappable ? this.onKey : nothing}
    >
      ${
        label === ''
          ? content
          : html`<fieldset class="zel-group-frame">
              <legend class="zel-group-legend">${label}</legend>
              ${content}
            </fieldset>`
      }
    </div>`;
  }

  protected override render() {
    if (!this.isPanel) return this.renderGroup();
    return html`${this.tb}<div class="zel-panel-body">${this.renderGroup()}</div>`;
  }
}

customElements.define('zel-group', Group);
