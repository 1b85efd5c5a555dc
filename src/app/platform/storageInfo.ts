// How much the app's origin stores and whether the browser keeps it: the Storage API where the
// platform has it. The native build's storage belongs to the app and is always kept.

export interface StorageEstimate {
  usage: number | null;
  quota: number | null;
  /** Bytes of the origin-private file system (the device database), when the platform tells. */
  fileSystem: number | null;
}

export interface StorageInfo {
  /** Null when the platform cannot say. */
  estimate(): Promise<StorageEstimate | null>;
  /** Whether the browser keeps the data when space runs short; null when it cannot say. */
  persisted(): Promise<boolean | null>;
  /** Asks the browser to keep the data; resolves with its answer (false: refused or not possible). */
  persist(): Promise<boolean>;
}

const bytes = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The Storage API of this browser (`navigator.storage`); each call says nothing where it is missing or fails. */
export function browserStorageInfo(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): StorageInfo {
  return {
    async estimate() {
      if (!storage?.estimate) return null;
      try {
        const e = (await storage.estimate()) as StorageEstimate & { usageDetails?: Record<string, unknown> };
        return {
          usage: bytes(e.usage),
          quota: bytes(e.quota),
          fileSystem: bytes(e.usageDetails?.fileSystem),
        };
      } catch {
        return null;
      }
    },
    async persisted() {
      if (!storage?.persisted) return null;
      try {
        return await storage.persisted();
      } catch {
        return null;
      }
    },
    async persist() {
      if (!storage?.persist) return false;
      try {
        return await storage.persist();
      } catch {
        return false;
      }
    },
  };
}
