// A whole platform of in-memory parts, for unit tests.

import type { CredentialRecord, Platform } from '../app/platform/platform';
import { MemoryCredentialStore } from '../app/storage/credentialStore';
import { MemoryKeyValueStore } from '../app/storage/kvStore';
import { FakeDevice, type FakeDeviceOptions } from './fakeDevice';
import { FakeHttp } from './fakeHttp';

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
