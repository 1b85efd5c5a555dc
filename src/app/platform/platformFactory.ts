// Picks the platform once, at start-up: the simulated native device when an end-to-end test
// asked for it (test build only), the Capacitor plugins in the native build, the plain
// browser otherwise.

import { Capacitor } from '@capacitor/core';
import { logger } from '../logger';
import { FetchHttp } from '../net/http';
import {
  MemoryCredentialStore,
  NativeCredentialStore,
  WebCryptoCredentialStore,
} from '../storage/credentialStore';
import { IndexedDbKeyValueStore, requestPersistentStorage, VolatileKeyValueStore } from '../storage/kvStore';
import { BrowserDevice } from './device';
import type { CredentialStore, Device, KeyValueStore, Platform } from './platform';

async function openKeyValueStore(): Promise<KeyValueStore> {
  try {
    return await IndexedDbKeyValueStore.open();
  } catch (error) {
    // Without IndexedDB the app still runs, it just forgets everything at the next start.
    logger.error('storage unavailable=', error);
    return new VolatileKeyValueStore();
  }
}

async function openBrowserCredentials(): Promise<CredentialStore> {
  try {
    return await WebCryptoCredentialStore.open();
  } catch (error) {
    logger.error('credential storage unavailable=', error);
    return new MemoryCredentialStore();
  }
}

/** The simulated native device a test asked for; a production build leaves this out entirely. */
async function simulatedDevice(): Promise<Device | undefined> {
  if (!__ZEL_TEST_BUILD__ || typeof window === 'undefined' || !window.__zelSimulatedDevice) return undefined;
  const { SimulatedDevice, simulatedDeviceConfig } = await import('../../testing/simulatedDevice');
  const config = simulatedDeviceConfig();
  return config ? new SimulatedDevice(config) : undefined;
}

export async function createPlatform(): Promise<Platform> {
  const simulated = await simulatedDevice();
  if (!simulated && Capacitor.isNativePlatform()) {
    // Loaded only here: the plugins have no use in the browser build.
    const { NativeDevice } = await import('./nativeDevice');
    const [kv, credentials, device] = await Promise.all([
      openKeyValueStore(),
      NativeCredentialStore.create(),
      NativeDevice.create(),
    ]);
    return { kv, credentials, http: new FetchHttp(), device };
  }
  // Not awaited: the answer only goes to the log and must not hold up the start.
  void requestPersistentStorage();
  const [kv, credentials] = await Promise.all([openKeyValueStore(), openBrowserCredentials()]);
  const device = simulated ?? new BrowserDevice();
  return { kv, credentials, http: new FetchHttp(), device };
}
