// The shapes the parts of the VMI module share: the download, its update check, the master-data
// store, the controller and the Settings section all speak of these, and none of them has to
// import another part for a type.

import type { Dialogs, Requests, Session } from '../app/ports';

/** What the VMI controller and its download need of the app: the session, server calls, message boxes. */
export type VmiEnv = Session & Requests & Dialogs;

/** Every table of the device database. */
export type VmiTable = 'Customers' | 'Bins' | 'Cells' | 'Products' | 'UOMs' | 'Orders' | 'Order_Items';

/** The master tables, under the lower-case names of their progress records and epochs. */
export type MasterTable = 'customers' | 'bins' | 'cells' | 'products' | 'uoms';

/** Download progress of one master table, written by the download and read by Settings. */
export interface TableProgress {
  /** Records received so far in the current download of the table; 0 when the table is emptied. */
  count: number;
  /** `TotalRecords` of the last reply for the table. */
  total: number;
  /** 1 while a paged download of the table is in progress, else 0. */
  running: number;
  /** Non-zero while the table is being downloaded (ids asked for, while missing records are fetched). */
  loading: number;
}

/** The download state of one VMI entity, stored as a JSON array under "entityState". */
export interface EntityState {
  /** The entity id, as in the session. */
  id: unknown;
  /** Epochs up to which each table of this entity is current; 0 means never downloaded. */
  bins: number;
  cells: number;
  customers: number;
  products: number;
  uoms: number;
  /** The user's salesperson id for the entity, false when the user has none. */
  salesperson: unknown;
  /** True once the entity is done in the current download run. */
  synced: boolean;
}

/** Where a download run goes on: a table of the current entity, its save, or the run's end. */
export type DownloadStep = MasterTable | 'save' | 'complete';
