// Delivery logs for the driver's device: the open logs of an entity with their detail lines
// (display lines, header band, side-menu entries), and the upload of what the device captured
// for a line (signature, photo or pickup), which marks the line processed. An upload that
// repeats the Idempotency-Key of an earlier one gets the earlier reply again.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth, UserRow } from '../auth';
import type { Db } from '../db';
import { digest, ensureIdempotencyTable, keyedAnswer } from '../idempotency';
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  esc,
  header,
  makeContext,
  qty,
  ScreenError,
} from '../screens/build';
import { addressById } from '../screens/data';
import { PATHS } from '../screens/paths';

/**
 * Used both to register routes and to build the endpoints in lineButtons, so a path changed here
 * changes in both places.
 */
export const SIGCAP_PATHS = {
  openDeliveryLogs: '/divizarav/opendeliverylogs/export.json',
  signatureUpload: '/divizarav/deliverylogsignatureupload/export.json',
  deliveryPhoto: '/divizarav/menu/Delivery/DeliveryPhoto.json',
  deliveryPhotos: '/divizarav/menu/Delivery/DeliveryPhotos.json',
} as const;

/** What the server keeps of the device's records, and the photos sent from a line's side menu. */
export function ensureSigCapTables(db: Db): void {
  // Runs at each start, and IF NOT EXISTS leaves existing tables and rows alone; a column added
  // here therefore does not reach a table that already exists. DLogDtlID as primary key means one
  // kept record per line and is the conflict target of the upsert in sigcapRoutes. Photos have
  // their own id, so a line can have several.
  db.exec(`
    CREATE TABLE IF NOT EXISTS delivery_signatures (
      DLogDtlID INTEGER PRIMARY KEY, EntityID TEXT NOT NULL, DLogNum INTEGER NOT NULL,
      UserName TEXT NOT NULL, Kind TEXT NOT NULL, Signature TEXT, TypedName TEXT,
      GPSCoords TEXT, SignatureEpoch TEXT, Received INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS delivery_photos (
      PhotoID INTEGER PRIMARY KEY AUTOINCREMENT, UserName TEXT NOT NULL, EntityID TEXT NOT NULL,
      DLogNum INTEGER, DLogDtlID INTEGER, Image TEXT NOT NULL, ImageEpoch TEXT NOT NULL,
      GPSCoords TEXT NOT NULL, Received INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS delivery_photos_user ON delivery_photos (UserName, EntityID);
  `);
}

interface LogRow {
  EntityID: string;
  DLogNum: number;
  CustCode: string;
  CustName: string;
  CustAddressID: number;
  DeliveryDate: string;
  RouteNum: string;
}

/**
 * ProdCode and IntDesc are null when the line has no matching product, because the query uses LEFT
 * JOIN. Processed is SQLite's 0 or 1 and becomes a boolean only in the reply.
 */
interface LineRow {
  DLogDtlID: number;
  DLogNum: number;
  LineNum: number;
  PickupDelOpt: string;
  Processed: number;
  Quantity: number;
  OrderNum: string;
  ProdCode: string | null;
  IntDesc: string | null;
  QtyRound: number | null;
  uom: string;
}

/**
 * The result is HTML, so each part is escaped before the <br> goes in. An unknown address gives an
 * empty string.
 */
const addressText = (ctx: Ctx, id: number) => {
  const a = addressById(ctx, id);
  return a ? `${esc(a.Address1)}<br>${esc(a.City)}, ${esc(a.State)} ${esc(a.Zip)}` : '';
};

/**
 * Uses the raw address, without esc: the text goes into a URL, where encodeURIComponent does the
 * encoding and HTML entities would end up in the search. An unknown address gives an empty query.
 */
const mapUrl = (ctx: Ctx, id: number) => {
  const a = addressById(ctx, id);
  const where = a ? `${a.Address1}, ${a.City}, ${a.State} ${a.Zip}` : '';
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(where)}`;
};

/** Display lines of a detail line: the title, the customer, what to hand over or collect. */
function lineInfo(log: LogRow, line: LineRow): Entry[] {
  // Code 'A1' without a description gives 'A1 ', trimmed to 'A1'. A line with no product code
  // falls back to its number, such as 'Product 3'.
  const product = line.ProdCode ? `${line.ProdCode} ${line.IntDesc ?? ''}`.trim() : `Product ${line.LineNum}`;
  const pickup = line.PickupDelOpt === 'P';
  return [
    display('list-header', { code: String(line.LineNum), header: esc(product) }),
    display('plain', { value: esc(log.CustName), icon: false }),
    display('label', {
      label: pickup ? 'Pick up' : 'Deliver',
      labelWidth: 80,
      icon: false,
      value: `${qty(line.Quantity, line.QtyRound ?? 0)} ${esc(line.uom)}`,
    }),
    display('label', { label: 'Order', labelWidth: 80, icon: false, value: esc(line.OrderNum) }),
  ];
}

/** Side-menu entries of the signing form: screens about the stop, and a photo for the office. */
function lineButtons(ctx: Ctx, log: LogRow, line: LineRow): Entry[] {
  // Entries open in one of three ways: an endpoint to fetch, a screen sent along, or a plain url.
  // The photo's endpoint carries the log and line numbers, which ties the image to its line.
  return [
    {
      text: 'Stop details',
      icon: 'info',
      leaf: 'Y',
      endpoint: endpoint(PATHS.stopDetail, { DLogNum: log.DLogNum }),
    },
    {
      text: 'Customer',
      icon: 'people',
      leaf: 'Y',
      endpoint: endpoint(PATHS.customerDetail, { CustCode: log.CustCode }),
    },
    {
      text: 'Photo for the office',
      icon: 'image',
      leaf: 'Y',
      screen: [
        {
          type: 'IC',
          title: 'Photo for the office',
          quality: 50,
          width: 440,
          height: 440,
          endpoint: endpoint(SIGCAP_PATHS.deliveryPhoto, { DLogNum: log.DLogNum, DLogDtlID: line.DLogDtlID }),
        },
      ],
    },
    {
      text: 'Photos sent',
      icon: 'list',
      leaf: 'Y',
      endpoint: endpoint(SIGCAP_PATHS.deliveryPhotos, { DLogNum: log.DLogNum }),
    },
    { text: 'Map', icon: 'location', leaf: 'Y', url: mapUrl(ctx, log.CustAddressID) },
  ];
}

/** The open delivery logs of the user's route in the context's entity, as the device keeps them. */
export function openDeliveryLogs(ctx: Ctx): Entry[] {
  // The conditions on DriverCode and Status are the ones checkRecord applies to an upload. Change
  // them together, or the device will list lines whose records are then refused.
  const logs = ctx.db
    .prepare(
      `SELECT l.EntityID, l.DLogNum, c.CustCode, c.CustName, l.CustAddressID, l.DeliveryDate, l.RouteNum
       FROM delivery_logs l JOIN customers c ON c.CustID = l.CustID
       WHERE l.EntityID = ? AND l.DriverCode = ? AND l.Status = 'O'
       ORDER BY l.DeliveryDate, l.RouteNum, l.DLogNum`,
    )
    .all(ctx.entity, ctx.user.DriverCode) as LogRow[];
  // Prepared once and run for each log. The LEFT JOINs keep a line whose product or unit is not
  // found; an inner join would drop it from the log without a trace. Processed lines are included,
  // so the device can show them as done.
  const lines = ctx.db.prepare(
    `SELECT dl.DLogDtlID, dl.DLogNum, dl.LineNum, dl.PickupDelOpt, dl.Processed, dl.Quantity, dl.OrderNum,
            p.ProdCode, p.IntDesc, COALESCE(u.QtyRound, 0) AS QtyRound, COALESCE(u.QtyMethod, 'EA') AS uom
     FROM delivery_log_lines dl
     LEFT JOIN products p ON p.ProdID = dl.ProdID LEFT JOIN uoms u ON u.UOMID = dl.UOMID
     WHERE dl.EntityID = ? AND dl.DLogNum = ? ORDER BY dl.LineNum`,
  );
  return logs.map((log) => {
    const detail = lines.all(ctx.entity, log.DLogNum) as LineRow[];
    // Whatever is not 'P' counts as a delivery: five lines with two pickups read '3 to deliver, 2
    // to pick up'.
    const pickups = detail.filter((l) => l.PickupDelOpt === 'P').length;
    return {
      DLogNum: log.DLogNum,
      DeliveryDate: log.DeliveryDate,
      RouteNum: log.RouteNum,
      CustCode: log.CustCode,
      Info: [
        display('list-header', { code: log.RouteNum, header: esc(log.CustName) }),
        display('label', {
          label: 'Log',
          labelWidth: 80,
          icon: false,
          value: `${log.DLogNum}, ${log.DeliveryDate}`,
        }),
        display('label-wrap-2', {
          label: 'Ship to',
          labelWidth: 80,
          icon: false,
          value: addressText(ctx, log.CustAddressID),
        }),
      ],
      DetailHeader: {
        Info: [
          header(esc(log.CustName), { headerImage: 'vtc/truck.svg', headerIcon: 'location' }),
          display('label', { label: 'Log', value: `${log.DLogNum}, route ${log.RouteNum}`, icon: false }),
          display('label', {
            label: 'Lines',
            value: `${detail.length - pickups} to deliver, ${pickups} to pick up`,
            icon: false,
          }),
          display('label-wrap-2', {
            label: 'Ship to',
            value: addressText(ctx, log.CustAddressID),
            icon: false,
          }),
        ],
      },
      DetailLines: detail.map((line) => ({
        DLogDtlID: line.DLogDtlID,
        LineNum: line.LineNum,
        PickupDelOpt: line.PickupDelOpt,
        Processed: line.Processed === 1,
        Info: lineInfo(log, line),
        Buttons: lineButtons(ctx, log, line),
      })),
    };
  });
}

/**
 * Tests the form only: one of two image types and at least one base64 character, with nothing
 * before or after. 'data:image/jpeg;base64,/9j/4AAQ' matches, 'hello' and a data URL of type
 * text/html do not.
 */
const DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

/** One record as the device sent it, checked; `problem` says why it is refused. */
export interface CheckedRecord {
  /**
   * Null when the sent id is not 1 to 15 digits.
   */
  id: number | null;
  /**
   * Null means accepted, and then `id` and `line` are both set; takeRecords relies on that.
   */
  problem: string | null;
  kind: 'signature' | 'photo' | 'pickup';
  /**
   * Left out when the id is malformed or the line is not on an open log of the user.
   */
  line?: { EntityID: string; DLogNum: number; PickupDelOpt: string };
  record: Record<string, unknown>;
}

/**
 * Lets the device send numbers or text alike: 1736900000 becomes '1736900000'. Null and undefined
 * become '', so the checks below treat both as missing.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Checks one record against the user's open logs (in any of the user's entities). */
export function checkRecord(db: Db, user: UserRow, raw: unknown): CheckedRecord {
  const record =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const idText = textOf(record.DLogDtlID).trim();
  // At most 15 digits, which a JavaScript number still holds exactly. Text such as '12; DROP TABLE
  // x' gives null and is refused before any query.
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : null;
  const signature = textOf(record.Signature);
  // Only an undefined TypedName makes a photo. A null or blank one counts as a signature whose
  // name is missing and is refused further down.
  const kind = !signature ? 'pickup' : record.TypedName === undefined ? 'photo' : 'signature';
  const refuse = (problem: string, line?: CheckedRecord['line']): CheckedRecord => ({
    id,
    problem,
    kind,
    line,
    record,
  });
  if (id === null) return refuse(`"${idText}" is not a detail line id`);
  // The join with user_entities limits the search to the user's entities, so a line elsewhere is
  // simply not found, and the request need not name an entity.
  const line = db
    .prepare(
      `SELECT dl.EntityID, dl.DLogNum, dl.PickupDelOpt, l.DriverCode, l.Status
       FROM delivery_log_lines dl JOIN delivery_logs l ON l.EntityID = dl.EntityID AND l.DLogNum = dl.DLogNum
       JOIN user_entities ue ON ue.EntityID = dl.EntityID AND ue.UserName = ?
       WHERE dl.DLogDtlID = ?`,
    )
    .get(user.UserName, id) as
    | { EntityID: string; DLogNum: number; PickupDelOpt: string; DriverCode: string; Status: string }
    | undefined;
  // An unknown id, another driver's line and a closed log share one message, so the answer does
  // not tell which of them it was.
  if (!line || line.DriverCode !== user.DriverCode || line.Status !== 'O') {
    return refuse(`Detail line ${id} is not on any of your open delivery logs`);
  }
  // Stands outside the test for deliveries, because a pickup may carry an image too and it must
  // then be a valid one.
  if (signature && !DATA_URL.test(signature)) {
    return refuse(`The signature of detail line ${id} is not a PNG or JPEG image`, line);
  }
  if (line.PickupDelOpt === 'D' && !signature) {
    return refuse(`Detail line ${id} is a delivery: it needs a signature or a photo`, line);
  }
  // Applies to pickups as well: TypedName may be left out, but if it is sent it must not be blank.
  if (record.TypedName !== undefined && textOf(record.TypedName).trim() === '') {
    return refuse(`Detail line ${id} was signed without the receiver's name`, line);
  }
  const epoch = textOf(record.SignatureEpoch);
  // Ten digits such as '1736900000' pass. A time in milliseconds has 13 and is refused, as is a
  // missing one, which arrives here as ''.
  if (!/^\d{9,11}$/.test(epoch)) {
    return refuse(`Detail line ${id}: SignatureEpoch must be whole seconds since 1970, not "${epoch}"`, line);
  }
  return { id, problem: null, kind, line, record };
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function sigcapRoutes(app: FastifyInstance, db: Db, auth: Auth): void {
  // Both tables must exist before the statements below are prepared, since SQLite checks table
  // names when it compiles a statement, not when it runs it.
  ensureSigCapTables(db);
  ensureIdempotencyTable(db);

  app.post(SIGCAP_PATHS.openDeliveryLogs, { preHandler: auth.requireUser }, async (request) => {
    const user = request.user!;
    try {
      const body = bodyOf(request);
      // Only the entity matters here; a position or branch the device sends is not checked.
      const ctx = makeContext(db, user, { Entity: body.Entity }, { convertedQuotes: new Map() });
      if (!user.DriverCode) throw new ScreenError(`${user.UserFullName} is not set up as a driver`);
      return { Success: true, DeliveryLog: openDeliveryLogs(ctx) };
    } catch (err) {
      // An expected refusal becomes a normal reply with Success false, which the device can show.
      // Other errors go on to Fastify's error handling.
      if (err instanceof ScreenError) return { Success: false, Error: err.message };
      throw err;
    }
  });

  // A line sent again replaces its kept record instead of failing on the primary key. EntityID and
  // DLogNum are not updated, because the line id already determines them.
  const keep = db.prepare(
    `INSERT INTO delivery_signatures
       (DLogDtlID, EntityID, DLogNum, UserName, Kind, Signature, TypedName, GPSCoords, SignatureEpoch, Received)
     VALUES (@id, @EntityID, @DLogNum, @user, @kind, @Signature, @TypedName, @GPSCoords, @SignatureEpoch, @now)
     ON CONFLICT (DLogDtlID) DO UPDATE SET Kind = excluded.Kind, Signature = excluded.Signature,
       TypedName = excluded.TypedName, GPSCoords = excluded.GPSCoords,
       SignatureEpoch = excluded.SignatureEpoch, Received = excluded.Received, UserName = excluded.UserName`,
  );
  const processed = db.prepare('UPDATE delivery_log_lines SET Processed = 1 WHERE DLogDtlID = ?');

  // Checks all records before it writes the first. One bad record refuses the whole request, and
  // ErrorLog names each refused record, not just the first, so the driver can correct them in one
  // go.
  const takeRecords = (user: UserRow, detail: unknown) => {
    if (!Array.isArray(detail) || detail.length === 0) {
      return { Success: false, Error: 'Send Detail: a list holding the signature record' };
    }
    const checked = detail.map((raw) => checkRecord(db, user, raw));
    const refused = checked.filter((c) => c.problem !== null);
    if (refused.length > 0) {
      return { Success: false, ErrorList: true, ErrorLog: refused.map((c) => ({ Message: c.problem })) };
    }
    // All of a request or nothing; a line sent again (its reply was lost) is simply taken again.
    db.transaction(() => {
      for (const c of checked) {
        const r = c.record;
        // `line!` holds because the refused records have ended the request above. An empty
        // Signature is stored as null and a missing position as 'NA'. If two records name the same
        // line, the later one stays.
        keep.run({
          id: c.id,
          EntityID: c.line!.EntityID,
          DLogNum: c.line!.DLogNum,
          user: user.UserName,
          kind: c.kind,
          Signature: textOf(r.Signature) || null,
          TypedName: r.TypedName === undefined ? null : textOf(r.TypedName),
          GPSCoords: textOf(r.GPSCoords) || 'NA',
          SignatureEpoch: textOf(r.SignatureEpoch),
          now: Date.now(),
        });
        // In the same transaction as the insert, so a line is never marked processed without its
        // kept record, or the other way round.
        processed.run(c.id);
      }
    })();
    return { Success: true, Processed: checked.map((c) => c.id) };
  };

  app.post(SIGCAP_PATHS.signatureUpload, { preHandler: auth.requireUser }, async (request) => {
    const detail = bodyOf(request).Detail;
    const user = request.user!;
    // The digest covers Detail alone, so a repeat is judged by its records and not by other
    // members of the body such as AppVersion.
    const keyed = keyedAnswer(db, request, user.UserName, SIGCAP_PATHS.signatureUpload, digest(detail));
    // A refusal goes through keep as well, so its repeat gets the same refusal even if the line
    // has become valid since. After correcting a record the device needs a new key.
    if (keyed.kind === 'first') return keyed.keep(takeRecords(user, detail));
    if (keyed.kind === 'none') return takeRecords(user, detail);
    return keyed.reply;
  });
}
