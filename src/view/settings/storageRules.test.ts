/*
 * Checks how the storage section words byte counts and usage, how it adds up photo sizes, and how
 * the wrapper around the browser's Storage API answers when that API is absent or fails. The
 * wrapper's estimate has the shape that `usageText` takes, with null for what is unknown.
 */
import { describe, expect, it } from 'vitest';
import { browserStorageInfo } from '../../app/platform/storageInfo';
import { formatBytes, photoBytes, usageText } from './storageRules';

describe('the storage section', () => {
  // Units step by 1000, not 1024, and a negative count reads as zero.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [12_345_678, '12.3 MB'],
    [2_100_000_000, '2.1 GB'],
    [-5, '0 B'],
  ])('%i bytes read "%s"', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // An unknown quota just drops the "of" part, but without a usage figure the quota alone is not
  // shown.
  it.each([
    [{ usage: 12_345_678, quota: 2_100_000_000, fileSystem: null }, '12.3 MB of 2.1 GB'],
    [{ usage: 1500, quota: null, fileSystem: null }, '1.5 KB'],
    [{ usage: null, quota: 1, fileSystem: null }, 'Not known'],
    [null, 'Not known'],
  ])('use %j reads "%s"', (estimate, text) => {
    expect(usageText(estimate)).toBe(text);
  });

  it('counts the photos, not the signatures and pickups', () => {
    const photo = 'data:image/jpeg;base64,AAAA';
    // Only the first record counts: the second carries a typed name, the third has no image and
    // the last is not a record. The whole data URL is measured, prefix included: 27 characters.
    expect(
      photoBytes([
        { DLogDtlID: 1, Signature: photo },
        { DLogDtlID: 2, Signature: 'data:image/png;base64,BB', TypedName: 'Ann' },
        { DLogDtlID: 3 },
        'junk',
      ]),
    ).toBe(photo.length);
  });

  // Callers need no error handling: a rejection becomes null, or false for `persist`.
  it('says nothing where the browser lacks the Storage API or it fails', async () => {
    const missing = browserStorageInfo(undefined);
    expect([await missing.estimate(), await missing.persisted(), await missing.persist()]).toEqual([
      null,
      null,
      false,
    ]);
    const failing = browserStorageInfo({
      estimate: () => Promise.reject(new Error('no')),
      persisted: () => Promise.reject(new Error('no')),
      persist: () => Promise.reject(new Error('no')),
    } as unknown as StorageManager);
    expect([await failing.estimate(), await failing.persisted(), await failing.persist()]).toEqual([
      null,
      null,
      false,
    ]);
    // The file system share is lifted out of `usageDetails`; the other details are dropped.
    const chromium = browserStorageInfo({
      estimate: async () => ({ usage: 10, quota: 100, usageDetails: { fileSystem: 4, indexedDB: 6 } }),
    } as unknown as StorageManager);
    expect(await chromium.estimate()).toEqual({ usage: 10, quota: 100, fileSystem: 4 });
  });
});
