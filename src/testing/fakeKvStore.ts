// The key-value store of tests: kept in memory, its lasting writes made to fail on demand.
import { MemoryKeyValueStore, type StorageFailure, StorageWriteError } from '../app/storage/kvStore';

/** A memory store whose lasting writes can be made to fail, for tests of what the app does then. */
export class FakeKeyValueStore extends MemoryKeyValueStore {
  /** When set, every `persist` keeps the value in memory and rejects for this reason. */
  refuse: StorageFailure | null = null;
  /** Values that reached "persistent storage", i.e. were persisted without a refusal. */
  readonly persisted = new Map<string, string>();

  override persist(key: string, value: string | null): Promise<void> {
    void super.persist(key, value);
    return this.commit(key);
  }

  override persistList(key: string, parts: readonly string[]): Promise<void> {
    void super.persistList(key, parts);
    return this.commit(key);
  }

  private commit(key: string): Promise<void> {
    if (this.refuse) return Promise.reject(new StorageWriteError(key, this.refuse));
    const value = this.getItem(key);
    if (value === null) this.persisted.delete(key);
    else this.persisted.set(key, value);
    return Promise.resolve();
  }
}
