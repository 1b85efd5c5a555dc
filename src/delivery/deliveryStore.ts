// The delivery-log store: the open delivery logs, the records captured on the device for their
// lines, and the upload keys of those records. With `deliveryLists.ts`, which reads the lists at
// the start of a session, the only part that knows where they are kept. The lists live in the
// runtime state; every change writes the whole list back.

import { Changes } from '../app/changes';
import { isRecord } from '../app/json';
import { newUploadKey } from '../app/net/uploadReplies';
import type { Session } from '../app/ports';
import { DELIVERY_LOGS_KEY, SIGNATURES_KEY } from './deliveryLists';
import type { DeliveryDetailLine, DeliveryLog, SignatureRecord } from './types';

/** The upload key of each record sent without a settling answer, by detail line id. */
export const SIGNATURE_UPLOAD_KEYS_KEY = 'signatureUploadKeys';

// Ids and numbers may come as text or as numbers depending on where they were read from (a
// server record, a row value, a form option), so they are compared as text.
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Stored lists may hold anything; only records take part. */
const isLine = (item: unknown, id: unknown) => isRecord(item) && same(item.DLogDtlID, id);

function lastMatch<T>(list: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}

export class DeliveryStore {
  /** Told whenever the captured records change (added, replaced, removed), at once. */
  readonly recordChanges = new Changes();
  /** The JSON text of each stored record, by record object (records are replaced, never changed). */
  private readonly recordTexts = new WeakMap<object, string>();

  constructor(private readonly session: Pick<Session, 'state' | 'kv'>) {}

  // ---- the logs

  /** Every downloaded log, in stored order. Read-only to callers: use the lookups. */
  logs(): readonly DeliveryLog[] {
    return this.session.state.DELIVERY_LOGS as DeliveryLog[];
  }

  /** The logs downloaded for `entity`, in stored order. */
  logsOf(entity: unknown): DeliveryLog[] {
    return this.logs().filter((log): log is DeliveryLog => isRecord(log) && same(log.entity, entity));
  }

  /** A deep copy of the log with this entity and number (the last one if several), or false. */
  log(entity: unknown, logNum: unknown): DeliveryLog | false {
    const log = lastMatch(
      this.logs(),
      (l) => isRecord(l) && same(l.entity, entity) && same(l.DLogNum, logNum),
    );
    return log ? structuredClone(log) : false;
  }

  /**
   * A deep copy of detail line `lineId` of a log numbered `logNum` in any entity (the last
   * match in list order), or false.
   */
  detailLine(logNum: unknown, lineId: unknown): DeliveryDetailLine | false {
    let found: DeliveryDetailLine | undefined;
    for (const log of this.logs()) {
      if (!isRecord(log) || !same(log.DLogNum, logNum) || !Array.isArray(log.DetailLines)) continue;
      found = lastMatch(log.DetailLines, (line) => isLine(line, lineId)) ?? found;
    }
    return found ? structuredClone(found) : false;
  }

  /**
   * Appends downloaded logs to the stored ones. Resolves once they are on disk; rejects when
   * the write failed (the logs then stay in memory).
   */
  addDownloaded(logs: readonly DeliveryLog[]): Promise<void> {
    this.session.state.DELIVERY_LOGS = [...this.logs(), ...logs];
    return this.writeLogs();
  }

  /** The logs of a refresh replace the stored ones; resolves and rejects as `addDownloaded`. */
  replaceLogs(logs: readonly DeliveryLog[]): Promise<void> {
    this.session.state.DELIVERY_LOGS = [...logs];
    return this.writeLogs();
  }

  /**
   * Marks detail line `lineId` as held by the server in the stored logs, as the next download
   * will show it. Writes only when a line changed; resolves and rejects as `addDownloaded`.
   */
  async markProcessed(lineId: unknown): Promise<void> {
    let changed = false;
    this.session.state.DELIVERY_LOGS = this.logs().map((log) => {
      if (!isRecord(log) || !Array.isArray(log.DetailLines)) return log;
      if (!log.DetailLines.some((line) => isLine(line, lineId) && line.Processed !== true)) return log;
      changed = true;
      const lines = log.DetailLines.map((line) =>
        isLine(line, lineId) ? { ...line, Processed: true } : line,
      );
      return { ...log, DetailLines: lines };
    });
    if (changed) await this.writeLogs();
  }

  private writeLogs(): Promise<void> {
    return this.session.kv.persist(DELIVERY_LOGS_KEY, JSON.stringify(this.session.state.DELIVERY_LOGS));
  }

  // ---- the captured records

  /** Every record waiting for upload, in stored order. Read-only to callers. */
  records(): readonly SignatureRecord[] {
    return this.session.state.SIGNATURES as SignatureRecord[];
  }

  /** A deep copy of the record of detail line `lineId`, or false. */
  recordOf(lineId: unknown): SignatureRecord | false {
    const record = lastMatch(this.records(), (s) => isLine(s, lineId));
    return record ? structuredClone(record) : false;
  }

  /**
   * Stores the record of a detail line: every record of the same line is replaced in place
   * (whatever its kind), else it is appended. Resolves once "signatures" is on disk. Rejects
   * with a `StorageWriteError` (its `message` says why, fit for the user) when the write
   * failed: the record then stays in memory, so the screens show it and a retry can still
   * succeed, and what was stored before is untouched.
   */
  addSignature(record: SignatureRecord): Promise<void> {
    const copy = structuredClone(record);
    // a new capture is a new upload, whatever became of the record it replaces
    this.forgetUploadKey(copy.DLogDtlID);
    const list = this.records();
    const replaced = list.some((s) => isLine(s, copy.DLogDtlID));
    this.session.state.SIGNATURES = replaced
      ? list.map((s) => (isLine(s, copy.DLogDtlID) ? copy : s))
      : [...list, copy];
    return this.recordsChanged();
  }

  /**
   * Removes the record of detail line `lineId` if there is one; nothing else changes. Resolves
   * and rejects as `addSignature` does (on failure the record is gone from memory but still
   * stored, so it comes back at the next start).
   */
  removeSignature(lineId: unknown): Promise<void> {
    this.session.state.SIGNATURES = this.records().filter((s) => !isLine(s, lineId));
    this.forgetUploadKey(lineId);
    return this.recordsChanged();
  }

  /** Removes every record (they are of a user who logged out); resolves and rejects as `addSignature` does. */
  removeAllSignatures(): Promise<void> {
    this.session.state.SIGNATURES = [];
    this.session.kv.removeItem(SIGNATURE_UPLOAD_KEYS_KEY);
    return this.recordsChanged();
  }

  /** The list in memory has changed: listeners are told at once, the write follows. */
  private recordsChanged(): Promise<void> {
    const written = this.writeRecords();
    this.recordChanges.notify();
    return written;
  }

  private writeRecords(): Promise<void> {
    // Each record's text is made once: with hundreds of photos, turning the whole list into
    // text again at every change would cost more than the write itself.
    const parts = this.session.state.SIGNATURES.map((record: unknown) => {
      if (!isRecord(record)) return JSON.stringify(record) ?? 'null';
      let text = this.recordTexts.get(record);
      if (text === undefined) {
        text = JSON.stringify(record) ?? 'null';
        this.recordTexts.set(record, text);
      }
      return text;
    });
    return this.session.kv.persistList(SIGNATURES_KEY, parts);
  }

  // ---- the upload keys

  /**
   * The upload key of the record of detail line `lineId`: the one its last upload was sent with
   * while no answer settled it, else a new one, kept until `forgetUploadKey`.
   */
  uploadKey(lineId: unknown): string {
    const keys = this.uploadKeys();
    const id = String(lineId);
    const known = keys[id];
    if (known) return known;
    // keys of records gone some other way go with this write
    const kept: Record<string, string> = {};
    for (const s of this.records()) {
      const other = isRecord(s) ? String(s.DLogDtlID) : '';
      if (keys[other]) kept[other] = keys[other];
    }
    kept[id] = newUploadKey();
    this.session.kv.setItem(SIGNATURE_UPLOAD_KEYS_KEY, JSON.stringify(kept));
    return kept[id];
  }

  /** Drops the upload key of detail line `lineId`: its next upload is a new one. */
  forgetUploadKey(lineId: unknown): void {
    const keys = this.uploadKeys();
    const id = String(lineId);
    if (!(id in keys)) return;
    delete keys[id];
    const kv = this.session.kv;
    if (Object.keys(keys).length === 0) kv.removeItem(SIGNATURE_UPLOAD_KEYS_KEY);
    else kv.setItem(SIGNATURE_UPLOAD_KEYS_KEY, JSON.stringify(keys));
  }

  private uploadKeys(): Record<string, string> {
    const raw = this.session.kv.getItem(SIGNATURE_UPLOAD_KEYS_KEY);
    if (!raw) return {};
    try {
      const value: unknown = JSON.parse(raw);
      if (!isRecord(value)) return {};
      const keys: Record<string, string> = {};
      for (const [id, key] of Object.entries(value)) if (typeof key === 'string' && key) keys[id] = key;
      return keys;
    } catch {
      return {};
    }
  }
}
