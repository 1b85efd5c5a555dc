/*
 * Checks with mocked loaders that `once` hands out one shared promise while a load is pending or
 * done, and forgets it after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { once } from './lazy';

describe('once', () => {
  it('shares one load between calls, also calls made while it is still pending', async () => {
    const load = vi.fn(async () => 'chunk');
    const get = once(load);
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call, and every waiter of the failed one hears of it', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('chunk');
    const get = once(load);
    const [a, b] = [get(), get()];
    // Both callers hold the same rejected promise. The failure clears the stored one before it is
    // rethrown, so the next call loads afresh: two loads for three calls.
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
