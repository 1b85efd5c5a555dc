// The delivery-log module's controller: the download of the open logs of every entity of the
// session into the store, and the uploads in flight.

import type { JsonRecord } from '../app/json';
import { logger } from '../app/logger';
import { BackOffice, hostUrl } from '../app/net/backOffice';
import type { Dialogs, Requests, Session } from '../app/ports';
import { OPEN_DELIVERY_LOGS, type OpenDeliveryLogsReply } from '../wire/delivery';
import { DeliveryStore } from './deliveryStore';
import type { DeliveryModule } from './module';
import type { DeliveryLog } from './types';

export const SigCapMessages = {
  allLoaded: 'All Delivery logs loaded',
} as const;

interface EntityProgress {
  entity: string;
  synced: boolean;
}

/** The log records of a download reply, each stamped with the entity when it names none. */
function downloadedLogs(entity: string, reply: OpenDeliveryLogsReply): DeliveryLog[] {
  return (reply.DeliveryLog ?? []).map((log) => {
    if (log.entity === undefined || log.entity === null) log.entity = entity;
    return log as DeliveryLog;
  });
}

/** The delivery-log module: its store, the download runs and the uploads in flight. */
export class SigCap implements DeliveryModule {
  /** The stored logs, the captured records and their upload keys. */
  readonly store: DeliveryStore;
  /** Entities of the current download run, in the session's order; memory only. */
  private progress: EntityProgress[] | null = null;
  /** The download run in progress, if any. */
  private running: Promise<boolean> | null = null;
  /** Detail line ids (as text) whose upload request is in flight; the upload screen skips them. */
  readonly uploading = new Set<string>();

  constructor(private readonly app: Session & Pick<Requests, 'ajaxRequest'> & Pick<Dialogs, 'showMessage'>) {
    this.store = new DeliveryStore(app);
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
    await this.stored(this.store.replaceLogs(fresh));
    this.finish(done);
    return true;
  }

  private finish(done: (() => void) | null | undefined): void {
    if (done) done();
    else this.app.showMessage('', SigCapMessages.allLoaded);
  }

  /**
   * Downloads the open logs of one entity (default: the current `ENTITY`) and appends them to
   * the stored logs, stamping `entity` on records that lack it; then runs `action` with the
   * reply. Resolves with the reply once the logs are stored, or null when the request was not
   * accepted (offline, refused, HTTP failure: the request layer has told the user).
   */
  async loadDeliveryLogs(
    entity: string = this.app.state.ENTITY,
    action?: (reply: JsonRecord) => void,
  ): Promise<JsonRecord | null> {
    const reply = await this.fetchDeliveryLogs(entity);
    if (!reply) return null;
    await this.storeDownloaded(entity, reply);
    action?.(reply);
    return reply;
  }

  /** The reply of the open-logs request of one entity, or null when it was not accepted. */
  private fetchDeliveryLogs(entity: string): Promise<OpenDeliveryLogsReply | null> {
    return new Promise((resolve) => {
      this.app.ajaxRequest(
        {
          url: hostUrl(this.app.state.API_HOST, BackOffice.openDeliveryLogs),
          method: 'POST',
          jsonData: { Entity: entity },
          contract: OPEN_DELIVERY_LOGS,
          success: (reply) => resolve(reply),
          notAccepted: () => resolve(null),
        },
        false,
        true,
      );
    });
  }

  private sessionEntities(): string[] {
    return (this.app.state.INIT.Entity ?? []).map((e) => String(e.EntityID ?? ''));
  }

  private async storeDownloaded(entity: string, reply: OpenDeliveryLogsReply): Promise<void> {
    if (!reply.DeliveryLog) return;
    await this.stored(this.store.addDownloaded(downloadedLogs(entity, reply)));
  }

  /** Logs can be downloaded again, so a failed write of them is logged and the run goes on. */
  private async stored(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      logger.warn('delivery logs not stored=', error);
    }
  }
}
