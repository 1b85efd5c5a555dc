// The persistent key-value store. Reads come from an in-memory Map so they stay synchronous;
// the browser and native builds mirror that Map into IndexedDB, loaded in full before launch.
// IndexedDB rather than localStorage because the delivery logs and signatures alone can
// reach many megabytes.

import { openDB } from 'idb';
import { logger } from './logger';
import type { KeyValueStore } from './platform';

/** Keeps everything in memory only: the fake for tests and the base of the mirrored store. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly map = new Map<string, string>();

  constructor(initial?: Record<string, string> | Iterable<readonly [string, string]>) {
    if (!initial) return;
    const entries = Symbol.iterator in initial ? initial : Object.entries(initial);
    for (const [key, value] of entries) this.map.set(key, value);
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  clear(): void {
    this.map.clear();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** Every entry, for test assertions. */
  toObject(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

/**
 * Writes waiting for persistent storage. `clear` runs first, then each entry in the order its
 * key was first touched; `null` removes the key. Only the last write of a key is kept.
 */
export interface KvBatch {
  clear: boolean;
  entries: Array<[string, string | null]>;
}

/** The persistent side of the mirror. */
export interface KvBackend {
  loadAll(): Promise<Array<[string, unknown]>>;
  /** Applies the whole batch atomically, or rejects having applied none of it. */
  apply(batch: KvBatch): Promise<void>;
}

/**
 * The in-memory Map in front of a persistent backend. Writes change the Map at once and are
 * queued; a task's writes go out together as one batch, batches strictly one after another.
 * When a batch fails, its writes are retried one by one so that a single value the storage
 * refuses (quota) does not take its neighbours with it; what still fails is logged and lives
 * on in memory for the rest of the run.
 */
export class MirroredKeyValueStore extends MemoryKeyValueStore {
  private pendingClear = false;
  private pending = new Map<string, string | null>();
  private draining: Promise<void> | null = null;

  protected constructor(private readonly backend: KvBackend) {
    super();
  }

  static async load(backend: KvBackend): Promise<MirroredKeyValueStore> {
    const store = new MirroredKeyValueStore(backend);
    await store.loadEntries();
    return store;
  }

  protected async loadEntries(): Promise<void> {
    for (const [key, value] of await this.backend.loadAll()) {
      // Only text values are ours; anything else in the database is ignored.
      if (typeof value === 'string') this.map.set(key, value);
    }
  }

  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.enqueue(key, String(value));
  }

  override removeItem(key: string): void {
    super.removeItem(key);
    this.enqueue(key, null);
  }

  override clear(): void {
    super.clear();
    this.pendingClear = true;
    this.pending.clear();
    this.schedule();
  }

  override flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private enqueue(key: string, value: string | null): void {
    this.pending.set(key, value);
    this.schedule();
  }

  private schedule(): void {
    if (!this.draining) this.draining = this.drain();
  }

  private async drain(): Promise<void> {
    // Let the rest of the current task add its writes to the same batch.
    await Promise.resolve();
    for (;;) {
      if (!this.pendingClear && this.pending.size === 0) {
        // Checked and released in one step, so a write arriving later starts a new drain.
        this.draining = null;
        return;
      }
      const batch: KvBatch = { clear: this.pendingClear, entries: [...this.pending] };
      this.pendingClear = false;
      this.pending = new Map();
      await this.write(batch);
    }
  }

  private async write(batch: KvBatch): Promise<void> {
    try {
      await this.backend.apply(batch);
      return;
    } catch {
      // retried piece by piece below
    }
    if (batch.clear) {
      try {
        await this.backend.apply({ clear: true, entries: [] });
      } catch (error) {
        logger.warn('storage clear failed=', error);
      }
    }
    for (const entry of batch.entries) {
      try {
        await this.backend.apply({ clear: false, entries: [entry] });
      } catch (error) {
        // The key only: values may hold personal data and must not reach the log.
        logger.warn('storage write failed=', entry[0], error);
      }
    }
  }
}

const KV_STORE = 'kv';

/** The key-value store of the browser and native builds, kept in IndexedDB. */
export class IndexedDbKeyValueStore extends MirroredKeyValueStore {
  static async open(dbName = 'zel4mobile'): Promise<IndexedDbKeyValueStore> {
    const db = await openDB(dbName, 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(KV_STORE)) database.createObjectStore(KV_STORE);
      },
    });
    const backend: KvBackend = {
      async loadAll() {
        const tx = db.transaction(KV_STORE, 'readonly');
        // Both lists come in key order from the same transaction, so they pair up.
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
        return keys.map((key, i): [string, unknown] => [String(key), values[i]]);
      },
      async apply(batch) {
        const tx = db.transaction(KV_STORE, 'readwrite');
        const requests: Promise<unknown>[] = [];
        if (batch.clear) requests.push(tx.store.clear());
        for (const [key, value] of batch.entries) {
          requests.push(value === null ? tx.store.delete(key) : tx.store.put(value, key));
        }
        await Promise.all([...requests, tx.done]);
      },
    };
    const store = new IndexedDbKeyValueStore(backend);
    await store.loadEntries();
    return store;
  }
}

/**
 * Asks the browser not to evict our storage under pressure (IndexedDB and the SQL database
 * live in "best effort" storage otherwise). Resolves with the answer, false when unsupported.
 */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) {
    logger.log('persistent storage=', 'unsupported');
    return false;
  }
  try {
    const granted = await storage.persist();
    logger.log('persistent storage=', granted);
    return granted;
  } catch (error) {
    logger.warn('persistent storage request failed=', error);
    return false;
  }
}
