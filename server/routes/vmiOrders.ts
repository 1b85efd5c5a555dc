// The app's VMI order endpoints: order upload (created at once as a sales order, or queued
// for manual import), the open-orders check, and a screen listing what was received so a
// demo user sees the order arrive. Every upload is kept as received. An upload that repeats
// the Idempotency-Key of an earlier one gets the earlier reply and changes nothing; one without
// a key (or with a new key) that repeats an order already received (same entity, customer and
// lines with their scan times) is not created twice either, and its reply says so.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as v from 'valibot';
import type { checkOpenOrdersRequestSchema, orderUploadRequestSchema } from '../../src/wire/orders';
import type { Auth, UserRow } from '../auth';
import type { Db } from '../db';
import { digest, ensureIdempotencyTable, keyedAnswer } from '../idempotency';
import { esc, makeContext, reply, ScreenError } from '../screens/build';
import { ensureOrderTables } from '../seed-orders';

/**
 * The two upload paths are also passed to keyedAnswer with the user's name, so the path takes part
 * in how an Idempotency-Key is looked up, besides being the route.
 */
export const ORDER_PATHS = {
  orderUpload: '/divizarav/orderupload/export.json',
  importUpload: '/divizarav/importupload/export.json',
  checkOpenOrders: '/divizarav/checkopenorders/export.json',
  received: '/divizarav/menu/Orders/ReceivedVMIOrders.json',
} as const;

/** More packages than this on one line is refused (a typing slip, not an order). */
export const MAX_PACKAGES = 999;

type Json = Record<string, unknown>;
type UploadBody = v.InferOutput<typeof orderUploadRequestSchema>;
type Order = UploadBody['ImpOrder'];
type OpenOrdersBody = v.InferOutput<typeof checkOpenOrdersRequestSchema>;

// The bodies of these routes keep the contract: the server checked them against it before.
const uploadBodyOf = (request: FastifyRequest) => request.body as UploadBody;

/** For the server's own kept replies and a screen's parameters. */
function isRecord(v: unknown): v is Json {
  // The null and array tests are needed because typeof gives 'object' for both.
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The entity the request names, when it is one of the user's. */
function entityOf(db: Db, user: UserRow, body: { Entity?: unknown }): string {
  // Only the entity of the context is used here, so an empty convertedQuotes map will do. A
  // ScreenError thrown on the way must be handled by the caller: upload and the route handlers
  // turn it into an Error reply and rethrow anything else.
  return makeContext(db, user, { Entity: body.Entity }, { convertedQuotes: new Map() }).entity;
}

interface CustomerRow {
  CustID: number;
  CustCode: string;
  CustName: string;
}

/**
 * A line after checkLines has read it. A null ProdID marks a comment line, which names no product
 * and only carries what was scanned. The ordered quantity is packages times perPackage.
 */
interface CheckedLine {
  ProdID: number | null;
  BinBarcode: string;
  AnyScan: string;
  packages: number;
  perPackage: number;
  CellDesc: string;
}

/**
 * Text taken from the request must go through esc before it gets into a message, because
 * receivedScreen later shows ErrorLog messages as they are.
 */
const refuse = (messages: string[]) => ({
  Success: false,
  ErrorList: true,
  ErrorLog: messages.map((Message) => ({ Type: 'E', Message })),
});

/**
 * Identifies an order by its content. The P.O. number and the dates take no part, so the same
 * scans sent under another P.O. still count as the same order, while the same goods scanned again
 * differ by their ScanEpoch. The order of the lines counts too.
 */
function fingerprint(entity: string, order: Order): string {
  return digest([
    entity,
    String(order.CustID),
    order.ImpDtlLine.map((l) => [l.ProdID, l.BinBarcode, l.AnyScan, l.QtyMult, l.OrdQty, l.ScanEpoch]),
  ]);
}

/**
 * Goes through all lines and gathers every problem, so one reply can name them all. Errors stop
 * the order and warnings travel with it. Lines with errors are returned as well, so the caller
 * must look at errors before it uses lines.
 */
function checkLines(
  db: Db,
  entity: string,
  custId: number,
  order: Order,
): { lines: CheckedLine[]; errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  const lines: CheckedLine[] = [];
  const product = db.prepare(
    'SELECT ProdID, ProdCode FROM products WHERE EntityID = ? AND ProdID = ? AND Deleted = 0',
  );
  // The left join keeps a bin that has no matching cell, with an empty description; an inner join
  // would make it look like a bin the customer doesn't have. The customer is part of the search,
  // so a barcode of another customer's bin isn't found.
  const bin = db.prepare(
    `SELECT b.MaxQty, COALESCE(c.ProdCellDesc, '') AS CellDesc FROM bins b
     LEFT JOIN cells c ON c.ProdCellID = CAST(b.CellID AS INTEGER)
     WHERE b.EntityID = ? AND b.CustID = ? AND b.Barcode = ? AND b.Deleted = 0`,
  );
  const raw = order.ImpDtlLine;
  // Without this an empty order would pass, since the loop below would find nothing to object to.
  if (raw.length === 0) return { lines, errors: ['The order has no lines'], warnings };
  raw.forEach((l, i) => {
    const n = i + 1;
    const packages = Number(l.QtyMult);
    const perPackage = Number(l.OrdQty);
    // Number turns an empty text into 0 and other text that is no number into NaN, and both are
    // refused here. With the limit at 999, 999 packages pass and 1000 don't.
    if (!Number.isFinite(packages) || packages <= 0)
      errors.push(`Line ${n}: the number of packages must be above 0`);
    else if (packages > MAX_PACKAGES)
      errors.push(`Line ${n}: ${packages} packages is more than ${MAX_PACKAGES}`);
    if (!Number.isFinite(perPackage))
      errors.push(`Line ${n}: the package quantity "${esc(l.OrdQty)}" is not a number`);
    const anyScan = typeof l.AnyScan === 'string' ? l.AnyScan : '';
    const barcode = typeof l.BinBarcode === 'string' ? l.BinBarcode : '';
    let prodId: number | null = null;
    // Compared value by value instead of by truthiness, so that a ProdID of 0 is looked up like
    // any other id and not taken for an absent one. A line without a ProdID is still accepted if
    // it carries a scan, but only as a comment line.
    if (l.ProdID !== '' && l.ProdID !== null && l.ProdID !== undefined) {
      const p = product.get(entity, Number(l.ProdID)) as { ProdID: number } | undefined;
      if (!p) errors.push(`Line ${n}: product ${esc(l.ProdID)} is not sold by this company`);
      else prodId = p.ProdID;
    } else if (anyScan) {
      warnings.push(`Line ${n}: "${esc(anyScan)}" is no known product; it was entered as a comment line`);
    } else {
      errors.push(`Line ${n}: names no product`);
    }
    let cellDesc = '';
    if (barcode) {
      const b = bin.get(entity, custId, barcode) as { MaxQty: number; CellDesc: string } | undefined;
      if (!b) warnings.push(`Line ${n}: bin ${esc(barcode)} is not one of the customer's bins`);
      else {
        cellDesc = b.CellDesc;
        // A maximum of 0 means that no limit is checked. For example, 3 packages of 20 make 60,
        // which draws a warning in a bin with a maximum of 50 but doesn't stop the order. If a
        // quantity is NaN the comparison is false, so the line gets only its error.
        if (b.MaxQty > 0 && packages * perPackage > b.MaxQty) {
          warnings.push(`Line ${n}: ${packages * perPackage} is more than the bin maximum of ${b.MaxQty}`);
        }
      }
    }
    // Comment lines are pushed too, so that the index plus 1 stays the line number. Leaving one
    // out would shift the LineNum that upload stores for the lines after it.
    lines.push({
      ProdID: prodId,
      BinBarcode: barcode,
      AnyScan: anyScan,
      packages,
      perPackage,
      CellDesc: cellDesc,
    });
  });
  return { lines, errors, warnings };
}

function usToday(): string {
  // Uses the server's local time zone. getMonth counts from 0, hence the plus 1: 5 March gives
  // 03/05 and the year.
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
}

type Method = 'order' | 'import';

/**
 * One row of received_orders before it is written. The result is one of the keys of RESULT_TEXT,
 * ordNum is empty when no sales order belongs to the upload, and print is its fingerprint.
 */
interface Received {
  user: UserRow;
  method: Method;
  entity: string;
  order: Order;
  body: UploadBody;
  result: string;
  ordNum: string;
  answer: Json;
  lines: number;
  print: string;
}

/** Keeps an upload as received, with the reply it got. */
function receive(db: Db, r: Received): Json {
  // The values must stay in the order of the column list. The time is kept in milliseconds, as the
  // duplicate note and the screen expect, and the answer is handed back so that callers can store
  // and return it in one step.
  db.prepare(
    `INSERT INTO received_orders (Received, Method, UserName, EntityID, CustID, CustPONum, Lines, Fingerprint,
       Result, OrdNum, Reply, Body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    Date.now(),
    r.method,
    r.user.UserName,
    r.entity,
    String(r.order.CustID ?? ''),
    typeof r.order.CustPONum === 'string' ? r.order.CustPONum : '',
    r.lines,
    r.print,
    r.result,
    r.ordNum,
    JSON.stringify(r.answer),
    JSON.stringify(r.body),
  );
  return r.answer;
}

/** An upload, answered from its key when it repeats one. */
function uploadOnce(db: Db, request: FastifyRequest, method: Method, path: string): Json {
  // The user is there because the routes run requireUser first. The fingerprint here is made from
  // the entity as sent, since finding the real one can throw and the key has to be looked at
  // before that.
  const user = request.user!;
  const body = uploadBodyOf(request);
  const order = body.ImpOrder;
  const print = fingerprint(String(body.Entity ?? ''), order);
  const keyed = keyedAnswer(db, request, user.UserName, path, print);
  if (keyed.kind === 'none') return upload(db, user, body, method);
  // The reply can be stored under its key only once upload has finished; if upload throws, nothing
  // is kept for the key by this call. A 'refused' outcome goes straight back and leaves no row in
  // received_orders.
  if (keyed.kind === 'first') return keyed.keep(upload(db, user, body, method));
  if (keyed.kind === 'refused') return keyed.reply;
  // the same upload again: listed as received, nothing entered
  let entity = '';
  try {
    entity = entityOf(db, user, body);
  } catch {
    // kept under no entity; its first sending was refused for the same reason
  }
  // Replies to an import, and refusals, carry no Order array, so the order number stays empty for
  // them.
  const first = Array.isArray(keyed.reply.Order) ? keyed.reply.Order[0] : undefined;
  const lines = order.ImpDtlLine.length;
  // the earlier reply is the server's own, as it was kept
  const ordNum =
    typeof (first as Json | undefined)?.OrdNum === 'string' ? String((first as Json).OrdNum) : '';
  // The result 'repeat' is not among those the search for an earlier order accepts, so this row
  // can't be taken for the original.
  receive(db, {
    user,
    method,
    entity,
    order,
    body,
    result: 'repeat',
    ordNum,
    answer: keyed.reply,
    lines,
    print,
  });
  return keyed.reply;
}

/**
 * Enters one upload, in the order entity, options, customer, lines, dates, duplicate, then queue
 * or create. The first two refusals reply with a plain Error and write no row; from the customer
 * check on, every return goes through keep, which stores the upload with its reply.
 */
function upload(db: Db, user: UserRow, body: UploadBody, method: Method): Json {
  let entity: string;
  try {
    entity = entityOf(db, user, body);
  } catch (err) {
    if (err instanceof ScreenError) return { Success: false, Error: err.message };
    throw err;
  }
  const order = body.ImpOrder;
  // Only this combination is accepted, because nothing below converts dates or tells import types
  // apart.
  if (order.ImportType !== 'A' || body.DateFormatOpt !== 'C' || body.DateDelim !== '-') {
    return { Success: false, Error: 'ImportType "A", DateFormatOpt "C" and DateDelim "-" are expected' };
  }
  const customer = db
    .prepare(
      'SELECT CustID, CustCode, CustName FROM customers WHERE EntityID = ? AND CustID = ? AND Deleted = 0',
    )
    .get(entity, Number(order.CustID)) as CustomerRow | undefined;
  const po = typeof order.CustPONum === 'string' ? order.CustPONum : '';
  // Binds what stays the same for this upload, so each outcome only names its result, order
  // number, reply, line count and fingerprint.
  const keep = (result: string, ordNum: string, answer: Json, lines: number, print: string) =>
    receive(db, { user, method, entity, order, body, result, ordNum, answer, lines, print });
  const count = order.ImpDtlLine.length;
  const print = fingerprint(entity, order);
  if (!customer)
    return keep(
      'refused',
      '',
      refuse([`Customer ${esc(order.CustID)} is not a customer of this company`]),
      count,
      print,
    );
  const checked = checkLines(db, entity, customer.CustID, order);
  // This comes before the duplicate search, so a repeat whose product has since been deleted is
  // refused instead of being answered as already received.
  if (checked.errors.length > 0) return keep('refused', '', refuse(checked.errors), count, print);
  // An empty or absent date passes. Any other value must have the form of four, two and two
  // digits.
  for (const field of ['OrdDate', 'OrdDateReq'] as const) {
    const v = order[field];
    if (v !== '' && v !== undefined && !(typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v))) {
      return keep('refused', '', refuse([`${field} "${esc(v)}" is not a Y-m-d date`]), count, print);
    }
  }
  const sold = `${customer.CustCode} ${customer.CustName}`;
  // The reply has room for one cell, so the first line that has a description supplies it for the
  // whole order.
  const cell = checked.lines.find((l) => l.CellDesc !== '')?.CellDesc ?? '';
  // Must run before this upload is stored, or it would find itself. Refused uploads don't count,
  // so the same order can be sent again once the cause is gone. Both methods share the search: an
  // order queued for import is also a duplicate when it comes in for direct creation, and then has
  // no number to report.
  const earlier = db
    .prepare(
      "SELECT OrdNum, Received FROM received_orders WHERE Fingerprint = ? AND Result IN ('created', 'queued', 'critical') ORDER BY ReceivedID LIMIT 1",
    )
    .get(print) as { OrdNum: string; Received: number } | undefined;
  if (earlier) {
    const note = `This order was already received on ${new Date(earlier.Received).toISOString()}${earlier.OrdNum ? ` as ${earlier.OrdNum}` : ''}; it was not entered again`;
    const answer: Json =
      method === 'import'
        ? {
            Success: true,
            Import: { ImportStatusOptDesc: `Already received` },
            ErrorLog: [{ Type: 'W', Message: note }],
          }
        : {
            Success: true,
            ErrorLog: [{ Type: 'W', Message: note }],
            Order: [{ OrdNum: earlier.OrdNum, SoldCustInfo: sold, ProdCell: { ProdCellDesc: cell } }],
          };
    return keep('duplicate', earlier.OrdNum, answer, count, print);
  }
  const warnings = checked.warnings.map((Message) => ({ Type: 'W', Message }));
  if (method === 'import') {
    // A queued order gets no number and no open lines, so checkOpenOrders won't report it.
    return keep(
      'queued',
      '',
      { Success: true, Import: { ImportStatusOptDesc: 'Pending Import' }, ErrorLog: warnings },
      count,
      print,
    );
  }
  // Counts rows, not orders: duplicates and repeats store the earlier number and count as well.
  // After one order (SO700001) and one duplicate of it the count is 2, so the next is SO700003.
  // Numbers may skip but don't recur while rows stay in the table. No await stands between this
  // count and the insert, so no other upload in this process can take the same number.
  const next = db.prepare("SELECT COUNT(*) AS n FROM received_orders WHERE OrdNum != ''").get() as {
    n: number;
  };
  const ordNum = `SO${700001 + next.n}`;
  // The created order is open now: the next open-orders check finds its lines.
  const open = db.prepare(
    `INSERT INTO open_sales_orders (EntityID, OrdNum, OrdDate, CustID, LineNum, ProdID, QtyOrd, QtyAlloc, QtyBO)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  checked.lines.forEach((l, i) => {
    if (l.ProdID !== null)
      open.run(entity, ordNum, usToday(), customer.CustID, i + 1, l.ProdID, l.packages * l.perPackage);
  });
  const created = { OrdNum: ordNum, SoldCustInfo: sold, ProdCell: { ProdCellDesc: cell } };
  // An order for a P.O. marked HOLD is created on hold: the office must release it.
  if (/HOLD/i.test(po)) {
    // The word may stand anywhere in the P.O. and in any case, so "hold-12" matches. By now the
    // number is given and the open lines are stored, and 'critical' counts as entered, so sending
    // the order again gives a duplicate.
    return keep(
      'critical',
      ordNum,
      {
        Success: true,
        CriticalError: true,
        ErrorLog: [
          {
            Type: 'E',
            Message: `P.O. ${esc(po)} is on hold: ${ordNum} was created on hold and must be released by the office`,
          },
          ...warnings,
        ],
        Order: [created],
      },
      count,
      print,
    );
  }
  return keep('created', ordNum, { Success: true, ErrorLog: warnings, Order: [created] }, count, print);
}

interface OpenLine {
  OrdNum: string;
  OrdDate: string;
  LineNum: number;
  QtyOrd: number;
  QtyAlloc: number;
  QtyBO: number;
  unit: string;
}

function checkOpenOrders(db: Db, user: UserRow, body: OpenOrdersBody): Json {
  const entity = entityOf(db, user, body);
  const list = body.List;
  const customer = db.prepare('SELECT CustID, CustCode FROM customers WHERE EntityID = ? AND CustID = ?');
  // The left joins keep order lines whose product or unit has no row; their unit then reads EA.
  const lines = db.prepare(
    `SELECT o.OrdNum, o.OrdDate, o.LineNum, o.QtyOrd, o.QtyAlloc, o.QtyBO, COALESCE(u.QtyMethod, 'EA') AS unit
     FROM open_sales_orders o LEFT JOIN products p ON p.ProdID = o.ProdID
     LEFT JOIN uoms u ON u.UOMID = p.StockUOMID
     WHERE o.EntityID = ? AND o.CustID = ? AND o.ProdID = ? ORDER BY o.OrdNum, o.LineNum`,
  );
  const customers: Json[] = [];
  for (const entry of list) {
    const c = customer.get(entity, Number(entry.CustID)) as { CustID: number; CustCode: string } | undefined;
    // Customers not found under this entity are left out of the reply without an error.
    if (!c) continue;
    const products: Json[] = [];
    for (const p of entry.Product) {
      const open = lines.all(entity, c.CustID, Number(p.ProdID)) as OpenLine[];
      // Held at 0 so that an over-allocated line doesn't eat into the others: 10 ordered with 12
      // allocated plus 5 ordered with none gives 5, not 3.
      const openQty = (l: OpenLine) => Math.max(0, l.QtyOrd - l.QtyAlloc);
      const total = open.reduce((s, l) => s + openQty(l), 0);
      // Also covers a product without any order lines, so open[0] below exists. Its unit fits all
      // the lines, because the unit comes from the product and they share one.
      if (total === 0) continue;
      const unit = open[0].unit;
      products.push({
        ProdID: p.ProdID,
        TotalOpenQty: total,
        TotalOpenQtyString: String(total),
        OrdDtl: open.map((l) => ({
          OrdNum: l.OrdNum,
          OrdDate: l.OrdDate,
          LineNum: l.LineNum,
          OpenQtyStockString: `${openQty(l)} ${unit}`,
          QtyAllocStockString: String(l.QtyAlloc),
          QtyBOStockString: String(l.QtyBO),
          QtyOrdStockString: String(l.QtyOrd),
        })),
      });
    }
    // A customer with nothing open is still listed, with an empty Product array. CustID and ProdID
    // go back as they were sent, not as the database holds them.
    customers.push({ CustCode: c.CustCode, CustID: entry.CustID, Product: products });
  }
  return { Success: true, Customer: customers };
}

interface ReceivedRow {
  ReceivedID: number;
  Received: number;
  Method: string;
  UserName: string;
  EntityID: string;
  CustID: string;
  CustPONum: string;
  Lines: number;
  Result: string;
  OrdNum: string;
  Reply: string;
}

/**
 * Keyed by the Result values that upload and uploadOnce store. A new result needs an entry here,
 * or the screen shows its bare key.
 */
const RESULT_TEXT: Record<string, string> = {
  created: 'Sales order created',
  queued: 'Queued for manual import',
  refused: 'Refused',
  duplicate: 'Repeat of an order already received',
  repeat: 'Sent again with the same key: answered as before',
  critical: 'Created on hold',
};

/** The screen of received uploads, newest first, for the user's entity. */
function receivedScreen(db: Db, user: UserRow, params: Json) {
  const entity = entityOf(db, user, params);
  // At most 200 rows are read, and the header counts those, not everything ever received.
  const rows = db
    .prepare('SELECT * FROM received_orders WHERE EntityID = ? ORDER BY ReceivedID DESC LIMIT 200')
    .all(entity) as ReceivedRow[];
  return reply([
    {
      type: 'L',
      title: 'Received VMI Orders',
      search: true,
      template: 'list-template',
      header: `${rows.length} uploads received`,
      items: rows.map((r) => {
        let messages: string[] = [];
        try {
          const answer = JSON.parse(r.Reply) as Json;
          messages = (Array.isArray(answer.ErrorLog) ? answer.ErrorLog : [])
            .filter(isRecord)
            .map((e) => String(e.Message ?? ''));
          // Unlike ErrorLog messages, this text wasn't escaped when it was made. Upload stores no
          // row for a plain Error reply, but a repeat of one under the same key is stored, and
          // that is how it gets here.
          if (typeof answer.Error === 'string') messages.push(esc(answer.Error));
        } catch {
          // a reply that was kept unreadable shows no messages
        }
        // The time shown is UTC, cut after the seconds.
        return {
          value: `${r.ReceivedID} ${r.OrdNum} ${r.CustPONum}`,
          lines: [
            {
              template: 'list-header',
              code: String(r.ReceivedID),
              header: RESULT_TEXT[r.Result] ?? r.Result,
            },
            {
              template: 'label',
              label: 'Received',
              labelWidth: 90,
              value: new Date(r.Received).toISOString().replace('T', ' ').slice(0, 19),
            },
            {
              template: 'label',
              label: 'By',
              labelWidth: 90,
              value: `${esc(r.UserName)} (${r.Method === 'order' ? 'create' : 'import'})`,
            },
            { template: 'label', label: 'Customer', labelWidth: 90, value: esc(r.CustID) },
            { template: 'label', label: 'P.O.', labelWidth: 90, value: esc(r.CustPONum) },
            { template: 'label', label: 'Lines', labelWidth: 90, value: String(r.Lines) },
            ...(r.OrdNum ? [{ template: 'label', label: 'Order #', labelWidth: 90, value: r.OrdNum }] : []),
            ...messages.map((m) => ({ template: 'plain-wrap-2', value: m })),
          ],
        };
      }),
    },
  ]);
}

/**
 * The tables are set up before any route is added, so the first request can already write to them.
 * The handlers read request.user without a test and so depend on the requireUser guard.
 */
export function vmiOrderRoutes(app: FastifyInstance, db: Db, auth: Auth): void {
  ensureOrderTables(db);
  ensureIdempotencyTable(db);
  const guarded = { preHandler: auth.requireUser };
  app.post(ORDER_PATHS.orderUpload, guarded, async (request) =>
    uploadOnce(db, request, 'order', ORDER_PATHS.orderUpload),
  );
  app.post(ORDER_PATHS.importUpload, guarded, async (request) =>
    uploadOnce(db, request, 'import', ORDER_PATHS.importUpload),
  );
  app.post(ORDER_PATHS.checkOpenOrders, guarded, async (request) => {
    try {
      return checkOpenOrders(db, request.user!, request.body as OpenOrdersBody);
    } catch (err) {
      if (err instanceof ScreenError) return { Success: false, Error: err.message };
      throw err;
    }
  });
  const received = async (request: FastifyRequest) => {
    const body = isRecord(request.body) ? request.body : {};
    // The body is spread last, so it wins over a query parameter of the same name. One handler
    // serves both GET and POST.
    const params = { ...(isRecord(request.query) ? request.query : {}), ...body };
    try {
      return receivedScreen(db, request.user!, params);
    } catch (err) {
      if (err instanceof ScreenError) return { Success: false, Error: err.message };
      throw err;
    }
  };
  app.get(ORDER_PATHS.received, guarded, received);
  app.post(ORDER_PATHS.received, guarded, received);
}
