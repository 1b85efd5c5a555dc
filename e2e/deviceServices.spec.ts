/*
 * Drives the app's scanner, camera and message boxes through window.zel.main and checks what the
 * callers get back. Passing a simulated configuration to openApp makes the device answer from
 * scripted scans and pictures and record its call options in window.__zelSimulatedDevice; without
 * it the browser build shows an error box. The message box test needs no device: it keeps the
 * answers on the page's window and reads them once the boxes are gone.
 */
import { expect, messageBox, openApp, test } from './fixtures';

test.describe('device services', () => {
  test('the browser build answers the scanner and the camera with fixed alerts', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.zel!.main.scanBarcode(() => {}));
    await expect(messageBox(page, 'Error')).toContainText(
      'Camera scanning is only supported in native build',
    );
    await page.getByRole('button', { name: 'Ok' }).click();
    // Both alerts are named Error, so the first must be gone before the camera is asked; otherwise
    // the locator could match two boxes at once.
    await expect(messageBox(page, 'Error')).toHaveCount(0);
    await page.evaluate(() =>
      window.zel!.main.takePicture(
        () => {},
        () => {},
      ),
    );
    await expect(messageBox(page, 'Error')).toContainText('Camera is only supported in the native build!');
  });

  test('the simulated native scanner hands over what it read, and the empty text on a cancel', async ({
    page,
  }) => {
    await openApp(page, {
      simulated: {
        platform: 'android',
        deviceId: 'sim-device-7',
        scans: ['0012345678905', { cancel: true }],
      },
    });
    const read = await page.evaluate(async () => {
      // The scans run one after the other, so the results keep the order of the scripted list:
      // 0012345678905 first, then the cancel as an empty string. A cancel that never called back
      // would leave this evaluate waiting.
      const scan = () => new Promise<string>((resolve) => window.zel!.main.scanBarcode(resolve));
      return [await scan(), await scan()];
    });
    expect(read).toEqual(['0012345678905', '']);
    const options = await page.evaluate(() => window.__zelSimulatedDevice!.scanCalls![0]);
    expect(options).toMatchObject({
      prompt: 'Place a barcode inside the scan area',
      resultDisplayDuration: 500,
      showTorchButton: true,
      saveHistory: false,
    });
    // the native build takes its device id from the platform, never from storage
    expect(await page.evaluate(() => window.zel!.main.state.DEVICE_UUID)).toBe('sim-device-7');
    expect(await page.evaluate(() => window.zel!.main.kv.getItem('deviceUUID'))).toBeNull();
  });

  test('the simulated camera returns its picture with the default options', async ({ page }) => {
    await openApp(page, { simulated: { platform: 'ios', deviceId: 'sim-ios', pictures: ['iVBORw0KGgo='] } });
    const picture = await page.evaluate(
      () => new Promise<string>((resolve, reject) => window.zel!.main.takePicture(resolve, reject)),
    );
    expect(picture).toBe('iVBORw0KGgo=');
    // toEqual names the options in full, whereas toMatchObject in the scanner test lets further
    // ones through.
    expect(await page.evaluate(() => window.__zelSimulatedDevice!.pictureCalls![0])).toEqual({
      quality: 50,
      allowEdit: false,
      base64: true,
    });
  });

  test('message boxes: markup is sanitised, a replaced box never answers, confirmations answer yes/no', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => {
      // The flag starts as false because the check after the markup assertions expects exactly
      // that; undefined would fail it.
      (window as unknown as { hacked: boolean }).hacked = false;
      window.zel!.main.showAlert(
        '',
        'Line one<br><b>bold</b><img src=x onerror="window.hacked=true"><script>window.hacked=true</script>',
      );
    });
    // The alert has an empty title, so the box is found by its message text; for the same reason
    // its head must be hidden.
    const box = messageBox(page, /Line one/);
    await expect(box).toBeVisible();
    await expect(box.locator('.alert-message br')).toHaveCount(1);
    await expect(box.locator('.alert-message b')).toHaveText('bold');
    await expect(box.locator('.alert-message img, .alert-message script')).toHaveCount(0);
    await expect(box.locator('.alert-head')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { hacked: boolean }).hacked)).toBe(false);

    const answers = await page.evaluate(() => {
      const got: string[] = [];
      // evaluate returns a serialised copy, which misses answers pushed later, so the live array
      // stays on window for the last read.
      (window as unknown as { got: string[] }).got = got;
      window.zel!.main.showConfirm('Confirm', 'First question?', (a) => got.push(`first:${a}`));
      window.zel!.main.showConfirm('Confirm', 'Second question?', (a) => got.push(`second:${a}`));
      return got;
    });
    expect(answers).toEqual([]);
    // the replaced boxes leave the page a moment later (Ionic dismisses them asynchronously):
    // in the end the second question is the only box
    await expect(page.getByRole('alertdialog')).toHaveText([/Second question\?/]);
    // No adds second:no. The list is compared whole, so an answer from the replaced first question
    // would fail the test too.
    await messageBox(page, 'Confirm').getByRole('button', { name: 'No' }).click();
    await expect(messageBox(page, 'Confirm')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual(['second:no']);
  });
});
