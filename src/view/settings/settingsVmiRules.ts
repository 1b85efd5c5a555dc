// The Settings screen's "VMI Database Information" section apart from the DOM: what its rows
// say, what Load, Remove and the pickers do, and the status timers that follow a download.

import { number_format } from '../../app/helpers';
import { Messages } from '../../app/net/request';
import type { Dialogs, Session } from '../../app/ports';
import type { LoadingMask } from '../../app/ui/loadingMask';
import type { TableProgress } from '../../vmi/types';
import { LoadTexts } from '../../vmi/vmiLoadState';
import type { TableKey } from '../../vmi/vmiRecords';

export const SettingsVmiTexts = {
  title: 'VMI Database Information',
  status: 'Status',
  loadingData: 'Loading Data...',
  ready: 'Ready',
  incomplete: LoadTexts.status,
  unavailable: 'Unavailable',
  lastUpdated: 'Last Updated',
  totalSize: 'Total Size',
  computeSize: 'Compute total size',
  recordLimit: 'Record limit',
  saveMode: 'Save Mode',
  syncMode: 'Sync Mode',
  load: 'Load',
  remove: 'Remove',
  na: 'NA',
  initializing: 'Initializing...',
  records: ' records',
  calculating: 'Calculating...',
  inProgress: 'Load is currently in progress...',
  offline: Messages.offline,
  confirmTitle: 'Confirm',
} as const;

export const TABLE_LABELS: Record<TableKey, string> = {
  customers: 'Customers',
  bins: 'Bins',
  cells: 'Cells',
  products: 'Products',
  uoms: 'UOMs',
};

export const SAVE_MODE_OPTIONS = [
  { text: 'Save as loaded', value: '1' },
  { text: 'Save at end', value: '2' },
] as const;

export const SYNC_MODE_OPTIONS = [
  { text: 'Automatic', value: '1' },
  { text: 'Manual', value: '2' },
] as const;

/** How often a table row follows a running download. */
export const STATUS_REFRESH_MS = 1000;

/** The question before Remove deletes orders that were never uploaded. */
export function removeQuestion(orders: number): string {
  return `${orders} orders not uploaded will be deleted. Remove?`;
}

/** A table row while its download runs: "x of y records" once both are known. */
export function progressText(p: Pick<TableProgress, 'count' | 'total'>): string {
  return p.count && p.total
    ? `${number_format(p.count, 0)} of ${number_format(p.total, 0)}${SettingsVmiTexts.records}`
    : SettingsVmiTexts.initializing;
}

/** "Total Size": the characters of every text value, in Kb with two decimals. */
export function sizeText(characters: number): string {
  return `${number_format(characters / 1024, 2)} Kb`;
}

/** The record limit as typed: its whole-number part, or null when it is to be ignored. */
export function parseRecordLimit(typed: string): number | null {
  const n = Math.trunc(Number(typed.trim()));
  if (typed.trim() === '' || !Number.isFinite(n) || n <= 0) return null;
  return n;
}

/** What the section needs of the app: the session, message boxes and the loading mask. */
export type SettingsVmiEnv = Session &
  Dialogs & { readonly ui: { readonly loadingMask: Pick<LoadingMask, 'setMessage' | 'show' | 'hide'> } };
