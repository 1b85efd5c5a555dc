/*
 * Browser tests of how captured delivery signatures reach the server and what stays on the device
 * when something goes wrong. The delivery logs are brought onto the device first, since the helper
 * that captures records looks up open lines in them. Records are then written straight through
 * `sigcap.store` in the page, the upload is confirmed in a message box, and the counters on screen
 * are checked along with the records left in the store. Faults, the dropped connection and the
 * full disk are arranged before the step they should hit. Reloads separate what reached the disk
 * from what was only in memory. The last test sends a photo through the screens with a simulated
 * device instead.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, hostOf, logInOnScreen, loginAs, messageBox, openApp, sessionOf, test } from './fixtures';
import { backArrow } from './panels';
import { expectReadable } from './readability';

// The demo user drives route D01; other tests sign for `driver`, so the lines stay apart.
const USER = 'demo';
/**
 * A path without a host, because it serves two uses: as the tail of a glob when a test intercepts
 * the request in the browser, and as the address at which the test server is told to fail.
 */
const UPLOAD = '/divizarav/deliverylogsignatureupload/export.json';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/** A line the office took off the route after the device downloaded it. */
const STALE_LINE = 99999001;

/**
 * Just the fields these tests read. The store's lines are cast to this through `unknown`, so the
 * compiler won't notice a renamed field; it would read as undefined, and `!l.Processed` would then
 * hold for every line.
 */
interface Line {
  DLogDtlID: number;
  PickupDelOpt: string;
  Processed: boolean;
}

/**
 * Loads the logs by a direct call, for tests that are about requests and storage and not about the
 * menu. `evaluate` waits for a promise returned by its callback, so a test goes on only when that
 * one has settled.
 */
async function loggedInWithLogs(page: Page, baseURL: string | undefined) {
  await openApp(page);
  await loginAs(page, hostOf(baseURL), USER, USER);
  await page.evaluate(() => window.zel!.main.sigcap.loadAllDeliveryLogs(() => {}, true));
}

/** Logs in on the login screen, opens the delivery-log menu and refreshes the logs from it. */
async function menuWithFreshLogs(page: Page, baseURL: string | undefined) {
  // The page must be open already: unlike `loggedInWithLogs`, this helper leaves `openApp` to the
  // caller, which lets the photo test pass a simulated device first.
  await logInOnScreen(page, baseURL, USER);
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  const menu = page.locator('sigcap-main');
  await menu.getByRole('button', { name: 'Refresh' }).click();
  // Waiting for this box also means the download has finished. A search for open lines started
  // earlier could find an empty store.
  await messageBox(page, 'Success').getByRole('button', { name: 'Ok' }).click();
  return menu;
}

/** One open delivery and one open pickup of the route, and the stored records. */
async function captureOffline(page: Page) {
  // The callback runs in the browser and can't see constants of the test module, so the image and
  // the stale id are handed in as an argument.
  return page.evaluate(
    async ({ png, stale }) => {
      const sigcap = window.zel!.main.sigcap;
      // A log without `DetailLines` counts as having none, so one such log doesn't break the
      // search through the others.
      const lines = sigcap.store.logs().flatMap((l) => (l.DetailLines ?? []) as unknown as Line[]);
      // The first match in store order. If the route has no open line of that kind the result is
      // undefined, and reading its `DLogDtlID` below makes the test fail here and not later in the
      // upload.
      const open = (opt: string) => lines.find((l) => l.PickupDelOpt === opt && !l.Processed)!;
      const [delivery, pickup] = [open('D'), open('P')];
      // Whole seconds as text: 1736900000500 milliseconds become "1736900000".
      const epoch = String(Math.floor(Date.now() / 1000));
      await sigcap.store.addSignature({
        DLogDtlID: delivery.DLogDtlID,
        Signature: png,
        TypedName: 'Ann Receiver',
        GPSCoords: '42.33, -83.04',
        SignatureEpoch: epoch,
      });
      // A pickup is stored without an image or a typed name, so the upload also covers a record
      // that lacks those fields.
      await sigcap.store.addSignature({
        DLogDtlID: pickup.DLogDtlID,
        GPSCoords: 'NA',
        SignatureEpoch: epoch,
      });
      // Complete like the delivery's record, apart from the line id, so a refusal of this one
      // comes down to the line not being on the route.
      await sigcap.store.addSignature({
        DLogDtlID: stale,
        Signature: png,
        TypedName: 'Bo',
        GPSCoords: 'NA',
        SignatureEpoch: epoch,
      });
      return { delivery: delivery.DLogDtlID, pickup: pickup.DLogDtlID };
    },
    { png: PNG, stale: STALE_LINE },
  );
}

async function openUploadScreen(page: Page) {
  // Opens the screen without going through the menu. The locator is looked up afresh at each use,
  // so the same value can later prove that the screen is gone.
  await page.evaluate(() => window.zel!.main.addPanel([{ xtype: 'sigcap-uploadsignatures' }], 1, true));
  return page.locator('sigcap-uploadsignatures');
}

/**
 * Without `exact`, a label matches on any part of its text regardless of case, and a counter could
 * be confused with another labelled element.
 */
const counter = (screen: ReturnType<Page['locator']>, name: string) =>
  screen.getByLabel(name, { exact: true });

test('upload with one record refused: counters, sorted rows, the refused record kept, logs reloaded @tablet', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page);
  const menu = await menuWithFreshLogs(page, baseURL);
  // The capture has to work from the logs already on the device. The network returns before the
  // upload screen is opened, so the offline stretch covers the capture alone.
  await context.setOffline(true);
  const ids = await captureOffline(page);
  await context.setOffline(false);

  await menu.getByRole('button', { name: 'Upload Signatures' }).click();
  const screen = page.locator('sigcap-uploadsignatures');
  await expect(screen.getByText('Upload Results')).toBeVisible();
  // All three records still wait while the question is open: opening the screen by itself sends
  // nothing.
  await expect(counter(screen, 'Pending')).toHaveText('3');
  const confirm = messageBox(page, /Upload Signatures\?/);
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes' }).click();

  // The three pending records end as two uploaded and one error. The refusal of one record doesn't
  // stop the rest of the run.
  await expect(counter(screen, 'Pending')).toHaveText('0');
  await expect(counter(screen, 'Uploaded')).toHaveText('2');
  await expect(counter(screen, 'Errors')).toHaveText('1');
  await expect(screen.getByRole('status').filter({ hasText: 'Uploading...' })).toBeHidden();
  const rows = screen.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // The comparator is needed because a plain `sort` compares numbers as text and would put 1000
  // before 900. The position of the stale line is then looked up, so the test doesn't depend on
  // how large the route's ids are.
  const sorted = [ids.delivery, ids.pickup, STALE_LINE].sort((a, b) => a - b);
  const refusedAt = sorted.indexOf(STALE_LINE);
  await expect(rows.nth(refusedAt)).toContainText('Error');
  await expect(rows.nth(refusedAt)).toContainText('is not on any of your open delivery logs');
  for (const [i, id] of sorted.entries()) {
    if (id !== STALE_LINE) await expect(rows.nth(i)).toContainText('Uploaded');
  }
  await expectAccessible(page, 'the upload results');
  await expectReadable(page, 'the upload results');
  await page.screenshot({ path: `e2e/screenshots/upload-results-${test.info().project.name}.png` });

  // the logs were downloaded again: the accepted lines are done, the refused record stays
  await expect
    .poll(() =>
      page.evaluate(
        (accepted) => {
          // Repeated by the poll because the new download may still be running when the counters
          // settle. A line not found gives undefined through `?.`, which leads to another try
          // instead of an exception.
          const sigcap = window.zel!.main.sigcap;
          const lines = sigcap.store.logs().flatMap((l) => (l.DetailLines ?? []) as unknown as Line[]);
          return accepted.map((id) => lines.find((l) => l.DLogDtlID === id)?.Processed);
        },
        [ids.delivery, ids.pickup],
      ),
    )
    .toEqual([true, true]);
  // After a reload the records can only come from the device's storage, so this checks what was
  // saved and not what the running page remembered.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  const kept = await page.evaluate(() => window.zel!.main.sigcap.store.records().map((s) => s.DLogDtlID));
  expect(kept).toEqual([STALE_LINE]);
});

test('the device drops offline mid-run: the run stops cleanly, the screen can be left and opened again', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page);
  await logInOnScreen(page, baseURL, USER);
  await page.evaluate(() => window.zel!.main.sigcap.loadAllDeliveryLogs(() => {}, true));
  await captureOffline(page);
  // the signal goes the moment the first reply is in
  let replies = 0;
  // The real reply is fetched and handed to the page before the network is cut, so the first
  // record counts as accepted and the next one meets the lost connection. `replies` lives in the
  // test process, not in the page.
  await page.route(`**${UPLOAD}`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response });
    replies++;
    await context.setOffline(true);
  });
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  const menu = page.locator('sigcap-main');
  await menu.getByRole('button', { name: 'Upload Signatures' }).click();
  const screen = page.locator('sigcap-uploadsignatures');
  await messageBox(page, /Upload Signatures\?/)
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(messageBox(page, 'Internet connection required')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  // Of three records one got its reply, so two stay pending. The lost connection isn't counted as
  // an error of any record.
  expect(replies).toBe(1);
  await expect(counter(screen, 'Pending')).toHaveText('2');
  await expect(counter(screen, 'Uploaded')).toHaveText('1');
  await expect(counter(screen, 'Errors')).toHaveText('0');
  await expect(screen.getByRole('status').filter({ hasText: 'Uploading...' })).toBeHidden();
  // The store agrees with the counter: the accepted record is removed although the run didn't
  // reach its end.
  expect(await page.evaluate(() => window.zel!.main.sigcap.store.records().length)).toBe(2);

  await context.setOffline(false);
  await backArrow(page).click();
  // Checks that the element is gone and not just hidden, so the count of 2 below comes from a
  // newly built screen that read the store again.
  await expect(screen).toHaveCount(0);
  await menu.getByRole('button', { name: 'Upload Signatures' }).click();
  await expect(counter(page.locator('sigcap-uploadsignatures'), 'Pending')).toHaveText('2');
  await expect(messageBox(page, /Upload Signatures\?/)).toBeVisible();
});

test('a failed upload request keeps every record and leaves no mask', async ({ page, baseURL, server }) => {
  await loggedInWithLogs(page, baseURL);
  await captureOffline(page);
  // Needs the login above it, because the fault is tied to this page's session. It is set for a
  // single request, so later calls of the session aren't meant to fail.
  await server.fault(UPLOAD, '500', { times: 1, session: await sessionOf(page) });
  const screen = await openUploadScreen(page);
  await messageBox(page, /Upload Signatures\?/)
    .getByRole('button', { name: 'Yes' })
    .click();
  // the request layer's answer to a server failure: a logout with its message
  await expect(messageBox(page, 'Logged Out')).toContainText('Request Failed. You have been logged out');
  await expect(screen).toHaveCount(0);
  // Counts only masks without the `hidden` attribute; one that stays in the document but is hidden
  // does no harm.
  await expect(page.locator('.sigcap-upload-mask:not([hidden])')).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Loading' })).toBeHidden();
  // Reads the stored text itself and not the store's list in memory. A missing key counts as an
  // empty list, so a loss shows up as 0 against 3 and not as an error on null.
  const kept = await page.evaluate(
    () => JSON.parse(window.zel!.main.kv.getItem('signatures') ?? '[]').length,
  );
  expect(kept).toBe(3);
});

test('the refresh after an upload fails: the stored logs stay, the accepted line shows done @tablet', async ({
  page,
  baseURL,
  server,
}) => {
  await openApp(page);
  const menu = await menuWithFreshLogs(page, baseURL);
  // Counts the logs of all entities, for comparison with the whole store after the restart. The
  // list on screen needs the narrower count taken next.
  const logsBefore = await page.evaluate(() => window.zel!.main.sigcap.store.logs().length);
  // the list shows the logs of the entity the session works in
  const shownBefore = await page.evaluate(
    () =>
      window.zel!.main.sigcap.store.logs().filter((l) => l.entity === window.zel!.main.state.ENTITY).length,
  );
  // With no logs to begin with, the final check of the list would pass on an empty screen and
  // prove nothing.
  expect(shownBefore).toBeGreaterThan(0);
  const pickup = await page.evaluate(async () => {
    const sigcap = window.zel!.main.sigcap;
    const lines = sigcap.store.logs().flatMap((l) => (l.DetailLines ?? []) as unknown as Line[]);
    // A pickup will do here, since its record can be stored without a signature image.
    const line = lines.find((l) => l.PickupDelOpt === 'P' && !l.Processed)!;
    await sigcap.store.addSignature({
      DLogDtlID: line.DLogDtlID,
      GPSCoords: 'NA',
      SignatureEpoch: '1736900000',
    });
    return line.DLogDtlID;
  });

  // the upload goes through; the download of the logs that follows it is refused
  await server.fault('/divizarav/opendeliverylogs/export.json', 'fail', {
    times: 1,
    session: await sessionOf(page),
    error: 'The route is being planned again; try later',
  });
  // The fault allows one failure, so it had to be set after the refresh in `menuWithFreshLogs`;
  // set earlier, that refresh would have used it up.
  await menu.getByRole('button', { name: 'Upload Signatures' }).click();
  const screen = page.locator('sigcap-uploadsignatures');
  await messageBox(page, /Upload Signatures\?/)
    .getByRole('button', { name: 'Yes' })
    .click();
  // The upload counts as done even though the download after it is refused; the two results are
  // reported apart.
  await expect(counter(screen, 'Uploaded')).toHaveText('1');
  const refused = messageBox(page, 'Error');
  await expect(refused).toContainText('The route is being planned again; try later');
  await page.screenshot({ path: `e2e/screenshots/sigcap-refresh-refused-${test.info().project.name}.png` });
  await refused.getByRole('button', { name: 'Ok' }).click();

  // after a restart the driver still has every log, the uploaded line among those done
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  // The download that would have brought the line's new state was refused, so `done` has to come
  // from the device marking the accepted line itself.
  const after = await page.evaluate((id) => {
    const sigcap = window.zel!.main.sigcap;
    const lines = sigcap.store.logs().flatMap((l) => (l.DetailLines ?? []) as unknown as Line[]);
    return { logs: sigcap.store.logs().length, done: lines.find((l) => l.DLogDtlID === id)?.Processed };
  }, pickup);
  expect(after).toEqual({ logs: logsBefore, done: true });
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await page.locator('sigcap-main').getByRole('button', { name: 'Open Delivery Logs' }).click();
  const list = page.getByRole('list', { name: 'Open Delivery Logs' });
  await expect(list.getByRole('listitem')).toHaveCount(shownBefore);
});

test('storage full: the write is refused with its reason, the record lives on in memory, the stored list is unchanged', async ({
  page,
  baseURL,
}) => {
  // The disk refuses writes while the flag is set, as IndexedDB does when the quota is used up
  // (Chromium offers no way to shrink the quota of a test profile).
  await page.addInitScript(() => {
    // Init scripts run again on each page load, before the app's own, so the patch is back after a
    // reload while the flag is unset. The original method is kept and called with the same `this`,
    // as it works only on a real object store.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // refuses the list itself, after its pieces were handed over in the same transaction
      if ((window as unknown as { __storageFull?: boolean }).__storageFull && this.name === 'kv') {
        // Thrown while `put` is being called, under the name browsers use for an exceeded quota.
        // Writes to stores with other names still go through to the original method.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await loggedInWithLogs(page, baseURL);
  // a photo big enough that the list goes to disk in pieces, the next save replacing one of them
  await page.evaluate(async () => {
    // 300 × 1024 is 307,200 characters after the prefix, against 10,240 for the photo of the
    // second save.
    const photo = `data:image/jpeg;base64,${'B'.repeat(300 * 1024)}`;
    await window.zel!.main.sigcap.store.addSignature({
      DLogDtlID: 1,
      Signature: photo,
      GPSCoords: 'NA',
      SignatureEpoch: '1736900000',
    });
  });

  const result = await page.evaluate(async () => {
    (window as unknown as { __storageFull?: boolean }).__storageFull = true;
    const photo = `data:image/jpeg;base64,${'A'.repeat(10 * 1024)}`;
    const sigcap = window.zel!.main.sigcap;
    try {
      await sigcap.store.addSignature({
        DLogDtlID: 2,
        Signature: photo,
        GPSCoords: 'NA',
        SignatureEpoch: '1736900001',
      });
      return { rejected: false };
    } catch (error) {
      // The fields are copied into a plain object so that they all cross from the page to the test
      // and can be compared in one step.
      const e = error as { name: string; reason: string; message: string };
      return {
        rejected: true,
        name: e.name,
        reason: e.reason,
        message: e.message,
        inMemory: sigcap.store.records().length,
      };
    } finally {
      // Reset in `finally`, so the flag doesn't stay set whichever way the save ends.
      (window as unknown as { __storageFull?: boolean }).__storageFull = false;
    }
  });
  // Two in memory: the record saved before and the one just refused. The caller learns of the
  // failure, yet the running page still holds its work.
  expect(result).toEqual({
    rejected: true,
    name: 'StorageWriteError',
    reason: 'full',
    message: 'The device storage is full.',
    inMemory: 2,
  });

  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  const stored = await page.evaluate(() => window.zel!.main.sigcap.store.records().map((s) => s.DLogDtlID));
  // The reload dropped the memory, and the disk still has the list from the first save, although
  // pieces of the second were handed over before the failure.
  expect(stored).toEqual([1]);
  // once there is room again, the next save stores everything
  await page.evaluate(() =>
    window.zel!.main.sigcap.store.addSignature({ DLogDtlID: 3, GPSCoords: 'NA', SignatureEpoch: '1' }),
  );
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  // Record 2 lived only in memory and went with the first reload, so 1 and 3 are everything there
  // was to store.
  expect(await page.evaluate(() => window.zel!.main.sigcap.store.records().map((s) => s.DLogDtlID))).toEqual([
    1, 3,
  ]);
});

test('a photo for the office from a line’s side menu reaches the server and shows among the photos sent', async ({
  page,
  baseURL,
}) => {
  // Bare base64, as the simulated camera is given it; the checks below add the data URL prefix
  // themselves.
  const jpeg =
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
  await openApp(page, {
    simulated: {
      platform: 'android',
      deviceId: 'sim-demo',
      positions: [{ latitude: 42.33, longitude: -83.05 }],
      pictures: [jpeg],
    },
  });
  const menu = await menuWithFreshLogs(page, baseURL);
  await menu.getByRole('button', { name: 'Open Delivery Logs' }).click();
  await page
    .locator('sigcap-listdeliverylogs')
    .getByRole('button')
    .filter({ hasText: 'SIGNATURES NEEDED' })
    .first()
    .click();
  await page
    .locator('sigcap-viewdeliverylog')
    .getByRole('button')
    .filter({ hasText: 'Deliver' })
    .first()
    .click();
  const form = page.locator('sigcap-signdeliverylog');
  await form.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Photo for the office' }).click();

  // Screens left behind can stay in the document hidden, so the search is limited to the visible
  // one.
  const sent = page.locator('zel-info:not([hidden])').filter({ hasText: 'received by the office' });
  await expect(sent).toBeVisible();
  // Coordinates are shown with five decimals: the simulated 42.33 appears as 42.33000.
  await expect(sent).toContainText('42.33000, -83.05000');
  // The full source is compared, which shows that the picture arrives as the camera gave it,
  // without being encoded again.
  await expect(sent.getByRole('img')).toHaveAttribute('src', `data:image/jpeg;base64,${jpeg}`);
  await expectAccessible(page, 'the photos sent');
  await expectReadable(page, 'the photos sent');
  await page.screenshot({ path: `e2e/screenshots/photo-for-the-office-${test.info().project.name}.png` });
  await sent.getByText('Photos sent').click();
  const list = page.locator('zel-list:not([hidden])').filter({ hasText: /photos, newest first/ });
  // The newest photo comes first, so the one just sent is found even if the list holds others from
  // before.
  await expect(list.getByRole('listitem').first().getByRole('img')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${jpeg}`,
  );
});
