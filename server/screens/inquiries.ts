// Customer, product, price and bin look-ups.
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  esc,
  fieldNames,
  grid,
  group,
  type Handler,
  header,
  intParam,
  keep,
  label,
  line,
  money,
  qty,
  remark,
  reply,
  ScreenError,
  text,
  textField,
} from './build';
import {
  type Address,
  addressesOf,
  type Customer,
  contactsOf,
  customerByCode,
  familyOf,
  findCustomers,
  findProducts,
  PRICE_LEVELS,
  type Product,
  priceFor,
  priceLevelOf,
  productByAnyCode,
  QTY_BREAKS,
  requireCustomer,
  salespeopleOf,
  stockOf,
  thumbnailOf,
} from './data';
import { PATHS } from './paths';

/**
 * The whole query is encoded in one go, so spaces and special characters in an address stay inside
 * the search parameter. An Address1 of "12 Main St #4" becomes "12%20Main%20St%20%234"; left raw,
 * the # would start a URL fragment and cut off the city, state and zip.
 */
const mapUrl = (a: Address) =>
  `https://www.openstreetmap.org/search?query=${encodeURIComponent(`${a.Address1}, ${a.City}, ${a.State} ${a.Zip}`)}`;

// ---- customers ----

function customerForm(values: { CustCode?: string; CustName?: string }, remarks: string[] = []): Entry {
  // Serves the first visit and the re-ask alike. Remarks go below the hint in the FI block, and
  // the passed values refill the fields so the user corrects an entry instead of retyping it.
  // requireOne asks for either field; customerSearch repeats that test, because a request can
  // reach it without this form.
  return {
    type: 'F',
    title: 'Customer Inquiry',
    submitText: 'Find Customer',
    enableScan: true,
    focusField: 0,
    requireOne: ['CustCode', 'CustName'],
    requireText: 'Enter a customer code or part of the name',
    endpoint: endpoint(PATHS.customerSearch),
    items: [
      {
        type: 'FI',
        items: [
          display('plain', { icon: 'info', value: 'Search by customer code, or by any part of the name.' }),
          ...remarks.map((r) => remark(r)),
        ],
      },
      textField('CustCode', 'Code', {
        recentList: 'customers',
        placeholder: 'e.g. ACME0001',
        value: values.CustCode,
      }),
      textField('CustName', 'Name', { placeholder: 'any part of the name', value: values.CustName }),
    ],
  };
}

/**
 * Shown when a search leaves more than one customer. The endpoint has no fixed parameters, only
 * the name CustCode for the chosen row's value, so that value must stay the bare code which
 * customerDetailScreen reads. The asked text was typed by the user and is escaped before it goes
 * into the header.
 */
function customerList(found: Customer[], asked: string, ctx: Ctx): Entry {
  // Prepared once, then run for each row. The address with the lowest CustAddressID that is not
  // deleted supplies the city; a customer without one yields undefined and gets a blank third
  // line.
  const cities = ctx.db.prepare(
    'SELECT City, State FROM customer_addresses WHERE CustID = ? AND Deleted = 0 ORDER BY CustAddressID LIMIT 1',
  );
  // A hundred rows are shown as "100+", meaning there may be more, while 37 show as plain "37".
  // The mark is right only as long as findCustomers returns at most 100 rows.
  return {
    type: 'L',
    title: 'Customers',
    search: true,
    template: 'list-template',
    header: `${found.length}${found.length === 100 ? '+' : ''} customers match "${esc(asked)}"`,
    headerImage: 'customers.svg',
    endpoint: endpoint(PATHS.customerDetail, {}, { name: 'CustCode' }),
    items: found.map((c) => {
      const city = cities.get(c.CustID) as { City: string; State: string } | undefined;
      return {
        value: c.CustCode,
        lines: [
          { template: 'list-header', code: c.CustCode, header: c.CustName },
          { template: 'label', label: 'Phone', labelWidth: 80, icon: false, value: c.CustPhone },
          { template: 'plain-wrap-1', value: city ? `${city.City}, ${city.State}` : '' },
        ],
      };
    }),
  };
}

/**
 * Both customerSearch, on a single hit, and customerDetailScreen end here. The look-ups run before
 * the screen is put together because several results are used in more than one place. The level's
 * discount is a fraction, so 0.1 is printed as "10% off list".
 */
function customerDetail(ctx: Ctx, c: Customer): Entry {
  const addresses = addressesOf(ctx, c.CustID);
  const slsps = salespeopleOf(ctx, c.CustID);
  const level = priceLevelOf(c);
  // Disabled and deleted bins are left out, and pluck makes get return the bare number instead of
  // a row object. The figure is displayed only for a customer with VMIEnabled set; otherwise the
  // label says "No", whatever the count.
  const bins = ctx.db
    .prepare('SELECT COUNT(*) FROM bins WHERE CustID = ? AND Deleted = 0 AND BinEnabled = 1')
    .pluck()
    .get(c.CustID) as number;
  // The joins repeat a log once for each of its lines, hence DISTINCT: a log with three lines
  // counts as one order, while the sum takes in all three lines. With no open orders SUM gives
  // NULL, which COALESCE turns into 0 for money. The total uses the products' UnitPrice, so the
  // customer's level discount is not in it.
  const orders = ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT l.DLogNum) AS n, COALESCE(SUM(dl.Quantity * p.UnitPrice), 0) AS total
       FROM delivery_logs l JOIN delivery_log_lines dl ON dl.EntityID = l.EntityID AND dl.DLogNum = l.DLogNum
       JOIN products p ON p.ProdID = dl.ProdID
       WHERE l.EntityID = ? AND l.CustID = ? AND l.Status = 'O'`,
    )
    .get(ctx.entity, c.CustID) as { n: number; total: number };
  // Used twice: for the Contacts group and for the menu's contact list, which travels inside this
  // reply as a finished screen instead of naming an endpoint.
  const contacts = contactsOf(c);
  // The map entry of the menu is spread in only when there is a first address, since mapUrl reads
  // its fields. The two ways to the open orders, group and menu, both send CustCode to
  // orderSearch, which then filters by that customer.
  return {
    type: 'I',
    title: c.CustCode,
    autoRefresh: true,
    north: [header(c.CustName, { headerIcon: 'people' })],
    items: [
      group(
        [
          label('Code', c.CustCode),
          label('Phone', c.CustPhone, { icon: 'call' }),
          label('Price level', `${level.code} - ${level.name} (${level.discount * 100}% off list)`),
          label('Salesperson', slsps.map((s) => `${s.Name} (${s.SlsprsnID})`).join(', ')),
          label('VMI', c.VMIEnabled ? `Yes, ${bins} active bins` : 'No'),
          label('Scans by cell', c.ProdCellScan ? 'Yes' : 'No'),
          label('Creates PO', c.CreatePO ? 'Yes' : 'No'),
        ],
        { label: 'Account' },
      ),
      group([
        display('list-header', { code: String(addresses.length), header: 'Ship-to addresses' }),
        ...grid(
          ['Ship to', 'Address', 'City'],
          addresses.map((a) => [a.ShipToName, a.Address1, `${a.City}, ${a.State}`]),
        ),
      ]),
      group(
        contacts.map((p) =>
          display('label-wrap-2', {
            label: p.name,
            icon: 'person',
            value: `${p.role}<br>${p.phone} &middot; ${p.email}`,
          }),
        ),
        { label: 'Contacts' },
      ),
      group(
        [
          display('plain', {
            icon: 'list',
            value: `Open orders: ${orders.n} (${money(orders.total)}) &rsaquo;`,
          }),
        ],
        { endpoint: endpoint(PATHS.orderSearch, { CustCode: c.CustCode }) },
      ),
      group([display('plain', { icon: 'cash', value: 'Check a price for this customer &rsaquo;' })], {
        endpoint: endpoint(PATHS.priceCheck, { CustCode: c.CustCode }),
      }),
      line(),
      display('plain-wrap-2', {
        value: `Customer of ${ctx.companyName}${ctx.branchName ? `, served from ${ctx.branchName}` : ''}.`,
      }),
    ],
    menu: [
      {
        text: 'Ship-to addresses',
        icon: 'location',
        leaf: 'Y',
        endpoint: endpoint(PATHS.shipTo, { CustID: String(c.CustID) }),
      },
      {
        text: 'Open orders',
        icon: 'list',
        leaf: 'Y',
        endpoint: endpoint(PATHS.orderSearch, { CustCode: c.CustCode }),
      },
      {
        text: 'Contacts',
        icon: 'people',
        leaf: 'Y',
        screen: [
          {
            type: 'L',
            title: `${c.CustCode} contacts`,
            template: 'list-lines-2',
            items: contacts.map((p) => ({
              value: p.name,
              a: p.name,
              b: '-',
              c: p.role,
              d: p.phone,
              e: '',
              f: p.email,
            })),
          },
        ],
      },
      ...(addresses[0]
        ? [{ text: 'Map of main address', icon: 'location', leaf: 'Y', url: mapUrl(addresses[0]) }]
        : []),
    ],
  };
}

/**
 * Only fills in the form and looks nothing up. A link that carries a CustCode therefore opens with
 * the code in place and waits for the user to submit it.
 */
const customerInquiry: Handler = (ctx) =>
  reply([customerForm({ CustCode: text(ctx.params, 'CustCode'), CustName: text(ctx.params, 'CustName') })]);

/**
 * An exact code wins, even if a name was typed too. Failing that, a text search decides by its
 * number of hits: none asks again, one opens the detail directly, and more give the list to choose
 * from.
 */
const customerSearch: Handler = (ctx) => {
  const code = text(ctx.params, 'CustCode');
  const name = text(ctx.params, 'CustName');
  // Asks again with the typed values still in the fields and one remark saying why. Location 0 has
  // the same role as in priceCheck: the answer is the form itself once more.
  const again = (why: string) =>
    reply([{ ...customerForm({ CustCode: code, CustName: name }, [why]), location: 0 }]);
  if (!code && !name) return again('Enter a customer code or part of the name.');
  const exact = code ? customerByCode(ctx, code) : undefined;
  if (exact) return reply([customerDetail(ctx, exact)]);
  // Reached only when no exact code was found. Code "ACM" with an empty name searches for "ACM";
  // code "ACM" with name "steel" searches for "steel" and the code plays no further part.
  const asked = name || code;
  const found = findCustomers(ctx, asked);
  if (found.length === 0) return again(`No customer of ${ctx.companyName} matches "${asked}".`);
  if (found.length === 1) return reply([customerDetail(ctx, found[0])]);
  return reply([customerList(found, asked, ctx)]);
};

/**
 * Accepts either key: the customer list sends CustCode, while the menu of an order sends CustID.
 * The result is used unchecked, so refusing a request that names no known customer is left to
 * requireCustomer.
 */
const customerDetailScreen: Handler = (ctx) =>
  reply([
    customerDetail(ctx, requireCustomer(ctx, intParam(ctx.params, 'CustID'), text(ctx.params, 'CustCode'))),
  ]);

/**
 * The rows carry a url and the list has no endpoint, so choosing a row leads out to the map and
 * not to another handler. A customer without addresses gets an empty list under the customer's
 * name.
 */
const shipTo: Handler = (ctx) => {
  const c = requireCustomer(ctx, intParam(ctx.params, 'CustID'), text(ctx.params, 'CustCode'));
  const addresses = addressesOf(ctx, c.CustID);
  return reply([
    {
      type: 'L',
      title: 'Ship-to addresses',
      template: 'list-template',
      header: c.CustName,
      headerImage: 'vtc/truck.svg',
      // Each row opens a map of the address in the browser.
      items: addresses.map((a) => ({
        value: a.ShipToName,
        url: mapUrl(a),
        lines: [
          { template: 'list-header', code: String(a.CustAddressID), header: a.ShipToName },
          {
            template: 'label-wrap-2',
            label: 'Address',
            value: `${a.Address1}<br>${a.City}, ${a.State} ${a.Zip}`,
          },
        ],
      })),
    },
  ]);
};

// ---- products ----

function productForm(values: { ProdCode?: string; Description?: string }, remarks: string[] = []): Entry {
  // The counterpart of customerForm for products, with the same use of remarks and old values. The
  // focus is given here by field name, where customerForm gives a position, so renaming ProdCode
  // means changing focusField and requireOne along with the field and productSearch.
  return {
    type: 'F',
    title: 'Product Inquiry',
    submitText: 'Look Up',
    enableScan: true,
    focusField: 'ProdCode',
    requireOne: ['ProdCode', 'Description'],
    requireText: 'Scan or type a product code, or part of the description',
    endpoint: endpoint(PATHS.productSearch),
    items: [
      {
        type: 'FI',
        items: [
          display('plain', {
            icon: 'barcode',
            value: 'Scan a UPC or bin label, or type a code or description.',
          }),
          ...remarks.map((r) => remark(r)),
        ],
      },
      textField('ProdCode', 'Code / UPC', { recentList: 'products', value: values.ProdCode }),
      textField('Description', 'Description', { placeholder: 'e.g. hex nut', value: values.Description }),
    ],
  };
}

/**
 * The family is worked out from the product code alone and serves only to pick the header picture.
 * Each price is the list price less the level's discount: 20.00 at a discount of 0.1 shows 18.00.
 * Quantity breaks are not part of these figures; the price check deals with them.
 */
function productDetail(ctx: Ctx, p: Product): Entry {
  const family = familyOf(p.ProdCode);
  const stock = stockOf(ctx, p);
  // An aggregate without GROUP BY gives one row even when no bin matches, so the result needs no
  // undefined check, and COALESCE turns the empty sums into 0. Ten bins spread over three
  // customers give n = 10 and customers = 3. Disabled bins count here, unlike in customerDetail,
  // because only deleted ones are excluded.
  const bins = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT CustID) AS customers, COALESCE(SUM(MinQty), 0) AS min,
              COALESCE(SUM(MaxQty), 0) AS max
       FROM bins WHERE ProdID = ? AND Deleted = 0`,
    )
    .get(p.ProdID) as { n: number; customers: number; min: number; max: number };
  // An onHand of 0 switches that location's icon to the warning. Stock is printed with the
  // product's QtyRound, while the package quantity and the bin totals use the default format of
  // qty.
  return {
    type: 'I',
    title: p.ProdCode,
    north: [header(p.IntDesc, { headerImage: thumbnailOf(family) })],
    items: [
      group(
        [
          label('Code', p.ProdCode),
          display('label-wrap-2', { label: 'Description', value: p.IntDesc }),
          label('UPC', p.UPCCode, { icon: 'barcode' }),
          label('Alternate code', p.AltProdCode),
          label('Package', `${qty(p.PkgQty)} ${p.QtyMethod} per package`),
        ],
        { label: 'Product' },
      ),
      group(
        stock.map((s) =>
          display('label-quantity-uom', {
            label: s.where,
            icon: s.onHand ? 'box' : 'warning',
            value: qty(s.onHand, p.QtyRound),
            uom: p.QtyMethod,
          }),
        ),
        { label: 'On hand' },
      ),
      group(
        PRICE_LEVELS.map((l) =>
          label(`${l.code} - ${l.name}`, `${money(p.UnitPrice * (1 - l.discount))} / ${p.QtyMethod}`),
        ),
        { label: 'Prices' },
      ),
      group([
        display('plain', {
          icon: 'people',
          value: `In ${bins.n} VMI bins of ${bins.customers} customers (min ${qty(bins.min)}, max ${qty(bins.max)})`,
        }),
      ]),
      group([display('plain', { icon: 'cash', value: 'Check a customer price &rsaquo;' })], {
        endpoint: endpoint(PATHS.priceCheck, { ProdCode: p.ProdCode }),
      }),
    ],
  };
}

/**
 * Does double duty. Without a code it opens the blank search form; with one, as sent by the
 * product list and the bin screen, it goes straight to the detail.
 */
const productInquiry: Handler = (ctx) => {
  const code = text(ctx.params, 'ProdCode');
  if (!code) return reply([productForm({})]);
  // The VMI order screens ask here with a product code; an unknown one is refused, not re-asked.
  const p = productByAnyCode(ctx, code);
  if (!p) throw new ScreenError(`No product ${code} in ${ctx.companyName}`);
  return reply([productDetail(ctx, p)]);
};

/**
 * Follows the same order as customerSearch: a whole code first, then a text search whose hits lead
 * to a re-ask, the detail or a list. The description is preferred as search text, and the code
 * stands in when there is none.
 */
const productSearch: Handler = (ctx) => {
  const code = text(ctx.params, 'ProdCode');
  const desc = text(ctx.params, 'Description');
  const again = (why: string) =>
    reply([{ ...productForm({ ProdCode: code, Description: desc }, [why]), location: 0 }]);
  if (!code && !desc) return again('Scan or type a product code, or part of the description.');
  const exact = code ? productByAnyCode(ctx, code) : undefined;
  if (exact) return reply([productDetail(ctx, exact)]);
  const asked = desc || code;
  const found = findProducts(ctx, asked);
  if (found.length === 0) return again(`No product of ${ctx.companyName} matches "${asked}".`);
  if (found.length === 1) return reply([productDetail(ctx, found[0])]);
  // If all hits belong to one family the set has size 1 and that family's thumbnail heads the
  // list; a mixed result gets the general catalog picture. At least two products are left at this
  // point, so the set cannot be empty.
  const families = new Set(found.map((p) => familyOf(p.ProdCode)));
  return reply([
    {
      type: 'L',
      title: 'Products',
      search: true,
      template: 'list-lines-2',
      header: `${found.length}${found.length === 100 ? '+' : ''} products match "${esc(asked)}"`,
      headerImage: families.size === 1 ? thumbnailOf([...families][0]) : 'vtc/catalog.svg',
      endpoint: endpoint(PATHS.productInquiry, {}, { name: 'ProdCode' }),
      items: found.map((p) => ({
        value: `${p.ProdCode} ${p.IntDesc}`,
        a: `<b>${p.ProdCode}</b>`,
        b: '',
        c: '',
        d: p.IntDesc,
        e: '-',
        f: `${money(p.UnitPrice)} / ${p.QtyMethod}`,
        // The row's value is for the search; the request names the product by its code.
        endpoint: endpoint(PATHS.productInquiry, { ProdCode: p.ProdCode }),
      })),
    },
  ]);
};

// ---- price check ----

const PRICE_FIELDS = ['CustCode', 'ProdCode', 'Quantity'];

/**
 * The info entries are whatever belongs on top: the introduction, the remarks or the price.
 * Check=1 in the endpoint is how priceCheck tells a submitted form from a first visit; without it
 * every submit would just show the introduction again. An empty quantity is displayed as 1, the
 * same default priceCheck calculates with.
 */
function priceForm(values: Record<string, string>, info: Entry[]): Entry {
  return {
    type: 'F',
    title: 'Price Check',
    submitText: 'Check Price',
    enableScan: true,
    // The customer usually stays; the cursor goes to the product.
    focusField: 1,
    require: ['CustCode', 'ProdCode'],
    requireText: 'A customer and a product are needed for a price',
    // Location 0: the answer is this form again, with the price on top.
    endpoint: endpoint(PATHS.priceCheck, { Check: '1' }, { location: 0 }),
    items: [
      { type: 'FI', items: info },
      textField('CustCode', 'Customer', { recentList: 'customers', value: values.CustCode }),
      textField('ProdCode', 'Product', { recentList: 'products', value: values.ProdCode }),
      { type: 'N', name: 'Quantity', label: 'Quantity', minValue: 1, value: values.Quantity || '1' },
    ],
  };
}

function priceInfo(c: Customer, p: Product, quantity: number): Entry[] {
  const price = priceFor(c, p, quantity);
  // Finds the next break worth mentioning. The first match in the reversed copy is the nearest one
  // only if QTY_BREAKS runs from the highest from to the lowest. With breaks from 100, 50 and 10
  // and a quantity of 20, the copy reads 10, 50, 100 and the result is 50. The copy matters
  // because reverse works in place and would reorder the shared table.
  const next = [...QTY_BREAKS].reverse().find((b) => b.from > quantity);
  // A break with discount 0 is shown as "none". The closing hint is left out when the quantity has
  // already reached the top break, as next is then undefined.
  return [
    display('list-header', { code: p.ProdCode, header: p.IntDesc }),
    label('Customer', `${c.CustCode} - ${c.CustName}`),
    label('List price', `${money(p.UnitPrice)} / ${p.QtyMethod}`),
    label(`Level ${price.level.code}`, `${price.level.name}, ${price.level.discount * 100}% off`),
    label(
      'Quantity break',
      price.brk.discount ? `${price.brk.discount * 100}% off from ${price.brk.from}` : 'none',
    ),
    display('label-quantity-uom', {
      label: 'Your price',
      icon: 'cash',
      value: money(price.unit),
      uom: p.QtyMethod,
    }),
    display('label-quantity-uom', {
      label: `Extended (${qty(quantity)})`,
      icon: 'cart',
      value: money(price.extended),
      uom: '',
    }),
    ...(next
      ? [
          display('plain-wrap-2', {
            value: `Order ${next.from} or more for a further ${next.discount * 100}% off.`,
          }),
        ]
      : []),
  ];
}

/**
 * One path handles both the blank form and the answer, and both replies are the same form with
 * different entries on top.
 */
const priceCheck: Handler = (ctx) => {
  const posted = fieldNames(ctx.params);
  const values = Object.fromEntries(PRICE_FIELDS.map((n) => [n, text(ctx.params, n)]));
  const intro = [display('plain', { icon: 'cash', value: 'Customer price with level and quantity breaks.' })];
  // Links from the customer and product details arrive here with just one field filled in.
  // Returning before the checks spares the user a remark about the field not yet entered.
  if (text(ctx.params, 'Check') !== '1') return reply([priceForm(values, intro)]);

  // The form is refilled from kept, while the look-ups and the calculation below work on values.
  const kept = Object.fromEntries(PRICE_FIELDS.map((n) => [n, keep(ctx.params, posted, n)]));
  // Problems are gathered instead of returned at the first one, so an unknown customer and a bad
  // quantity are reported together.
  const remarks: string[] = [];
  const c = values.CustCode ? customerByCode(ctx, values.CustCode) : undefined;
  const p = values.ProdCode ? productByAnyCode(ctx, values.ProdCode) : undefined;
  if (!c) remarks.push(`No customer "${values.CustCode}" in ${ctx.companyName}.`);
  if (!p) remarks.push(`No product "${values.ProdCode}" in ${ctx.companyName}.`);
  // An empty quantity counts as 1. "abc" becomes NaN and is refused, as are "0" and "-5"; a
  // fraction such as "2.5" passes.
  const quantity = values.Quantity === '' ? 1 : Number(values.Quantity);
  if (!Number.isFinite(quantity) || quantity <= 0) remarks.push('Quantity must be a number above 0.');
  // A missing customer or product has already left a remark, so testing c and p again changes
  // nothing at run time. It lets TypeScript see that both are defined when priceInfo is called.
  const info = remarks.length || !c || !p ? remarks.map((r) => remark(r)) : priceInfo(c, p, quantity);
  return reply([{ ...priceForm(kept, info), location: 0 }]);
};

// ---- bins ----

function binForm(value: string, remarks: string[] = []): Entry {
  // With a single field, require can name it outright where the customer and product forms need
  // requireOne. After a miss the code that was tried is passed back as value and stays visible.
  return {
    type: 'F',
    title: 'Bin Lookup',
    submitText: 'Find Bin',
    enableScan: true,
    focusField: 'Barcode',
    require: ['Barcode'],
    endpoint: endpoint(PATHS.binSearch),
    items: [
      {
        type: 'FI',
        items: [
          display('plain', {
            icon: 'barcode',
            value: 'Scan the bin label, or type its barcode or alternate code.',
          }),
          ...remarks.map((r) => remark(r)),
        ],
      },
      textField('Barcode', 'Bin barcode', { value }),
    ],
  };
}

const binLookup: Handler = (ctx) => reply([binForm(text(ctx.params, 'Barcode'))]);

/**
 * There is no list step as in the other searches: the answer is one bin or the form again.
 */
const binSearch: Handler = (ctx) => {
  const code = text(ctx.params, 'Barcode');
  if (!code) return reply([{ ...binForm('', ['Scan or type a bin barcode.']), location: 0 }]);
  // The code may match any of three columns, and NOCASE ignores the case of ASCII letters, so
  // "ab12" finds "AB12". The brackets around the OR terms are needed: AND binds tighter, and
  // without them a match on AltCode would skip the entity and Deleted tests. Disabled bins are
  // found as well.
  const bin = ctx.db
    .prepare(
      `SELECT b.*, c.CustCode, c.CustName FROM bins b JOIN customers c ON c.CustID = b.CustID
       WHERE b.EntityID = @e AND b.Deleted = 0
         AND (b.Barcode = @code COLLATE NOCASE OR b.AltCode = @code COLLATE NOCASE
              OR b.ExtraBarCode = @code COLLATE NOCASE)
       LIMIT 1`,
    )
    .get({ e: ctx.entity, code }) as Record<string, string | number> | undefined;
  if (!bin) return reply([{ ...binForm(code, [`No bin "${code}" in ${ctx.companyName}.`]), location: 0 }]);
  // The LEFT JOIN keeps a product whose stock unit has no row in uoms, and its unit then reads EA.
  // The result is used without a check, which relies on the bin's ProdID naming an existing
  // product.
  const p = ctx.db
    .prepare(
      `SELECT p.ProdCode, p.IntDesc, COALESCE(u.QtyMethod, 'EA') AS QtyMethod FROM products p
       LEFT JOIN uoms u ON u.UOMID = p.StockUOMID WHERE p.ProdID = ?`,
    )
    .get(bin.ProdID) as { ProdCode: string; IntDesc: string; QtyMethod: string };
  // Null and empty notes are dropped, so each one left becomes its own line at the foot of the
  // screen. String is there for the type, as the row's columns are typed as string or number.
  const notes = [bin.Note1, bin.Note2, bin.PickInst].filter(Boolean).map(String);
  return reply([
    {
      type: 'I',
      title: String(bin.Barcode),
      items: [
        header(`${bin.CustCode} - ${bin.CustName}`, { headerIcon: bin.BinEnabled ? 'ok' : 'warning' }),
        group(
          [
            label('Barcode', bin.Barcode, { icon: 'barcode' }),
            label('Location', bin.BinLoc),
            label('Alternate code', bin.AltCode),
            label('Enabled', bin.BinEnabled ? 'Yes' : 'No'),
            label('On hold', bin.HoldFormatted || 'No'),
            label('PO', bin.PONum ? `${bin.PONum} line ${bin.POLineNum || '-'}` : ''),
          ],
          { label: 'Bin' },
        ),
        group(
          [
            label('Product', `${p.ProdCode} - ${p.IntDesc}`),
            display('label-quantity-uom', { label: 'Min', value: qty(Number(bin.MinQty)), uom: p.QtyMethod }),
            display('label-quantity-uom', { label: 'Max', value: qty(Number(bin.MaxQty)), uom: p.QtyMethod }),
            display('label-quantity-uom', {
              label: 'Package',
              value: qty(Number(bin.PkgQty)),
              uom: p.QtyMethod,
            }),
          ],
          { label: 'Stocked item', endpoint: endpoint(PATHS.productInquiry, { ProdCode: p.ProdCode }) },
        ),
        ...notes.map((n) => display('plain-wrap-3', { icon: 'note', value: n })),
      ],
    },
  ]);
};

/**
 * Ties each path to its handler. The forms and links above build their endpoints from the same
 * PATHS constants, so a screen that is linked to but not listed here has no handler in this table.
 */
export const INQUIRY_SCREENS: Record<string, Handler> = {
  [PATHS.customerInquiry]: customerInquiry,
  [PATHS.customerSearch]: customerSearch,
  [PATHS.customerDetail]: customerDetailScreen,
  [PATHS.shipTo]: shipTo,
  [PATHS.productInquiry]: productInquiry,
  [PATHS.productSearch]: productSearch,
  [PATHS.priceCheck]: priceCheck,
  [PATHS.binLookup]: binLookup,
  [PATHS.binSearch]: binSearch,
};
