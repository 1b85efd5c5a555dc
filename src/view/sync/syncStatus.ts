// What waits to be sent, what was sent today and how fresh the master data is: computed each
// time from what is stored (the orders in the device database, the captured records, the log
// of what was sent), never kept as counters of its own, so it cannot drift from the stores.

import { Changes } from '../../app/changes';
import { logger } from '../../app/logger';
import { isTrueLike } from '../../app/runtimeState';
import { settleWithin } from '../../app/startup';
import { DATA_LAST_UPDATED_KEY } from '../../vmi/vmiLoadState';
import type { ScreenContext } from '../shell/screenContext';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** How often the relative time and today's count are brought up to date while shown. */
export const TICK_MS = MINUTE;
/** How long a count waits for the device database before it says nothing of the orders. */
export const COUNT_BUDGET_MS = 3000;

export interface MasterDataState {
  loaded: boolean;
  /** When the last complete download started (ms), when known. */
  updatedAt: number | null;
}

export interface SyncSnapshot {
  /** Orders on the device; null when the user has no VMI or they cannot be counted here. */
  orders: number | null;
  /** Captured records not yet accepted; null when the user has no delivery logs here. */
  signatures: number | null;
  sentToday: number;
  /** Null when the user has no VMI or the database cannot be had. */
  masterData: MasterDataState | null;
}

/** Which modules the user has on this device, as the main menu offers them. */
export function modulesOf(
  init: Record<string, unknown>,
  isNative: boolean,
): { vmi: boolean; delivery: boolean } {
  return {
    vmi: isTrueLike(init.AllowVMISystem),
    delivery: isTrueLike(init.AllowSignatureOpt) && (isNative || isTrueLike(init.DevServer)),
  };
}

/** "m/d/Y h:i:s A" in local time (how "Last Updated" is stored) as ms; null when unreadable. */
export function parseLastUpdated(text: string | null): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2}) (AM|PM)$/.exec(text ?? '');
  if (!m) return null;
  const [, month, day, year, hour, minute, second, half] = m;
  const h = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  const date = new Date(Number(year), Number(month) - 1, Number(day), h, Number(minute), Number(second));
  return Number.isNaN(date.getTime()) ? null : date.getTime();
}

/**
 * "just now", "5 minutes ago", "2 hours ago", "3 days ago", in the user's language (English
 * says "just now" for under a minute; other languages their own word for now).
 */
export function relativeTime(then: number, now: number, locale?: string): string {
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'always' });
  const age = Math.max(0, now - then);
  if (age < MINUTE) {
    const language = new Intl.RelativeTimeFormat(locale).resolvedOptions().locale;
    if (language.startsWith('en')) return 'just now';
    return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(0, 'second');
  }
  if (age < HOUR) return format.format(-Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return format.format(-Math.floor(age / HOUR), 'hour');
  return format.format(-Math.floor(age / DAY), 'day');
}

/** Master data older than a day is shown as a warning. */
export function isStale(state: MasterDataState, now: number): boolean {
  return state.loaded && (state.updatedAt === null || now - state.updatedAt > DAY);
}

export type SyncContext = Pick<ScreenContext, 'state' | 'kv' | 'isNative' | 'vmi' | 'sigcap' | 'sentLog'>;

/** Counts what is stored. Never rejects: what cannot be counted is left out. */
export async function takeSnapshot(main: SyncContext, budgetMs = COUNT_BUDGET_MS): Promise<SyncSnapshot> {
  const modules = modulesOf(main.state.INIT, main.isNative);
  const snapshot: SyncSnapshot = {
    orders: null,
    signatures: modules.delivery
      ? main.sigcap.store.records().filter((r) => r && typeof r === 'object').length
      : null,
    sentToday: main.sentLog.sentToday(),
    masterData: null,
  };
  if (!modules.vmi) return snapshot;
  const counting = (async () => {
    if (!(await main.vmi.whenOpened())) return;
    const orders = main.vmi.orders;
    if (!orders) return;
    const [count, tables] = await Promise.all([
      orders.count().catch(() => 0),
      main.vmi.masterData.counts(['Customers', 'Products', 'UOMs']).catch(() => null),
    ]);
    snapshot.orders = count;
    const loaded = tables !== null && Object.values(tables).some((n) => n > 0);
    snapshot.masterData = {
      loaded,
      updatedAt: loaded ? parseLastUpdated(main.kv.getItem(DATA_LAST_UPDATED_KEY)) : null,
    };
  })();
  if (
    !(await settleWithin(
      counting.catch((e) => logger.warn('sync status not counted=', e)),
      budgetMs,
    ))
  )
    logger.warn(`sync status: orders not counted within ${budgetMs} ms`);
  return snapshot;
}

/**
 * The status of one main shell: counted at once, then again whenever a store says it changed
 * (an order saved or deleted, a record captured or removed, an upload accepted, a Load done),
 * and every minute for the relative time. Counts run one at a time; changes during one bring
 * one more.
 */
export class SyncStatus {
  readonly changes = new Changes();
  current: SyncSnapshot | null = null;
  private stops: Array<() => void> = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private counting: Promise<void> | null = null;
  private again = false;

  constructor(private readonly main: SyncContext) {}

  start(): void {
    if (this.stops.length > 0) return;
    const recount = () => this.recount();
    this.stops = [
      this.main.vmi.changes.listen(recount),
      this.main.sigcap.store.recordChanges.listen(recount),
      this.main.sentLog.changes.listen(recount),
    ];
    this.timer = setInterval(recount, TICK_MS);
    void this.recount();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Counts again; resolves with the snapshot once the count that covers this call is in. */
  recount(): Promise<SyncSnapshot> {
    if (this.counting) {
      // the count under way runs once more, and that one covers this call
      this.again = true;
      return this.counting.then(() => this.current!);
    }
    this.counting = (async () => {
      do {
        this.again = false;
        this.current = await takeSnapshot(this.main);
        this.changes.notify();
      } while (this.again);
      this.counting = null;
    })();
    return this.counting.then(() => this.current!);
  }
}
