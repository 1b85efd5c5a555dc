// Open orders (the open delivery logs of the entity, with their lines) and salesperson quotes.
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  grid,
  group,
  type Handler,
  header,
  intParam,
  label,
  money,
  qty,
  reply,
  ScreenError,
  text,
  textField,
} from './build';
import {
  addressById,
  type Customer,
  contactsOf,
  customerByCode,
  customerById,
  priceFor,
  productById,
} from './data';
import { PATHS } from './paths';

/**
 * One open delivery log with its customer. DLogNum is what the screens call the order number. The
 * last two fields are not stored but computed by the query in openOrders, whose column aliases
 * must keep these names because the rows are cast to this type.
 */
interface OrderRow {
  DLogNum: number;
  CustID: number;
  CustCode: string;
  CustName: string;
  CustAddressID: number;
  DeliveryDate: string;
  RouteNum: string;
  DriverCode: string;
  lines: number;
  total: number;
}

function openOrders(ctx: Ctx, filter: { custId?: number; orderNum?: number } = {}): OrderRow[] {
  return ctx.db
    .prepare(
      `SELECT l.DLogNum, l.CustID, c.CustCode, c.CustName, l.CustAddressID, l.DeliveryDate, l.RouteNum,
              l.DriverCode, COUNT(dl.DLogDtlID) AS lines, COALESCE(SUM(dl.Quantity * p.UnitPrice), 0) AS total
       FROM delivery_logs l
       JOIN customers c ON c.CustID = l.CustID
       LEFT JOIN delivery_log_lines dl ON dl.EntityID = l.EntityID AND dl.DLogNum = l.DLogNum
       LEFT JOIN products p ON p.ProdID = dl.ProdID
       WHERE l.EntityID = @e AND l.Status = 'O'
         AND (@cust IS NULL OR l.CustID = @cust) AND (@num IS NULL OR l.DLogNum = @num)
       GROUP BY l.DLogNum ORDER BY l.DeliveryDate, l.DLogNum`,
    )
    .all({ e: ctx.entity, cust: filter.custId ?? null, num: filter.orderNum ?? null }) as OrderRow[];
}

/**
 * The header adds up the rows it is given, so list and total agree under any filter, and no rows
 * simply gives a total of 0. Each row's DLogNum is sent as OrderNum, the parameter orderDetail
 * reads. An address that cannot be found leaves the last line blank.
 */
function orderList(ctx: Ctx, orders: OrderRow[], title: string): Entry {
  const total = orders.reduce((s, o) => s + o.total, 0);
  return {
    type: 'L',
    title,
    search: true,
    autoRefresh: true,
    template: 'list-template',
    header: `${orders.length} open orders, ${money(total)}`,
    headerImage: 'orders.svg',
    endpoint: endpoint(PATHS.orderDetail, {}, { name: 'OrderNum' }),
    items: orders.map((o) => {
      const a = addressById(ctx, o.CustAddressID);
      return {
        value: String(o.DLogNum),
        lines: [
          { template: 'list-header', code: String(o.DLogNum), header: o.CustName },
          { template: 'label', label: 'Ship date', labelWidth: 90, icon: 'calendar', value: o.DeliveryDate },
          {
            template: 'label-quantity-uom',
            label: 'Total',
            labelWidth: 90,
            icon: 'cash',
            value: money(o.total),
            uom: `${o.lines} lines`,
          },
          { template: 'plain-wrap-1', value: a ? `${a.ShipToName}, ${a.City}` : '' },
        ],
      };
    }),
  };
}

/**
 * Either field is enough, and orderSearch repeats that rule on arrival. Its customer links skip
 * this form and send CustCode directly.
 */
function orderSearchForm(): Entry {
  return {
    type: 'F',
    title: 'Find Orders',
    submitText: 'Find Orders',
    requireOne: ['OrderNum', 'CustCode'],
    requireText: 'Enter an order number or a customer code',
    endpoint: endpoint(PATHS.orderSearch),
    items: [
      { type: 'N', name: 'OrderNum', label: 'Order #' },
      textField('CustCode', 'Customer', { recentList: 'customers' }),
    ],
  };
}

/** Two panels: the search form and, beside it, every open order. */
const openOrdersScreen: Handler = (ctx) =>
  reply([orderSearchForm(), orderList(ctx, openOrders(ctx), `Open Orders ${ctx.entity}`)]);

/**
 * A number and a customer given together narrow each other: an order of another customer yields an
 * empty list, not an error. Only an unknown customer code or the lack of both parameters is
 * refused.
 */
const orderSearch: Handler = (ctx) => {
  const orderNum = intParam(ctx.params, 'OrderNum');
  const code = text(ctx.params, 'CustCode');
  let c: Customer | undefined;
  if (code) {
    c = customerByCode(ctx, code);
    // Has to stop here. With c undefined the customer filter would be off, and a request that also
    // has an order number would show that order whoever it belongs to.
    if (!c) throw new ScreenError(`No customer ${code} in ${ctx.companyName}`);
  }
  // Without this check neither filter would be set and openOrders would return every open order of
  // the entity. The number is compared with undefined so that 0 still counts as given.
  if (orderNum === undefined && !c) throw new ScreenError('Send OrderNum or CustCode to find orders');
  const orders = openOrders(ctx, { custId: c?.CustID, orderNum });
  return reply([orderList(ctx, orders, c ? `Orders of ${c.CustCode}` : `Order ${orderNum}`)]);
};

/**
 * The order is fetched through openOrders, so one that exists but is no longer open is refused
 * just like an unknown number.
 */
const orderDetail: Handler = (ctx) => {
  const num = intParam(ctx.params, 'OrderNum');
  if (num === undefined) throw new ScreenError('Send OrderNum to name the order');
  const o = openOrders(ctx, { orderNum: num })[0];
  if (!o) throw new ScreenError(`No open order ${num} in ${ctx.companyName}`);
  // The inner join in openOrders has already matched this customer, which is what the non-null
  // assertion leans on. The address has no such join and may be missing; the ship-to text is then
  // blank and the menu has no map entry.
  const c = customerById(ctx, o.CustID)!;
  const a = addressById(ctx, o.CustAddressID);
  // OrderRow holds only the line count and the sum, so the lines themselves are read here. A line
  // without a known unit shows EA.
  const lines = ctx.db
    .prepare(
      `SELECT dl.LineNum, dl.ProdID, dl.Quantity, dl.PickupDelOpt, dl.OrderNum, COALESCE(u.QtyMethod, 'EA') AS uom
       FROM delivery_log_lines dl LEFT JOIN uoms u ON u.UOMID = dl.UOMID
       WHERE dl.EntityID = ? AND dl.DLogNum = ? ORDER BY dl.LineNum`,
    )
    .all(ctx.entity, num) as {
    LineNum: number;
    ProdID: number;
    Quantity: number;
    PickupDelOpt: string;
    /**
     * The line's own reference, shown under "Line references". It is not the OrderNum of the
     * request, which is matched against DLogNum.
     */
    OrderNum: string;
    uom: string;
  }[];
  // Pairs each line with its product once, for both the item group and the grid. The grid's
  // amounts use quantity times UnitPrice like the total in openOrders: 12 at 0.50 adds 6.00 to
  // both.
  const items = lines.map((l) => ({ l, p: productById(ctx, l.ProdID)! }));
  return reply([
    {
      type: 'I',
      title: `Order ${num}`,
      north: [header(`Order ${num} - ${c.CustName}`, { headerImage: 'orders.svg', headerIcon: 'list' })],
      items: [
        group(
          [
            label('Customer', `${c.CustCode} - ${c.CustName}`),
            label('Ship date', o.DeliveryDate, { icon: 'calendar' }),
            label('Route', `${o.RouteNum}, driver ${o.DriverCode}`, { icon: 'truck' }),
            display('label-wrap-3', {
              label: 'Ship to',
              value: a ? `${a.ShipToName}<br>${a.Address1}<br>${a.City}, ${a.State} ${a.Zip}` : '',
            }),
            label('Total', money(o.total), { icon: 'cash' }),
          ],
          { label: 'Order' },
        ),
        group(
          items.map(({ l, p }) =>
            display('orderItems1', {
              a: p.ProdCode,
              b: p.IntDesc,
              c: l.PickupDelOpt === 'P' ? '(pick up)' : '',
              d: money(p.UnitPrice),
              e: `&times; ${qty(l.Quantity)} ${l.uom}`,
            }),
          ),
          { label: 'Lines' },
        ),
        ...grid(
          ['#', 'Item', 'Qty', 'Amount'],
          items.map(({ l, p }) => [
            String(l.LineNum),
            p.ProdCode,
            qty(l.Quantity),
            money(l.Quantity * p.UnitPrice),
          ]),
          [30, 110, 60, 90],
          [2, 3],
        ),
        group([display('plain', { icon: 'people', value: `Customer ${c.CustCode} &rsaquo;` })], {
          endpoint: endpoint(PATHS.customerDetail, { CustCode: c.CustCode }),
        }),
      ],
      menu: [
        {
          text: 'Customer',
          icon: 'people',
          leaf: 'Y',
          endpoint: endpoint(PATHS.customerDetail, { CustID: String(c.CustID) }),
        },
        {
          text: 'Line references',
          icon: 'document',
          leaf: 'Y',
          screen: [
            {
              type: 'L',
              title: `Order ${num} references`,
              template: 'list-lines-1',
              items: lines.map((l) => ({ value: l.OrderNum, a: `Line ${l.LineNum}:`, b: l.OrderNum, c: '' })),
            },
          ],
        },
        ...(a
          ? [
              {
                text: 'Map',
                icon: 'location',
                leaf: 'Y',
                url: `https://www.openstreetmap.org/search?query=${encodeURIComponent(`${a.Address1}, ${a.City}, ${a.State}`)}`,
              },
            ]
          : []),
      ],
    },
  ]);
};

// ---- quotes ----

interface Quote {
  /**
   * "Q-" followed by the CustID, so customer 1001 has quote Q-1001. One customer can thus have
   * only one quote, and its number stays the same each time the quotes are worked out.
   */
  num: string;
  customer: Customer;
  lines: {
    ProdCode: string;
    IntDesc: string;
    QtyMethod: string;
    quantity: number;
    unit: number;
    extended: number;
  }[];
  /**
   * Sum of the lines' extended amounts, so the customer's own prices are already in it.
   */
  total: number;
}

/** Quotes of the user's customers (all customers for a user without a salesperson id): one per
 *  customer with active bins, quoting a refill of up to four of its bin items. */
function quotesOf(ctx: Ctx): Quote[] {
  // A null slsp switches the salesperson test off. EXISTS is used instead of joins so that a
  // customer with many bins still appears once. The limit of 15 applies before converted quotes
  // are removed, so fewer may come back.
  const customers = ctx.db
    .prepare(
      `SELECT c.CustID FROM customers c
       WHERE c.EntityID = @e AND c.Deleted = 0
         AND (@slsp IS NULL OR EXISTS (SELECT 1 FROM customer_slsps s WHERE s.CustID = c.CustID AND s.SlsprsnID = @slsp))
         AND EXISTS (SELECT 1 FROM bins b WHERE b.CustID = c.CustID AND b.Deleted = 0)
       ORDER BY c.CustID LIMIT 15`,
    )
    .pluck()
    .all({ e: ctx.entity, slsp: ctx.slsp }) as number[];
  // Grouping gives one line per product even when several bins hold it, with the largest maximum
  // as the quantity: bins with MaxQty 50 and 80 quote 80. ORDER BY makes the choice of four the
  // same on every call.
  const binItems = ctx.db.prepare(
    `SELECT ProdID, MAX(MaxQty) AS quantity FROM bins WHERE CustID = ? AND Deleted = 0
     GROUP BY ProdID ORDER BY ProdID LIMIT 4`,
  );
  // Numbers already converted in this entity. An entity without conversions gets an empty set,
  // which is only read here and not stored.
  const done = ctx.state.convertedQuotes.get(ctx.entity) ?? new Set<string>();
  return customers
    .map((id) => {
      const customer = customerById(ctx, id)!;
      const lines = (binItems.all(id) as { ProdID: number; quantity: number }[]).map((b) => {
        const p = productById(ctx, b.ProdID)!;
        const price = priceFor(customer, p, b.quantity);
        // Code, description and unit come from the spread product; the unit and extended prices
        // depend on the customer and the quantity and therefore come from priceFor.
        return { ...p, quantity: b.quantity, unit: price.unit, extended: price.extended };
      });
      return { num: `Q-${id}`, customer, lines, total: lines.reduce((s, l) => s + l.extended, 0) };
    })
    .filter((q) => !done.has(q.num));
}

/**
 * Looks the number up in the user's own list instead of taking the customer from it. That keeps a
 * salesperson to their own customers and makes a converted quote unavailable to the detail,
 * conversion and email screens alike.
 */
function quoteOf(ctx: Ctx): Quote {
  const num = text(ctx.params, 'QuoteNum');
  if (!/^Q-\d+$/.test(num)) throw new ScreenError(`QuoteNum must look like Q-1001, not "${num}"`);
  const q = quotesOf(ctx).find((x) => x.num === num);
  if (!q) throw new ScreenError(`Quote ${num} is not open for you in ${ctx.companyName}`);
  return q;
}

/**
 * The level name in each row is read from priceFor called with a UnitPrice of 0 and a quantity of
 * 1; the price that comes with it is not used.
 */
const quotes: Handler = (ctx) => {
  const list = quotesOf(ctx);
  return reply([
    {
      type: 'L',
      title: 'Quotes',
      search: true,
      autoRefresh: true,
      template: 'list-lines-3',
      header: `${list.length} open quotes, ${money(list.reduce((s, q) => s + q.total, 0))}`,
      headerImage: 'vtc/catalog.svg',
      // Every row brings its own endpoint, so the row's value is only for the search.
      items: list.map((q) => ({
        value: `${q.num} ${q.customer.CustCode} ${q.customer.CustName}`,
        a: `<b>${q.num}</b>`,
        b: '-',
        c: q.customer.CustName,
        d: `${q.lines.length} items,`,
        e: 'level',
        f: priceFor(q.customer, { UnitPrice: 0 }, 1).level.name,
        g: 'Total',
        h: `<b>${money(q.total)}</b>`,
        i: '',
        endpoint: endpoint(PATHS.quoteDetail, { QuoteNum: q.num }),
      })),
    },
  ]);
};

/**
 * Quote lines, total and actions share one list. Only the last two rows have an endpoint, and each
 * asks for confirmation first. The buyer is the first contact, so contactsOf must return at least
 * one entry.
 */
const quoteDetail: Handler = (ctx) => {
  const q = quoteOf(ctx);
  const buyer = contactsOf(q.customer)[0];
  return reply([
    {
      type: 'L',
      title: q.num,
      template: 'list-template',
      header: `${q.customer.CustCode} - ${q.customer.CustName}`,
      headerImage: 'vtc/catalog.svg',
      items: [
        ...q.lines.map((l) => ({
          value: l.ProdCode,
          lines: [
            { template: 'list-header', code: l.ProdCode, header: l.IntDesc },
            {
              template: 'label-quantity-uom',
              label: `${qty(l.quantity)} ${l.QtyMethod} at ${money(l.unit)}`,
              labelWidth: 160,
              icon: 'cart',
              value: money(l.extended),
              uom: '',
            },
          ],
        })),
        {
          value: 'total',
          lines: [
            { template: 'label', label: 'Quote total', icon: 'cash', value: `<b>${money(q.total)}</b>` },
          ],
        },
        {
          value: 'convert',
          confirmText: `Turn quote ${q.num} (${money(q.total)}) into a sales order?`,
          endpoint: endpoint(PATHS.convertQuote, { QuoteNum: q.num }),
          lines: [{ template: 'plain', icon: 'ok', value: '<b>Convert to sales order</b>' }],
        },
        {
          value: 'email',
          // The question comes with the endpoint here, not with the row.
          endpoint: endpoint(
            PATHS.emailQuote,
            { QuoteNum: q.num },
            { confirmText: `Email ${q.num} to ${buyer.email}?` },
          ),
          lines: [{ template: 'plain', icon: 'mail', value: `Email to ${buyer.name} (${buyer.role})` }],
        },
      ],
    },
  ]);
};

/**
 * quoteOf runs before the number is marked, so sending the same conversion twice fails the second
 * time with "not open for you".
 */
const convertQuote: Handler = (ctx) => {
  const q = quoteOf(ctx);
  const done = ctx.state.convertedQuotes.get(ctx.entity) ?? new Set<string>();
  done.add(q.num);
  // Needed for the first conversion in an entity: the set made by the fallback is not yet in the
  // map, and without this its entry would be lost. Later calls put the same set back.
  ctx.state.convertedQuotes.set(ctx.entity, done);
  // Derived from the customer, not from a counter: CustID 1001 gives SO701001.
  const order = `SO${700000 + q.customer.CustID}`;
  return reply([
    {
      type: 'I',
      title: 'Quote Converted',
      items: [
        header(`Sales order ${order}`, { headerIcon: 'ok' }),
        label('Quote', q.num),
        label('Customer', `${q.customer.CustCode} - ${q.customer.CustName}`),
        label('Lines', String(q.lines.length)),
        label('Total', money(q.total)),
        group([display('plain', { icon: 'list', value: 'Back to my open quotes &rsaquo;' })], {
          endpoint: endpoint(PATHS.quotes),
        }),
      ],
    },
  ]);
};

const emailQuote: Handler = (ctx) => {
  const q = quoteOf(ctx);
  // The same first contact that quoteDetail names in its confirmation question, so the two screens
  // agree.
  const buyer = contactsOf(q.customer)[0];
  // The angle brackets around the address are written as entities, since display values can carry
  // markup such as <b> and a raw bracket would be taken for a tag.
  return reply([
    {
      type: 'I',
      title: 'Quote Sent',
      items: [
        display('plain', {
          icon: 'mail',
          value: `${q.num} was sent to ${buyer.name} &lt;${buyer.email}&gt;.`,
        }),
      ],
    },
  ]);
};

/**
 * The three quote actions each get their quote from QuoteNum by way of quoteOf, so they can be
 * called in any order as long as the quote is still open.
 */
export const ORDER_SCREENS: Record<string, Handler> = {
  [PATHS.openOrders]: openOrdersScreen,
  [PATHS.orderSearch]: orderSearch,
  [PATHS.orderDetail]: orderDetail,
  [PATHS.quotes]: quotes,
  [PATHS.quoteDetail]: quoteDetail,
  [PATHS.convertQuote]: convertQuote,
  [PATHS.emailQuote]: emailQuote,
};
