// The create-order screen without its pixels: the order being built, the searches, the scan
// decoding and the order-line writes. The element (CreateOrder.ts) binds it to the DOM through
// `EntryUi`. Every addition is one transaction of the order store (count, lookup, write), so the
// next addition sees it; the Orders row is written in the transaction queued before the first line.

import { logger } from '../../app/logger';
import { isTrueLike, type RuntimeState } from '../../app/runtimeState';
import type { SqlRow, SqlValue } from '../../app/storage/sqlDatabase';
import { type Lookups, productSearchText } from '../lookups';
import {
  anycodeDetails,
  epochText,
  getFormattedNumber,
  type LineIdentity,
  lineDetails,
  lineIdentity,
  lineLimitMessage,
  maxCheckMessage,
  maxLineItems,
  type ProductDetails,
  writtenQuantity,
} from '../orderLineRules';
import type { OrderDraft, OrderStore } from '../orderStore';
import { OrderTexts } from './orderTexts';
import { alternateForm, classifyCode, rewriteCode } from './scanRules';
import {
  cellPickerRows,
  customerPickerRows,
  exactCodeRow,
  type PickerRow,
  productPickerRows,
  rowForPickerValue,
  rowForValue,
} from './searchRules';
import { EntryTexts, escapeText } from './texts';

export interface EntryUi {
  alert(title: string, text: string): void;
  /** A question answered yes or no; `onYes` runs only for yes. */
  confirm(title: string, text: string, onYes: () => void): void;
  /** A one-slot picker; `onDone` gets the chosen value, nothing happens on Cancel. */
  pick(title: string, rows: PickerRow[], onDone: (value: string) => void, cls?: string): void;
  setCustomerName(name: string): void;
  setCellName(name: string): void;
  setPoNumber(text: string): void;
  /** The product field emptied and focused, ready for the next scan. */
  clearProductField(): void;
  /** A customer or cell was chosen: the focus goes where the next scan is typed. */
  readyForScan(): void;
  productFieldText(): string;
  showDetails(details: ProductDetails): void;
  /** The Orders row exists now (menu button, customer field disabled, menu count). */
  orderWritten(): void;
}

export interface CurrentLine extends LineIdentity {
  rowId: number;
}

/** The stores order entry works with. */
export interface EntryStores {
  orders: OrderStore;
  lookups: Lookups;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** "VMI-" + the UTC date as YYYYMMDD + "-" + the order number. */
export function poNumberFor(orderNumber: number, now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `VMI-${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}-${orderNumber}`;
}

export class OrderEntry {
  /** The order being built: its number once read, and whether its row is written. */
  private readonly draft: OrderDraft = { number: null, written: false };
  custID: SqlValue | undefined;
  custInfo: SqlRow | null = null;
  cellID: SqlValue | undefined;
  poNum = '';
  current: CurrentLine | null = null;
  details: ProductDetails | null = null;
  readonly existing: boolean;

  constructor(
    private readonly stores: EntryStores,
    private readonly state: RuntimeState,
    private readonly ui: EntryUi,
    existingOrder?: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.existing = existingOrder !== undefined;
    if (existingOrder !== undefined) {
      this.draft.number = existingOrder;
      this.draft.written = true;
    }
  }

  get orderNumber(): number | null {
    return this.draft.number;
  }

  /** The order's row is on the device. */
  get orderCreated(): boolean {
    return this.draft.written;
  }

  private get orders(): OrderStore {
    return this.stores.orders;
  }

  private get lookups(): Lookups {
    return this.stores.lookups;
  }

  private get entity(): string {
    return this.state.ENTITY;
  }

  private flag(name: string): unknown {
    return this.state.INIT[name];
  }

  /** A session switch: the server may send true, 1 or a non-empty text for on. */
  private on(name: string): boolean {
    return isTrueLike(this.state.INIT[name]);
  }

  /** A cell must be chosen first: the session asks for cells and the customer scans by cell. */
  get cellRequired(): boolean {
    return this.on('ProdCellOpt') && this.custInfo?.ProdCellScan === 'true' && this.cellID === undefined;
  }

  get cumulative(): boolean {
    return this.custInfo?.MultScanOpt === 'C';
  }

  /** The next order number: one above the highest on the device, 1 when there is none. */
  readOrderNumber(): Promise<number | null> {
    return this.orders.nextNumber().then(
      (n) => {
        this.draft.number = n;
        return n;
      },
      (error) => {
        logger.warn('error e=', error);
        return null;
      },
    );
  }

  /** Existing-order mode: the order's customer, the order's own even when its row is gone. */
  readExistingCustomer(): Promise<void> {
    return this.orders.customerOf(this.orderNumber).then(
      (row) => {
        if (!row) return;
        this.custInfo = row;
        this.custID = row.CustID;
        this.ui.setCustomerName(text(row.CustName) || text(row.CustID));
        this.ui.readyForScan();
      },
      (error) => logger.warn('error e=', error),
    );
  }

  // ---- customer, cell, P.O. number

  forgetCustomer(): void {
    this.custID = undefined;
  }

  forgetCell(): void {
    this.cellID = undefined;
  }

  onCustomerSearch(searchText: string): Promise<void> {
    return this.lookups.searchCustomers(this.entity, searchText, this.flag('CustSortOpt')).then(
      (rows) => {
        if (rows.length === 0) this.ui.alert('Error', EntryTexts.noCustomers);
        else if (rows.length === 1) this.chooseCustomer(rows[0]);
        else
          this.ui.pick('Customers', customerPickerRows(rows), (value) => {
            const row = rowForValue(rows, 'CustID', value);
            if (row) this.chooseCustomer(row);
          });
      },
      (error) => logger.warn('error e=', error),
    );
  }

  chooseCustomer(row: SqlRow): void {
    this.custInfo = row;
    if (row.CreatePO === 'true' && this.orderNumber !== null) {
      const po = poNumberFor(this.orderNumber, this.now());
      this.ui.setPoNumber(po);
      this.updatePONumber(po);
    }
    this.custID = row.CustID;
    this.ui.setCustomerName(text(row.CustName));
    this.ui.readyForScan();
  }

  onCellSearch(searchText: string): Promise<void> {
    if (this.custID === undefined) {
      this.ui.alert('Error', EntryTexts.customerFirst);
      return Promise.resolve();
    }
    return this.lookups.searchCells(this.entity, this.custID, searchText).then(
      (rows) => {
        const choose = (row: SqlRow) => {
          this.cellID = row.ProdCellID;
          this.ui.setCellName(text(row.ProdCellDesc));
          this.ui.readyForScan();
        };
        if (rows.length === 0) this.ui.alert('Error', EntryTexts.noCells);
        else if (rows.length === 1) choose(rows[0]);
        else
          this.ui.pick('Cells', cellPickerRows(rows), (value) => {
            const row = rowForValue(rows, 'ProdCellID', value);
            if (row) choose(row);
          });
      },
      (error) => logger.warn('error e=', error),
    );
  }

  updatePONumber(po: string): void {
    this.poNum = po;
    if (!this.orderCreated) return;
    this.orders
      .setPoNumber(this.orderNumber, this.entity, this.custID ?? null, po)
      .catch((error) => this.failed(OrderTexts.poNotSaved, error));
  }

  /** A write that failed: logged, and told to the user at once. */
  private failed(message: (error: unknown) => string, error: unknown): void {
    logger.warn('error e=', error);
    this.ui.alert('Error', message(error));
  }

  /** Back from a panel to the right: the options screen may have changed the P.O. number. */
  readPONumber(): Promise<void> {
    if (!this.orderCreated) return Promise.resolve();
    return this.orders.poNumber(this.orderNumber, this.entity, this.custID ?? null).then(
      (po) => {
        if (po !== null) {
          this.poNum = po;
          this.ui.setPoNumber(this.poNum);
        }
      },
      (error) => logger.warn('error e=', error),
    );
  }

  // ---- refusals shared by searching and scanning

  private refused(): boolean {
    if (this.custID === undefined) {
      this.ui.alert('Error', EntryTexts.customerFirst);
      return true;
    }
    if (this.cellRequired) {
      this.ui.alert('Error', EntryTexts.cellFirst);
      return true;
    }
    return false;
  }

  // ---- product search

  onProductSearch(fieldText: string): Promise<void> {
    if (this.refused()) return Promise.resolve();
    const t = productSearchText(fieldText);
    const scope = {
      entity: this.entity,
      catalogue: this.on('AllowSearchInvnOpt'),
      custId: this.custID ?? null,
      cellId: this.cellID ?? null,
    };
    return this.lookups.searchProducts(scope, fieldText).then(
      (rows) => this.productResults(t, rows),
      (error) => logger.warn('error e=', error),
    );
  }

  private addRow(row: SqlRow): Promise<boolean> {
    return this.addToOrder(
      row.ProdID,
      row.Barcode ?? '',
      '',
      undefined,
      getFormattedNumber(row.PkgQty, row.QtyRound),
    );
  }

  private productResults(t: string, rows: SqlRow[]): void {
    const exact = exactCodeRow(rows, t);
    if (exact) {
      void this.addRow(exact);
      this.ui.clearProductField();
    } else if (rows.length === 0) {
      if (this.on('AllowAnyScanOpt') && t.length >= 3) {
        this.ui.confirm('No products found', `Add ${escapeText(t)} to order?`, () => {
          void this.addToOrder('', '', t, undefined, 1);
          this.ui.clearProductField();
        });
      } else {
        this.ui.alert('Error', EntryTexts.noProducts);
      }
    } else if (rows.length === 1) {
      void this.addRow(rows[0]);
      this.ui.clearProductField();
    } else {
      this.ui.pick(
        'Product',
        productPickerRows(rows),
        (value) => {
          const row = rowForPickerValue(rows, value);
          if (row) void this.addRow(row);
        },
        'x-product-picker',
      );
    }
  }

  // ---- scanning

  /** Decodes one entered code; a code that is not found goes to the product search. */
  onBarcodeScan(code: string): Promise<void> {
    if (this.refused()) return Promise.resolve();
    const kind = classifyCode(code);
    const looked = rewriteCode(code);
    const alternate = kind === 'bin' ? alternateForm(looked) : null;
    const scope = {
      entity: this.entity,
      custId: this.custID ?? null,
      cellId: this.cellID ?? null,
      catalogue: this.on('AllowSearchInvnOpt'),
      byCell: this.custInfo?.ProdCellScan === 'true',
    };
    return this.lookups.scanned(kind, looked, alternate, scope).then(
      (row) => {
        if (!row) return this.onProductSearch(this.ui.productFieldText());
        const pkg = getFormattedNumber(row.PkgQty, row.QtyRound);
        let added: Promise<unknown> = Promise.resolve();
        if (kind === 'bin') {
          const warning = binWarning(row);
          if (warning === null) added = this.addToOrder(row.ProdID, row.Barcode, '', undefined, pkg);
          else
            this.ui.confirm('', `${warning}<br/>Are you sure?`, () => {
              void this.addToOrder(row.ProdID, row.Barcode, '', undefined, pkg);
            });
        } else {
          added = this.addToOrder(row.ProdID, '', '', undefined, pkg);
        }
        this.ui.clearProductField();
        return added.then(() => undefined);
      },
      (error) => logger.warn('error e=', error),
    );
  }

  // ---- order and lines

  /** Writes the Orders row, once: whether it is written already is asked when its turn comes. */
  createOrder(): void {
    this.orders
      .create(this.draft, { entity: this.entity, custId: this.custID ?? null, poNumber: this.poNum })
      .then(
        (wrote) => {
          if (wrote) this.ui.orderWritten();
        },
        (error) => this.failed(OrderTexts.orderNotSaved, error),
      );
  }

  /**
   * Adds a line, or with a line id rewrites that line's quantities; then shows the line.
   * Resolves once the block shows it (or the addition was refused): true when it was written.
   */
  async addToOrder(
    prodId: SqlValue | undefined,
    barcode: SqlValue | undefined,
    anycode: SqlValue | undefined,
    quantity: number | undefined,
    pkgQty: SqlValue,
    lineId?: number,
  ): Promise<boolean> {
    const id = lineIdentity(prodId, barcode, anycode);
    if (this.orderNumber === null && (await this.readOrderNumber()) === null) {
      this.ui.alert('Error', EntryTexts.noOrderNumber);
      return false;
    }
    if (!this.orderCreated) this.createOrder();
    if (lineId !== undefined) {
      const n = writtenQuantity(quantity);
      const ok =
        (await this.write(OrderTexts.changeNotSaved, this.orders.setQuantities(lineId, n, pkgQty))) !== null;
      if (ok) await this.updateOrderItemView(id, n, pkgQty);
      return ok;
    }
    const added = await this.write(
      OrderTexts.lineNotSaved,
      this.orders.addLine(this.draft, id, pkgQty, {
        max: maxLineItems(this.flag('MaxLineItems')),
        cumulative: this.cumulative,
        scanEpoch: epochText(this.now().getTime()),
        scanLocation: this.state.GPS_COORDS || null,
      }),
    );
    if (added === null) return false;
    if (added.kind === 'dropped') {
      // the Orders row was to be written just before: without it no line is written either
      logger.warn('order not written, line dropped=', this.orderNumber);
      return false;
    }
    if (added.kind === 'full') {
      this.ui.alert('Error', lineLimitMessage(added.max));
      return false;
    }
    // the line written becomes the current line
    this.current = { ...id, rowId: added.lineId };
    await this.updateOrderItemView(id, added.quantity, added.pkgQty);
    return true;
  }

  /** Waits for a write: its outcome, or null when it failed and the user was told. */
  private write<T>(failure: (error: unknown) => string, pending: Promise<T>): Promise<T | null> {
    return pending.catch((error) => {
      this.failed(failure, error);
      return null;
    });
  }

  /** Fills the product-details block; a line whose bin or product is gone keeps the block as it was. */
  async updateOrderItemView(id: LineIdentity, quantity: number, pkgQty: SqlValue): Promise<void> {
    const coords = this.state.GPS_COORDS;
    if (text(id.anycode) !== '') {
      this.showDetails(anycodeDetails(text(id.anycode), quantity, pkgQty, coords, this.now()));
      return;
    }
    try {
      const row = await this.lookups.lineProduct(id, this.entity);
      if (row) this.showDetails(lineDetails(row, quantity, pkgQty, coords, this.now()));
    } catch (error) {
      logger.warn('error e=', error);
    }
  }

  private showDetails(details: ProductDetails): void {
    this.details = details;
    this.ui.showDetails(details);
  }

  // ---- quantity edits of the current line

  /** "# Pkgs" edit: at least 1 (fractions accepted); stamps EditedQtyEpoch; then the max check. */
  async editItemQuantity(value: number | null): Promise<void> {
    const line = this.current;
    const details = this.details;
    if (!line || !details || value === null || value < 1) return;
    if (!(await this.addToOrder(line.prodId, line.barcode, line.anycode, value, details.pkgQty, line.rowId)))
      return;
    await this.stamp('packages', line.rowId);
    this.checkPackageQuantity();
  }

  /** "Pkg Qty" edit: any number; stamps EditedPkgQtyEpoch; then the max check. */
  async editPackageQuantity(value: number | null): Promise<void> {
    const line = this.current;
    const details = this.details;
    if (!line || !details || value === null) return;
    if (
      !(await this.addToOrder(line.prodId, line.barcode, line.anycode, details.quantity, value, line.rowId))
    )
      return;
    await this.stamp('packageQuantity', line.rowId);
    this.checkPackageQuantity();
  }

  private stamp(edited: 'packages' | 'packageQuantity', rowId: number): Promise<void> {
    return this.orders.stampEdit(rowId, edited, epochText(this.now().getTime())).then(
      () => undefined,
      (error) => this.failed(OrderTexts.changeNotSaved, error),
    );
  }

  checkPackageQuantity(): void {
    const message = maxCheckMessage(this.details);
    if (message !== null) this.ui.alert('Error', message);
  }
}

/** The question a bin needs before its line is added, or null for an enabled bin not on hold. */
export function binWarning(row: SqlRow): string | null {
  if (row.BinEnabled === 'false') return EntryTexts.binDisabled;
  const hold = row.HoldEpoch;
  // a bin whose hold time is missing altogether is not on hold
  if (hold !== null && hold !== undefined && hold !== '' && Number(hold) !== 0) {
    return `${EntryTexts.binOnHold}${text(row.HoldFormatted)}`;
  }
  return null;
}
