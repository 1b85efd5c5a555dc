// Deterministic demo data of a distribution business: the same seed kind always gives the same
// rows. One transaction with prepared statements, so the scale seed stays within seconds.
import { hashPassword } from './auth';
import type { Db } from './db';
import { DEMO_USERS, ENTITIES } from './demo-users';
import * as W from './seed-words';

export type SeedKind = 'demo' | 'scale';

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

/** Totals over both entities. */
const SIZES: Record<SeedKind, { customers: number; bins: number; products: number; cells: number; uoms: number; logs: number }> = {
  demo: { customers: 60, bins: 400, products: 200, cells: 24, uoms: 24, logs: 4 },
  scale: { customers: 5000, bins: 100000, products: 30000, cells: 2000, uoms: 200, logs: 40 },
};
/** Share of each table that goes to the first entity. */
const FIRST_SHARE = 0.6;
/** Hold times and delivery dates lie around this instant (2025-01-15 UTC), not around today. */
const BASE_TIME = 1736899200;

/** mulberry32: small, fast and good enough for demo data. */
export function makeRng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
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
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(body11[i]) * (i % 2 === 0 ? 3 : 1);
  return body11 + ((10 - (sum % 10)) % 10);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function formatHold(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  const h = d.getUTCHours() % 12 || 12;
  return (
    `${pad(d.getUTCMonth() + 1, 2)}/${pad(d.getUTCDate(), 2)}/${d.getUTCFullYear()} ` +
    `${pad(h, 2)}:${pad(d.getUTCMinutes(), 2)} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`
  );
}

interface Product {
  ProdID: number;
  ProdCode: string;
  IntDesc: string;
  PkgQty: number;
  StockUOMID: number;
  Deleted: boolean;
}
interface Customer {
  CustID: number;
  CustCode: string;
  CustName: string;
  usable: boolean;
  byCell: boolean;
  addresses: number[];
  cells: number[];
}

export function seedDatabase(db: Db, kind: SeedKind): SeedCounts {
  const rng = makeRng(kind === 'demo' ? 20250115 : 9001);
  const size = SIZES[kind];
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
  let epoch = 0;
  const ids = { cust: 1000, addr: 1, uom: 1, prod: 10000, cell: 1, bin: 1, dtl: 1 };

  const ins = (table: string, columns: string[]) =>
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const q = {
    entity: ins('entities', ['EntityID', 'CompanyName', 'EntityVMIOpt']),
    branch: ins('branches', ['BranchID', 'EntityID', 'BranchIntDesc']),
    slsp: ins('salespersons', ['SlsprsnID', 'EntityID', 'Name']),
    uom: ins('uoms', ['UOMID', 'EntityID', 'QtyMethod', 'QtyRound', 'LastEpoch', 'Deleted']),
    product: ins('products', [
      'ProdID', 'EntityID', 'ProdCode', 'AltProdCode', 'IntDesc', 'PkgQty', 'ProdScan', 'StockUOMID',
      'UPCCode', 'UnitPrice', 'VMIEnabled', 'LastEpoch', 'Deleted',
    ]),
    customer: ins('customers', [
      'CustID', 'EntityID', 'CustCode', 'CustName', 'CustPhone', 'CreatePO', 'MultScanOpt', 'ProdCellScan',
      'VMIEnabled', 'LastEpoch', 'Deleted',
    ]),
    custSlsp: ins('customer_slsps', ['CustID', 'SlsprsnID']),
    address: ins('customer_addresses', [
      'CustAddressID', 'CustID', 'EntityID', 'ShipToName', 'Address1', 'City', 'State', 'Zip', 'LastEpoch',
      'Deleted',
    ]),
    cell: ins('cells', [
      'ProdCellID', 'EntityID', 'ProdCellCode', 'ProdCellDesc', 'CellActiveOpt', 'CustAddressID', 'CustID',
      'LastEpoch', 'Deleted',
    ]),
    bin: ins('bins', [
      'BinID', 'EntityID', 'AltCode', 'Barcode', 'BinEnabled', 'BinLoc', 'CellID', 'CustID', 'ExtraBarCode',
      'HoldEpoch', 'HoldFormatted', 'MinQty', 'MaxQty', 'Note1', 'Note2', 'PickInst', 'PkgQty', 'PONum',
      'POLineNum', 'ProdID', 'LastEpoch', 'Deleted',
    ]),
    log: ins('delivery_logs', [
      'EntityID', 'DLogNum', 'DriverCode', 'CustID', 'CustAddressID', 'DeliveryDate', 'RouteNum', 'Status',
    ]),
    line: ins('delivery_log_lines', [
      'DLogDtlID', 'EntityID', 'DLogNum', 'LineNum', 'PickupDelOpt', 'Processed', 'ProdID', 'Quantity', 'UOMID',
      'OrderNum',
    ]),
    user: ins('users', [
      'UserName', 'PasswordHash', 'UserFullName', 'UserType', 'DefaultEntityID', 'DriverCode', 'DriverDescr',
      'Options', 'MainMenu', 'Recent',
    ]),
    userEntity: ins('user_entities', ['UserName', 'EntityID', 'BranchID', 'UserSlspID', 'Seq']),
    meta: ins('meta', ['key', 'value']),
  };
  const flag = (b: boolean) => (b ? 1 : 0);
  const recentSources = new Map<string, { customers: { text: string; value: string }[]; products: { text: string; value: string }[] }>();

  function seedEntity(entityId: string, share: number, r: Rng) {
    const n = (total: number) => Math.max(1, Math.round(total * share));
    const slsps = W.SALESPEOPLE.map((_, i) => `S${10 + i}`);
    W.SALESPEOPLE.forEach((name, i) => q.slsp.run(slsps[i], entityId, name));

    // Units: the base units, then pack variants ("BX/50").
    const uoms: number[] = [];
    const unitByName = new Map<string, number>();
    const nUoms = n(size.uoms);
    for (let i = 0; i < nUoms; i++) {
      const base = W.UNITS[i % W.UNITS.length];
      const round = Math.floor(i / W.UNITS.length);
      const pack = W.PACK_SIZES[(round - 1) % W.PACK_SIZES.length];
      const name = round === 0 ? base[0] : `${base[0]}/${pack}${round > W.PACK_SIZES.length ? `.${round}` : ''}`;
      const id = ids.uom++;
      q.uom.run(id, entityId, name, base[1], ++epoch, 0);
      uoms.push(id);
      unitByName.set(name, id);
      counts.uoms++;
    }

    const products: Product[] = [];
    const nProducts = n(size.products);
    for (let i = 0; i < nProducts; i++) {
      const k = r.pick(W.PRODUCT_KINDS);
      const id = ids.prod++;
      const pkg = r.pick([1, 1, 5, 10, 25, 50, 100]);
      const stock = r.chance(0.8) ? (unitByName.get(k.unit) ?? uoms[0]) : r.pick(uoms);
      const price = Math.round((k.price[0] + r.next() * (k.price[1] - k.price[0])) * 10000) / 10000;
      const deleted = r.chance(0.02);
      const code = `${k.code}-${pad(i + 1, 5)}`;
      const desc = `${k.name} ${r.pick(k.sizes)} ${r.pick(k.finishes)}`;
      q.product.run(
        id, entityId, code, `${k.code}${r.digits(6)}`, desc, pkg, `MP${r.digits(7)}`, stock,
        upcA(`0${r.digits(10)}`), price, flag(r.chance(0.9)), ++epoch, flag(deleted),
      );
      products.push({ ProdID: id, ProdCode: code, IntDesc: desc, PkgQty: pkg, StockUOMID: stock, Deleted: deleted });
      counts.products++;
    }

    const customers: Customer[] = [];
    const nCustomers = n(size.customers);
    const nCells = n(size.cells);
    // Roughly four cells per customer that scans by production cell.
    const cellCustomers = Math.max(1, Math.round(nCells / 4));
    const stride = Math.max(1, Math.floor(nCustomers / cellCustomers));
    for (let i = 0; i < nCustomers; i++) {
      const first = r.pick(W.COMPANY_FIRST);
      const name = [first, r.pick(W.COMPANY_SECOND), r.pick(W.COMPANY_SUFFIX)].filter(Boolean).join(' ');
      const id = ids.cust++;
      const code = `${first.replace(/[^A-Za-z]/g, '').slice(0, 4).toUpperCase()}${pad(i + 1, 4)}`;
      const byCell = i % stride === 0 && i / stride < cellCustomers;
      const vmi = byCell || r.chance(0.85);
      const deleted = !byCell && r.chance(0.02);
      const [city, state, zip] = r.pick(W.CITIES);
      q.customer.run(
        id, entityId, code, name, `(${r.pick(W.AREA_CODES)}) 555-${r.digits(4)}`, flag(r.chance(0.3)),
        r.chance(0.25) ? 'C' : '', flag(byCell), flag(vmi), ++epoch, flag(deleted),
      );
      const allowed = new Set([r.pick(slsps)]);
      if (r.chance(0.3)) allowed.add(r.pick(slsps));
      for (const s of allowed) q.custSlsp.run(id, s);
      const addresses: number[] = [];
      for (let a = 0, na = r.int(1, 3); a < na; a++) {
        const addr = ids.addr++;
        q.address.run(
          addr, id, entityId, a === 0 ? name : `${name} - ${W.SHIP_TO[a % W.SHIP_TO.length]}`,
          `${r.int(100, 39999)} ${r.pick(W.STREETS)}`, city, state, `${zip}${r.digits(2)}`, ++epoch, 0,
        );
        addresses.push(addr);
        counts.addresses++;
      }
      customers.push({ CustID: id, CustCode: code, CustName: name, usable: vmi && !deleted, byCell, addresses, cells: [] });
      counts.customers++;
    }

    const withCells = customers.filter((c) => c.byCell);
    for (let i = 0; i < nCells; i++) {
      const c = withCells[i % withCells.length];
      const id = ids.cell++;
      q.cell.run(
        id, entityId, `CELL-${pad(i + 1, 4)}`, `${r.pick(W.CELL_KINDS)} ${r.int(1, 12)}`, r.chance(0.9) ? 'Y' : 'N',
        r.pick(c.addresses), c.CustID, ++epoch, flag(r.chance(0.01)),
      );
      c.cells.push(id);
      counts.cells++;
    }

    // Bins, grouped by customer with uneven counts per customer.
    const nBins = n(size.bins);
    const weights = customers.map((c) => (c.usable ? 0.3 + r.next() * 1.7 : 0.1));
    const totalWeight = weights.reduce((s, w) => s + w, 0);
    const live = products.filter((p) => !p.Deleted);
    let made = 0;
    let acc = 0;
    customers.forEach((c, ci) => {
      acc += weights[ci];
      const upto = ci === customers.length - 1 ? nBins : Math.round((acc / totalWeight) * nBins);
      for (; made < upto; made++) {
        const p = r.pick(live);
        const id = ids.bin++;
        const hold = r.chance(0.03) ? BASE_TIME - r.int(0, 30 * 86400) : 0;
        const min = r.int(1, 10) * p.PkgQty;
        q.bin.run(
          id, entityId, r.chance(0.6) ? `${c.CustCode}-${r.digits(4)}` : '', `V${entityId}${pad(id, 7)}`,
          flag(r.chance(0.95)), `${String.fromCharCode(65 + r.int(0, 11))}${pad(r.int(1, 40), 2)}-${r.int(1, 6)}`,
          c.cells.length && r.chance(0.8) ? String(r.pick(c.cells)) : '', c.CustID,
          r.chance(0.2) ? `CL${r.digits(6)}` : '', hold ? String(hold) : '', hold ? formatHold(hold) : '',
          min, min * r.int(2, 4), r.chance(0.1) ? r.pick(W.BIN_NOTES) : '', r.chance(0.05) ? r.pick(W.BIN_NOTES) : '',
          r.chance(0.15) ? r.pick(W.PICK_INSTRUCTIONS) : '', p.PkgQty, r.chance(0.3) ? `PO${r.digits(6)}` : '',
          r.chance(0.3) ? String(r.int(1, 40)) : '', p.ProdID, ++epoch, flag(r.chance(0.01)),
        );
        counts.bins++;
      }
    });

    // Open delivery logs per driver of this entity; numbers start at 5001 in every entity.
    const drivers = DEMO_USERS.filter((u) => u.DriverCode && u.entities.some((e) => e.EntityID === entityId));
    const stops = customers.filter((c) => c.usable);
    let logNum = 5001;
    for (const driver of drivers) {
      for (let i = 0; i < size.logs; i++, logNum++) {
        const c = r.pick(stops);
        const day = new Date((BASE_TIME + r.int(0, 6) * 86400) * 1000);
        q.log.run(
          entityId, logNum, driver.DriverCode, c.CustID, r.pick(c.addresses),
          `${pad(day.getUTCMonth() + 1, 2)}/${pad(day.getUTCDate(), 2)}/${day.getUTCFullYear()}`,
          `R${pad(r.int(1, 30), 2)}`, 'O',
        );
        counts.deliveryLogs++;
        for (let l = 1, nl = r.int(2, 6); l <= nl; l++) {
          const p = r.pick(live);
          q.line.run(
            ids.dtl++, entityId, logNum, l, r.chance(0.2) ? 'P' : 'D', flag(r.chance(0.15)), p.ProdID,
            r.int(1, 50), p.StockUOMID, `SO${r.digits(6)}`,
          );
          counts.deliveryLogLines++;
        }
      }
    }

    recentSources.set(entityId, {
      customers: stops.slice(0, 5).map((c) => ({ text: `${c.CustCode} - ${c.CustName}`, value: c.CustCode })),
      products: live.slice(0, 5).map((p) => ({ text: `${p.ProdCode} - ${p.IntDesc}`, value: p.ProdCode })),
    });
  }

  db.transaction(() => {
    ENTITIES.forEach((e, i) => {
      q.entity.run(e.EntityID, e.CompanyName, flag(e.EntityVMIOpt));
      for (const b of e.branches) q.branch.run(b.BranchID, e.EntityID, b.BranchIntDesc);
      seedEntity(e.EntityID, i === 0 ? FIRST_SHARE : 1 - FIRST_SHARE, rng);
    });
    for (const u of DEMO_USERS) {
      const salt = Buffer.from(rng.digits(32));
      const source = recentSources.get(u.entities[0].EntityID)!;
      const recent = u.recent.map((l) => ({ name: l.name, title: l.title, items: source[l.from] }));
      q.user.run(
        u.UserName, hashPassword(u.password, salt), u.UserFullName, u.UserType, u.entities[0].EntityID,
        u.DriverCode, u.DriverDescr, JSON.stringify(u.options), JSON.stringify(u.MainMenu), JSON.stringify(recent),
      );
      u.entities.forEach((e, seq) => q.userEntity.run(u.UserName, e.EntityID, e.BranchID, e.UserSlspID ?? null, seq));
    }
    q.meta.run('seed', kind);
    q.meta.run('epoch', String(epoch));
  })();
  return counts;
}
