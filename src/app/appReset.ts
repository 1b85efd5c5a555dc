import { logger } from './logger';
import type { Platform } from './platform/platform';

/**
 * Empties the key-value store and the credential record, waits until both have reached
 * storage (a reload would cut pending writes off), then reloads.
 */
export async function resetApp(platform: Pick<Platform, 'kv' | 'credentials' | 'device'>): Promise<void> {
  platform.kv.clear();
  await platform.credentials.remove().catch((error) => logger.warn('credential store error=', error));
  await platform.kv.flush().catch((error) => logger.warn('store flush error=', error));
  platform.device.reload();
}
