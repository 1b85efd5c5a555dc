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

  connectedCallback(): void {
    if (!this.stack) this.build();
    this.stopOrientation ??= this.main.device.onOrientationChange(this.onOrientation);
    this.stack?.doLayout();
  }

  disconnectedCallback(): void {
    this.stopOrientation?.();
    this.stopOrientation = undefined;
    this.main.device.showScreens?.(null);
  }

  private build(): void {
    this.row.className = 'zel-panel-row';
    this.append(this.row);
    this.menu = createPanel(
      {
        xtype: 'zel-list',
        title: 'ZEL Mobile',
        template: 'main-menu',
        bgCls: 'zel-background-hex',
        data: [],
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
    this.menu?.setRows?.(menuRows);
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
