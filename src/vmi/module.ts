// What the screens reach the VMI module by: the state of its device database, the master-data
// store, and the download as the Settings section follows it. The VMI controller implements it.

import type { Changes } from '../app/changes';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import type { Lookups } from './lookups';
import type { MasterData } from './masterData';
import type { OrderStore } from './orderStore';
import type { MasterTable, TableProgress } from './types';
import type { LoadStop } from './vmiLoadState';

export interface VmiModule {
  /** Why the device database cannot be had here, fit to show; null while it can. */
  readonly unavailable: string | null;
  /** Resolves once the database is open (true) or known to be unavailable (false). */
  whenOpened(): Promise<boolean>;
  /** The device database, for the order screens; null when there is none in this run. */
  readonly db: SqlDatabase | null;
  /** The orders on the device and the lookups of order entry; null whenever `db` is. */
  readonly orders: OrderStore | null;
  readonly lookups: Lookups | null;
  /** Told when orders are added or removed, and when the master data is loaded or removed. */
  readonly changes: Changes;
  /** The tables as a whole: made, dropped, emptied, counted and measured. */
  readonly masterData: MasterData;
  /** Warns ("VMI Database Changes Detected") when the order lines lack their newer columns. */
  checkDatabaseSchemaChanges(): void;

  /** 1 from the start of a download run until its last entity is done; else 0. */
  readonly loading: number;
  /** The download that stopped before it was complete, or null. */
  loadStop(): LoadStop | null;
  /** Called whenever the Settings screen should refresh its status. */
  readonly statusListeners: Set<() => void>;
  /** A master table's progress as shown: the download's, or else the pass for missing records'. */
  tableProgress(key: MasterTable): TableProgress;
  /** Makes the tables where absent (one transaction). */
  createTables(): void;
  /** Drops the tables and forgets what belonged to their orders. */
  dropTables(): void;
  /** Starts a download run with this page size. */
  loadData(limit: number): void;
}
