// The order upload's wire rules: the request body of one order, how a reply is judged and
// the result row shown for it. No database, no screen.

import type { DisplayLine } from '../app/displayLine';
import { replyOutcome, UNREADABLE_REPLY } from '../app/net/uploadReplies';
import type { JsonRecord } from '../app/runtimeState';
import type { SqlRow } from '../app/storage/sqlDatabase';
import type { CreatedOrder, OrderUploadReply } from '../wire/orders';
import type { LogEntry } from '../wire/uploads';
import { noteFields } from './vmiNotes';

export type UploadMethod = 1 | 2;

export const UPLOAD_PATHS: Record<UploadMethod, string> = {
  1: '/divizarav/importupload/export.json',
  2: '/divizarav/orderupload/export.json',
};

export const UploadTexts = {
  created: 'Uploaded & Order Created',
  error: 'Error',
  imported: 'Uploaded',
  noLines: 'This order has no lines and was not sent. Add lines to it, or delete it.',
  // a reply cut halfway comes to this too: the device cannot tell it from none
  noReply: `${UNREADABLE_REPLY}, or no answer came back. The order was kept on this device; upload it again later.`,
  unreadable: `${UNREADABLE_REPLY}. The order was kept on this device; upload it again later.`,
  notSent: 'Not sent',
  notSentText: 'The order was kept on this device.',
  resend: (n: unknown, why: GuardReason = 'noAnswer') => `Order #${n} ${RESEND_WHY[why]} Send it again?`,
  guardNotStored: (why: string) => `The order was not sent: ${why}`,
} as const;

/** Why an order's guard record is kept: what the device knows of its last upload. */
export type GuardReason = 'noAnswer' | 'unreadable' | 'critical';

const RESEND_WHY: Record<GuardReason, string> = {
  noAnswer: 'was sent but no answer came back; it may already be at the server.',
  unreadable: "was sent but the server's reply could not be read; it may already be at the server.",
  critical: 'was sent and the server reported a critical error; it may already be at the server.',
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Y-m-d" of a local date. */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A stored "m/d/Y" date as "Y-m-d"; the empty text when there is none or it cannot be read. */
export function requestedDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(value);
  if (!m) return '';
  return `${m[3]}-${pad2(Number(m[1]))}-${pad2(Number(m[2]))}`;
}

/** Orders whose rows hold at least one line. */
export function hasLines(rows: readonly SqlRow[]): boolean {
  return rows.some((r) => r.LineID !== null && r.LineID !== undefined);
}

/** The request body of one order (the request layer puts AppVersion and uuid in front). */
export function uploadBody(
  rows: readonly SqlRow[],
  method: UploadMethod,
  notes: readonly JsonRecord[],
  appVersion: string,
  now: Date,
): JsonRecord {
  const head = rows[0] ?? {};
  const lines = rows
    .filter((r) => r.LineID !== null && r.LineID !== undefined)
    .map((r) => ({
      ProdID: r.ProdID,
      BinBarcode: r.Barcode,
      AnyScan: r.Anycode,
      OrdQty: r.PkgQty,
      QtyMult: r.Quantity,
      ScanEpoch: r.ScanEpoch,
      ScanGPSCoords: r.ScanLocation,
      EditedQtyEpoch: r.EditedQtyEpoch ?? null,
      EditedPkgQtyEpoch: r.EditedPkgQtyEpoch ?? null,
      ...noteFields(notes, {
        orderNumber: head.OrderNumber,
        prodId: r.ProdID,
        barcode: r.Barcode,
        anycode: r.Anycode,
      }),
    }));
  const body: JsonRecord = {
    DateFormatOpt: 'C',
    DateDelim: '-',
    ImpOrder: {
      ImportType: 'A',
      ImpDtlLine: lines,
      CustID: head.CustID,
      CustPONum: head.PONumber,
      OrdDate: ymd(now),
      OrdDateReq: requestedDate(head.DateRequested),
      DaysEarly: head.DaysEarly ?? null,
      JobNum: head.JobNumber,
      InternalRef: head.InternalRef,
    },
    Entity: head.EntityID,
    AppVersion: appVersion,
  };
  if (method === 1) body.Import = { ImportStatusOptDesc: true };
  else body.Order = { OrdNum: true, SoldCustInfo: true, ProdCell: { ProdCellDesc: true } };
  return body;
}

export interface UploadError {
  message: string;
  warning: boolean;
}

export interface UploadResult {
  success: boolean;
  status: string;
  errors: UploadError[];
  orders: CreatedOrder[];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value);
}

function logEntries(entries: readonly LogEntry[] | undefined): UploadError[] {
  return (entries ?? []).map((e) => ({ message: text(e.Message), warning: e.Type === 'W' }));
}

/**
 * A reply's result, and `guard`: null when the reply settles the upload (the server took the
 * order or readably refused it), else why the duplicate guard must stay (the order may be at
 * the server).
 */
export interface Judgement extends UploadResult {
  guard: GuardReason | null;
}

/** How a decoded reply counts. Fields may be missing or mistyped: the result is still complete. */
export function judgeReply(method: UploadMethod, reply: OrderUploadReply): Judgement {
  const outcome = replyOutcome(reply);
  if (outcome === 'unreadable') {
    return {
      success: false,
      status: UploadTexts.error,
      errors: [{ message: UploadTexts.unreadable, warning: false }],
      orders: [],
      guard: 'unreadable',
    };
  }
  if (outcome === 'accepted') {
    if (method === 1) {
      const status = text(reply.Import?.ImportStatusOptDesc);
      return { success: true, status: status || UploadTexts.imported, errors: [], orders: [], guard: null };
    }
    // created, but held at the server: sent again, it could be created twice
    const critical = reply.CriticalError === true || reply.CriticalError === 1;
    return {
      success: !critical,
      status: critical ? '' : UploadTexts.created,
      errors: logEntries(reply.ErrorLog),
      orders: reply.Order ?? [],
      guard: critical ? 'critical' : null,
    };
  }
  let errors: UploadError[];
  if (reply.ErrorList === true) {
    const joined = (reply.ErrorLog ?? []).map((e) => `${text(e.Message)}<br>`).join('');
    errors = [{ message: joined, warning: false }];
  } else {
    const error = text(reply.Error);
    errors = error ? [{ message: error, warning: false }] : [];
  }
  return { success: false, status: UploadTexts.error, errors, orders: [], guard: null };
}

/** A result of the device's own making (no reply, no lines, not sent). */
export function localResult(status: string, message: string): UploadResult {
  return { success: false, status, errors: [{ message, warning: false }], orders: [] };
}

export interface ResultRow extends JsonRecord {
  value: unknown;
  lines: DisplayLine[];
}

export function resultRow(orderNumber: unknown, result: UploadResult, prodCellOpt: boolean): ResultRow {
  const lines: DisplayLine[] = [
    { template: 'list-header', header: `Upload #${orderNumber}` },
    { template: 'label', label: 'Status', labelWidth: 80, value: result.status },
  ];
  for (const e of result.errors) {
    lines.push({
      template: 'label',
      labelWidth: 80,
      label: e.warning ? 'Warning' : 'Error(s)',
      value: e.message,
    });
  }
  for (const order of result.orders) {
    lines.push({ template: 'horizontal-line' });
    lines.push({ template: 'label', labelWidth: 80, label: 'Order #', value: text(order.OrdNum) });
    lines.push({ template: 'label', labelWidth: 80, label: 'Customer', value: text(order.SoldCustInfo) });
    const cell = text(order.ProdCell?.ProdCellDesc);
    if (prodCellOpt && cell !== '')
      lines.push({ template: 'label', labelWidth: 80, label: 'Cell', value: cell });
  }
  return { value: orderNumber, lines };
}

/** Adds a row keeping the rows in ascending order-number order. */
export function insertSorted(rows: readonly ResultRow[], row: ResultRow): ResultRow[] {
  const n = Number(row.value);
  const at = rows.findIndex((r) => Number(r.value) > n);
  const next = [...rows];
  next.splice(at < 0 ? next.length : at, 0, row);
  return next;
}
