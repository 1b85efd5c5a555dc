import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { logger } from '../../app/logger';
import { getScreenConfig } from '../../app/screenConfig';
import type { ShellSteps } from '../../app/ui/panels';
import type { ScreenContext } from './screenContext';
import './icons';
import { isFolder, type MenuAction, type MenuEntry, menuChildren, menuItemClick } from './menuItems';
import './MenuTree.css';

const INDENT_PX = 16;

function captionOf(entry: MenuEntry): string {
  return typeof entry.text === 'string' || typeof entry.text === 'number' ? String(entry.text) : '';
}

// Server descriptions are plain JSON; a copy keeps the menu's own description unchanged by
// the conversion and by the panels that are made from it, so the next tap opens the same.
function copyOf(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/**
 * The side menu's tree of entries (`zel-menutree`): icon and text per entry, folders open and
 * close in place, a tap on an entry opens or runs what it names.
 */
export class MenuTree extends LitElement {
  static override properties = {
    items: { attribute: false },
    menuPosition: { attribute: false },
    side: { attribute: false },
  };

  /** Top-level entries, prepared by `cleanupMenuItem`. */
  declare items: MenuEntry[];
  /** Where screens opened from this menu go: the owning panel's position + 1. */
  declare menuPosition: number;
  declare side: string;
  main?: ScreenContext;
  /** The shell whose panels an opened entry must not let refresh meanwhile. */
  shell?: ShellSteps;
  /** Closes the side menu that holds the tree. */
  closeMenu?: () => void;
  private readonly expanded = new Set<MenuEntry>();

  constructor() {
    super();
    this.items = [];
    this.menuPosition = 2;
    this.side = 'right';
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-sidemenu');
  }

  /** A tap on an entry. */
  onItemClick(entry: MenuEntry): void {
    // Before anything opens, so a refresh timer firing meanwhile leaves the panels alone.
    for (const panel of this.shell?.panels() ?? []) panel.ignoreRefresh = true;
    const click = menuItemClick(entry, this.menuPosition);
    if (click.toggle) {
      if (!this.expanded.delete(entry)) this.expanded.add(entry);
      this.requestUpdate();
    }
    if (click.closeMenu) this.closeMenu?.();
    if (click.action) this.run(click.action, entry);
  }

  private run(action: MenuAction, entry: MenuEntry): void {
    const main = this.main;
    if (!main) return;
    switch (action.kind) {
      case 'screen':
        main.addPanel(getScreenConfig({ screen: copyOf(action.screen) }), action.position, true);
        break;
      case 'endpoint':
        main.ajaxEndpointRequest(action.endpoint, action.position);
        break;
      case 'url':
        main.openUrl(action.url);
        break;
      case 'view':
      case 'component':
        if (action.position === undefined) main.addPanel(action.panel);
        else main.addPanel(action.panel, action.position, true);
        break;
      case 'function':
        try {
          action.handler(entry);
        } catch (error) {
          logger.error('menu entry error=', error);
        }
        break;
    }
  }

  private renderLevel(entries: MenuEntry[], depth: number): TemplateResult {
    return html`<ul class="zel-menutree-level">
      ${entries.map((entry) => this.renderEntry(entry, depth))}
    </ul>`;
  }

  private renderEntry(entry: MenuEntry, depth: number): TemplateResult {
    const folder = isFolder(entry);
    const open = folder && this.expanded.has(entry);
    const children = open ? menuChildren(entry) : [];
    return html`<li>
      <button
        type="button"
        class="zel-menutree-item"
        style=${styleMap({ paddingInlineStart: `${8 + depth * INDENT_PX}px` })}
        aria-expanded=${folder ? String(open) : nothing}
        @click=${() => this.onItemClick(entry)}
      >
        ${
          entry.iconCls
            ? html`<span class="${entry.iconCls} zel-icon-16" aria-hidden="true"></span>`
            : html`<span class="zel-menutree-noicon" aria-hidden="true"></span>`
        }
        <span class="zel-menutree-text">${captionOf(entry)}</span>
      </button>
      ${children.length > 0 ? this.renderLevel(children, depth + 1) : nothing}
    </li>`;
  }

  protected override render() {
    const top = this.items;
    return this.renderLevel(top, 0);
  }
}
customElements.define('zel-menutree', MenuTree);

declare global {
  interface HTMLElementTagNameMap {
    'zel-menutree': MenuTree;
  }
}
