// The main menu's sync status against the development server: work made offline is counted at
// once and after a reload, the network's return says what waits, the uploads empty the counts
// and fill "Recently sent", which survives a logout. Also the empty list of delivery logs, the
// logout question and the Storage section of Settings.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, hostOf, loginAs, messageBox, openApp, test } from './fixtures';
import { panel, signOn } from './panels';
import { expectReadable } from './readability';

const status = (page: Page) => page.getByRole('region', { name: 'Sync status' });
/**
 * Text has to match in full, because a partial match would let "0 orders to send" accept a row
 * that reads "10 orders to send". A regular expression sets its own limits.
 */
const statusRow = (page: Page, name: string | RegExp) =>
  status(page).getByRole('button', {
    name: typeof name === 'string' ? name : name,
    exact: typeof name === 'string',
  });

async function shot(page: Page, name: string) {
  // The project is part of the name, so projects running side by side don't overwrite each other's
  // pictures.
  await page.screenshot({ path: `e2e/screenshots/sync-${name}-${test.info().project.name}.png` });
}

/** Home: only the main menu is left. */
async function home(page: Page) {
  // Goes through the shell and not a button, so it works from any depth of open screens. Without a
  // shell the call does nothing, and the check below then fails.
  await page.evaluate(() => window.zel!.main.ui.screens.mainShell()?.onHome());
  await expect(status(page)).toBeVisible();
}

/** Settings Load: the demo user's master data into the device database. */
async function loadMasterData(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Load', exact: true }).click();
  // `exact` matters because the region named "Sync status" contains the same word. The longer
  // timeout leaves room for the whole download.
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
  await home(page);
}

/** An order of one line for a stored customer's enabled bin, written as order entry writes it. */
async function orderOffline(page: Page, po: string): Promise<void> {
  // Needs `loadMasterData` first: the bin comes from the device database, and with no row found
  // the reads of `bin` throw. No network is used to look it up, so this also works offline.
  await page.evaluate(async (poNumber) => {
    const vmi = window.zel!.main.vmi;
    // The joins leave out a bin whose customer or product isn't stored, as an order for it
    // couldn't be completed. The sort makes the pick repeatable, so two calls in one test take the
    // same bin and differ by their PO number.
    const [found] = await vmi.db!.run([
      {
        sql: `SELECT b.CustID, b.ProdID, b.Barcode, b.PkgQty FROM Bins b
          JOIN Customers c ON c.CustID = b.CustID AND c.EntityID = b.EntityID
          JOIN Products p ON p.ProdID = b.ProdID AND p.EntityID = b.EntityID
          WHERE b.EntityID = '01' AND b.BinEnabled = 'true' AND b.HoldEpoch = '' ORDER BY b.BinID LIMIT 1`,
      },
    ]);
    const bin = found.rows[0];
    const orders = vmi.orders!;
    // One draft object goes through both calls: it takes its number first, then `create` has to
    // come before `addLine`, which adds to the order that the draft stands for.
    const draft = { number: await orders.nextNumber(), written: false };
    await orders.create(draft, { entity: '01', custId: bin.CustID, poNumber });
    // Orders one package, or a quantity of 1 when the bin has no package quantity.
    await orders.addLine(draft, { prodId: bin.ProdID, barcode: bin.Barcode, anycode: '' }, bin.PkgQty ?? 1, {
      max: 100,
      cumulative: false,
      scanEpoch: String(Math.floor(Date.now() / 1000)),
      scanLocation: 'NA',
    });
  }, po);
}

/** Signs the first open delivery line of the first log on the signing form, as a receiver does. */
async function signFirstLine(page: Page, project: string): Promise<string> {
  // Only the texts needed to find the buttons are returned; the signing itself goes through the
  // screens like a user's.
  const { log, title } = await page.evaluate((which) => {
    const store = window.zel!.main.sigcap.store;
    const logs = store.logsOf(window.zel!.main.state.ENTITY);
    for (const l of logs) {
      const open = (l.DetailLines ?? []).filter((d) => d.PickupDelOpt === 'D' && !d.Processed);
      // the two projects run at once on one server: each signs its own line
      const line = open[which === 'phone' ? 0 : 1];
      // An index past the end gives undefined, and the search moves on to the next log. A log with
      // a single open line serves the phone project but is passed over by the other one.
      if (line) {
        const info = line.Info as Array<{ header?: string }>;
        const first = (l.Info as Array<{ header?: string }>)[0];
        return { log: String(first?.header ?? ''), title: String(info[0]?.header ?? '') };
      }
    }
    // Fails with a reason of its own here, instead of with a timeout on a button that doesn't
    // exist.
    throw new Error('no open delivery line');
  }, project);
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await page.locator('sigcap-main').getByRole('button', { name: 'Open Delivery Logs' }).click();
  await page.locator('sigcap-listdeliverylogs').getByRole('button').filter({ hasText: log }).first().click();
  // the line's product code: the rest of its title is markup
  const code = title.split(' ')[0];
  await page.locator('sigcap-viewdeliverylog').getByRole('button').filter({ hasText: code }).first().click();
  const form = page.locator('sigcap-signdeliverylog');
  const pad = form.getByRole('img', { name: 'Signature pad' });
  // The pad must be on screen before strokes are drawn on it.
  await expect(pad).toBeVisible();
  await signOn(pad, page);
  await form.getByRole('textbox', { name: 'Name' }).fill('Ann Receiver');
  await form.getByRole('button', { name: 'Save' }).click();
  // The list coming back shows that the save is through. Leaving for the main menu before that
  // could cut it short.
  await expect(page.locator('sigcap-listdeliverylogs')).toBeVisible();
  // The caller uses the code to recognise this signature under "Recently sent".
  return code;
}

test('work made offline is counted at once and after a reload; back online it is offered, uploaded and listed as sent @tablet', async ({
  page,
  baseURL,
}, testInfo) => {
  // The run loads master data, starts the app three times and makes two uploads, so it gets two
  // minutes.
  test.setTimeout(120_000);
  const project = testInfo.project.name;
  // New for each run and project, so nothing is left over from an earlier one. All starts within
  // the test pass the same id and so stand for one device.
  const deviceId = `sync-status-${project}-${Date.now()}`;
  // The remainder keeps the last five digits of the clock: 1736900012345 gives 12345. That is
  // enough to tell the orders of separate runs apart.
  const po = `SYNC-${project}-${Date.now() % 100000}`;
  await openApp(page, { simulated: { platform: 'android', deviceId } });
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await expect(status(page).getByText('Master data not loaded')).toBeVisible();
  await loadMasterData(page);
  await expect(status(page).getByText('Master data updated just now')).toBeVisible();

  // no logs on the device yet: the list says so and downloads them right there
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await page.locator('sigcap-main').getByRole('button', { name: 'Open Delivery Logs' }).click();
  const logs = page.locator('sigcap-listdeliverylogs');
  // The header's number and the message are checked together, and both have to change once the
  // download is done.
  await expect(logs.locator('zel-header')).toHaveText('Delivery Logs (0)');
  await expect(logs.getByText('No delivery logs on this device.')).toBeVisible();
  await shot(page, 'no-logs');
  await expectAccessible(page, 'the empty list of delivery logs');
  await logs.getByRole('button', { name: 'Download' }).click();
  await messageBox(page, 'Success').getByRole('button', { name: 'Ok' }).click();
  await expect(logs.locator('zel-header')).not.toHaveText('Delivery Logs (0)');
  await expect(logs.getByText('No delivery logs on this device.')).toBeHidden();
  await home(page);
  // Zeros are shown as rows of their own, which gives the later counts a known start.
  await expect(statusRow(page, '0 orders to send')).toBeVisible();
  await expect(statusRow(page, '0 signatures to send')).toBeVisible();
  await expect(statusRow(page, 'Sent today: 0')).toBeVisible();
  // Pushes pending writes to the disk before the app is opened anew; whatever was still waiting
  // could be lost with the page.
  await page.evaluate(() => window.zel!.main.kv.flush());

  // an offline start: the stored session, and work made on it counted without a reload
  await openApp(page, { simulated: { platform: 'android', deviceId, online: false } });
  // There is no login after this start, so seeing the main panel's toolbar means the stored
  // session was taken up without the network.
  await expect(
    page.locator('#mainPanel zel-toolbar').first().getByText('Offline', { exact: true }),
  ).toBeVisible();
  await expect(statusRow(page, '0 orders to send')).toBeVisible();
  await orderOffline(page, po);
  await expect(statusRow(page, '1 order to send')).toBeVisible();
  // The same count also sits as a badge on the menu button of the module it belongs to: its text
  // is the bare number, its accessible name the full phrase.
  await expect(
    page
      .getByRole('button', { name: 'Vendor Managed Inventory' })
      .getByRole('img', { name: '1 order to send' }),
  ).toHaveText('1');
  // Possible offline because the logs were downloaded earlier in the test.
  const line = await signFirstLine(page, project);
  await home(page);
  await expect(statusRow(page, '1 signature to send')).toBeVisible();
  // The order and the signature have to be on disk before the next start, which is there to show
  // that the counts come from storage.
  await page.evaluate(() => window.zel!.main.kv.flush());

  // right after a reload, still offline
  await openApp(page, { simulated: { platform: 'android', deviceId, online: false } });
  await expect(statusRow(page, '1 order to send')).toBeVisible();
  await expect(statusRow(page, '1 signature to send')).toBeVisible();
  await expect(
    page
      .getByRole('button', { name: 'Delivery Log System' })
      .getByRole('img', { name: '1 signature to send' }),
  ).toHaveText('1');
  await shot(page, 'offline-work');
  await expectAccessible(page, 'the main menu with work waiting');
  await expectReadable(page, 'the main menu with work waiting');

  // back online: a notice says what waits and offers the upload; nothing is sent by itself
  await page.evaluate(() => window.__zelSimulatedDevice!.setOnline!(true));
  const notice = page.locator('zel-sync-notice');
  await expect(notice).toContainText('1 order and 1 signature to send');
  await shot(page, 'back-online');
  await expectReadable(page, 'the back-online notice');
  // The order still counts as waiting while the notice is up: being back online only leads to an
  // offer.
  await expect(statusRow(page, '1 order to send')).toBeVisible();
  // With both kinds waiting, this button leads to the order upload. The signature stays behind and
  // is sent from its own row further down.
  await notice.getByRole('button', { name: 'Upload' }).click();
  await expect(notice).toBeHidden();
  const upload = panel(page, 'Upload Order(s)');
  await expect(upload).toBeVisible();
  // `exact` keeps this to the panel's own menu button and rules out names that merely contain the
  // word.
  await upload.getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Upload & Create Orders' })
    .click();
  await expect(upload.getByLabel('Uploaded', { exact: true })).toHaveText('1');
  await home(page);
  await expect(statusRow(page, '0 orders to send')).toBeVisible();
  await expect(statusRow(page, 'Sent today: 1')).toBeVisible();

  // The row is also a way in: a click on it opens the signature upload directly, without the
  // delivery-log menu.
  await statusRow(page, '1 signature to send').click();
  const sigUpload = page.locator('sigcap-uploadsignatures');
  await messageBox(page, 'Upload Signatures?').getByRole('button', { name: 'Yes' }).click();
  await expect(sigUpload.getByLabel('Uploaded', { exact: true })).toHaveText('1');
  await home(page);
  await expect(statusRow(page, '0 signatures to send')).toBeVisible();
  // One order and one signature make two; both kinds share a single count for the day.
  await expect(statusRow(page, 'Sent today: 2')).toBeVisible();

  await statusRow(page, 'Sent today: 2').click();
  const sent = panel(page, 'Recently sent');
  const entries = sent.getByRole('listitem');
  await expect(entries).toHaveCount(2);
  // Newest first: the signature was uploaded after the order, so it takes the first place.
  await expect(entries.nth(0)).toContainText('Signature');
  await expect(entries.nth(0)).toContainText(line);
  await expect(entries.nth(1)).toContainText(po);
  await expect(entries.nth(1)).toContainText(/Order #\s*SO7/);
  await shot(page, 'recently-sent');
  await expectAccessible(page, 'Recently sent');
  await expectReadable(page, 'Recently sent');

  // logout with work waiting asks first; "Recently sent" survives the logout
  await home(page);
  // Made while online, and yet it waits like the offline one, because orders go out only when the
  // user starts an upload. The suffix keeps its PO number apart from the first.
  await orderOffline(page, `${po}-2`);
  await expect(statusRow(page, '1 order to send')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  // the native build's storage is the app's own: kept, nothing to ask for
  await expect(page.getByLabel('Kept by the browser', { exact: true })).toHaveValue('Yes');
  await expect(page.getByRole('button', { name: 'Keep data' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Logout' }).click();
  // The locator is looked up again at each use, so it also finds the second box, opened after the
  // first was cancelled.
  const question = messageBox(page, '1 order has not been sent. It stays on this device.');
  await expect(question).toBeVisible();
  await shot(page, 'logout-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling leaves the session alone: no password field appears.
  await expect(page.getByLabel('Password')).toBeHidden();
  await page.getByRole('button', { name: 'Logout' }).click();
  await question.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByLabel('Password')).toBeVisible();
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  // The unsent order comes through the logout and is counted again after the next login, as the
  // question had promised.
  await expect(statusRow(page, '1 order to send')).toBeVisible();
  await expect(statusRow(page, 'Sent today: 2')).toBeVisible();
  // Two entries, the order and signature that were sent. The waiting order isn't among them.
  expect(await page.evaluate(() => window.zel!.main.sentLog.entries().length)).toBe(2);
});

test('browser build: offline and back, the notice says what waits and goes by itself; nothing is sent; old data warns', async ({
  page,
  baseURL,
  server,
}) => {
  await openApp(page);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  // The server is shared with other tests, so this id is used below to pick out the requests of
  // this device.
  const uuid = await page.evaluate(() => window.zel!.main.state.DEVICE_UUID);
  // master data of three days ago, and a record captured for a line
  await page.evaluate(async () => {
    const { vmi, sigcap, kv } = window.zel!.main;
    // Creates the tables and gives one of them a row, so there is some master data without running
    // the full Load.
    vmi.createTables();
    await vmi.db!.run([{ sql: "INSERT INTO UOMs (UOMID, EntityID) VALUES (1, '01')" }]);
    // A minute more than three full days, so that counting whole days gives 3 and not 2 because of
    // rounding.
    const old = new Date(Date.now() - 3 * 24 * 3600_000 - 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // On the 12-hour clock hour 0 must read 12: `0 % 12 || 12` gives 12 with AM, while 13 gives 01
    // with PM.
    const h = old.getHours();
    // Written in local time in the format the app is expected to read back. Months count from 0,
    // so March, which is 2, becomes "03".
    kv.setItem(
      'data_last_updated',
      `${pad(old.getMonth() + 1)}/${pad(old.getDate())}/${old.getFullYear()} ${pad(h % 12 || 12)}:${pad(old.getMinutes())}:${pad(old.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`,
    );
    // No logs were downloaded in this test, so the record's line isn't known on the device. It is
    // counted as waiting all the same.
    await sigcap.store.addSignature({ DLogDtlID: 990777, GPSCoords: 'NA', SignatureEpoch: '1' });
  });
  await expect(status(page).getByText('Master data updated 3 days ago (More than a day old)')).toBeVisible();
  await expect(statusRow(page, '1 signature to send')).toBeVisible();

  // Here the connection is switched in the browser itself, since this build runs without a
  // simulated device.
  await page.context().setOffline(true);
  await expect(
    page.locator('#mainPanel zel-toolbar').first().getByText('Offline', { exact: true }),
  ).toBeVisible();
  await page.context().setOffline(false);
  const notice = page.locator('zel-sync-notice');
  await expect(notice).toContainText('1 signature to send');
  await shot(page, 'stale-data');
  // nobody acts on it: it goes by itself, and nothing was sent
  await expect(notice).toBeHidden({ timeout: 15_000 });
  // Asked for only after the notice has gone, so an upload it might have set off would be seen.
  // The id is searched for in the whole body as text, and a request without a body counts as
  // empty.
  const uploads = (await server.requests('/divizarav/deliverylogsignatureupload/export.json')).filter((r) =>
    JSON.stringify(r.body ?? '').includes(uuid),
  );
  expect(uploads).toEqual([]);

  // what the server said is shown as text on "Recently sent"
  await page.evaluate(() => {
    // If this were inserted as HTML, the image would fail to load and its `onerror` would set the
    // flag. Used as customer and as warning, it tests both places where such text is shown.
    const hostile = '<img src=x onerror="window.__pwned = 1">Acme';
    window.zel!.main.sentLog.add({
      kind: 'order',
      at: Date.now(),
      customer: hostile,
      poNumber: 'PO-7',
      serverOrders: [],
      status: 'Queued',
      warnings: [hostile],
    });
  });
  // The count is 1 from this entry alone; the captured signature was not sent and adds nothing.
  await statusRow(page, 'Sent today: 1').click();
  await expect(
    panel(page, 'Recently sent').getByText('<img src=x onerror="window.__pwned = 1">Acme').first(),
  ).toBeVisible();
  // Read after the text is visible, so the entry has been drawn by then. Undefined means the
  // markup was shown as characters and did not run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('Settings shows the storage used and asks the browser to keep the data, saying so when it refuses', async ({
  page,
  baseURL,
}) => {
  // the browser refuses, as one does for a site the user has not installed or bookmarked
  await page.addInitScript(() => {
    // Replaced on the prototype before the app starts, so its calls on `navigator.storage` get
    // these answers. The first one leads to the "No" below, the second to the message after the
    // button is pressed.
    StorageManager.prototype.persisted = async () => false;
    StorageManager.prototype.persist = async () => false;
  });
  await openApp(page);
  await loginAs(page, hostOf(baseURL), 'driver', 'route66');
  await page.getByRole('button', { name: 'Settings' }).click();
  const used = page.getByLabel('Storage used', { exact: true });
  // The amounts depend on the machine, so only the form is checked: "1.2 MB of 3 GB" passes. Usage
  // may be in plain bytes, the quota may not.
  await expect(used).toHaveValue(/^\d+(\.\d)? (B|KB|MB|GB) of \d+(\.\d)? (KB|MB|GB|TB)$/);
  await expect(page.getByLabel('Kept by the browser', { exact: true })).toHaveValue('No');
  await page.getByRole('button', { name: 'Keep data' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'The browser did not agree to keep the data.' }),
  ).toBeVisible();
  // A screenshot covers just the visible part of the page, so the section has to be scrolled into
  // it first.
  await page.getByText('Storage', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'storage');
  await expectAccessible(page, 'the Storage section');
  await expectReadable(page, 'the Storage section');
});
