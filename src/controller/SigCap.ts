import { BackOffice, hostUrl } from '../app/backOffice';
import { isRecord, type JsonRecord } from '../app/json';
import { logger } from '../app/logger';
import { newUploadKey } from '../app/uploadReplies';
import type { Main } from './Main';

/** Keys of the key-value store that hold the two lists, as JSON text of the whole list. */
export const DELIVERY_LOGS_KEY = 'deliveryLogs';
export const SIGNATURES_KEY = 'signatures';
/** The upload key of each record sent without a settling answer, by detail line id. */
export const SIGNATURE_UPLOAD_KEYS_KEY = 'signatureUploadKeys';

export const SigCapMessages = {
  allLoaded: 'All Delivery logs loaded',
} as const;

/** A line of a delivery log to be signed ("D") or picked up ("P"). Other server keys are kept. */
export interface DeliveryDetailLine extends JsonRecord {
  DLogDtlID: string | number;
  Processed?: boolean;
  PickupDelOpt?: 'D' | 'P' | string;
  /** Display lines; the first one's `header` is the line's title. */
  Info?: JsonRecord[];
  /** Side-menu entries of the signing form. */
  Buttons?: JsonRecord[];
}

/** One open delivery log as the server sends it, stamped with the entity it was downloaded for. */
export interface DeliveryLog extends JsonRecord {
  DLogNum: string | number;
  entity?: string | number;
  /** Summary lines for the list of logs. */
  Info?: JsonRecord[];
  /** `Info` holds the screen entries of the band above the detail lines. */
  DetailHeader?: JsonRecord;
  DetailLines?: DeliveryDetailLine[];
}

/**
 * What the device captured for one detail line: a signature (`Signature` + `TypedName`), a
 * photo (`Signature` only, an image data URL) or a pickup (neither). Keys absent when unused.
 */
export interface SignatureRecord extends JsonRecord {
  DLogDtlID: string | number;
  Signature?: string;
  TypedName?: string;
  /** "lat, long" or "NA"; null when no position was known at all. */
  GPSCoords?: string | null;
  /** Whole seconds since 1970 as text. */
  SignatureEpoch?: string;
}

interface EntityProgress {
  entity: string;
  synced: boolean;
}

// Ids and numbers may come as text or as numbers depending on where they were read from (a
// server record, a row value, a form option), so they are compared as text.
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Stored lists may hold anything; only records take part. */
const isLine = (item: unknown, id: unknown) => isRecord(item) && same(item.DLogDtlID, id);

function lastMatch<T>(list: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}

/** The log records of a download reply, each stamped with the entity when it names none. */
function downloadedLogs(entity: string, reply: JsonRecord): DeliveryLog[] {
  if (!Array.isArray(reply.DeliveryLog)) return [];
  return reply.DeliveryLog.filter(isRecord).map((log) => {
    if (log.entity === undefined || log.entity === null) log.entity = entity;
    return log as DeliveryLog;
  });
}

/** The delivery-log store: open delivery logs and the captured signature records. */
export class SigCap {
  /** Entities of the current download run, in the session's order; memory only. */
  private progress: EntityProgress[] | null = null;
  /** The download run in progress, if any. */
  private running: Promise<boolean> | null = null;
  /** Detail line ids (as text) whose upload request is in flight; the upload screen skips them. */
  readonly uploading = new Set<string>();
  /** The JSON text of each stored record, by record object (records are replaced, never changed). */
  private readonly recordTexts = new WeakMap<object, string>();

  constructor(readonly main: Main) {}

  /** `DELIVERY_LOGS`: every downloaded log. Read-only to callers: use the lookups. */
  get deliveryLogs(): readonly DeliveryLog[] {
    return this.main.state.DELIVERY_LOGS as DeliveryLog[];
  }

  /** `SIGNATURES`: every record waiting for upload, in stored order. Read-only to callers. */
  get signatures(): readonly SignatureRecord[] {
    return this.main.state.SIGNATURES as SignatureRecord[];
  }

  /**
   * Downloads the open logs of every entity of the session, strictly one after another in the
   * session's order. With `reset`, the downloaded logs replace the stored ones, but only once
   * every entity's reply is in: until then the stored logs stay as they were, and a run that
   * fails leaves them so (signature records are never touched). Without it, the logs of the
   * entities not yet fetched are appended. When all are in, runs `done`, or shows "All Delivery
   * logs loaded" when none is given. A refused or failed request stops the run: the rest are not
   * fetched and neither `done` nor the message follows (the request layer told the user).
   * The promise resolves when the run ends, `true` when every entity was loaded. A call made
   * while a run is on gets that run's promise and starts nothing (its `done` is not run).
   */
  loadAllDeliveryLogs(done?: (() => void) | null, reset = false): Promise<boolean> {
    // A second start while a run is on (Refresh tapped twice before the mask is up) would fetch
    // every entity twice and store each log twice: it joins the run instead.
    if (this.running) return this.running;
    const run = reset ? this.reloadAll(done) : this.loadAll(done);
    this.running = run;
    const clear = () => {
      if (this.running === run) this.running = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async loadAll(done: (() => void) | null | undefined): Promise<boolean> {
    for (;;) {
      this.progress ??= this.sessionEntities().map((entity) => ({ entity, synced: false }));
      const next = this.progress.find((p) => !p.synced);
      if (!next) break;
      const reply = await this.loadDeliveryLogs(next.entity);
      if (!reply) return false;
      next.synced = true;
    }
    this.finish(done);
    return true;
  }

  /** The whole list again, into a fresh list that replaces the stored one when complete. */
  private async reloadAll(done: (() => void) | null | undefined): Promise<boolean> {
    const entities = this.sessionEntities();
    const fresh: DeliveryLog[] = [];
    for (const entity of entities) {
      const reply = await this.fetchDeliveryLogs(entity);
      if (!reply) return false;
      fresh.push(...downloadedLogs(entity, reply));
    }
    this.progress = entities.map((entity) => ({ entity, synced: true }));
    this.main.state.DELIVERY_LOGS = fresh;
    await this.write(DELIVERY_LOGS_KEY, JSON.stringify(fresh));
    this.finish(done);
    return true;
  }

  private finish(done: (() => void) | null | undefined): void {
    if (done) done();
    else this.main.showMessage('', SigCapMessages.allLoaded);
  }

  /**
   * Downloads the open logs of one entity (default: the current `ENTITY`) and appends them to
   * the stored logs, stamping `entity` on records that lack it; then runs `action` with the
   * reply. Resolves with the reply once the logs are stored, or null when the request was not
   * accepted (offline, refused, HTTP failure: the request layer has told the user).
   */
  async loadDeliveryLogs(
    entity: string = this.main.state.ENTITY,
    action?: (reply: JsonRecord) => void,
  ): Promise<JsonRecord | null> {
    const reply = await this.fetchDeliveryLogs(entity);
    if (!reply) return null;
    await this.storeDownloaded(entity, reply);
    action?.(reply);
    return reply;
  }

  /** The reply of the open-logs request of one entity, or null when it was not accepted. */
  private fetchDeliveryLogs(entity: string): Promise<JsonRecord | null> {
    return new Promise((resolve) => {
      this.main.ajaxRequest(
        {
          url: hostUrl(this.main.state.API_HOST, BackOffice.openDeliveryLogs),
          method: 'POST',
          jsonData: { Entity: entity },
          success: (reply) => resolve(reply),
          notAccepted: () => resolve(null),
        },
        false,
        true,
      );
    });
  }

  /** A deep copy of the log with this entity and number (the last one if several), or false. */
  getDeliveryLog(entity: unknown, logNum: unknown): DeliveryLog | false {
    const log = lastMatch(
      this.deliveryLogs,
      (l) => isRecord(l) && same(l.entity, entity) && same(l.DLogNum, logNum),
    );
    return log ? structuredClone(log) : false;
  }

  /**
   * A deep copy of detail line `logId` of a log numbered `logNum` in any entity (the last
   * match in list order), or false.
   */
  getDeliveryDetailLog(logNum: unknown, logId: unknown): DeliveryDetailLine | false {
    let found: DeliveryDetailLine | undefined;
    for (const log of this.deliveryLogs) {
      if (!isRecord(log) || !same(log.DLogNum, logNum) || !Array.isArray(log.DetailLines)) continue;
      found = lastMatch(log.DetailLines, (line) => isLine(line, logId)) ?? found;
    }
    return found ? structuredClone(found) : false;
  }

  /** A deep copy of the signature record of detail line `logId`, or false. */
  getDeliveryDetailSignature(logId: unknown): SignatureRecord | false {
    const record = lastMatch(this.signatures, (s) => isLine(s, logId));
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
    const list = this.signatures;
    const replaced = list.some((s) => isLine(s, copy.DLogDtlID));
    this.main.state.SIGNATURES = replaced
      ? list.map((s) => (isLine(s, copy.DLogDtlID) ? copy : s))
      : [...list, copy];
    return this.writeSignatures();
  }

  /**
   * Removes the record of detail line `logId` if there is one; nothing else changes. Resolves
   * and rejects as `addSignature` does (on failure the record is gone from memory but still
   * stored, so it comes back at the next start).
   */
  removeSignature(logId: unknown): Promise<void> {
    this.main.state.SIGNATURES = this.signatures.filter((s) => !isLine(s, logId));
    this.forgetUploadKey(logId);
    return this.writeSignatures();
  }

  /** Removes every record (they are of a user who logged out); resolves and rejects as `addSignature` does. */
  removeAllSignatures(): Promise<void> {
    this.main.state.SIGNATURES = [];
    this.main.kv.removeItem(SIGNATURE_UPLOAD_KEYS_KEY);
    return this.writeSignatures();
  }

  /**
   * The upload key of the record of detail line `logId`: the one its last upload was sent with
   * while no answer settled it, else a new one, kept until `forgetUploadKey`.
   */
  uploadKey(logId: unknown): string {
    const keys = this.uploadKeys();
    const id = String(logId);
    const known = keys[id];
    if (known) return known;
    // keys of records gone some other way go with this write
    const kept: Record<string, string> = {};
    for (const s of this.signatures) {
      const other = isRecord(s) ? String(s.DLogDtlID) : '';
      if (keys[other]) kept[other] = keys[other];
    }
    kept[id] = newUploadKey();
    this.main.kv.setItem(SIGNATURE_UPLOAD_KEYS_KEY, JSON.stringify(kept));
    return kept[id];
  }

  /** Drops the upload key of detail line `logId`: its next upload is a new one. */
  forgetUploadKey(logId: unknown): void {
    const keys = this.uploadKeys();
    const id = String(logId);
    if (!(id in keys)) return;
    delete keys[id];
    if (Object.keys(keys).length === 0) this.main.kv.removeItem(SIGNATURE_UPLOAD_KEYS_KEY);
    else this.main.kv.setItem(SIGNATURE_UPLOAD_KEYS_KEY, JSON.stringify(keys));
  }

  private uploadKeys(): Record<string, string> {
    const raw = this.main.kv.getItem(SIGNATURE_UPLOAD_KEYS_KEY);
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

  /**
   * Marks detail line `logId` as held by the server in the stored logs, as the next download
   * will show it. An upload that ends before its final download (the screen left, the device
   * offline) would otherwise bring the accepted lines back among the lines still to sign.
   */
  async markProcessed(logId: unknown): Promise<void> {
    let changed = false;
    this.main.state.DELIVERY_LOGS = this.deliveryLogs.map((log) => {
      if (!isRecord(log) || !Array.isArray(log.DetailLines)) return log;
      if (!log.DetailLines.some((line) => isLine(line, logId) && line.Processed !== true)) return log;
      changed = true;
      const lines = log.DetailLines.map((line) =>
        isLine(line, logId) ? { ...line, Processed: true } : line,
      );
      return { ...log, DetailLines: lines };
    });
    if (changed) await this.write(DELIVERY_LOGS_KEY, JSON.stringify(this.main.state.DELIVERY_LOGS));
  }

  private writeSignatures(): Promise<void> {
    // Each record's text is made once: with hundreds of photos, turning the whole list into
    // text again at every change would cost more than the write itself.
    const parts = this.main.state.SIGNATURES.map((record: unknown) => {
      if (!isRecord(record)) return JSON.stringify(record) ?? 'null';
      let text = this.recordTexts.get(record);
      if (text === undefined) {
        text = JSON.stringify(record) ?? 'null';
        this.recordTexts.set(record, text);
      }
      return text;
    });
    return this.main.kv.persistList(SIGNATURES_KEY, parts);
  }

  private sessionEntities(): string[] {
    const list = this.main.state.INIT.Entity;
    if (!Array.isArray(list)) return [];
    return list.filter(isRecord).map((e) => String(e.EntityID ?? ''));
  }

  private async storeDownloaded(entity: string, reply: JsonRecord): Promise<void> {
    if (!Array.isArray(reply.DeliveryLog)) return;
    this.main.state.DELIVERY_LOGS = [...this.main.state.DELIVERY_LOGS, ...downloadedLogs(entity, reply)];
    await this.write(DELIVERY_LOGS_KEY, JSON.stringify(this.main.state.DELIVERY_LOGS));
  }

  /** Logs can be downloaded again, so a failed write of them is logged and the run goes on. */
  private async write(key: string, value: string | null): Promise<void> {
    try {
      await this.main.kv.persist(key, value);
    } catch (error) {
      logger.warn('delivery logs not stored=', error);
    }
  }
}
