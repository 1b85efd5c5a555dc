// Picks the platform once, at start-up: the simulated native device when an end-to-end test
// asked for it, the Capacitor plugins in the native build, the plain browser otherwise.

import { Capacitor } from '@capacitor/core';
import { MemoryCredentialStore, NativeCredentialStore, WebCryptoCredentialStore } from './credentialStore';
import { BrowserDevice } from './device';
import { FakeDevice, type FakeDeviceOptions } from './fakeDevice';
import { FakeHttp, FetchHttp } from './http';
import {
  IndexedDbKeyValueStore,
  MemoryKeyValueStore,
  requestPersistentStorage,
  VolatileKeyValueStore,
} from './kvStore';
import { logger } from './logger';
import type { CredentialRecord, CredentialStore, KeyValueStore, Platform } from './platform';
import { SimulatedDevice, simulatedDeviceConfig } from './simulatedDevice';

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

export async function createPlatform(): Promise<Platform> {
  const simulated = simulatedDeviceConfig();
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
  const device = simulated ? new SimulatedDevice(simulated) : new BrowserDevice();
  return { kv, credentials, http: new FetchHttp(), device };
}

export interface FakePlatform extends Platform {
  kv: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  http: FakeHttp;
  device: FakeDevice;
}

export interface FakePlatformOptions {
  /** Initial entries, or a store of the test's own. */
  kv?: Record<string, string> | MemoryKeyValueStore;
  credentials?: CredentialRecord | MemoryCredentialStore | null;
  http?: FakeHttp;
  device?: FakeDeviceOptions | FakeDevice;
}

/** In-memory parts for unit tests; every part is the concrete fake, ready to inspect. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const { kv, credentials, http, device } = options;
  return {
    kv: kv instanceof MemoryKeyValueStore ? kv : new MemoryKeyValueStore(kv),
    credentials:
      credentials instanceof MemoryCredentialStore ? credentials : new MemoryCredentialStore(credentials),
    http: http ?? new FakeHttp(),
    device: device instanceof FakeDevice ? device : new FakeDevice(device),
  };
}
