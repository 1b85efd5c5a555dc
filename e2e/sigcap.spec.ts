/*
 * Takes a driver through the delivery logs in a real page: signing and photographing lines,
 * confirming a pickup, refreshing, and what happens when storage is full, the network is gone or
 * the phone is turned. The helpers build on each other: log in, put known logs into the app or use
 * the server's own, then open the screen a test starts from. Tests act through the visible
 * controls and check the counts on screen against the app's state and its stored records. The
 * expected numbers of the seeded tests come from `LOGS`, so changing a line there changes them
 * too.
 */
import type { Page } from '@playwright/test';
import type { SimulatedConfig } from '../src/testing/simulatedDevice';
import { expectAccessible } from './axe';
import { expect, logInOnScreen, messageBox, openApp, sessionOf, test } from './fixtures';
import { backArrow, signOn } from './panels';
import { expectReadable } from './readability';

/**
 * Bare base64 without a `data:` prefix, the same form in which the long offline test queues its
 * own picture.
 */
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Builds a fresh configuration for each call. The position comes back in the records as the text
 * `42.33, -83.05`, and passing an empty list starts the camera with no picture waiting.
 */
const device = (pictures = [JPEG]): SimulatedConfig => ({
  platform: 'android',
  deviceId: 'sim-driver',
  positions: [{ latitude: 42.33, longitude: -83.05 }],
  pictures,
});

/**
 * A `D` line needs a signature or a photo, a `P` line only a confirmation. `processed` marks a
 * line already done on the server, which counts as signed without any record on the device.
 */
const detail = (id: number, opt: 'D' | 'P', title: string, processed = false) => ({
  DLogDtlID: id,
  PickupDelOpt: opt,
  Processed: processed,
  Info: [
    { template: 'list-header', header: title },
    { template: 'plain', value: 'Acme Supply, 12 Main St' },
  ],
  Buttons: [],
});

/** One open log of entity 01 with four deliveries (one done on the server) and a pickup, one of 02. */
const LOGS = [
  {
    DLogNum: 5001,
    entity: '01',
    Info: [
      { template: 'list-header', header: 'Log 5001: Acme Supply' },
      { template: 'plain', value: 'Route 4, stop 1' },
    ],
    DetailHeader: { Info: [{ type: 'D', template: 'label', label: 'Customer', value: 'Acme Supply' }] },
    DetailLines: [
      detail(11, 'D', 'Gloves 9&quot;, 4 cases'),
      detail(12, 'D', 'Safety glasses, 2 cases'),
      detail(13, 'P', 'Empty pallets, 3'),
      detail(14, 'D', 'Hand soap, 1 case', true),
      detail(15, 'D', 'Drill bits, 1 box'),
    ],
  },
  { DLogNum: 6001, entity: '02', Info: [{ template: 'list-header', header: 'Log 6001' }], DetailLines: [] },
];

/**
 * Writes the logs twice: into the state, which the screens read now, and into storage, from which
 * they come back after a reload. Leaving out either would make the tests before or after the
 * reload fail.
 */
async function seedLogs(page: Page) {
  await page.evaluate(async (logs) => {
    const main = window.zel!.main;
    main.state.DELIVERY_LOGS = logs;
    await main.kv.persist('deliveryLogs', JSON.stringify(logs));
  }, LOGS);
}

/**
 * Screens left behind stay in the document with `hidden` set, so a plain tag selector could match
 * one of them. A locator is looked up anew at each use, which lets a test keep one in a constant
 * while screens close and open again.
 */
const screen = (page: Page, tag: string) => page.locator(`${tag}:not([hidden])`);
/**
 * `hasText` matches any part of the row's text, so a few words of a line's header are enough as
 * long as no other row contains them.
 */
const rowOf = (page: Page, tag: string, text: string) =>
  screen(page, tag).getByRole('button').filter({ hasText: text });

/**
 * Switches both the browser's network and what the simulated device reports, so that the two never
 * disagree. It needs a page opened with a simulated device and throws on one without.
 */
async function setOnline(page: Page, online: boolean) {
  await page.context().setOffline(!online);
  await page.evaluate((on) => window.__zelSimulatedDevice!.setOnline!(on), online);
}

async function openLogs(page: Page) {
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await screen(page, 'sigcap-main').getByRole('button', { name: 'Open Delivery Logs' }).click();
  await expect(screen(page, 'sigcap-listdeliverylogs')).toBeVisible();
}

/** Logs in as the driver with the seeded logs and opens the open lines of log 5001. */
async function openSeededLog(
  page: Page,
  baseURL: string | undefined,
  simulated: SimulatedConfig | null = device(),
) {
  // `null` opens the app without a simulated device. The default applies only when the argument is
  // left out, so `null` gets through to this line.
  await openApp(page, simulated ? { simulated } : {});
  await logInOnScreen(page, baseURL, 'driver', 'route66');
  // The logs go in after the login and before the list is opened, so that the list is built from
  // them.
  await seedLogs(page);
  await openLogs(page);
  await rowOf(page, 'sigcap-listdeliverylogs', 'Log 5001').click();
}

/** Logs in as the driver of the server's own route and opens the module menu. */
async function openModule(page: Page, baseURL: string | undefined) {
  // Nothing is seeded here: the tests that start from this menu load the server's logs themselves,
  // and so cannot rely on fixed numbers.
  await openApp(page, { simulated: device() });
  await logInOnScreen(page, baseURL, 'driver', 'route66');
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  return screen(page, 'sigcap-main');
}

/** From now on every write to the device storage fails as a full disk does; `restorePut()` ends it. */
async function fillStorage(page: Page) {
  await page.evaluate(() => {
    // Kept so that `restorePut` can bring it back. Calling this helper twice without restoring
    // would save the failing version as the original, and storage would then stay full until a
    // reload.
    const original = IDBObjectStore.prototype.put;
    (window as unknown as { restorePut: () => void }).restorePut = () => {
      IDBObjectStore.prototype.put = original;
    };
    // Replacing the method on the prototype reaches every object store, including those opened
    // later. Only `put` fails; reading goes on as before.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

/**
 * Starts from the list of open lines and ends with the click on Save. It does not check the
 * outcome, because one caller expects the record to be stored and another expects an error box.
 */
async function signLine(page: Page, line: string, name: string) {
  await rowOf(page, 'sigcap-viewdeliverylog', line).click();
  const form = screen(page, 'sigcap-signdeliverylog');
  // The strokes need a pad that is already on screen, so its appearance is awaited before drawing.
  await expect(form.getByRole('img', { name: 'Signature pad' })).toBeVisible();
  await signOn(form.getByRole('img', { name: 'Signature pad' }), page);
  await form.getByRole('textbox', { name: 'Name' }).fill(name);
  await form.getByRole('button', { name: 'Save' }).click();
}

test.describe('delivery logs', () => {
  test('offline a driver confirms a pickup, has lines signed and photographed, and every record survives a reload @tablet', async ({
    page,
    baseURL,
  }) => {
    // The project name is part of the file name, so phone and tablet runs do not overwrite each
    // other's pictures.
    const shot = (name: string) =>
      page.screenshot({ path: `e2e/screenshots/sigcap-${name}-${test.info().project.name}.png` });
    // The camera starts empty, as this test queues a picture of its own further down and compares
    // it with what is shown.
    await openApp(page, { simulated: device([]) });
    await logInOnScreen(page, baseURL, 'driver', 'route66');
    await seedLogs(page);
    await openLogs(page);
    const logs = screen(page, 'sigcap-listdeliverylogs');
    await expect(logs.locator('zel-header')).toHaveText('Delivery Logs (1)');
    await expect(logs.getByText('Drew Driver')).toBeVisible();
    const row = rowOf(page, 'sigcap-listdeliverylogs', 'Log 5001');
    await expect(row).toContainText(
      /Log 5001: Acme Supply\s*3 SIGNATURES NEEDED\s*1 PICKS UP NEEDED\s*Route 4/,
    );
    // The text match above cannot see formatting; this one checks that the count really sits in a
    // bold element.
    await expect(row.locator('b', { hasText: 'SIGNATURES NEEDED' })).toBeVisible();
    await shot('logs');
    await expectReadable(page, 'the seeded logs');

    // From here until the device is set online again, the pickup, a signature and a photo are all
    // recorded without a network.
    await setOnline(page, false);
    await row.click();
    const open = screen(page, 'sigcap-viewdeliverylog');
    await expect(open.locator('zel-header')).toHaveText('Detail Lines (4)');
    await expect(open.getByText('Customer')).toBeVisible();

    // a pickup, confirmed
    await rowOf(page, 'sigcap-viewdeliverylog', 'Empty pallets').click();
    await expect(messageBox(page, 'Empty pallets, 3 Picked Up?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(open.locator('zel-header')).toHaveText('Detail Lines (3)');
    await expect(rowOf(page, 'sigcap-viewdeliverylog', 'Empty pallets')).toHaveCount(0);

    // the signing form checks both entries
    await rowOf(page, 'sigcap-viewdeliverylog', 'Gloves').click();
    const form = screen(page, 'sigcap-signdeliverylog');
    // The seeded header holds `&quot;`, and the toolbar must show it as a plain quotation mark.
    await expect(form.locator('zel-toolbar')).toContainText('Gloves 9", 4 cases');
    await form.getByRole('textbox', { name: 'Name' }).fill('Pat Receiver');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(messageBox(page, 'Error')).toContainText('A signature and name are required');
    await page.getByRole('button', { name: 'Ok' }).click();
    // nothing stored for the line but the pickup confirmed before
    expect(await page.evaluate(() => window.zel!.main.state.SIGNATURES.map((r) => r.DLogDtlID))).toEqual([
      13,
    ]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await signOn(form.getByRole('img', { name: 'Signature pad' }), page);
    await shot('signing');
    await form.getByRole('button', { name: 'Save' }).click();
    // back twice: the list of logs with the counts updated
    await expect(form).toHaveCount(0);
    await expect(row).toContainText('2 SIGNATURES NEEDED');
    await expect(row).not.toContainText('PICKS UP NEEDED');

    // a photo as the proof of another line
    await row.click();
    await rowOf(page, 'sigcap-viewdeliverylog', 'Safety glasses').click();
    // the camera hands over a square JPEG, as asked
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 440;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#b03a2e';
      ctx.fillRect(0, 0, 440, 440);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 80px sans-serif';
      ctx.fillText('PROOF', 90, 250);
      // Everything up to the comma is the data URL's prefix; what follows is the bare base64 the
      // camera is expected to deliver. It is also returned, so that the signed lines can be
      // checked for exactly this picture.
      const data = canvas.toDataURL('image/jpeg').split(',')[1];
      window.__zelSimulatedDevice!.queuePicture!(data);
      return data;
    });
    await screen(page, 'sigcap-signdeliverylog').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Capture Photo' }).click();
    await expect(open.locator('zel-header')).toHaveText('Detail Lines (1)');
    // The list must hold one call and no more, so a second request to the camera would fail here
    // too.
    expect(await page.evaluate(() => window.__zelSimulatedDevice!.pictureCalls)).toEqual([
      expect.objectContaining({ targetWidth: 440, targetHeight: 440, encodingType: 'jpeg' }),
    ]);

    // online again: the last line, then a reload at once
    await setOnline(page, true);
    // The angle brackets in the name check that it is later shown as text and not taken for
    // markup.
    await signLine(page, 'Drill bits', 'Sam <Dock> Lee');
    await expect(row).not.toContainText('NEEDED');
    // The reload throws away everything held in memory, so whatever the screens show afterwards
    // has come from storage.
    await page.reload();
    // The page sets this mark once it has launched; clicking earlier could hit a page that does
    // not react yet.
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await openLogs(page);
    await expect(row).not.toContainText('NEEDED');

    await row.click();
    await expect(screen(page, 'sigcap-viewdeliverylog').locator('zel-header')).toHaveText('Detail Lines (0)');
    await screen(page, 'sigcap-viewdeliverylog').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Signed Detail Lines' }).click();
    const signed = screen(page, 'sigcap-viewsigneddeliverylog');
    await expect(signed.locator('zel-header')).toHaveText('Signed Detail Lines (4)');
    await expect(signed.getByRole('img', { name: 'Signature' })).toHaveCount(3);
    await expect(signed.getByRole('row', { name: 'Name Pat Receiver' })).toBeVisible();
    await expect(signed.getByRole('row', { name: 'Name Sam <Dock> Lee' })).toBeVisible();
    await expect(signed.getByRole('row', { name: /^Date \d\d-\d\d-\d\d @ \d\d:\d\d[ap]m$/ })).toHaveCount(3);
    await expect(signed.getByRole('row', { name: 'Location 42.33, -83.05' })).toHaveCount(3);
    const photo = await signed.getByRole('img', { name: 'Signature' }).nth(1).getAttribute('src');
    expect(photo).toBe(`data:image/jpeg;base64,${picture}`);
    await shot('signed');
    await expectAccessible(page, 'the signed lines');
    await expectReadable(page, 'the signed lines');

    // clearing a record brings its line back; a processed line cannot be cleared
    await rowOf(page, 'sigcap-viewsigneddeliverylog', 'Hand soap').click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await rowOf(page, 'sigcap-viewsigneddeliverylog', 'Drill bits').click();
    await expect(messageBox(page, 'Clear Signature?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(signed.locator('zel-header')).toHaveText('Signed Detail Lines (3)');
    await backArrow(page).click();
    await expect(screen(page, 'sigcap-viewdeliverylog').locator('zel-header')).toHaveText('Detail Lines (1)');
  });

  test('storage full: the signature is not saved, the user is told why and the form keeps what was entered', async ({
    page,
    baseURL,
  }) => {
    await openSeededLog(page, baseURL);
    // Storage is filled only after seeding, because putting the logs in place writes to storage
    // itself.
    await fillStorage(page);
    await signLine(page, 'Gloves', 'Pat Receiver');
    await expect(messageBox(page, 'Error')).toContainText(
      'The signature was NOT saved on this device. The device storage is full.',
    );
    await page.getByRole('button', { name: 'Ok' }).click();
    const form = screen(page, 'sigcap-signdeliverylog');
    await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('Pat Receiver');
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('signatures'))).not.toBeNull();

    // with room again, the same form saves
    await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
    // Neither the name nor the strokes are entered again: the save succeeds only if the form kept
    // both after the failure.
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    // Read after a reload, so the record found is the one that was written and not a copy left in
    // memory. The equality below also rules out a second record from the failed attempt.
    const stored = await page.evaluate(() => JSON.parse(window.zel!.main.kv.getItem('signatures') ?? '[]'));
    expect(stored).toEqual([
      expect.objectContaining({ DLogDtlID: 11, TypedName: 'Pat Receiver', GPSCoords: '42.33, -83.05' }),
    ]);
  });

  test('a signature stays whole on the pad when the phone is turned and turned back', async ({
    page,
    baseURL,
  }) => {
    await openSeededLog(page, baseURL);
    await rowOf(page, 'sigcap-viewdeliverylog', 'Gloves').click();
    const pad = screen(page, 'sigcap-signdeliverylog').getByRole('img', { name: 'Signature pad' });
    await signOn(pad, page);
    /** The pad's canvas: its pixel width and the share of its width that has ink. */
    const ink = () =>
      pad.evaluate((canvas: HTMLCanvasElement) => {
        const ctx = canvas.getContext('2d')!;
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let left = canvas.width;
        let right = -1;
        // Each pixel takes four bytes: red, green, blue and alpha. A low red value means dark, and
        // the alpha test leaves out transparent pixels, whose red is 0 as well.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] < 128 && data[i + 3] > 0) {
            // Dividing by 4 gives the pixel's number and the remainder its column. On a canvas 300
            // wide, byte 2480 belongs to pixel 620, which is column 20 of the third row.
            const x = (i / 4) % canvas.width;
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
        // With ink from column 60 to column 240 on a width of 300, the share is 180 / 300 = 0.6.
        // An empty pad leaves `right` at -1 and gives 0 instead of a negative share.
        return { width: canvas.width, inked: right < 0 ? 0 : (right - left) / canvas.width };
      });
    const before = await ink();
    expect(before.inked).toBeGreaterThan(0.4);
    await page.setViewportSize({ width: 844, height: 390 });
    // The canvas takes its new size some time after the viewport changes, so the width is polled
    // before the ink is measured.
    await expect.poll(async () => (await ink()).width).toBeGreaterThan(before.width);
    // the same drawing, scaled down to the short landscape pad: not lost
    expect((await ink()).inked).toBeGreaterThan(0.05);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await ink()).width).toBe(before.width);
    // and back at its own size, not shrunk by the round trip
    expect(Math.abs((await ink()).inked - before.inked)).toBeLessThan(0.03);
  });

  test('the browser build: no photo entry; a line gone from the store closes its form with a message', async ({
    page,
    baseURL,
  }) => {
    await openSeededLog(page, baseURL, null);
    await rowOf(page, 'sigcap-viewdeliverylog', 'Gloves').click();
    const form = screen(page, 'sigcap-signdeliverylog');
    await expect(form.getByRole('img', { name: 'Signature pad' })).toBeVisible();
    // the line has no side-menu entries of its own, and there is no camera here
    await expect(form.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await backArrow(page).click();

    // the logs are refreshed while the old screen of open lines stays on screen
    await page.evaluate(() => {
      const main = window.zel!.main;
      main.state.DELIVERY_LOGS = main.state.DELIVERY_LOGS.map((log) => ({ ...log, DetailLines: [] }));
    });
    await rowOf(page, 'sigcap-viewdeliverylog', 'Gloves').click();
    await expect(messageBox(page, 'Alert')).toContainText('This delivery line is no longer on the device');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toHaveCount(0);
    // Back on this screen, the list has been drawn again from the emptied state.
    await expect(screen(page, 'sigcap-viewdeliverylog').locator('zel-header')).toHaveText('Detail Lines (0)');
  });

  test('a photo that cannot be stored says so, and the signing form stays open', async ({
    page,
    baseURL,
  }) => {
    await openSeededLog(page, baseURL);
    await rowOf(page, 'sigcap-viewdeliverylog', 'Gloves').click();
    // The default device has a picture waiting, so taking the photo works and only storing it
    // fails.
    await fillStorage(page);
    await screen(page, 'sigcap-signdeliverylog').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Capture Photo' }).click();
    await expect(messageBox(page, 'Error')).toContainText(
      'The photo was NOT saved on this device. The device storage is full.',
    );
    await page.getByRole('button', { name: 'Ok' }).click();
    // The capture screen stays open with its error after the message is closed; the back arrow
    // then leads to the form, not past it.
    await expect(page.locator('zel-imagecapture [role="status"]')).toHaveText('Error!');
    await backArrow(page).click();
    await expect(screen(page, 'sigcap-signdeliverylog')).toBeVisible();
  });

  test('the module menu refreshes the logs from the server, and refuses offline @tablet', async ({
    page,
    baseURL,
  }) => {
    const shot = (name: string) =>
      page.screenshot({ path: `e2e/screenshots/sigcap-${name}-${test.info().project.name}.png` });
    const menu = await openModule(page, baseURL);
    await expect(menu.getByRole('button', { name: 'Upload Signatures' })).toBeVisible();

    await setOnline(page, false);
    await menu.getByRole('button', { name: 'Refresh' }).click();
    await expect(messageBox(page, 'Error')).toContainText('Internet connection required!');
    await page.getByRole('button', { name: 'Ok' }).click();
    // Both the network and the device's own report must be back before the refresh below can go
    // through.
    await setOnline(page, true);

    await menu.getByRole('button', { name: 'Refresh' }).click();
    await expect(messageBox(page, 'Success')).toContainText('Delivery logs updated');
    await page.getByRole('button', { name: 'Ok' }).click();
    await menu.getByRole('button', { name: 'Open Delivery Logs' }).click();
    const logs = screen(page, 'sigcap-listdeliverylogs');
    // The server decides how many logs there are, so any count is accepted except zero.
    await expect(logs.locator('zel-header')).toHaveText(/Delivery Logs \([1-9]\d*\)/);
    const count = await logs.getByRole('listitem').count();
    expect(count).toBeGreaterThan(0);
    await shot('server-logs');
    await expectAccessible(page, 'the list of logs');
    await expectReadable(page, 'the list of logs');

    // the first log with something to sign: its detail band and the line's own side menu
    await logs.getByRole('button').filter({ hasText: 'SIGNATURES NEEDED' }).first().click();
    const open = screen(page, 'sigcap-viewdeliverylog');
    // The detail band sent by the server may bring headers of its own; the one with the count of
    // lines comes last.
    await expect(open.locator('zel-header').last()).toHaveText(/Detail Lines \(\d+\)/);
    await shot('server-lines');
    await expectAccessible(page, 'the open lines');
    await expectReadable(page, 'the open lines');
    await open.getByRole('button').filter({ hasText: 'Deliver' }).first().click();
    const form = screen(page, 'sigcap-signdeliverylog');
    await expect(form.getByRole('img', { name: 'Signature pad' })).toBeVisible();
    await expectAccessible(page, 'the signing form');
    await expectReadable(page, 'the signing form');
    await shot('signing-form');
    await form.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Stop details' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Capture Photo' })).toBeVisible();
    await page.getByRole('button', { name: 'Stop details' }).click();
    // On a tablet the form stays visible beside the opened details. On a phone it is hidden behind
    // them, and `screen` does not match hidden elements.
    await expect(form).toHaveCount(test.info().project.name === 'tablet' ? 1 : 0);
  });

  test('a refresh that fails leaves the stored logs on the list beside the menu @tablet', async ({
    page,
    baseURL,
    server,
  }) => {
    test.skip(test.info().project.name !== 'tablet', 'the list stands beside the menu on a tablet only');
    const menu = await openModule(page, baseURL);
    // This first refresh succeeds and fills the list, so that there is something to lose when the
    // second one fails.
    await menu.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await menu.getByRole('button', { name: 'Open Delivery Logs' }).click();
    const logs = screen(page, 'sigcap-listdeliverylogs');
    await expect(logs.locator('zel-header')).toHaveText(/Delivery Logs \([1-9]\d*\)/);
    const shown = await logs.locator('zel-header').textContent();
    const count = await logs.getByRole('listitem').count();

    // The path is the one every refresh uses, so the fault is tied to this page's session; other
    // sessions asking for their logs are not hit by it.
    await server.fault('/divizarav/opendeliverylogs/export.json', 'fail', {
      error: 'Route is being planned again',
      times: 1,
      session: await sessionOf(page),
    });
    await menu.getByRole('button', { name: 'Refresh' }).click();
    await expect(messageBox(page, 'Error')).toContainText('Route is being planned again');
    await page.getByRole('button', { name: 'Ok' }).click();
    // the logs are replaced only by a refresh that completes: the list beside the menu keeps them
    await expect(logs.locator('zel-header')).toHaveText(shown ?? '');
    await expect(logs.getByRole('listitem')).toHaveCount(count);
  });

  // on a tablet a screen opened from the form's side menu stands beside the form
  for (const proof of ['signature', 'photo'] as const) {
    test(`on a tablet, a ${proof} taken beside a screen from the form’s side menu closes both screens @tablet`, async ({
      page,
      baseURL,
    }) => {
      test.skip(test.info().project.name !== 'tablet', 'on a phone the form is hidden behind that screen');
      const menu = await openModule(page, baseURL);
      // Loads the server's logs by a direct call instead of the Refresh button, so this test has
      // no success message to close before going on.
      await page.evaluate(() => window.zel!.main.sigcap.loadAllDeliveryLogs(() => {}, true));
      await menu.getByRole('button', { name: 'Open Delivery Logs' }).click();
      await screen(page, 'sigcap-listdeliverylogs')
        .getByRole('button')
        .filter({ hasText: 'SIGNATURES NEEDED' })
        .first()
        .click();
      await screen(page, 'sigcap-viewdeliverylog')
        .getByRole('button')
        .filter({ hasText: 'Deliver' })
        .first()
        .click();
      const form = screen(page, 'sigcap-signdeliverylog');
      await form.getByRole('button', { name: 'Menu' }).click();
      // a screen that refreshes itself whenever it is the last one again
      await page.getByRole('button', { name: 'Stop details' }).click();
      // The details stand beside the form, which stays usable: the signature or photo below is
      // taken while both are on screen.
      const stop = page.locator('zel-info:not([hidden])');
      await expect(stop.getByText('Ship to')).toBeVisible();
      if (proof === 'signature') {
        await signOn(form.getByRole('img', { name: 'Signature pad' }), page);
        await form.getByRole('textbox', { name: 'Name' }).fill('Lee Receiver');
        await form.getByRole('button', { name: 'Save' }).click();
      } else {
        await form.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'Capture Photo' }).click();
      }
      await expect(form).toHaveCount(0);
      // a signature lands on the logs, a photo on the open lines
      const last = proof === 'signature' ? 'sigcap-listdeliverylogs' : 'sigcap-viewdeliverylog';
      await expect(screen(page, last)).toBeVisible();
      // nor does a refresh of it, had one been sent, open it again when its reply comes
      await page.waitForTimeout(500);
      await expect(stop).toHaveCount(0);
      // Closing two screens together must still leave exactly one record, whichever kind of proof
      // was taken.
      expect(await page.evaluate(() => window.zel!.main.state.SIGNATURES)).toHaveLength(1);
    });
  }

  test('a finger and a pen sign the pad as the mouse does; Clear empties it', async ({ page, baseURL }) => {
    await openSeededLog(page, baseURL);
    await rowOf(page, 'sigcap-viewdeliverylog', 'Gloves').click();
    const form = screen(page, 'sigcap-signdeliverylog');
    const pad = form.getByRole('img', { name: 'Signature pad' });
    await expect(pad).toBeVisible();
    // The box is in viewport coordinates, which is also what the raw input events below expect. It
    // is null for an element that is not visible, hence the check before it.
    const box = (await pad.boundingBox())!;
    const y = box.y + box.height / 2;
    // Asks the form itself what it would save: an image as a data URL once something is drawn, an
    // empty string while the pad is blank.
    const value = () =>
      page.evaluate(() => {
        const form = document.querySelector('sigcap-signdeliverylog') as unknown as {
          getFormValues(): Record<string, string>;
        };
        return form.getFormValues().Signature;
      });
    // Touch and pen strokes are sent through the DevTools protocol, which Playwright offers on
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // Five points across the middle of the pad. For a box starting at 20 and 300 wide they are 80,
    // 110, 140, 170 and 200: the first begins the stroke and the others move it.
    const xs = [0.2, 0.3, 0.4, 0.5, 0.6].map((f) => box.x + box.width * f);

    // a finger: touch events
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }] });
    for (const x of xs.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 10 }] });
    }
    // The list is empty because it names the fingers still touching, and none is left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await value()).toMatch(/^data:image\/png;base64,/);

    // The pad has to be blank before the pen is tried; otherwise the finger's stroke would satisfy
    // the last check.
    await form.getByRole('button', { name: 'Clear signature' }).click();
    expect(await value()).toBe('');

    // a pen: pointer events of the pen kind
    const pen = { pointerType: 'pen' as const, button: 'left' as const, buttons: 1, force: 0.5 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: xs[0], y, clickCount: 1, ...pen });
    for (const x of xs.slice(1)) {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: y - 10, ...pen });
    }
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: xs[4], y, clickCount: 1, ...pen });
    expect(await value()).toMatch(/^data:image\/png;base64,/);
  });
});
