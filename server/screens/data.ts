// Look-ups over the seeded tables shared by the screen modules, and the few figures the seed does
// not hold (price levels, warehouse stock, contacts, sales history), derived from it repeatably.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeRng } from '../seed';
import { type Ctx, ScreenError } from './build';

export interface Customer {
  CustID: number;
  CustCode: string;
  CustName: string;
  CustPhone: string;
  CreatePO: number;
  VMIEnabled: number;
  MultScanOpt: string;
  ProdCellScan: number;
}

export interface Address {
  CustAddressID: number;
  ShipToName: string;
  Address1: string;
  City: string;
  State: string;
  Zip: string;
}

export interface Product {
  ProdID: number;
  ProdCode: string;
  AltProdCode: string;
  IntDesc: string;
  PkgQty: number;
  UPCCode: string;
  ProdScan: string;
  UnitPrice: number;
  QtyMethod: string;
  QtyRound: number;
}

const CUSTOMER_COLS =
  'CustID, CustCode, CustName, CustPhone, CreatePO, VMIEnabled, MultScanOpt, ProdCellScan';
const PRODUCT_COLS = `p.ProdID, p.ProdCode, p.AltProdCode, p.IntDesc, p.PkgQty, p.UPCCode, p.ProdScan, p.UnitPrice,
  COALESCE(u.QtyMethod, 'EA') AS QtyMethod, COALESCE(u.QtyRound, 0) AS QtyRound`;

/** LIKE pattern for "contains", with the wildcards of the text itself escaped. */
export const contains = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function customerByCode(ctx: Ctx, code: string): Customer | undefined {
  return ctx.db
    .prepare(
      `SELECT ${CUSTOMER_COLS} FROM customers
       WHERE EntityID = ? AND Deleted = 0 AND CustCode = ? COLLATE NOCASE`,
    )
    .get(ctx.entity, code) as Customer | undefined;
}

export function customerById(ctx: Ctx, id: number): Customer | undefined {
  return ctx.db
    .prepare(`SELECT ${CUSTOMER_COLS} FROM customers WHERE EntityID = ? AND Deleted = 0 AND CustID = ?`)
    .get(ctx.entity, id) as Customer | undefined;
}

/** Customers whose code or name contains `t`, by name. */
export function findCustomers(ctx: Ctx, t: string, limit = 100): Customer[] {
  return ctx.db
    .prepare(
      `SELECT ${CUSTOMER_COLS} FROM customers
       WHERE EntityID = ? AND Deleted = 0
         AND (CustName LIKE ? ESCAPE '\\' OR CustCode LIKE ? ESCAPE '\\')
       ORDER BY CustName, CustCode LIMIT ?`,
    )
    .all(ctx.entity, contains(t), contains(t), limit) as Customer[];
}

export function addressesOf(ctx: Ctx, custId: number): Address[] {
  return ctx.db
    .prepare(
      `SELECT CustAddressID, ShipToName, Address1, City, State, Zip FROM customer_addresses
       WHERE CustID = ? AND Deleted = 0 ORDER BY CustAddressID`,
    )
    .all(custId) as Address[];
}

export function addressById(ctx: Ctx, id: number): Address | undefined {
  return ctx.db
    .prepare(
      `SELECT CustAddressID, ShipToName, Address1, City, State, Zip FROM customer_addresses
       WHERE CustAddressID = ? AND EntityID = ?`,
    )
    .get(id, ctx.entity) as Address | undefined;
}

export function salespeopleOf(ctx: Ctx, custId: number): { SlsprsnID: string; Name: string }[] {
  return ctx.db
    .prepare(
      `SELECT s.SlsprsnID, s.Name FROM customer_slsps cs
       JOIN salespersons s ON s.SlsprsnID = cs.SlsprsnID AND s.EntityID = ?
       WHERE cs.CustID = ? ORDER BY s.SlsprsnID`,
    )
    .all(ctx.entity, custId) as { SlsprsnID: string; Name: string }[];
}

/** A product by any of its codes: product code, UPC, alternate code or scan code. */
export function productByAnyCode(ctx: Ctx, code: string): Product | undefined {
  return ctx.db
    .prepare(
      `SELECT ${PRODUCT_COLS} FROM products p LEFT JOIN uoms u ON u.UOMID = p.StockUOMID
       WHERE p.EntityID = @entity AND p.Deleted = 0
         AND (p.ProdCode = @code COLLATE NOCASE OR p.UPCCode = @code OR p.AltProdCode = @code COLLATE NOCASE
              OR p.ProdScan = @code COLLATE NOCASE)
       ORDER BY p.ProdCode LIMIT 1`,
    )
    .get({ entity: ctx.entity, code }) as Product | undefined;
}

export function productById(ctx: Ctx, id: number): Product | undefined {
  return ctx.db
    .prepare(
      `SELECT ${PRODUCT_COLS} FROM products p LEFT JOIN uoms u ON u.UOMID = p.StockUOMID
       WHERE p.EntityID = ? AND p.ProdID = ?`,
    )
    .get(ctx.entity, id) as Product | undefined;
}

export function findProducts(ctx: Ctx, t: string, limit = 100): Product[] {
  return ctx.db
    .prepare(
      `SELECT ${PRODUCT_COLS} FROM products p LEFT JOIN uoms u ON u.UOMID = p.StockUOMID
       WHERE p.EntityID = ? AND p.Deleted = 0
         AND (p.IntDesc LIKE ? ESCAPE '\\' OR p.ProdCode LIKE ? ESCAPE '\\')
       ORDER BY p.ProdCode LIMIT ?`,
    )
    .all(ctx.entity, contains(t), contains(t), limit) as Product[];
}

/** The product family: the code before the dash ("HXB" of "HXB-00012"). */
export const familyOf = (prodCode: string) => prodCode.split('-')[0];

// ---- thumbnails ----

export const THUMBNAIL_DIR = fileURLToPath(new URL('../thumbnails/', import.meta.url));
export const THUMBNAIL_FILES: ReadonlySet<string> = new Set(readdirSync(THUMBNAIL_DIR));

/** The header image name of a product family: its own thumbnail, else the catalogue one. */
export function thumbnailOf(family: string): string {
  return THUMBNAIL_FILES.has(`${family}.svg`) ? `vtc/${family}.svg` : 'vtc/catalog.svg';
}

// ---- prices ----

export const PRICE_LEVELS = [
  { code: 'A', name: 'List', discount: 0 },
  { code: 'B', name: 'Contractor', discount: 0.05 },
  { code: 'C', name: 'Preferred', discount: 0.1 },
  { code: 'D', name: 'Contract', discount: 0.15 },
] as const;
export const QTY_BREAKS = [
  { from: 100, discount: 0.06 },
  { from: 25, discount: 0.03 },
  { from: 1, discount: 0 },
] as const;

export const priceLevelOf = (c: Pick<Customer, 'CustID'>) => PRICE_LEVELS[c.CustID % PRICE_LEVELS.length];

const round4 = (n: number) => Math.round(n * 10000) / 10000;

/** The customer's price of a product at a quantity: list, less the level, less the quantity break. */
export function priceFor(c: Pick<Customer, 'CustID'>, p: Pick<Product, 'UnitPrice'>, quantity: number) {
  const level = priceLevelOf(c);
  const brk = QTY_BREAKS.find((b) => quantity >= b.from) ?? QTY_BREAKS[QTY_BREAKS.length - 1];
  const unit = round4(p.UnitPrice * (1 - level.discount) * (1 - brk.discount));
  return { level, brk, unit, extended: Math.round(unit * quantity * 100) / 100 };
}

// ---- stock and contacts (not held by the seed) ----

/** Warehouse stock of a product per branch of the entity (or one row for an entity without branches). */
export function stockOf(
  ctx: Ctx,
  p: Pick<Product, 'ProdID' | 'PkgQty'>,
): { where: string; onHand: number }[] {
  const branches = ctx.db
    .prepare('SELECT BranchID, BranchIntDesc FROM branches WHERE EntityID = ? ORDER BY BranchID')
    .all(ctx.entity) as { BranchID: string; BranchIntDesc: string }[];
  const places = branches.length ? branches.map((b) => b.BranchIntDesc) : ['Main Warehouse'];
  return places.map((where, i) => {
    const r = makeRng(p.ProdID * 7 + i);
    return { where, onHand: r.chance(0.1) ? 0 : r.int(1, 60) * Math.max(1, p.PkgQty) };
  });
}

const FIRST = [
  'Karen',
  'Mike',
  'Luis',
  'Priya',
  'Tom',
  'Angela',
  'Dave',
  'Rosa',
  'Ken',
  'Megan',
  'Omar',
  'Julie',
];
const LAST = ['Schultz', 'Baker', 'Ortega', 'Patel', 'Kim', 'Walsh', 'Dubois', 'Grant', 'Hayes', 'Moreno'];
const ROLES = ['Purchasing', 'Maintenance Lead', 'Plant Manager', 'Accounts Payable', 'Receiving'];

export interface Contact {
  name: string;
  role: string;
  phone: string;
  email: string;
}

/** The customer's contacts: the seed has none, so they are drawn from the customer's id. */
export function contactsOf(c: Customer): Contact[] {
  const r = makeRng(c.CustID);
  const domain = `${c.CustName.split(' ')[0]
    .toLowerCase()
    .replace(/[^a-z]/g, '')}.example.com`;
  const roles = [...ROLES];
  return Array.from({ length: r.int(1, 3) }, (_, i) => {
    const first = r.pick(FIRST);
    const last = r.pick(LAST);
    return {
      name: `${first} ${last}`,
      role: roles.splice(r.int(0, roles.length - 1), 1)[0],
      phone: `${c.CustPhone} x${100 + i * 11 + r.int(0, 9)}`,
      email: `${first[0].toLowerCase()}${last.toLowerCase()}@${domain}`,
    };
  });
}

/** A parameter naming a customer, by CustID or CustCode; refuses a customer not in the entity. */
export function requireCustomer(ctx: Ctx, id: number | undefined, code: string): Customer {
  if (id === undefined && !code) throw new ScreenError('Send CustID or CustCode to name the customer');
  const c = id !== undefined ? customerById(ctx, id) : customerByCode(ctx, code);
  if (!c) throw new ScreenError(`No customer ${id ?? code} in ${ctx.companyName}`);
  return c;
}
