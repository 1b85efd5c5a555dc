// @vitest-environment happy-dom
// Offline before the service worker holds the camera's code: the scan and the picture answer as
// on a device without a camera (the fixed messages), never with a failure nobody is told of.
import { expect, it, vi } from 'vitest';
import { BrowserDevice } from './device';
import { isNotNativeError } from './deviceErrors';
import { SCAN_OPTIONS } from './deviceServices';

vi.mock('./browserCamera', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('a camera whose code cannot be fetched counts as no camera', async () => {
  const device = new BrowserDevice();
  device.showScreens(0);
  for (const attempt of [() => device.scanBarcode(SCAN_OPTIONS), () => device.takePicture({ quality: 50 })]) {
    expect(isNotNativeError(await attempt().catch((e: unknown) => e))).toBe(true);
  }
  expect(device.hasCamera()).toBe(false);
});
