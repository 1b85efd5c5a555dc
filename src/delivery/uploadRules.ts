// The signature upload's rules: its texts, the error text of a refusal, the result rows and
// their order. No store, no request, no screen.

import type { DisplayLine } from '../app/displayLine';
import { isRecord, type JsonRecord, text } from '../app/json';
import { Messages } from '../app/net/request';
import { UNREADABLE_REPLY } from '../app/net/uploadReplies';
import type { RowStore } from '../app/storage/sharedStores';
import type { SignatureUploadReply } from '../wire/delivery';
import type { DeliveryLog } from './types';

export const UploadTexts = {
  title: 'Upload Signature(s)',
  pending: 'Pending',
  uploaded: 'Uploaded',
  errors: 'Errors',
  results: 'Upload Results',
  confirm: 'Upload Signatures?',
  uploading: 'Uploading...',
  offline: Messages.offline,
  customer: 'Customer',
  status: 'Status',
  statusUploaded: 'Uploaded',
  statusError: 'Error',
  errorLabel: 'Error(s)',
  // Our own texts for a request that got no usable answer (the request layer has told the user).
  notSentOffline: `Not uploaded: ${Messages.offline}. The record stays on the device.`,
  notSentFailed: 'Not uploaded: the request to the server failed. The record stays on the device.',
  unreadable: `${UNREADABLE_REPLY}. The record stays on the device.`,
} as const;

/** Wait between a reply and the next request. */
export const UPLOAD_GAP_MS = 333;
/** The shared row collection that holds the result rows. */
export const RESULTS_STORE = 'sigcapUploadResults';

export interface Counters {
  pending: number;
  uploaded: number;
  errors: number;
}

/** The error text of a refused reply: each `ErrorLog` message on its own line, else `Error`. */
export function errorText(reply: SignatureUploadReply): string {
  if (reply.ErrorList !== undefined && reply.ErrorList !== null) {
    return (reply.ErrorLog ?? []).map((entry) => `${text(entry.Message)}<br>`).join('');
  }
  return text(reply.Error);
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Title and customer of detail line `id` from the stored logs (the last line of that id): the
 * first "list-header" line's `header` and the first "plain" line's `value`; empty when absent.
 */
export function lineLabels(logs: readonly DeliveryLog[], id: unknown): { title: string; customer: string } {
  let info: unknown[] = [];
  for (const log of logs) {
    if (!isRecord(log) || !Array.isArray(log.DetailLines)) continue;
    for (const line of log.DetailLines) {
      if (isRecord(line) && sameId(line.DLogDtlID, id)) info = Array.isArray(line.Info) ? line.Info : [];
    }
  }
  const first = (template: string) =>
    info.find((l) => isRecord(l) && l.template === template) as JsonRecord | undefined;
  return { title: text(first('list-header')?.header), customer: text(first('plain')?.value) };
}

/** Orders detail line ids as numbers when both are, else as text. */
export function compareIds(a: unknown, b: unknown): number {
  const x = Number(a);
  const y = Number(b);
  if (text(a) !== '' && text(b) !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0;
}

/** A row of the upload results, by detail line id, as the list of results draws it. */
export interface ResultRow extends JsonRecord {
  value: unknown;
  lines: DisplayLine[];
}

/** The result row of one record. */
export function resultRow(
  id: unknown,
  labels: { title: string; customer: string },
  error: string | null,
): ResultRow {
  const label = (name: string, value: string) => ({ template: 'label', label: name, labelWidth: 80, value });
  const lines: DisplayLine[] = [
    { template: 'list-header', header: labels.title },
    label(UploadTexts.customer, labels.customer),
    label(UploadTexts.status, error === null ? UploadTexts.statusUploaded : UploadTexts.statusError),
  ];
  if (error !== null) lines.push(label(UploadTexts.errorLabel, error));
  return { value: id, lines };
}

/** `rows` with `row` placed by its `value`, after rows of the same value. */
export function insertByValue<R extends { value?: unknown }>(rows: readonly R[], row: R): R[] {
  const at = rows.findIndex((r) => compareIds(r.value, row.value) > 0);
  return at < 0 ? [...rows, row] : [...rows.slice(0, at), row, ...rows.slice(at)];
}

export interface UploadScreen {
  /** The results, as every list showing this collection draws them. */
  results: RowStore;
  showCounters(counters: Counters): void;
  /** The screen's own "Uploading..." mask. */
  mask(shown: boolean): void;
  /** False once the screen is gone: the run then ends after the reply in flight. */
  attached(): boolean;
}
