// The master-data download: entity by entity, table by table, page by page. Every page's records
// are decided and written in one transaction, so a reload in the middle never leaves half a
// page; the next page is asked for as soon as a reply is counted, while earlier ones are applied.

import { hostUrl } from '../app/backOffice';
import { isRecord, type JsonRecord } from '../app/json';
import { logger } from '../app/logger';
import type {
  SqlDatabase,
  SqlTransaction,
  SqlValue,
  StatementError,
  StatementSuccess,
} from '../app/sqlDatabase';
import { withoutFollowUp } from '../app/sqlite/queuedDatabase';
import type { Main } from './Main';
import type { EntityState, TableProgress } from './VMI';
import {
  type Action,
  applyRule,
  emptyIdLists,
  ID_LIST_QUERIES,
  type IdLists,
  type MissingLists,
  multiRowInsert,
  optionFlags,
  pageRequest,
  type RuleContext,
  rowsPerInsert,
  SQL,
  TABLE_KEYS,
  TABLES,
  type TableKey,
} from './vmiRecords';

/** What the download needs of the VMI controller. */
export interface DownloadHost {
  readonly main: Main;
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
}

export type DownloadStep = TableKey | 'save' | 'complete';

/** Page size when the record limit is empty or 0. */
export const FALLBACK_LIMIT = 1000;
/** The pause between an entity's last table and its save. */
export const PAUSE_AFTER_UOMS_MS = 1000;

type Epochs = Record<TableKey, unknown>;

interface PendingActions {
  inserts: SqlValue[][];
  updates: SqlValue[][];
  deletes: SqlValue[][];
}

/** One download run; a stopped run's late replies find it stopped and are dropped. */
interface Run {
  authUser: string;
  stopped: boolean;
}

/** What one entity's download found, kept apart from the next entity's. */
interface EntityWork {
  record: EntityState;
  lists: IdLists;
  /** The session's epoch per table, set when the table ended normally. */
  sessionEpoch: Partial<Epochs>;
  /** The largest `LastEpoch` stored per table in this run. */
  storedEpoch: Partial<Epochs>;
  /** Tables whose paging ended on counts that did not add up: they keep their old epoch. */
  incomplete: Set<TableKey>;
  dbActions: Record<TableKey, PendingActions> | null;
  saveFailed: boolean;
  /** Set when the entity ran as the first entity of an update run. */
  missing: MissingLists | null;
}

const NEXT_STEP: Record<TableKey, DownloadStep | 'pause'> = {
  customers: 'bins',
  bins: 'cells',
  cells: 'products',
  products: 'uoms',
  uoms: 'pause',
};

const salespersonOf = (r: EntityState): string | false =>
  r.salesperson === false || r.salesperson === undefined || r.salesperson === null
    ? false
    : String(r.salesperson);

const epochNumber = (v: unknown) => (typeof v === 'number' ? v : Number(v));

function emptyActions(): Record<TableKey, PendingActions> {
  return Object.fromEntries(
    TABLE_KEYS.map((k) => [k, { inserts: [], updates: [], deletes: [] }]),
  ) as unknown as Record<TableKey, PendingActions>;
}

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
  private work: EntityWork | null = null;
  private limit = FALLBACK_LIMIT;

  constructor(private readonly host: DownloadHost) {}

  private get main(): Main {
    return this.host.main;
  }

  /** Whether a run is going on. */
  get running(): boolean {
    return this.run !== null;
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
    const list = Array.isArray(state.INIT.Entity) ? state.INIT.Entity : [];
    const entity = list.find((e) => isRecord(e) && String(e.EntityID) === String(id) && isRecord(e.Epoch));
    if (!isRecord(entity) || !isRecord(entity.Epoch)) return false;
    return entity.Epoch[tableName];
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
      this.entities = this.buildRunList();
      this.run = { authUser: this.main.state.AUTHUSER, stopped: false };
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
      this.work = {
        record,
        lists: emptyIdLists(),
        sessionEpoch: {},
        storedEpoch: {},
        incomplete: new Set(),
        dbActions: this.main.state.SAVEMODE === 2 ? emptyActions() : null,
        saveFailed: false,
        missing: h.syncing ? this.missing : null,
      };
      this.fillIdLists(db, String(record.id), this.work.lists);
      step = 'customers';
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
        this.loadOne(step, String(record.id), this.limit, 1, record[step]);
    }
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
    const actions = work.dbActions;
    if (actions) {
      work.dbActions = null;
      db.transaction(
        (tx) => writeQueued(tx, actions, this.host.onError),
        (error) => {
          work.saveFailed = true;
          logger.error('error e=', error);
        },
      );
    }
    this.loadData(this.limit, 'complete');
  }

  /**
   * Ends the run where it stands: every loading and running flag is cleared, so Settings shows
   * "Ready" and Load works again. What was committed stays; the entity that did not finish
   * keeps its stored record, so the next run asks again from its old epochs.
   */
  stopRun(reason: string): void {
    const run = this.run;
    if (!run) return;
    logger.warn('download stopped reason=', reason);
    run.stopped = true;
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
  }

  private buildRunList(): EntityState[] {
    const state = this.main.state;
    const stored = this.host.readEntityState();
    const session = Array.isArray(state.INIT.Entity) ? state.INIT.Entity : [];
    const list: EntityState[] = [];
    for (const e of session) {
      if (!isRecord(e) || e.EntityVMIOpt !== true) continue;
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
      record.synced = false;
      list.push(record);
    }
    return list;
  }

  private fillIdLists(db: SqlDatabase, entityId: string, lists: IdLists): void {
    db.transaction(
      (tx) => {
        for (const [name, sql] of ID_LIST_QUERIES) {
          tx.executeSql(
            sql,
            [entityId],
            withoutFollowUp<StatementSuccess>((_tx, result) => {
              const set = lists[name];
              for (const row of result.rows) set.add(String(row.id));
            }),
          );
        }
      },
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
      this.stopRun('logged out');
      return;
    }
    const t = TABLES[key];
    this.main.ajaxRequest({
      url: hostUrl(this.main.state.API_HOST, t.path),
      method: 'POST',
      jsonData: pageRequest(key, entityId, limit, start, epoch ?? 0),
      success: (reply) => {
        if (run.stopped) {
          logger.log('reply of a stopped download dropped table=', key);
          return;
        }
        if (this.main.state.AUTHUSER !== run.authUser) {
          this.stopRun('logged out');
          return;
        }
        this.onPage(key, entityId, limit, epoch, reply, run, work);
      },
      notAccepted: () => {
        if (!run.stopped) this.stopRun(`no usable reply for ${t.table}`);
      },
    });
  }

  private onPage(
    key: TableKey,
    entityId: string,
    limit: number,
    epoch: unknown,
    reply: JsonRecord,
    run: Run,
    work: EntityWork,
  ): void {
    const t = TABLES[key];
    const records = Array.isArray(reply[t.array]) ? (reply[t.array] as unknown[]) : [];
    const totalValue = Number(reply.TotalRecords);
    const p = this.host.progress[key];
    p.total = Number.isFinite(totalValue) ? totalValue : 0;
    p.count += records.length;
    this.applyPage(key, records, entityId, work);

    if (p.count === p.total) {
      this.tableDone(key, entityId, run, work, true);
    } else if (records.length === 0 || p.count > p.total) {
      const why =
        records.length === 0
          ? 'an empty page before the total'
          : reply.TotalRecords === undefined
            ? 'no TotalRecords after records'
            : 'TotalRecords below the records received';
      logger.warn(`paging of ${t.table} ended: ${why}; count=`, { count: p.count, total: p.total });
      this.tableDone(key, entityId, run, work, false);
    } else {
      this.loadTable(key, entityId, limit, p.count + 1, epoch, run, work);
    }
  }

  /** One transaction for the page: each record by its table's rule, in reply order. */
  private applyPage(key: TableKey, records: unknown[], entityId: string, work: EntityWork): void {
    const db = this.host.db;
    if (!db || records.length === 0) return;
    const ctx = this.ruleContext(entityId, work);
    const sql = SQL[key];
    const epochField = key;
    db.transaction(
      (tx) => {
        const queued = work.dbActions?.[key];
        let best = work.storedEpoch[epochField];
        for (const record of records) {
          const action = applyRule(key, record, ctx);
          if (!action) continue;
          if (action.kind !== 'delete') {
            const e = (record as JsonRecord).LastEpoch;
            if (e !== undefined && e !== null && (best === undefined || epochNumber(e) > epochNumber(best)))
              best = e;
          }
          if (queued) queueAction(queued, action);
          else runAction(tx, sql, action, key, this.host.onError);
        }
        if (best !== undefined) work.storedEpoch[epochField] = best;
      },
      (error) => logger.error('error e=', error),
    );
  }

  private ruleContext(entityId: string, work: EntityWork): RuleContext {
    const init = this.main.state.INIT;
    return {
      entityId,
      lists: work.lists,
      salesperson: salespersonOf(work.record),
      syncing: work.missing !== null,
      ...optionFlags(init),
      byId: false,
      missing: work.missing ?? undefined,
    };
  }

  private tableDone(key: TableKey, entityId: string, run: Run, work: EntityWork, complete: boolean): void {
    const p = this.host.progress[key];
    p.running = 0;
    p.loading = 0;
    if (complete) {
      const sessionEpoch = this.getEntityEpoch(entityId, TABLES[key].epochField);
      if (
        sessionEpoch !== undefined &&
        sessionEpoch !== null &&
        sessionEpoch !== false &&
        sessionEpoch !== 0
      ) {
        work.sessionEpoch[key] = sessionEpoch;
      }
    } else {
      work.incomplete.add(key);
    }
    const next = NEXT_STEP[key];
    if (next !== 'pause') {
      this.loadData(this.limit, next);
      return;
    }
    setTimeout(() => {
      if (run.stopped || this.run !== run) return;
      this.loadData(this.limit, this.main.state.SAVEMODE === 2 ? 'save' : 'complete');
    }, this.pauseAfterUomsMs);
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
    db.transaction(
      () => {
        if (work.saveFailed) {
          logger.warn('entity not saved; its epochs stay id=', record.id);
        } else {
          for (const k of TABLE_KEYS) {
            if (work.incomplete.has(k)) continue;
            const value = work.sessionEpoch[k] ?? work.storedEpoch[k];
            // nothing stored and no session epoch: keep the previous one, not 0
            if (value !== undefined) record[k] = value as number;
          }
          // the whole run list: finished entities with their new epochs, the others as they were
          h.writeEntityState(list.map((r) => ({ ...r })));
          if (wasSyncing && work.missing) {
            this.events.onSyncedEntity?.(String(record.id), work.lists, salespersonOf(record), work.missing);
          }
        }
        finish();
      },
      (error) => {
        logger.error('error e=', error);
        finish();
      },
    );
    this.updateDatabaseStatus();
    if (!last && !run.stopped) this.loadData(this.limit);
  }

  private endRun(): void {
    this.run = null;
    this.entities = null;
    this.entity = null;
    this.work = null;
    this.host.loading = this.events.busyElsewhere?.() ? 1 : 0;
    this.updateDatabaseStatus();
  }
}

function runAction(
  tx: SqlTransaction,
  sql: { insert: string; update: string; delete: string },
  action: Action,
  key: TableKey,
  onError: StatementError,
): void {
  if (action.kind === 'delete') logger.log(`delete ${TABLES[key].table} id=`, action.params[0]);
  tx.executeSql(sql[action.kind], action.params, undefined, onError);
}

function queueAction(queue: PendingActions, action: Action): void {
  if (action.kind === 'insert') queue.inserts.push(action.params);
  else if (action.kind === 'update') queue.updates.push(action.params);
  else queue.deletes.push(action.params);
}

/** Bound values per message to the database in a save: one message never blocks the page long. */
export const SAVE_BATCH_VALUES = 25000;

/** Save mode 2's statements: per table the updates, multi-row inserts of at most 500 values, deletes. */
function* queuedStatements(
  actions: Record<TableKey, PendingActions>,
): Generator<{ sql: string; params: SqlValue[] }> {
  for (const key of TABLE_KEYS) {
    const q = actions[key];
    for (const params of q.updates) yield { sql: SQL[key].update, params };
    const per = rowsPerInsert(key);
    for (let i = 0; i < q.inserts.length; i += per) {
      const rows = q.inserts.slice(i, i + per);
      yield { sql: multiRowInsert(key, rows.length), params: rows.flat() };
    }
    for (const params of q.deletes) {
      logger.log(`delete ${TABLES[key].table} id=`, params[0]);
      yield { sql: SQL[key].delete, params };
    }
  }
}

/**
 * Writes the queued actions in the given transaction, in batches of about `batchValues` bound
 * values: each batch's last statement queues the next one, so the transaction stays one while
 * the page thread is never held for the whole entity at once.
 */
export function writeQueued(
  tx: SqlTransaction,
  actions: Record<TableKey, PendingActions>,
  onError: StatementError,
  batchValues = SAVE_BATCH_VALUES,
): void {
  const statements = queuedStatements(actions);
  const queueBatch = () => {
    let values = 0;
    for (let next = statements.next(); !next.done; next = statements.next()) {
      tx.executeSql(next.value.sql, next.value.params, undefined, onError);
      values += next.value.params.length;
      if (values >= batchValues) {
        tx.executeSql('SELECT 1', [], queueBatch, onError);
        return;
      }
    }
  };
  queueBatch();
}
