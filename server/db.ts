// The back office's own SQLite database. Column names are the wire names the app reads, so
// sync and delivery-log endpoints can select rows and send them as they are. Every master
// record carries `LastEpoch` (its change stamp) and `Deleted`, which incremental sync pages by.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './dbHandle';
import { type SeedCounts, type SeedKind, seedDatabase } from './seed';

export type { Db } from './dbHandle';

/**
 * Run as one script on a newly made file. The CREATE statements have no IF NOT EXISTS, so a second
 * run would fail, and a change here reaches an existing database only when that is reseeded.
 * CustID, ProdID and the other INTEGER PRIMARY KEY ids are unique over all entities, while
 * branches, salespersons and delivery logs have EntityID in their key, so the same code may occur
 * in two entities.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE entities (
  EntityID TEXT PRIMARY KEY, CompanyName TEXT NOT NULL, EntityVMIOpt INTEGER NOT NULL
);
CREATE TABLE branches (
  BranchID TEXT NOT NULL, EntityID TEXT NOT NULL, BranchIntDesc TEXT NOT NULL,
  PRIMARY KEY (EntityID, BranchID)
);
CREATE TABLE salespersons (
  SlsprsnID TEXT NOT NULL, EntityID TEXT NOT NULL, Name TEXT NOT NULL, PRIMARY KEY (EntityID, SlsprsnID)
);

-- Options: JSON object of the option flags as sent at login; an absent flag is left out.
-- MainMenu, Recent: JSON arrays sent as they are (main-menu rows, recent-value lists).
CREATE TABLE users (
  UserName TEXT PRIMARY KEY, PasswordHash TEXT NOT NULL, UserFullName TEXT NOT NULL,
  UserType TEXT NOT NULL, DefaultEntityID TEXT NOT NULL, DriverCode TEXT NOT NULL,
  DriverDescr TEXT NOT NULL, Options TEXT NOT NULL, MainMenu TEXT NOT NULL, Recent TEXT NOT NULL
);
-- BranchID: the user's branch in that entity, '' for an entity without branches.
CREATE TABLE user_entities (
  UserName TEXT NOT NULL, EntityID TEXT NOT NULL, BranchID TEXT NOT NULL, UserSlspID TEXT,
  Seq INTEGER NOT NULL, PRIMARY KEY (UserName, EntityID)
);
CREATE TABLE sessions (
  SessionID TEXT PRIMARY KEY, UserName TEXT NOT NULL, AuthToken TEXT NOT NULL,
  Created INTEGER NOT NULL, LastSeen INTEGER NOT NULL
);

CREATE TABLE customers (
  CustID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, CustCode TEXT NOT NULL, CustName TEXT NOT NULL,
  CustPhone TEXT NOT NULL, CreatePO INTEGER NOT NULL, MultScanOpt TEXT NOT NULL,
  ProdCellScan INTEGER NOT NULL, VMIEnabled INTEGER NOT NULL,
  LastEpoch INTEGER NOT NULL, Deleted INTEGER NOT NULL DEFAULT 0
);
-- AllowedSlsps of a customer.
CREATE TABLE customer_slsps (CustID INTEGER NOT NULL, SlsprsnID TEXT NOT NULL, PRIMARY KEY (CustID, SlsprsnID));
-- Ship-to addresses.
CREATE TABLE customer_addresses (
  CustAddressID INTEGER PRIMARY KEY, CustID INTEGER NOT NULL, EntityID TEXT NOT NULL,
  ShipToName TEXT NOT NULL, Address1 TEXT NOT NULL, City TEXT NOT NULL, State TEXT NOT NULL,
  Zip TEXT NOT NULL, LastEpoch INTEGER NOT NULL, Deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE uoms (
  UOMID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, QtyMethod TEXT NOT NULL, QtyRound INTEGER NOT NULL,
  LastEpoch INTEGER NOT NULL, Deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE products (
  ProdID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, ProdCode TEXT NOT NULL, AltProdCode TEXT NOT NULL,
  IntDesc TEXT NOT NULL, PkgQty REAL NOT NULL, ProdScan TEXT NOT NULL, StockUOMID INTEGER NOT NULL,
  UPCCode TEXT NOT NULL, UnitPrice REAL NOT NULL, VMIEnabled INTEGER NOT NULL,
  LastEpoch INTEGER NOT NULL, Deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cells (
  ProdCellID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, ProdCellCode TEXT NOT NULL,
  ProdCellDesc TEXT NOT NULL, CellActiveOpt TEXT NOT NULL, CustAddressID INTEGER NOT NULL,
  CustID INTEGER NOT NULL, LastEpoch INTEGER NOT NULL, Deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE bins (
  BinID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, AltCode TEXT NOT NULL, Barcode TEXT NOT NULL,
  BinEnabled INTEGER NOT NULL, BinLoc TEXT NOT NULL, CellID TEXT NOT NULL, CustID INTEGER NOT NULL,
  ExtraBarCode TEXT NOT NULL, HoldEpoch TEXT NOT NULL, HoldFormatted TEXT NOT NULL,
  MinQty REAL NOT NULL, MaxQty REAL NOT NULL, Note1 TEXT NOT NULL, Note2 TEXT NOT NULL,
  PickInst TEXT NOT NULL, PkgQty REAL NOT NULL, PONum TEXT NOT NULL, POLineNum TEXT NOT NULL,
  ProdID INTEGER NOT NULL, LastEpoch INTEGER NOT NULL, Deleted INTEGER NOT NULL DEFAULT 0
);

-- Open delivery logs of a driver; DLogNum is unique within an entity, DLogDtlID over all.
CREATE TABLE delivery_logs (
  EntityID TEXT NOT NULL, DLogNum INTEGER NOT NULL, DriverCode TEXT NOT NULL, CustID INTEGER NOT NULL,
  CustAddressID INTEGER NOT NULL, DeliveryDate TEXT NOT NULL, RouteNum TEXT NOT NULL,
  Status TEXT NOT NULL, PRIMARY KEY (EntityID, DLogNum)
);
CREATE TABLE delivery_log_lines (
  DLogDtlID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, DLogNum INTEGER NOT NULL,
  LineNum INTEGER NOT NULL, PickupDelOpt TEXT NOT NULL, Processed INTEGER NOT NULL,
  ProdID INTEGER NOT NULL, Quantity REAL NOT NULL, UOMID INTEGER NOT NULL, OrderNum TEXT NOT NULL
);

CREATE INDEX customers_entity ON customers (EntityID);
CREATE INDEX customers_epoch ON customers (LastEpoch);
CREATE INDEX customer_slsps_slsp ON customer_slsps (SlsprsnID);
CREATE INDEX customer_addresses_cust ON customer_addresses (CustID);
CREATE INDEX uoms_entity ON uoms (EntityID);
CREATE INDEX uoms_epoch ON uoms (LastEpoch);
CREATE INDEX products_entity ON products (EntityID);
CREATE INDEX products_epoch ON products (LastEpoch);
CREATE INDEX products_code ON products (ProdCode);
CREATE INDEX products_upc ON products (UPCCode);
CREATE INDEX cells_entity ON cells (EntityID);
CREATE INDEX cells_epoch ON cells (LastEpoch);
CREATE INDEX cells_cust ON cells (CustID);
CREATE INDEX bins_entity ON bins (EntityID);
CREATE INDEX bins_epoch ON bins (LastEpoch);
CREATE INDEX bins_barcode ON bins (Barcode);
CREATE INDEX bins_cust ON bins (CustID);
CREATE INDEX bins_prod ON bins (ProdID);
CREATE INDEX delivery_logs_driver ON delivery_logs (DriverCode);
CREATE INDEX delivery_log_lines_log ON delivery_log_lines (EntityID, DLogNum);
CREATE INDEX sessions_user ON sessions (UserName);
`;

/**
 * What openDatabase hands back. The handle is still open, and closing it is left to the caller.
 */
export interface OpenResult {
  db: Db;
  path: string;
  /** Counts when this call seeded the database; null when an existing one was reused. */
  seeded: SeedCounts | null;
  /** The seed the database was made with. */
  seedKind: SeedKind;
}

/** Opens `<dataDir>/backoffice.db`, creating and seeding it when absent (or when `reseed`). */
export function openDatabase(
  dataDir: string,
  opts: { seed?: SeedKind; scale?: number; reseed?: boolean } = {},
): OpenResult {
  // Has to come before the database is opened, because better-sqlite3 creates a missing file but
  // not a missing directory. With recursive set, an existing directory is no error.
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'backoffice.db');
  // A reseed is done by deleting the old database, so that the code below finds no file and takes
  // the path of a first start. Everything stored in it is lost, sessions included.
  if (opts.reseed) {
    // In WAL mode SQLite keeps recent writes in the -wal file and its index in -shm. Both must go
    // with the main file, or the log of the old database would lie beside a new one of the same
    // name. With force set, a file that is absent is skipped.
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
  // Must be read before the next line, which creates the file: asked afterwards, the answer would
  // be true every time and the tables would not be made.
  const fresh = !existsSync(path);
  const db = new Database(path);
  // With a write-ahead log, readers can go on while a write is under way.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and not to the file, so it is made at each open. The
  // schema declares no REFERENCES either: links such as bins.ProdID to products are not checked by
  // SQLite, and code that writes rows has to keep them right.
  db.pragma('foreign_keys = OFF');
  if (fresh) {
    // The seed and scale options count in this branch alone. For an existing file they are
    // ignored, and the caller learns from seedKind what the file was made with.
    const kind = opts.seed ?? 'demo';
    // The tables have to exist before seedDatabase is given the handle.
    db.exec(SCHEMA);
    const counts = seedDatabase(db, kind, opts.scale ?? 1);
    return { db, path, seeded: counts, seedKind: kind };
  }
  // The type given here is an assertion: the stored text is not checked against the known seed
  // kinds. Without such a row, get returns undefined and the kind falls back to demo below.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
    | { value: SeedKind }
    | undefined;
  return { db, path, seeded: null, seedKind: row?.value ?? 'demo' };
}

/** Next change stamp; every later change to a master record takes one. */
export function nextEpoch(db: Db): number {
  // Raising the stamp and reading it are one statement, so two callers cannot be given the same
  // number. The column is TEXT, hence the cast: a stored '41' becomes 42, and 42 is returned. The
  // epoch row must already be there, since without it get finds nothing and reading row.value
  // throws.
  const row = db
    .prepare("UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'epoch' RETURNING value")
    .get() as { value: number };
  return Number(row.value);
}
