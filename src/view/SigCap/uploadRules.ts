// The signature upload as rules and a run that needs no screen: the work list, one request at
// a time, the counters, the result rows and how a run ends.

import { BackOffice, hostUrl } from '../../app/backOffice';
import { isRecord, type JsonRecord, text } from '../../app/json';
import { logger } from '../../app/logger';
import { isSuccess } from '../../app/request';
import type { RowStore } from '../../app/sharedStores';
import { IDEMPOTENCY_HEADER, replyOutcome, UNREADABLE_REPLY } from '../../app/uploadReplies';
import type { Main } from '../../controller/Main';
import type { DeliveryLog, SignatureRecord } from '../../controller/SigCap';
import type { ListRow } from '../listRules';

export const UploadTexts = {
  title: 'Upload Signature(s)',
  pending: 'Pending',
  uploaded: 'Uploaded',
  errors: 'Errors',
  results: 'Upload Results',
  confirm: 'Upload Signatures?',
  uploading: 'Uploading...',
  offline: 'Internet connection required',
  customer: 'Customer',
  status: 'Status',
  statusUploaded: 'Uploaded',
  statusError: 'Error',
  errorLabel: 'Error(s)',
  // Our own texts for a request that got no usable answer (the request layer has told the user).
  notSentOffline: 'Not uploaded: Internet connection required. The record stays on the device.',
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
export function errorText(reply: JsonRecord): string {
  if (reply.ErrorList !== undefined && reply.ErrorList !== null) {
    const log = Array.isArray(reply.ErrorLog) ? reply.ErrorLog : [];
    return log.map((entry) => `${text(isRecord(entry) ? entry.Message : '')}<br>`).join('');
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

/** The result row of one record. */
export function resultRow(
  id: unknown,
  labels: { title: string; customer: string },
  error: string | null,
): ListRow {
  const label = (name: string, value: string) => ({ template: 'label', label: name, labelWidth: 80, value });
  const lines: JsonRecord[] = [
    { template: 'list-header', header: labels.title },
    label(UploadTexts.customer, labels.customer),
    label(UploadTexts.status, error === null ? UploadTexts.statusUploaded : UploadTexts.statusError),
  ];
  if (error !== null) lines.push(label(UploadTexts.errorLabel, error));
  return { value: id as ListRow['value'], lines } as ListRow;
}

/** `rows` with `row` placed by its `value`, after rows of the same value. */
export function insertByValue(rows: readonly ListRow[], row: ListRow): ListRow[] {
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

/**
 * One opening of the upload screen: its work list (the records on the device at opening, less
 * any still being sent by an earlier opening), its counters and its run.
 */
export class SignatureUpload {
  readonly workList: SignatureRecord[];
  readonly counters: Counters = { pending: 0, uploaded: 0, errors: 0 };
  running = false;
  finished = false;
  private started = false;

  constructor(
    private readonly main: Main,
    private readonly screen: UploadScreen,
    private readonly gapMs = UPLOAD_GAP_MS,
  ) {
    const busy = main.sigcap.uploading;
    this.workList = main.sigcap.signatures
      .filter((r) => isRecord(r) && !busy.has(String(r.DLogDtlID)))
      .map((r) => structuredClone(r));
    this.counters.pending = this.workList.length;
    screen.results.clear();
    screen.showCounters({ ...this.counters });
  }

  /** Asks whether to upload, when there is anything to upload. */
  confirmUploadSignatures(): void {
    if (this.workList.length === 0) return;
    this.main.showConfirm('', UploadTexts.confirm, (answer) => {
      if (answer === 'yes') this.uploadSignatures();
    });
  }

  /** Sends the next record of the work list, or ends the run when there is none. */
  uploadSignatures(): void {
    if (!this.main.isOnline()) {
      this.main.showMessage('', UploadTexts.offline);
      this.stop();
      return;
    }
    if (!this.started) {
      this.started = true;
      this.running = true;
      this.screen.results.clear();
      this.screen.mask(true);
    }
    const record = this.workList[0];
    if (!record) {
      this.screen.mask(false);
      this.running = false;
      void this.main.sigcap.loadAllDeliveryLogs(() => {}, true);
      this.finished = true;
      return;
    }
    this.uploadSignature(record, (reply) => void this.onReply(record, reply));
  }

  /**
   * Sends one record with its upload key (the same on every re-send until an answer settles
   * it); `action` gets every decoded reply, `null` when none came.
   */
  uploadSignature(record: SignatureRecord, action: (reply: JsonRecord | null) => void): void {
    const id = String(record.DLogDtlID);
    const sigcap = this.main.sigcap;
    const key = sigcap.uploadKey(record.DLogDtlID);
    sigcap.uploading.add(id);
    const done = (reply: JsonRecord | null) => {
      sigcap.uploading.delete(id);
      action(reply);
    };
    this.main.ajaxRequest(
      {
        url: hostUrl(this.main.state.API_HOST, BackOffice.signatureUpload),
        method: 'POST',
        jsonData: { Detail: [record] },
        headers: { [IDEMPOTENCY_HEADER]: key },
        success: (reply) => done(reply),
        notAccepted: () => done(null),
      },
      true,
      true,
    );
  }

  /** Counts the reply and adds its result row. */
  updateStatus(id: unknown, reply: JsonRecord, error: string | null = null): void {
    const ok = isSuccess(reply);
    this.counters.pending = Math.max(0, this.counters.pending - 1);
    if (ok) this.counters.uploaded++;
    else this.counters.errors++;
    const unreadable = replyOutcome(reply) === 'unreadable';
    const message = ok ? null : (error ?? (unreadable ? UploadTexts.unreadable : errorText(reply)));
    const row = resultRow(id, lineLabels(this.main.sigcap.deliveryLogs, id), message);
    this.screen.results.setRows(insertByValue(this.screen.results.rows as ListRow[], row));
    this.screen.showCounters({ ...this.counters });
  }

  private async onReply(record: SignatureRecord, reply: JsonRecord | null): Promise<void> {
    this.workList.shift();
    if (reply === null) {
      // No usable answer (offline, time-out, HTTP failure): the request layer has told the
      // user; this record and the rest stay on the device and the run ends here.
      const why = this.main.isOnline() ? UploadTexts.notSentFailed : UploadTexts.notSentOffline;
      if (this.screen.attached()) this.updateStatus(record.DLogDtlID, { Success: false }, why);
      this.stop();
      return;
    }
    const outcome = replyOutcome(reply);
    if (outcome === 'accepted') {
      // the line first, then the record: a crash between the two only sends it once more
      await this.main.sigcap.markProcessed(record.DLogDtlID);
      await this.main.sigcap.removeSignature(record.DLogDtlID).catch((error) => {
        // Still stored: it is offered again at the next opening and the server takes it again.
        logger.warn('uploaded record not removed=', error);
      });
    } else if (outcome === 'refused') {
      // the server did not take it: the next upload of the record is a new one
      this.main.sigcap.forgetUploadKey(record.DLogDtlID);
    }
    // A screen that is gone shows nothing more; its results collection may be another's now.
    if (this.screen.attached()) this.updateStatus(record.DLogDtlID, reply);
    setTimeout(() => {
      if (this.screen.attached()) this.uploadSignatures();
      else this.stop();
    }, this.gapMs);
  }

  private stop(): void {
    this.screen.mask(false);
    this.running = false;
  }
}
