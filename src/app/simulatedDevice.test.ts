// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PositionError, PositionFix, ScanOptions } from './platform';
import {
  type SimulatedConfig,
  SimulatedDevice,
  type SimulatedDeviceGlobal,
  simulatedDeviceConfig,
} from './simulatedDevice';

const scanOptions: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  disableAnimations: true,
  disableSuccessBeep: false,
};

// The configuration lives on the shared window, so one left behind would break the test that
// expects none at first. The fake clock and the `onLine` spy would likewise leak into later tests.
afterEach(() => {
  delete window.__zelSimulatedDevice;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes through the window as the app's start does. The device adds its controls to that same
 * object, so `global` is the test's own configuration. The cast to `Required` covers those
 * controls; optional settings such as `online` can still be undefined.
 */
function boot(config: SimulatedConfig) {
  window.__zelSimulatedDevice = config;
  const found = simulatedDeviceConfig();
  return {
    device: new SimulatedDevice(found!),
    global: window.__zelSimulatedDevice as Required<SimulatedDeviceGlobal>,
  };
}

describe('SimulatedDevice', () => {
  it('is found only when the test set it', () => {
    expect(simulatedDeviceConfig()).toBeUndefined();
    window.__zelSimulatedDevice = { platform: 'ios', deviceId: 'X' };
    expect(simulatedDeviceConfig()?.platform).toBe('ios');
  });

  it('answers scans in order, then cancels, and records the options asked for', async () => {
    const { device, global } = boot({
      platform: 'android',
      deviceId: 'A1',
      scans: ['0123456789012', { cancel: true }],
    });
    // The constructor has already queued the two configured scans, so these line up behind them:
    // the barcode, the cancel, the error, then LATE. The fifth scan finds the queue empty and
    // answers as a cancel.
    global.queueScan({ error: 'camera busy' });
    global.queueScan('LATE');
    expect(await device.scanBarcode(scanOptions)).toEqual({ text: '0123456789012', cancelled: false });
    expect(await device.scanBarcode(scanOptions)).toEqual({ text: '', cancelled: true });
    await expect(device.scanBarcode(scanOptions)).rejects.toThrow('camera busy');
    expect((await device.scanBarcode(scanOptions)).text).toBe('LATE');
    expect(await device.scanBarcode(scanOptions)).toEqual({ text: '', cancelled: true });
    // Cancelled and rejected scans are recorded too, so all five calls count.
    expect(global.scanCalls).toHaveLength(5);
    expect(global.scanCalls[0]).toEqual(scanOptions);
  });

  it('answers pictures in order and records the options', async () => {
    const { device, global } = boot({
      platform: 'ios',
      deviceId: 'I1',
      pictures: ['iVBORw0KGgo=', { error: 'no camera' }],
    });
    expect(await device.takePicture({ quality: 50 })).toBe('iVBORw0KGgo=');
    await expect(device.takePicture({})).rejects.toThrow('no camera');
    // Both configured answers are used up. An empty picture queue rejects, whereas an empty scan
    // queue resolves with `cancelled: true`.
    await expect(device.takePicture({})).rejects.toThrow();
    global.queuePicture('AAAA');
    expect(await device.takePicture({})).toBe('AAAA');
    expect(global.pictureCalls[0]).toEqual({ quality: 50 });
  });

  it('lets the test press back, switch the network and watch what the app did', async () => {
    const { device, global } = boot({ platform: 'android', deviceId: 'A1', online: true });
    const back = vi.fn();
    const network: boolean[] = [];
    device.onBackButton(back);
    device.onNetworkChange((online) => network.push(online));
    global.pressBack();
    global.setOnline(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(network).toEqual([false]);
    // `setOnline` also writes the configuration's `online`, which `isOnline` reads ahead of the
    // browser's status.
    expect(device.isOnline()).toBe(false);

    await device.setStatusBarVisible(false);
    device.sendToBackground();
    device.openExternal('https://example.com');
    // These records are getters on the configuration object, so they show the device's state at
    // the moment they are read.
    expect([global.statusBarVisible, global.backgroundCount, global.opened]).toEqual([
      false,
      1,
      ['https://example.com'],
    ]);
    expect([device.isNative, device.platform(), await device.deviceId()]).toEqual([true, 'android', 'A1']);
  });

  it('follows the browser network status when the test sets none', () => {
    // With `online` absent, each `isOnline` call reads the navigator afresh, so changing the
    // mocked value is enough to flip the answer.
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const { device } = boot({ platform: 'android', deviceId: 'A1' });
    expect(device.isOnline()).toBe(false);
    online.mockReturnValue(true);
    expect(device.isOnline()).toBe(true);
  });

  it('emits the configured positions after the watch starts, and more on request', async () => {
    // Must come before the watch starts, because `watchPosition` schedules the configured
    // positions with `setTimeout`, which has to be the fake one.
    vi.useFakeTimers();
    const { device, global } = boot({
      platform: 'android',
      deviceId: 'A1',
      positions: [{ latitude: 1.5, longitude: 2.25 }, { error: { code: 3, message: 'Timeout expired' } }],
    });
    const fixes: PositionFix[] = [];
    const errors: PositionError[] = [];
    await device.watchPosition(
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // The watch has been set up, but its zero-delay timer waits for the fake clock, so nothing has
    // arrived yet.
    expect(fixes).toEqual([]);
    await vi.runAllTimersAsync();
    // Reaches the handlers through the device's registered watches rather than the timer, so it
    // arrives at once, after the configured fix.
    global.emitPosition({ latitude: 3, longitude: 4 });
    expect(fixes).toEqual([
      { latitude: 1.5, longitude: 2.25 },
      { latitude: 3, longitude: 4 },
    ]);
    expect(errors).toEqual([{ code: 3, message: 'Timeout expired' }]);
    expect(global.positionWatches).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }]);
  });

  it('can refuse the position watch', async () => {
    // The text is wrapped in an Error and handed to the base device, whose rejection leaves
    // `watchPosition` before any position is scheduled.
    const { device } = boot({ platform: 'ios', deviceId: 'I1', positionRefusal: 'denied' });
    await expect(
      device.watchPosition({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }, vi.fn(), vi.fn()),
    ).rejects.toThrow('denied');
  });
});
