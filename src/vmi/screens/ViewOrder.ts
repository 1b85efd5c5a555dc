/*
 * Shows one stored order, header above and a card per line, and carries out the changes made from
 * it. The screen starts read-only and is unlocked when the stored order has been read and no
 * upload of it is awaiting an answer. Line edits go through writeLine, which writes, redraws and
 * then lets an order without lines be deleted. Both ways of deleting an order end in gone, which
 * clears its journal entry, refreshes the other screens and steps back.
 */
import { logger } from '../../app/logger';
import { BackOffice } from '../../app/net/backOffice';
import type { ScreenEntry } from '../../app/screenConfig';
import type { SqlValue } from '../../app/storage/sqlDatabase';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import { promptNumber, viewOrderQuantityEdit } from '../orderLineRules';
import type { OrderStore } from '../orderStore';
import { inJournal, leaveJournal } from '../vmiUpload';
import { EarlyKeys, showNumberPrompt } from './numberPrompt';
import { headerValue, lineCards } from './orderListRules';
import { deleteOrder, type OrderRemoved } from './orderRecords';
import { OrderTexts } from './orderTexts';
import { openAtEnd, ordersChanged, VMI_TAGS } from './vmiPanels';

/**
 * Label, database column, and whether the field is hidden while it has no value. Order matters:
 * updateOrderInfo finds each element by its position here.
 */
const HEADER_FIELDS: Array<[string, string, boolean]> = [
  ['Order #', 'OrderNumber', false],
  ['Customer', 'CustName', false],
  ['PO Number', 'PONumber', false],
  ['Date Requested', 'DateRequested', true],
  ['Days Early', 'DaysEarly', true],
  ['Job Number', 'JobNumber', true],
  ['Internal Ref.', 'InternalRef', true],
];

/** Why the order cannot be changed, above its header while it is read-only. */
const awaitingNote = (hidden: boolean): ScreenEntry => ({
  xtype: 'zel-displayfield',
  template: 'plain',
  value: OrderTexts.awaitingAnswer,
  hidden,
});

/**
 * Used for the first build and again for each refresh, so a field keeps the same form when its
 * value changes.
 */
const field = (label: string, value = '', hidden = false): ScreenEntry => ({
  xtype: 'zel-displayfield',
  template: 'label-wrap-1',
  label,
  value,
  hidden,
});

/**
 * One order with a card per line: edit quantities and notes, remove lines, upload or delete.
 * An order sent without a clear answer is read-only until it is sent again: the server may
 * hold it already, and a re-send of a changed order could make a second one.
 */
export class ViewOrder extends List {
  /** Until the order's row has been read, and while its upload has no answer. */
  private readOnly = true;

  private get orderNumber(): number {
    return Number(this.options.orderNumber);
  }

  /**
   * The menu built here is the read-only one, because the order has not been read yet; setReadOnly
   * replaces it later. The note also starts hidden, so it does not flash up for an order that can
   * be edited.
   */
  protected override build(): void {
    this.options = {
      ...this.options,
      title: 'View Order',
      template: 'list-template',
      data: [],
      north: [
        awaitingNote(true),
        ...HEADER_FIELDS.map(([label, , hidden]) => field(label, '', hidden)),
        { xtype: 'zel-header', header: 'Detail Lines' },
      ],
      cfgMenu: this.menu(),
    };
    super.build();
    // The note must stay first among the north items and the 'Detail Lines' header last, since
    // later updates find them by those places.
    const note = this.northItems[0];
    note?.classList.add('vmi-awaiting-answer');
    note?.setAttribute('role', 'status');
    this.updateOrderInfo();
  }

  /** The menu: a read-only order is only sent again or deleted. */
  private menu() {
    const upload = {
      text: 'Upload Order',
      icon: 'arrow_wide_up',
      leaf: true,
      handler: () => this.uploadOrder(),
    };
    const remove = { text: 'Delete Order', icon: 'delete', leaf: true, handler: () => this.confirmDelete() };
    if (this.readOnly) return [upload, remove];
    return [
      { text: 'Order Options', icon: 'cog', leaf: true, handler: () => this.openScreen(VMI_TAGS.options) },
      {
        text: 'Add Item(s) to Order',
        icon: 'add',
        leaf: true,
        handler: () => this.openScreen(VMI_TAGS.create),
      },
      upload,
      remove,
    ];
  }

  private setReadOnly(readOnly: boolean): void {
    const note = this.northItems[0] as (HTMLElement & { options: ScreenEntry }) | undefined;
    // Set before the early return below. The screen starts read-only with the note hidden, so for
    // an order awaiting its answer the state does not change on the first read, yet the note still
    // has to appear.
    if (note) note.options = awaitingNote(!readOnly);
    if (readOnly === this.readOnly) return;
    this.readOnly = readOnly;
    // The menu is a fixed list made for one state, so it has to be rebuilt when the state changes.
    this.tb.cfgMenu = this.menu();
  }

  private openScreen(tag: string): void {
    openAtEnd(this.main, { xtype: tag, orderNumber: this.orderNumber });
  }

  private uploadOrder(): void {
    // With the order number given, the upload screen sends this order alone.
    this.main.addPanel(
      [{ xtype: VMI_TAGS.upload, bgCls: 'zel-background', orderNumber: this.orderNumber }],
      2,
      true,
    );
  }

  /**
   * Reads header and lines together and redraws both. It is called on opening, on return from a
   * later screen and after each write. If the read fails, what is on screen stays and the
   * read-only state does not change.
   */
  updateOrderInfo(): void {
    const orders = this.main.vmi.orders;
    if (!orders) return;
    const n = this.orderNumber;
    orders.view(n).then(
      ({ header: row, lines }) => {
        // Without a header row the screen keeps its state, so an order that was never read stays
        // read-only.
        if (row) {
          this.setReadOnly(inJournal(this.main, n, row.EntityID, row.CustID));
          HEADER_FIELDS.forEach(([label, column, optional], i) => {
            // Shifted by one because the note is item 0: 'Order #' is item 1 and 'Internal Ref.'
            // item 7.
            const el = this.northItems[i + 1] as HTMLElement & { options: ScreenEntry };
            const value = column === 'OrderNumber' ? String(n) : headerValue(row[column], column);
            // An empty optional field is hidden, while an empty PO number or customer keeps its
            // label with no text.
            el.options = field(label, value ?? '', optional && value === null);
            el.hidden = optional && value === null;
          });
        }
        const header = this.northItems.at(-1) as (HTMLElement & { options: ScreenEntry }) | undefined;
        if (header) header.options = { xtype: 'zel-header', header: `Detail Lines (${lines.length})` };
        const state = this.main.state;
        // The alternate display is on unless the setting is false, 0, an empty string or 'false';
        // an absent setting leaves it on.
        this.setRows(
          lineCards(lines, {
            notes: state.ORDER_NOTES,
            openOrders: state.OPEN_ORDERS,
            showAlt: ![false, 0, '', 'false'].includes(state.INIT.ShowAltOrderSummary as never),
          }),
        );
      },
      (error) => logger.warn('error e=', error),
    );
  }

  protected override onListBack(): void {
    this.updateOrderInfo();
  }

  override onItemTap(record: ListRow): void {
    const main = this.main;
    // Quantities can be edited unless the setting is exactly false. Notes and removal depend only
    // on the order not being read-only.
    const edits = main.state.INIT.AllowChangeQuantities !== false && !this.readOnly;
    const buttons: Array<{
      text: string;
      role?: string;
      prompt?: true;
      handler: (keys?: EarlyKeys) => void;
    }> = [];
    if (edits) {
      buttons.push({
        text: 'Edit # Pkgs',
        prompt: true,
        handler: (keys) => this.editItemQuantity(record, keys),
      });
      buttons.push({
        text: 'Edit Pkg Qty',
        prompt: true,
        handler: (keys) => this.editItemPkgQty(record, keys),
      });
    }
    if (!this.readOnly) {
      buttons.push({
        text: 'Edit Note(s)',
        handler: () =>
          openAtEnd(main, {
            xtype: VMI_TAGS.notes,
            orderNumber: record.orderNumber,
            prodId: record.prodID,
            barcode: record.barcode,
            anycode: record.anycode,
          }),
      });
      buttons.push({
        text: 'Remove Item',
        role: 'destructive',
        handler: () => this.removeLine(record.rowId as number),
      });
    }
    if (main.state.INIT.UserType === 'U' && main.isOnline()) {
      buttons.push({ text: 'Product Inquiry', handler: () => this.getProductCode(record) });
    }
    // a read-only line without inquiry offers nothing: its note above says why
    if (buttons.length === 0) return;
    buttons.push({ text: 'Cancel', role: 'cancel', handler: () => undefined });
    const sheet = document.createElement('ion-action-sheet');
    // each button closes the sheet first, then acts (a prompt opened meanwhile kept it open);
    // what is typed from the tap on goes into the prompt it asks for
    sheet.buttons = buttons.map((b) => ({
      text: b.text,
      role: b.role,
      cssClass: b.role ? 'x-btn-zel-decline' : undefined,
      handler: () => {
        // Made at the moment of the tap, before the sheet starts to close, so digits typed during
        // the closing are not lost. Buttons without a prompt collect nothing.
        const keys = b.prompt ? new EarlyKeys() : undefined;
        sheet.dismiss().then(
          () => {
            sheet.remove();
            b.handler(keys);
          },
          (error: unknown) => {
            // The prompt will not open now, so the key collection has to be ended here.
            keys?.stop();
            logger.warn('action sheet failed to close', error);
          },
        );
        // Keeps the sheet from closing by itself, because the dismiss call above already does that
        // and the action must wait for it.
        return false;
      },
    }));
    // Also covers closing without a button, such as a tap outside the sheet; removing an element
    // twice does no harm.
    void sheet.onDidDismiss().then(() => sheet.remove());
    document.body.append(sheet);
    void sheet.present();
  }

  private editItemQuantity(record: ListRow, keys?: EarlyKeys): void {
    const onOk = (answer: string) => {
      // The answer leads to one of three results: null changes nothing, a delete removes the line,
      // and otherwise the number of packages is set.
      const edit = viewOrderQuantityEdit(promptNumber(answer));
      if (edit === null) return;
      const line = record.rowId as number;
      this.writeLine((orders) =>
        'delete' in edit ? orders.removeLine(line) : orders.setPackages(line, edit.quantity),
      );
    };
    showNumberPrompt('Desired # Pkgs', record.quantity, onOk, keys);
  }

  private editItemPkgQty(record: ListRow, keys?: EarlyKeys): void {
    const onOk = (answer: string) => {
      const n = promptNumber(answer);
      if (n === null) return;
      // Fractions are cut off, not rounded: 12.9 is stored as 12.
      this.writeLine((orders) => orders.setPackageQuantity(record.rowId as number, Math.trunc(n)));
    };
    showNumberPrompt('Desired Pkg Qty', record.pkgqty, onOk, keys);
  }

  private removeLine(rowId: number): void {
    this.writeLine((orders) => orders.removeLine(rowId));
  }

  /**
   * The write, then the refresh (it already sees the write, or shows the line unchanged when it
   * failed), then the remove-order check.
   */
  private writeLine(write: (orders: OrderStore) => Promise<void>): void {
    const orders = this.main.vmi.orders;
    // Tested again here because the order may have become read-only while the action sheet or
    // prompt was open.
    if (!orders || this.readOnly) return;
    // The write has to be issued before the refresh, or the refresh would read the line as it was.
    const written = write(orders);
    this.updateOrderInfo();
    written.then(
      () => this.checkRemoveOrder(),
      (error) => this.failed(OrderTexts.changeNotSaved, error),
    );
  }

  private failed(message: (error: unknown) => string, error: unknown): void {
    logger.warn('error e=', error);
    this.main.showAlert('Error', message(error));
  }

  /** An order whose last line went is deleted, and the screen steps back. */
  checkRemoveOrder(): void {
    const orders = this.main.vmi.orders;
    if (!orders) return;
    const n = this.orderNumber;
    // The last argument marks this as the check after a line change. If the order is kept, the
    // outcome says it was not removed and the screen stays.
    deleteOrder(this.main, orders, n, true).then(
      (outcome) => this.gone(n, outcome),
      (error) => this.failed(OrderTexts.orderNotDeleted, error),
    );
  }

  private confirmDelete(): void {
    const n = this.orderNumber;
    this.main.showConfirm('', `Delete order #${n}?`, (answer) => {
      // Any other answer leaves the order alone.
      if (answer === 'yes') this.deleteOrder(n);
    });
  }

  deleteOrder(n: number): void {
    const orders = this.main.vmi.orders;
    if (!orders) return;
    // The bare name calls the imported function, not this method, so there is no recursion.
    deleteOrder(this.main, orders, n).then(
      (outcome) => this.gone(n, outcome),
      (error) => this.failed(OrderTexts.orderNotDeleted, error),
    );
  }

  private gone(n: number, { removed, notesError }: OrderRemoved): void {
    // Nothing was deleted, so the journal, the other screens and this one stay as they are.
    if (!removed) return;
    // a number that comes free may be taken by a new order: nothing sent under it is pending
    leaveJournal(this.main, n);
    ordersChanged(this.main);
    this.main.goBack();
    // The order is gone even when its notes could not be removed, so the screen steps back first
    // and the message follows.
    if (notesError) this.failed(OrderTexts.notesNotRemoved, notesError);
  }

  /** The line's product code (its any-code, else read from its bin or product), for the inquiry. */
  private getProductCode(record: ListRow): void {
    const anycode = String(record.anycode ?? '');
    // An any-code on the line is used directly, without a database lookup.
    if (anycode !== '') {
      this.showProductInquiry(anycode);
      return;
    }
    const lookups = this.main.vmi.lookups;
    if (!lookups) return;
    const barcode = String(record.barcode ?? '');
    lookups.productCode(record.prodID as SqlValue, barcode, this.main.state.ENTITY).then(
      (code) => {
        // With no code found, no inquiry is sent.
        if (code !== null) this.showProductInquiry(String(code));
      },
      (error) => logger.warn('error e=', error),
    );
  }

  showProductInquiry(code: string): void {
    this.main.ajaxEndpointRequest(
      { uri: BackOffice.productInquiry, params: { ProdCode: code } },
      this.position,
    );
  }
}
customElements.define(VMI_TAGS.view, ViewOrder);
