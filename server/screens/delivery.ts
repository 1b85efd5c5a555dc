// The driver's route (open delivery logs), one stop in detail, and the live dispatch board.
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  group,
  type Handler,
  header,
  intParam,
  label,
  qty,
  reply,
  ScreenError,
  text,
} from './build';
import { addressById, customerById, productById } from './data';
import { PATHS } from './paths';

/**
 * One open delivery log with its line totals, as STOP_SQL returns it. The field names must match
 * the column names and aliases of that query, since the rows are cast to this type without a
 * check.
 */
interface Stop {
  DLogNum: number;
  DriverCode: string;
  CustID: number;
  CustCode: string;
  CustName: string;
  CustAddressID: number;
  DeliveryDate: string;
  RouteNum: string;
  /**
   * 0 for a log without lines; the route list then shows 0/0 with the ok icon, because processed
   * equals lines.
   */
  lines: number;
  /**
   * Sum of the Processed flags, so it equals the number of finished lines only while that column
   * holds 0 or 1.
   */
  processed: number;
  pickups: number;
}

/**
 * The LEFT JOIN keeps logs that have no lines yet: COUNT over the line id gives 0 for them, and
 * COALESCE turns their NULL sums into 0. The comparison with 'P' yields 1 or 0 per line, so its
 * sum counts the pick-ups. The text ends inside the WHERE clause so that callers can add
 * conditions.
 */
const STOP_SQL = `SELECT l.DLogNum, l.DriverCode, l.CustID, c.CustCode, c.CustName, l.CustAddressID, l.DeliveryDate,
    l.RouteNum, COUNT(dl.DLogDtlID) AS lines, COALESCE(SUM(dl.Processed), 0) AS processed,
    COALESCE(SUM(dl.PickupDelOpt = 'P'), 0) AS pickups
  FROM delivery_logs l JOIN customers c ON c.CustID = l.CustID
  LEFT JOIN delivery_log_lines dl ON dl.EntityID = l.EntityID AND dl.DLogNum = l.DLogNum
  WHERE l.EntityID = @e AND l.Status = 'O'`;

/**
 * Runs STOP_SQL with an extra condition, which must be empty or start with AND. It becomes part of
 * the SQL text, so values belong in args as named parameters. Do not use the name e there: args is
 * spread last and would replace the entity. Grouping by log number folds the joined lines into one
 * row per log.
 */
function stops(ctx: Ctx, where: string, args: Record<string, unknown>): Stop[] {
  return ctx.db
    .prepare(`${STOP_SQL} ${where} GROUP BY l.DLogNum ORDER BY l.DeliveryDate, l.RouteNum, l.DLogNum`)
    .all({ e: ctx.entity, ...args }) as Stop[];
}

/**
 * Returns markup, with a break tag between street and city, for templates that insert values as
 * they are. An address marked deleted still shows, because addressById does not filter on that
 * flag; an unknown id gives ''.
 */
const addressText = (ctx: Ctx, id: number) => {
  const a = addressById(ctx, id);
  return a ? `${a.Address1}<br>${a.City}, ${a.State} ${a.Zip}` : '';
};
/**
 * The address is encoded as a whole so that its spaces and commas survive in the query string.
 * Without an address the link opens the map's start page.
 */
const mapUrl = (ctx: Ctx, id: number) => {
  const a = addressById(ctx, id);
  return a
    ? `https://www.openstreetmap.org/search?query=${encodeURIComponent(`${a.Address1}, ${a.City}, ${a.State} ${a.Zip}`)}`
    : 'https://www.openstreetmap.org/';
};

function positionLine(ctx: Ctx): Entry {
  return label(
    'Your position',
    ctx.gps ? `${ctx.gps.lat.toFixed(4)}, ${ctx.gps.lon.toFixed(4)}` : 'not available',
    {
      icon: 'location',
    },
  );
}

/**
 * Lists the open stops of the signed-in driver, optionally narrowed to one route. A user without a
 * driver code is refused before any query runs.
 */
const routeSummary: Handler = (ctx) => {
  const driver = ctx.user.DriverCode;
  if (!driver) throw new ScreenError(`${ctx.user.UserFullName} is not set up as a driver`);
  const route = text(ctx.params, 'RouteNum');
  // An absent RouteNum arrives as '', which switches the route condition off. The order set by
  // stops matters here: list[0], the earliest delivery date, feeds the map entry in the menu.
  const list = stops(ctx, "AND l.DriverCode = @d AND (@r = '' OR l.RouteNum = @r)", { d: driver, r: route });
  const lines = list.reduce((s, x) => s + x.lines, 0);
  const done = list.reduce((s, x) => s + x.processed, 0);
  return reply([
    {
      type: 'L',
      title: 'Route Summary',
      search: true,
      autoRefresh: true,
      template: 'list-template',
      header: `${ctx.user.DriverDescr || driver}: ${list.length} stops`,
      headerImage: 'vtc/truck.svg',
      north: [
        positionLine(ctx),
        display('label-quantity-uom', {
          label: 'Lines done',
          icon: 'ok',
          value: `${done} of ${lines}`,
          uom: '',
        }),
      ],
      endpoint: endpoint(PATHS.stopDetail, {}, { name: 'DLogNum' }),
      items: list.map((s) => ({
        value: String(s.DLogNum),
        lines: [
          { template: 'list-header', code: s.RouteNum, header: s.CustName },
          {
            template: 'label',
            label: 'Log',
            labelWidth: 80,
            icon: false,
            value: `${s.DLogNum}, ${s.DeliveryDate}`,
          },
          {
            template: 'label-wrap-2',
            label: 'Ship to',
            labelWidth: 80,
            icon: false,
            value: addressText(ctx, s.CustAddressID),
          },
          {
            template: 'label-quantity-uom',
            label: 'Lines',
            labelWidth: 80,
            icon: s.processed === s.lines ? 'ok' : 'box',
            value: `${s.processed}/${s.lines}`,
            uom: s.pickups ? `${s.pickups} pick-ups` : '',
          },
        ],
      })),
      menu: [
        {
          text: 'Before you leave',
          icon: 'help',
          leaf: 'Y',
          screen: [
            {
              type: 'I',
              title: 'Checklist',
              items: [
                display('plain', { icon: 'ok', value: 'Vehicle inspection done' }),
                display('plain', { icon: 'ok', value: 'Delivery logs downloaded' }),
                display('plain', { icon: 'ok', value: 'Pick-up returns loaded' }),
              ],
            },
          ],
        },
        { text: 'Dispatch board', icon: 'list', leaf: 'Y', endpoint: endpoint(PATHS.dispatchBoard) },
        {
          text: 'Vehicle inspection',
          icon: 'checklist',
          leaf: 'Y',
          endpoint: endpoint(PATHS.vehicleInspection),
        },
        ...(list[0]
          ? [
              {
                text: 'Map of first stop',
                icon: 'location',
                leaf: 'Y',
                url: mapUrl(ctx, list[0].CustAddressID),
              },
            ]
          : []),
      ],
    },
  ]);
};

/**
 * Shows one open log of the entity, whichever driver it belongs to, since the dispatch board links
 * here for all of them.
 */
const stopDetail: Handler = (ctx) => {
  const num = intParam(ctx.params, 'DLogNum');
  if (num === undefined) throw new ScreenError('Send DLogNum to name the stop');
  // Grouping leaves at most one row for a number. A log whose status is no longer 'O' is not found
  // and gets the same refusal as an unknown number.
  const s = stops(ctx, 'AND l.DLogNum = @n', { n: num })[0];
  if (!s) throw new ScreenError(`No open delivery log ${num} in ${ctx.companyName}`);
  // May be undefined for a customer marked deleted, although the stop itself still loads because
  // STOP_SQL does not check that flag. The phone is then left blank.
  const c = customerById(ctx, s.CustID);
  const lines = ctx.db
    .prepare(
      `SELECT dl.LineNum, dl.PickupDelOpt, dl.Processed, dl.ProdID, dl.Quantity, dl.OrderNum,
              COALESCE(u.QtyMethod, 'EA') AS uom
       FROM delivery_log_lines dl LEFT JOIN uoms u ON u.UOMID = dl.UOMID
       WHERE dl.EntityID = ? AND dl.DLogNum = ? ORDER BY dl.LineNum`,
    )
    .all(ctx.entity, num) as {
    LineNum: number;
    PickupDelOpt: string;
    Processed: number;
    ProdID: number;
    Quantity: number;
    OrderNum: string;
    uom: string;
  }[];
  return reply([
    {
      type: 'I',
      title: `Stop ${num}`,
      autoRefresh: true,
      north: [header(s.CustName, { headerImage: 'vtc/truck.svg', headerIcon: 'location' })],
      items: [
        group(
          [
            label('Route', s.RouteNum),
            label('Date', s.DeliveryDate, { icon: 'calendar' }),
            label('Driver', s.DriverCode),
            display('label-wrap-3', { label: 'Ship to', value: addressText(ctx, s.CustAddressID) }),
            label('Phone', c?.CustPhone ?? '', { icon: 'call' }),
          ],
          { label: 'Stop' },
        ),
        group(
          lines.map((l) => {
            // Deleted products are still found by id, so old lines keep their code; if there is no
            // product at all, the bare ProdID is shown with no decimals. With QtyRound 2, a
            // quantity of 1250 reads 1,250.00.
            const p = productById(ctx, l.ProdID);
            return display('label-quantity-uom', {
              label: `${l.LineNum}. ${p?.ProdCode ?? l.ProdID}${l.PickupDelOpt === 'P' ? ' (pick up)' : ''}`,
              labelWidth: 160,
              icon: l.Processed ? 'ok' : 'box',
              value: qty(l.Quantity, p?.QtyRound ?? 0),
              uom: l.uom,
            });
          }),
          { label: 'Lines' },
        ),
        group([display('plain', { icon: 'people', value: `Customer ${s.CustCode} &rsaquo;` })], {
          endpoint: endpoint(PATHS.customerDetail, { CustCode: s.CustCode }),
        }),
      ],
      menu: [{ text: 'Map', icon: 'location', leaf: 'Y', url: mapUrl(ctx, s.CustAddressID) }],
    },
  ]);
};

/**
 * Sets both the refresh interval sent to the device and the length of a boardStatus period, so
 * each refresh moves a stop on by about one phase.
 */
export const BOARD_REFRESH_SECONDS = 30;

/** Where a truck is with a stop: moves on every refresh period, from loading to delivered. */
export function boardStatus(s: Pick<Stop, 'DLogNum' | 'lines'>, now: number): { text: string; icon: string } {
  // now is in milliseconds, so the period number rises by one every 30 seconds.
  const period = Math.floor(now / (BOARD_REFRESH_SECONDS * 1000));
  const phase = (period + s.DLogNum * 7) % (s.lines + 3);
  if (phase === 0) return { text: 'Loading at the warehouse', icon: 'box' };
  if (phase === 1) return { text: 'En route', icon: 'truck' };
  if (phase === s.lines + 2) return { text: 'Delivered', icon: 'ok' };
  // Phases 2 to lines + 1 land here, hence the minus 1. A stop without lines has only phases 0 to
  // 2 and never gets this far.
  return { text: `At the stop: line ${phase - 1} of ${s.lines}`, icon: 'location' };
}

const dispatchBoard: Handler = (ctx) => {
  // Read once, so that all statuses and the time in the header belong to the same moment.
  const now = Date.now();
  const list = stops(ctx, '', {});
  const statuses = list.map((s) => boardStatus(s, now));
  // Compares the display text, so it must stay identical to the one boardStatus returns.
  const delivered = statuses.filter((x) => x.text === 'Delivered').length;
  return reply([
    {
      type: 'L',
      title: 'Live Dispatch Board',
      refreshInterval: BOARD_REFRESH_SECONDS,
      template: 'list-template',
      header: `Updated ${new Date(now).toISOString().slice(11, 19)} UTC: ${delivered} of ${list.length} delivered`,
      headerImage: 'vtc/truck.svg',
      endpoint: endpoint(PATHS.stopDetail, {}, { name: 'DLogNum' }),
      items: list.map((s, i) => ({
        value: String(s.DLogNum),
        lines: [
          { template: 'list-header', code: s.DriverCode, header: s.CustName },
          {
            template: 'label',
            label: 'Status',
            labelWidth: 70,
            icon: statuses[i].icon,
            value: statuses[i].text,
          },
          {
            template: 'label',
            label: 'Route',
            labelWidth: 70,
            icon: false,
            value: `${s.RouteNum}, log ${s.DLogNum}`,
          },
        ],
      })),
    },
  ]);
};

/**
 * The handlers are private to this module and reached through this map, keyed by the same PATHS
 * values that the endpoints above link to.
 */
export const DELIVERY_SCREENS: Record<string, Handler> = {
  [PATHS.routeSummary]: routeSummary,
  [PATHS.stopDetail]: stopDetail,
  [PATHS.dispatchBoard]: dispatchBoard,
};
