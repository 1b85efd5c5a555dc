/*
 * Drives a running server through its HTTP interface and checks the screen descriptions it
 * answers, comparing listed rows, counts and prices with figures read straight from the same
 * database. One server and one database connection are shared by the whole run, so saved time, an
 * accepted inspection and a converted quote stay visible to later requests. Requests go through
 * one helper that adds login and session parameters; the replies are then either walked
 * recursively for type codes, images and follow-up requests, or compared field by field. Tables of
 * test cases are built while tests are being collected, before the server exists, so they draw on
 * imported constants and files only.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPE_CODES } from '../src/app/screenConfig';
import { DEMO_USERS, type DemoUser } from './demo-users';
import { SAMPLES_DIR } from './routes/screens';
import { THUMBNAIL_FILES } from './screens/data';
import { PATHS } from './screens/paths';
import { CHARTS } from './screens/reports';
import { basic, startServer, type TestServer } from './testing';

/** Endpoints that answer a deliberately odd screen, to show that the app copes. */
const ODD_SCREENS: readonly string[] = [PATHS.galleryUnknown, PATHS.galleryNoScreen];

// biome-ignore lint/suspicious/noExplicitAny: screen descriptions are free-form JSON
type Json = any;

// the codes the app knows
const KNOWN_CODES = new Set(Object.keys(TYPE_CODES));
/**
 * The non-null assertion hides a missing name from the compiler: a misspelt user gives undefined
 * here and fails later, where UserName or password is read.
 */
const user = (name: string) => DEMO_USERS.find((u) => u.UserName === name)!;

/**
 * Both are assigned in beforeAll, so they can be used inside tests and hooks but not directly in a
 * describe body, which runs earlier.
 */
let server: TestServer;
let db: Database.Database;
beforeAll(async () => {
  server = await startServer();
  // The path is known only once the server has started. Opening it read-only means that expected
  // values can be queried here without a test changing the data behind the server's back.
  db = new Database(server.app.zel.dbPath, { readonly: true });
});
afterAll(async () => {
  db.close();
  await server.close();
});

/**
 * Passing null as the user leaves out the authorization header altogether. The caller's params are
 * spread after the session values, so a test can replace a default, for example GPSCoords 'NA'
 * with 'here'.
 */
async function ask(u: DemoUser | null, uri: string, params: Record<string, unknown> = {}, method = 'POST') {
  const headers: Record<string, string> = u ? { authorization: basic(u.UserName, u.password) } : {};
  const session = { AppVersion: '1.0.60', uuid: 'test-device', GPSCoords: 'NA' };
  if (method === 'GET') {
    // A query string carries only text, so every value goes through String: the number 30 becomes
    // "30", and an array becomes its items joined by commas.
    const query = new URLSearchParams(
      Object.entries({ ...session, ...params }).map(([k, v]) => [k, String(v)]),
    );
    return server.app.inject({ method: 'GET', url: `${uri}?${query}`, headers });
  }
  return server.app.inject({ method: 'POST', url: uri, headers, payload: { ...session, ...params } });
}
/**
 * Checks the HTTP status only. A refused request also comes back as 200 with Success false, so
 * callers must look at Success, Error or the screen themselves.
 */
const screenOf = async (u: DemoUser, uri: string, params: Record<string, unknown> = {}) => {
  const res = await ask(u, uri, params);
  expect(res.statusCode).toBe(200);
  return res.json();
};

/** Everything a screen holds that the app acts on: type codes, header images and the requests
 *  that its rows, groups and menus can send. */
function survey(
  entries: Json[],
  found = { codes: [] as string[], images: [] as string[], requests: [] as Json[] },
) {
  // Menu items nest to any depth. An item can add both an embedded screen's contents and its own
  // endpoint, and a missing items list ends the recursion through the ?? [] fallback.
  const menu = (items: Json[]) => {
    for (const m of items ?? []) {
      if (m.screen) survey(m.screen, found);
      if (m.endpoint) found.requests.push(m.endpoint);
      menu(m.items);
    }
  };
  for (const e of entries) {
    // Entries without a type are tolerated here and add no code, so the later check against the
    // known codes says nothing about them.
    if (e.type !== undefined) found.codes.push(e.type);
    for (const key of ['headerImage']) if (typeof e[key] === 'string') found.images.push(e[key]);
    // List rows are read differently from other children: they are records with a possible action,
    // not entries with a type code of their own, so they must not go through survey directly.
    if (e.type === 'L') {
      for (const row of e.items ?? []) {
        // The order of these branches sets which action counts for a row: an embedded screen
        // first, then the row's own endpoint, and only then the list's shared endpoint. Rows with
        // a url send nothing to the server and are left out.
        if (row.screen) survey(row.screen, found);
        else if (row.endpoint) found.requests.push(row.endpoint);
        else if (e.endpoint && row.value !== undefined && !row.url) {
          // Builds the request of a tapped row by putting its value under the endpoint's name.
          // With name 'CustCode' and row value 'A1', params gain CustCode: 'A1', which replaces a
          // parameter of the same name because it is spread last.
          found.requests.push({
            ...e.endpoint,
            params: { ...e.endpoint.params, [e.endpoint.name]: row.value },
          });
        }
      }
    } else if (Array.isArray(e.items)) survey(e.items, found);
    // A group's own endpoint is added besides whatever its items gave above. A form's endpoint is
    // not collected, so walking the links never submits a form.
    if (e.type === 'G' && e.endpoint) found.requests.push(e.endpoint);
    if (Array.isArray(e.north)) survey(e.north, found);
    menu(e.menu);
  }
  // Nested calls write into the same accumulator and ignore this return value; only the outermost
  // caller, which passed no accumulator, needs it.
  return found;
}

/**
 * The what text labels each failed assertion, so that a failure deep in a chain of links still
 * tells which request produced the screen.
 */
function expectSoundScreen(reply: Json, what: string) {
  expect(reply.Success, `${what}: ${reply.Error}`).toBe(true);
  expect(Array.isArray(reply.screen) && reply.screen.length > 0, what).toBe(true);
  const { codes, images } = survey(reply.screen);
  expect(
    codes.filter((c) => !KNOWN_CODES.has(c)),
    what,
  ).toEqual([]);
  // Only images under 'vtc/' are looked up. The prefix is four characters long, so slice(4) leaves
  // the bare name that THUMBNAIL_FILES holds.
  for (const image of images.filter((i) => i.startsWith('vtc/'))) {
    expect(THUMBNAIL_FILES.has(image.slice(4)), `${what}: ${image}`).toBe(true);
  }
}

describe('main-menu screens', () => {
  const rows = DEMO_USERS.flatMap((u) =>
    u.MainMenu.map((r) => [u.UserName, r.text, r.endpoint.uri] as const),
  );

  it.each(rows)(
    '%s: "%s" answers a screen of known components, and so do its links',
    async (name, _text, uri) => {
      const u = user(name);
      const first = await screenOf(u, uri);
      expectSoundScreen(first, uri);
      // Follow what the screen's rows, groups and menus would send, two steps deep.
      const seen = new Set<string>();
      // A wave holds the requests found at one distance from the menu screen. The first pass sends
      // those of the menu screen itself, the second those found in the replies; what the second
      // pass finds is never sent.
      let wave: Json[] = survey(first.screen).requests;
      for (let depth = 0; depth < 2; depth++) {
        const next: Json[] = [];
        // Caps the work per wave at twelve requests. The cut comes before the checks below, so
        // repeated or skipped requests use up places too.
        for (const req of wave.slice(0, 12)) {
          const key = JSON.stringify(req);
          // Converting a quote changes server state and would take open quotes away from the quote
          // test further down, so the walk never sends it. The seen set also stops screens that
          // link back to each other from being asked again.
          if (seen.has(key) || req.uri === PATHS.convertQuote) continue;
          seen.add(key);
          const reply = await screenOf(u, req.uri, req.params);
          // The odd screens must still answer 200, which screenOf has checked by now, but their
          // content would fail the soundness check on purpose.
          if (ODD_SCREENS.includes(req.uri)) continue;
          expectSoundScreen(reply, `${uri} -> ${key}`);
          next.push(...survey(reply.screen).requests);
        }
        wave = next;
      }
    },
  );

  it('shows the odd replies on purpose: an unknown component and a missing screen', async () => {
    const demo = user('demo');
    const unknown = await screenOf(demo, PATHS.galleryUnknown);
    expect(survey(unknown.screen).codes).toContain('ZZ');
    expect(await screenOf(demo, PATHS.galleryNoScreen)).toEqual({ Success: true });
  });

  it('offers two top-level entries, a form and a list, for open orders', async () => {
    const r = await screenOf(user('demo'), PATHS.openOrders);
    expect(r.screen.map((e: Json) => e.type)).toEqual(['F', 'L']);
    // Counts entity '01' because the request names no entity and so falls back to the one the demo
    // user starts in.
    const open = db
      .prepare("SELECT COUNT(*) FROM delivery_logs WHERE EntityID = '01' AND Status = 'O'")
      .pluck()
      .get();
    expect(r.screen[1].items).toHaveLength(open as number);
  });
});

describe('session parameters and refusals', () => {
  it.each([
    ['GET', PATHS.customerInquiry],
    ['POST', PATHS.customerInquiry],
    ['POST', PATHS.salesChart],
    ['GET', PATHS.dispatchBoard],
  ])('answers 401 to %s %s without a login', async (method, uri) => {
    const res = await ask(null, uri, {}, method);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ Success: false, Error: 'Not logged in' });
  });

  it('answers 401 to a wrong password', async () => {
    // The spread makes a copy, so the shared demo user keeps the right password for the other
    // tests.
    const res = await ask({ ...user('demo'), password: 'wrong' }, PATHS.customerInquiry);
    expect(res.statusCode).toBe(401);
  });

  // Each row gives a description, the user, the address, the parameters and the expected error
  // text. The branch case names Entity '02' as well, so the company check passes and it is the
  // branch check in makeContext that refuses 'DET'.
  it.each([
    ['an entity of another user', 'sales', PATHS.customerInquiry, { Entity: '02' }, /Company "02"/],
    [
      'a branch of another entity',
      'demo',
      PATHS.customerInquiry,
      { Entity: '02', BranchID: 'DET' },
      /Branch "DET"/,
    ],
    ['a position that is not one', 'demo', PATHS.routeSummary, { GPSCoords: 'here' }, /GPSCoords "here"/],
    [
      'a CustID that is not a number',
      'demo',
      PATHS.customerDetail,
      { CustID: 'abc' },
      /CustID must be a whole number/,
    ],
    ['an unknown customer', 'demo', PATHS.customerDetail, { CustCode: 'NOPE9999' }, /No customer NOPE9999/],
    ['an unknown chart', 'demo', PATHS.salesChart, { chart: 'area' }, /Unknown chart "area"; choose one of/],
    ['an unknown product code', 'clerk', PATHS.productInquiry, { ProdCode: 'XX-1' }, /No product XX-1/],
    ['a driver screen for a non-driver', 'sales', PATHS.routeSummary, {}, /not set up as a driver/],
    ['a salesperson report without a salesperson', 'demo', PATHS.salespersonSales, {}, /no salesperson id/],
    [
      'a photo that is not an image',
      'driver',
      PATHS.inspectionPhoto,
      { Image: 'x', ImageEpoch: '1' },
      /data URL/,
    ],
  ])('refuses %s with a clear text', async (_what, name, uri, params, error) => {
    const r = await screenOf(user(name), uri, params);
    expect(r.Success).toBe(false);
    expect(r.Error).toMatch(error);
  });

  it('reads GET query parameters like a POST body', async () => {
    const demo = user('demo');
    const get = (await ask(demo, PATHS.customerSearch, { CustName: 'a' }, 'GET')).json();
    const post = await screenOf(demo, PATHS.customerSearch, { CustName: 'a' });
    expect(get).toEqual(post);
  });
});

describe('customer inquiry', () => {
  // Works out the expected codes independently of the server. SQLite's LIKE ignores case for ASCII
  // letters, and the ORDER BY matters because the tests compare the codes in sequence.
  const matching = (entity: string, t: string) =>
    db
      .prepare(
        `SELECT CustCode FROM customers WHERE EntityID = ? AND Deleted = 0
         AND (CustName LIKE ? OR CustCode LIKE ?) ORDER BY CustName, CustCode`,
      )
      .pluck()
      .all(entity, `%${t}%`, `%${t}%`) as string[];

  it('lists every seeded customer whose name holds the text, in either case', async () => {
    const word = (
      db.prepare("SELECT CustName FROM customers WHERE EntityID = '01' LIMIT 1").pluck().get() as string
    )
      .split(' ')[0]
      .toLowerCase();
    const expected = matching('01', word);
    const r = await screenOf(user('demo'), PATHS.customerSearch, { CustName: word });
    // The outcome depends on the seeded names: a single match opens that customer directly, while
    // several give a searchable list whose rows send CustCode.
    if (expected.length === 1) {
      expect(r.screen[0]).toMatchObject({ type: 'I', title: expected[0] });
    } else {
      expect(r.screen[0]).toMatchObject({ type: 'L', search: true, endpoint: { name: 'CustCode' } });
      expect(r.screen[0].items.map((row: Json) => row.value)).toEqual(expected);
    }
  });

  it('searches the entity the device works in', async () => {
    const r = await screenOf(user('demo'), PATHS.customerSearch, { Entity: '02', CustName: 'e' });
    const codes = r.screen[0].items.map((row: Json) => row.value);
    expect(codes).toEqual(matching('02', 'e'));
    // Guards the comparison above, which would also hold for two empty lists.
    expect(codes.length).toBeGreaterThan(1);
  });

  it('opens the customer at once for an exact code, with ship-tos, contacts and links', async () => {
    const c = db
      .prepare("SELECT CustID, CustCode FROM customers WHERE EntityID = '01' AND Deleted = 0 LIMIT 1")
      .get() as { CustID: number; CustCode: string };
    // Sending the code in lower case shows that the exact lookup ignores case; the title must
    // still carry the code as stored.
    const r = await screenOf(user('demo'), PATHS.customerSearch, { CustCode: c.CustCode.toLowerCase() });
    const detail = r.screen[0];
    expect(detail).toMatchObject({ type: 'I', title: c.CustCode });
    const addresses = db
      .prepare('SELECT COUNT(*) FROM customer_addresses WHERE CustID = ?')
      .pluck()
      .get(c.CustID);
    // Flattens the groups and keeps the 'grid' records only. Heading rows use the template
    // 'grid-header', so the number left equals the number of addresses.
    const grids = detail.items.flatMap((g: Json) => g.items ?? []).filter((d: Json) => d.template === 'grid');
    expect(grids).toHaveLength(addresses as number);
    expect(detail.items.find((g: Json) => g.label === 'Contacts').items.length).toBeGreaterThan(0);
    // Reduces each menu item to the kind of action it holds, then asks that all three kinds occur,
    // in whatever order and however often.
    expect(
      detail.menu.map((m: Json) => Object.keys(m).find((k) => ['screen', 'endpoint', 'url'].includes(k))),
    ).toEqual(expect.arrayContaining(['screen', 'endpoint', 'url']));
  });

  it('shows the form again in place with a remark when nothing matches', async () => {
    const r = await screenOf(user('demo'), PATHS.customerSearch, { CustName: 'zzqx' });
    const form = r.screen[0];
    expect(form).toMatchObject({ type: 'F', location: 0 });
    expect(JSON.stringify(form.items[0])).toContain('No customer of Great Lakes Industrial Supply matches');
    expect(form.items.find((f: Json) => f.name === 'CustName').value).toBe('zzqx');
  });
});

describe('forms that answer in place (location 0)', () => {
  // Gives undefined for a field the form lacks, so reading .value on it makes the test fail.
  const field = (form: Json, name: string) => form.items.find((f: Json) => f.name === name);
  // Relies on the form's first item being the group of remarks. Turning it into JSON lets a test
  // look for a text without knowing how the remarks are nested.
  const remarks = (form: Json) => JSON.stringify(form.items[0].items);

  it('re-shows the time entry with remarks and the posted values when the hours are wrong', async () => {
    const fields = ['WorkDate', 'JobType', 'WorkOrder', 'CustCode', 'Hours', 'Notes'];
    // Two values are wrong on purpose: month 13 with day 45 is no real date, and 30 hours is above
    // the limit of 24. The empty CustCode checks that a blank comes back as a blank.
    const posted = {
      WorkDate: '13/45/2024',
      JobType: 'VIS',
      WorkOrder: 'WO-77',
      CustCode: '',
      Hours: 30,
      Notes: 'x',
    };
    const r = await screenOf(user('sales'), PATHS.timeEntry, {
      Action: 'save',
      fieldNames: fields,
      ...posted,
    });
    const form = r.screen[0];
    expect(form).toMatchObject({ type: 'F', location: 0, endpoint: { location: 0 } });
    expect(remarks(form)).toContain('is not a date');
    expect(remarks(form)).toContain('Hours must be between 0.25 and 24');
    // Hours is posted as the number 30 but expected as '30', since re-shown form values are text.
    for (const [name, value] of Object.entries(posted)) expect(field(form, name).value).toBe(String(value));
  });

  it('keeps only the fields the form says it had', async () => {
    const r = await screenOf(user('sales'), PATHS.timeEntry, {
      Action: 'save',
      fieldNames: ['Hours'],
      Hours: 99,
      Notes: 'not a field of this form',
    });
    // Hours is listed in fieldNames, so even the refused 99 is kept. Notes was posted but not
    // listed, so it falls back to empty, which is the rule of keep in build.ts.
    expect(field(r.screen[0], 'Hours').value).toBe('99');
    expect(field(r.screen[0], 'Notes').value).toBe('');
  });

  it("saves good time, says so, and offers the work order in the reply's recent list", async () => {
    const today = new Date();
    // Uses the UTC date with two-digit month and day, the same form as usDate, so the text can be
    // found unchanged in the reply.
    const date = `${String(today.getUTCMonth() + 1).padStart(2, '0')}/${String(today.getUTCDate()).padStart(2, '0')}/${today.getUTCFullYear()}`;
    const r = await screenOf(user('demo'), PATHS.timeEntry, {
      Action: 'save',
      fieldNames: ['WorkDate', 'JobType', 'WorkOrder', 'Hours'],
      WorkDate: date,
      JobType: 'WHS',
      WorkOrder: 'wo-1234',
      Hours: '7.5',
    });
    const form = r.screen[0];
    expect(remarks(form)).toContain(`Saved 7.50 h on ${date}`);
    expect(field(form, 'Hours').value ?? '').toBe('');
    // The work order was posted as 'wo-1234', so this also checks that it is put in upper case
    // before it is offered again.
    expect(r.recent).toEqual([
      { name: 'workorders', title: 'Recent Work Orders', items: [{ text: 'WO-1234', value: 'WO-1234' }] },
    ]);
    // A second entry that would pass 24 hours that day is refused.
    const again = await screenOf(user('demo'), PATHS.timeEntry, {
      Action: 'save',
      fieldNames: ['WorkDate', 'JobType', 'Hours'],
      WorkDate: date,
      JobType: 'WHS',
      Hours: '17',
    });
    // 17 hours is a valid entry by itself; it is refused because 7.5 + 17 = 24.5 passes 24. The
    // refusal therefore shows that the first entry was stored.
    expect(remarks(again.screen[0])).toContain('already has 7.50 h');
  });

  it('re-shows the inspection with every problem, then accepts it with a signature', async () => {
    const driver = user('driver');
    const names = [
      'Vehicle',
      'Odometer',
      'Brakes',
      'Lights',
      'Tires',
      'Horn',
      'Mirrors',
      'Fluids',
      'Defects',
      'Signature',
    ];
    const base = {
      Action: 'submit',
      fieldNames: names,
      Vehicle: 'T-104',
      Brakes: 'F',
      Lights: 'P',
      Tires: 'P',
    };
    // Breaks three rules at once: a reading below the last one, a failed part without a
    // description and no signature. The reply must name them together rather than stop at the
    // first.
    const bad = await screenOf(driver, PATHS.vehicleInspection, { ...base, Odometer: '100', Defects: '' });
    const text = remarks(bad.screen[0]);
    expect(text).toContain('last read 45,902 mi');
    expect(text).toContain('Describe what failed: Brakes');
    expect(text).toContain('Sign the inspection');
    expect(field(bad.screen[0], 'Brakes').value).toBe('F');
    expect(bad.recent[0].name).toBe('vehicles');

    const signature = 'data:image/png;base64,iVBORw0KGgo=';
    const ok = await screenOf(driver, PATHS.vehicleInspection, {
      ...base,
      Odometer: '46010',
      Defects: 'Brake pedal soft',
      Signature: signature,
    });
    expect(ok.screen[0]).toMatchObject({ type: 'I', location: 0 });
    // Accepting the inspection does not clear the vehicle: Brakes is still 'F', so the result is
    // out of service.
    expect(ok.screen[0].north[0].header).toBe('T-104: OUT OF SERVICE');
    expect(ok.screen[0].items).toContainEqual(expect.objectContaining({ template: 'signature', signature }));
    // The saved reading is now the one to beat.
    const lower = await screenOf(driver, PATHS.vehicleInspection, {
      ...base,
      Odometer: '46000',
      Signature: signature,
    });
    // 46,000 is above the original 45,902 but below the 46,010 just saved, so this refusal proves
    // that the accepted reading replaced the old one.
    expect(remarks(lower.screen[0])).toContain('last read 46,010 mi');
  });

  it('prices a product for a customer from list price, level and quantity break', async () => {
    const c = db
      .prepare("SELECT CustID, CustCode FROM customers WHERE EntityID = '01' AND Deleted = 0 LIMIT 1")
      .get() as {
      CustID: number;
      CustCode: string;
    };
    const p = db
      .prepare("SELECT ProdCode, UnitPrice FROM products WHERE EntityID = '01' AND Deleted = 0 LIMIT 1")
      .get() as {
      ProdCode: string;
      UnitPrice: number;
    };
    const fieldNames = ['CustCode', 'ProdCode', 'Quantity'];
    const r = await screenOf(user('demo'), PATHS.priceCheck, {
      Check: '1',
      fieldNames,
      ...c,
      ProdCode: p.ProdCode,
      Quantity: 100,
    });
    const form = r.screen[0];
    expect(form).toMatchObject({ type: 'F', location: 0, focusField: 1, require: ['CustCode', 'ProdCode'] });
    // The customer's level follows from CustID modulo 4, so CustID 6 gives index 2 and a 10 %
    // discount.
    const discount = [0, 0.05, 0.1, 0.15][c.CustID % 4];
    // Applies the level discount, then the factor 0.94 for a quantity of 100, and rounds to four
    // decimals. A list price of 10.00 at 10 % off gives 10 × 0.9 × 0.94 = 8.46.
    const unit = Math.round(p.UnitPrice * (1 - discount) * 0.94 * 10000) / 10000;
    const yours = form.items[0].items.find((d: Json) => d.label === 'Your price');
    expect(yours.value).toBe(
      `$${unit.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
    );
    expect(field(form, 'Quantity').value).toBe('100');
  });
});

describe('charts', () => {
  // Filled by the chart tests below and read by the coverage test after them, which therefore
  // fails when run by itself or before them.
  const drawn = new Set<string>();
  const xml = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // The parser returns a lone child element as a plain object. Forcing arrays for these names
    // keeps length, map and for...of working when a chart has a single series.
    isArray: (n) => ['category', 'dataset', 'set'].includes(n),
  });

  it.each(Object.keys(CHARTS))('%s has a value for every series of every point', async (kind) => {
    const r = await screenOf(user('demo'), PATHS.salesChart, { chart: kind });
    const chart = r.screen[0];
    expect(chart.type).toBe('C');
    drawn.add(chart.chartType);
    if (chart.dataXML) {
      const doc = xml.parse(chart.dataXML).chart;
      expect(doc.caption).toBeTruthy();
      if (chart.chartType === 'pie3d') {
        expect(doc.set.length).toBeGreaterThan(1);
        for (const s of doc.set) expect(Number(s.value)).toBeGreaterThan(0);
      } else {
        const points = doc.categories.category.length;
        expect(points).toBeGreaterThan(1);
        // Comparing with an array of exactly points times true checks two things together: the
        // series has one value for each category, and a missing value, which becomes NaN, fails.
        for (const d of doc.dataset)
          expect(d.set.map((s: Json) => Number.isFinite(Number(s.value)))).toEqual(Array(points).fill(true));
        // A line series must be present in the combined column and line chart and absent from the
        // other category charts.
        expect(doc.dataset.some((d: Json) => d.renderas === 'Line')).toBe(
          chart.chartType === 'mscolumnline3d',
        );
      }
    } else {
      expect(chart.dataset.length).toBeGreaterThan(0);
      // Pie and gauge points hold one number under 'value'. Other kinds hold one number per
      // series, keyed by the data name of each category.
      const members =
        chart.chartType === 'pie' || chart.chartType === 'gauge'
          ? ['value']
          : chart.categories.map((c: Json) => c.data);
      for (const point of chart.dataset) {
        expect(typeof point.name).toBe('string');
        for (const m of members) expect(typeof point[m], `${point.name}.${m}`).toBe('number');
      }
    }
  });

  it('covers every data-set and XML chart kind', () => {
    expect([...drawn].sort()).toEqual(
      ['bar', 'column', 'gauge', 'line', 'mscolumn3d', 'mscolumnline3d', 'pie', 'pie3d'].sort(),
    );
  });

  it('narrows the figures to one salesperson', async () => {
    const all = await screenOf(user('demo'), PATHS.salesChart, { chart: 'monthly-column' });
    const one = await screenOf(user('demo'), PATHS.salesChart, { chart: 'monthly-column', SlsprsnID: 'S12' });
    // A point without y2024 would turn the sum into NaN, which fails both comparisons below
    // instead of passing unnoticed.
    const total = (r: Json) => r.screen[0].dataset.reduce((s: number, p: Json) => s + p.y2024, 0);
    expect(total(one)).toBeGreaterThan(0);
    expect(total(one)).toBeLessThan(total(all));
  });
});

describe('lists', () => {
  // Runs after failed tests too, so a fixed clock cannot leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the dispatch board reloads every 30 s and shows the trucks moving on', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests are not left hanging
    // on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-15T10:00:00Z'));
    const before = (await screenOf(user('demo'), PATHS.dispatchBoard)).screen[0];
    vi.setSystemTime(new Date('2025-01-15T10:00:30Z'));
    const after = (await screenOf(user('demo'), PATHS.dispatchBoard)).screen[0];
    expect(before.refreshInterval).toBe(30);
    expect(before.header).toContain('10:00:00');
    expect(after.header).toContain('10:00:30');
    const status = (l: Json) => l.items.map((row: Json) => row.lines[1].value);
    expect(status(after)).not.toEqual(status(before));
    // The statuses change but the rows and their order must not, so a reload updates the list in
    // place.
    expect(after.items.map((row: Json) => row.value)).toEqual(before.items.map((row: Json) => row.value));
  });

  it('a converted quote asks first, leaves the open quotes and cannot be converted twice', async () => {
    const sales = user('sales');
    const list = (await screenOf(sales, PATHS.quotes)).screen[0];
    // Takes whichever quote is listed first, so the test needs at least one open quote for this
    // user but no particular number.
    const num = list.items[0].endpoint.params.QuoteNum;
    const detail = (await screenOf(sales, PATHS.quoteDetail, { QuoteNum: num })).screen[0];
    const convert = detail.items.find((row: Json) => row.endpoint?.uri === PATHS.convertQuote);
    expect(convert.confirmText).toContain(num);
    const done = await screenOf(sales, convert.endpoint.uri, convert.endpoint.params);
    expect(done.screen[0].items[0].header).toMatch(/^Sales order SO\d+$/);
    const after = (await screenOf(sales, PATHS.quotes)).screen[0];
    expect(after.items.map((row: Json) => row.endpoint.params.QuoteNum)).not.toContain(num);
    // The second attempt is refused although the quote was open a moment ago: the number stays
    // marked as converted between requests. The refusal still answers 200, so screenOf can be
    // used.
    expect((await screenOf(sales, PATHS.convertQuote, { QuoteNum: num })).Error).toMatch(/not open/);
  });

  it("route summary lists the driver's own open logs with the device position", async () => {
    const r = (await screenOf(user('driver'), PATHS.routeSummary, { GPSCoords: '42.3314, -83.0458' }))
      .screen[0];
    const mine = db
      .prepare(
        "SELECT DLogNum FROM delivery_logs WHERE EntityID = '01' AND DriverCode = 'D07' ORDER BY DLogNum",
      )
      .pluck()
      .all()
      .map(String);
    // The rows carry their numbers as text, hence the String mapping above. Sorting them leaves
    // the order of the route itself out of this check.
    expect(r.items.map((row: Json) => row.value).sort()).toEqual(mine);
    expect(r.north[0].value).toBe('42.3314, -83.0458');
  });
});

describe('samples and thumbnails', () => {
  // Read at collection time, so a JSON file added to the folder gets its own test without a change
  // here.
  const samples = readdirSync(SAMPLES_DIR).filter((f) => f.endsWith('.json'));

  it.each(samples)('serves %s without a login as a screen reply', async (file) => {
    const res = await server.send(`/samples/${file}`);
    expect(res.status).toBe(200);
    const body = res.json();
    expect(body).toEqual(JSON.parse(readFileSync(join(SAMPLES_DIR, file), 'utf8')));
    expect(body.Success).toBe(true);
    // Two samples are odd by design: one has no screen at all, and the other is spared the
    // known-codes check and only has to report success.
    if (file === 'no-screen.json') expect(body.screen).toBeUndefined();
    else if (file !== 'unknown-type.json') expectSoundScreen(body, file);
  });

  // In the '..%2F' rows the slash is encoded, so the path reaches the server without being
  // shortened on the way. Both must answer a JSON 404, just like a name that does not exist.
  it.each([
    ['/thumbnails/HXB.svg', 200, 'image/svg+xml'],
    ['/thumbnails/nothing.svg', 404, 'application/json'],
    ['/thumbnails/..%2Fapp.ts', 404, 'application/json'],
    ['/samples/..%2Fapp.ts', 404, 'application/json'],
    ['/samples/missing.json', 404, 'application/json'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await server.send(path);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });
});
