// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedDevice } from '../../testing/simulatedDevice';
import { createPlatform } from './platformFactory';

afterEach(() => {
  // createPlatform() reads this global on every call, so a leftover value would give the next test
  // the simulated device too.
  delete window.__zelSimulatedDevice;
  vi.restoreAllMocks();
});

describe('createPlatform', () => {
  it('uses the simulated device when a test configured one, and keeps running without IndexedDB', async () => {
    // happy-dom has no IndexedDB: the stores fall back to memory and say so in the log.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Must be set before createPlatform() runs, which looks for it first.
    window.__zelSimulatedDevice = { platform: 'ios', deviceId: 'SIM-1' };
    const platform = await createPlatform();
    expect(platform.device).toBeInstanceOf(SimulatedDevice);
    expect(await platform.device.deviceId()).toBe('SIM-1');
    // Compares the whole list: exactly two errors, the key-value store's before the credentials',
    // matching the order in which createPlatform() starts them.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('storage unavailable='),
      expect.stringContaining('credential storage unavailable='),
    ]);
    // Shows that the fallback store really holds values for the session.
    platform.kv.setItem('k', 'v');
    expect(platform.kv.getItem('k')).toBe('v');
  });

  it('is the browser device otherwise', async () => {
    // The stores fail to open here as well; their log output is only silenced, not checked.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = await createPlatform();
    expect(platform.device.isNative).toBe(false);
    expect(platform.device.platform()).toBe('web');
  });
});
