// The automatic update check: shortly after the database is set up, compare the session's
// epochs with the stored ones and start a download when any differs; when its first entity is
// done, fetch by id the customers, cells and products that its new bins refer to.

import type { JsonRecord } from '../app/json';
import { logger } from '../app/logger';
import { hostUrl } from '../app/net/backOffice';
import type { EntityReply } from '../wire/session';
import { SYNC_PAGES } from '../wire/sync';
import type { EntityState, TableProgress } from './types';
import type { DownloadHost, VmiDownload } from './vmiDownload';
import {
  applyRule,
  byIdRequest,
  type IdLists,
  type MissingLists,
  optionFlags,
  type RuleContext,
  SQL,
  TABLES,
} from './vmiRecords';

const EPOCH_FIELDS = [
  ['bins', 'Bins'],
  ['cells', 'Cells'],
  ['customers', 'Customers'],
  ['products', 'Products'],
  ['uoms', 'UOMs'],
] as const;

/**
 * Whether any stored epoch differs from the session's, over the session's entities that have
 * an `Epoch` object and a stored record. Entities never downloaded start no update.
 */
export function updateDue(
  sessionEntities: readonly EntityReply[] | undefined,
  stored: readonly EntityState[],
): boolean {
  return (sessionEntities ?? []).some((e) => {
    const epoch = e.Epoch;
    if (!epoch) return false;
    const record = stored.find((r) => String(r.id) === String(e.EntityID));
    if (!record) return false;
    return EPOCH_FIELDS.some(([mine, theirs]) => String(record[mine]) !== String(epoch[theirs]));
  });
}

/** The tables the pass fetches, in the order its requests go out. */
const PASS_TABLES = [
  ['cells', 'missingCells'],
  ['customers', 'missingCustomers'],
  ['products', 'missingProducts'],
] as const;
type PassTable = (typeof PASS_TABLES)[number][0];

/** The pass's own context: the finished entity's id lists and salesperson, never the next entity's. */
interface Pass {
  entityId: string;
  lists: IdLists;
  salesperson: string | false;
  authUser: string;
  open: Set<PassTable>;
}

export class VmiUpdateCheck {
  /**
   * Progress of the pass for missing records, apart from the download's records: the next
   * entity's paging runs at the same time and depends on its own count and total.
   */
  readonly progress: Record<PassTable, TableProgress> = {
    cells: { count: 0, total: 0, running: 0, loading: 0 },
    customers: { count: 0, total: 0, running: 0, loading: 0 },
    products: { count: 0, total: 0, running: 0, loading: 0 },
  };
  private pass: Pass | null = null;

  constructor(
    private readonly host: DownloadHost,
    private readonly download: VmiDownload,
  ) {
    download.events = {
      onSyncedEntity: (entityId, lists, salesperson, missing) =>
        this.getMissingData(entityId, { lists, salesperson, missing }),
      busyElsewhere: () => this.passActive,
    };
  }

  /** Whether the pass for missing records still waits for replies. */
  get passActive(): boolean {
    return this.pass !== null;
  }

  /** The check itself; the database set-up starts it once per run of the app in automatic mode. */
  checkForUpdates(): void {
    const { main } = this.host;
    if (main.kv.getItem('loggedIn') !== 'true') return;
    if (!updateDue(main.state.INIT.Entity, this.host.readEntityState())) return;
    if (this.download.running || this.host.loading) {
      logger.log('update check: a download is running already');
      return;
    }
    logger.log('update check: epochs differ, downloading');
    this.host.syncing = true;
    for (const list of Object.values(this.download.missing)) list.clear();
    // "Last Updated" is stamped when the run has stored everything
    this.download.loadData(main.state.LIMIT);
  }

  /**
   * The pass for missing records of the entity an update run has just finished: the three
   * requests by id go out at once; each reply is applied against that entity's own id lists.
   */
  getMissingData(
    entityId: string,
    context: { lists: IdLists; salesperson: string | false; missing: MissingLists },
  ): void {
    const { missing } = context;
    const wanted = PASS_TABLES.filter(([, name]) => missing[name].size > 0);
    if (wanted.length === 0) return;
    const { main } = this.host;
    const pass: Pass = {
      entityId,
      lists: context.lists,
      salesperson: context.salesperson,
      authUser: main.state.AUTHUSER,
      open: new Set(wanted.map(([key]) => key)),
    };
    this.pass = pass;
    this.host.loading = 1;
    for (const [key, name] of PASS_TABLES) {
      const p = this.progress[key];
      p.count = 0;
      p.total = missing[name].size;
      p.loading = missing[name].size;
      p.running = 0;
    }
    this.download.updateDatabaseStatus();
    for (const [key, name] of wanted) {
      const ids = [...missing[name]];
      main.ajaxRequest({
        url: hostUrl(main.state.API_HOST, TABLES[key].path),
        method: 'POST',
        jsonData: byIdRequest(key, entityId, ids),
        contract: SYNC_PAGES[key],
        success: (reply) => this.onReply(pass, key, reply),
        notAccepted: () => this.endTable(pass, key),
      });
    }
  }

  private onReply(pass: Pass, key: PassTable, reply: JsonRecord): void {
    if (this.pass !== pass) return;
    if (this.host.main.state.AUTHUSER !== pass.authUser) {
      logger.log('missing records dropped after a logout table=', key);
      this.endTable(pass, key);
      return;
    }
    const t = TABLES[key];
    const records = (reply[t.array] as unknown[] | undefined) ?? [];
    const total = Number(reply.TotalRecords);
    if (total !== records.length) {
      logger.warn(`missing ${t.table}: TotalRecords differs from the records sent; the pass ends for it=`, {
        total: reply.TotalRecords ?? null,
        records: records.length,
      });
    }
    this.progress[key].count = records.length;
    this.apply(pass, key, records);
    this.endTable(pass, key);
  }

  private apply(pass: Pass, key: PassTable, records: unknown[]): void {
    const db = this.host.db;
    if (!db || records.length === 0) return;
    const init = this.host.main.state.INIT;
    const ctx: RuleContext = {
      entityId: pass.entityId,
      lists: pass.lists,
      salesperson: pass.salesperson,
      syncing: false,
      ...optionFlags(init),
      byId: true,
    };
    const sql = SQL[key];
    const onError = this.host.onError;
    db.transaction(
      (tx) => {
        for (const record of records) {
          const action = applyRule(key, record, ctx);
          if (!action) continue;
          if (action.kind === 'delete') logger.log(`delete ${TABLES[key].table} id=`, action.params[0]);
          tx.executeSql(sql[action.kind], action.params, undefined, onError);
        }
      },
      (error) => logger.error('error e=', error),
    );
  }

  private endTable(pass: Pass, key: PassTable): void {
    if (this.pass !== pass) return;
    this.progress[key].loading = 0;
    pass.open.delete(key);
    if (pass.open.size === 0) {
      this.pass = null;
      this.host.loading = this.download.running ? 1 : 0;
    }
    this.download.updateDatabaseStatus();
  }
}
