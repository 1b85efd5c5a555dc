/*
 * Posts orders and imports to the running app and compares the replies with the rows they leave in
 * the database. The tests share one seeded server, and rows pile up from test to test, so they
 * look at the newest rows or filter by order number instead of counting whole tables. The orders
 * meant to be new have scan times of their own, because an order sent twice unchanged is
 * recognised as a repeat even without a key.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startServer, type TestServer } from '../testing';
import { ORDER_PATHS } from './vmiOrders';

let server: TestServer;
let db: Database.Database;
beforeAll(async () => {
  server = await startServer();
  // A connection of its own to the server's file, opened after the start because the path is known
  // only then. Being read-only, it can check results but not alter them.
  db = new Database(server.app.zel.dbPath, { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Without `key` the idempotency header is left out altogether, so the upload is handled as one
 * that names no key.
 */
function post(url: string, payload: unknown, user = 'demo', password = 'demo', key?: string) {
  return server.app
    .inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: { authorization: basic(user, password), ...(key ? { 'idempotency-key': key } : {}) },
    })
    .then((r) => ({ status: r.statusCode, body: r.json() }));
}

/** A bin of a customer of entity 01 with its product, from the seeded data. */
function someBin(extra = '') {
  // `extra` is pasted into the SQL, so it must be a condition starting with AND. The fixed order
  // with LIMIT 1 gives the same bin on each call, which is why a test may call this twice, once
  // for the customer and once for the product.
  return db
    .prepare(
      `SELECT b.CustID, b.ProdID, b.Barcode, b.MaxQty FROM bins b JOIN customers c ON c.CustID = b.CustID
       WHERE b.EntityID = '01' AND b.Deleted = 0 AND c.Deleted = 0 ${extra} ORDER BY b.BinID LIMIT 1`,
    )
    .get() as { CustID: number; ProdID: number; Barcode: string; MaxQty: number };
}

/**
 * Method 1 adds the Import member and goes with importUpload, method 2 adds Order and goes with
 * orderUpload. A successful reply carries the member of the same name.
 */
function body(custId: unknown, lines: object[], po = 'PO-1', method: 1 | 2 = 2) {
  return {
    AppVersion: '1.0.60',
    uuid: 'u1',
    DateFormatOpt: 'C',
    DateDelim: '-',
    ImpOrder: {
      ImportType: 'A',
      ImpDtlLine: lines,
      CustID: custId,
      CustPONum: po,
      OrdDate: '2026-12-19',
      OrdDateReq: '',
      DaysEarly: null,
      JobNum: null,
      InternalRef: null,
    },
    Entity: '01',
    ...(method === 1 ? { Import: { ImportStatusOptDesc: true } } : { Order: { OrdNum: true } }),
  };
}

/**
 * `more` is spread last and so replaces defaults, for example the empty AnyScan.
 */
const line = (ProdID: unknown, BinBarcode: string, QtyMult: number, ScanEpoch: string, more = {}) => ({
  ProdID,
  BinBarcode,
  AnyScan: '',
  OrdQty: '1.00',
  QtyMult,
  ScanEpoch,
  ScanGPSCoords: 'NA',
  EditedQtyEpoch: null,
  EditedPkgQtyEpoch: null,
  ...more,
});

describe('order upload', () => {
  it('creates a sales order, keeps it, finds it as open, and refuses to create a repeat', async () => {
    const b = someBin();
    // The second line has no product and no bin, just a scanned text. It is expected back as a
    // warning of type 'W', while the order is still created from the first line.
    const order = body(b.CustID, [
      line(b.ProdID, b.Barcode, 2, '1700000001'),
      line('', '', 1, '1700000002', { AnyScan: 'XYZ9' }),
    ]);
    const first = await post(ORDER_PATHS.orderUpload, order);
    expect(first.body).toMatchObject({
      Success: true,
      ErrorLog: [{ Type: 'W', Message: expect.stringContaining('XYZ9') }],
      Order: [
        {
          OrdNum: expect.stringMatching(/^SO\d+$/),
          SoldCustInfo: expect.any(String),
          ProdCell: { ProdCellDesc: expect.any(String) },
        },
      ],
    });
    const ordNum = first.body.Order[0].OrdNum;
    // Asks for the same customer, product and bin, to show that the new order counts as open and
    // not merely that a number was returned.
    const open = await post(ORDER_PATHS.checkOpenOrders, {
      Entity: '01',
      List: [{ CustID: b.CustID, Product: [{ ProdID: b.ProdID, BinBarcode: b.Barcode }] }],
    });
    const dtl = open.body.Customer[0].Product[0].OrdDtl;
    expect(dtl.map((d: { OrdNum: string }) => d.OrdNum)).toContain(ordNum);

    // The very same body without a key, so it can be recognised only by its content. The reply is
    // still a success and gives the first order's number with a warning.
    const again = await post(ORDER_PATHS.orderUpload, order);
    expect(again.body).toMatchObject({
      Success: true,
      ErrorLog: [{ Type: 'W', Message: expect.stringContaining(`as ${ordNum}; it was not entered again`) }],
      Order: [{ OrdNum: ordNum }],
    });
    const kept = db.prepare('SELECT Result FROM received_orders ORDER BY ReceivedID').all() as {
      Result: string;
    }[];
    // Takes the last two rows, as others may stand before them. The repeat is logged too, but as
    // 'duplicate'.
    expect(kept.map((k) => k.Result).slice(-2)).toEqual(['created', 'duplicate']);
  });

  // Rows hold functions because someBin needs the connection that beforeAll opens after this table
  // is built. 1000 packages is the first value above the limit of 999. The last two rows expect a
  // plain Error and no ErrorLog, since those requests fail before their lines are judged.
  it.each([
    [
      'an unknown customer',
      () => body(999999, [line(1, '', 1, '1')]),
      { ErrorList: true, ErrorLog: [{ Message: expect.stringContaining('not a customer') }] },
    ],
    [
      'too many packages',
      () => body(someBin().CustID, [line(someBin().ProdID, '', 1000, '1')]),
      { ErrorList: true, ErrorLog: [{ Message: 'Line 1: 1000 packages is more than 999' }] },
    ],
    [
      'no lines',
      () => body(someBin().CustID, []),
      { ErrorList: true, ErrorLog: [{ Message: 'The order has no lines' }] },
    ],
    [
      'no order at all (outside the contract)',
      () => ({ Entity: '01' }),
      { Error: expect.stringMatching(/^The request breaks the contract of order upload: /) },
    ],
    [
      'another company',
      () => ({ ...body(1, []), Entity: '99' }),
      { Error: expect.stringContaining('not one of yours') },
    ],
  ])('refuses %s', async (_name, make, answer) => {
    const res = await post(ORDER_PATHS.orderUpload, make());
    expect(res.body).toMatchObject({ Success: false, ...answer });
  });

  it('creates on hold with a critical error for a HOLD P.O.; queues manual imports', async () => {
    const b = someBin();
    const held = await post(
      ORDER_PATHS.orderUpload,
      body(b.CustID, [line(b.ProdID, '', 1, '1700000100')], 'HOLD-7'),
    );
    // A critical error does not mean a refusal here: Success is true and the order has a number.
    expect(held.body).toMatchObject({
      Success: true,
      CriticalError: true,
      Order: [{ OrdNum: expect.any(String) }],
    });
    const queued = await post(
      ORDER_PATHS.importUpload,
      body(b.CustID, [line(b.ProdID, '', 1, '1700000200')], 'P', 1),
    );
    expect(queued.body).toMatchObject({ Success: true, Import: { ImportStatusOptDesc: 'Pending Import' } });
    const screen = await post(ORDER_PATHS.received, { Entity: '01' });
    // Expects the import queued just before as the first item, so another upload placed between
    // the two steps would break this check.
    expect(screen.body.screen[0].items[0].lines[0].header).toBe('Queued for manual import');
  });

  it('answers a repeated Idempotency-Key with its first reply and enters nothing', async () => {
    const b = someBin();
    const order = body(b.CustID, [line(b.ProdID, b.Barcode, 1, '1700000300')], 'HOLD-9');
    const key = 'a6f1c2de-4b7a-4c1e-9d2f-000000000001';
    const first = await post(ORDER_PATHS.orderUpload, order, 'demo', 'demo', key);
    expect(first.body).toMatchObject({ Success: true, CriticalError: true });
    // sent again on another day: the same order, the same reply, word for word
    const resent = { ...order, ImpOrder: { ...order.ImpOrder, OrdDate: '2026-12-21' } };
    // The date moves from 2026-12-19 to 2026-12-21 and the reply must still be equal, so the
    // comparison of uploads under one key has to leave the order date out.
    expect((await post(ORDER_PATHS.orderUpload, resent, 'demo', 'demo', key)).body).toEqual(first.body);
    const ordNum = first.body.Order[0].OrdNum;
    // Filtered by order number, which keeps rows of other tests out. A repeat found by its key is
    // logged as 'repeat', one found by its content as 'duplicate'.
    const results = db
      .prepare('SELECT Result FROM received_orders WHERE OrdNum = ? ORDER BY ReceivedID')
      .all(ordNum);
    expect(results).toEqual([{ Result: 'critical' }, { Result: 'repeat' }]);
    const open = db.prepare('SELECT COUNT(*) AS n FROM open_sales_orders WHERE OrdNum = ?');
    expect(open.get(ordNum)).toEqual({ n: 1 });

    // the key is the user's and the path's own: elsewhere it is a new upload
    const imported = await post(
      ORDER_PATHS.importUpload,
      body(b.CustID, [line(b.ProdID, '', 1, '9')], 'P', 1),
      'demo',
      'demo',
      key,
    );
    // The import is queued as new although the key was just used for an order, so a key counts per
    // path.
    expect(imported.body).toMatchObject({ Success: true, Import: { ImportStatusOptDesc: 'Pending Import' } });
    // a different order under a used key, or a key no server keeps, is refused
    const other = body(b.CustID, [line(b.ProdID, b.Barcode, 2, '1700000300')]);
    expect((await post(ORDER_PATHS.orderUpload, other, 'demo', 'demo', key)).body).toEqual({
      Success: false,
      Error: 'This Idempotency-Key was already used for a different upload',
    });
    // 256 characters, one more than the longest key that is accepted.
    expect((await post(ORDER_PATHS.orderUpload, other, 'demo', 'demo', 'k'.repeat(256))).body).toMatchObject({
      Success: false,
      Error: expect.stringContaining('longer than 255'),
    });
  });

  it('needs a login', async () => {
    // Calls inject directly because post adds a login to each request. The empty payload would
    // break the contract, so status 401 also shows that the login is checked first.
    const res = await server.app.inject({ method: 'POST', url: ORDER_PATHS.orderUpload, payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
