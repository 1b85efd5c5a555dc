// Protected storage of the credential record `authInfo`. The browser build encrypts it with
// AES-GCM under a non-extractable WebCrypto key: the key object itself is kept in IndexedDB
// (structured clone keeps it non-extractable), so neither the key nor the record in the clear
// can be read back out of storage. The native build hands it to the platform keystore.

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { openDB } from 'idb';
import { logger } from '../logger';
import type { CredentialRecord, CredentialStore } from '../platform/platform';

const AUTH_INFO = 'authInfo';
const CRYPTO_KEY = 'key';
const IV_BYTES = 12;

/** The record read back from storage, or null when it is not a complete record. */
export function parseCredentialRecord(text: string): CredentialRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { hostname, username, password } = value as Record<string, unknown>;
  if (typeof hostname !== 'string' || typeof username !== 'string' || typeof password !== 'string')
    return null;
  return { hostname, username, password };
}

function unreadable(): null {
  // No details: the error could quote what was stored.
  logger.warn('credential record unreadable');
  return null;
}

/** Holds the record in memory only (tests). */
export class MemoryCredentialStore implements CredentialStore {
  private record: CredentialRecord | null;

  constructor(initial: CredentialRecord | null = null) {
    this.record = initial ? { ...initial } : null;
  }

  async load(): Promise<CredentialRecord | null> {
    return this.record ? { ...this.record } : null;
  }

  async save(record: CredentialRecord): Promise<void> {
    this.record = { ...record };
  }

  async remove(): Promise<void> {
    this.record = null;
  }

  /** What is stored now, for test assertions. */
  current(): CredentialRecord | null {
    return this.record ? { ...this.record } : null;
  }
}

/** Values kept by structured clone under a few fixed names. */
export interface VaultBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/**
 * Browser build. Saving and removing never reject: a failure is logged and the record is
 * simply not remembered, so the next start shows the login screen.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: VaultBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  static async open(dbName = 'zel4mobile-vault'): Promise<WebCryptoCredentialStore> {
    const STORE = 'vault';
    const db = await openDB(dbName, 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
      },
    });
    return new WebCryptoCredentialStore({
      get: (name) => db.get(STORE, name),
      put: async (name, value) => {
        await db.put(STORE, value, name);
      },
      delete: (name) => db.delete(STORE, name),
    });
  }

  async load(): Promise<CredentialRecord | null> {
    let sealed: unknown;
    let key: unknown;
    try {
      sealed = await this.vault.get(AUTH_INFO);
      if (sealed === undefined || sealed === null) return null;
      key = await this.vault.get(CRYPTO_KEY);
    } catch {
      return unreadable();
    }
    if (!isSealedRecord(sealed) || !isCryptoKey(key)) return unreadable();
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return parseCredentialRecord(new TextDecoder().decode(plain)) ?? unreadable();
    } catch {
      return unreadable();
    }
  }

  async save(record: CredentialRecord): Promise<void> {
    try {
      const key = await this.encryptionKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const { hostname, username, password } = record;
      const plain = new TextEncoder().encode(JSON.stringify({ hostname, username, password }));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
      const sealed: SealedRecord = { iv, data };
      await this.vault.put(AUTH_INFO, sealed);
    } catch (error) {
      logger.warn('credential record not saved=', error);
    }
  }

  async remove(): Promise<void> {
    try {
      await this.vault.delete(AUTH_INFO);
    } catch (error) {
      logger.warn('credential record not removed=', error);
    }
  }

  /** The stored key, made and stored once. One promise per store so parallel saves share it. */
  private encryptionKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.vault.get(CRYPTO_KEY);
      if (isCryptoKey(stored)) return stored;
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.vault.put(CRYPTO_KEY, key);
      return key;
    })();
    // A failed attempt must not stick: the next save tries again.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }
}

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Native build: the platform keystore (Keychain, Android Keystore) through the plugin. */
export class NativeCredentialStore implements CredentialStore {
  constructor(private readonly storage: SecureStorageApi) {}

  static async create(): Promise<NativeCredentialStore> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return new NativeCredentialStore(SecureStorage);
  }

  async load(): Promise<CredentialRecord | null> {
    try {
      const text = await this.storage.getItem(AUTH_INFO);
      if (text === null) return null;
      return parseCredentialRecord(text) ?? unreadable();
    } catch {
      return unreadable();
    }
  }

  async save(record: CredentialRecord): Promise<void> {
    const { hostname, username, password } = record;
    try {
      await this.storage.setItem(AUTH_INFO, JSON.stringify({ hostname, username, password }));
    } catch (error) {
      logger.warn('credential record not saved=', error);
    }
  }

  async remove(): Promise<void> {
    try {
      await this.storage.removeItem(AUTH_INFO);
    } catch (error) {
      logger.warn('credential record not removed=', error);
    }
  }
}
