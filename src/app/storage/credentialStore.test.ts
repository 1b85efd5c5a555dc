/*
 * Tests the three credential stores against in-memory storage that the tests can inspect and alter
 * directly. For the WebCrypto store, one map plays the vault: a save leaves the key under "key"
 * and the sealed record under "authInfo", and a new store over the same map acts as the next
 * start. Real WebCrypto does the encryption, so altered data fails exactly where decryption or the
 * shape checks refuse it. Log lines are captured as well, because a failed load must return null
 * with a fixed message that reveals nothing stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger';
import type { CredentialRecord } from '../platform/platform';
import {
  MemoryCredentialStore,
  NativeCredentialStore,
  type SecureStorageApi,
  type VaultBackend,
  WebCryptoCredentialStore,
} from './credentialStore';

const record: CredentialRecord = {
  hostname: 'bo.example.com',
  username: 'driver7',
  password: 'Pässw0rd-42!',
};

/** Stores structured clones, as IndexedDB does. */
function memoryVault() {
  // Returned next to the vault so tests can reach the stored values themselves. What get hands out
  // is a clone, so changing that would leave storage as it was.
  const data = new Map<string, unknown>();
  const vault: VaultBackend = {
    async get(name) {
      return data.has(name) ? structuredClone(data.get(name)) : undefined;
    },
    async put(name, value) {
      data.set(name, structuredClone(value));
    },
    async delete(name) {
      data.delete(name);
    },
  };
  return { vault, data };
}

function captureLog() {
  const lines: string[] = [];
  // The sink records level and text as one string, which the tests compare whole. Call stop before
  // asserting, so a failed expectation does not leave the sink attached for later tests.
  const stop = logger.addSink((level, text) => lines.push(`${level} ${text}`));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return { lines, stop };
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover only part of its buffer, so the offset and length are carried over rather
  // than taking the whole buffer.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new TextEncoder().encode(JSON.stringify(value) ?? '');
}

/**
 * Plain substring search over bytes: a mismatch moves on to the next start position. A needle
 * longer than the haystack is never found, since the outer loop does not run.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebCryptoCredentialStore', () => {
  it('round-trips the record and stores neither it nor the key in readable form', async () => {
    const { vault, data } = memoryVault();
    const store = new WebCryptoCredentialStore(vault);
    expect(await store.load()).toBeNull();
    await store.save(record);

    // A fresh store over the same storage (next start) reads it back.
    expect(await new WebCryptoCredentialStore(vault).load()).toEqual(record);

    const sealed = data.get('authInfo') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv.byteLength).toBe(12);
    // "password" is a property name in the JSON that gets encrypted, so finding it would show the
    // plain text was stored even if the values were changed. Each word is searched for in both
    // UTF-8 and UTF-16LE.
    for (const secret of [record.password, record.username, 'password']) {
      for (const encoded of [
        new TextEncoder().encode(secret),
        new Uint8Array(Buffer.from(secret, 'utf16le')),
      ]) {
        expect(contains(bytesOf(sealed.data), encoded)).toBe(false);
        expect(contains(bytesOf(sealed.iv), encoded)).toBe(false);
      }
    }
    const key = data.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('makes the key once and a fresh IV for every save', async () => {
    const { vault, data } = memoryVault();
    const store = new WebCryptoCredentialStore(vault);
    // The spy still calls through to the real generateKey and only counts. It works on a store
    // that already exists because the store holds the same subtle object.
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    // Both saves start before a key exists. They share the store's one key promise; otherwise each
    // would find the vault empty and generate its own key, and the later one would overwrite the
    // key the other record was sealed with.
    await Promise.all([store.save(record), store.save(record)]);
    const first = data.get('authInfo') as { iv: Uint8Array };
    // A new store has no key promise yet, so it must find the key in the vault for the count to
    // stay at one. The put replaces the map entry, which leaves the object held in first
    // unchanged.
    await new WebCryptoCredentialStore(vault).save({ ...record, password: 'other' });
    const second = data.get('authInfo') as { iv: Uint8Array };
    expect(generate).toHaveBeenCalledTimes(1);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect((await store.load())?.password).toBe('other');
  });

  it('remove forgets the record', async () => {
    const { vault } = memoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.save(record);
    await store.remove();
    expect(await store.load()).toBeNull();
  });

  // The first two cases pass the shape checks and fail in decrypt, where AES-GCM authentication
  // rejects a changed byte or a wrong key. The other three are refused before decrypt is called,
  // because the key is missing or the record is not an IV and buffer pair.
  const tamperings: Array<[string, (data: Map<string, unknown>) => Promise<void> | void]> = [
    [
      'a flipped ciphertext byte',
      (data) => {
        // This is the stored object itself, so the write through the view changes what the next
        // load reads.
        const sealed = data.get('authInfo') as { data: ArrayBuffer };
        new Uint8Array(sealed.data)[0] ^= 1;
      },
    ],
    [
      'a different key',
      async (data) => {
        data.set(
          'key',
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
        );
      },
    ],
    ['a lost key', (data) => void data.delete('key')],
    ['a record of the wrong shape', (data) => void data.set('authInfo', { iv: 'x', data: 'y' })],
    ['a plain-text record', (data) => void data.set('authInfo', JSON.stringify(record))],
  ];

  it.each(tamperings)('loads null after %s and logs no details', async (_name, tamper) => {
    const { vault, data } = memoryVault();
    await new WebCryptoCredentialStore(vault).save(record);
    await tamper(data);
    const log = captureLog();
    expect(await new WebCryptoCredentialStore(vault).load()).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['warn credential record unreadable']);
  });

  it('a record that decrypts to something other than a credential record is unreadable', async () => {
    const { vault, data } = memoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.save(record);
    // Sealing with the vault's own key and a 12-byte IV gets this text through the shape check and
    // decryption, so only the record parser is left to refuse it: hostname is a number and the
    // other fields are absent.
    const key = data.get('key') as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const junk = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode('{"hostname":1}'),
    );
    data.set('authInfo', { iv, data: junk });
    const log = captureLog();
    expect(await store.load()).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['warn credential record unreadable']);
  });

  it('storage failures are logged and never reject', async () => {
    const broken: VaultBackend = {
      get: () => Promise.reject(new Error('db gone')),
      put: () => Promise.reject(new Error('db gone')),
      delete: () => Promise.reject(new Error('db gone')),
    };
    const store = new WebCryptoCredentialStore(broken);
    const log = captureLog();
    await expect(store.save(record)).resolves.toBeUndefined();
    await expect(store.load()).resolves.toBeNull();
    await expect(store.remove()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.join('\n')).not.toContain(record.password);
    // One line per call: save stops at its first vault read, so put is never reached and adds no
    // second message.
    expect(log.lines).toHaveLength(3);
  });
});

describe('NativeCredentialStore', () => {
  function fakeSecureStorage(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial));
    const api: SecureStorageApi = {
      // A missing item reads as null, which load treats as nothing stored and returns without
      // logging.
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    };
    return { api, items };
  }

  it('keeps the record under authInfo', async () => {
    const { api, items } = fakeSecureStorage();
    const store = new NativeCredentialStore(api);
    // The extra field must be gone from the stored JSON, because save picks out the three known
    // fields instead of serializing the object it was given.
    await store.save({ ...record, extra: 'dropped' } as CredentialRecord);
    expect(JSON.parse(items.get('authInfo')!)).toEqual(record);
    expect(await store.load()).toEqual(record);
    await store.remove();
    expect(await store.load()).toBeNull();
  });

  // The last two are valid JSON: "null" is refused as a non-object, while "[]" counts as an object
  // but has none of the required strings.
  it.each(['not json', '{"hostname":"h","username":"u"}', 'null', '[]'])(
    'stored %j loads as null',
    async (text) => {
      const log = captureLog();
      expect(await new NativeCredentialStore(fakeSecureStorage({ authInfo: text }).api).load()).toBeNull();
      log.stop();
      expect(log.lines).toEqual(['warn credential record unreadable']);
    },
  );
});

describe('MemoryCredentialStore', () => {
  it('hands out copies, so a caller cannot change what is stored', async () => {
    const store = new MemoryCredentialStore(record);
    const loaded = await store.load();
    // Changes only the copy that load returned. The constructor copied its argument too, so the
    // shared record constant is not touched either.
    loaded!.password = 'changed';
    expect(store.current()).toEqual(record);
    await store.remove();
    expect(await store.load()).toBeNull();
  });
});
