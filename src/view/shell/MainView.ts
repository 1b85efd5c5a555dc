import './MainView.css';
import type { MainShellLike } from '../../app/ports';
import type { JsonRecord } from '../../app/runtimeState';
import type { ScreenEntry } from '../../app/screenConfig';
import { getDeviceType } from './deviceType';
import { getMainMenu } from './mainMenu';
import { closeTopPicker } from './openPickers';
import type { PanelElement } from './panel';
import { PanelFocus } from './panelFocus';
import { type DeviceType, type Orientation, PanelStack } from './panelStack';
import { createPanel } from './registry';
import type { ScreenContext } from './screenContext';
import '../sync/SyncNotice';
import type { SyncNotice } from '../sync/SyncNotice';
import { openFromMenu, SYNC_SCREENS } from '../sync/SyncStatusView';
import { SyncStatus } from '../sync/syncStatus';
import { SyncTexts } from '../sync/syncTexts';

interface MenuList extends PanelElement {
  setRows?(rows: JsonRecord[]): void;
}

/** The main shell: a row of side-by-side panels, the main menu always first. */
export class MainView extends HTMLElement implements MainShellLike {
  main!: ScreenContext;
  options: JsonRecord = {};
  private stack?: PanelStack<PanelElement>;
  private menu?: MenuList;
  private readonly row = document.createElement('div');
  private stopOrientation?: () => void;
  private deviceStyled = false;
  private readonly panelFocus = new PanelFocus<PanelElement>(document);
  private readonly onOrientation = () => this.stack?.doLayout();
  /** What waits to be sent, what was sent, how fresh the data is: above the main menu's rows. */
  private status?: SyncStatus;
  private stopStatus?: () => void;
  private readonly notice = document.createElement('zel-sync-notice') as SyncNotice;
  /** The main menu's rows as last built, before the counts are put on them. */
  private menuRows: JsonRecord[] = [];
  /** Whether the shell worked offline when the main menu was last built; unknown before. */
  private wasOffline: boolean | null = null;

  connectedCallback(): void {
    if (!this.stack) this.build();
    this.stopOrientation ??= this.main.device.onOrientationChange(this.onOrientation);
    this.stack?.doLayout();
    if (this.status && !this.stopStatus) {
      this.stopStatus = this.status.changes.listen(() => this.statusChanged());
      this.status.start();
    }
  }

  disconnectedCallback(): void {
    this.stopOrientation?.();
    this.stopOrientation = undefined;
    this.main.device.showScreens?.(null);
    this.stopStatus?.();
    this.stopStatus = undefined;
    this.status?.stop();
  }

  private build(): void {
    this.row.className = 'zel-panel-row';
    this.append(this.row, this.notice);
    this.status = new SyncStatus(this.main);
    this.menu = createPanel(
      {
        xtype: 'zel-list',
        title: 'ZEL Mobile',
        template: 'main-menu',
        bgCls: 'zel-background-hex',
        data: [],
        north: [{ xtype: 'zel-sync-status', status: this.status }],
      },
      this.main,
    ) as MenuList;
    this.stack = new PanelStack<PanelElement>({
      mainMenu: this.menu,
      makeSpacer: () => {
        const spacer = createPanel({ xtype: 'zel-list', spacer: true, bgCls: 'zel-background' }, this.main);
        spacer.spacer = true;
        return spacer;
      },
      destroy: (panel) => panel.remove(),
      deviceType: () => this.getDeviceType(),
      orientation: () => this.orientation(),
      onLayout: (panels) => this.render(panels),
    });
    this.setMainMenu();
    this.stack.validateLayout();
  }

  getDeviceType(): DeviceType {
    const stored = this.main.kv.getItem('deviceMode');
    const { width, height } = this.main.device.screenSize();
    const type = getDeviceType(width, height, stored);
    if (!this.deviceStyled) {
      this.deviceStyled = true;
      document.documentElement.classList.remove('zel-device-phone', 'zel-device-tablet');
      document.documentElement.classList.add(`zel-device-${type}`);
    }
    return type;
  }

  private orientation(): Orientation {
    return this.main.device.isPortrait() ? 'portrait' : 'landscape';
  }

  /** Puts the panels in the row in stack order and shows what the layout decided. */
  private render(panels: readonly PanelElement[]): void {
    panels.forEach((panel, i) => {
      if (this.row.children[i] !== panel) this.row.insertBefore(panel, this.row.children[i] ?? null);
      panel.tb.shell = this;
      panel.applyLayout();
    });
    this.main.device.showScreens?.(panels.filter((p, i) => i > 0 && !p.spacer).length);
    this.panelFocus.afterLayout(panels);
  }

  setMainMenu(rows?: JsonRecord[]): void {
    const main = this.main;
    const online = !main.isWorkingOffline();
    // every toolbar of the shell shows the offline mark while this is set
    this.classList.toggle('zel-offline', !online);
    const menuRows =
      rows ??
      getMainMenu({
        serverRows: main.state.MAINMENU,
        init: main.state.INIT,
        online,
        isNative: main.isNative,
        onBackButton: () => main.onBackButton(),
      });
    this.menuRows = menuRows;
    this.showMenuRows();
    // the network is back (an online event, or the stored session's login of this run)
    if (this.wasOffline === true && online) void this.backOnline();
    this.wasOffline = !online;
  }

  /** The rows with the counts of their modules' waiting work as badges. */
  private showMenuRows(): void {
    const now = this.status?.current;
    const badge = (row: JsonRecord, n: number | null | undefined, label: (n: number) => string) =>
      n ? { ...row, badge: n, badgeLabel: label(n) } : row;
    this.menu?.setRows?.(
      this.menuRows.map((row) => {
        if (row.view === 'vmi-main') return badge(row, now?.orders, SyncTexts.ordersToSend);
        if (row.view === 'sigcap-main') return badge(row, now?.signatures, SyncTexts.signaturesToSend);
        return row;
      }),
    );
  }

  private statusChanged(): void {
    this.showMenuRows();
    const now = this.status?.current;
    if (this.notice.shown && !now?.orders && !now?.signatures) this.notice.dismiss();
  }

  /** Says what waits to be sent, with the way to its upload; never uploads by itself. */
  private async backOnline(): Promise<void> {
    const now = await this.status?.recount();
    const orders = now?.orders ?? 0;
    const signatures = now?.signatures ?? 0;
    if (!this.isConnected || orders + signatures === 0) return;
    this.notice.show(SyncTexts.backOnline(orders, signatures), () =>
      // the orders' screen when both have work: the user picks the order upload method there
      openFromMenu(this.main, orders > 0 ? SYNC_SCREENS.orders : SYNC_SCREENS.signatures),
    );
  }

  hasOpenScreens(): boolean {
    return this.stack?.canGoBack ?? false;
  }

  panels(): readonly PanelElement[] {
    return this.stack?.panels ?? [];
  }

  addPanel(panels: Array<ScreenEntry | PanelElement>, position?: number, replace?: boolean): void {
    const elements = panels.map((p) =>
      p instanceof HTMLElement ? (p as PanelElement) : createPanel(p, this.main),
    );
    this.stack?.addPanel(elements, position, replace);
  }

  closePicker(): boolean {
    return closeTopPicker();
  }

  onBack(): void {
    this.stack?.onBack();
  }

  onHome(): void {
    this.stack?.onHome();
  }
}
customElements.define('zel-main', MainView);
