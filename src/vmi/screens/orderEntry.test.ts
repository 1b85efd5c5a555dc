import { describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlRow } from '../../app/storage/sqlDatabase';
import { entryStores, recordingUi, sessionState, stockroom } from '../../testing/vmiFixture';
import { OrderEntry } from './orderEntry';

// 19 December 2026, 20:00 five hours behind UTC
const NOW = Date.UTC(2026, 11, 20, 1, 0, 0);

/**
 * Starts a new order. The number is read before the customer search because a P.O. number is
 * proposed only when the order number is known. The customer text must match exactly one customer,
 * otherwise a picker opens and no customer is chosen. The entry reads the clock through a closure
 * over `now`, so `later(90)` moves the time of an entry already built by 90 seconds.
 */
async function entry(flags: Record<string, unknown> = {}, custCode?: string) {
  const db = await stockroom();
  const ui = recordingUi();
  let now = NOW;
  const e = new OrderEntry(entryStores(db), sessionState(flags), ui, undefined, () => new Date(now));
  await e.readOrderNumber();
  if (custCode) await e.onCustomerSearch(custCode);
  return { db, ui, e, later: (s: number) => (now += s * 1000) };
}

/** Retries `check` until it passes: picker and message box answers write their lines in the background. */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/**
 * Rowid order is the order of writing here, so the first element is the oldest line.
 */
async function lines(db: SqlDatabase): Promise<SqlRow[]> {
  const [r] = await db.run([{ sql: 'SELECT rowid AS id, * FROM Order_Items ORDER BY rowid' }]);
  return r.rows;
}

describe('customer search', () => {
  // A null code list means that the text matches one customer, who is chosen without a picker. The
  // other rows also fix the order of the picker, which the second column changes.
  it.each([
    ['abc', 'N', ['ABC', 'ABC1']],
    ['', 'N', ['ABC', 'ABC1', 'ABC2', 'ACME']],
    ['', '', ['ACME', 'ABC1', 'ABC2', 'ABC']],
    ['ZEN', 'N', null],
  ])('%j sorted by %j offers %j', async (text, sort, codes) => {
    const { ui, e } = await entry({ CustSortOpt: sort });
    await e.onCustomerSearch(text);
    if (codes === null) {
      expect(e.custID).toBe(20);
      return;
    }
    expect(ui.picks[0].title).toBe('Customers');
    expect(ui.picks[0].rows.map((r) => r.text.split(':')[0])).toEqual(codes);
  });

  // The clock stands at 01:00 UTC on 20 December, still the 19th five hours behind, so the 20 in
  // the P.O. number shows that the UTC date is used. The final 1 is the order number on a device
  // without orders.
  it('chooses a single match, proposes the UTC-dated P.O. number, and reports no match', async () => {
    const { ui, e } = await entry({}, 'acme');
    expect([e.custID, ui.customer, ui.po, e.poNum, ui.ready]).toEqual([
      10,
      'Acme Works',
      'VMI-20261220-1',
      'VMI-20261220-1',
      1,
    ]);
    await e.onCustomerSearch('nobody');
    expect(ui.boxes.at(-1)).toMatchObject({ title: 'Error', text: 'No customers found' });
  });

  it('takes the picker choice; numbers continue after the highest order of any entity', async () => {
    const { db, ui, e } = await entry();
    // Order 9 belongs to another entity than the session's, and still the next number is 10, not
    // 4. Order numbers are therefore unique across entities on the device.
    await db.run([{ sql: "INSERT INTO Orders (OrderNumber, EntityID) VALUES (3, '01'), (9, '02')" }]);
    expect(await e.readOrderNumber()).toBe(10);
    await e.onCustomerSearch('abc');
    // The picker hands back text, but the customer id comes from the matching row, so it ends as
    // the number 30.
    ui.picks[0].done('30');
    expect([e.custID, ui.customer]).toEqual([30, 'Fabco Supply']);
  });
});

describe('an existing order', () => {
  // Customer 99 has no stored row with a name, so the id itself is shown as the name while custID
  // keeps the number.
  it("takes the order's customer, by id when the customer is no longer stored", async () => {
    const db = await stockroom();
    await db.run([
      { sql: "INSERT INTO Orders (OrderNumber, EntityID, CustID) VALUES (4, '01', 20), (5, '01', 99)" },
    ]);
    const open = async (n: number) => {
      const ui = recordingUi();
      const e = new OrderEntry(entryStores(db), sessionState(), ui, n);
      await e.readExistingCustomer();
      return [e.custID, ui.customer, ui.ready];
    };
    expect(await open(4)).toEqual([20, 'Zenith Tools', 1]);
    expect(await open(5)).toEqual([99, '99', 1]);
  });

  it('removed meanwhile (a Remove, another tab): a scan writes no line and says why', async () => {
    const db = await stockroom();
    await db.run([{ sql: "INSERT INTO Orders (OrderNumber, EntityID, CustID) VALUES (4, '01', 20)" }]);
    const ui = recordingUi();
    const e = new OrderEntry(entryStores(db), sessionState(), ui, 4);
    await e.readExistingCustomer();
    // The entry still believes that its order is written and so does not create it again. The
    // refusal has to come from the store when the line is added, and the current line and the
    // details stay unset.
    await db.run([{ sql: 'DELETE FROM Orders WHERE OrderNumber = 4' }]);
    await e.onBarcodeScan('B0005');
    expect(ui.boxes).toEqual([
      { title: 'Error', text: 'The order line was not saved.<br>This order is no longer on the device.' },
    ]);
    expect([await lines(db), ui.details, e.current]).toEqual([[], null, null]);
  });
});

describe('product search', () => {
  // Everything from "$" on is dropped and the double space yields no extra word, leaving "hex" and
  // "10". One product in two bins gives two rows, so the value joins product id and barcode to
  // tell them apart. Choosing from the picker leaves the field text alone, unlike an exact or
  // single match.
  it('searches the customer bins word by word, cut at "$", in a two-line picker', async () => {
    const { ui, e } = await entry({}, 'ZEN');
    ui.field = 'hex  10$99';
    await e.onProductSearch(ui.field);
    const pick = ui.picks[0];
    expect(pick.title).toBe('Product');
    expect(pick.cls).toBe('x-product-picker');
    expect(pick.rows).toEqual([
      { text: 'NUT-10 : Hex nut 10 mm', detail: 'Bin: A-3\u00a0\u00a0', value: '102|123' },
      { text: 'NUT-10 : Hex nut 10 mm', detail: 'Bin: A-5\u00a0\u00a0', value: '102|B0005' },
    ]);
    pick.done('102|B0005');
    await eventually(() => expect(e.current).toMatchObject({ prodId: 102, barcode: 'B0005' }));
    expect(ui.field).toBe('hex  10$99');
  });

  // The exact match is added without waiting for its write, hence the polling for the line. "-" in
  // a picker value marks a row without barcode, and the line stores an empty one.
  it('adds an exact code at once and clears the field; catalogue rows carry no barcode', async () => {
    const { db, ui, e } = await entry({ AllowSearchInvnOpt: true }, 'ZEN');
    ui.field = 'bolt-12';
    await e.onProductSearch(ui.field);
    await e.onProductSearch('bolt');
    expect(ui.field).toBe('');
    expect(ui.picks[0].rows.map((r) => r.value)).toEqual(['100|-', '101|-']);
    await eventually(async () =>
      expect((await lines(db)).map((l) => [l.ProdID, l.Barcode, l.PkgQty])).toEqual([[101, '', '5.00']]),
    );
  });

  // Adding an unknown code needs the session switch and at least three characters, so "XY" is
  // refused even with the switch on. Error boxes carry no `yes`, so answering them does nothing.
  // The accepted code is stored as Anycode with package quantity 1 and no product.
  it.each([
    [{ AllowAnyScanOpt: true }, 'XYZ9', { title: 'No products found', text: 'Add XYZ9 to order?' }],
    [{ AllowAnyScanOpt: true }, 'XY', { title: 'Error', text: 'No products found' }],
    [{}, 'XYZ9', { title: 'Error', text: 'No products found' }],
  ])('with %j, %s that matches nothing asks %j', async (flags, text, box) => {
    const { db, ui, e } = await entry(flags, 'ZEN');
    await e.onProductSearch(text);
    expect(ui.boxes.at(-1)).toMatchObject(box);
    ui.boxes.at(-1)?.yes?.();
    await eventually(async () => {
      const written = await lines(db);
      expect(written.map((l) => [l.ProdID, l.Barcode, l.Anycode, l.PkgQty])).toEqual(
        box.title === 'Error' ? [] : [['', '', 'XYZ9', 1]],
      );
    });
  });

  // The customer is checked before the cell, and both checks come before any lookup, for searches
  // and scans alike. Once the cell is chosen, the empty search finds a single product and adds it
  // at once.
  it('asks for a customer, then for a production cell when the customer scans by cell', async () => {
    // the session switches cells on with 1, as a server may send it
    const { ui, e } = await entry({ ProdCellOpt: 1 });
    await e.onProductSearch('');
    await e.onCustomerSearch('acme');
    await e.onProductSearch('');
    await e.onBarcodeScan('B0001');
    expect(ui.boxes.map((b) => b.text)).toEqual([
      'Please select a customer first',
      'Please select a production cell first',
      'Please select a production cell first',
    ]);
    await e.onCellSearch('paint');
    await e.onProductSearch('');
    await eventually(() => expect([ui.cell, e.current?.barcode]).toEqual(['Paint line', 'B0001']));
  });
});

describe('order lines', () => {
  // Both additions start before the Orders row exists, so both ask for it to be created. The store
  // checks the draft when each request gets its turn, so the second writes nothing and the screen
  // is told once.
  it('writes the Orders row once for two quick additions, before the first line', async () => {
    const { db, ui, e } = await entry({}, 'ZEN');
    await Promise.all([
      e.addToOrder(102, 'B0005', '', undefined, '12'),
      e.addToOrder(103, '', '', undefined, '5'),
    ]);
    const [orders] = await db.run([{ sql: 'SELECT * FROM Orders' }]);
    expect(orders.rows).toEqual([
      {
        OrderNumber: 1,
        EntityID: '01',
        CustID: 20,
        PONumber: '',
        DateRequested: null,
        DaysEarly: null,
        JobNumber: null,
        InternalRef: null,
      },
    ]);
    expect(ui.written).toBe(1);
  });

  it('one line per scan for most customers; cumulative customers raise the first line and keep its stamps', async () => {
    const plain = await entry({}, 'ZEN');
    await plain.e.onBarcodeScan('B0005');
    await plain.e.onBarcodeScan('B0005');
    expect((await lines(plain.db)).map((l) => l.Quantity)).toEqual([1, 1]);

    const cumulative = await entry({}, 'acme');
    await cumulative.e.onBarcodeScan('B0001');
    cumulative.later(90);
    // This scan comes 90 seconds later, yet ScanEpoch below stays at the first scan's time, and a
    // scan does not set the edit stamp.
    await cumulative.e.onBarcodeScan('B0001');
    const [line] = await lines(cumulative.db);
    expect(await lines(cumulative.db)).toHaveLength(1);
    expect(line).toMatchObject({
      Quantity: 2,
      PkgQty: '12.00',
      ScanEpoch: String(NOW / 1000),
      ScanLocation: '42.33, -83.05',
      EditedQtyEpoch: null,
    });
    await cumulative.e.editItemQuantity(2.5);
    // After the edit to 2.5 one more scan gives 3, not 3.5: the stored count keeps no fraction.
    // The edit stamp of the 90-second mark survives the scan.
    await cumulative.e.onBarcodeScan('B0001');
    expect((await lines(cumulative.db))[0]).toMatchObject({
      Quantity: 3,
      EditedQtyEpoch: String(NOW / 1000 + 90),
    });
  });

  it('refuses additions at the line limit, cumulative ones too, but still writes edits', async () => {
    const { db, ui, e } = await entry({ MaxLineItems: 2 }, 'acme');
    await e.onBarcodeScan('B0001');
    await e.addToOrder(101, '', '', undefined, '5');
    // This scan would only raise the first line, but at two lines it is refused as well. A refused
    // addition leaves the current line as it was, so the edit below goes to the second line.
    await e.onBarcodeScan('B0001');
    expect(ui.boxes.at(-1)?.text).toBe(
      'Cannot add any more items to this order. Order is at max size with 2 items!',
    );
    await e.editItemQuantity(4);
    expect((await lines(db)).map((l) => l.Quantity)).toEqual([1, 4]);
  });

  it.each([
    // package quantity written, packages, shown package, shown total, warning
    [12, 3, '12.00', '36.00 EA', null],
    [12, 2, '12.00', '24.00 EA', null],
    [4, 3, '4.00', '12.00 EA', 'Total Quantity is more than max of 10.00 EA.'],
  ])(
    'bin line with package %s and %s packages shows %s / %s, warns %j',
    async (pkg, n, shownPkg, total, warning) => {
      const { ui, e } = await entry({}, 'acme');
      await e.onBarcodeScan('B0001');
      expect(ui.details).toMatchObject({
        pkgQty: '12.00',
        pkgUOM: 'EA',
        minQty: '2.00 EA',
        maxQty: '10.00 EA',
      });
      // The package edit runs its own maximum check with one package: 4 x 1 is within 10, so the
      // warning in the last case comes from the count edit, 4 x 3 = 12. With packages of 12,
      // totals of 24 and 36 pass without a warning although they exceed 10.
      await e.editPackageQuantity(pkg);
      await e.editItemQuantity(n);
      expect([ui.details?.pkgQty, ui.details?.totalQty]).toEqual([shownPkg, total]);
      expect(ui.boxes.find((b) => b.title === 'Error')?.text ?? null).toBe(warning);
    },
  );

  it('a unit without decimals shows an edited 2.5 as typed; edits below 1 packages change nothing', async () => {
    const { db, ui, e } = await entry({}, 'ZEN');
    await e.onBarcodeScan('B0005');
    await e.editPackageQuantity(2.5);
    // The count edit writes the shown package text back with it, so 2.5 x 3 gives 7.5. The edits
    // to 0 and null return before any write.
    await e.editItemQuantity(3);
    await e.editItemQuantity(0);
    await e.editItemQuantity(null);
    expect([ui.details?.pkgQty, ui.details?.totalQty, ui.details?.maxQty]).toEqual(['2.5', '7.5 BX', 'NA']);
    const [line] = await lines(db);
    expect([line.Quantity, line.PkgQty, line.EditedPkgQtyEpoch === null]).toEqual([3, '2.5', false]);
  });
});

describe('scan decoding', () => {
  it.each([
    // code, line written (product, barcode) or the message shown
    ['B0005$9', [102, 'B0005'], null],
    ['012345678905', [100, ''], null],
    ['^WSH01^', [103, ''], null],
    ['123456789012', null, 'No products found'],
    ['^BLT10^', null, 'No products found'],
    ['PO77-1', null, 'No products found'],
    ['DJ00123', null, 'Bin is disabled!<br/>Are you sure?'],
    ['DUN12345678901', null, 'Bin was marked inactive<br>01/15/2025 <b>hold</b><br/>Are you sure?'],
  ])('%s for a customer without cells: %j %j', async (code, line, message) => {
    const { db, ui, e } = await entry({}, 'ZEN');
    // The field must hold the code too: when decoding finds nothing, the product search reads the
    // field, not the scanned argument.
    ui.field = code;
    await e.onBarcodeScan(code);
    await eventually(async () => {
      expect((await lines(db)).map((l) => [l.ProdID, l.Barcode])).toEqual(line ? [line] : []);
      expect(ui.boxes.at(-1)?.text ?? null).toBe(message);
    });
    // The field is emptied when a line was added or a question is open.
    if (line || ui.boxes.at(-1)?.yes) expect(ui.field).toBe('');
  });

  it('a confirmed disabled bin adds its line; the field is empty before the answer', async () => {
    const { db, ui, e } = await entry({}, 'ZEN');
    ui.field = 'DJ00123';
    await e.onBarcodeScan('DJ00123');
    expect(ui.field).toBe('');
    ui.boxes.at(-1)?.yes?.();
    // The line takes the barcode stored with the bin, 123, not the scanned text.
    await eventually(async () =>
      expect((await lines(db)).map((l) => [l.ProdID, l.Barcode, l.PkgQty])).toEqual([[102, '123', '12']]),
    );
  });

  it.each([
    ['PO77-1', 8, [101, 'B0002']],
    ['PO77-1', 7, null],
    ['DUC555.', 8, [101, 'B0002']],
    ['ALT-BOLT', 7, [100, 'B0001']],
    ['ALT-BOLT', 8, null],
  ])('%s with cell %s chosen for a customer scanning by cell: %j', async (code, cell, line) => {
    const { db, ui, e } = await entry({ ProdCellOpt: true }, 'acme');
    // Set directly instead of through a cell search; without a cell the scan would be refused
    // before decoding.
    e.cellID = cell;
    ui.field = code;
    await e.onBarcodeScan(code);
    expect((await lines(db)).map((l) => [l.ProdID, l.Barcode])).toEqual(line ? [line] : []);
  });
});

describe('failed writes', () => {
  it('writes no line when the Orders row could not be written, and says so', async () => {
    const { db, ui, e } = await entry({}, 'ZEN');
    await db.run([{ sql: 'DROP TABLE Orders' }]);
    await e.onBarcodeScan('B0005');
    const [count] = await db.run([{ sql: 'SELECT COUNT(*) AS n FROM Order_Items' }]);
    expect([count.rows[0].n, ui.written, ui.details]).toEqual([0, 0, null]);
    // There is one message only: the line dropped because its order is missing is logged, not told
    // to the user.
    expect(ui.boxes.map((b) => b.text)).toEqual(['The order was not saved.<br>no such table: Orders']);
  });

  // The trigger aborts the statement with its own error text. The angle brackets in it show
  // whether the reason is escaped before it reaches the message box.
  const refuse = (when: string) => ({
    sql: `CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'disk <full>'); END`,
  });

  it.each([
    // the write that fails, what the user does, the message
    ['BEFORE INSERT ON Order_Items', 'scan', 'The order line was not saved.'],
    ['BEFORE UPDATE ON Order_Items', '# Pkgs edit', 'The change was not saved.'],
    ['BEFORE UPDATE ON Order_Items', 'Pkg Qty edit', 'The change was not saved.'],
    ['BEFORE UPDATE ON Orders', 'P.O. number', 'The P.O. number was not saved.'],
  ] as const)('%s: the %s is told at once and not shown as done', async (when, action, message) => {
    const { db, ui, e } = await entry({}, 'ZEN');
    // Done before the trigger exists, so the edits have a current line and the P.O. number has a
    // written order to update.
    await e.onBarcodeScan('B0005');
    const before = { lines: await lines(db), details: ui.details };
    await db.run([refuse(when)]);
    if (action === 'scan') await e.onBarcodeScan('B0005');
    if (action === '# Pkgs edit') await e.editItemQuantity(7);
    if (action === 'Pkg Qty edit') await e.editPackageQuantity(1);
    if (action === 'P.O. number') {
      // updatePONumber returns no promise, so its failure has to be waited for.
      e.updatePONumber('PO-9');
      await eventually(() => expect(ui.boxes).toHaveLength(1));
    }
    // one message, with the reason shown as text; the screen and the order stay as they were
    expect(ui.boxes).toEqual([{ title: 'Error', text: `${message}<br>disk &#60;full&#62;` }]);
    // Compares the object itself: details drawn again with equal values would fail here too.
    expect(ui.details).toBe(before.details);
    expect(await lines(db)).toEqual(before.lines);
  });
});
