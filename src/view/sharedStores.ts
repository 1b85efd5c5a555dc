// Named row collections shared across screens: a list with `storeId` shows one, and whoever
// fills it (the upload screens keep their results in one) sees every list showing it redraw.
// The composition root owns the one registry of the app.

import { logger } from '../app/logger';
import type { ListRow } from './listRules';

export type RowListener = (rows: readonly ListRow[]) => void;

/** One observable collection of rows. */
export class RowStore {
  private items: ListRow[] = [];
  private readonly listeners = new Set<RowListener>();

  constructor(readonly id: string) {}

  get rows(): readonly ListRow[] {
    return this.items;
  }

  /** Replaces every row. */
  setRows(rows: readonly ListRow[]): void {
    this.items = [...rows];
    this.changed();
  }

  /** Appends rows at the end. */
  add(...rows: ListRow[]): void {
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
