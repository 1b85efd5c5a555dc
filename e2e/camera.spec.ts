// The browser build's camera in Chromium's fake camera: the scan view reads barcodes drawn by
// bwip-js into a form field and a VMI order, a photo becomes a delivery line's proof and is
// uploaded; cancel, the background, Back and a closed screen release the camera; a refused
// permission and a device without a camera say so. The fake camera plays a Y4M file that each
// test rewrites before every scan (Chromium reads it again whenever the camera opens).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserType, LaunchOptions, Page } from '@playwright/test';
import { drawBarcode, y4mVideo } from '../src/testing/fakeCamera';
import { expectAccessible } from './axe';
import {
  expect,
  hostOf,
  loginAs,
  messageBox,
  openApp,
  type PolicyViolation,
  sessionOf,
  test,
  watchPolicyViolations,
} from './fixtures';
import { backArrow, panel } from './panels';

const PROMPT = 'Place a barcode inside the scan area';
const UPLOAD = '/divizarav/deliverylogsignatureupload/export.json';

interface CameraPage {
  page: Page;
  /** What the camera sees from its next opening on: a barcode of bwip-js type `bcid`, or a blank page. */
  show(bcid?: string, text?: string): void;
  /** Camera tracks still running. */
  liveTracks(): Promise<number>;
  /** Requests the page made, by address. */
  requested: string[];
}

/**
 * Filled by cameraPage, which launches its own browser on each call. Playwright's fixtures do not
 * know these browsers, so the hook below has to close them.
 */
let browsers: Browser[] = [];
let violations: PolicyViolation[][] = [];

// The browsers are closed and their list emptied before the check, so a violation that fails the
// test leaves none of them running.
test.afterEach(async () => {
  for (const browser of browsers) await browser.close();
  browsers = [];
  expect(violations.flat(), 'Content-Security-Policy or Trusted Types violations').toEqual([]);
  violations = [];
});

/**
 * A page of a browser with the fake camera; `grant` false leaves out the flag that answers the
 * permission question, so headless Chromium refuses the camera as a user who says no.
 */
async function cameraPage(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  baseURL: string | undefined,
  { grant = true, serviceWorkers = 'block' as 'block' | 'allow' } = {},
): Promise<CameraPage> {
  // Each call gets a new folder, so tests running side by side cannot overwrite each other's
  // picture.
  const video = join(mkdtempSync(join(tmpdir(), 'zel-camera-')), 'camera.y4m');
  const show = (bcid?: string, text = '') => {
    // Without a `bcid` the picture is 640 × 480 = 307,200 brightness bytes, all 255: plain white,
    // with nothing for the decoder to find.
    const image = bcid
      ? drawBarcode(bcid, text, 640, 480)
      : { width: 640, height: 480, luma: new Uint8Array(640 * 480).fill(255) };
    writeFileSync(video, y4mVideo(image, 5, 30));
  };
  // Writes the blank picture first, so the file named in the launch flag exists before a page can
  // open the camera, even in a test that has not called `show` yet.
  show();
  // The camera flags count only at launch and the video path differs from call to call, so a
  // browser that is already running cannot be used here.
  const browser = await browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Noted right after the launch, so the browser is still closed at the end if a later step of
  // this setup throws.
  browsers.push(browser);
  // Hands on the screen settings of the running project, so the camera views are tested in that
  // project's layout.
  const { viewport, screen, hasTouch } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    ignoreHTTPSErrors: true,
    serviceWorkers,
    viewport,
    screen,
    hasTouch,
  });
  // The watch is set on the context before its first page exists, so what happens during the first
  // load counts too.
  violations.push(await watchPolicyViolations(context));
  // every camera stream the page opens, to see that each one is stopped again
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the app only ever meets
    // the wrapped function. The list starts empty again after a reload. A refused request throws
    // at the await below and never gets into the list.
    const open = MediaDevices.prototype.getUserMedia;
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await open.call(this, constraints);
      streams.push(stream);
      return stream;
    };
  });
  const page = await context.newPage();
  const requested: string[] = [];
  // Listening starts before the first navigation, so the addresses include everything the page
  // fetches while it loads.
  page.on('request', (request) => requested.push(request.url()));
  return {
    page,
    show,
    requested,
    // Stopped streams stay in the list, but their tracks then read "ended" and are not counted.
    // The count is taken once, without retries, so a test should first wait until the view has
    // gone.
    liveTracks: () =>
      page.evaluate(
        () =>
          (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      ),
  };
}

/**
 * Locators are looked up anew at each use, so a test can keep one of these while the view closes
 * and opens again.
 */
const scanView = (page: Page) => page.getByRole('dialog', { name: 'Scan barcode' });
const photoView = (page: Page) => page.getByRole('dialog', { name: 'Take a photo' });

async function customerInquiry(page: Page, baseURL: string | undefined) {
  await openApp(page);
  await loginAs(page, hostOf(baseURL), 'demo', 'demo');
  await page.getByRole('button', { name: 'Customer Inquiry' }).click();
  const form = panel(page, 'Customer Inquiry');
  // The focus shows that the form has finished opening; callers can click and type at once.
  await expect(form.getByRole('textbox', { name: 'Code' })).toBeFocused();
  return form;
}

/** The route's logs from the server, then the open lines of the first log with lines to sign. */
async function openDeliveryLines(page: Page) {
  await page.evaluate(() => window.zel!.main.sigcap.loadAllDeliveryLogs(() => {}, true));
  await page.getByRole('button', { name: 'Delivery Log System' }).click();
  await page.locator('sigcap-main').getByRole('button', { name: 'Open Delivery Logs' }).click();
  await page
    .locator('sigcap-listdeliverylogs:not([hidden])')
    .getByRole('button')
    .filter({ hasText: 'SIGNATURES NEEDED' })
    .first()
    .click();
  return page.locator('sigcap-viewdeliverylog:not([hidden])');
}

/** The side menu of the signing form of the first delivery among `lines`. */
async function signingFormMenu(page: Page, lines: ReturnType<Page['locator']>) {
  await lines.getByRole('button').filter({ hasText: 'Deliver' }).first().click();
  await page.locator('sigcap-signdeliverylog:not([hidden])').getByRole('button', { name: 'Menu' }).click();
}

async function hideAndShowPage(page: Page) {
  await page.evaluate(() => {
    const set = (state: string) => {
      // The browser's visibilityState is read-only, so a property on the document itself covers
      // it. It must be configurable, or the second call could not replace "hidden" with "visible".
      // The page ends up visible, ready for the next scan.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test.describe('camera in the browser build', () => {
  test('a form field scanned: the view, a UPC-A as 12 digits; cancel, the background, Back and a closed screen release the camera @tablet', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const camera = await cameraPage(playwright.chromium, launchOptions, baseURL);
    const { page } = camera;
    const form = await customerInquiry(page, baseURL);
    const code = form.getByRole('textbox', { name: 'Code' });

    // nothing in the picture yet: the view waits with its prompt
    await form.getByRole('button', { name: 'Scan barcode' }).click();
    const view = scanView(page);
    await expect(view.getByRole('status')).toHaveText(PROMPT);
    await expect(view.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // the fake camera has no torch: no torch button
    await expect(view.getByRole('button', { name: 'Torch' })).toHaveCount(0);
    await expectAccessible(page, 'the scan view');
    await page.screenshot({ path: `e2e/screenshots/camera-scan-${test.info().project.name}.png` });
    // cancel hands over the empty text, as the phone's scanner does
    await code.fill('typed');
    await view.getByRole('button', { name: 'Cancel' }).click();
    await expect(view).toHaveCount(0);
    // The field held "typed" before the cancel, so an empty value proves that the cancel wrote to
    // it and did not just leave it alone.
    await expect(code).toHaveValue('');
    expect(await camera.liveTracks()).toBe(0);

    // a UPC-A: the decoder reads the 13-digit EAN, the field gets the 12 digits
    camera.show('upca', '036000291452');
    await form.getByRole('button', { name: 'Scan barcode' }).click();
    // The status has to be checked before the view's disappearance, since it shows the code only
    // while the view is still up. As an EAN the code would read 0036000291452; the leading 0 must
    // be gone here and in the field.
    await expect(view.getByRole('status')).toHaveText('036000291452');
    await expect(view).toHaveCount(0);
    await expect(code).toHaveValue('036000291452');
    expect(await camera.liveTracks()).toBe(0);
    // the decoder came from the app's own origin, nothing from elsewhere
    const wasm = camera.requested.filter((url) => url.endsWith('.wasm'));
    expect(wasm.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true);
    // Compares the start of every address, so a request to any other host stays in the list and
    // the failure names it.
    expect(camera.requested.filter((url) => !url.startsWith(baseURL ?? ''))).toEqual([]);

    // the app going to the background, Back and a closed screen each end the scan
    camera.show();
    // The order matters: "screen closed" removes the form that every other round uses again, so it
    // has to come last.
    const ends: Array<[string, () => Promise<unknown>]> = [
      ['background', () => hideAndShowPage(page)],
      ['Escape', () => page.keyboard.press('Escape')],
      ['Back', () => page.goBack()],
      ['screen closed', () => page.evaluate(() => window.zel!.main.goBack())],
    ];
    for (const [how, end] of ends) {
      await code.fill('kept');
      await form.getByRole('button', { name: 'Scan barcode' }).click();
      // Waits until the view is up, so that `end` interrupts a running scan. `how` in each message
      // tells which of the rounds failed.
      await expect(view.getByRole('status'), how).toHaveText(PROMPT);
      await end();
      await expect(view, how).toHaveCount(0);
      expect(await camera.liveTracks(), how).toBe(0);
      if (how === 'screen closed') await expect(form).toHaveCount(0);
      // a cancel as any other: the field gets the empty text, the form stays (Back too)
      else await expect(code, how).toHaveValue('');
    }
  });

  test('a bin and a product’s UPC-A scanned into VMI order lines', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const camera = await cameraPage(playwright.chromium, launchOptions, baseURL);
    const { page } = camera;
    await openApp(page);
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    // The queries below read the app's local database, so the load has to be finished first. It
    // may take up to 30 seconds, which is why this test has a longer time limit.
    await expect(page.getByLabel('Status', { exact: true })).toHaveValue('Ready', { timeout: 30_000 });
    await backArrow(page).click();
    // Takes the codes from the loaded data instead of fixing them here. The sort order with LIMIT
    // 1 gives the same bin for the same data.
    const { customer, bin, upc, productCode } = await page.evaluate(async () => {
      const db = window.zel!.main.vmi.db!;
      const [found] = await db.run([
        {
          sql: `SELECT c.CustCode, c.CustName, b.Barcode, b.ProdID FROM Customers c
            JOIN Bins b ON b.CustID = c.CustID AND b.EntityID = c.EntityID
            WHERE c.EntityID = '01' AND c.ProdCellScan = 'false' AND c.MultScanOpt = ''
              AND b.BinEnabled = 'true' AND b.HoldEpoch = '' ORDER BY c.CustID, b.BinID LIMIT 1`,
        },
      ]);
      const row = found.rows[0];
      // The product must differ from the one in the bin; otherwise its code could already be on
      // the order after the first scan and the second would prove nothing. Twelve characters is
      // the full length of a UPC-A.
      const [product] = await db.run([
        {
          sql: `SELECT UPCCode, ProdCode FROM Products WHERE EntityID = '01' AND length(UPCCode) = 12 AND ProdID <> ?
            ORDER BY ProdID LIMIT 1`,
          params: [row.ProdID],
        },
      ]);
      return {
        customer: { code: String(row.CustCode), name: String(row.CustName) },
        bin: String(row.Barcode),
        upc: String(product.rows[0].UPCCode),
        productCode: String(product.rows[0].ProdCode),
      };
    });

    await page.getByRole('button', { name: 'Vendor Managed Inventory' }).click();
    await panel(page, 'VMI Menu').getByRole('button', { name: 'Create Order' }).click();
    // The pattern covers both titles, "Create Order" and for example "Order #17", so the locator
    // still finds the panel once the order has its number.
    const create = panel(page, /^(Create Order|Order #\d+)$/);
    await create.getByLabel('Customer', { exact: true }).fill(customer.code);
    await create.getByLabel('Customer', { exact: true }).press('Enter');
    // The field changes from the code to the customer's name once the customer is found; scanning
    // waits for that.
    await expect(create.getByLabel('Customer', { exact: true })).toHaveValue(customer.name);

    camera.show('code128', bin);
    await create.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(scanView(page).getByRole('status')).toHaveText(bin);
    await expect(create.getByRole('button', { name: /^# Pkgs 1, edit$/ })).toBeVisible();
    // Checked only after the bin's line is visible, so the absence means something: when the code
    // appears later, the second scan brought it.
    await expect(create.getByText(productCode, { exact: true })).toHaveCount(0);
    await expect(scanView(page)).toHaveCount(0);
    expect(await camera.liveTracks()).toBe(0);

    // a product's UPC-A, handed over as its 12 digits, finds the product
    camera.show('upca', upc);
    await create.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(scanView(page).getByRole('status')).toHaveText(upc);
    await expect(create.getByText(productCode, { exact: true })).toBeVisible();
    expect(await camera.liveTracks()).toBe(0);
  });

  test('a photo for a delivery line: Take, Retake, Use; stored, shown and uploaded; Cancel stores nothing', async ({
    playwright,
    launchOptions,
    baseURL,
    server,
  }) => {
    const camera = await cameraPage(playwright.chromium, launchOptions, baseURL);
    const { page } = camera;
    camera.show('qrcode', 'PROOF OF DELIVERY');
    await openApp(page);
    await loginAs(page, hostOf(baseURL), 'demo', 'demo');
    const lines = await openDeliveryLines(page);
    const header = lines.locator('zel-header').last();
    await expect(header).toHaveText(/Detail Lines \(\d+\)/);
    // The check above waits for the count, so this single read finds it: "Detail Lines (7)" gives
    // 7, and after one stored photo the header must say 6.
    const before = Number((await header.textContent())?.match(/\((\d+)\)/)?.[1]);
    // Has to start from the list of open lines and ends with the photo view ready, its focus on
    // "Take".
    const openPhoto = async () => {
      await lines.getByRole('button').filter({ hasText: 'Deliver' }).first().click();
      await page
        .locator('sigcap-signdeliverylog:not([hidden])')
        .getByRole('button', { name: 'Menu' })
        .click();
      await page.getByRole('button', { name: 'Capture Photo' }).click();
      await expect(photoView(page).getByRole('button', { name: 'Take' })).toBeFocused();
    };

    // Cancel: the capture says "Error!" and nothing is stored
    await openPhoto();
    await photoView(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(photoView(page)).toHaveCount(0);
    await expect(page.locator('zel-imagecapture [role="status"]')).toHaveText('Error!');
    expect(await camera.liveTracks()).toBe(0);
    expect(await page.evaluate(() => window.zel!.main.state.SIGNATURES)).toHaveLength(0);
    // Two steps back, from the capture and from the signing form, to the open lines where
    // `openPhoto` starts.
    await backArrow(page).click();
    await backArrow(page).click();

    await openPhoto();
    await photoView(page).getByRole('button', { name: 'Take' }).click();
    const preview = photoView(page).getByRole('img', { name: 'Preview' });
    await expect(preview).toBeVisible();
    await expectAccessible(page, 'the photo preview');
    await page.screenshot({ path: `e2e/screenshots/camera-photo-${test.info().project.name}.png` });
    await photoView(page).getByRole('button', { name: 'Retake' }).click();
    await expect(preview).toBeHidden();
    await photoView(page).getByRole('button', { name: 'Take' }).click();
    await photoView(page).getByRole('button', { name: 'Use' }).click();
    await expect(photoView(page)).toHaveCount(0);
    expect(await camera.liveTracks()).toBe(0);
    // back on the open lines, one line fewer
    await expect(header).toHaveText(`Detail Lines (${before - 1})`);

    // a JPEG inside the 440 × 440 the signing form asks for, with the camera's proportions
    const stored = await page.evaluate(async () => {
      // The list was empty after the cancel, so its first record is the photo just taken. The size
      // is read only after decode(), when the image is sure to be loaded.
      const [record] = window.zel!.main.state.SIGNATURES as Array<{ Signature: string }>;
      const image = new Image();
      image.src = record.Signature;
      await image.decode();
      return { url: record.Signature, width: image.naturalWidth, height: image.naturalHeight };
    });
    expect(stored.url).toMatch(/^data:image\/jpeg;base64,/);
    // The camera's 640 × 480 is scaled by 440 / 640 = 0.6875, and 480 × 0.6875 = 330.
    expect([stored.width, stored.height]).toEqual([440, 330]);

    await lines.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Signed Detail Lines' }).click();
    const signed = page.locator('sigcap-viewsigneddeliverylog:not([hidden])');
    await expect(signed.getByRole('img', { name: 'Signature' })).toHaveAttribute('src', stored.url);

    await page.evaluate(() => window.zel!.main.addPanel([{ xtype: 'sigcap-uploadsignatures' }], 1, true));
    await messageBox(page, /Upload Signatures\?/)
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page.locator('sigcap-uploadsignatures').getByLabel('Uploaded', { exact: true })).toHaveText(
      '1',
    );
    const session = await sessionOf(page);
    // The server's list can hold uploads from other tests as well; the session cookie picks out
    // those of this page.
    const sent = (await server.requests(UPLOAD)).filter((r) => r.cookies.zelsid === session);
    // Searches the bodies as text, so the check does not depend on where in the upload the picture
    // sits. JSON leaves the characters of a base64 data URL as they are.
    expect(JSON.stringify(sent.map((r) => r.body))).toContain(stored.url);
  });

  test('permission refused: the message says how to allow it, nothing hangs and typing still works', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const camera = await cameraPage(playwright.chromium, launchOptions, baseURL, { grant: false });
    const { page } = camera;
    const form = await customerInquiry(page, baseURL);
    await form.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(messageBox(page, 'Error')).toContainText(
      "Camera access was refused. Allow the camera for this site in the browser's settings, or type the code.",
    );
    await expect(scanView(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Ok' }).click();
    await form.getByRole('textbox', { name: 'Code' }).fill('ACME0001');
    await expect(form.getByRole('textbox', { name: 'Code' })).toHaveValue('ACME0001');
    expect(await camera.liveTracks()).toBe(0);
  });

  // Uses the suite's ordinary `page`, whose browser is not started with the fake camera flags of
  // cameraPage.
  test('no camera: the fixed message, and no "Capture Photo"', async ({ page, baseURL }) => {
    const form = await customerInquiry(page, baseURL);
    await form.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(messageBox(page, 'Error')).toContainText(
      'Camera scanning is only supported in native build',
    );
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await page.evaluate(() => window.zel!.main.hasCamera())).toBe(false);
    await backArrow(page).click();
    await signingFormMenu(page, await openDeliveryLines(page));
    // "Stop details" shows that the menu is open; without this wait the next check could pass just
    // because no entry was there yet.
    await expect(page.getByRole('button', { name: 'Stop details' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Capture Photo' })).toHaveCount(0);
  });

  test('scanning works offline after the first visit: the service worker holds the decoder', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const camera = await cameraPage(playwright.chromium, launchOptions, baseURL, { serviceWorkers: 'allow' });
    const { page } = camera;
    await page.goto('/');
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    // Going offline has to wait for an active service worker. The braces keep the registration
    // from being returned, as it cannot be passed out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // From here on the reload gets no answer from the network, so the page and the decoder have to
    // come from what the service worker stored. The camera's picture is a local file and still
    // changes.
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    camera.show('datamatrix', '^PROD-1234^');
    // Not awaited yet: the promise settles only when the scan hands over its text, and the view
    // has to be seen while it is still open.
    const read = page.evaluate(() => new Promise<string>((resolve) => window.zel!.main.scanBarcode(resolve)));
    await expect(scanView(page)).toBeVisible();
    expect(await read).toBe('^PROD-1234^');
  });
});
