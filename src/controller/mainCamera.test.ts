// What the scanner and the camera tell the user when they fail, in either build.
import { describe, expect, it, vi } from 'vitest';
import { CameraAccessError } from '../app/platform/camera';
import { notNativeError } from '../app/platform/deviceErrors';
import { createTestApp } from '../testing/testApp';

const REFUSED =
  "Camera access was refused. Allow the camera for this site in the browser's settings, or type the code.";

describe('scanner and camera failures', () => {
  it.each([
    // no camera here: the fixed messages only, as the browser build always gave
    ['scan', notNativeError(), 'Camera scanning is only supported in native build', false],
    ['picture', notNativeError(), 'Camera is only supported in the native build!', false],
    // a camera the browser will not open: said, and the caller hears of the failure too
    ['scan', new CameraAccessError('refused'), REFUSED, true],
    ['picture', new CameraAccessError('busy'), 'The camera is in use by another app.', true],
    // anything else (the native scanner's own failures): the caller's handler alone
    ['scan', new Error('Camera permission denied'), null, true],
    ['picture', new Error('User cancelled photos app'), null, true],
  ] as const)('a %s failing with %s shows %j; handler called: %s', async (service, error, text, handled) => {
    const { main, platform, ui } = createTestApp();
    vi.spyOn(platform.device, 'scanBarcode').mockRejectedValue(error);
    vi.spyOn(platform.device, 'takePicture').mockRejectedValue(error);
    const handler = vi.fn();
    const success = vi.fn();
    if (service === 'scan') main.scanBarcode(success, handler);
    else main.takePicture(success, handler);
    // every failure ends in a message, a call of the handler, or both
    await vi.waitFor(() => expect(ui.boxes.length + handler.mock.calls.length).toBeGreaterThan(0));
    const box = ui.boxes.at(-1);
    if (text === null) expect(box).toBeUndefined();
    else expect(box).toMatchObject({ title: 'Error', message: text });
    expect(handler.mock.calls).toEqual(handled ? [[error]] : []);
    expect(success).not.toHaveBeenCalled();
  });

  it('offers pictures on the native build, and in the browser only where it sees a camera', () => {
    expect(createTestApp({ device: { isNative: true } }).main.hasCamera()).toBe(true);
    const browser = createTestApp();
    expect(browser.main.hasCamera()).toBe(false);
    Object.assign(browser.platform.device, { hasCamera: () => true });
    expect(browser.main.hasCamera()).toBe(true);
  });
});
