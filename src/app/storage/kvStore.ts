// The persistent key-value store. Reads come from an in-memory Map so they stay synchronous;
// the browser and native builds mirror that Map into IndexedDB, loaded in full before launch.
// IndexedDB rather than localStorage because the delivery logs and signatures alone can
// reach many megabytes.

import { openDB } from 'idb';
import { logger } from '../logger';
import type { KeyValueStore } from '../platform/platform';
import { type ChunkDisk, ChunkedBackend, JsonList, type StoredValue } from './kvChunks';

/** Why a value could not be stored. */
export type StorageFailure = 'full' | 'unavailable' | 'failed';

const failureTexts: Record<StorageFailure, string> = {
  full: 'The device storage is full.',
  unavailable: 'The device storage is not available.',
  failed: 'The device storage refused to save it.',
};

/** A write that did not reach persistent storage; `message` is fit to show to the user. */
export class StorageWriteError extends Error {
  override readonly name = 'StorageWriteError';

  constructor(
    readonly key: string,
    readonly reason: StorageFailure,
    options?: { cause?: unknown },
  ) {
    super(failureTexts[reason], options);
  }
}

/** Reads a storage error (IndexedDB's DOMExceptions, possibly wrapped) as one of our reasons. */
export function storageFailure(error: unknown): StorageFailure {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const name = (e as { name?: unknown }).name;
    if (name === 'QuotaExceededError') return 'full';
    if (name === 'InvalidStateError' || name === 'UnknownError' || name === 'NotFoundError') {
      return 'unavailable';
    }
    e = (e as { cause?: unknown }).cause;
  }
  return 'failed';
}

/** Keeps everything in memory only: the fake for tests and the base of the mirrored store. */
export class MemoryKeyValueStore implements KeyValueStore {
  /** A list written with `persistList` stays in its parts until someone reads it. */
  protected readonly map = new Map<string, StoredValue>();

  constructor(initial?: Record<string, string> | Iterable<readonly [string, string]>) {
    if (!initial) return;
    const entries = Symbol.iterator in initial ? initial : Object.entries(initial);
    for (const [key, value] of entries) this.map.set(key, value);
  }

  getItem(key: string): string | null {
    const value = this.map.get(key);
    if (value === undefined) return null;
    return value instanceof JsonList ? value.text() : value;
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

  persist(key: string, value: string | null): Promise<void> {
    if (value === null) this.removeItem(key);
    else this.setItem(key, value);
    return Promise.resolve();
  }

  persistList(key: string, parts: readonly string[]): Promise<void> {
    this.map.set(key, new JsonList([...parts]));
    return Promise.resolve();
  }

  /** Every entry, for test assertions. */
  toObject(): Record<string, string> {
    return Object.fromEntries(this.keys().map((key) => [key, this.getItem(key) as string]));
  }
}

/**
 * What the app runs on when IndexedDB cannot be opened: it works for this run, and every write
 * that must last says plainly that it did not.
 */
export class VolatileKeyValueStore extends MemoryKeyValueStore {
  override persist(key: string, value: string | null): Promise<void> {
    void super.persist(key, value);
    return Promise.reject(new StorageWriteError(key, 'unavailable'));
  }

  override persistList(key: string, parts: readonly string[]): Promise<void> {
    void super.persistList(key, parts);
    return Promise.reject(new StorageWriteError(key, 'unavailable'));
  }
}

/**
 * Writes waiting for persistent storage. `clear` runs first, then each entry in the order its
 * key was first touched; `null` removes the key. Only the last write of a key is kept.
 */
export interface KvBatch {
  clear: boolean;
  entries: Array<[string, StoredValue | null]>;
}

/** The persistent side of the mirror. */
export interface KvBackend {
  loadAll(): Promise<Array<[string, unknown]>>;
  /** Applies the whole batch atomically, or rejects having applied none of it. */
  apply(batch: KvBatch): Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(error: StorageWriteError): void;
}

/** Where the writes of one batch ended: the error of each key that failed, the clear's own. */
interface BatchOutcome {
  clearError: unknown;
  errors: Map<string, unknown>;
}

/**
 * The in-memory Map in front of a persistent backend. Writes change the Map at once and are
 * queued; a task's writes go out together as one batch, batches strictly one after another.
 * When a batch fails, its writes are retried one by one so that a single value the storage
 * refuses (quota) does not take its neighbours with it; what still fails is logged, lives on in
 * memory for the rest of the run, and is reported to whoever `persist`ed it.
 */
export class MirroredKeyValueStore extends MemoryKeyValueStore {
  private pendingClear = false;
  private pending = new Map<string, StoredValue | null>();
  /** Callers of `persist` waiting for the next write of a key (or for a clear that dropped it). */
  private waiters = new Map<string, Waiter[]>();
  private clearWaiters: Array<[string, Waiter]> = [];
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
      if (typeof value === 'string' || value instanceof JsonList) this.map.set(key, value);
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
    // The writes dropped here are settled by the clear: the key ends as absent.
    for (const [key, list] of this.waiters) for (const w of list) this.clearWaiters.push([key, w]);
    this.waiters.clear();
    this.schedule();
  }

  override flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  override persist(key: string, value: string | null): Promise<void> {
    return this.waitFor(key, () => {
      if (value === null) this.removeItem(key);
      else this.setItem(key, value);
    });
  }

  override persistList(key: string, parts: readonly string[]): Promise<void> {
    return this.waitFor(key, () => {
      const list = new JsonList([...parts]);
      this.map.set(key, list);
      this.enqueue(key, list);
    });
  }

  private waitFor(key: string, write: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      // A later write of the same key before this one goes out supersedes it; the caller then
      // hears how that later value fared.
      const list = this.waiters.get(key);
      if (list) list.push({ resolve, reject });
      else this.waiters.set(key, [{ resolve, reject }]);
      write();
    });
  }

  private enqueue(key: string, value: StoredValue | null): void {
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
      const waiters = this.waiters;
      const clearWaiters = this.clearWaiters;
      this.pendingClear = false;
      this.pending = new Map();
      this.waiters = new Map();
      this.clearWaiters = [];
      const outcome = await this.write(batch);
      for (const [key, waiter] of clearWaiters) settle([waiter], key, outcome.clearError);
      for (const [key, list] of waiters) settle(list, key, outcome.errors.get(key));
    }
  }

  private async write(batch: KvBatch): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { clearError: undefined, errors: new Map() };
    try {
      await this.backend.apply(batch);
      return outcome;
    } catch {
      // retried piece by piece below
    }
    if (batch.clear) {
      try {
        await this.backend.apply({ clear: true, entries: [] });
      } catch (error) {
        outcome.clearError = error;
        logger.warn('storage clear failed=', error);
      }
    }
    for (const entry of batch.entries) {
      try {
        await this.backend.apply({ clear: false, entries: [entry] });
      } catch (error) {
        outcome.errors.set(entry[0], error);
        // The key only: values may hold personal data and must not reach the log.
        logger.warn('storage write failed=', entry[0], error);
      }
    }
    return outcome;
  }
}

function settle(waiters: Waiter[], key: string, error: unknown): void {
  for (const waiter of waiters) {
    if (error === undefined) waiter.resolve();
    else waiter.reject(new StorageWriteError(key, storageFailure(error), { cause: error }));
  }
}

const KV_STORE = 'kv';
const CHUNK_STORE = 'chunks';

/** The key-value store of the browser and native builds, kept in IndexedDB. */
export class IndexedDbKeyValueStore extends MirroredKeyValueStore {
  static async open(dbName = 'zel4mobile'): Promise<IndexedDbKeyValueStore> {
    const db = await openDB(dbName, 2, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(KV_STORE)) database.createObjectStore(KV_STORE);
        if (!database.objectStoreNames.contains(CHUNK_STORE)) database.createObjectStore(CHUNK_STORE);
      },
    });
    const disk: ChunkDisk = {
      async loadAll() {
        const tx = db.transaction([KV_STORE, CHUNK_STORE], 'readonly');
        const kv = tx.objectStore(KV_STORE);
        const chunks = tx.objectStore(CHUNK_STORE);
        // Keys and values come in key order from the same transaction, so they pair up.
        const [keys, values, ids, texts] = await Promise.all([
          kv.getAllKeys(),
          kv.getAll(),
          chunks.getAllKeys(),
          chunks.getAll(),
          tx.done,
        ]);
        return {
          values: keys.map((key, i): [string, unknown] => [String(key), values[i]]),
          chunks: ids.map((id, i): [number, unknown] => [Number(id), texts[i]]),
        };
      },
      async commit(ops) {
        // Strict: a write that reports success must survive a crash of the device as well.
        const tx = db.transaction([KV_STORE, CHUNK_STORE], 'readwrite', { durability: 'strict' });
        const kv = tx.objectStore(KV_STORE);
        const chunks = tx.objectStore(CHUNK_STORE);
        try {
          if (ops.clear) {
            void kv.clear().catch(() => {});
            void chunks.clear().catch(() => {});
          }
          for (const [id, text] of ops.chunks) {
            void (text === null ? chunks.delete(id) : chunks.put(text, id)).catch(() => {});
          }
          for (const [key, value] of ops.values) {
            void (value === null ? kv.delete(key) : kv.put(value, key)).catch(() => {});
          }
        } catch (error) {
          // A request refused at once must not leave the ones before it to commit on their own.
          tx.done.catch(() => {});
          tx.abort();
          throw error;
        }
        // A failed request aborts the transaction; its error (a full disk: QuotaExceededError)
        // is the transaction's, which is what `done` rejects with.
        await tx.done;
      },
    };
    const store = new IndexedDbKeyValueStore(new ChunkedBackend(disk));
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
