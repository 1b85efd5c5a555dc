// The rows, counts, headers and questions of the delivery-log screens, and the rules of the
// signing form, as plain functions of the stored logs and signature records. The screens only
// hand their results to the list and form elements.

import { format } from 'date-fns';
import { isRecord, type JsonRecord } from '../../app/json';
import type { DisplayLine } from '../../field/templateRules';
import { capturePosition, epochText } from '../../view/screens/imageCaptureRules';
import type { ListRow } from '../../view/screens/listRules';
import type { DeliveryDetailLine, DeliveryLog, SignatureRecord } from '../types';

export const SigCapTexts = {
  moduleTitle: 'Signature Capture',
  openLogsRow: 'Open Delivery Logs',
  uploadRow: 'Upload Signatures',
  offline: 'Internet connection required!',
  updated: 'Delivery logs updated',
  noLogs: 'No delivery logs on this device.',
  download: 'Download',
  logsTitle: 'Open Delivery Logs',
  logTitle: 'Open Delivery Log',
  driver: 'Driver',
  logNumber: 'Delivery Log #',
  help: 'Help',
  signedLines: 'Signed Detail Lines',
  pickedUpLines: 'Picked Up Detail Lines',
  signatureLabel: 'Received - Tap below to sign',
  nameLabel: 'Name',
  save: 'Save',
  required: 'A signature and name are required',
  capturePhoto: 'Capture Photo',
  lineGone:
    'This delivery line is no longer on the device: the delivery logs were refreshed meanwhile. Open the log again to see what is still to sign.',
} as const;

/** Size of a photo taken as the proof of a delivery. */
export const PHOTO_SIZE = 440;

/** Whether a line still waits for the driver: not done on the server and nothing captured. */
export type HasRecord = (lineId: unknown) => boolean;

function detailLines(log: DeliveryLog | false | null | undefined): DeliveryDetailLine[] {
  return log && Array.isArray(log.DetailLines)
    ? (log.DetailLines.filter(isRecord) as DeliveryDetailLine[])
    : [];
}

function infoLines(value: unknown): DisplayLine[] {
  return Array.isArray(value) ? (structuredClone(value.filter(isRecord)) as DisplayLine[]) : [];
}

function isOpen(line: DeliveryDetailLine, hasRecord: HasRecord): boolean {
  return line.Processed !== true && !hasRecord(line.DLogDtlID);
}

/** A bold line with an empty label and no icon cell, as the counts and notices are drawn. */
function countLine(text: string): DisplayLine {
  return { template: 'label', label: '', icon: false, value: `<b>${text}</b>` };
}

/** A label line without icon cell. */
function labelLine(label: string, value: unknown): DisplayLine {
  return { template: 'label', label, icon: false, value };
}

/** Text typed on the device is shown as it was typed, never read as markup. */
function escapeText(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface NeededCounts {
  signatures: number;
  pickups: number;
}

/** Open delivery lines (signatures needed) and open pickup lines of a log. */
export function neededCounts(log: DeliveryLog, hasRecord: HasRecord): NeededCounts {
  const counts = { signatures: 0, pickups: 0 };
  for (const line of detailLines(log)) {
    if (!isOpen(line, hasRecord)) continue;
    if (line.PickupDelOpt === 'D') counts.signatures++;
    else if (line.PickupDelOpt === 'P') counts.pickups++;
  }
  return counts;
}

/**
 * The rows of the list of logs: each log's own lines with, right after the first one, the
 * bold "N SIGNATURES NEEDED" and then "N PICKS UP NEEDED" lines when those counts are above 0.
 */
export function logRows(logs: readonly DeliveryLog[], hasRecord: HasRecord): ListRow[] {
  return logs.map((log) => {
    const lines = infoLines(log.Info);
    const { signatures, pickups } = neededCounts(log, hasRecord);
    const counts: DisplayLine[] = [];
    if (signatures > 0) counts.push(countLine(`${signatures} SIGNATURES NEEDED`));
    if (pickups > 0) counts.push(countLine(`${pickups} PICKS UP NEEDED`));
    lines.splice(Math.min(1, lines.length), 0, ...counts);
    return { value: log.DLogNum, lines };
  });
}

export const logsHeader = (count: number) => `Delivery Logs (${count})`;
export const openLinesHeader = (count: number) => `Detail Lines (${count})`;
export const doneLinesHeader = (logType: unknown, count: number) =>
  `${logType === 'P' ? 'Picked Up' : 'Signed'} Detail Lines (${count})`;

/** The rows of the lines still open, in stored order. */
export function openLineRows(log: DeliveryLog | false, hasRecord: HasRecord): ListRow[] {
  const logNum = log ? log.DLogNum : undefined;
  return detailLines(log)
    .filter((line) => isOpen(line, hasRecord))
    .map((line) => ({
      value: line.DLogDtlID,
      lines: infoLines(line.Info),
      logNum,
      type: line.PickupDelOpt,
    }));
}

/** Seconds since 1970 (as text) in local time as "m-d-y @ h:ia", e.g. 07-03-24 @ 02:05pm. */
export function signatureDate(epoch: unknown): string {
  const text = typeof epoch === 'number' ? String(epoch) : typeof epoch === 'string' ? epoch.trim() : '';
  if (!/^\d+$/.test(text)) return '';
  return format(new Date(Number(text) * 1000), "MM-dd-yy '@' hh:mmaaa");
}

/**
 * The rows of the lines done: of the kind `logType`, processed on the server or captured here.
 * A captured line shows its signature or photo with the typed name, then date and location.
 */
export function doneLineRows(
  log: DeliveryLog | false,
  logType: unknown,
  recordOf: (lineId: unknown) => SignatureRecord | false,
): ListRow[] {
  const logNum = log ? log.DLogNum : undefined;
  const rows: ListRow[] = [];
  for (const line of detailLines(log)) {
    if (line.PickupDelOpt !== logType) continue;
    const record = recordOf(line.DLogDtlID);
    if (line.Processed !== true && !record) continue;
    const lines = infoLines(line.Info);
    if (record) {
      if (typeof record.Signature === 'string' && record.Signature !== '') {
        lines.push({ template: 'signature', signature: record.Signature, width: PHOTO_SIZE, height: 128 });
        lines.push(labelLine('Name', escapeText(record.TypedName)));
      }
      lines.push(labelLine('Date', signatureDate(record.SignatureEpoch)));
      lines.push(labelLine('Location', escapeText(record.GPSCoords)));
    }
    rows.push({
      value: line.DLogDtlID,
      lines,
      logNum,
      processed: line.Processed === true,
      type: line.PickupDelOpt,
    });
  }
  return rows;
}

/** The title of a row: its first line's `header`. */
function rowTitle(row: ListRow): string {
  const first = Array.isArray(row.lines) ? row.lines[0] : undefined;
  const header = isRecord(first) ? first.header : undefined;
  return typeof header === 'string' || typeof header === 'number' ? String(header) : '';
}

export const pickupQuestion = (row: ListRow) => `${rowTitle(row)} Picked Up?`;

/** "Clear Signature?" for a delivery line, "Clear  Pickup?" for a pickup line. */
export const clearQuestion = (type: unknown) => `Clear ${type === 'P' ? ' Pickup' : 'Signature'}?`;

/** The time and place of a record captured now: no position known is null. */
export function captureStamp(
  gps: unknown,
  nowMs: number,
): Pick<SignatureRecord, 'GPSCoords' | 'SignatureEpoch'> {
  return { GPSCoords: capturePosition(gps), SignatureEpoch: epochText(nowMs) };
}

/** A pickup keeps the runtime position as it stands ("NA" while none is known). */
export function pickupRecord(lineId: string | number, gps: unknown, nowMs: number): SignatureRecord {
  return {
    GPSCoords: typeof gps === 'string' ? gps : null,
    SignatureEpoch: epochText(nowMs),
    DLogDtlID: lineId,
  };
}

// ---- signing form

/**
 * The signing form's check: every required value must be present and not the empty text
 * (unlike other forms, no value at all counts as missing), and a signature must be there.
 */
export function signingValuesComplete(values: JsonRecord, require: readonly string[]): boolean {
  if (!('Signature' in values)) return false;
  return require.every((name) => values[name] !== undefined && values[name] !== null && values[name] !== '');
}

export interface SigningConfig {
  title: string;
  /** The line's other display lines, for the band at the top. */
  north: JsonRecord[];
}

/** The form's title (the first display line's header) and the lines below it. */
export function signingHeader(line: DeliveryDetailLine): SigningConfig {
  const lines = infoLines(line.Info);
  const first = lines.shift();
  const header = first?.header;
  return {
    title: typeof header === 'string' || typeof header === 'number' ? String(header) : '',
    north: lines,
  };
}

/** The side-menu entry that takes a photo as the line's proof. */
export function capturePhotoEntry(lineId: unknown): JsonRecord {
  return {
    text: SigCapTexts.capturePhoto,
    icon: 'camera',
    leaf: true,
    xtype: 'zel-imagecapture',
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    deliveryLog: lineId,
  };
}
