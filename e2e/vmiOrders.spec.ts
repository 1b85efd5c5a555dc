// VMI orders in the real app against the development server, after Settings Load: an order
// built offline by customer search, camera scans and wedge entry, with a disabled bin, a
// quantity edit, a note and options; the open-orders check and the upload online; a reload in
// the middle of entry; and a lost upload reply that makes the next upload ask before sending again.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, hostOf, loginAs, messageBox, openApp, sessionOf, test } from './fixtures';
import { panel } from './panels';
import { expectReadable } from './readability';

/**
 * A row as the device database returns it: column name to value. Numbers, text and null are all
 * possible, so callers wrap a column in String() before typing it or comparing it with a field.
 */
type Row = Record<string, string | number | null>;

/**
 * What stockroom() picks from the downloaded data. The tests take the customer's code and name and
 * the bins' barcodes from here, not from fixed values, so they keep working when the demo data
 * changes, as long as one customer still fits the query.
 */
interface Stockroom {
  /**
   * The whole Customers row: CustCode is what a test types, and CustName is what the field must
   * show once the customer is found.
   */
  customer: Row;
  /** Enabled bins not on hold, with their product code; the first has its product on an open sales order. */
  bins: Row[];
  /**
   * A bin of the same customer with BinEnabled 'false' and no hold, so scanning it raises the
   * disabled-bin question.
   */
  disabled: Row;
}

/** Settings Load: the demo user's master data downloaded into the device database. */
async function loadOnSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  // The download gets 30 seconds, since it fetches all the master data. Leaving the screen earlier
  // would let stockroom() query tables that are still being filled.
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
  // "Ready" alone does not prove that rows came in, so the bin count is checked too. The pattern
  // is anchored at both ends: "0 records" fails the check, while "10 records" passes.
  await expect(page.getByLabel('Bins', { exact: true })).not.toHaveValue(/^0 records$/);
  // The callers go on from the main menu, where the Vendor Managed Inventory button is.
  await backArrow(page).click();
}

/**
 * A customer of the stored data that neither scans by cell nor cumulatively and gets a proposed
 * P.O. number, with a disabled bin and enabled ones (the server seeds open sales orders for
 * every fourth bin).
 */
async function stockroom(page: Page): Promise<Stockroom> {
  // This callback runs in the browser, where the app's database lives. It sees none of the test's
  // variables, and what it returns is copied back, so it hands over plain rows.
  const room = await page.evaluate(async () => {
    const db = window.zel!.main.vmi.db!;
    // Flags are stored as the text 'true' and 'false' and an absent hold as an empty string, hence
    // the string comparisons. At least three enabled bins are asked for because the offline test
    // uses three different ones. Ordering by CustID before LIMIT 1 gives the same customer for the
    // same data on each run.
    const [customers] = await db.run([
      {
        sql: `SELECT c.* FROM Customers c WHERE c.EntityID = '01' AND c.ProdCellScan = 'false'
            AND c.MultScanOpt = '' AND c.CreatePO = 'true'
            AND EXISTS (SELECT 1 FROM Bins b WHERE b.CustID = c.CustID AND b.BinEnabled = 'false' AND b.HoldEpoch = '')
            AND EXISTS (SELECT 1 FROM Bins b WHERE b.CustID = c.CustID AND b.BinEnabled = 'true'
              AND b.HoldEpoch = '' AND b.BinID % 4 = 1)
            AND (SELECT COUNT(*) FROM Bins b WHERE b.CustID = c.CustID AND b.BinEnabled = 'true' AND b.HoldEpoch = '') >= 3
          ORDER BY c.CustID LIMIT 1`,
      },
    ]);
    const customer = customers.rows[0];
    // Both statements go in one run and their results come back in the same order. The join adds
    // ProdCode and drops bins whose product is not in Products. The first sort key puts bins with
    // BinID % 4 = 1 in front: IDs 2, 5, 7, 9 come out as 5, 9, 2, 7, so bins[0] has the open sales
    // order.
    const [bins, disabled] = await db.run([
      {
        sql: `SELECT b.*, p.ProdCode FROM Bins b JOIN Products p ON p.ProdID = b.ProdID AND p.EntityID = b.EntityID
          WHERE b.CustID = ? AND b.BinEnabled = 'true' AND b.HoldEpoch = '' ORDER BY (b.BinID % 4 = 1) DESC, b.BinID`,
        params: [customer.CustID],
      },
      {
        sql: "SELECT * FROM Bins WHERE CustID = ? AND BinEnabled = 'false' AND HoldEpoch = '' LIMIT 1",
        params: [customer.CustID],
      },
    ]);
    return { customer, bins: bins.rows, disabled: disabled.rows[0] };
  });
  expect(room.customer, 'a customer of the demo data fits the walk').toBeTruthy();
  return room as Stockroom;
}

/** The visible back arrow (on a tablet, on the panel left of the last); cards say "Backordered". */
function backArrow(page: Page) {
  // Hidden panels stay in the page and have to be excluded, or their arrows would match as well.
  // The locator is looked up again at each use, so the same call fits whichever panels are showing
  // then.
  return page
    .locator('#mainPanel .zel-panel:not([hidden])')
    .getByRole('button', { name: 'Back', exact: true })
    .last();
}

/**
 * Acts on the whole browser context, so it outlasts a page reload. A test that goes offline must
 * come back online before it checks open orders or uploads.
 */
async function setOnline(page: Page, online: boolean): Promise<void> {
  // the simulated device follows the browser's own status
  await page.context().setOffline(!online);
}

/**
 * The order matters: the login and the download need the server, and stockroom() reads what the
 * download stored. A test that wants to work offline therefore calls this first and cuts the
 * connection afterwards. It ends on the main menu.
 */
async function start(page: Page, baseURL: string | undefined): Promise<Stockroom> {
  await openApp(page, { simulated: { platform: 'android', deviceId: 'vmi-e2e' } });
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await loadOnSettings(page);
  return stockroom(page);
}

async function openVmi(page: Page) {
  await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
  // Waits for the menu but answers no message that opens with it, so a test can still look for the
  // missing-data warning afterwards.
  await expect(panel(page, 'VMI Menu')).toBeVisible();
}

async function menuEntry(page: Page, title: string | RegExp, entry: string) {
  // The button is looked up inside the named panel because a tablet shows two panels side by side,
  // and each can have its own Menu button.
  await panel(page, title).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
  // The menu must be gone before the caller goes on; otherwise the next menuEntry could find the
  // closing menu instead of its own.
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
}

/**
 * fill() replaces the value the prompt opens with, so the answer is exactly `value`. The last
 * check waits for the prompt of this name alone: a warning that follows it, as after 1000
 * packages, is left for the caller to answer.
 */
async function answerPrompt(page: Page, name: string, value: string) {
  const prompt = page.getByRole('alertdialog', { name });
  await prompt.locator('input').fill(value);
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(prompt).toHaveCount(0);
}

/** A new order for the customer, with its first line scanned by the camera. */
async function newOrder(page: Page, room: Stockroom) {
  await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
  // The title changes from "Create Order" to "Order #n" once the first line is in. The pattern
  // covers both, so the returned locator stays valid through that change.
  const create = panel(page, /^(Create Order|Order #\d+)$/);
  await create.getByLabel('Customer', { exact: true }).fill(String(room.customer.CustCode));
  await create.getByLabel('Customer', { exact: true }).press('Enter');
  // The typed code giving way to the customer's name shows that the lookup has finished. Without
  // this wait a caller could scan before the order has its customer.
  await expect(create.getByLabel('Customer', { exact: true })).toHaveValue(String(room.customer.CustName));
  // Nothing has been scanned yet at this point: each caller adds its own first line.
  return create;
}

/**
 * The code is queued on the simulated camera before the button is pressed, because the press is
 * what reads it. It is passed to evaluate() as an argument since the browser cannot see the test's
 * variables.
 */
async function scanWithCamera(page: Page, code: string, create: ReturnType<typeof panel>) {
  await page.evaluate((c) => window.__zelSimulatedDevice?.queueScan?.(c), code);
  await create.getByRole('button', { name: 'Scan barcode' }).click();
}

/** From the VMI menu: an order of the customer with a line for each of these bins, then back to the menu. */
async function orderWithLines(page: Page, room: Stockroom, bins: Row[]) {
  const create = await newOrder(page, room);
  // Each scan opens and reads the camera once, so one code is queued per press, in the order of
  // `bins`; the lines are numbered from 1.
  for (const bin of bins) await scanWithCamera(page, String(bin.Barcode), create);
  await expect(create.getByRole('button', { name: /^# Pkgs 1, edit$/ })).toBeVisible();
  await backArrow(page).click();
}

const details = (create: ReturnType<typeof panel>) => create.getByRole('table', { name: 'Product details' });

// Each test gets its own page and device state and builds the orders it needs. That is why "Order
// #1" and the counts on the menu buttons can be written out as fixed values.
test.describe('VMI orders', () => {
  // Order 1 gets three lines offline and must survive a reload; order 2 is made online with a
  // quantity the server rejects. The upload then has to treat the two separately: the first leaves
  // the device, the second stays.
  test('an order built offline, checked and uploaded online @tablet', async ({ page, baseURL }, testInfo) => {
    const room = await start(page, baseURL);
    // Each bin has its own part: the first is on an open sales order and triggers the "already on
    // order" mark, the second is typed as by a wedge scanner, and the third goes into the order
    // that is refused.
    const [first, second, third] = room.bins;
    // From here until the connection is restored, everything has to work from the device database
    // alone.
    await setOnline(page, false);
    await openVmi(page);
    await expect(messageBox(page, 'Missing VMI Data')).toHaveCount(0);

    const create = await newOrder(page, room);
    // A number is proposed because stockroom() chose a customer with CreatePO 'true'.
    await expect(create.getByLabel('P.O. Number')).toHaveValue(/^VMI-\d{8}-1$/);
    await scanWithCamera(page, String(first.Barcode), create);
    await expect(panel(page, 'Order #1')).toBeVisible();
    await expect(details(create)).toContainText('1');
    // The emptied field shows that the scan was taken in and that the next code will not be
    // appended to this one.
    await expect(create.getByLabel('Product', { exact: true })).toHaveValue('');

    // two characters ended with Enter are no code: nothing happens, the text stays
    const product = create.getByLabel('Product', { exact: true });
    // Sends real key events one by one, as a scanner does; fill() would set the text without them.
    await product.pressSequentially('AB');
    await product.press('Enter');
    // That nothing happens cannot be waited for: the checks below would pass at once, before a
    // late lookup could clear the field or open a message. The fixed pause gives such a lookup
    // time to show itself.
    await page.waitForTimeout(400);
    await expect(product).toHaveValue('AB');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Without this the barcode typed next would be added after "AB" and match nothing.
    await product.fill('');
    // a wedge scanner types the code and ends it with Enter
    await create
      .getByLabel('Product', { exact: true })
      .pressSequentially(String(second.Barcode), { delay: 5 });
    await create.getByLabel('Product', { exact: true }).press('Enter');
    await expect(create.getByLabel('Product', { exact: true })).toHaveValue('');
    await expect(
      create.getByText(String(second.ProdCode), {
        exact: true,
      }),
    ).toBeVisible();

    await scanWithCamera(page, String(room.disabled.Barcode), create);
    const question = messageBox(page, /Bin is disabled!/);
    await expect(question).toBeVisible();
    // The field is already empty while the question is still open, so the scanned code is not left
    // behind whatever the answer is.
    await expect(create.getByLabel('Product', { exact: true })).toHaveValue('');
    // "Yes" adds the bin in spite of its state. This is the third line of the order, counted later
    // as "Detail Lines (3)".
    await question.getByRole('button', { name: 'Yes' }).click();

    // Playwright refuses to click when several elements match, so this also relies on the screen
    // showing one such button at a time, however many lines the order has.
    await create.getByRole('button', { name: /^# Pkgs 1, edit$/ }).click();
    await answerPrompt(page, 'Desired # Pkgs', '3');
    await expect(create.getByRole('button', { name: /^# Pkgs 3, edit$/ })).toBeVisible();
    await expectAccessible(page, 'the create-order screen with a line');
    await expectReadable(page, 'the create-order screen with a line');
    // The path is fixed, so just one project may write it; a tablet run would overwrite the
    // phone's picture.
    if (testInfo.project.name === 'phone')
      await page.screenshot({ path: 'e2e/screenshots/vmi-create-order-phone.png' });

    await menuEntry(page, 'Order #1', 'Add Note');
    const notes = panel(page, 'Add Note');
    await notes.getByLabel('Note / Comment').fill('Leave at dock 4');
    await notes.getByRole('button', { name: 'Save Note' }).click();
    await messageBox(page, 'Order Note Saved').getByRole('button', { name: 'Ok' }).click();
    // The note screen closes by itself once the message is answered. The next step needs the
    // order's own menu again.
    await expect(notes).toHaveCount(0);

    await menuEntry(page, 'Order #1', 'Order Options');
    const options = panel(page, 'Order Options');
    await expect(options.getByLabel('Customer', { exact: true })).toHaveValue(String(room.customer.CustName));
    // Read back on the View Order screen after the reload, which shows that the option was stored
    // and not just held in the form.
    await options.getByLabel('Job Number').fill('JOB-77');
    await options.getByRole('button', { name: 'Update Order' }).click();
    await messageBox(page, 'Order Options Saved').getByRole('button', { name: 'Ok' }).click();

    // back online: a reload in the middle of entry keeps every line
    await setOnline(page, true);
    await page.reload();
    // The app sets this mark on the root element when it has started. Clicking earlier could hit a
    // page that does not react yet.
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    // No login and no new Settings Load: the session and the master data have to survive the
    // reload too.
    await openVmi(page);
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' })).toBeVisible();
    // a second order that the server will refuse: more packages than it takes on one line
    const refused = await newOrder(page, room);
    await scanWithCamera(page, String(third.Barcode), refused);
    await refused.getByRole('button', { name: /^# Pkgs 1, edit$/ }).click();
    // One above the 999 packages the server accepts on a line. The device stores the value all the
    // same, so the refusal comes from the upload.
    await answerPrompt(page, 'Desired # Pkgs', '1000');
    // one package stays below the bin's maximum, a thousand do not: the edit stays, with a warning
    await messageBox(page, 'Error').getByRole('button', { name: 'Ok' }).click();
    await backArrow(page).click();

    await panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (2)' }).click();
    const list = panel(page, 'List Orders');
    await expect(list.getByText('Order #1')).toBeVisible();
    await list.getByText('Order #1').click();
    const view = panel(page, 'View Order');
    // The camera scan, the wedge scan and the disabled bin.
    await expect(view.getByText('Detail Lines (3)')).toBeVisible();
    await expectAccessible(page, 'the view-order screen');
    await expectReadable(page, 'the view-order screen');
    await expect(view.getByText('Leave at dock 4')).toBeVisible();
    await expect(view.getByText('JOB-77')).toBeVisible();

    await backArrow(page).click();
    // Needs the connection restored above, because the open sales orders are asked from the
    // server.
    await menuEntry(page, 'List Orders', 'Check Open Orders');
    // the first bin's product is on an open sales order of the customer
    await expect(list.getByText('*** Items already on order ***').first()).toBeVisible();
    await expectAccessible(page, 'the order list');
    await expectReadable(page, 'the order list');
    if (testInfo.project.name === 'phone')
      await page.screenshot({ path: 'e2e/screenshots/vmi-order-list-phone.png' });

    await backArrow(page).click();
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    const upload = panel(page, 'Upload Order(s)');
    await expect(upload.getByLabel('Pending')).toHaveText('2');
    await menuEntry(page, 'Upload Order(s)', 'Upload & Create Orders');
    // The two pending orders end up as one uploaded and one error: a refused order does not stop
    // the other from going through.
    await expect(upload.getByLabel('Uploaded')).toHaveText('1');
    await expect(upload.getByLabel('Errors')).toHaveText('1');
    await expect(upload.getByText('Uploaded & Order Created')).toBeVisible();
    await expect(upload.getByText(/1000 packages is more than 999/)).toBeVisible();
    await expectAccessible(page, 'the upload results');
    await expectReadable(page, 'the upload results');
    if (testInfo.project.name === 'phone')
      await page.screenshot({ path: 'e2e/screenshots/vmi-upload-phone.png' });
    await backArrow(page).click();
    // Of the two orders the accepted one was deleted from the device, and the refused one was kept
    // so that it can be corrected.
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' })).toBeVisible();
  });

  test('a lost upload reply makes the next upload ask before sending again', async ({
    page,
    baseURL,
    server,
  }) => {
    const room = await start(page, baseURL);
    await openVmi(page);
    await orderWithLines(page, room, [room.bins[0]]);

    // the server takes the order, but its answer never reaches the device
    let lose = true;
    await page.route('**/divizarav/importupload/export.json', async (route) => {
      // Just the first request is lost. The flag is cleared before the fetch, so the repeat goes
      // straight to the server.
      if (!lose) return route.continue();
      lose = false;
      try {
        // route.fetch() really sends the request and takes the answer here, outside the page. The
        // server has therefore processed the order although the app will see a failure.
        const answer = await route.fetch();
        expect(answer.ok()).toBe(true);
      } finally {
        // In `finally`, so that the app's request ends in a broken connection even if the fetch or
        // the check above throws; otherwise it would stay open.
        await route.abort('connectionreset');
      }
    });
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    // Manual import posts to importupload, the address intercepted above. "Upload & Create Orders"
    // uses orderupload and would pass by this route.
    await menuEntry(page, 'Upload Order(s)', 'Upload & Manual Import');
    // without an answer the user stays logged in; the order stays on the device
    await expect(messageBox(page, 'Error')).toContainText('You are still logged in');
    await messageBox(page, 'Error').getByRole('button', { name: 'Ok' }).click();
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe('true');
    await backArrow(page).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' })).toBeVisible();

    // The journal remembers a sent order together with its key. The key is read now, between the
    // two uploads, to prove later that the repeat used the same one.
    const key = await page.evaluate(
      () => JSON.parse(window.zel!.main.kv.getItem('orderUploadJournal') ?? '[]')[0]?.key,
    );
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await menuEntry(page, 'Upload Order(s)', 'Upload & Manual Import');
    const ask = messageBox(page, 'Confirm');
    await expect(ask).toContainText(
      'Order #1 was sent but no answer came back; it may already be at the server. Send it again?',
    );
    await ask.getByRole('button', { name: 'Yes' }).click();
    // sent again under the same key: the server answers as it did the first time
    const upload = panel(page, 'Upload Order(s)');
    await expect(upload.getByText('Pending Import')).toBeVisible();
    await expect(upload.getByLabel('Uploaded')).toHaveText('1');
    // The server's own record of requests. Filtering by key leaves other uploads out, and exactly
    // two remain: the one whose answer was lost and the repeat.
    const sent = await server.requests('/divizarav/importupload/export.json');
    expect(sent.filter((r) => r.headers['idempotency-key'] === key)).toHaveLength(2);
    await backArrow(page).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (0)' })).toBeVisible();
  });

  // The same order is sent three times under one key. The first reply is cut by the server, the
  // second is cut in this test after the order was entered, and the third arrives whole. Just one
  // sales order may come of it.
  test('a cut reply keeps the order and its key; the server enters it once @tablet', async ({
    page,
    baseURL,
    server,
  }, testInfo) => {
    // One constant for the fault, the route and the request log, so that all three speak of the
    // same address.
    const path = '/divizarav/orderupload/export.json';
    const room = await start(page, baseURL);
    await openVmi(page);
    // a bin of its own, so the phone's and the tablet's runs send different orders
    await orderWithLines(page, room, [room.bins.at(testInfo.project.name === 'phone' ? -1 : -2)!]);

    // the server's reply stops halfway
    await server.fault(path, 'cut', { times: 1, session: await sessionOf(page) });
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await menuEntry(page, 'Upload Order(s)', 'Upload & Create Orders');
    await expect(messageBox(page, 'Error')).toContainText('You are still logged in');
    await messageBox(page, 'Error').getByRole('button', { name: 'Ok' }).click();
    const upload = panel(page, 'Upload Order(s)');
    await expect(upload.getByRole('listitem')).toContainText(
      "The server's reply could not be read, or no answer came back. The order was kept on this device; upload it again later.",
    );
    await page.screenshot({ path: `e2e/screenshots/vmi-upload-cut-${testInfo.project.name}.png` });
    await backArrow(page).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' })).toBeVisible();
    // Taken after the first failure. Both later sends must carry this same key, or the server
    // could not recognise them as repeats.
    const key = await page.evaluate(
      () => JSON.parse(window.zel!.main.kv.getItem('orderUploadJournal') ?? '[]')[0]?.key,
    );
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // sent again: the server enters it, and its reply reaches the device cut in half
    let entered: { Order: { OrdNum: string }[] } | undefined;
    // Applies to a single request, so the third upload reaches the server without interference.
    await page.route(
      `**${path}`,
      async (route) => {
        const response = await route.fetch();
        const text = await response.text();
        // The whole answer is kept for the test before it is cut, which is how the order number is
        // known here although the device cannot read it.
        entered = JSON.parse(text);
        // Half the length, rounded down: of 101 characters 50 are sent. Status and headers stay
        // those of the real answer, so the app gets a successful response whose JSON breaks off.
        await route.fulfill({ response, body: text.slice(0, text.length >> 1) });
      },
      { times: 1 },
    );
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await menuEntry(page, 'Upload Order(s)', 'Upload & Create Orders');
    const ask = messageBox(page, 'Confirm');
    await expect(ask).toContainText(
      'Order #1 was sent but no answer came back; it may already be at the server. Send it again?',
    );
    await ask.getByRole('button', { name: 'Yes' }).click();
    // Waiting for the result also makes sure that the route has run and `entered` is filled before
    // it is read below.
    await expect(upload.getByLabel('Errors')).toHaveText('1');
    await expect(upload.getByRole('listitem')).toContainText(
      "The server's reply could not be read. The order was kept on this device; upload it again later.",
    );
    await page.screenshot({ path: `e2e/screenshots/vmi-upload-unreadable-${testInfo.project.name}.png` });
    const ordNum = entered?.Order[0].OrdNum ?? '';
    expect(ordNum).toMatch(/^SO\d+$/);
    await backArrow(page).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' })).toBeVisible();

    // once more: the server knows the key and answers as it did, entering nothing
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await menuEntry(page, 'Upload Order(s)', 'Upload & Create Orders');
    // The wording follows the latest failure: after the first send no answer had come back, now
    // one came but was unreadable.
    await expect(ask).toContainText("Order #1 was sent but the server's reply could not be read;");
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(upload.getByLabel('Uploaded')).toHaveText('1');
    await expect(upload.getByText('Uploaded & Order Created')).toBeVisible();
    // The same number as in the reply that was cut in half. A different one would mean that the
    // server had entered the order a second time.
    await expect(upload.getByText(ordNum, { exact: true })).toBeVisible();
    await expect(upload.getByText(/already received/)).toHaveCount(0);
    await expectAccessible(page, 'the upload results of a re-sent order');
    await page.screenshot({ path: `e2e/screenshots/vmi-upload-resent-${testInfo.project.name}.png` });
    const sent = (await server.requests(path)).filter((r) => r.headers['idempotency-key'] === key);
    // The send cut by the server, the one cut by the route and the one that succeeded.
    expect(sent).toHaveLength(3);
    await backArrow(page).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (0)' })).toBeVisible();

    // the office's list of uploads: one sales order, and the repeat answered from its key
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Received VMI Orders' }).click();
    const received = page.getByRole('list', { name: 'Received VMI Orders' }).getByRole('listitem');
    // Two entries carry the number: the send that created the sales order and the repeat. The
    // checks below tell them apart by their text.
    await expect(received.filter({ hasText: ordNum })).toHaveCount(2);
    await expect(received.filter({ hasText: ordNum }).filter({ hasText: 'Sales order created' })).toHaveCount(
      1,
    );
    await expect(
      received
        .filter({ hasText: ordNum })
        .filter({ hasText: 'Sent again with the same key: answered as before' }),
    ).toHaveCount(1);
    await page.screenshot({ path: `e2e/screenshots/vmi-received-orders-${testInfo.project.name}.png` });
  });

  // The request is held back until the upload screen is gone, then let through. Deleting the
  // uploaded order must therefore not depend on the screen still being open.
  test('a reply that comes after the upload screen was closed still deletes its order', async ({
    page,
    baseURL,
  }) => {
    const room = await start(page, baseURL);
    await openVmi(page);
    await orderWithLines(page, room, [room.bins[0]]);

    let release = () => {};
    // The function given to a Promise runs at once, so `release` already holds the real resolver
    // when the route is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/divizarav/orderupload/export.json', async (route) => {
      // Held before it is passed on, so the server has not seen the order either until release()
      // is called.
      await held;
      await route.continue();
    });
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await menuEntry(page, 'Upload Order(s)', 'Upload & Create Orders');
    await expect(page.getByText('Uploading...')).toBeVisible();
    // the screen's own back button waits for the run
    await panel(page, 'Upload Order(s)')
      .getByRole('button', { name: 'Back', exact: true })
      .dispatchEvent('click');
    const processing = messageBox(page, 'Processing');
    await expect(processing).toContainText('Please wait until the orders are finished uploading');
    // dispatchEvent delivers the click without Playwright's checks that the element can be
    // reached, so whatever covers the page during the upload does not block it.
    await processing.getByRole('button', { name: 'Ok' }).dispatchEvent('click');
    // the device's back button closes it all the same
    await page.evaluate(() => window.__zelSimulatedDevice?.pressBack?.());
    // The screen has to be gone before release(), or the test would not show a reply arriving
    // after it was closed.
    await expect(panel(page, 'Upload Order(s)')).toHaveCount(0);

    release();
    await expect(page.getByText('Uploading...')).toBeHidden();
    // The count falls to 0 with no upload screen open, and the menu shows it without being opened
    // again.
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (0)' })).toBeVisible();
  });

  test('the view-order screen edits and removes lines; the last one takes the order with it', async ({
    page,
    baseURL,
  }) => {
    const room = await start(page, baseURL);
    await openVmi(page);
    await orderWithLines(page, room, room.bins.slice(0, 2));
    await panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (1)' }).click();
    await panel(page, 'List Orders').getByText('Order #1').click();
    const view = panel(page, 'View Order');
    await expect(view.getByText('Detail Lines (2)')).toBeVisible();

    // Action sheets lie outside the panels, so they are looked up on the whole page; the one
    // locator serves each sheet opened below.
    const sheet = page.locator('ion-action-sheet');
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit Pkg Qty' }).click();
    await answerPrompt(page, 'Desired Pkg Qty', '2.7');
    // the whole-number part is stored
    await expect(view.getByRole('listitem').first()).toContainText(/Pkg Qty\s*2\s/);

    // a line's note: chosen type and text come back when the screen opens again
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit Note(s)' }).click();
    const notes = panel(page, 'Add Note');
    await notes.getByText('Note Type', { exact: true }).click();
    await page.getByRole('radio', { name: 'Picking Ticket Comment' }).click();
    // The bar in the text must come back unchanged when the note is opened again.
    await notes.getByLabel('Note / Comment').fill('Top shelf | left');
    await notes.getByRole('button', { name: 'Save Note' }).click();
    await messageBox(page, 'Order Note Saved').getByRole('button', { name: 'Ok' }).click();
    await expect(view.getByText('Top shelf | left')).toBeVisible();
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit Note(s)' }).click();
    await expect(notes.getByLabel('Note / Comment')).toHaveValue('Top shelf | left');
    await notes.getByText('Note Type', { exact: true }).click();
    await page.getByRole('radio', { name: 'Line Comment' }).click();
    // Each note type has its own text: switching to one without a note empties the field instead
    // of carrying over the other type's text.
    await expect(notes.getByLabel('Note / Comment')).toHaveValue('');
    // Leaves without saving, so the stored note stays as it was.
    await backArrow(page).click();

    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Remove Item' }).click();
    // The remaining line is numbered anew, which is why the steps below click "Line #1" again and
    // reach the second bin's line.
    await expect(view.getByText('Detail Lines (1)')).toBeVisible();

    // a count typed as 1e30 reads in plain digits, whole on the card (wrapped in its column)
    // and when asked again
    const huge = `1${'0'.repeat(30)}`;
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit # Pkgs' }).click();
    // JavaScript writes numbers from 1e21 upwards in exponent form, so this value shows whether
    // the app formats large counts itself: it must read as a 1 and thirty zeros.
    await answerPrompt(page, 'Desired # Pkgs', '1e30');
    await expect(view.getByRole('listitem').first()).toContainText(new RegExp(`# Pkgs\\s*${huge}\\s`));
    await expect(view.getByRole('listitem').first()).not.toContainText('e+');
    await expectReadable(page, 'a line of 1e30 packages');
    await page.screenshot({ path: 'e2e/screenshots/vmi-view-order-huge-count-phone.png' });
    await view.getByText('Line #1').click();
    await sheet.getByRole('button', { name: 'Edit # Pkgs' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Desired # Pkgs' }).locator('input')).toHaveValue(
      huge,
    );
    // Zero packages removes the line. As it is the last one, the order goes too, so the view
    // closes and the list no longer has it.
    await answerPrompt(page, 'Desired # Pkgs', '0');
    await expect(view).toHaveCount(0);
    await expect(panel(page, 'List Orders').getByText('Order #1')).toHaveCount(0);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('the search pickers list their matches and hand on the chosen one @tablet', async ({
    page,
    baseURL,
  }, testInfo) => {
    const room = await start(page, baseURL);
    await openVmi(page);
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
    const create = panel(page, /^(Create Order|Order #\d+)$/);
    const customer = create.getByLabel('Customer', { exact: true });
    const search = create.getByRole('button', { name: 'Search customers' });
    // The pickers are dialogs over the whole page, not part of the order panel, hence the lookup
    // from `page`.
    const customers = page.getByRole('dialog', { name: 'Customers' });

    // an empty search lists every customer; Escape chooses none and gives the focus back
    await search.click();
    await expect(customers).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(customers).toHaveCount(0);
    await expect(customer).toHaveValue('');
    await expect(search).toBeFocused();

    await search.click();
    // The list shows customers as "code: name", and the exact match keeps out others whose text
    // merely contains this one.
    const name = `${room.customer.CustCode}: ${room.customer.CustName}`;
    await customers.getByRole('option', { name, exact: true }).click();
    await customers.getByRole('button', { name: 'Done' }).click();
    await expect(customers).toHaveCount(0);
    // The picker fills the field with the name, the same result as typing the code and pressing
    // Enter.
    await expect(customer).toHaveValue(String(room.customer.CustName));

    // the product picker: rows with their bin and cell, chosen by keyboard
    await create.getByRole('button', { name: 'Search products' }).click();
    const products = page.getByRole('dialog', { name: 'Product' });
    // A second row must be there before the arrow key is pressed, or there would be nothing to
    // move to.
    await expect(products.getByRole('option').nth(1)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('product-picker.png') });
    // The first row is the active one when the picker opens, so one step down selects the second,
    // nth(1) counting from zero.
    await page.keyboard.press('ArrowDown');
    await expect(products.getByRole('option').nth(1)).toHaveAttribute('aria-selected', 'true');
    // Enter both chooses the row and closes the picker; no "Done" is needed as in the customer
    // list above.
    await page.keyboard.press('Enter');
    await expect(products).toHaveCount(0);
    await expect(create.getByRole('button', { name: /^# Pkgs 1, edit$/ })).toBeVisible();
  });

  test('a device without master data warns once when the VMI menu opens', async ({ page, baseURL }) => {
    // Opened without start(), because that would download the master data whose absence is tested
    // here. The device has its own ID.
    await openApp(page, { simulated: { platform: 'android', deviceId: 'vmi-e2e-empty' } });
    await loginAs(page, hostOf(baseURL), 'sales', 'sales');
    await openVmi(page);
    const warning = messageBox(page, 'Missing VMI Data');
    await expect(warning).toContainText(
      'This device is missing customer and product data required to create orders.',
    );
    // Exactly one dialog: the warning covers customers and products together and is not raised
    // twice.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(panel(page, 'VMI Menu').getByRole('button', { name: 'View Orders (0)' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // this session refuses manual imports: the upload menu holds the other method only
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Upload Orders' }).click();
    await panel(page, 'Upload Order(s)').getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // Waiting for the entry that must be there shows that the menu is open, so the absence of the
    // other one below means something.
    await expect(menu.getByRole('button', { name: 'Upload & Create Orders' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Upload & Manual Import' })).toHaveCount(0);
  });
});
