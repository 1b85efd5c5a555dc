// The master-data download: entity by entity, table by table, page by page. Every page's records
// are decided and written in one transaction, so a reload in the middle never leaves half a
// page; the next page is asked for as soon as a reply is counted, while earlier ones are applied.
// How far the records on disk go is kept under "loadState" (vmiLoadState), so a run that stops
// is resumed there by the next one, and an epoch advances only once its table is on disk.

import type { JsonRecord } from '../app/json';
import { logger } from '../app/logger';
import { hostUrl } from '../app/net/backOffice';
import { FetchHttp } from '../app/net/http';
import { isSuccess } from '../app/net/request';
import { replyOutcome } from '../app/net/uploadReplies';
import type { Http, HttpRequest } from '../app/platform/platform';
import type { SqlDatabase, StatementError, StatementSuccess } from '../app/storage/sqlDatabase';
import { withoutFollowUp } from '../app/storage/sqlite/queuedDatabase';
import { SYNC_PAGES } from '../wire/sync';
import type { DownloadStep, EntityState, TableProgress, VmiEnv } from './types';
import {
  DATA_LAST_UPDATED_KEY,
  type EntityProgress,
  formatLastUpdated,
  type LoadState,
  type LoadStop,
  LoadTexts,
  loadStop,
  loadStopText,
  readLoadState,
  type StopReason,
  writeLoadState,
} from './vmiLoadState';
import {
  type ApplyArgs,
  type ApplyResult,
  type BeginArgs,
  type EndResult,
  type PageSummary,
  pageOp,
  type SaveResult,
  type StageReply,
  type StageRequest,
} from './vmiPages';
import {
  emptyIdLists,
  type IdLists,
  type MissingLists,
  optionFlags,
  pageRequest,
  TABLE_KEYS,
  TABLES,
  type TableKey,
} from './vmiRecords';
import {
  createIndexStatements,
  createSearchStatements,
  dropIndexStatements,
  dropSearchStatements,
  typicalStatistics,
} from './vmiSchema';

/** What the download needs of the VMI controller. */
export interface DownloadHost {
  readonly main: VmiEnv;
  readonly db: SqlDatabase | null;
  readonly progress: Record<TableKey, TableProgress>;
  /** Database-wide: 1 while a run (or the pass for missing records) is going on. */
  loading: number;
  /** Database-wide: set during an update run until its first entity is done. */
  syncing: boolean;
  readEntityState(): EntityState[];
  writeEntityState(list: EntityState[]): void;
  /** The default statement callbacks (they never queue a follow-up statement). */
  readonly onSuccess: StatementSuccess;
  readonly onError: StatementError;
  /** Told when a run has stored every table ("Last Updated" is stamped). */
  readonly changes?: { notify(): void };
}

/** Page size when the record limit is empty or 0. */
export const FALLBACK_LIMIT = 1000;
/** The pause between an entity's last table and its save. */
export const PAUSE_AFTER_UOMS_MS = 1000;

/** One download run; a stopped run's late replies find it stopped and are dropped. */
interface Run {
  authUser: string;
  stopped: boolean;
  /** Begun by the update check: it stops without a message box (Settings and the VMI menu tell it). */
  update: boolean;
  /** The tables were empty at its start: the lookup indexes are built once its last page is in. */
  indexesAfter: boolean;
}

type Epochs = Partial<Record<TableKey, unknown>>;

/** What one entity's download found, kept apart from the next entity's. */
interface EntityWork {
  record: EntityState;
  lists: IdLists;
  /** The session's epoch per table when its first page was asked for. */
  sessionEpoch: Epochs;
  /** The stored epoch each table's download began from. */
  fromEpoch: Epochs;
  /** The `LastEpoch` of the last record received per table, while the pages come in that order; else null. */
  lastSeen: Partial<Record<TableKey, number | null>>;
  /** The largest `LastEpoch` stored per table in this run. */
  storedEpoch: Epochs;
  /** The epochs of the tables an earlier part of the download stored (null: the table keeps its own). */
  epochs: Epochs;
  /** Tables whose last reply came in this part: whether their counts added up. */
  ended: Map<TableKey, boolean>;
  /** Tables that an earlier part of the download stored in full: not asked for again. */
  skipped: ReadonlySet<TableKey>;
  /** Tables with a record that did not reach the disk: they keep their epoch and are asked for again. */
  failed: Set<TableKey>;
  /** The entity's name on the database side, where its id lists and pages are kept. */
  id: string;
  /** Pages asked for so far (they are named by it). */
  pages: number;
  /** Save mode 2: the database side keeps the actions until the save. */
  queue: boolean;
  saveFailed: boolean;
  /** Set when the entity ran as the first entity of an update run. */
  missing: MissingLists | null;
  /** The entity's part of the stored load state. */
  progress: EntityProgress;
  /**
   * Page by page, how far the records on disk go is stored: in save mode 1, and not for an
   * update's first entity, whose bins note missing records in memory only (a resume there would
   * never fetch them). What an earlier part stored stays valid for it all the same.
   */
  persist: boolean;
}

const salespersonOf = (r: EntityState): string | false =>
  r.salesperson === false || r.salesperson === undefined || r.salesperson === null
    ? false
    : String(r.salesperson);

const epochNumber = (v: unknown) => (typeof v === 'number' ? v : Number(v));

/** Hooks the download calls; the update check plugs the pass for missing records in here. */
export interface DownloadEvents {
  /** The first entity of an update run is done and committed. */
  onSyncedEntity?(entityId: string, lists: IdLists, salesperson: string | false, missing: MissingLists): void;
  /** Whether something else (the pass) still needs the database-wide loading flag. */
  busyElsewhere?(): boolean;
}

export class VmiDownload {
  /** The run list; null between runs. */
  entities: EntityState[] | null = null;
  /** The run-list record of the entity being downloaded. */
  entity: EntityState | null = null;
  /** Missing ids noted by the bins of an update run's first entity. */
  readonly missing: MissingLists = {
    missingCustomers: new Set(),
    missingCells: new Set(),
    missingProducts: new Set(),
  };
  /** Called whenever the Settings screen should refresh its status. */
  readonly statusListeners = new Set<() => void>();
  events: DownloadEvents = {};

  /** The pause after an entity's units; tests shorten it. */
  pauseAfterUomsMs = PAUSE_AFTER_UOMS_MS;

  private run: Run | null = null;
  /** The run that owns the load state: a stopped run's writes still land until the next run begins. */
  private latestRun: Run | null = null;
  /** The stored load state, once read; null when there is none. */
  private state: LoadState | null | undefined;
  private work: EntityWork | null = null;
  private limit = FALLBACK_LIMIT;
  /** Page transactions queued and not yet ended, of any run. */
  private pagesWriting = 0;
  /** The request of the next page, held back until an earlier page is written. */
  private whenPageWritten: (() => void) | null = null;
  /** Names the entities' work on the database side, apart from another instance's. */
  private readonly name = Math.random().toString(36).slice(2, 8);
  private works = 0;

  constructor(private readonly host: DownloadHost) {}

  private get main(): VmiEnv {
    return this.host.main;
  }

  /** Whether a run is going on. */
  get running(): boolean {
    return this.run !== null;
  }

  /** The download that stopped before it was complete, or null (none, or one going on now). */
  loadStop(): LoadStop | null {
    return loadStop(this.loadState(), this.running);
  }

  private loadState(): LoadState | null {
    if (this.state === undefined) this.state = readLoadState(this.main.kv);
    return this.state;
  }

  private saveState(): void {
    writeLoadState(this.main.kv, this.state ?? null);
  }

  /** Every VMI table was emptied: no download is left to resume. */
  forgetLoad(): void {
    this.state = null;
    this.saveState();
  }

  /** One table was emptied: every entity's copy of it is incomplete until downloaded again. */
  tableRemoved(key: TableKey): void {
    const state = this.loadState();
    if (!state) return;
    for (const e of state.entities) {
      if (!(key in e.done) && e.at?.table !== key) continue;
      delete e.done[key];
      if (e.at?.table === key) delete e.at;
      e.complete = false;
    }
    this.saveState();
  }

  /** The Settings screen's `updateDatabaseStatus`, when it is open. */
  updateDatabaseStatus(): void {
    for (const listener of [...this.statusListeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('status refresh error=', error);
      }
    }
  }

  /** The session's epoch of one table of an entity (the current one when none is given); false when unknown. */
  getEntityEpoch(entityId: unknown, tableName: string): unknown {
    const state = this.main.state;
    const id = entityId === undefined || entityId === null || entityId === '' ? state.ENTITY : entityId;
    const entity = state.INIT.Entity?.find((e) => String(e.EntityID) === String(id) && e.Epoch);
    return entity?.Epoch ? entity.Epoch[tableName] : false;
  }

  /** The download run: started without a step; it calls itself with a step to go on. */
  loadData(limit: unknown, step?: DownloadStep): void {
    const h = this.host;
    const db = h.db;
    if (!db) return;
    if (!this.entities) {
      if (step) {
        logger.warn('no download run for step=', step);
        return;
      }
      this.limit = Number(limit) >= 1 ? Math.floor(Number(limit)) : FALLBACK_LIMIT;
      const saved = this.loadState();
      this.entities = this.buildRunList(saved);
      const run: Run = {
        authUser: this.main.state.AUTHUSER,
        stopped: false,
        update: h.syncing,
        indexesAfter: false,
      };
      this.run = run;
      this.latestRun = run;
      if (!run.update) this.deferIndexes(db, run);
      // a download that stopped goes on: its start time and what it stored stay
      this.state = {
        started: saved?.started ?? formatLastUpdated(new Date()),
        update: run.update,
        reason: null,
        entities: this.entities.map(
          (r) =>
            saved?.entities.find((e) => e.id === String(r.id)) ?? {
              id: String(r.id),
              complete: false,
              done: {},
            },
        ),
      };
      if (saved) logger.log('download resumed, started=', saved.started);
      this.saveState();
    }
    const run = this.run!;
    const record = this.entities.find((e) => !e.synced);
    if (!record) {
      this.endRun();
      return;
    }
    if (!step) {
      h.loading = 1;
      for (const k of TABLE_KEYS) h.progress[k].loading = 1;
      this.updateDatabaseStatus();
      const progress = this.state!.entities.find((e) => e.id === String(record.id))!;
      const work: EntityWork = {
        record,
        lists: emptyIdLists(),
        sessionEpoch: {},
        fromEpoch: {},
        lastSeen: {},
        storedEpoch: {},
        epochs: { ...progress.done },
        ended: new Map(),
        skipped: new Set(TABLE_KEYS.filter((k) => k in progress.done)),
        failed: new Set(),
        id: `${this.name}-${++this.works}`,
        pages: 0,
        queue: this.main.state.SAVEMODE === 2,
        saveFailed: false,
        missing: h.syncing ? this.missing : null,
        progress,
        persist: this.main.state.SAVEMODE !== 2 && !h.syncing,
      };
      this.work = work;
      this.beginWork(db, String(record.id), work);
      this.entity = record;
      this.nextTable(null, run, work);
      return;
    }
    this.entity = record;
    const work = this.work!;
    switch (step) {
      case 'save':
        this.saveData(this.limit);
        return;
      case 'complete':
        this.complete(run, work);
        return;
      default:
        this.startTable(step, String(record.id), run, work);
    }
  }

  /**
   * A first Load into empty tables writes its rows without the lookup indexes and builds them
   * after the last page, in one sort each instead of a tree updated row by row.
   */
  private deferIndexes(db: SqlDatabase, run: Run): void {
    db.transaction(
      (tx) =>
        tx.executeSql(
          `SELECT ${TABLE_KEYS.map((k) => `NOT EXISTS (SELECT 1 FROM ${TABLES[k].table})`).join(' AND ')} AS empty`,
          [],
          (inner, result) => {
            if (Number(result.rows[0]?.empty) !== 1) return;
            run.indexesAfter = true;
            for (const sql of [...dropIndexStatements(), ...dropSearchStatements()])
              inner.executeSql(sql, [], undefined, logStatementError);
          },
          logStatementError,
        ),
      (error) => logger.error('error e=', error),
    );
  }

  /** Builds the indexes a run left out; `then` runs once they are there (or failed, logged). */
  private buildIndexes(run: Run, then: () => void = () => {}): void {
    const db = this.host.db;
    if (!run.indexesAfter || !db) {
      then();
      return;
    }
    run.indexesAfter = false;
    db.transaction(
      (tx) => {
        for (const sql of [...createIndexStatements(), ...createSearchStatements()])
          tx.executeSql(sql, [], undefined, logStatementError);
        for (const s of typicalStatistics()) tx.executeSql(s.sql, s.params, undefined, logStatementError);
      },
      (error) => {
        logger.error('error e=', error);
        then();
      },
      then,
    );
  }

  /** Goes on with the table after `from` (the first when null) that is still to come, else the entity's end. */
  private nextTable(from: TableKey | null, run: Run, work: EntityWork): void {
    const after = from === null ? 0 : TABLE_KEYS.indexOf(from) + 1;
    const next = TABLE_KEYS.slice(after).find((k) => !work.skipped.has(k));
    if (next) {
      this.loadData(this.limit, next);
      return;
    }
    setTimeout(() => {
      if (run.stopped || this.run !== run) return;
      this.loadData(this.limit, this.main.state.SAVEMODE === 2 ? 'save' : 'complete');
    }, this.pauseAfterUomsMs);
  }

  /**
   * A table's first page: from the stored epoch, or, where an earlier part stopped in the middle of
   * the table, from the change stamp it had reached. Record numbers are no place to resume: a
   * record changed in between moves to the end of the server's order and would shift the rest.
   * Asking from just below the last stamp received takes the records that share it again; a
   * server whose pages were not in stamp order has the table start over.
   */
  private startTable(key: TableKey, entityId: string, run: Run, work: EntityWork): void {
    const at = work.progress.at?.table === key ? work.progress.at : undefined;
    const p = this.host.progress[key];
    p.running = 1;
    p.loading = 1;
    p.total = 0;
    p.count = 0;
    const stored = at ? at.epoch : (work.record[key] ?? 0);
    work.fromEpoch[key] = stored;
    work.sessionEpoch[key] = at ? at.session : this.getEntityEpoch(entityId, TABLES[key].epochField);
    let from = stored;
    if (at) {
      if (at.best !== undefined && at.best !== null) work.storedEpoch[key] = at.best;
      const base = epochNumber(stored);
      if (at.last !== null && Number.isFinite(base)) {
        from = Math.max(base, at.last - 1);
        work.lastSeen[key] = at.last;
      }
      logger.log(`download of ${TABLES[key].table} resumed from=`, from);
    }
    this.loadTable(key, entityId, this.limit, 1, from, run, work);
  }

  // One table's download for the current run; a missing entity means ENTITY, a missing limit 1000,
  // start 1 and epoch 0. Requests by id are the pass for missing records' (VmiUpdateCheck).
  loadCustomers(entityId?: string, limit?: number, start?: number, epoch?: unknown): void {
    this.loadOne('customers', entityId, limit, start, epoch);
  }
  loadBins(entityId?: string, limit?: number, start?: number, epoch?: unknown): void {
    this.loadOne('bins', entityId, limit, start, epoch);
  }
  loadCells(entityId?: string, limit?: number, start?: number, epoch?: unknown): void {
    this.loadOne('cells', entityId, limit, start, epoch);
  }
  loadProducts(entityId?: string, limit?: number, start?: number, epoch?: unknown): void {
    this.loadOne('products', entityId, limit, start, epoch);
  }
  loadUOMs(entityId?: string, limit?: number, start?: number, epoch?: unknown): void {
    this.loadOne('uoms', entityId, limit, start, epoch);
  }

  private loadOne(key: TableKey, entityId?: string, limit?: number, start?: number, epoch?: unknown): void {
    if (!this.run || !this.work) {
      logger.warn('no download run for table=', key);
      return;
    }
    const id = entityId ?? this.main.state.ENTITY;
    this.loadTable(key, id, limit ?? FALLBACK_LIMIT, start ?? 1, epoch ?? 0, this.run, this.work);
  }

  /** Writes the entity's queued actions (save mode 2) in one transaction, then completes it. */
  saveData(_limit?: unknown): void {
    const run = this.run;
    const work = this.work;
    const db = this.host.db;
    if (!run || !work || !db) return;
    if (work.queue) {
      work.queue = false;
      db.transaction(
        (tx) =>
          tx.executeSql(
            pageOp('save'),
            [JSON.stringify({ work: work.id })],
            withoutFollowUp<StatementSuccess>((inner, result) => {
              const saved = JSON.parse(String(result.rows[0]?.result)) as SaveResult;
              for (const key of TABLE_KEYS) {
                for (const id of saved.deleted[key] ?? []) logger.log(`delete ${TABLES[key].table} id=`, id);
                for (const message of saved.errors[key] ?? [])
                  this.failedWrite(work, key)(inner, new Error(message));
              }
            }),
          ),
        (error) => {
          work.saveFailed = true;
          logger.error('error e=', error);
        },
      );
    }
    this.loadData(this.limit, 'complete');
  }

  /**
   * Ends the run where it stands: every loading and running flag is cleared, so Load works
   * again. What was committed stays, and the load state says how far it goes and why the run
   * stopped; the entity that did not finish keeps its stored record (its old epochs).
   */
  stopRun(reason: StopReason, detail?: string): void {
    const run = this.run;
    if (!run) return;
    logger.warn('download stopped reason=', reason);
    run.stopped = true;
    const state = this.state;
    if (state && this.latestRun === run) {
      state.reason = reason;
      if (detail) state.detail = detail;
      else delete state.detail;
      this.saveState();
    }
    this.run = null;
    this.work = null;
    this.entities = null;
    this.entity = null;
    const h = this.host;
    for (const k of TABLE_KEYS) {
      h.progress[k].running = 0;
      h.progress[k].loading = 0;
    }
    h.syncing = false;
    h.loading = this.events.busyElsewhere?.() ? 1 : 0;
    this.updateDatabaseStatus();
    this.buildIndexes(run);
    // told once the writes already queued have run, so it names only what is really missing
    if (!run.update && reason !== 'loggedOut') this.host.db?.transaction(() => this.tellStop());
  }

  /** A Load the user started and that did not finish says so (a logout says so itself). */
  private tellStop(): void {
    const stop = this.loadStop();
    if (!stop) return;
    // Settings follows the download while it is open: its Load button is at hand then
    const where = this.statusListeners.size > 0 ? 'settings' : 'elsewhere';
    this.main.showAlert(LoadTexts.loadStopped, loadStopText(stop, where));
  }

  private buildRunList(saved: LoadState | null): EntityState[] {
    const state = this.main.state;
    const stored = this.host.readEntityState();
    const list: EntityState[] = [];
    for (const e of state.INIT.Entity ?? []) {
      if (e.EntityVMIOpt !== true) continue;
      const old = stored.find((r) => String(r.id) === String(e.EntityID));
      const record: EntityState = old
        ? { ...old }
        : {
            id: e.EntityID,
            bins: 0,
            cells: 0,
            customers: 0,
            products: 0,
            uoms: 0,
            salesperson: false,
            synced: false,
          };
      record.salesperson =
        e.UserSlspID === undefined || e.UserSlspID === null || e.UserSlspID === ''
          ? false
          : String(e.UserSlspID);
      // what a stopped download stored in full is not asked for again
      record.synced = saved?.entities.some((p) => p.id === String(e.EntityID) && p.complete) ?? false;
      list.push(record);
    }
    return list;
  }

  /** The entity's id lists are read on the database side, where its records are decided. */
  private beginWork(db: SqlDatabase, entityId: string, work: EntityWork): void {
    const args: BeginArgs = {
      work: work.id,
      entityId,
      salesperson: salespersonOf(work.record),
      syncing: work.missing !== null,
      ...optionFlags(this.main.state.INIT),
      queue: work.queue,
    };
    db.transaction(
      (tx) => tx.executeSql(pageOp('begin'), [JSON.stringify(args)], ignoreResult),
      (error) => logger.error('error e=', error),
    );
  }

  private loadTable(
    key: TableKey,
    entityId: string,
    limit: number,
    start: number,
    epoch: unknown,
    run: Run,
    work: EntityWork,
  ): void {
    const p = this.host.progress[key];
    if (!p.running) {
      p.running = 1;
      p.loading = 1;
      p.total = 0;
      p.count = 0;
    }
    if (this.main.state.AUTHUSER !== run.authUser) {
      this.stopRun('loggedOut');
      return;
    }
    const t = TABLES[key];
    const page = `${work.id}:${++work.pages}`;
    let summary: PageSummary | null = null;
    // every reply comes here, so a stop can say why: a reply that is not JSON is not a refusal
    this.main.ajaxRequest(
      {
        url: hostUrl(this.main.state.API_HOST, t.path),
        method: 'POST',
        jsonData: pageRequest(key, entityId, limit, start, epoch ?? 0),
        transport: async (request, http) => {
          const staged = await this.stage(page, key, request, http);
          summary = staged.summary;
          return staged.response;
        },
        contract: SYNC_PAGES[key],
        success: (reply) => {
          if (run.stopped) {
            logger.log('reply of a stopped download dropped table=', key);
            return;
          }
          if (this.main.state.AUTHUSER !== run.authUser) {
            this.stopRun('loggedOut');
            return;
          }
          if (!isSuccess(reply)) {
            const [reason, detail] = refusalOf(reply);
            this.stopRun(reason, detail);
            return;
          }
          this.onPage(key, entityId, limit, epoch, reply, page, summary, run, work);
        },
        notAccepted: () => {
          if (run.stopped) return;
          // the request layer has said its part (an alert or a logout); the stop only names the cause
          if (this.main.state.AUTHUSER !== run.authUser) this.stopRun('loggedOut');
          else this.stopRun(this.main.isOnline() ? 'noAnswer' : 'offline');
        },
      },
      true,
    );
  }

  /**
   * Reads the page where the database is: there it is fetched, when the app's own HTTP is the
   * browser's (a Worker fetches as the page does, cookies included), else fetched here and
   * handed over. Never rejects: a database side that fails answers as no answer would.
   */
  private async stage(page: string, key: TableKey, request: HttpRequest, http: Http): Promise<StageReply> {
    const db = this.host.db;
    try {
      if (!db) throw new Error('no device database');
      const stage = (source: StageRequest['source']) =>
        db.task({ page, key, source } satisfies StageRequest) as Promise<StageReply>;
      if (http instanceof FetchHttp) return await stage({ request });
      return await stage({ response: await http.send(request) });
    } catch (error) {
      logger.error('page read error=', error);
      return { response: { status: 0, body: '', statusText: String(error) }, summary: null };
    }
  }

  private onPage(
    key: TableKey,
    entityId: string,
    limit: number,
    epoch: unknown,
    reply: JsonRecord,
    page: string,
    summary: PageSummary | null,
    run: Run,
    work: EntityWork,
  ): void {
    const t = TABLES[key];
    // a success without its records' array was not kept: it holds none
    const count = summary?.count ?? 0;
    const totalValue = Number(reply.TotalRecords);
    const p = this.host.progress[key];
    p.total = Number.isFinite(totalValue) ? totalValue : 0;
    p.count += count;
    if (summary && count > 0) {
      noteOrder(work, key, summary);
      this.applyPage(key, page, run, work);
    }

    if (p.count === p.total) {
      this.tableDone(key, entityId, run, work, true);
    } else if (count === 0 || p.count > p.total) {
      const why =
        count === 0
          ? 'an empty page before the total'
          : reply.TotalRecords === undefined
            ? 'no TotalRecords after records'
            : 'TotalRecords below the records received';
      logger.warn(`paging of ${t.table} ended: ${why}; count=`, { count: p.count, total: p.total });
      this.tableDone(key, entityId, run, work, false);
    } else {
      const start = p.count + 1;
      this.afterEarlierPages(() => {
        if (run.stopped || this.run !== run) return;
        this.loadTable(key, entityId, limit, start, epoch, run, work);
      });
    }
  }

  /**
   * Back-pressure: the next page is asked for while the page just received is written, but not
   * before the one ahead of it is on disk. So at most two received pages wait for the database,
   * however much faster the server answers than the device writes.
   */
  private afterEarlierPages(next: () => void): void {
    if (this.pagesWriting <= 1) next();
    else this.whenPageWritten = next;
  }

  private pageWritten(): void {
    this.pagesWriting--;
    const next = this.whenPageWritten;
    if (next && this.pagesWriting <= 1) {
      this.whenPageWritten = null;
      next();
    }
  }

  /**
   * One transaction for the page: on the database side each record by its table's rule, in
   * reply order. Once it is committed whole, the load state says how far the table's records on
   * disk go.
   */
  private applyPage(key: TableKey, page: string, run: Run, work: EntityWork): void {
    const db = this.host.db;
    if (!db) return;
    const onError = this.failedWrite(work, key);
    const last = work.lastSeen[key] ?? null;
    let best: unknown;
    this.pagesWriting++;
    db.transaction(
      (tx) => {
        const args: ApplyArgs = { work: work.id, page, key, best: work.storedEpoch[key] };
        tx.executeSql(
          pageOp('apply'),
          [JSON.stringify(args)],
          withoutFollowUp<StatementSuccess>((inner, result) => {
            const applied = JSON.parse(String(result.rows[0]?.result)) as ApplyResult;
            for (const id of applied.deleted) logger.log(`delete ${TABLES[key].table} id=`, id);
            for (const message of applied.errors) onError(inner, new Error(message));
            best = applied.best;
            if (best !== undefined) work.storedEpoch[key] = best;
          }),
          onError,
        );
      },
      (error) => {
        work.failed.add(key);
        logger.error('error e=', error);
        this.pageWritten();
      },
      () => {
        this.pageWritten();
        if (!work.persist || work.failed.has(key) || !this.ownsState(run)) return;
        const session = work.sessionEpoch[key];
        work.progress.at = { table: key, epoch: work.fromEpoch[key], session, best, last };
        this.saveState();
      },
    );
  }

  /** The statement error handler for a table's writes: logged, and the table is not on disk. */
  private failedWrite(work: EntityWork, key: TableKey): StatementError {
    return withoutFollowUp<StatementError>((tx, error) => {
      work.failed.add(key);
      this.host.onError(tx, error);
    });
  }

  /** Whether the run may still write the load state: no later run has begun, and it was not forgotten. */
  private ownsState(run: Run): boolean {
    return this.latestRun === run && !!this.state;
  }

  /**
   * The table's last reply is counted. Its epoch is the session's, else the largest stored
   * `LastEpoch`; a table whose counts did not add up keeps its old one. In save mode 1 the table
   * counts as stored once its pages are committed (the transaction below runs after them).
   */
  private tableDone(key: TableKey, entityId: string, run: Run, work: EntityWork, complete: boolean): void {
    const p = this.host.progress[key];
    p.running = 0;
    p.loading = 0;
    if (!(key in work.sessionEpoch))
      work.sessionEpoch[key] = this.getEntityEpoch(entityId, TABLES[key].epochField);
    work.ended.set(key, complete);
    if (work.persist) {
      this.host.db?.transaction(
        () => {
          if (work.failed.has(key) || !this.ownsState(run)) return;
          work.progress.done[key] = endEpoch(work, key);
          if (work.progress.at?.table === key) delete work.progress.at;
          this.saveState();
        },
        (error) => logger.error('error e=', error),
      );
    }
    this.nextTable(key, run, work);
  }

  /**
   * The entity is done in this run: the run goes on at once with the next entity, while the
   * entity's epochs are written only once its data is committed, so no stored epoch ever claims
   * rows that a reload could still lose.
   */
  private complete(run: Run, work: EntityWork): void {
    const h = this.host;
    const db = h.db!;
    const list = this.entities!;
    const record = work.record;
    const wasSyncing = h.syncing;
    if (wasSyncing) h.syncing = false;
    record.synced = true;
    this.work = null;
    const last = list.every((r) => r.synced);
    // the run ends with "Ready" only once the last entity's rows are committed
    const finish = () => {
      if (last && this.run === run) this.endRun();
    };
    // runs after every write of the entity: what failed is known by now
    const settle = () => {
      {
        const failed = new Set(work.failed);
        if (work.saveFailed) for (const k of TABLE_KEYS) if (!work.skipped.has(k)) failed.add(k);
        if (failed.size > 0)
          logger.warn('tables not stored; their epochs stay=', { id: record.id, tables: [...failed] });
        for (const k of TABLE_KEYS) {
          const value = endEpoch(work, k);
          if (!failed.has(k) && value !== null) record[k] = value as number;
        }
        // the whole run list: finished entities with their new epochs, the others as they were
        h.writeEntityState(list.map((r) => ({ ...r })));
        if (wasSyncing && work.missing && !work.saveFailed) {
          this.events.onSyncedEntity?.(String(record.id), work.lists, salespersonOf(record), work.missing);
        }
        if (this.ownsState(run)) {
          const progress = work.progress;
          progress.done = Object.fromEntries(
            TABLE_KEYS.filter((k) => !failed.has(k)).map((k) => [k, endEpoch(work, k)]),
          );
          progress.complete = failed.size === 0;
          if (progress.at && !failed.has(progress.at.table)) delete progress.at;
          this.saveState();
        }
        finish();
      }
    };
    db.transaction(
      (tx) =>
        // the database side hands back the entity's id lists (the pass for missing records reads them)
        tx.executeSql(
          pageOp('end'),
          [JSON.stringify({ work: work.id })],
          withoutFollowUp<StatementSuccess>((_tx, result) => {
            // an entity of a first Load has tens of thousands of ids: only an update run's come back
            const ended = JSON.parse(String(result.rows[0]?.result)) as EndResult | null;
            for (const name of Object.keys(work.lists) as Array<keyof IdLists>)
              for (const id of ended?.lists[name] ?? []) work.lists[name].add(id);
            if (work.missing)
              for (const name of Object.keys(work.missing) as Array<keyof MissingLists>)
                for (const id of ended?.missing[name] ?? []) work.missing[name].add(id);
            settle();
          }),
          withoutFollowUp<StatementError>((_tx, error) => {
            logger.error('error e=', error);
            settle();
          }),
        ),
      (error) => {
        logger.error('error e=', error);
        finish();
      },
    );
    this.updateDatabaseStatus();
    if (!last && !run.stopped) this.loadData(this.limit);
  }

  /**
   * Every entity had its turn. With every table on disk the download is complete: "Last Updated"
   * becomes its start time and the load state goes; otherwise the run stops as one that could
   * not store everything, to be resumed like any other.
   */
  private endRun(): void {
    const run = this.run;
    const state = this.state;
    if (run && state && this.ownsState(run) && !state.entities.every((e) => e.complete)) {
      this.stopRun('writeFailed');
      return;
    }
    this.run = null;
    this.entities = null;
    this.entity = null;
    this.work = null;
    if (run && state && this.ownsState(run)) {
      this.main.kv.setItem(DATA_LAST_UPDATED_KEY, state.started);
      this.forgetLoad();
    }
    // "Ready" once the lookups have their indexes again
    const finish = () => {
      if (this.run) return;
      this.host.loading = this.events.busyElsewhere?.() ? 1 : 0;
      this.updateDatabaseStatus();
      this.host.changes?.notify();
    };
    if (run) this.buildIndexes(run, finish);
    else finish();
  }
}

const ignoreResult: StatementSuccess = withoutFollowUp(() => {});
const logStatementError: StatementError = withoutFollowUp((_tx, error) => logger.error('error e=', error));

/** Follows whether a table's pages come in change-stamp order, the server's usual order. */
function noteOrder(work: EntityWork, key: TableKey, page: PageSummary): void {
  const last = work.lastSeen[key];
  if (last === null || page.count === 0) return;
  const inOrder = page.ordered && (last === undefined || page.first >= last);
  work.lastSeen[key] = inOrder ? page.last : null;
}

/**
 * The epoch a table takes at the end of the entity, once its writes have run: the session's,
 * else the largest stored `LastEpoch`; null (it keeps its own) when neither is known, or when its
 * counts did not add up.
 */
function endEpoch(work: EntityWork, key: TableKey): unknown {
  if (key in work.epochs) return work.epochs[key] ?? null;
  if (work.ended.get(key) !== true) return null;
  const session = work.sessionEpoch[key];
  if (session !== undefined && session !== null && session !== false && session !== 0) return session;
  return work.storedEpoch[key] ?? null;
}

/**
 * Why a reply that is not a success stopped the download, with the server's words if any. One
 * that is not JSON, says nothing, or runs to megabytes is no refusal: it could not be read.
 */
function refusalOf(reply: JsonRecord): [StopReason, string | undefined] {
  if (replyOutcome(reply) === 'unreadable') return ['unreadable', undefined];
  const said = reply.Error;
  const detail = typeof said === 'string' || typeof said === 'number' ? String(said).trim() : '';
  return ['refused', detail || undefined];
}
