import { logger } from '../../app/logger';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import { LoadTexts, loadStopText } from '../vmiLoadState';
import { DatabaseTexts } from './texts';
import { VMI_TAGS } from './vmiPanels';

export const MenuTexts = {
  title: 'VMI Menu',
  create: 'Create Order',
  upload: 'Upload Orders',
  /** Without a count when the orders cannot be counted here. */
  view: (n: number | null) => (n === null ? 'View Orders' : `View Orders (${n})`),
  missingTitle: 'Missing VMI Data',
  missing:
    "This device is missing customer and product data required to create orders. Please navigate to the Settings screen and click the 'Load' button.",
} as const;

/**
 * The VMI module's entry screen: create, view and upload orders; warns about missing or
 * incomplete master data, and says so when the device database cannot be had in this tab.
 */
export class VmiMain extends List {
  private count: number | null = 0;

  protected override build(): void {
    this.options = { ...this.options, title: MenuTexts.title, template: 'main-menu', data: this.menuRows() };
    super.build();
    // until the database has opened (or failed to), nothing true can be said of it
    void this.main.vmi.whenOpened().then(() => {
      this.updateOrderCount();
      this.checkVMIData();
    });
  }

  private menuRows(): ListRow[] {
    return [
      { text: MenuTexts.create, icon: 'plus_circle48', view: VMI_TAGS.create, value: MenuTexts.create },
      { text: MenuTexts.view(this.count), icon: 'checklist48', view: VMI_TAGS.list, value: 'View Orders' },
      { text: MenuTexts.upload, icon: 'upload48', view: VMI_TAGS.upload, value: MenuTexts.upload },
    ];
  }

  /** Counts the orders on the device into the second row; a failed count leaves it as it was. */
  updateOrderCount(): void {
    if (this.main.vmi.unavailable) {
      this.count = null;
      this.setRows(this.menuRows());
      return;
    }
    const orders = this.main.vmi.orders;
    if (!orders) return;
    orders.count().then(
      (n) => {
        this.count = n;
        this.setRows(this.menuRows());
      },
      (error) => logger.warn('error e=', error),
    );
  }

  /**
   * One warning: the database is not to be had here; a download stopped before it was complete
   * (why, and which tables); or one of customers, products and units is empty or missing.
   */
  checkVMIData(): void {
    const vmi = this.main.vmi;
    if (vmi.unavailable) {
      this.main.showAlert(DatabaseTexts.unavailableTitle, vmi.unavailable);
      return;
    }
    const stop = vmi.loadStop();
    if (stop) {
      this.main.showAlert(LoadTexts.menuTitle, loadStopText(stop, 'elsewhere'));
      return;
    }
    const warn = () => this.main.showAlert(MenuTexts.missingTitle, MenuTexts.missing);
    if (!vmi.masterData.available) {
      warn();
      return;
    }
    vmi.masterData.counts(['Customers', 'Products', 'UOMs']).then(
      (counts) => {
        if (Object.values(counts).some((n) => n === 0)) warn();
      },
      () => warn(),
    );
  }

  protected override onListBack(): void {
    this.updateOrderCount();
  }
}
customElements.define(VMI_TAGS.menu, VmiMain);
