// Parts of the app that are fetched the first time they are needed, so the first start only
// downloads what the login screen draws.

/**
 * Wraps a loader so it runs once: every call shares the first call's promise. A load that
 * failed (no network, an old chunk gone after an update) is tried again by the next call.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
