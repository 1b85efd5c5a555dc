// The Settings screen's "Storage" section: what the app's origin uses of its quota, the shares
// of the device database and of stored photos, and whether the browser keeps the data.

import { isRecord } from '../../app/json';
import type { StorageEstimate } from '../../app/platform/storageInfo';

export const StorageTexts = {
  title: 'Storage',
  used: 'Storage used',
  database: 'Device database',
  photos: 'Stored photos',
  kept: 'Kept by the browser',
  yes: 'Yes',
  no: 'No',
  unknown: 'Not known',
  keep: 'Keep data',
  refused:
    'The browser did not agree to keep the data. It may delete it when the device runs short of space; send your work often.',
  of: (used: string, quota: string) => `${used} of ${quota}`,
} as const;

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "512 B", "12.3 MB", "2.1 GB" (units of 1000, as storage is sold). */
export function formatBytes(n: number): string {
  let value = Math.max(0, n);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** "12.3 MB of 2.1 GB"; only the use when the quota is unknown. */
export function usageText(estimate: StorageEstimate | null): string {
  if (!estimate || estimate.usage === null) return StorageTexts.unknown;
  const used = formatBytes(estimate.usage);
  return estimate.quota === null ? used : StorageTexts.of(used, formatBytes(estimate.quota));
}

/** The size of the photos among the captured records: their image text, as stored. */
export function photoBytes(records: readonly unknown[]): number {
  let total = 0;
  for (const r of records) {
    // a photo is a record with an image and no typed name
    if (isRecord(r) && typeof r.Signature === 'string' && r.TypedName === undefined)
      total += r.Signature.length;
  }
  return total;
}
