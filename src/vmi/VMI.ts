import { Changes } from '../app/changes';
import { logger } from '../app/logger';
import { sameHost } from '../app/net/backOffice';
import { type InitState, isTrueLike, storedInitState } from '../app/runtimeState';
import type { SqlDatabase, StatementError, StatementSuccess } from '../app/storage/sqlDatabase';
import { DatabaseOpenError, type OpenedDatabase, openSqlDatabase } from '../app/storage/sqlite/open';
import { withoutFollowUp } from '../app/storage/sqlite/queuedDatabase';
import { Lookups } from './lookups';
import { MasterData } from './masterData';
import type { VmiModule } from './module';
import { checkOpenOrders } from './openOrders';
import { OrderStore } from './orderStore';
import type { DownloadStep, EntityState, MasterTable, TableProgress, VmiEnv } from './types';
import { vmiDatabaseSide } from './vmiDatabase';
import { VmiDownload } from './vmiDownload';
import type { LoadStop } from './vmiLoadState';
import { addOrderNote, removeOrderNotes } from './vmiNotes';
import { isVmiTable, MASTER_TABLES } from './vmiSchema';
import { VmiUpdateCheck } from './vmiUpdateCheck';
import { discardOrderState } from './vmiUpload';

export const ENTITY_STATE_KEY = 'entityState';

export const VmiMessages = {
  errorTitle: 'Error',
  noDatabase: 'no database support!',
  otherTab: 'ZEL Mobile is open in another tab. Close that tab and reload this one to use the VMI data here.',
  schemaTitle: 'VMI Database Changes Detected',
  schemaText:
    'Please navigate to the Settings screen and click the "Remove" button and then click the "Load" button.',
} as const;

const logTableError = (error: unknown) => logger.error('error e=', error);

/** The automatic update check starts this long after the database is set up. */
export const UPDATE_CHECK_DELAY_MS = 1000;

function emptyProgress(): Record<MasterTable, TableProgress> {
  const progress = {} as Record<MasterTable, TableProgress>;
  for (const table of MASTER_TABLES) progress[table] = { count: 0, total: 0, running: 0, loading: 0 };
  return progress;
}

/** The VMI module: device database, master-data download, open orders and order notes. */
export class VMI implements VmiModule {
  /** The device database; null until `setupDatabase` opened it, and again when it could not be had. */
  db: SqlDatabase | null = null;
  /** The orders on the device and the lookups of order entry; null whenever `db` is. */
  orders: OrderStore | null = null;
  lookups: Lookups | null = null;
  /** Why the database could not be had, fit to show wherever it is needed; null while it can. */
  unavailable: string | null = null;
  /** Progress records per master table, keyed by lower-case table name. */
  progress: Record<MasterTable, TableProgress> = emptyProgress();
  /** 1 from the start of a download run until its last entity is done; else 0. */
  loading = 0;
  /** True during an automatic update run until its first entity is done. */
  syncing = false;
  /**
   * Settles once `setupDatabase` has tried to open the database: true when it is open, false
   * when it could not be had. Pending until the first `setupDatabase`.
   */
  readonly opened: Promise<boolean>;
  /** Told when orders are added or removed, and when the master data is loaded or removed. */
  readonly changes = new Changes();
  /** Default statement success callback: does nothing. */
  readonly onSuccess: StatementSuccess = withoutFollowUp(() => {});
  /** Default statement error callback: logs "error e=" and the error; the transaction goes on. */
  readonly onError: StatementError = withoutFollowUp((_tx, error) => logger.error('error e=', error));

  /** The master-data download and the automatic update check with its pass for missing records. */
  readonly download: VmiDownload = new VmiDownload(this);
  readonly updates: VmiUpdateCheck = new VmiUpdateCheck(this, this.download);
  /** The tables as a whole: made, dropped, emptied, counted and measured. */
  readonly masterData = new MasterData(() => this.db);

  private setUp = false;
  private settle: (open: boolean) => void = () => {};

  /** `openDatabase` is the platform's database factory (the in-memory engine in unit tests). */
  constructor(
    readonly main: VmiEnv,
    private readonly openDatabase: () => OpenedDatabase = () => openSqlDatabase(undefined, vmiDatabaseSide),
  ) {
    this.opened = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /**
   * Opens the database once per run (start-up without a reply, every login with its reply) and
   * runs the start-of-session checks: the login-change check with a reply; after the first
   * opening, the schema check and, in automatic sync mode, the update check a second later.
   * `previous` is the session record stored before the login (by default, the one stored now).
   */
  setupDatabase(reply?: InitState, previous?: InitState | null): void {
    const firstOpening = !this.setUp;
    if (firstOpening) {
      this.setUp = true;
      const { db, opened } = this.openDatabase();
      this.db = db;
      this.orders = new OrderStore(db, () => this.changes.notify());
      this.lookups = new Lookups(db);
      this.progress = emptyProgress();
      opened.then(
        () => {
          this.settle(true);
          // what counted before the database was open (the sync status) counts again
          this.changes.notify();
        },
        (error: unknown) => {
          this.db = null;
          this.orders = null;
          this.lookups = null;
          const locked = error instanceof DatabaseOpenError && error.reason === 'locked';
          this.unavailable = locked ? VmiMessages.otherTab : VmiMessages.noDatabase;
          this.settle(false);
          logger.error('database error=', error);
          this.main.showAlert(VmiMessages.errorTitle, this.unavailable);
        },
      );
    }
    if (reply) this.checkLoginChanges(reply, previous);
    if (!firstOpening) return;
    if (isTrueLike(this.main.state.INIT.AllowVMISystem)) void this.checkDatabaseSchemaChanges();
    if (this.main.state.SYNCMODE === 1) {
      setTimeout(() => {
        if (this.db) this.checkForUpdates();
      }, UPDATE_CHECK_DELAY_MS);
    }
  }

  /**
   * Resolves once the database is open (true) or known to be unavailable (false); false at once
   * in a run that never set it up.
   */
  whenOpened(): Promise<boolean> {
    return this.setUp ? this.opened : Promise.resolve(false);
  }

  /**
   * Removes VMI data that no longer fits the new session, comparing it with the stored previous
   * session record (the login stores the new one only afterwards). The first matching rule applies.
   */
  checkLoginChanges(reply?: InitState, previous = storedInitState(this.main.kv)): void {
    if (!reply || !previous) return;
    if (!isTrueLike(reply.AllowVMISystem)) {
      logger.log('VMI not allowed, removing VMI data');
      this.removeAllVmiData();
    } else if (!sameHost(reply.Hostname, previous.Hostname)) {
      logger.log('host changed, removing VMI data=', String(reply.Hostname ?? ''));
      this.removeAllVmiData();
    } else if (reply.UserName !== previous.UserName) {
      logger.log('user changed, removing VMI data=', String(reply.UserName ?? ''));
      this.removeAllVmiData();
    } else if (isTrueLike(reply.AllowSearchInvnOpt) !== isTrueLike(previous.AllowSearchInvnOpt)) {
      logger.log(
        'AllowSearchInvnOpt changed, removing products and units=',
        isTrueLike(reply.AllowSearchInvnOpt),
      );
      this.removeTableData('Products');
      this.removeTableData('UOMs');
    }
  }

  /**
   * Warns ("VMI Database Changes Detected") when Order_Items lacks its newer columns, which is
   * also the case when the tables were never created. Resolves once the check is done.
   */
  checkDatabaseSchemaChanges(): Promise<void> {
    if (!this.db) return Promise.resolve();
    return this.masterData.schemaCurrent().then(
      (current) => {
        if (!current) this.main.showAlert(VmiMessages.schemaTitle, VmiMessages.schemaText);
      },
      (error) => logger.error('error e=', error),
    );
  }

  /** One transaction creating the seven tables where absent (with the lookup indexes and planner statistics). */
  createTables(): void {
    this.masterData.createTables().catch(logTableError);
  }

  /** One transaction dropping the seven tables. */
  dropTables(): void {
    this.masterData.dropTables().then(this.notify, logTableError);
    this.download.forgetLoad();
    discardOrderState(this.main);
  }

  /** One transaction deleting every row of the seven tables; every progress `count` becomes 0. */
  removeAllData(): void {
    this.masterData.removeAll().then(this.notify, logTableError);
    for (const table of MASTER_TABLES) this.progress[table].count = 0;
    this.download.forgetLoad();
    discardOrderState(this.main);
  }

  /**
   * Empties one table (one of the seven; any other name is refused): its progress `count`
   * becomes 0 and its epoch in every stored `EntityState` record 0. An empty name does nothing.
   */
  removeTableData(table: string): void {
    if (!table) return;
    if (!isVmiTable(table)) {
      logger.warn('unknown table=', table);
      return;
    }
    this.masterData.removeTable(table).then(this.notify, logTableError);
    const key = table.toLowerCase() as MasterTable;
    if (!(MASTER_TABLES as readonly string[]).includes(key)) return;
    this.progress[key].count = 0;
    this.download.tableRemoved(key);
    const states = this.readEntityState();
    if (states.length === 0) return;
    for (const state of states) state[key] = 0;
    this.writeEntityState(states);
  }

  /** The stored `EntityState` array; empty when absent or unreadable. */
  readEntityState(): EntityState[] {
    const raw = this.main.kv.getItem(ENTITY_STATE_KEY);
    if (!raw) return [];
    try {
      const value: unknown = JSON.parse(raw);
      if (Array.isArray(value)) return value.filter((v): v is EntityState => !!v && typeof v === 'object');
    } catch {
      // logged below
    }
    logger.warn('stored list unreadable=', ENTITY_STATE_KEY);
    return [];
  }

  /** Stores the `EntityState` array, fields in their fixed order. */
  writeEntityState(states: readonly EntityState[]): void {
    const ordered = states.map(({ id, bins, cells, customers, products, uoms, salesperson, synced }) => ({
      id,
      bins,
      cells,
      customers,
      products,
      uoms,
      salesperson,
      synced,
    }));
    this.main.kv.setItem(ENTITY_STATE_KEY, JSON.stringify(ordered));
  }

  /** Adds or replaces one note of a line (order notes). */
  addOrderNote(
    orderNumber: unknown,
    prodId: unknown,
    barcode: unknown,
    anycode: unknown,
    type: string,
    note: string,
  ): void {
    addOrderNote(this.main, { orderNumber, prodId, barcode, anycode }, type, note);
  }

  removeOrderNotes(orderNumber: unknown): void {
    removeOrderNotes(this.main, orderNumber);
  }

  /** The open-orders check; `onResults` runs as each entity's answer is stored. */
  checkOpenOrders(onResults: () => void = () => {}): void {
    if (this.orders) checkOpenOrders(this.main, this.orders, onResults);
  }

  /** The download that stopped before it was complete, or null (none, or one going on now). */
  loadStop(): LoadStop | null {
    return this.download.loadStop();
  }

  /** Called whenever the Settings screen should refresh its status. */
  get statusListeners(): Set<() => void> {
    return this.download.statusListeners;
  }

  /** A master table's progress as shown: the download's, or else the pass for missing records'. */
  tableProgress(key: MasterTable): TableProgress {
    const own = this.progress[key];
    if (own.loading) return own;
    const pass = (this.updates.progress as Partial<Record<MasterTable, TableProgress>>)[key];
    return pass?.loading ? pass : own;
  }

  /** The download run (Settings Load, the update check); see VmiDownload. */
  loadData(limit: number, step?: DownloadStep): void {
    this.download.loadData(limit, step);
  }

  /** The automatic update check; see VmiUpdateCheck. */
  checkForUpdates(): void {
    this.updates.checkForUpdates();
  }

  private readonly notify = () => this.changes.notify();

  private removeAllVmiData(): void {
    this.removeAllData();
    this.main.kv.removeItem(ENTITY_STATE_KEY);
  }
}
