/*
 * Shows the orders on the device as rows and opens one for viewing when it is tapped. Rows are
 * drawn once the order database has opened, again when the open-order check answers, and again on
 * return from a later screen. Each redraw reads the orders afresh and marks them from the
 * open-order data then held in the main state.
 */
import { logger } from '../../app/logger';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import { checkOpenOrders, itemsOnOrder } from '../openOrders';
import { orderRows } from './orderListRules';
import { DatabaseTexts } from './texts';
import { findPanel, openNext, VMI_TAGS } from './vmiPanels';

/** Every order on the device, marked where a product is already on an open order. */
export class ListOrders extends List {
  protected override build(): void {
    const option = this.main.state.INIT.CheckOpenOrdersOpt;
    // 'A' adds the menu entry and also runs the check on opening; 'M' adds only the entry; other
    // values give neither.
    const offered = option === 'A' || option === 'M';
    this.options = {
      ...this.options,
      title: 'List Orders',
      template: 'list-template',
      data: [],
      ...(offered
        ? {
            cfgMenu: [
              { text: 'Check Open Orders', icon: 'cog', leaf: true, handler: () => this.checkOpenOrders() },
            ],
          }
        : {}),
    };
    super.build();
    void this.main.vmi.whenOpened().then(() => {
      const unavailable = this.main.vmi.unavailable;
      // an empty list would claim there are no orders
      if (unavailable) this.main.showAlert(DatabaseTexts.unavailableTitle, unavailable);
      this.updateOrdersList();
      if (option === 'A') this.checkOpenOrders();
    });
  }

  checkOpenOrders(): void {
    const main = this.main;
    const orders = main.vmi.orders;
    if (!orders) return;
    // the answer redraws whichever order list is open by then
    checkOpenOrders(main, orders, () => findPanel<ListOrders>(main, VMI_TAGS.list)?.updateOrdersList());
  }

  updateOrdersList(): void {
    const orders = this.main.vmi.orders;
    if (!orders) return;
    // Read on each call, so a redraw after the check has answered uses the newer data. If the
    // orders cannot be read, the rows stay as they were.
    const open = this.main.state.OPEN_ORDERS;
    orders.list().then(
      (rows) => this.setRows(orderRows(rows, (e, c, p) => itemsOnOrder(open, e, c, p))),
      (error) => logger.warn('error e=', error),
    );
  }

  override onItemTap(record: ListRow): void {
    openNext(this, { xtype: VMI_TAGS.view, orderNumber: record.orderNumber });
  }

  protected override onListBack(): void {
    this.updateOrdersList();
  }
}
customElements.define(VMI_TAGS.list, ListOrders);
