// Sales reports and charts. The seed holds no invoices, so sales history is derived from the VMI
// bins: every bin is refilled (max - min) about monthly at list price, with a seasonal swing and a
// little noise drawn from the bin's id, so the same database always gives the same figures.
import type { Db } from '../db';
import { makeRng } from '../seed';
import { PRODUCT_KINDS } from '../seed-words';
import {
  type Ctx,
  display,
  type Entry,
  endpoint,
  esc,
  grid,
  group,
  type Handler,
  header,
  label,
  money,
  reply,
  ScreenError,
  text,
} from './build';
import { familyOf } from './data';
import { PATHS } from './paths';

/**
 * The literal types from `as const` let GROWTH be indexed by year, so a further year needs a
 * GROWTH entry too. Most figures below also test for 2023 and 2024 by number and do not follow
 * this list.
 */
export const YEARS = [2023, 2024] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Multiplier per calendar month, January at index 0, in step with MONTHS. The twelve values add up
 * to 11.8, so a year comes to slightly less than twelve plain refills.
 */
const SEASON = [0.82, 0.88, 1.02, 1.08, 1.1, 1.04, 0.9, 0.96, 1.1, 1.12, 1.0, 0.78];
/**
 * Each year draws its own noise, so the growth seen in a report lies around 8% and is not exactly
 * 8%.
 */
const GROWTH = { 2023: 1, 2024: 1.08 } as const;

/**
 * One record stands for one customer, product family, year and month, with the refills of the
 * matching bins added together.
 */
interface Sale {
  custId: number;
  custName: string;
  /**
   * Empty when the customer has no row in customer_slsps; the salesperson chart leaves such sales
   * out.
   */
  slsp: string;
  family: string;
  branch: string;
  year: number;
  /**
   * Zero-based, so 11 is December and Math.floor(month / 3) gives a zero-based quarter.
   */
  month: number;
  /**
   * Amount and cost stay unrounded here; rounding happens when sum() makes a total.
   */
  amount: number;
  cost: number;
}

/**
 * Outer key is the database object, inner key the entity. The weak key lets a discarded database
 * take its histories with it. Nothing here clears an entry, so a history stays as first computed
 * for as long as the same Db object is in use.
 */
const cache = new WeakMap<Db, Map<string, Sale[]>>();

/** Monthly sales of the entity per customer and product family, over both years. */
export function salesHistory(db: Db, entity: string): Sale[] {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  const hit = perDb.get(entity);
  // Callers get the cached array itself, not a copy. They filter or group it into new arrays;
  // sorting or changing it in place would alter every later report.
  if (hit) return hit;
  // The fixed order matters because a customer's branch is picked by position in this list.
  const branches = db
    .prepare('SELECT BranchID FROM branches WHERE EntityID = ? ORDER BY BranchID')
    .pluck()
    .all(entity) as string[];
  // Picking the lowest salesperson id in a subquery keeps one row per bin. A plain join to
  // customer_slsps would repeat the bin for each salesperson of the customer and count its sales
  // several times. Deleted bins and bins of deleted customers add nothing to the history.
  const bins = db
    .prepare(
      `SELECT b.BinID, b.CustID, c.CustName, b.MinQty, b.MaxQty, p.ProdCode, p.UnitPrice,
              (SELECT MIN(SlsprsnID) FROM customer_slsps s WHERE s.CustID = b.CustID) AS slsp
       FROM bins b JOIN customers c ON c.CustID = b.CustID JOIN products p ON p.ProdID = b.ProdID
       WHERE b.EntityID = ? AND b.Deleted = 0 AND c.Deleted = 0`,
    )
    .all(entity) as {
    BinID: number;
    CustID: number;
    CustName: string;
    MinQty: number;
    MaxQty: number;
    ProdCode: string;
    UnitPrice: number;
    slsp: string | null;
  }[];
  const sums = new Map<string, Sale>();
  for (const b of bins) {
    // A generator per bin keeps one bin's noise independent of the other bins and of the order the
    // rows arrive in. The draws run through the years and, within each, the months, so reordering
    // those loops or adding a draw would change the figures.
    const r = makeRng(b.BinID);
    const family = familyOf(b.ProdCode);
    // Gives each family a steady margin between 0.22 and 0.34, taken from its first letter. For a
    // family starting with H, code 72, 72 % 7 is 2 and the margin is 0.22 + 0.04 = 0.26.
    const margin = 0.22 + (family.charCodeAt(0) % 7) / 50;
    // Value of filling the bin from minimum to maximum: with 20 and 100 pieces at 0.50 this is 80
    // * 0.50 = 40.
    const refill = (b.MaxQty - b.MinQty) * b.UnitPrice;
    for (const year of YEARS) {
      for (let month = 0; month < 12; month++) {
        // The last factor is the noise, and a draw of 0.5 makes it exactly 1. A refill of 40 in
        // January 2024 then gives 40 * 0.82 * 1.08 = 35.424.
        const amount = refill * SEASON[month] * GROWTH[year] * (0.6 + r.next() * 0.8);
        const key = `${b.CustID}|${family}|${year}|${month}`;
        const s = sums.get(key);
        // A customer can have several bins of one family; they share a key, so the later ones add
        // to the record the first one made.
        if (s) {
          s.amount += amount;
          s.cost += amount * (1 - margin);
        } else {
          // Name, salesperson and branch depend on the customer alone, so it does not matter which
          // bin creates the record. The remainder spreads customers over the branches and keeps
          // each at one branch: with three branches, customer 7 gets index 1, the second. Without
          // branches the field is empty, which the branch chart checks for.
          sums.set(key, {
            custId: b.CustID,
            custName: b.CustName,
            slsp: b.slsp ?? '',
            family,
            branch: branches.length ? branches[b.CustID % branches.length] : '',
            year,
            month,
            amount,
            cost: amount * (1 - margin),
          });
        }
      }
    }
  }
  const all = [...sums.values()];
  // Stored once complete, so a query that throws leaves no partial history behind and the next
  // call starts again.
  perDb.set(entity, all);
  return all;
}

/**
 * Rounds to cents: 35.424 becomes 35.42.
 */
const round = (n: number) => Math.round(n * 100) / 100;
/**
 * Adds the raw values and rounds once at the end, so rounding errors do not pile up across
 * records. Totals the amount unless another field is picked, and gives 0 for an empty list.
 */
const sum = (list: Sale[], f: (s: Sale) => number = (s) => s.amount) =>
  round(list.reduce((t, s) => t + f(s), 0));
/**
 * Groups appear in the order their keys are first met, and records keep their order within a
 * group. The lists are new, but the Sale objects in them are still the cached ones.
 */
function groupBy<K>(list: Sale[], key: (s: Sale) => K): Map<K, Sale[]> {
  const m = new Map<K, Sale[]>();
  for (const s of list) {
    const k = key(s);
    const l = m.get(k);
    if (l) l.push(s);
    else m.set(k, [s]);
  }
  return m;
}
/**
 * Falls back to the code itself, so a family missing from PRODUCT_KINDS still gets a label.
 */
const familyName = (code: string) => PRODUCT_KINDS.find((k) => k.code === code)?.name ?? code;
/**
 * The ampersand has to be replaced first, or the ampersands of the other entities would be escaped
 * again. Tool & Die becomes Tool &amp; Die.
 */
const xmlAttr = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/'/g, '&apos;');

/**
 * Returns undefined just when no id was asked for. An id that is not found in the current entity
 * throws, so a caller passing a non-empty id can rely on getting a result.
 */
function salespersonOf(ctx: Ctx, wanted: string): { id: string; name: string } | undefined {
  if (!wanted) return undefined;
  const name = ctx.db
    .prepare('SELECT Name FROM salespersons WHERE EntityID = ? AND SlsprsnID = ?')
    .pluck()
    .get(ctx.entity, wanted) as string | undefined;
  if (!name) throw new ScreenError(`No salesperson ${wanted} in ${ctx.companyName}`);
  return { id: wanted, name };
}

/** The history the request asks about: the whole entity, or one salesperson's customers. */
function historyFor(ctx: Ctx): { sales: Sale[]; who: string } {
  // Resolved before the history is fetched, so an unknown id ends the request with its error
  // instead of showing an empty chart.
  const slsp = salespersonOf(ctx, text(ctx.params, 'SlsprsnID'));
  const all = salesHistory(ctx.db, ctx.entity);
  return slsp
    ? { sales: all.filter((s) => s.slsp === slsp.id), who: slsp.name }
    : { sales: all, who: ctx.companyName };
}

/**
 * Receives sales already narrowed by historyFor, and who as the matching name for captions. The
 * result is spread into the chart screen by salesChart, carrying its data either as a dataset or
 * as XML text in dataXML.
 */
type ChartBuilder = (ctx: Ctx, sales: Sale[], who: string) => Entry;

/**
 * The keys are the values accepted in the request's chart parameter, and the dashboard builds a
 * row from each entry in this order. A new entry therefore shows up there by itself, while
 * renaming a key breaks the links that spell it out.
 */
export const CHARTS: Record<string, { title: string; icon: string; build: ChartBuilder }> = {
  'salesperson-bar': {
    title: 'Sales by salesperson vs target',
    icon: 'people',
    // Sales without a salesperson are dropped, so the bars can add up to less than the entity's
    // total. Each target is the person's own 2023 total plus 10%: 1,000 gives 1,100. An id without
    // a name in the table is shown as the id.
    build: (ctx, sales) => {
      const names = new Map(
        (
          ctx.db.prepare('SELECT SlsprsnID, Name FROM salespersons WHERE EntityID = ?').all(ctx.entity) as {
            SlsprsnID: string;
            Name: string;
          }[]
        ).map((s) => [s.SlsprsnID, s.Name]),
      );
      const bySlsp = groupBy(sales, (s) => s.slsp);
      return {
        chartType: 'bar',
        caption: 'Sales by salesperson, 2024',
        subcaption: 'target: 2023 plus 10%',
        categories: [
          { title: 'Sales 2024', data: 'sales', type: 'bar' },
          { title: 'Target', data: 'target', type: 'line' },
        ],
        dataset: [...bySlsp.entries()]
          .filter(([id]) => id)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([id, list]) => ({
            name: names.get(id) ?? id,
            sales: sum(list.filter((s) => s.year === 2024)),
            target: round(sum(list.filter((s) => s.year === 2023)) * 1.1),
          })),
      };
    },
  },
  'monthly-column': {
    title: 'Monthly sales, 2024 vs 2023',
    icon: 'chart',
    // Each category's data value names the dataset property it plots, y2023 or y2024, so both
    // places must build the name the same way. A month without sales gets 0, which keeps twelve
    // points per year.
    build: (_ctx, sales, who) => ({
      chartType: 'column',
      caption: 'Monthly sales',
      subcaption: who,
      categories: YEARS.map((y) => ({ title: String(y), data: `y${y}` })),
      dataset: MONTHS.map((name, m) => ({
        name,
        ...Object.fromEntries(
          YEARS.map((y) => [`y${y}`, sum(sales.filter((s) => s.year === y && s.month === m))]),
        ),
      })),
    }),
  },
  'trend-line': {
    title: 'Sales trend 2024',
    icon: 'stats',
    build: (_ctx, sales, who) => {
      const months = MONTHS.map((_, m) => sum(sales.filter((s) => s.year === 2024 && s.month === m)));
      return {
        chartType: 'line',
        caption: 'Sales trend, 2024',
        subcaption: `${who}, with 3-month average`,
        categories: [
          { title: 'Sales', data: 'sales', type: 'line' },
          { title: '3-month average', data: 'avg', type: 'line' },
        ],
        dataset: months.map((v, m) => {
          // Takes the month and up to two before it, dividing by how many there are, since January
          // and February have fewer. Months of 100, 200, 300 and 400 give averages of 100, 150,
          // 200 and 300.
          const last = months.slice(Math.max(0, m - 2), m + 1);
          return { name: MONTHS[m], sales: v, avg: round(last.reduce((a, b) => a + b, 0) / last.length) };
        }),
      };
    },
  },
  'family-pie': {
    title: 'Sales by product family',
    icon: 'box',
    build: (_ctx, sales) => ({
      chartType: 'pie',
      // No subcaption: the title block shows the caption alone.
      caption: 'Product family mix, 2024',
      dataset: [
        ...groupBy(
          sales.filter((s) => s.year === 2024),
          (s) => s.family,
        ).entries(),
      ]
        .map(([f, list]) => ({ name: familyName(f), value: sum(list) }))
        .sort((a, b) => b.value - a.value),
    }),
  },
  'month-gauge': {
    title: 'December 2024 against target',
    icon: 'time',
    // The value is a percentage, so the target is a constant 100: 495 against a target of 550
    // gives 90, and results above 100 are possible. A target of zero gives 0 instead of a division
    // by zero.
    build: (_ctx, sales, who) => {
      const actual = sum(sales.filter((s) => s.year === 2024 && s.month === 11));
      const target = round(sum(sales.filter((s) => s.year === 2023 && s.month === 11)) * 1.1);
      return {
        chartType: 'gauge',
        caption: 'December 2024',
        subcaption: `${who}: ${money(actual)} of ${money(target)}`,
        dataset: [{ name: 'December', value: target ? Math.round((actual / target) * 100) : 0, target: 100 }],
      };
    },
  },
  'branch-mscolumn3d': {
    title: 'Quarterly sales by branch (XML)',
    icon: 'chart',
    build: (ctx, sales, who) => {
      const quarters = ['Q1', 'Q2', 'Q3', 'Q4'];
      const this2024 = sales.filter((s) => s.year === 2024);
      // For an entity without branches this holds a single empty name, or nothing if there are no
      // sales; both lead to the comparison by year below.
      const branches = [...new Set(this2024.map((s) => s.branch))].sort();
      // An entity without branches compares the two years instead.
      const series = branches.some(Boolean)
        ? branches.map((b) => ({ name: `Branch ${b}`, list: this2024.filter((s) => s.branch === b) }))
        : YEARS.map((y) => ({ name: String(y), list: sales.filter((s) => s.year === y) }));
      // Writes four values in quarter order, zeros included, because they match the categories by
      // position alone. Month 5, June, gives floor(5 / 3) = 1 and lands in Q2.
      const sets = (list: Sale[]) =>
        quarters
          .map((_, q) => `<set value="${sum(list.filter((s) => Math.floor(s.month / 3) === q))}"/>`)
          .join('');
      return {
        chartType: 'mscolumn3d',
        dataXML:
          `<chart caption="${xmlAttr(`Quarterly sales, ${ctx.companyName}`)}" subcaption="${xmlAttr(who)}">` +
          `<categories>${quarters.map((q) => `<category label="${q}"/>`).join('')}</categories>` +
          series.map((s) => `<dataset seriesname="${xmlAttr(s.name)}">${sets(s.list)}</dataset>`).join('') +
          '</chart>',
      };
    },
  },
  'profit-mscolumnline3d': {
    title: 'Sales and gross profit (XML)',
    icon: 'cash',
    build: (_ctx, sales, who) => {
      // Twelve lists, empty ones kept, so the values of each series line up with the month labels.
      // Profit is the difference of two rounded totals and is rounded again to remove
      // floating-point residue.
      const months = MONTHS.map((_, m) => sales.filter((s) => s.year === 2024 && s.month === m));
      const set = (v: number) => `<set value="${v}"/>`;
      return {
        chartType: 'mscolumnline3d',
        dataXML:
          `<chart caption="Sales &amp; gross profit, 2024" subcaption="${xmlAttr(who)}">` +
          `<categories>${MONTHS.map((m) => `<category label="${m}"/>`).join('')}</categories>` +
          `<dataset seriesname="Sales">${months.map((l) => set(sum(l))).join('')}</dataset>` +
          `<dataset seriesname="Cost of goods">${months.map((l) => set(sum(l, (s) => s.cost))).join('')}</dataset>` +
          `<dataset seriesname="Gross&nbsp;profit" renderas="Line">${months
            .map((l) => set(round(sum(l) - sum(l, (s) => s.cost))))
            .join('')}</dataset>` +
          '</chart>',
      };
    },
  },
  'customer-pie3d': {
    title: 'Top customers (XML)',
    icon: 'people',
    build: (_ctx, sales, who) => {
      const ranked = [
        ...groupBy(
          sales.filter((s) => s.year === 2024),
          (s) => s.custName,
        ).entries(),
      ]
        .map(([name, list]) => ({ name, value: sum(list) }))
        .sort((a, b) => b.value - a.value);
      // Keeps the five largest customers and folds the rest into one slice. With five customers or
      // fewer that slice is zero, and the filter drops it.
      const slices = [
        ...ranked.slice(0, 5),
        { name: 'All others', value: round(ranked.slice(5).reduce((t, r) => t + r.value, 0)) },
      ].filter((s) => s.value > 0);
      return {
        chartType: 'pie3d',
        dataXML:
          `<chart caption="Top customers, 2024" subcaption="${xmlAttr(who)}">` +
          slices.map((s) => `<set label="${xmlAttr(s.name)}" value="${s.value}"/>`).join('') +
          '</chart>',
      };
    },
  },
};

const salesChart: Handler = (ctx) => {
  const kind = text(ctx.params, 'chart');
  // A missing or unknown name finds no entry, and the error then lists the valid names for the
  // caller.
  const chart = CHARTS[kind];
  if (!chart) {
    throw new ScreenError(`Unknown chart "${kind}"; choose one of ${Object.keys(CHARTS).join(', ')}`);
  }
  const { sales, who } = historyFor(ctx);
  // The builder's properties are spread last and would win over type and title if a builder set
  // them.
  return reply([{ type: 'C', title: chart.title, ...chart.build(ctx, sales, who) }]);
};

/**
 * Used for the whole entity on the dashboard and for one person's customers on the salesperson
 * screen, depending on the list passed in. Sales of 1,080 after 1,000 show a growth of 8.0%, and a
 * cost of 810 a gross profit of 270 (25.0%). Growth shows a dash without 2023 sales, and the
 * margin shows 0 without 2024 sales, which avoids dividing by zero.
 */
function keyFigures(ctx: Ctx, sales: Sale[]): Entry[] {
  const y24 = sum(sales.filter((s) => s.year === 2024));
  const y23 = sum(sales.filter((s) => s.year === 2023));
  const profit = round(
    y24 -
      sum(
        sales.filter((s) => s.year === 2024),
        (s) => s.cost,
      ),
  );
  return [
    label('Sales 2024', money(y24), { icon: 'cash' }),
    label('Sales 2023', money(y23)),
    label('Growth', y23 ? `${(((y24 - y23) / y23) * 100).toFixed(1)}%` : '-', { icon: 'stats' }),
    label('Gross profit', `${money(profit)} (${y24 ? ((profit / y24) * 100).toFixed(1) : '0'}%)`),
    label('Customers', String(new Set(sales.map((s) => s.custId)).size), { icon: 'people' }),
    display('plain-wrap-1', {
      value: `<i>${esc(ctx.companyName)}${ctx.branchName ? `, ${ctx.branchName}` : ''}</i>`,
    }),
  ];
}

const salesDashboard: Handler = (ctx) => {
  const sales = salesHistory(ctx.db, ctx.entity);
  const y24 = sum(sales.filter((s) => s.year === 2024));
  // Chart rows carry a CHARTS key as their value and rely on the list's endpoint, which names the
  // chart parameter that salesChart reads. The other rows bring their own screen, endpoint or url.
  // The Charts menu spells out two chart keys, which must stay in step with CHARTS.
  return reply([
    {
      type: 'L',
      title: 'Sales Dashboard',
      template: 'list-template',
      autoRefresh: true,
      header: `Sales 2024: ${money(y24)}`,
      headerImage: 'chart.svg',
      endpoint: endpoint(PATHS.salesChart, {}, { name: 'chart' }),
      items: [
        // A row carrying its screen: it opens without a request.
        {
          value: 'key-figures',
          screen: [
            {
              type: 'I',
              title: 'Key Figures',
              items: [group(keyFigures(ctx, sales), { label: 'Key figures' })],
            },
          ],
          lines: [{ template: 'plain', icon: 'info', value: '<b>Key figures</b>' }],
        },
        ...Object.entries(CHARTS).map(([value, c]) => ({
          value,
          lines: [{ template: 'plain', icon: c.icon, value: c.title }],
        })),
        {
          value: 'my-sales',
          endpoint: endpoint(PATHS.salespersonSales, { SlsprsnID: ctx.slsp ?? 'S10' }),
          lines: [{ template: 'plain', icon: 'person', value: 'Salesperson report' }],
        },
        {
          value: 'portal',
          url: 'https://www.example.com/reports/sales',
          lines: [
            { template: 'plain-wrap-2', icon: 'document', value: 'Full sales reports on the web portal' },
          ],
        },
      ],
      menu: [
        {
          text: 'About these figures',
          icon: 'help',
          leaf: 'Y',
          screen: [
            {
              type: 'I',
              title: 'About',
              items: [
                display('plain-wrap-4', {
                  value:
                    'Sales are refills of the VMI bins of each customer at list price, by month. ' +
                    'Targets are the previous year plus 10%.',
                }),
              ],
            },
          ],
        },
        {
          text: 'Charts',
          items: [
            {
              text: 'Monthly sales',
              icon: 'chart',
              leaf: 'Y',
              endpoint: endpoint(PATHS.salesChart, { chart: 'monthly-column' }),
            },
            {
              text: 'Top customers',
              icon: 'people',
              leaf: 'Y',
              endpoint: endpoint(PATHS.salesChart, { chart: 'customer-pie3d' }),
            },
          ],
        },
        { text: 'Web portal', icon: 'document', leaf: 'Y', url: 'https://www.example.com/reports' },
      ],
    },
  ]);
};

const salespersonSales: Handler = (ctx) => {
  // An id in the request wins over the user's own, so the same screen can show a colleague's
  // figures.
  const asked = text(ctx.params, 'SlsprsnID') || ctx.slsp || '';
  if (!asked) throw new ScreenError(`You have no salesperson id in ${ctx.companyName}; send SlsprsnID`);
  // The assertion holds because asked is not empty here, and salespersonOf then either returns a
  // person or throws.
  const slsp = salespersonOf(ctx, asked)!;
  const sales = salesHistory(ctx.db, ctx.entity).filter((s) => s.slsp === slsp.id);
  const top = [
    ...groupBy(
      sales.filter((s) => s.year === 2024),
      (s) => s.custName,
    ).entries(),
  ]
    .map(([name, list]) => ({ name, value: sum(list) }))
    .sort((a, b) => b.value - a.value)
    .slice(0, 8);
  // Passes the salesperson id along, so historyFor narrows the chart to the same customers as the
  // figures on this screen.
  const chart = (kind: string, what: string, icon: string) =>
    group([display('plain', { icon, value: `${what} &rsaquo;` })], {
      endpoint: endpoint(PATHS.salesChart, { chart: kind, SlsprsnID: slsp.id }),
    });
  return reply([
    {
      type: 'I',
      title: 'My Sales',
      autoRefresh: true,
      north: [header(`${slsp.name} (${slsp.id})`, { headerIcon: 'person' })],
      items: [
        group(keyFigures(ctx, sales), { label: 'Year to date' }),
        group([
          display('list-header', { header: 'Top customers 2024' }),
          ...grid(
            ['Customer', 'Sales'],
            top.map((t) => [t.name, money(t.value)]),
            [190, 100],
            [1],
          ),
        ]),
        chart('monthly-column', 'Monthly sales chart', 'chart'),
        chart('trend-line', 'Trend chart', 'stats'),
        chart('customer-pie3d', 'Customer mix chart', 'people'),
      ],
    },
  ]);
};

/**
 * Keyed by the same PATHS values the links above are built from, so an address changes in one
 * place for both.
 */
export const REPORT_SCREENS: Record<string, Handler> = {
  [PATHS.salesDashboard]: salesDashboard,
  [PATHS.salesChart]: salesChart,
  [PATHS.salespersonSales]: salespersonSales,
};
