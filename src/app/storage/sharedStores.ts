// Named row collections shared across screens: a list with `storeId` shows one, and whoever
// fills it (the upload screens keep their results in one) sees every list showing it redraw.
// The composition root makes the one registry of the app and hands it to `Main` as `stores`:
//
//   const results = main.stores.get('uploadResults');
//   results.setRows([{ value: 'L-100', text: 'Uploaded' }]);   // every list showing it redraws
//   results.add({ value: 'L-101', text: 'Refused' });
//
// and a screen description (or a module's options) shows it with `{ type: 'L', storeId: 'uploadResults' }`.

import type { JsonRecord } from '../json';
import { logger } from '../logger';

/** A row as lists draw it (the list screen reads it as its ListRow). */
export type StoreRow = JsonRecord;

export type RowListener = (rows: readonly StoreRow[]) => void;

/** One observable collection of rows. */
export class RowStore {
  private items: StoreRow[] = [];
  private readonly listeners = new Set<RowListener>();

  constructor(readonly id: string) {}

  get rows(): readonly StoreRow[] {
    return this.items;
  }

  /** Replaces every row. */
  setRows(rows: readonly StoreRow[]): void {
    this.items = [...rows];
    this.changed();
  }

  /** Appends rows at the end. */
  add(...rows: StoreRow[]): void {
    if (rows.length === 0) return;
    this.items = [...this.items, ...rows];
    this.changed();
  }

  /** Removes every row. */
  clear(): void {
    this.setRows([]);
  }

  /** Tells the listener of every change from now on; returns the call that stops it. */
  subscribe(listener: RowListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    const rows = this.items;
    for (const listener of [...this.listeners]) {
      // one broken listener must not keep the others from redrawing
      try {
        listener(rows);
      } catch (error) {
        logger.warn('row store listener failed=', error);
      }
    }
  }
}

/** The app-wide registry: a collection is made the first time its name is asked for. */
export class SharedStores {
  private readonly stores = new Map<string, RowStore>();

  get(id: string): RowStore {
    let store = this.stores.get(id);
    if (!store) {
      store = new RowStore(id);
      this.stores.set(id, store);
    }
    return store;
  }

  has(id: string): boolean {
    return this.stores.has(id);
  }
}
