// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNotNativeError } from './device';
import { FakeDevice } from './fakeDevice';
import { MemoryKeyValueStore } from './kvStore';
import { createFakePlatform, createPlatform } from './platformFactory';
import { SimulatedDevice } from './simulatedDevice';

afterEach(() => {
  // createPlatform asks for the simulated configuration on each call, so a value left behind would
  // hand the next test a SimulatedDevice where it expects the browser device.
  delete window.__zelSimulatedDevice;
  vi.restoreAllMocks();
});

describe('createPlatform', () => {
  it('uses the simulated device when a test configured one, and keeps running without IndexedDB', async () => {
    // happy-dom has no IndexedDB: the stores fall back to memory and say so in the log.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    window.__zelSimulatedDevice = { platform: 'ios', deviceId: 'SIM-1' };
    const platform = await createPlatform();
    expect(platform.device).toBeInstanceOf(SimulatedDevice);
    expect(await platform.device.deviceId()).toBe('SIM-1');
    // The credential text also contains 'storage unavailable=', so the first matcher alone would
    // accept either message; the second one pins the order. Comparing the whole list also fails on
    // a third error.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('storage unavailable='),
      expect.stringContaining('credential storage unavailable='),
    ]);
    // The fallback store must still hold values while the app runs; only keeping them for the next
    // start is lost.
    platform.kv.setItem('k', 'v');
    expect(platform.kv.getItem('k')).toBe('v');
  });

  it('is the browser device otherwise', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = await createPlatform();
    expect(platform.device.isNative).toBe(false);
    expect(platform.device.platform()).toBe('web');
  });
});

describe('createFakePlatform', () => {
  it('builds the fakes from plain values', async () => {
    const platform = createFakePlatform({
      kv: { loggedIn: 'true' },
      credentials: { hostname: 'h', username: 'u', password: 'p' },
      device: { isNative: true, platform: 'ios', online: false, deviceId: 'D' },
    });
    expect(platform.kv.getItem('loggedIn')).toBe('true');
    expect((await platform.credentials.load())?.username).toBe('u');
    expect([
      platform.device.platform(),
      platform.device.isOnline(),
      await platform.device.deviceId(),
    ]).toEqual(['ios', false, 'D']);
  });

  it('takes the test its own instances', () => {
    const kv = new MemoryKeyValueStore();
    const device = new FakeDevice();
    const platform = createFakePlatform({ kv, device });
    // toBe checks identity: the instanceof tests in createFakePlatform pass the same objects
    // through, so a test can keep its own reference and inspect it later.
    expect(platform.kv).toBe(kv);
    expect(platform.device).toBe(device);
  });
});

describe('FakeDevice', () => {
  const options = {
    preferFrontCamera: false,
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: false,
    saveHistory: false,
    prompt: '',
    resultDisplayDuration: 500,
    disableAnimations: true,
    disableSuccessBeep: false,
  };

  it('as a browser device rejects the native-only services like BrowserDevice', async () => {
    const device = new FakeDevice();
    // The three calls start while the array is built. The catch turns a rejection into a value,
    // and a call that resolved would hand its result to the same check.
    for (const attempt of [device.deviceId(), device.scanBarcode(options), device.takePicture({})]) {
      expect(isNotNativeError(await attempt.catch((e: unknown) => e))).toBe(true);
    }
  });

  it('as a native device answers from its queues and fires events', async () => {
    // Scans take queued entries in order: a text resolves, an Error rejects, and the empty queue
    // at the third scan answers as cancelled with empty text.
    const device = new FakeDevice({ isNative: true }).queueScan('ABC', new Error('broken'));
    const seen: boolean[] = [];
    device.onNetworkChange((online) => seen.push(online));
    expect(await device.scanBarcode(options)).toEqual({ text: 'ABC', cancelled: false });
    await expect(device.scanBarcode(options)).rejects.toThrow('broken');
    expect(await device.scanBarcode(options)).toEqual({ text: '', cancelled: true });
    await expect(device.takePicture({ quality: 80 })).rejects.toThrow();
    device.setOnline(false);
    // Nothing is awaited after setOnline, so the listener must have run synchronously. The records
    // include failed attempts: three scans, one rejected and one cancelled, and the rejected
    // picture.
    expect([seen, device.isOnline(), device.scanCalls.length, device.pictureCalls]).toEqual([
      [false],
      false,
      3,
      [{ quality: 80 }],
    ]);
  });
});
