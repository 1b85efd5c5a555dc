// Deterministic demo data of a distribution business: the same seed kind always gives the same
// rows. One transaction with prepared statements, so the scale seed stays within seconds.
import { hashPassword } from './auth';
import type { Db } from './dbHandle';
import { DEMO_USERS, ENTITIES } from './demo-users';
import * as W from './seed-words';

/**
 * Selects both the row of SIZES and the starting number of the generator, and is stored in meta
 * under the key seed.
 */
export type SeedKind = 'demo' | 'scale';

/**
 * Rows written, counted up as they are inserted and summed over the entities. Addresses and
 * delivery lines depend on random draws, so they cannot be worked out from SIZES.
 */
export interface SeedCounts {
  customers: number;
  addresses: number;
  bins: number;
  products: number;
  cells: number;
  uoms: number;
  deliveryLogs: number;
  deliveryLogLines: number;
}

/**
 * logsPerDriver stands apart because it is neither split between the entities nor multiplied by
 * scale.
 */
type Sizes = Record<'customers' | 'bins' | 'products' | 'cells' | 'uoms', number> & { logsPerDriver: number };

/** Totals over both entities (delivery logs: per driver and entity). */
const SIZES: Record<SeedKind, Sizes> = {
  demo: { customers: 60, bins: 400, products: 200, cells: 24, uoms: 24, logsPerDriver: 4 },
  scale: { customers: 5000, bins: 100000, products: 30000, cells: 2000, uoms: 200, logsPerDriver: 40 },
};
/** Share of each table that goes to the first entity. */
const FIRST_SHARE = 0.6;
/** Hold times and delivery dates lie around this instant (2025-01-15 UTC), not around today. */
const BASE_TIME = 1736899200;

/** mulberry32: small, fast and good enough for demo data. */
export function makeRng(seed: number) {
  // The state is an unsigned 32-bit number, so a fraction or higher bits in the seed are dropped.
  // Equal seeds give equal sequences.
  let a = seed >>> 0;
  const next = () => {
    // Adding an odd constant modulo 2^32 takes the state through every 32-bit value before it
    // repeats. The lines below only scramble a copy of it; Math.imul keeps the products to 32
    // bits, where plain multiplication would lose low bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps int() within hi
    // and pick() within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(1, 6) a draw of 0.99 gives 1 + floor(5.94) = 6.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined despite the return type, so callers must pass at least one
    // item.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
    // Returns text, so leading zeros survive, and uses up one draw per digit.
    digits: (n: number) => {
      let s = '';
      for (let i = 0; i < n; i++) s += Math.floor(next() * 10);
      return s;
    },
  };
}
type Rng = ReturnType<typeof makeRng>;

/** 12-digit UPC-A with its check digit. */
export function upcA(body11: string): string {
  // Digits at even indexes weigh 3, the others 1. For 01234567890 that is 20 * 3 + 25 = 85, so the
  // check digit is 5 and the code 012345678905.
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(body11[i]) * (i % 2 === 0 ? 3 : 1);
  // The outer % 10 turns a 10 into 0 when the sum is already a multiple of ten.
  return body11 + ((10 - (sum % 10)) % 10);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const flag = (b: boolean) => (b ? 1 : 0);

/**
 * Read in UTC, so the text is the same whatever time zone the machine is in; BASE_TIME gives
 * 01/15/2025.
 */
function usDate(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  return `${pad(d.getUTCMonth() + 1, 2)}/${pad(d.getUTCDate(), 2)}/${d.getUTCFullYear()}`;
}
function usDateTime(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  const h = d.getUTCHours();
  // Hour 0 and hour 12 both leave 0 after % 12 and are shown as 12, the first with AM, the second
  // with PM; 15 becomes 03 PM.
  return `${usDate(epochSeconds)} ${pad(h % 12 || 12, 2)}:${pad(d.getUTCMinutes(), 2)} ${h < 12 ? 'AM' : 'PM'}`;
}

interface Product {
  ProdID: number;
  ProdCode: string;
  IntDesc: string;
  PkgQty: number;
  StockUOMID: number;
  Deleted: boolean;
}
/**
 * What later steps need of a customer already inserted. usable means VMI-enabled and not deleted;
 * addresses and cells collect the ids of its rows, from which cells, bins and delivery logs then
 * pick.
 */
interface Customer {
  CustID: number;
  CustCode: string;
  CustName: string;
  usable: boolean;
  byCell: boolean;
  addresses: number[];
  cells: number[];
}
type RecentItems = { text: string; value: string }[];

function statements(db: Db) {
  // The column list also yields the named parameters, so the object given to run() needs a key for
  // each column, in any order. Names go into the SQL as they are, so they must come from
  // constants.
  const ins = (table: string, columns: string[]) =>
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    );
  // Splits at line breaks too, which lets long column lists wrap; the filter drops empty pieces at
  // the ends.
  const cols = (text: string) => text.split(/\s+/).filter(Boolean);
  return {
    entity: ins('entities', cols('EntityID CompanyName EntityVMIOpt')),
    branch: ins('branches', cols('BranchID EntityID BranchIntDesc')),
    slsp: ins('salespersons', cols('SlsprsnID EntityID Name')),
    uom: ins('uoms', cols('UOMID EntityID QtyMethod QtyRound LastEpoch Deleted')),
    product: ins(
      'products',
      cols(`ProdID EntityID ProdCode AltProdCode IntDesc PkgQty ProdScan StockUOMID UPCCode UnitPrice
        VMIEnabled LastEpoch Deleted`),
    ),
    customer: ins(
      'customers',
      cols(
        'CustID EntityID CustCode CustName CustPhone CreatePO MultScanOpt ProdCellScan VMIEnabled LastEpoch Deleted',
      ),
    ),
    custSlsp: ins('customer_slsps', cols('CustID SlsprsnID')),
    address: ins(
      'customer_addresses',
      cols('CustAddressID CustID EntityID ShipToName Address1 City State Zip LastEpoch Deleted'),
    ),
    cell: ins(
      'cells',
      cols(
        'ProdCellID EntityID ProdCellCode ProdCellDesc CellActiveOpt CustAddressID CustID LastEpoch Deleted',
      ),
    ),
    bin: ins(
      'bins',
      cols(`BinID EntityID AltCode Barcode BinEnabled BinLoc CellID CustID ExtraBarCode HoldEpoch HoldFormatted
        MinQty MaxQty Note1 Note2 PickInst PkgQty PONum POLineNum ProdID LastEpoch Deleted`),
    ),
    log: ins(
      'delivery_logs',
      cols('EntityID DLogNum DriverCode CustID CustAddressID DeliveryDate RouteNum Status'),
    ),
    line: ins(
      'delivery_log_lines',
      cols('DLogDtlID EntityID DLogNum LineNum PickupDelOpt Processed ProdID Quantity UOMID OrderNum'),
    ),
    user: ins(
      'users',
      cols(`UserName PasswordHash UserFullName UserType DefaultEntityID DriverCode DriverDescr Options MainMenu
        Recent`),
    ),
    userEntity: ins('user_entities', cols('UserName EntityID BranchID UserSlspID Seq')),
    meta: ins('meta', cols('key value')),
  };
}

/**
 * Seeds the tables. `scale` multiplies the master records (customers, bins, products, cells,
 * units) of the seed kind: a back office several times the demo's size.
 */
export function seedDatabase(db: Db, kind: SeedKind, scale = 1): SeedCounts {
  // One generator serves the whole run, so adding, removing or moving a single draw changes the
  // rows that follow it, in later tables as well.
  const rng = makeRng(kind === 'demo' ? 20250115 : 9001);
  const base = SIZES[kind];
  const size: Sizes = {
    customers: base.customers * scale,
    bins: base.bins * scale,
    products: base.products * scale,
    cells: base.cells * scale,
    uoms: base.uoms * scale,
    logsPerDriver: base.logsPerDriver,
  };
  // Preparing a statement needs its table, so the schema must exist before this call.
  const q = statements(db);
  const counts: SeedCounts = {
    customers: 0,
    addresses: 0,
    bins: 0,
    products: 0,
    cells: 0,
    uoms: 0,
    deliveryLogs: 0,
    deliveryLogLines: 0,
  };
  // One change stamp per record, counting up over all tables.
  let epoch = 0;
  // These run on across entities instead of restarting, which keeps the ids unique in the whole
  // table.
  const ids = { cust: 1000, addr: 1, uom: 1, prod: 10000, cell: 1, bin: 1, dtl: 1 };
  // Filled by seedEntity and read when the users are written, so the entities must come first.
  const recent = new Map<string, { customers: RecentItems; products: RecentItems }>();

  function seedEntity(EntityID: string, share: number, r: Rng) {
    // An entity's part of a total, at least one row. With 24 units the shares 14.4 and 9.6 become
    // 14 and 10.
    const n = (total: number) => Math.max(1, Math.round(total * share));
    const slsps = W.SALESPEOPLE.map((Name, i) => ({ SlsprsnID: `S${10 + i}`, EntityID, Name }));
    for (const s of slsps) q.slsp.run(s);

    // Units: the base units, then pack variants ("BX/50").
    const uoms: number[] = [];
    const unitByName = new Map<string, number>();
    for (let i = 0; i < n(size.uoms); i++) {
      // i walks through the base units again and again, and round counts the finished passes. With
      // 8 units, i = 17 gives unit 1 in round 2, with the second pack size. In round 0 the pack
      // index is -1 and pack is undefined, but the name is then the bare unit.
      const [base, QtyRound] = W.UNITS[i % W.UNITS.length];
      const round = Math.floor(i / W.UNITS.length);
      const pack = W.PACK_SIZES[(round - 1) % W.PACK_SIZES.length];
      // Once the pack sizes are used up they repeat, so the round number is added to keep unit
      // names distinct within the entity.
      const QtyMethod =
        round === 0 ? base : `${base}/${pack}${round > W.PACK_SIZES.length ? `.${round}` : ''}`;
      const UOMID = ids.uom++;
      q.uom.run({ UOMID, EntityID, QtyMethod, QtyRound, LastEpoch: ++epoch, Deleted: 0 });
      uoms.push(UOMID);
      unitByName.set(QtyMethod, UOMID);
      counts.uoms++;
    }

    const products: Product[] = [];
    for (let i = 0; i < n(size.products); i++) {
      const k = r.pick(W.PRODUCT_KINDS);
      const p: Product = {
        ProdID: ids.prod++,
        ProdCode: `${k.code}-${pad(i + 1, 5)}`,
        IntDesc: `${k.name} ${r.pick(k.sizes)} ${r.pick(k.finishes)}`,
        PkgQty: r.pick([1, 1, 5, 10, 25, 50, 100]),
        StockUOMID: r.chance(0.8) ? (unitByName.get(k.unit) ?? uoms[0]) : r.pick(uoms),
        Deleted: r.chance(0.02),
      };
      // The spread comes first so that Deleted further down replaces the boolean with 1 or 0.
      q.product.run({
        ...p,
        EntityID,
        AltProdCode: `${k.code}${r.digits(6)}`,
        ProdScan: `MP${r.digits(7)}`,
        UPCCode: upcA(`0${r.digits(10)}`),
        UnitPrice: Math.round((k.price[0] + r.next() * (k.price[1] - k.price[0])) * 10000) / 10000,
        VMIEnabled: flag(r.chance(0.9)),
        LastEpoch: ++epoch,
        Deleted: flag(p.Deleted),
      });
      products.push(p);
      counts.products++;
    }
    // Bins and delivery lines draw from this list, so they do not point to a product that was
    // seeded as deleted.
    const live = products.filter((p) => !p.Deleted);

    // Customers; every stride-th one scans by production cell and gets about four cells.
    const customers: Customer[] = [];
    const nCustomers = n(size.customers);
    const cellCustomers = Math.max(1, Math.round(n(size.cells) / 4));
    // In the demo's first entity 14 cells give 4 cell customers among 36, so stride is 9 and
    // customers 0, 9, 18 and 27 are chosen.
    const stride = Math.max(1, Math.floor(nCustomers / cellCustomers));
    for (let i = 0; i < nCustomers; i++) {
      const first = r.pick(W.COMPANY_FIRST);
      const c: Customer = {
        CustID: ids.cust++,
        CustCode: `${first
          .replace(/[^A-Za-z]/g, '')
          .slice(0, 4)
          .toUpperCase()}${pad(i + 1, 4)}`,
        CustName: [first, r.pick(W.COMPANY_SECOND), r.pick(W.COMPANY_SUFFIX)].filter(Boolean).join(' '),
        byCell: i % stride === 0 && i / stride < cellCustomers,
        usable: false,
        addresses: [],
        cells: [],
      };
      // Cell customers skip both draws and are always enabled and not deleted. As customer 0 is
      // always one of them, every entity has a cell customer and a usable one, which the picks
      // further down rely on.
      const vmi = c.byCell || r.chance(0.85);
      const deleted = !c.byCell && r.chance(0.02);
      c.usable = vmi && !deleted;
      q.customer.run({
        CustID: c.CustID,
        EntityID,
        CustCode: c.CustCode,
        CustName: c.CustName,
        CustPhone: `(${r.pick(W.AREA_CODES)}) 555-${r.digits(4)}`,
        CreatePO: flag(r.chance(0.3)),
        MultScanOpt: r.chance(0.25) ? 'C' : '',
        ProdCellScan: flag(c.byCell),
        VMIEnabled: flag(vmi),
        LastEpoch: ++epoch,
        Deleted: flag(deleted),
      });
      // A set, because the second draw can hit the same salesperson and would otherwise write the
      // link twice.
      const allowed = new Set([r.pick(slsps).SlsprsnID]);
      if (r.chance(0.3)) allowed.add(r.pick(slsps).SlsprsnID);
      for (const SlsprsnID of allowed) q.custSlsp.run({ CustID: c.CustID, SlsprsnID });
      const [City, State, zip] = r.pick(W.CITIES);
      for (let a = 0, na = r.int(1, 3); a < na; a++) {
        const CustAddressID = ids.addr++;
        q.address.run({
          CustAddressID,
          CustID: c.CustID,
          EntityID,
          ShipToName: a === 0 ? c.CustName : `${c.CustName} - ${W.SHIP_TO[a % W.SHIP_TO.length]}`,
          Address1: `${r.int(100, 39999)} ${r.pick(W.STREETS)}`,
          City,
          State,
          Zip: `${zip}${r.digits(2)}`,
          LastEpoch: ++epoch,
          Deleted: 0,
        });
        c.addresses.push(CustAddressID);
        counts.addresses++;
      }
      customers.push(c);
      counts.customers++;
    }

    const withCells = customers.filter((c) => c.byCell);
    for (let i = 0; i < n(size.cells); i++) {
      // Dealt out in turn: 14 cells over 4 customers make 4, 4, 3 and 3.
      const c = withCells[i % withCells.length];
      const ProdCellID = ids.cell++;
      q.cell.run({
        ProdCellID,
        EntityID,
        ProdCellCode: `CELL-${pad(i + 1, 4)}`,
        ProdCellDesc: `${r.pick(W.CELL_KINDS)} ${r.int(1, 12)}`,
        CellActiveOpt: r.chance(0.9) ? 'Y' : 'N',
        CustAddressID: r.pick(c.addresses),
        CustID: c.CustID,
        LastEpoch: ++epoch,
        Deleted: flag(r.chance(0.01)),
      });
      c.cells.push(ProdCellID);
      counts.cells++;
    }

    // Bins, grouped by customer with uneven counts per customer.
    const nBins = n(size.bins);
    // Usable customers weigh between 0.3 and 2; the others get 0.1, so they hold few bins but are
    // not ruled out.
    const weights = customers.map((c) => (c.usable ? 0.3 + r.next() * 1.7 : 0.1));
    const totalWeight = weights.reduce((s, w) => s + w, 0);
    let made = 0;
    let acc = 0;
    customers.forEach((c, ci) => {
      acc += weights[ci];
      // Rounding the running total instead of each share keeps the errors from adding up: 10 bins
      // over three equal weights stop at 3, 7 and 10. The last customer takes whatever is left, so
      // the sum is exactly nBins.
      const upto = ci === customers.length - 1 ? nBins : Math.round((acc / totalWeight) * nBins);
      for (; made < upto; made++) {
        const p = r.pick(live);
        const BinID = ids.bin++;
        // Zero means no hold and is stored as empty text in both hold columns; otherwise the time
        // lies up to 30 days before BASE_TIME.
        const hold = r.chance(0.03) ? BASE_TIME - r.int(0, 30 * 86400) : 0;
        // A whole number of packages, and so is MaxQty, which is two to four times as much.
        const MinQty = r.int(1, 10) * p.PkgQty;
        q.bin.run({
          BinID,
          EntityID,
          AltCode: r.chance(0.6) ? `${c.CustCode}-${r.digits(4)}` : '',
          Barcode: `V${EntityID}${pad(BinID, 7)}`,
          BinEnabled: flag(r.chance(0.95)),
          BinLoc: `${String.fromCharCode(65 + r.int(0, 11))}${pad(r.int(1, 40), 2)}-${r.int(1, 6)}`,
          CellID: c.cells.length && r.chance(0.8) ? String(r.pick(c.cells)) : '',
          CustID: c.CustID,
          ExtraBarCode: r.chance(0.2) ? `CL${r.digits(6)}` : '',
          HoldEpoch: hold ? String(hold) : '',
          HoldFormatted: hold ? usDateTime(hold) : '',
          MinQty,
          MaxQty: MinQty * r.int(2, 4),
          Note1: r.chance(0.1) ? r.pick(W.BIN_NOTES) : '',
          Note2: r.chance(0.05) ? r.pick(W.BIN_NOTES) : '',
          PickInst: r.chance(0.15) ? r.pick(W.PICK_INSTRUCTIONS) : '',
          PkgQty: p.PkgQty,
          PONum: r.chance(0.3) ? `PO${r.digits(6)}` : '',
          POLineNum: r.chance(0.3) ? String(r.int(1, 40)) : '',
          ProdID: p.ProdID,
          LastEpoch: ++epoch,
          Deleted: flag(r.chance(0.01)),
        });
        counts.bins++;
      }
    });

    // Open delivery logs per driver of this entity; numbers start at 5001 in every entity.
    const drivers = DEMO_USERS.filter((u) => u.DriverCode && u.entities.some((e) => e.EntityID === EntityID));
    const stops = customers.filter((c) => c.usable);
    let DLogNum = 5001;
    for (const driver of drivers) {
      // i restarts for each driver while DLogNum runs on: with 4 logs each, the first driver has
      // 5001 to 5004 and the second starts at 5005. Across entities a number is unique only
      // together with EntityID.
      for (let i = 0; i < size.logsPerDriver; i++, DLogNum++) {
        const c = r.pick(stops);
        q.log.run({
          EntityID,
          DLogNum,
          DriverCode: driver.DriverCode,
          CustID: c.CustID,
          CustAddressID: r.pick(c.addresses),
          DeliveryDate: usDate(BASE_TIME + r.int(0, 6) * 86400),
          RouteNum: `R${pad(r.int(1, 30), 2)}`,
          Status: 'O',
        });
        counts.deliveryLogs++;
        for (let LineNum = 1, nl = r.int(2, 6); LineNum <= nl; LineNum++) {
          const p = r.pick(live);
          q.line.run({
            DLogDtlID: ids.dtl++,
            EntityID,
            DLogNum,
            LineNum,
            PickupDelOpt: r.chance(0.2) ? 'P' : 'D',
            Processed: flag(r.chance(0.15)),
            ProdID: p.ProdID,
            Quantity: r.int(1, 50),
            UOMID: p.StockUOMID,
            OrderNum: `SO${r.digits(6)}`,
          });
          counts.deliveryLogLines++;
        }
      }
    }

    // Up to five usable customers and five live products, in the order they were made, kept for
    // the users' recent lists.
    recent.set(EntityID, {
      customers: stops.slice(0, 5).map((c) => ({ text: `${c.CustCode} - ${c.CustName}`, value: c.CustCode })),
      products: live.slice(0, 5).map((p) => ({ text: `${p.ProdCode} - ${p.IntDesc}`, value: p.ProdCode })),
    });
  }

  // Everything is committed together, meta included, so a failure part way leaves no half-filled
  // tables behind.
  db.transaction(() => {
    ENTITIES.forEach((e, i) => {
      q.entity.run({ EntityID: e.EntityID, CompanyName: e.CompanyName, EntityVMIOpt: flag(e.EntityVMIOpt) });
      for (const b of e.branches) q.branch.run({ ...b, EntityID: e.EntityID });
      // Every entity after the first gets the remaining 0.4, so the totals in SIZES hold for two
      // entities.
      seedEntity(e.EntityID, i === 0 ? FIRST_SHARE : 1 - FIRST_SHARE, rng);
    });
    for (const u of DEMO_USERS) {
      // The first entity listed for a user is the default one and supplies the recent lists; it
      // must be among ENTITIES, or nothing is found here.
      const lists = recent.get(u.entities[0].EntityID)!;
      q.user.run({
        UserName: u.UserName,
        PasswordHash: hashPassword(u.password, Buffer.from(rng.digits(32))),
        UserFullName: u.UserFullName,
        UserType: u.UserType,
        DefaultEntityID: u.entities[0].EntityID,
        DriverCode: u.DriverCode,
        DriverDescr: u.DriverDescr,
        Options: JSON.stringify(u.options),
        MainMenu: JSON.stringify(u.MainMenu),
        Recent: JSON.stringify(u.recent.map((l) => ({ name: l.name, title: l.title, items: lists[l.from] }))),
      });
      // Seq keeps the order of the user's entities, starting at 0 for the default one.
      u.entities.forEach((e, Seq) => {
        q.userEntity.run({ UserName: u.UserName, ...e, UserSlspID: e.UserSlspID ?? null, Seq });
      });
    }
    q.meta.run({ key: 'seed', value: kind });
    q.meta.run({ key: 'scale', value: String(scale) });
    // The last stamp given out, equal to the number of stamped records.
    q.meta.run({ key: 'epoch', value: String(epoch) });
  })();
  return counts;
}
