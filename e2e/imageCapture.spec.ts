/*
 * Drives the app's image capture on a simulated device and checks both what the user sees and what
 * reaches the server. The first test gets to the capture through the inspection form and its side
 * menu; the others put a capture panel straight into the running app. Requests are read back from
 * the server by path and narrowed to the page's own session cookie, so those of other sessions
 * don't count. The picture calls recorded in the page show which options the capture handed to the
 * camera.
 */
import type { Page } from '@playwright/test';
import type { SimulatedConfig } from '../src/testing/simulatedDevice';
import { expectAccessible } from './axe';
import { expect, logInOnScreen, messageBox, openApp, sessionOf, test } from './fixtures';
import { backArrow, panel, signOn } from './panels';

const PHOTO_PATH = '/divizarav/menu/Forms/InspectionPhoto.json';
const INSPECTION_PATH = '/divizarav/menu/Forms/VehicleInspection.json';
// a 1x1 PNG and the first bytes of a JPEG, as a camera hands them over (Base64)
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * `extra` is spread last, so its keys replace the defaults: `device({ pictures: [JPEG] })` keeps
 * platform, id and position and adds one picture. A `positions` passed in would replace the whole
 * list.
 */
function device(extra: Partial<SimulatedConfig> = {}): SimulatedConfig {
  return {
    platform: 'android',
    deviceId: 'sim-ic',
    positions: [{ latitude: 42.33, longitude: -83.05 }],
    ...extra,
  };
}

async function openCapture(page: Page, entry: Record<string, unknown>) {
  // The callback runs in the page and can't see the test's variables, so the entry goes in as an
  // argument and must be serializable. `xtype` follows the spread, so an entry can't turn this
  // into another kind of panel.
  await page.evaluate((e) => window.zel!.main.addPanel({ ...e, xtype: 'zel-imagecapture' }), entry);
}

test.describe('image capture', () => {
  test('the vehicle inspection is signed on the pad, and a damage photo is posted with its time and place @tablet', async ({
    page,
    baseURL,
    server,
  }) => {
    await openApp(page, { simulated: device({ pictures: [JPEG] }) });
    await logInOnScreen(page, baseURL, 'driver', 'route66');
    await page.getByRole('button', { name: 'Vehicle Inspection' }).click();
    const form = panel(page, 'Vehicle Inspection');
    await form.getByRole('spinbutton', { name: 'Odometer' }).fill('999999');
    // unsigned: the server re-shows the form with its remark
    await form.getByRole('button', { name: 'Submit Inspection' }).click();
    await expect(form.getByText('Sign the inspection before submitting.')).toBeVisible();

    await signOn(form.getByRole('img', { name: 'Signature pad' }), page);
    await form.getByRole('spinbutton', { name: 'Odometer' }).fill('999999');
    await page.waitForTimeout(2100);
    await form.getByRole('button', { name: 'Submit Inspection' }).click();
    // The answer is found by its number, since plain "Vehicle Inspection" has no digits after the
    // word; panels that are in the DOM but hidden are left out.
    const done = page.locator('#mainPanel .zel-panel:not([hidden])').filter({ hasText: /Inspection \d+/ });
    await expect(done.getByRole('img', { name: 'Signature' })).toBeVisible();
    const session = await sessionOf(page);
    const posted = (await server.requests(INSPECTION_PATH)).filter((r) => r.cookies.zelsid === session);
    // The unsigned submit reached the server too, so the last request is the signed one. At least
    // 200 characters must follow the prefix, so an empty or tiny image fails.
    expect((posted.at(-1)?.body as { Signature?: string } | undefined)?.Signature).toMatch(
      /^data:image\/png;base64,.{200,}/,
    );
    await expectAccessible(page, 'the signed inspection form');
    await page.screenshot({ path: `e2e/screenshots/inspection-signed-${test.info().project.name}.png` });

    // the damage photo goes from the form's side menu
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Vehicle Inspection' }).click();
    await panel(page, 'Vehicle Inspection').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Photo of damage' }).click();
    const received = panel(page, 'Photo Received');
    await expect(received.getByText('JPEG')).toBeVisible();
    await expect(received.getByRole('row', { name: /^Vehicle [A-Z]-\d{3}$/ })).toBeVisible();
    const photos = (await server.requests(PHOTO_PATH)).filter((r) => r.cookies.zelsid === session);
    expect(photos).toHaveLength(1);
    // The picture must arrive unchanged behind its data URL prefix. Ten digits mean an epoch in
    // seconds, as milliseconds would have thirteen, and the coordinates are the simulated 42.33
    // and -83.05 joined by a comma and a blank. Further fields in the body are allowed.
    expect(photos[0].body).toMatchObject({
      Image: `data:image/jpeg;base64,${JPEG}`,
      ImageEpoch: expect.stringMatching(/^\d{10}$/),
      GPSCoords: '42.33, -83.05',
      Entity: '01',
    });
    // Exactly one call to the camera is allowed, though it may carry more options than those
    // listed.
    expect(await page.evaluate(() => window.__zelSimulatedDevice!.pictureCalls)).toEqual([
      expect.objectContaining({
        quality: 60,
        encodingType: 'jpeg',
        sourceType: 'camera',
        targetWidth: 1024,
        targetHeight: 768,
      }),
    ]);
    // the capture stays masked behind its answer (hidden on a phone)
    await expect(page.locator('zel-imagecapture [role="status"]')).toHaveText('Saving Image...');
  });

  test('a PNG from the library, a refused camera and a cancel; the back arrow always closes the view', async ({
    page,
    baseURL,
    server,
  }) => {
    // The first capture gets the PNG and the second the error; the third finds no entry left,
    // which stands for the cancel.
    await openApp(page, { simulated: device({ pictures: [PNG, { error: 'Camera permission denied' }] }) });
    await logInOnScreen(page, baseURL, 'driver', 'route66');
    await openCapture(page, {
      title: 'Library',
      type: 'PNG',
      source: 'LIBRARY',
      width: 300,
      endpoint: { uri: PHOTO_PATH, method: 'POST', params: { Vehicle: 'V-201', Image: 'not this' } },
    });
    await expect(panel(page, 'Photo Received').getByText('PNG')).toBeVisible();
    const session = await sessionOf(page);
    const [photo] = (await server.requests(PHOTO_PATH)).filter((r) => r.cookies.zelsid === session);
    // The endpoint's own params travel with the picture, but the captured image wins over a param
    // of the same name: `V-201` arrives, "not this" doesn't.
    expect(photo.body).toMatchObject({ Image: `data:image/png;base64,${PNG}`, Vehicle: 'V-201' });

    for (const title of ['Refused', 'Cancelled']) {
      await openCapture(page, { title, endpoint: { uri: PHOTO_PATH } });
      const view = panel(page, title);
      await expect(view.getByRole('status')).toHaveText('Error!');
      await backArrow(page).click();
      await expect(view).toHaveCount(0);
    }
    const calls = (await page.evaluate(() => window.__zelSimulatedDevice!.pictureCalls)) ?? [];
    expect(calls[0]).toMatchObject({ encodingType: 'png', sourceType: 'library', mediaType: 'picture' });
    // The first entry gave a width of 300 and no height, and a width alone must not reach the
    // camera as a target size.
    expect(calls[0]).not.toHaveProperty('targetWidth');
    // The "Refused" entry names no type, source or quality, so these are the defaults.
    expect(calls[1]).toMatchObject({ encodingType: 'jpeg', sourceType: 'camera', quality: 50 });
    // only the first capture posted anything
    expect((await server.requests(PHOTO_PATH)).filter((r) => r.cookies.zelsid === session)).toHaveLength(1);

    // hardware back closes a masked capture too
    await openCapture(page, { title: 'Hardware' });
    // The list of pictures is still used up, so this capture ends in the error state as well.
    await expect(panel(page, 'Hardware').getByRole('status')).toHaveText('Error!');
    await page.evaluate(() => window.__zelSimulatedDevice!.pressBack!());
    await expect(panel(page, 'Hardware')).toHaveCount(0);
  });

  test('the browser build shows the camera message, keeps the mask and still lets the user leave', async ({
    page,
    baseURL,
  }) => {
    // No simulated device is passed here, so the capture meets a plain browser.
    await openApp(page);
    await logInOnScreen(page, baseURL, 'driver', 'route66');
    await openCapture(page, {});
    await expect(messageBox(page, 'Error')).toContainText('Camera is only supported in the native build!');
    await page.getByRole('button', { name: 'Ok' }).click();
    const view = panel(page, 'Image Capture');
    // Unlike after a refused camera, the text stays at "Getting Image..." once the message is
    // closed, and the back arrow has to work through that mask.
    await expect(view.getByRole('status')).toHaveText('Getting Image...');
    await expectAccessible(page, 'a masked image capture');
    await page.screenshot({ path: `e2e/screenshots/image-capture-masked-${test.info().project.name}.png` });
    await backArrow(page).click();
    await expect(view).toHaveCount(0);
  });
});
