// One upload run of the upload screen. It lives on its own, apart from the screen: a reply
// that comes after the screen was closed still records its result and deletes the accepted
// order. A small journal (the duplicate guard) keeps every order whose last upload may have
// reached the server without a settling answer: the next upload of it asks first, and a re-send
// carries the same upload key, so a server that knows the key answers it instead of entering
// the order twice.

import { logger } from '../app/logger';
import { hostUrl } from '../app/net/backOffice';
import { Messages } from '../app/net/request';
import { IDEMPOTENCY_HEADER, newUploadKey } from '../app/net/uploadReplies';
import type { Dialogs, Requests, Session } from '../app/ports';
import { isTrueLike } from '../app/runtimeState';
import type { SentLog } from '../app/storage/sentLog';
import type { SqlRow, SqlValue } from '../app/storage/sqlDatabase';
import { IMPORT_UPLOAD, ORDER_UPLOAD } from '../wire/orders';
import type { OrderStore } from './orderStore';
import { type NotesEnv, removeAllOrderNotes, removeOrderNotes } from './vmiNotes';
import {
  type GuardReason,
  hasLines,
  insertSorted,
  judgeReply,
  localResult,
  type ResultRow,
  resultRow,
  UPLOAD_PATHS,
  type UploadMethod,
  type UploadResult,
  UploadTexts,
  uploadBody,
} from './vmiUploadRules';

export const UPLOAD_JOURNAL_KEY = 'orderUploadJournal';

interface JournalEntry {
  orderNumber: string;
  entity: string;
  custId: string;
  /** The upload key sent with every upload of this order; absent in entries of older versions. */
  key?: string;
  /** What the last upload left unknown; absent in entries of older versions (no answer). */
  reason?: GuardReason;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Where the journal is kept. */
type JournalPlace = Pick<Session, 'kv'>;

function readJournal(main: JournalPlace): JournalEntry[] {
  const raw = main.kv.getItem(UPLOAD_JOURNAL_KEY);
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? (value as JournalEntry[]) : [];
  } catch {
    logger.warn('upload journal unreadable');
    return [];
  }
}

function journalText(entries: JournalEntry[]): string | null {
  return entries.length === 0 ? null : JSON.stringify(entries);
}

function writeJournal(main: JournalPlace, entries: JournalEntry[]): void {
  const value = journalText(entries);
  if (value === null) main.kv.removeItem(UPLOAD_JOURNAL_KEY);
  else main.kv.setItem(UPLOAD_JOURNAL_KEY, value);
}

function sameEntry(e: JournalEntry, orderNumber: unknown, entity?: unknown, custId?: unknown): boolean {
  return (
    e.orderNumber === text(orderNumber) &&
    (entity === undefined || e.entity === text(entity)) &&
    (custId === undefined || e.custId === text(custId))
  );
}

function findEntry(main: JournalPlace, orderNumber: unknown, entity: unknown, custId: unknown) {
  return readJournal(main).find((e) => sameEntry(e, orderNumber, entity, custId));
}

/** The order was sent and its outcome is unknown (no answer, an unreadable one, a critical error). */
export function inJournal(
  main: JournalPlace,
  orderNumber: unknown,
  entity: unknown,
  custId: unknown,
): boolean {
  return findEntry(main, orderNumber, entity, custId) !== undefined;
}

/** Forgets an order (answered, deleted or gone with all VMI data). */
export function leaveJournal(main: JournalPlace, orderNumber?: unknown): void {
  const entries = readJournal(main);
  const kept = orderNumber === undefined ? [] : entries.filter((e) => !sameEntry(e, orderNumber));
  if (kept.length !== entries.length) writeJournal(main, kept);
}

/**
 * Records that the order is being sent, with its upload key (the earlier one on a re-send), and
 * resolves with the key once the record is on disk: without it, a lost reply would let the
 * order be sent again unasked and under a new key.
 */
async function enterJournal(main: JournalPlace, orderNumber: unknown, entity: unknown, custId: unknown) {
  const before = readJournal(main);
  const key = findEntry(main, orderNumber, entity, custId)?.key || newUploadKey();
  const entries = before.filter((e) => !sameEntry(e, orderNumber));
  entries.push({
    orderNumber: text(orderNumber),
    entity: text(entity),
    custId: text(custId),
    key,
    reason: 'noAnswer',
  });
  try {
    await main.kv.persist(UPLOAD_JOURNAL_KEY, journalText(entries));
  } catch (error) {
    // not sent after all: the journal says what it said before
    const now = readJournal(main).filter((e) => !sameEntry(e, orderNumber));
    writeJournal(main, [...now, ...before.filter((e) => sameEntry(e, orderNumber))]);
    throw error;
  }
  return key;
}

function markJournal(main: JournalPlace, orderNumber: unknown, reason: GuardReason): void {
  const entries = readJournal(main);
  const entry = entries.find((e) => sameEntry(e, orderNumber));
  if (!entry || entry.reason === reason) return;
  entry.reason = reason;
  writeJournal(main, entries);
}

/**
 * With all VMI data gone, order numbers start again at 1: no note or journal entry of a
 * removed order may attach to a new order that takes its number.
 */
export function discardOrderState(main: NotesEnv): void {
  removeAllOrderNotes(main);
  leaveJournal(main);
}

export interface UploadProgress {
  pending: number;
  uploaded: number;
  errors: number;
  rows: readonly ResultRow[];
  done: boolean;
}

export type UploadListener = (progress: UploadProgress) => void;

export class UploadRun {
  pending: number;
  uploaded = 0;
  errors = 0;
  rows: ResultRow[] = [];
  private readonly recorded = new Set<string>();
  private readonly questions: Array<() => void> = [];
  private asking = false;
  /** The P.O. number of each order read for sending, by order number, for the log of what was sent. */
  private readonly poNumbers = new Map<string, string>();

  constructor(
    private readonly main: Session &
      Dialogs &
      Pick<Requests, 'ajaxRequest'> & { readonly sentLog?: Pick<SentLog, 'add'> },
    private readonly orders: Pick<OrderStore, 'forUpload' | 'removeUploaded'> &
      Partial<Pick<OrderStore, 'header'>>,
    private readonly method: UploadMethod,
    private readonly orderNumbers: readonly unknown[],
    private readonly listener: UploadListener,
    private readonly onDone: () => void,
  ) {
    this.pending = orderNumbers.length;
  }

  get done(): boolean {
    return this.pending === 0;
  }

  start(): void {
    for (const n of this.orderNumbers) this.uploadOrder(n);
    this.report();
  }

  uploadOrder(orderNumber: unknown): void {
    this.orders.forUpload(orderNumber as SqlValue).then(
      (rows) => this.send(orderNumber, rows),
      (error: Error) => {
        logger.warn('error e=', error);
        this.updateStatus(orderNumber, localResult(UploadTexts.error, String(error.message ?? error)));
      },
    );
  }

  private send(orderNumber: unknown, rows: SqlRow[]): void {
    if (rows.length === 0) {
      this.updateStatus(
        orderNumber,
        localResult(UploadTexts.error, 'The order is no longer on this device.'),
      );
      return;
    }
    if (!hasLines(rows)) {
      this.updateStatus(orderNumber, localResult(UploadTexts.error, UploadTexts.noLines));
      return;
    }
    const head = rows[0];
    this.poNumbers.set(text(orderNumber), text(head.PONumber));
    const earlier = findEntry(this.main, orderNumber, head.EntityID, head.CustID);
    if (earlier) {
      this.ask(UploadTexts.resend(orderNumber, earlier.reason), (yes) => {
        if (yes) this.post(orderNumber, rows);
        else this.updateStatus(orderNumber, localResult(UploadTexts.notSent, UploadTexts.notSentText));
      });
      return;
    }
    this.post(orderNumber, rows);
  }

  /** One question at a time: a second message box would replace the first. */
  private ask(message: string, answer: (yes: boolean) => void): void {
    this.questions.push(() =>
      this.main.showConfirm('Confirm', message, (id) => {
        this.asking = false;
        answer(id === 'yes');
        this.questions.shift()?.();
      }),
    );
    if (!this.asking) {
      this.asking = true;
      this.questions.shift()?.();
    }
  }

  private post(orderNumber: unknown, rows: SqlRow[]): void {
    void this.postGuarded(orderNumber, rows).catch((error) => {
      logger.warn('order upload failed=', error);
      this.updateStatus(orderNumber, localResult(UploadTexts.error, String(error?.message ?? error)));
    });
  }

  private async postGuarded(orderNumber: unknown, rows: SqlRow[]): Promise<void> {
    if (!this.main.isOnline()) {
      this.updateStatus(orderNumber, localResult(UploadTexts.error, Messages.offline));
      return;
    }
    const head = rows[0];
    const body = uploadBody(
      rows,
      this.method,
      this.main.state.ORDER_NOTES,
      this.main.state.APP_VERSION,
      new Date(),
    );
    let key: string;
    try {
      key = await enterJournal(this.main, orderNumber, head.EntityID, head.CustID);
    } catch (error) {
      logger.warn('upload journal not stored=', error);
      const why = error instanceof Error ? error.message : String(error);
      this.updateStatus(orderNumber, localResult(UploadTexts.error, UploadTexts.guardNotStored(why)));
      return;
    }
    this.main.ajaxRequest(
      {
        url: hostUrl(this.main.state.API_HOST, UPLOAD_PATHS[this.method]),
        jsonData: body,
        headers: { [IDEMPOTENCY_HEADER]: key },
        contract: this.method === 1 ? IMPORT_UPLOAD : ORDER_UPLOAD,
        success: (reply) => {
          const judged = judgeReply(this.method, reply);
          // only an answer that settles it frees the order from the guard; an accepted order
          // leaves it once its deletion has committed (updateStatus)
          if (judged.guard !== null) markJournal(this.main, orderNumber, judged.guard);
          else if (!judged.success) leaveJournal(this.main, orderNumber);
          this.updateStatus(orderNumber, judged);
        },
        notAccepted: () =>
          this.updateStatus(orderNumber, localResult(UploadTexts.error, UploadTexts.noReply)),
      },
      true,
      false,
    );
  }

  updateStatus(orderNumber: unknown, result: UploadResult): void {
    const key = text(orderNumber);
    if (this.recorded.has(key)) return;
    this.recorded.add(key);
    const prodCellOpt = isTrueLike(this.main.state.INIT.ProdCellOpt);
    this.rows = insertSorted(this.rows, resultRow(orderNumber, result, prodCellOpt));
    this.pending = Math.max(0, this.pending - 1);
    if (result.success) {
      this.uploaded++;
      this.recordSent(orderNumber, result);
      this.orders.removeUploaded(orderNumber as SqlValue).then(
        () => {
          removeOrderNotes(this.main, orderNumber);
          leaveJournal(this.main, orderNumber);
        },
        // The order stays on the device: its guard record (and upload key) must stay with it, or a
        // second upload would go unasked and be entered twice.
        (error) => logger.warn('accepted order not deleted=', { orderNumber: key, error: String(error) }),
      );
    } else {
      this.errors++;
    }
    this.report();
    if (this.done) this.onDone();
  }

  /**
   * Adds the accepted order to the log of what was sent. Its customer's name is read before the
   * order's deletion, which is started after it (transactions run in the order they start).
   */
  private recordSent(orderNumber: unknown, result: UploadResult): void {
    const log = this.main.sentLog;
    if (!log) return;
    const at = Date.now();
    const number = Number(orderNumber);
    const header = this.orders.header && Number.isFinite(number) ? this.orders.header(number) : null;
    void Promise.resolve(header)
      .catch(() => null)
      .then((row) =>
        log.add({
          kind: 'order',
          at,
          customer: text(row?.CustName ?? row?.CustID),
          poNumber: text(row?.PONumber ?? this.poNumbers.get(text(orderNumber))),
          serverOrders: result.orders.map((o) => text(o.OrdNum)).filter((n) => n !== ''),
          status: result.status,
          warnings: result.errors.map((e) => e.message),
        }),
      )
      .catch((error) => logger.warn('sent order not logged=', error));
  }

  private report(): void {
    try {
      this.listener({
        pending: this.pending,
        uploaded: this.uploaded,
        errors: this.errors,
        rows: this.rows,
        done: this.done,
      });
    } catch (error) {
      logger.warn('upload listener failed=', error);
    }
  }
}
