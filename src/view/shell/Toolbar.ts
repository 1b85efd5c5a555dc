import { html, LitElement, nothing, render } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { JsonRecord } from '../../app/json';
import type { ShellSteps, ToolbarIcons } from '../../app/ui/panels';
import { cleanupMenuItem, type MenuEntry } from './menuItems';
import type { PanelElement, PanelToolbar } from './panel';
import './Toolbar.css';

export const TOOLBAR_TEXT = {
  back: 'Back',
  scan: 'Scan barcode',
  menu: 'Menu',
  refresh: 'Refresh',
  home: 'Home',
  closeMenu: 'Close menu',
  menuTitle: 'Menu',
  offline: 'Offline',
} as const;

/** The side menu's description: built at the first opening, shown again at every opening. */
interface SideMenu {
  items: MenuEntry[];
  position: number;
  side: string;
}

/**
 * The top toolbar of every panel and of the login screen (`zel-toolbar`): a title and the
 * back, barcode, menu and refresh buttons, each hidden until its owner switches it on.
 * The menu button slides a side menu with the toolbar's entries in from the right.
 * The login screen's toolbar has no buttons: the button pictures come from the panel that owns
 * the toolbar, and the icons, the side menu and its menu tree are defined with the panels'
 * screens (elements.ts), so the login screen fetches none of them.
 */
export class TopToolbar extends LitElement implements PanelToolbar {
  static override properties = {
    title: { attribute: false },
    backButton: { attribute: false },
    barcodeButton: { attribute: false },
    menuButton: { attribute: false },
    refreshButton: { attribute: false },
  };

  declare title: string;
  declare backButton: boolean;
  declare barcodeButton: boolean;
  declare menuButton: boolean;
  declare refreshButton: boolean;
  /** Side-menu entries; the owner may set them before or after the element is upgraded. */
  declare cfgMenu: JsonRecord[];
  declare panel?: PanelElement;
  declare icons?: ToolbarIcons;
  shell?: ShellSteps;
  declare onBack?: () => void;
  declare onRefresh?: () => void;
  declare onScan?: () => void;
  private sideMenu?: SideMenu;
  private menuEl?: HTMLIonMenuElement;
  private menuClosing = false;

  constructor() {
    super();
    this.title = '';
    this.backButton = false;
    this.barcodeButton = false;
    this.menuButton = false;
    this.refreshButton = false;
    if (!Array.isArray(this.cfgMenu)) this.cfgMenu = [];
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-top-toolbar');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Panels are moved within the row at times (disconnected and connected again at once);
    // only a toolbar that is really gone takes its open side menu with it.
    queueMicrotask(() => {
      if (!this.isConnected && this.menuEl) this.dropMenu(this.menuEl);
    });
  }

  private readonly onBackTap = () => {
    if (this.onBack) this.onBack();
    else this.shell?.onBack();
  };

  private readonly onRefreshTap = () => this.onRefresh?.();

  private readonly onScanTap = () => this.onScan?.();

  private readonly onMenuTap = () => this.toggleMenu('right');

  /** Shows the side menu on the given side, or closes it when it is open. */
  toggleMenu(side = 'right'): void {
    const position = (this.panel?.position ?? 0) + 1;
    if (this.menuEl) {
      this.closeMenu();
      return;
    }
    if (!this.sideMenu) {
      const entries = this.cfgMenu as MenuEntry[];
      if (entries.length === 0) return;
      this.sideMenu = { items: entries.map((entry) => cleanupMenuItem(entry)), position, side };
    }
    this.sideMenu.position = position;
    this.sideMenu.side = side;
    this.showMenu(this.sideMenu);
  }

  /** Moves keyboard focus to the title once it is drawn: a screen that opens announces itself. */
  focusTitle(): void {
    void this.updateComplete.then(() => this.querySelector<HTMLElement>('ion-title')?.focus());
  }

  /** Closes the side menu (it is taken away once closed). */
  closeMenu(): void {
    const menuEl = this.menuEl;
    if (!menuEl) return;
    this.menuClosing = true;
    // While the menu still slides in, a close is refused; the opening then closes it.
    void menuEl.close();
  }

  /** True while this toolbar's side menu is in the document. */
  get menuOpen(): boolean {
    return !!this.menuEl;
  }

  private showMenu(description: SideMenu): void {
    // The menu slides over the top-level screen holding this toolbar, as its sibling.
    const screen = this.closest<HTMLElement>('.zel-screen');
    const host = screen?.parentElement ?? document.body;
    const menuEl = document.createElement('ion-menu');
    menuEl.side = description.side === 'left' ? 'start' : 'end';
    menuEl.type = 'overlay';
    // Each toolbar makes its own menu on demand: no edge swipe to open one.
    menuEl.swipeGesture = false;
    menuEl.classList.add('zel-side-menu');
    menuEl.setAttribute('aria-label', TOOLBAR_TEXT.menuTitle);
    if (screen?.id) menuEl.contentId = screen.id;
    render(this.renderMenu(description), menuEl);
    this.menuEl = menuEl;
    this.menuClosing = false;
    menuEl.addEventListener('ionDidClose', () => this.dropMenu(menuEl), { once: true });
    // Escape closes it even while it still slides in, before it has taken focus
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && this.menuEl === menuEl) this.closeMenu();
    };
    document.addEventListener('keydown', onKey);
    menuEl.addEventListener('ionDidClose', () => document.removeEventListener('keydown', onKey), {
      once: true,
    });
    host.append(menuEl);
    void menuEl.open().then((opened) => {
      if (this.menuEl !== menuEl) return;
      if (!opened) this.dropMenu(menuEl);
      else if (this.menuClosing) void menuEl.close();
    });
  }

  private dropMenu(menuEl: HTMLIonMenuElement): void {
    if (this.menuEl === menuEl) this.menuEl = undefined;
    const content = menuEl.contentId ? document.getElementById(menuEl.contentId) : null;
    menuEl.remove();
    // Focus goes back to the button that opened the menu, unless an entry opened or closed
    // screens (focus then goes to them). Later: the menu holds focus while it reports.
    if (!menuEl.dataset.focusTaken) setTimeout(() => this.focusMenuButton());
    // The menu marks the screen it covers; with the menu gone, so is the mark.
    content?.classList.remove('menu-content', 'menu-content-overlay', 'menu-content-open');
    content?.removeAttribute('aria-hidden');
  }

  private focusMenuButton(): void {
    const active = document.activeElement;
    if (!this.isConnected || (active && active !== document.body && active.isConnected)) return;
    const button = this.querySelector<HTMLElement>('ion-button.zel-menu-button');
    // Ionic's button takes focus on the native button inside it
    (button?.shadowRoot?.querySelector('button') ?? button)?.focus();
  }

  private readonly onHomeTap = () => {
    this.shell?.onHome();
    this.closeMenu();
  };

  private readonly onCloseTap = () => this.closeMenu();

  private renderMenu(description: SideMenu) {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label=${TOOLBAR_TEXT.home} @click=${this.onHomeTap}>
              <ion-icon slot="icon-only" .icon=${this.icons?.home} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title>${TOOLBAR_TEXT.menuTitle}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label=${TOOLBAR_TEXT.closeMenu} @click=${this.onCloseTap}>
              <ion-icon slot="icon-only" .icon=${this.icons?.menu} aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <zel-menutree
          .items=${description.items}
          .menuPosition=${description.position}
          .side=${description.side}
          .main=${this.panel?.main}
          .shell=${this.shell}
          .closeMenu=${this.onCloseTap}
        ></zel-menutree>
      </ion-content>`;
  }

  private iconButton(label: string, icon: string | undefined, onTap: () => void, cls = '') {
    return html`<ion-button class=${classMap(cls ? { [cls]: true } : {})} aria-label=${label} @click=${onTap}>
      <ion-icon slot="icon-only" .icon=${icon} aria-hidden="true"></ion-icon>
    </ion-button>`;
  }

  protected override render() {
    return html`<ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${this.backButton ? this.iconButton(TOOLBAR_TEXT.back, this.icons?.back, this.onBackTap) : nothing}
      </ion-buttons>
      <ion-title tabindex="-1" title=${this.title || nothing}><span class="zel-title-text">${this.title}</span></ion-title>
      <span slot="end" class="zel-offline-mark">${TOOLBAR_TEXT.offline}</span>
      <ion-buttons slot="end">
        ${this.barcodeButton ? this.iconButton(TOOLBAR_TEXT.scan, this.icons?.scan, this.onScanTap) : nothing}
        ${this.menuButton ? this.iconButton(TOOLBAR_TEXT.menu, this.icons?.menu, this.onMenuTap, 'zel-menu-button') : nothing}
        ${this.refreshButton ? this.iconButton(TOOLBAR_TEXT.refresh, this.icons?.refresh, this.onRefreshTap) : nothing}
      </ion-buttons>
    </ion-toolbar>`;
  }
}
customElements.define('zel-toolbar', TopToolbar);

declare global {
  interface HTMLElementTagNameMap {
    'zel-toolbar': TopToolbar;
  }
}
