/*
 * Turns typing, wedge scans, camera reads and button taps into calls on an `OrderEntry`, and draws
 * what that entry reports back. `build` creates the entry on the first attach and hands it
 * callbacks, which store names, texts and details in plain fields and bump `tick` so that Lit
 * renders again. Wedge and camera codes both end in `detectProduct`; that and the product search
 * run inside `handleScan`, whose counter tells `scanMessage` whether a message box belongs to a
 * scan. Without order or lookup storage the entry stays null and the body is only an error
 * message.
 */
import './VMI.css';
import { html, nothing } from 'lit';
import type { JsonRecord } from '../../app/json';
import { logger } from '../../app/logger';
import { BackOffice } from '../../app/net/backOffice';
import type { OpenBox } from '../../app/ports';
import { isTrueLike } from '../../app/runtimeState';
import { showSheetPicker } from '../../view/screens/sheetPicker';
import { ZelPanel } from '../../view/shell/panel';
import type { ProductDetails } from '../orderLineRules';
import { numberText, promptNumber } from '../orderLineRules';
import { NextScan } from './nextScan';
import { showNumberPrompt } from './numberPrompt';
import { OrderEntry } from './orderEntry';
import { cameraCode, WEDGE_BUFFER_MS, wedgeEndsCode } from './scanRules';
import { EntryTexts } from './texts';
import { openAtEnd, ordersChanged, VMI_TAGS } from './vmiPanels';

/**
 * The create-order screen: customer, production cell, P.O. number, the product field that a
 * wedge scanner types into, the camera scan and product search buttons, and the details of
 * the line last added. The order itself is kept by `OrderEntry`.
 */
export class CreateOrder extends ZelPanel {
  static override properties = { ...ZelPanel.properties, tick: { state: true } };
  /**
   * `declare` emits no class field. A real field could hide the accessor Lit defines for `tick`,
   * and changing it would then no longer cause a render.
   */
  declare tick: number;
  entry: OrderEntry | null = null;
  private customerText = '';
  /**
   * Once true it stays true: nothing in this class sets it back, so a locked customer field stays
   * disabled as long as this screen object lives.
   */
  private customerLocked = false;
  private cellText = '';
  private poText = '';
  /**
   * Follows the product field through its input events without a redraw, so a later render binds
   * the text the user typed and not an older one.
   */
  private productText = '';
  private details: ProductDetails | null = null;
  private wedgeTimer: ReturnType<typeof setTimeout> | null = null;
  private inquiryOffered = false;
  /**
   * An element can be attached more than once; this flag keeps a second attach from replacing the
   * entry and losing the order in progress.
   */
  private built = false;
  /** Scans and product searches being handled: their messages let the next scan past. */
  private scanning = 0;
  private readonly nextScan = new NextScan({
    field: () => this.productInput(),
    isAndroid: () => this.main.device.platform() === 'android',
    closeMessage: () => this.main.closeMessage(),
    scan: () => this.detectProduct(),
  });

  constructor() {
    super();
    this.tick = 0;
    // The P.O. number can also be written by `OrderStore.saveOptions`, so the text held here may
    // be out of date when `onBack` runs.
    this.onBack = () => void this.entry?.readPONumber();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.built) this.build();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A pending key release must not be decoded after the screen has been detached. The timer
    // callback tests `isConnected` as well.
    if (this.wedgeTimer) clearTimeout(this.wedgeTimer);
    this.wedgeTimer = null;
    this.nextScan.stop();
  }

  private get flags(): JsonRecord {
    return this.main.state.INIT;
  }

  private redraw(): void {
    // `tick` is the only reactive property this class adds. The texts, the details and the lock
    // are plain fields, so changing them shows nothing until this runs.
    this.tick++;
  }

  private build(): void {
    this.built = true;
    const main = this.main;
    const { orders, lookups } = main.vmi;
    const existing = this.options.orderNumber;
    this.tb.title = EntryTexts.title;
    // `entry` stays null here, which `renderBody` shows as an error and the handlers pass over
    // with `?.`.
    if (!orders || !lookups) return;
    const entry = new OrderEntry(
      { orders, lookups },
      main.state,
      {
        // Alerts and confirmations go through `scanMessage`, so one raised while a scan is handled
        // lets the next code through, and one raised at another time is a plain box.
        alert: (title, text) => this.scanMessage(() => main.showAlert(title, text)),
        confirm: (title, text, onYes) =>
          this.scanMessage(() =>
            main.showConfirm(title, text, (id) => {
              // Only the 'yes' button runs the action; another answer ends the question without
              // telling the entry.
              if (id === 'yes') onYes();
            }),
          ),
        pick: (title, rows, onDone, cls) =>
          showSheetPicker({ title, rows, onDone, sheetClass: cls, listClass: 'vmi-picker-options' }),
        setCustomerName: (name) => {
          // Locks the field when the entry has a customer id and the name differs from the text
          // shown: 'zen' typed and 'Zenith Tools' reported locks it. The comparison has to come
          // before the assignment below, which would make the two equal.
          if (name !== this.customerText && this.entry?.custID !== undefined) this.customerLocked = true;
          this.customerText = name;
          this.redraw();
        },
        setCellName: (name) => {
          this.cellText = name;
          this.redraw();
        },
        setPoNumber: (text) => {
          this.poText = text;
          this.redraw();
        },
        clearProductField: () => this.clearProductField(),
        readyForScan: () => this.readyForScan(),
        // The live field comes first because it can be ahead of `productText`; the stored text
        // serves only while the field is not rendered.
        productFieldText: () => this.productInput()?.value ?? this.productText,
        showDetails: (details) => {
          this.details = details;
          this.redraw();
        },
        orderWritten: () => {
          // Only an order begun on this screen turns the menu button on; for an existing one this
          // sets it to false. The customer is locked in both cases, since the row now carries that
          // customer.
          this.tb.menuButton = !this.entry?.existing;
          this.customerLocked = true;
          this.redraw();
          ordersChanged(main);
        },
      },
      existing === undefined || existing === null ? undefined : Number(existing),
    );
    // Assigned before the reads below, because the callbacks look at `this.entry` when the answers
    // arrive.
    this.entry = entry;
    if (entry.existing) {
      this.customerLocked = true;
      this.setTitle();
      void entry.readExistingCustomer();
    } else {
      main.vmi.checkDatabaseSchemaChanges();
      // The number arrives later, so the screen opens under the general title and changes to
      // 'Order #7' once 7 is known. With null the error is shown and the title stays general.
      void entry.readOrderNumber().then((n) => {
        if (n === null) main.showAlert('Error', EntryTexts.noOrderNumber);
        this.setTitle();
      });
      // Decided once, while the screen is built: going online or offline later does not add or
      // remove the menu entry.
      this.inquiryOffered = this.flags.UserType === 'U' && main.isOnline();
      this.tb.cfgMenu = [
        { text: 'Order Options', icon: 'cog', leaf: true, handler: () => this.openOptions() },
        ...(this.inquiryOffered
          ? [{ text: 'Product Inquiry', icon: 'package', leaf: true, handler: () => this.productInquiry() }]
          : []),
        { text: 'Add Note', icon: 'pencil', leaf: true, handler: () => this.openNotes() },
      ];
    }
  }

  private setTitle(): void {
    const n = this.entry?.orderNumber;
    this.tb.title = n === null || n === undefined ? EntryTexts.title : `Order #${n}`;
  }

  /**
   * Lit calls this once, after the first render, which is the earliest moment the customer field
   * can be found.
   */
  protected override firstUpdated(): void {
    if (this.entry && !this.entry.existing && this.entry.custID === undefined) {
      this.querySelector<HTMLInputElement>('#vmi-customer')?.focus();
    }
  }

  /** A new order starts at its customer: the field takes the focus when the screen opens. */
  focusStart(): boolean {
    // False tells the caller that the focus was not taken: there is no entry, the order exists
    // already, or its customer is known.
    const entry = this.entry;
    if (!entry || entry.existing || entry.custID !== undefined) return false;
    void this.updateComplete.then(() => {
      const input = this.querySelector<HTMLInputElement>('#vmi-customer');
      // Tested again after the render, since the field may have been locked in the meantime; the
      // title then takes the focus.
      if (input && !input.disabled) input.focus();
      else this.tb.focusTitle?.();
    });
    return true;
  }

  private productInput(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('#vmi-product');
  }

  /**
   * A message box; one about a scan keeps the product field as the place the focus returns to
   * and lets the next code past it.
   */
  private scanMessage(show: () => OpenBox): void {
    if (this.scanning === 0) {
      show();
      return;
    }
    // The focus has to be on the field before `show` opens the box, or the box would return it to
    // whatever had it before.
    this.productInput()?.focus();
    this.nextScan.watch(show());
  }

  /** Runs one scan or product search; a message still open about the previous one goes. */
  private async handleScan(run: () => Promise<void> | undefined): Promise<void> {
    if (this.nextScan.open) this.main.closeMessage();
    this.nextScan.stop();
    // A counter and not a flag, because a second scan can start while the first still awaits: 1,
    // 2, then back to 1 when one ends, and messages still count as scan messages.
    this.scanning++;
    try {
      await run();
    } finally {
      // In `finally`, so a failed scan is counted off too. Otherwise the counter would stay above
      // 0 and later messages would be treated as scan messages.
      this.scanning--;
    }
  }

  /** Where the first scan is typed: the product field, or the cell field while a cell is missing. */
  private readyForScan(): void {
    // Waits for the render, because a field that was disabled or not yet drawn cannot take the
    // focus. The screen may also have been detached by then.
    void this.updateComplete.then(() => {
      const id = this.entry?.cellRequired ? '#vmi-cell' : '#vmi-product';
      const input = this.querySelector<HTMLInputElement>(id);
      if (input && !input.disabled && this.isConnected) input.focus();
    });
  }

  private clearProductField(): void {
    const input = this.productInput();
    this.productText = '';
    if (input) {
      // Written straight to the element: Lit compares with the value it last rendered, so if that
      // was already '' it would see no change and leave the typed code standing.
      input.value = '';
      // a wedge scanner may still be typing the tail of the code
      if (input.value !== '') input.value = '';
      input.focus();
    }
    this.redraw();
  }

  // ---- actions

  private openOptions(): void {
    // `== null` covers both a number not read yet and no entry at all, so the options are not
    // opened without an order number.
    if (this.entry?.orderNumber == null) return;
    openAtEnd(this.main, { xtype: VMI_TAGS.options, orderNumber: this.entry.orderNumber });
  }

  private openNotes(): void {
    openAtEnd(this.main, { xtype: VMI_TAGS.notes });
  }

  private productInquiry(): void {
    // Asks about the product last shown in the details; before there is one, the code is sent as
    // an empty string.
    this.main.ajaxEndpointRequest(
      { uri: BackOffice.productInquiry, params: { ProdCode: this.details?.productCode ?? '' } },
      this.position,
    );
  }

  private customerSearch(): void {
    const input = this.querySelector<HTMLInputElement>('#vmi-customer');
    input?.blur();
    void this.entry?.onCustomerSearch(input?.value ?? this.customerText);
  }

  private cellSearch(): void {
    void this.entry?.onCellSearch(this.querySelector<HTMLInputElement>('#vmi-cell')?.value ?? this.cellText);
  }

  private productSearch(): void {
    void this.handleScan(() => this.entry?.onProductSearch(this.productInput()?.value ?? ''));
  }

  /** The product field's text, trimmed, decoded as a scan. */
  detectProduct(): void {
    // Nothing happens on a blank field, so an open message box and the scan counter are left
    // alone.
    const text = (this.productInput()?.value ?? '').trim();
    if (text !== '') void this.handleScan(() => this.entry?.onBarcodeScan(text));
  }

  scanBarcode(): void {
    this.main.scanBarcode(
      (read) => {
        // The code is put both in the element and in `productText`: `detectProduct` reads the
        // element, and the next render binds the stored text.
        const code = cameraCode(read);
        const input = this.productInput();
        if (input) input.value = code;
        this.productText = code;
        if (code !== '') this.detectProduct();
      },
      (error) => logger.warn('scanner error=', error),
    );
  }

  // ---- field events

  private readonly onCustomerKeyup = (event: KeyboardEvent) => {
    // Each key release drops the chosen customer, so an id cannot outlive an edit of its name. It
    // runs before the search, which then starts from the typed text alone. Key code 13 is Enter;
    // events with code 0 or none also start the search.
    this.entry?.forgetCustomer();
    const code = event.keyCode;
    if (code === 13 || code === 0 || code === undefined) this.customerSearch();
  };

  private readonly onCustomerInput = (event: Event) => {
    this.customerText = (event.target as HTMLInputElement).value;
    // the clear icon forgets the customer too
    if (this.customerText === '') this.entry?.forgetCustomer();
  };

  private readonly onCellKeyup = () => this.entry?.forgetCell();

  private readonly onCellInput = (event: Event) => {
    this.cellText = (event.target as HTMLInputElement).value;
    if (this.cellText === '') this.entry?.forgetCell();
  };

  private readonly onPoInput = (event: Event) => {
    this.poText = (event.target as HTMLInputElement).value;
    // Passed on with each change of the field, so there is no separate step to confirm the P.O.
    // number.
    this.entry?.updatePONumber(this.poText);
  };

  private readonly onProductInput = (event: Event) => {
    this.productText = (event.target as HTMLInputElement).value;
  };

  private readonly onProductKeydown = (event: KeyboardEvent) => this.nextScan.fieldKeydown(event);

  private readonly onProductPointer = () => this.nextScan.keepFieldText();

  /** Key releases are buffered: only the last of a burst counts, 250 ms after it. */
  private readonly onProductKeyup = (event: KeyboardEvent) => {
    // the release of a key that went past a message box into the field ends nothing here
    if (!this.nextScan.downInField) return;
    // Taken now, because the timer callback needs the key of this release, while it reads the
    // field's text only when it fires.
    const code = event.keyCode;
    if (this.wedgeTimer) clearTimeout(this.wedgeTimer);
    // Each release restarts the wait: releases at 0, 10 and 20 ms lead to a single check at about
    // 270 ms, on the complete code.
    this.wedgeTimer = setTimeout(() => {
      this.wedgeTimer = null;
      if (!this.isConnected) return;
      const text = this.productInput()?.value ?? '';
      if (wedgeEndsCode(text, code, this.main.device.platform() === 'android')) this.detectProduct();
    }, WEDGE_BUFFER_MS);
  };

  private editQuantity(): void {
    // Only an explicit false forbids editing, so an absent flag allows it. The same test in
    // `renderDetails` decides whether the cells look editable.
    if (this.flags.AllowChangeQuantities === false || !this.details) return;
    showNumberPrompt('Desired # Pkgs', this.details.quantity, (answer) => {
      void this.entry?.editItemQuantity(promptNumber(answer));
    });
  }

  private editPkgQty(): void {
    if (this.flags.AllowChangeQuantities === false || !this.details) return;
    showNumberPrompt('Desired Pkg Qty', this.details.pkgQty, (answer) => {
      void this.entry?.editPackageQuantity(promptNumber(answer));
    });
  }

  // ---- drawing

  private iconButton(label: string, icon: string, onTap: () => void, disabled = false) {
    return html`<button type="button" class="vmi-icon-button" aria-label=${label} ?disabled=${disabled} @click=${onTap}>
      <span class="zel-icon zel-icon-20 ${icon}" aria-hidden="true"></span>
    </button>`;
  }

  private renderDetails() {
    const d = this.details;
    if (!d) return nothing;
    const editable = this.flags.AllowChangeQuantities !== false;
    const marker = editable
      ? html` <span class="zel-icon zel-icon-16 edit" aria-hidden="true"></span>`
      : nothing;
    // A plain table cell does not react to the keyboard, so the editable form gets a tab stop and
    // its own Enter handler beside the click.
    const qtyCell = (text: unknown, onTap: () => void, label: string) =>
      editable
        ? html`<td class="vmi-editable" role="button" tabindex="0" aria-label=${label} @click=${onTap}
            @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && onTap()}>${text}${marker}</td>`
        : html`<td>${text}</td>`;
    const heading = (text: string, onTap?: () => void) =>
      onTap && editable
        ? html`<th class="vmi-editable" @click=${onTap}>${text}</th>`
        : html`<th>${text}</th>`;
    // Heading and cell of a column share one handler; 'Total Qty' is given none and therefore
    // stays plain text.
    const edits = [() => this.editQuantity(), () => this.editPkgQty()];
    // A quantity of 12 with unit 'BX' reads '12 BX'; without a unit it is just '12', with no
    // trailing space.
    const pkgText = `${d.pkgQty}${d.pkgUOM ? ` ${d.pkgUOM}` : ''}`;
    // An empty value is drawn as a no-break space, so its row keeps its height and the blocks
    // below do not move up.
    const block = (label: string, value: string) =>
      html`<div class="vmi-detail-heading">${label}</div><div>${value === '' ? '\u00a0' : value}</div>`;
    return html`<table class="vmi-details" aria-label="Product details">
        <tr>${heading('# Pkgs', edits[0])}${heading('Pkg Qty', edits[1])}${heading('Total Qty')}</tr>
        <tr>
          ${qtyCell(numberText(d.quantity), edits[0], `# Pkgs ${numberText(d.quantity)}, edit`)}
          ${qtyCell(pkgText, edits[1], `Pkg Qty ${pkgText}, edit`)}
          <td>${d.totalQty}</td>
        </tr>
        <tr><th>Location</th><th>Min Qty</th><th>Max Qty</th></tr>
        <tr><td>${d.location}</td><td>${d.minQty}</td><td>${d.maxQty}</td></tr>
      </table>
      ${block('Product Code', d.productCode)}${block('Alternate Code', d.alternateCode)}
      ${block('Description', d.description)}${block('Scan Timestamp', d.scanTimestamp)}
      ${block('Scan Location (GPS Coordinates)', d.scanLocation)}`;
  }

  protected override renderBody() {
    const entry = this.entry;
    if (!entry) return html`<div class="zel-centred-message" role="alert">no database support!</div>`;
    // This disables the search button together with the field, so a locked customer cannot be
    // replaced through the search either.
    const customerDisabled = this.customerLocked || entry.existing;
    return html`<div class="vmi-create-body">
      <div class="vmi-row">
        <label for="vmi-customer">Customer</label>
        <input id="vmi-customer" type="search" autocomplete="off" .value=${this.customerText}
          ?disabled=${customerDisabled} @keyup=${this.onCustomerKeyup} @input=${this.onCustomerInput} />
        ${this.iconButton('Search customers', 'search', () => this.customerSearch(), customerDisabled)}
      </div>
      ${
        isTrueLike(this.flags.ProdCellOpt)
          ? html`<div class="vmi-row">
              <label for="vmi-cell">Production Cell</label>
              <input id="vmi-cell" type="search" autocomplete="off" .value=${this.cellText}
                @keyup=${this.onCellKeyup} @input=${this.onCellInput} />
              ${this.iconButton('Search production cells', 'search', () => this.cellSearch())}
            </div>`
          : nothing
      }
      ${
        entry.existing
          ? nothing
          : html`<div class="vmi-row">
              <label for="vmi-po">P.O. Number</label>
              <input id="vmi-po" type="text" autocomplete="off" .value=${this.poText} @input=${this.onPoInput} />
            </div>`
      }
      <div class="vmi-row">
        <label for="vmi-product">Product</label>
        <input id="vmi-product" type="text" autocomplete="off" autocapitalize="characters"
          placeholder=${EntryTexts.productPlaceholder} .value=${this.productText}
          @input=${this.onProductInput} @keydown=${this.onProductKeydown} @keyup=${this.onProductKeyup}
          @pointerdown=${this.onProductPointer} />
        ${this.iconButton('Scan barcode', 'barcode', () => this.scanBarcode())}
        ${this.iconButton('Search products', 'search', () => this.productSearch())}
      </div>
      ${
        this.details
          ? html`<div class="vmi-section-header" role="heading" aria-level="2">
              <span>Product Details</span>
              <button type="button" aria-label="Add note" @click=${() => this.openNotes()}>
                <span class="zel-icon zel-icon-20 note_add" aria-hidden="true"></span>
              </button>
            </div>`
          : nothing
      }
      ${this.renderDetails()}
    </div>`;
  }
}
// Until this has run, an element created under this tag is a plain unknown element without the
// screen's behaviour.
customElements.define(VMI_TAGS.create, CreateOrder);
