// One run of the signature upload, needing no screen: the work list, one request at a time,
// the counters, the result rows and how a run ends.

import { isRecord } from '../app/json';
import { logger } from '../app/logger';
import { BackOffice, hostUrl } from '../app/net/backOffice';
import { isSuccess } from '../app/net/request';
import { IDEMPOTENCY_HEADER, replyOutcome } from '../app/net/uploadReplies';
import type { Dialogs, Requests, Session } from '../app/ports';
import { plainText, type SentLog } from '../app/storage/sentLog';
import { SIGNATURE_UPLOAD, type SignatureUploadReply } from '../wire/delivery';
import type { DeliveryModule } from './module';
import type { DeliveryLog, SignatureRecord } from './types';
import {
  type Counters,
  errorText,
  insertByValue,
  lineLabels,
  type ResultRow,
  resultRow,
  UPLOAD_GAP_MS,
  type UploadScreen,
  UploadTexts,
} from './uploadRules';

/** What an upload run needs of the app. */
export type UploadPorts = Session &
  Requests &
  Dialogs & { readonly sigcap: DeliveryModule; readonly sentLog?: Pick<SentLog, 'add'> };

/** The number of the log that holds detail line `id`, as text; empty when none does. */
function logNumOf(logs: readonly DeliveryLog[], id: unknown): string {
  for (const log of logs) {
    if (!isRecord(log) || !Array.isArray(log.DetailLines)) continue;
    if (log.DetailLines.some((line) => isRecord(line) && String(line.DLogDtlID) === String(id)))
      return String(log.DLogNum ?? '');
  }
  return '';
}

/** What a record holds, in the words of the log of what was sent. */
function recordKind(record: SignatureRecord): string {
  if (typeof record.Signature !== 'string' || record.Signature === '') return 'Pickup';
  return record.TypedName === undefined ? 'Photo' : 'Signature';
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
    private readonly app: UploadPorts,
    private readonly screen: UploadScreen,
    private readonly gapMs = UPLOAD_GAP_MS,
  ) {
    const busy = app.sigcap.uploading;
    this.workList = app.sigcap.store
      .records()
      .filter((r) => isRecord(r) && !busy.has(String(r.DLogDtlID)))
      .map((r) => structuredClone(r));
    this.counters.pending = this.workList.length;
    screen.results.clear();
    screen.showCounters({ ...this.counters });
  }

  /** Asks whether to upload, when there is anything to upload. */
  confirmUploadSignatures(): void {
    if (this.workList.length === 0) return;
    this.app.showConfirm('', UploadTexts.confirm, (answer) => {
      if (answer === 'yes') this.uploadSignatures();
    });
  }

  /** Sends the next record of the work list, or ends the run when there is none. */
  uploadSignatures(): void {
    if (!this.app.isOnline()) {
      this.app.showMessage('', UploadTexts.offline);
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
      void this.app.sigcap.loadAllDeliveryLogs(() => {}, true);
      this.finished = true;
      return;
    }
    this.uploadSignature(record, (reply) => void this.onReply(record, reply));
  }

  /**
   * Sends one record with its upload key (the same on every re-send until an answer settles
   * it); `action` gets every decoded reply, `null` when none came.
   */
  uploadSignature(record: SignatureRecord, action: (reply: SignatureUploadReply | null) => void): void {
    const id = String(record.DLogDtlID);
    const sigcap = this.app.sigcap;
    const key = sigcap.store.uploadKey(record.DLogDtlID);
    sigcap.uploading.add(id);
    const done = (reply: SignatureUploadReply | null) => {
      sigcap.uploading.delete(id);
      action(reply);
    };
    this.app.ajaxRequest(
      {
        url: hostUrl(this.app.state.API_HOST, BackOffice.signatureUpload),
        method: 'POST',
        jsonData: { Detail: [record] },
        headers: { [IDEMPOTENCY_HEADER]: key },
        contract: SIGNATURE_UPLOAD,
        success: (reply) => done(reply),
        notAccepted: () => done(null),
      },
      true,
      true,
    );
  }

  /** Counts the reply and adds its result row. */
  updateStatus(id: unknown, reply: SignatureUploadReply, error: string | null = null): void {
    const ok = isSuccess(reply);
    this.counters.pending = Math.max(0, this.counters.pending - 1);
    if (ok) this.counters.uploaded++;
    else this.counters.errors++;
    const unreadable = replyOutcome(reply) === 'unreadable';
    const message = ok ? null : (error ?? (unreadable ? UploadTexts.unreadable : errorText(reply)));
    const row = resultRow(id, lineLabels(this.app.sigcap.store.logs(), id), message);
    this.screen.results.setRows(insertByValue(this.screen.results.rows as ResultRow[], row));
    this.screen.showCounters({ ...this.counters });
  }

  private async onReply(record: SignatureRecord, reply: SignatureUploadReply | null): Promise<void> {
    this.workList.shift();
    if (reply === null) {
      // No usable answer (offline, time-out, HTTP failure): the request layer has told the
      // user; this record and the rest stay on the device and the run ends here.
      const why = this.app.isOnline() ? UploadTexts.notSentFailed : UploadTexts.notSentOffline;
      if (this.screen.attached()) this.updateStatus(record.DLogDtlID, { Success: false }, why);
      this.stop();
      return;
    }
    const outcome = replyOutcome(reply);
    if (outcome === 'accepted') {
      this.recordSent(record, reply);
      // the line first, then the record: a crash between the two only sends it once more
      const store = this.app.sigcap.store;
      // the logs can be downloaded again: a failed write of them is logged and the run goes on
      await store.markProcessed(record.DLogDtlID).catch((error) => {
        logger.warn('delivery logs not stored=', error);
      });
      await store.removeSignature(record.DLogDtlID).catch((error) => {
        // Still stored: it is offered again at the next opening and the server takes it again.
        logger.warn('uploaded record not removed=', error);
      });
    } else if (outcome === 'refused') {
      // the server did not take it: the next upload of the record is a new one
      this.app.sigcap.store.forgetUploadKey(record.DLogDtlID);
    }
    // A screen that is gone shows nothing more; its results collection may be another's now.
    if (this.screen.attached()) this.updateStatus(record.DLogDtlID, reply);
    setTimeout(() => {
      if (this.screen.attached()) this.uploadSignatures();
      else this.stop();
    }, this.gapMs);
  }

  /** Adds the accepted record to the log of what was sent, with the line as it is stored now. */
  private recordSent(record: SignatureRecord, reply: SignatureUploadReply): void {
    const log = this.app.sentLog;
    if (!log) return;
    const logs = this.app.sigcap.store.logs();
    const labels = lineLabels(logs, record.DLogDtlID);
    const warnings = (reply.ErrorLog ?? []).map((e) => String(e.Message ?? ''));
    try {
      log.add({
        kind: 'signature',
        at: Date.now(),
        logNum: logNumOf(logs, record.DLogDtlID),
        line: plainText(labels.title),
        customer: plainText(labels.customer),
        what: recordKind(record),
        warnings,
      });
    } catch (error) {
      logger.warn('sent record not logged=', error);
    }
  }

  private stop(): void {
    this.screen.mask(false);
    this.running = false;
  }
}
