/*
 * Opens seeded databases through openDatabase and checks their sizes, the links between their
 * tables, their repeatability and what reopening does. The tests work on real folders: tempDir
 * makes one and notes it in a shared list, and a hook removes them all at the end. Three of the
 * tests run the ORPHANS queries through count, each expecting zero. Databases are closed within
 * the tests, before the hook deletes their folders.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { upcA } from './seed';

const dirs: string[] = [];
/**
 * A new folder per call keeps databases opened side by side apart; a test that reopens a database
 * has to hold on to the returned name.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zel-seed-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * With pluck() the statement returns the bare first column instead of a row object, so a query
 * passed here must select a single number.
 */
const count = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number;

/** Rows that break the links between tables; each query must find none. */
const ORPHANS = {
  'bin without customer of its entity':
    'SELECT COUNT(*) FROM bins b LEFT JOIN customers c ON c.CustID = b.CustID AND c.EntityID = b.EntityID WHERE c.CustID IS NULL',
  'bin without product of its entity':
    'SELECT COUNT(*) FROM bins b LEFT JOIN products p ON p.ProdID = b.ProdID AND p.EntityID = b.EntityID WHERE p.ProdID IS NULL',
  'bin in a cell of another customer':
    "SELECT COUNT(*) FROM bins b LEFT JOIN cells c ON c.ProdCellID = CAST(b.CellID AS INTEGER) AND c.CustID = b.CustID WHERE b.CellID <> '' AND c.ProdCellID IS NULL",
  'product without unit of its entity':
    'SELECT COUNT(*) FROM products p LEFT JOIN uoms u ON u.UOMID = p.StockUOMID AND u.EntityID = p.EntityID WHERE u.UOMID IS NULL',
  'cell at an address of another customer':
    'SELECT COUNT(*) FROM cells c LEFT JOIN customer_addresses a ON a.CustAddressID = c.CustAddressID AND a.CustID = c.CustID WHERE a.CustAddressID IS NULL',
  'delivery line without its log':
    'SELECT COUNT(*) FROM delivery_log_lines l LEFT JOIN delivery_logs d ON d.DLogNum = l.DLogNum AND d.EntityID = l.EntityID WHERE d.DLogNum IS NULL',
  'duplicate bin barcode': 'SELECT COUNT(*) - COUNT(DISTINCT Barcode) FROM bins',
  'duplicate customer code in an entity':
    'SELECT COUNT(*) - COUNT(DISTINCT EntityID || CustCode) FROM customers',
  'duplicate unit name in an entity': 'SELECT COUNT(*) - COUNT(DISTINCT EntityID || QtyMethod) FROM uoms',
};

describe('seed', () => {
  it('scale seed has the promised sizes and consistent links', () => {
    const { db, seeded } = openDatabase(tempDir(), { seed: 'scale' });
    try {
      // Addresses and delivery figures are left out of this match: the number of addresses is
      // drawn per customer, so it is no fixed size.
      expect(seeded).toMatchObject({
        customers: 5000,
        bins: 100000,
        products: 30000,
        cells: 2000,
        uoms: 200,
      });
      const tables = ['customers', 'bins', 'products', 'cells', 'uoms'];
      // The reported counts are kept by hand while seeding, so the rows themselves are counted
      // too.
      expect(tables.map((t) => count(db, `SELECT COUNT(*) FROM ${t}`))).toEqual([
        5000, 100000, 30000, 2000, 200,
      ]);
      // The name travels with the number so that a failure shows which link is broken.
      for (const [name, sql] of Object.entries(ORPHANS)) expect([name, count(db, sql)]).toEqual([name, 0]);
      // Both entities hold data, and some records are deleted or disabled for sync to serve.
      expect(count(db, "SELECT COUNT(*) FROM bins WHERE EntityID = '02'")).toBeGreaterThan(10000);
      expect(count(db, 'SELECT COUNT(*) FROM customers WHERE Deleted = 1')).toBeGreaterThan(0);
      expect(count(db, 'SELECT COUNT(*) FROM bins WHERE BinEnabled = 0')).toBeGreaterThan(0);
      // Epochs: one change stamp per record, the counter at the largest.
      const maxEpoch = Math.max(...tables.map((t) => count(db, `SELECT MAX(LastEpoch) FROM ${t}`)));
      // Addresses take stamps as well but are not in the list above, so the counter may lie above
      // this maximum, never below it.
      expect(
        Number(db.prepare("SELECT value FROM meta WHERE key = 'epoch'").pluck().get()),
      ).toBeGreaterThanOrEqual(maxEpoch);
      const upcs = db.prepare('SELECT UPCCode FROM products LIMIT 50').pluck().all() as string[];
      // The first 11 digits go through upcA again, which must restore the stored twelfth.
      for (const upc of upcs) expect(upcA(upc.slice(0, 11))).toBe(upc);
    } finally {
      db.close();
    }
  }, 60_000);

  it('demo seed is small, deterministic and has delivery logs for the drivers', () => {
    // The users table is part of the digest, so the password hashes must repeat from run to run as
    // well.
    const digest = (db: Db) =>
      createHash('sha256')
        .update(
          JSON.stringify(
            ['customers', 'bins', 'products', 'users'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
          ),
        )
        .digest('hex');
    const a = openDatabase(tempDir(), { seed: 'demo' });
    const b = openDatabase(tempDir(), { seed: 'demo' });
    try {
      expect(digest(a.db)).toBe(digest(b.db));
      for (const n of Object.values(a.seeded!)) expect(n).toBeLessThan(1000);
      for (const [name, sql] of Object.entries(ORPHANS)) expect([name, count(a.db, sql)]).toEqual([name, 0]);
      const drivers = a.db
        .prepare('SELECT DISTINCT EntityID || DriverCode FROM delivery_logs ORDER BY 1')
        .pluck()
        .all();
      // Entity and driver code are joined: 01D07 is driver D07 in entity 01.
      expect(drivers).toEqual(['01D01', '01D07', '02D01', '02D07']);
      // Passwords are stored hashed only.
      const hashes = a.db.prepare('SELECT PasswordHash FROM users').pluck().all() as string[];
      for (const h of hashes) expect(h).toMatch(/^scrypt\$/);
    } finally {
      a.db.close();
      b.db.close();
    }
  });

  it('a larger scale multiplies the master records and keeps their links', () => {
    const one = openDatabase(tempDir(), { seed: 'demo' });
    const three = openDatabase(tempDir(), { seed: 'demo', scale: 3 });
    try {
      // Works out exactly although sizes are rounded per entity: 24 cells split into 14 and 10, 72
      // into 43 and 29.
      for (const t of ['customers', 'bins', 'products', 'cells', 'uoms'] as const)
        expect([t, three.seeded![t]]).toEqual([t, one.seeded![t] * 3]);
      for (const [name, sql] of Object.entries(ORPHANS))
        expect([name, count(three.db, sql)]).toEqual([name, 0]);
      // Delivery logs are set per driver, so scale leaves their number alone.
      expect(three.seeded!.deliveryLogs).toBe(one.seeded!.deliveryLogs);
    } finally {
      one.db.close();
      three.db.close();
    }
  });

  it('keeps an existing database unless asked to reseed', () => {
    const dir = tempDir();
    openDatabase(dir, { seed: 'demo' }).db.close();
    const again = openDatabase(dir, { seed: 'scale' });
    // The kind asked for is ignored here: nothing is seeded, and the kind reported is that of the
    // first opening.
    expect([again.seeded, again.seedKind]).toEqual([null, 'demo']);
    expect(count(again.db, 'SELECT COUNT(*) FROM customers')).toBe(60);
    again.db.close();
    const fresh = openDatabase(dir, { seed: 'demo', reseed: true });
    expect(fresh.seeded?.customers).toBe(60);
    fresh.db.close();
  });
});
