import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, logInOnScreen, messageBox, openApp, sessionOf, test } from './fixtures';
import { backArrow } from './panels';

const TABLES = ['Customers', 'Bins', 'Cells', 'Products', 'UOMs'] as const;
const KEYS = ['customers', 'bins', 'cells', 'products', 'uoms'] as const;
const BINS_PATH = '/divizarav/customerbinsync/export.json';
const CUSTOMERS_PATH = '/divizarav/customersync/export.json';

// The sync faults and data changes act on the one shared server: keep these tests in order.
test.describe.configure({ mode: 'serial' });

// The sessions this worker aimed faults at. Only their faults are cleared: the same tests run
// on the other viewport at the same time, with faults of their own.
const faulted = new Set<string>();

/**
 * The set is emptied once the deletes have returned, so the run after a test sends nothing when
 * the test has already cleared its own faults.
 */
async function clearSyncFaults(request: APIRequestContext): Promise<void> {
  for (const session of faulted) {
    await request.delete(`/__test/vmisync/faults?session=${encodeURIComponent(session)}`);
  }
  faulted.clear();
}

// Runs after a failed test too, so a fault does not outlive its test on the shared server.
test.afterEach(async ({ request }) => {
  await clearSyncFaults(request);
});

/**
 * A total of 120 under bins becomes '120 records' under Bins, the exact text that expectRows
 * compares with the field.
 */
async function expectedRows(request: APIRequestContext): Promise<Record<(typeof TABLES)[number], string>> {
  const res = await request.get('/__test/vmisync/expected?user=demo');
  const { totals } = (await res.json()) as { totals: Record<string, number> };
  return Object.fromEntries(TABLES.map((t, i) => [t, `${totals[KEYS[i]]} records`])) as Record<
    (typeof TABLES)[number],
    string
  >;
}

/**
 * Call it after login, since the fault is tied to the page's session. The session is noted before
 * the request goes out, so the cleanup covers it even when the check on the reply fails.
 */
async function syncFault(page: Page, body: Record<string, unknown>): Promise<void> {
  const session = await sessionOf(page);
  faulted.add(session);
  const res = await page.request.post('/__test/vmisync/faults', { data: { session, ...body } });
  expect(res.ok()).toBe(true);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'VMI Database Information' })).toBeVisible();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function setRecordLimit(page: Page, limit: number): Promise<void> {
  await field(page, 'Record limit').fill(String(limit));
  await field(page, 'Record limit').blur();
  // Waits until the app itself holds the limit, as a number: toBe would not accept the text '40'.
  // A Load started earlier could still use the previous page size.
  await expect.poll(() => page.evaluate(() => window.zel!.main.state.LIMIT)).toBe(limit);
}

async function expectRows(page: Page, rows: Record<string, string>): Promise<void> {
  await expect(field(page, 'Status')).toHaveValue('Ready', { timeout: 30_000 });
  for (const [label, text] of Object.entries(rows)) await expect(field(page, label)).toHaveValue(text);
}

/** Logged in as the demo user on the Settings screen, with a fresh device database. */
async function onSettings(page: Page, baseURL: string | undefined): Promise<void> {
  await openApp(page);
  await logInOnScreen(page, baseURL, 'demo');
  await openSettings(page);
  // no tables yet on a fresh device: the schema check says so
  const changes = messageBox(page, 'VMI Database Changes Detected');
  if (await changes.isVisible()) await page.getByRole('button', { name: 'Ok' }).click();
}

/**
 * The query runs inside the page, so the SQL is passed as an argument; the function cannot see
 * variables of the test process. run takes a list of statements and gives one result for each,
 * hence the [0].
 */
async function deviceRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (q) => (await window.zel!.main.vmi.db!.run([{ sql: q }]))[0].rows, sql);
}

test('Load shows each table moving and ends with the counts the server holds @tablet', async ({
  page,
  baseURL,
  request,
}, testInfo) => {
  await onSettings(page, baseURL);
  await expect(field(page, 'Status')).toHaveValue('Ready');
  await expect(field(page, 'Last Updated')).toHaveValue('NA');
  await setRecordLimit(page, 40);
  // each page outlasts the rows' once-a-second repaint, so two counts are shown on the way
  await syncFault(page, { path: BINS_PATH, kind: 'delay', ms: 1200 });
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(field(page, 'Status')).toHaveValue('Loading Data...');
  // the bins row counts up page by page
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      const v = await field(page, 'Bins').inputValue();
      if (/ of /.test(v)) seen.add(v);
      return seen.size;
    })
    .toBeGreaterThanOrEqual(2);
  expect([...seen].every((v) => /^[\d,]+ of [\d,]+ records$/.test(v))).toBe(true);
  if (testInfo.project.name === 'phone')
    await page.screenshot({ path: 'e2e/screenshots/vmi-load-progress-phone.png' });
  await expectRows(page, await expectedRows(request));
  await expect(field(page, 'Last Updated')).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d [AP]M$/);
  await page.getByRole('button', { name: 'Compute total size' }).click();
  await expect(field(page, 'Total Size')).toHaveValue(/^[\d,]+\.\d\d Kb$/);
  expect(await field(page, 'Total Size').inputValue()).not.toBe('0.00 Kb');
  await page.screenshot({ path: `e2e/screenshots/vmi-loaded-${testInfo.project.name}.png` });
  // booleans are stored as the texts the readers compare with
  const flags = await deviceRows(page, 'SELECT DISTINCT BinEnabled FROM Bins ORDER BY 1');
  expect(flags.map((r) => r.BinEnabled)).toEqual(['false', 'true']);
});

test('the next start downloads only what changed', async ({ page, baseURL, request }) => {
  await onSettings(page, baseURL);
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  const expected = await expectedRows(request);
  await expectRows(page, expected);
  // Read before the reload: these are the values the next start is expected to send, compared with
  // its requests further down.
  const stored = await page.evaluate(() => JSON.parse(window.zel!.main.kv.getItem('entityState')!));
  // two bins of the second entity change on the server
  // a note no other run of this test has written, so only this run's update can bring it
  const note = `changed ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const change = await request.post('/__test/vmisync/change', {
    data: { table: 'bins', Entity: '02', first: 2, set: { Note2: note } },
  });
  const { ids } = await change.json();
  // the next start logs in again (a new session: its requests are told apart by the cookie)
  // and runs the update check a second later
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  // Read only now, because the reload logged in anew and the earlier session id would select the
  // requests of the first Load.
  const mine = await sessionOf(page);
  await expect
    .poll(async () => {
      const rows = await deviceRows(
        page,
        `SELECT Note2 FROM Bins WHERE EntityID = '02' AND BinID IN (${ids.join(',')})`,
      );
      // The length check is needed because every() is true for an empty list, which would pass
      // before any row was found.
      return rows.every((r) => r.Note2 === note) && rows.length === 2;
    })
    .toBe(true);
  const res = await request.get(`/__test/requests?path=${encodeURIComponent(BINS_PATH)}`);
  const sent = (
    (await res.json()).requests as { body: Record<string, unknown>; cookies: Record<string, string> }[]
  )
    .filter((r) => r.cookies.zelsid === mine)
    .map((r) => [r.body.Entity, r.body.LastUpdateEpoch]);
  // Exact equality asks for one bins request per entity, in stored order, each with its stored
  // bins value as LastUpdateEpoch. A second page, or a download from 0, would change the list and
  // fail.
  expect(sent).toEqual(stored.map((s: { id: string; bins: number }) => [s.id, s.bins]));
  await openSettings(page);
  await expectRows(page, expected);
});

test('Remove empties the tables at once, and asks first when orders were not uploaded', async ({
  page,
  baseURL,
}) => {
  await onSettings(page, baseURL);
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(field(page, 'Status')).toHaveValue('Ready', { timeout: 30_000 });
  // Ready is also the status before a Load, so this shows that rows arrived and that the zeros
  // after Remove mean something.
  await expect(field(page, 'Bins')).not.toHaveValue('0 records');
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  const empty = Object.fromEntries(TABLES.map((t) => [t, '0 records']));
  await expectRows(page, empty);
  await expect(field(page, 'Total Size')).toHaveValue('0.00 Kb');
  expect(await page.evaluate(() => window.zel!.main.kv.getItem('entityState'))).toBeNull();

  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(field(page, 'Status')).toHaveValue('Ready', { timeout: 30_000 });
  await expect(field(page, 'Customers')).not.toHaveValue('0 records');
  // The orders are written straight into the device database, which is enough for Remove to count
  // two that were not uploaded.
  await page.evaluate(() =>
    window.zel!.main.vmi.db!.run([
      { sql: "INSERT INTO Orders (OrderNumber, EntityID, CustID) VALUES (1, '01', 1000), (2, '01', 1001)" },
    ]),
  );
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(messageBox(page, 'Confirm')).toContainText('2 orders not uploaded will be deleted. Remove?');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(field(page, 'Customers')).not.toHaveValue('0 records');
  // Answering No must leave the orders as well as the downloaded tables.
  expect(await deviceRows(page, 'SELECT COUNT(*) AS n FROM Orders')).toEqual([{ n: 2 }]);
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expectRows(page, empty);
  expect(await deviceRows(page, 'SELECT COUNT(*) AS n FROM Orders')).toEqual([{ n: 0 }]);
});

// [case, sync fault, the box it ends with, what it says, why Settings says the Load stopped]
for (const [name, kind, title, message, why] of [
  [
    'a 500 on a bins page',
    '500',
    'Logged Out',
    'Request Failed. You have been logged out',
    'you were logged out',
  ],
  // no answer is no logout: the user stays logged in
  [
    'a dropped connection',
    'drop',
    'Load Stopped',
    'The Load stopped: no complete reply came from the server.',
    'no complete reply came from the server',
  ],
] as const) {
  test(`a Load that meets ${name} ends; the next Load completes`, async ({ page, baseURL, request }) => {
    await onSettings(page, baseURL);
    await setRecordLimit(page, 40);
    // Chromium sends a request again once when a reused connection drops: fault until cleared
    await syncFault(page, { path: BINS_PATH, kind, fromStart: 81 });
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(messageBox(page, title)).toContainText(message, { timeout: 30_000 });
    await clearSyncFaults(request);
    await page.getByRole('button', { name: 'Ok' }).click();
    if (title === 'Logged Out') {
      await logInOnScreen(page, baseURL, 'demo');
      await openSettings(page);
    }
    await expect(field(page, 'Status')).toHaveValue('Incomplete');
    await expect(stopNote(page)).toContainText(`The Load stopped: ${why}.`);
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expectRows(page, await expectedRows(request));
  });
}

const ALL_TABLES = 'Customers, Bins, Cells, Products, UOMs';

/** What Settings says under its status about a download that stopped. */
const stopNote = (page: Page) => page.getByRole('status').filter({ hasText: /^The (Load|update) stopped/ });

/** The customers pages this test's sessions asked for, as [entity, epoch asked from]. */
async function customerPages(request: APIRequestContext, sessions: string[]): Promise<unknown[][]> {
  const res = await request.get(`/__test/requests?path=${encodeURIComponent(CUSTOMERS_PATH)}`);
  return ((await res.json()).requests as { body: Record<string, unknown>; cookies: Record<string, string> }[])
    .filter((r) => sessions.includes(r.cookies.zelsid))
    .map((r) => [r.body.Entity, r.body.LastUpdateEpoch]);
}

/** Until the customers of the first entity are stored: the bins request is on its way then. */
async function untilBinsAsked(page: Page): Promise<void> {
  await expect(field(page, 'Customers')).toHaveValue(/^[\d,]+ records$/, { timeout: 30_000 });
  await expect(field(page, 'Status')).toHaveValue('Loading Data...');
}

/** The first bins page fails so; the Load says why at once, in a box. */
function firstBinsPage(kind: string, why: string) {
  return async (page: Page) => {
    await page.request.post('/__test/faults', {
      data: { path: BINS_PATH, kind, times: 1, session: await sessionOf(page) },
    });
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(messageBox(page, 'Load Stopped')).toContainText(
      `The Load stopped: ${why}. Incomplete: ${ALL_TABLES}. Click 'Load' to resume it.`,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: 'Ok' }).click();
  };
}

const UNREADABLE = "the server's reply could not be read";
const NO_REPLY = 'no complete reply came from the server';

// [case, how the Load is stopped once it asks for bins, why Settings says it stopped]
const stops: Array<[string, (page: Page, context: BrowserContext) => Promise<void>, string]> = [
  ['a page that is not JSON @tablet', firstBinsPage('notjson', UNREADABLE), UNREADABLE],
  ['a page cut halfway', firstBinsPage('cut', NO_REPLY), NO_REPLY],
  ['a page of 50 MB', firstBinsPage('huge', UNREADABLE), UNREADABLE],
  [
    'going offline',
    async (page, context) => {
      await syncFault(page, { path: BINS_PATH, kind: 'delay', ms: 2000 });
      await page.getByRole('button', { name: 'Load', exact: true }).click();
      await untilBinsAsked(page);
      await context.setOffline(true);
      await expect(messageBox(page, 'Load Stopped')).toContainText('there was no internet connection', {
        timeout: 30_000,
      });
      await page.getByRole('button', { name: 'Ok' }).click();
      await context.setOffline(false);
    },
    'there was no internet connection',
  ],
  [
    'a reload',
    async (page) => {
      await syncFault(page, { path: BINS_PATH, kind: 'delay', ms: 2000 });
      await page.getByRole('button', { name: 'Load', exact: true }).click();
      await untilBinsAsked(page);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
      await openSettings(page);
      // every page is one transaction: the file is sound and holds the pages that were committed
      expect(await deviceRows(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    },
    'the app was closed or reloaded',
  ],
];

for (const [name, stop, why] of stops) {
  test(`a Load stopped by ${name} says why and what is incomplete, and the next Load resumes it`, async ({
    page,
    context,
    baseURL,
    request,
  }, testInfo) => {
    await onSettings(page, baseURL);
    const sessions = [await sessionOf(page)];
    await stop(page, context);
    await clearSyncFaults(request);
    // Settings: incomplete, why, which tables; no new "Last Updated"
    await expect(field(page, 'Status')).toHaveValue('Incomplete');
    await expect(stopNote(page)).toHaveText(
      `The Load stopped: ${why}. Incomplete: ${ALL_TABLES}. Click 'Load' to resume it.`,
    );
    for (const table of TABLES)
      await expect(field(page, table)).toHaveValue(/^[\d,]+ records \(incomplete\)$/);
    expect(await field(page, 'Customers').inputValue()).not.toBe('0 records (incomplete)');
    await expect(field(page, 'Last Updated')).toHaveValue('NA');
    if (name.includes('not JSON')) {
      await page.getByRole('heading', { name: 'VMI Database Information' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/screenshots/vmi-load-stopped-${testInfo.project.name}.png` });
    }

    // the VMI menu says the same
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
    const warning = messageBox(page, 'Incomplete VMI Data');
    await expect(warning).toContainText(
      `The Load stopped: ${why}. Incomplete: ${ALL_TABLES}. Please navigate to the Settings screen and click the 'Load' button to resume it.`,
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    if (name.includes('not JSON'))
      await page.screenshot({ path: `e2e/screenshots/vmi-menu-incomplete-${testInfo.project.name}.png` });
    await warning.getByRole('button', { name: 'Ok' }).click();

    // Load goes on from there: the first entity's customers are not asked for again
    if (!(await page.getByRole('button', { name: 'Settings' }).isVisible())) await backArrow(page).click();
    await openSettings(page);
    sessions.push(await sessionOf(page));
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expectRows(page, await expectedRows(request));
    await expect(stopNote(page)).toHaveCount(0);
    await expect(field(page, 'Last Updated')).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d [AP]M$/);
    expect(await customerPages(request, sessions)).toEqual([
      ['01', 0],
      ['02', 0],
    ]);
  });
}

test('an update run stores a new bin of a customer not on the device, then fetches that customer', async ({
  page,
  baseURL,
  request,
}) => {
  await onSettings(page, baseURL);
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  await expectRows(page, await expectedRows(request));
  // a customer of the first entity that a Load does not store (not VMI-enabled), and one of its bins
  const auth = { authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` };
  // Asks the sync endpoint directly, with its own Basic login, because a customer that Load leaves
  // out cannot be found in the device database.
  const page1 = await request.post('/divizarav/customersync/export.json', {
    headers: auth,
    data: { Entity: '01', RecordLimit: 1000, RecordStartNum: 1, LastUpdateEpoch: 0 },
  });
  const outsider = (
    (await page1.json()).Customer as { CustID: number; VMIEnabled: boolean; Deleted: boolean }[]
  ).find((c) => !c.VMIEnabled && !c.Deleted)!;
  // A bin already on the device serves as the pattern for the new one; the insert below then gives
  // the copy to the outside customer.
  const [{ BinID }] = await deviceRows(
    page,
    "SELECT BinID FROM Bins WHERE EntityID = '01' AND BinEnabled = 'true' LIMIT 1",
  );
  const added = await request.post('/__test/vmisync/change', {
    data: {
      table: 'bins',
      Entity: '01',
      insert: 1,
      like: BinID,
      set: { CustID: outsider.CustID, CellID: '', BinEnabled: 1 },
    },
  });
  const [newBin] = (await added.json()).ids;
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  // The customer is fetched after its bin is stored, so once this row exists the bin can be
  // checked without another poll.
  await expect
    .poll(
      async () =>
        (await deviceRows(page, `SELECT CustID FROM Customers WHERE CustID = ${outsider.CustID}`)).length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
  expect(await deviceRows(page, `SELECT CustID, EntityID FROM Bins WHERE BinID = ${newBin}`)).toEqual([
    { CustID: outsider.CustID, EntityID: '01' },
  ]);
  // Lets the update run finish before the test closes the page.
  await expect.poll(() => page.evaluate(() => window.zel!.main.vmi.loading)).toBe(0);
});
