import { registerSW } from 'virtual:pwa-register';
import { logger } from '../logger';

/**
 * The web content loader's cache is a service worker that keeps the app's code, manifest and
 * resources, so the browser build starts with no network after one online visit.
 */
export function registerAppCache(onAppUpdate: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    onNeedRefresh: () => onAppUpdate(() => void updateSW(true)),
    onRegisterError: (error) => logger.warn('service worker registration error=', error),
  });
}

/** Removes the cached copies of the app's files; returns the addresses removed. */
export async function clearCachedFiles(): Promise<string[]> {
  if (!('caches' in globalThis)) return [];
  const removed: string[] = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      await cache.delete(request);
      removed.push(request.url);
    }
  }
  return removed;
}
