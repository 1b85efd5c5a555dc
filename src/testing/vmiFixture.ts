// Test-only: a small stockroom on the real engine. Entity "01"; customer 10 (ACME) scans
// cumulatively and by production cell, customer 20 (ABC) does neither; 30 (ABC1) only for names.
import { createRuntimeState, type RuntimeState } from '../app/runtimeState';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import { Lookups } from '../vmi/lookups';
import type { ProductDetails } from '../vmi/orderLineRules';
import { OrderStore } from '../vmi/orderStore';
import type { EntryStores, EntryUi } from '../vmi/screens/orderEntry';
import type { PickerRow } from '../vmi/screens/searchRules';
import { insertRows, memoryVmiDatabase } from './vmiTestDb';

/**
 * The ids tie the tables together: bins name products, customers and cells, products name units,
 * and cells name customers. Changing an id in one list means changing it in the others too.
 */
export async function stockroom(): Promise<SqlDatabase> {
  const db = await memoryVmiDatabase();
  // The defaults make a plain customer of entity "01"; `more` is spread last and wins. Flags are
  // stored as the texts 'true' and 'false', not as booleans.
  const cust = (CustID: number, CustCode: string, CustName: string, more: Record<string, string> = {}) => ({
    CustID,
    CustCode,
    CustName,
    CustPhone: '',
    CreatePO: 'false',
    EntityID: '01',
    MultScanOpt: '',
    ProdCellScan: 'false',
    ...more,
  });
  // Made for searches on "abc": 20, 30 and 50 have it in the code, and 30 also inside its name
  // (Fabco). Customer 40 has it in the name but belongs to entity "02", so a query limited to "01"
  // leaves it out.
  await insertRows(db, 'Customers', [
    cust(10, 'ACME', 'Acme Works', { CreatePO: 'true', MultScanOpt: 'C', ProdCellScan: 'true' }),
    cust(20, 'ABC', 'Zenith Tools'),
    cust(30, 'ABC1', 'Fabco Supply'),
    cust(50, 'ABC2', 'Nope Inc'),
    cust(40, 'OTHER', 'abcdef in entity 02', { EntityID: '02' }),
  ]);
  await insertRows(db, 'UOMs', [
    { EntityID: '01', UOMID: 1, QtyMethod: 'EA', QtyRound: 2 },
    { EntityID: '01', UOMID: 2, QtyMethod: 'BX', QtyRound: 0 },
  ]);
  // A product's package quantity is 5 while a bin's is 12, so a result shows which of the two was
  // used. Without a `StockUOMID` argument the product gets unit 1.
  const prod = (ProdID: number, ProdCode: string, IntDesc: string, StockUOMID = 1, more = {}) => ({
    EntityID: '01',
    ProdID,
    ProdCode,
    IntDesc,
    PkgQty: 5,
    ProdScan: '',
    StockUOMID,
    UPCCode: '',
    ...more,
  });
  // Only 100 and 103 have scan codes, stored between carets, and only 100 has a UPC code. 101 has
  // neither, so it can be found by its own code or description alone.
  await insertRows(db, 'Products', [
    prod(100, 'BOLT-10', 'Hex bolt 10 mm zinc', 1, { ProdScan: '^BLT10^', UPCCode: '012345678905' }),
    prod(101, 'BOLT-12', 'Hex bolt 12 mm zinc'),
    prod(102, 'NUT-10', 'Hex nut 10 mm', 2),
    prod(103, 'WASHER', 'Flat washer', 2, { ProdScan: '^WSH01^' }),
  ]);
  // `BinLoc` follows from the id, so bin 4 lies at "A-4". Without `more` a bin is enabled, has no
  // hold and belongs to no cell.
  const bin = (BinID: number, Barcode: string, ProdID: number, CustID: number, more = {}) => ({
    EntityID: '01',
    BinID,
    Barcode,
    ProdID,
    CustID,
    AltCode: '',
    BinEnabled: 'true',
    BinLoc: `A-${BinID}`,
    CellID: '',
    ExtraBarCode: '',
    HoldEpoch: '',
    HoldFormatted: '',
    MinQty: 2,
    MaxQty: 10,
    PkgQty: 12,
    PONum: '',
    POLineNum: '',
    ...more,
  });
  // Each bin differs in some way. 1 and 2 lie in cells; 2 and 5 share a PO line but belong to
  // different customers; 3 is disabled; 4 has a hold whose text contains markup; 5 has zero
  // minimum and maximum; 6 has a barcode of twelve digits. Products 101 and 102 each lie in two
  // bins.
  await insertRows(db, 'Bins', [
    bin(1, 'B0001', 100, 10, { CellID: 7, AltCode: 'ALT-BOLT' }),
    bin(2, 'B0002', 101, 10, { CellID: 8, ExtraBarCode: 'DUC555', POLineNum: 'PO77-1' }),
    bin(3, '123', 102, 20, { BinEnabled: 'false' }),
    bin(4, 'B0004', 103, 20, {
      HoldEpoch: '1736899200',
      HoldFormatted: '01/15/2025 <b>hold</b>',
      ExtraBarCode: 'DUN12345678901.',
    }),
    bin(5, 'B0005', 102, 20, { POLineNum: 'PO77-1', MaxQty: 0, MinQty: 0 }),
    bin(6, '123456789012', 101, 20),
  ]);
  // Both cells belong to customer 10 and match the `CellID` of bins 1 and 2; customer 20 has none.
  await insertRows(db, 'Cells', [
    {
      EntityID: '01',
      ProdCellID: 7,
      ProdCellCode: 'C7',
      ProdCellDesc: 'Paint line',
      CustID: 10,
      CellActiveOpt: 'A',
      CustAddressID: 1,
    },
    {
      EntityID: '01',
      ProdCellID: 8,
      ProdCellCode: 'C8',
      ProdCellDesc: 'Press line',
      CustID: 10,
      CellActiveOpt: 'A',
      CustAddressID: 1,
    },
  ]);
  return db;
}

/** The stockroom with orders 1 and 2 of customer 20, each with one line (product 102, bin B0005). */
export async function stockroomWithTwoOrders(): Promise<SqlDatabase> {
  const db = await stockroom();
  for (const n of [1, 2]) {
    // Only the number and the PO number differ ("PO-1", "PO-2"); the job number is the same on
    // both. The ampersand in `InternalRef` shows whether output escapes it.
    await insertRows(db, 'Orders', [
      {
        OrderNumber: n,
        EntityID: '01',
        CustID: 20,
        PONumber: `PO-${n}`,
        JobNumber: 'J7',
        InternalRef: 'R&D',
      },
    ]);
    // `OrderNumber` links the line to the order inserted just before. `PkgQty` is text here, while
    // the bin holds the number 12.
    await insertRows(db, 'Order_Items', [
      { OrderNumber: n, ProdID: 102, Barcode: 'B0005', Anycode: '', Quantity: 1, PkgQty: '12' },
    ]);
  }
  return db;
}

/** The stores order entry works with, on that database. */
export function entryStores(db: SqlDatabase): EntryStores {
  // Both work on the same database, so lookups run against the data the order store writes to.
  return { orders: new OrderStore(db), lookups: new Lookups(db) };
}

/**
 * The entity matches the stockroom's rows. `flags` reach only `INIT`, where they win over the
 * defaults, as in `{ MaxLineItems: 2 }`; anything else is changed on the returned state.
 */
export function sessionState(flags: Record<string, unknown> = {}): RuntimeState {
  const state = createRuntimeState();
  state.ENTITY = '01';
  state.GPS_COORDS = '42.33, -83.05';
  state.INIT = {
    ProdCellOpt: false,
    AllowSearchInvnOpt: false,
    AllowAnyScanOpt: false,
    MaxLineItems: 500,
    ...flags,
  };
  return state;
}

/**
 * Nothing answers by itself: the test takes `yes` or `done` from the record and calls it to play
 * the user's choice.
 */
export interface RecordedUi extends EntryUi {
  boxes: Array<{ title: string; text: string; yes?: () => void }>;
  picks: Array<{ title: string; rows: PickerRow[]; done: (v: string) => void; cls?: string }>;
  customer: string;
  cell: string;
  po: string;
  field: string;
  details: ProductDetails | null;
  written: number;
  /** How often the focus was sent to where the next scan is typed. */
  ready: number;
}

export function recordingUi(): RecordedUi {
  const ui: RecordedUi = {
    boxes: [],
    picks: [],
    customer: '',
    cell: '',
    po: '',
    field: '',
    details: null,
    written: 0,
    ready: 0,
    // Alerts and confirms share one list, in the order they came; an alert has no `yes`.
    alert: (title, text) => ui.boxes.push({ title, text }),
    confirm: (title, text, yes) => ui.boxes.push({ title, text, yes }),
    pick: (title, rows, done, cls) => ui.picks.push({ title, rows, done, cls }),
    setCustomerName: (n) => {
      ui.customer = n;
    },
    setCellName: (n) => {
      ui.cell = n;
    },
    setPoNumber: (t) => {
      ui.po = t;
    },
    // `field` works both ways: the test sets it to play typed text, `productFieldText` reads it,
    // and this empties it.
    clearProductField: () => {
      ui.field = '';
    },
    readyForScan: () => {
      ui.ready++;
    },
    productFieldText: () => ui.field,
    // Keeps only the latest details, null included.
    showDetails: (d) => {
      ui.details = d;
    },
    orderWritten: () => {
      ui.written++;
    },
  };
  return ui;
}
