/*
 * Checks the key-value stores through a fake backend that records batches, can hold them in flight
 * and can refuse chosen keys. Writes to the mirrored store show in memory at once and reach the
 * backend later from a single drain loop, so the cases steer timing: microtask turns let a batch
 * go out, a held gate keeps it there, and `flush` or `persist` waits for the end. The rest covers
 * how storage errors are classified, the store that never persists, and the request for persistent
 * storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger';
import {
  type KvBackend,
  type KvBatch,
  MemoryKeyValueStore,
  MirroredKeyValueStore,
  requestPersistentStorage,
  StorageWriteError,
  storageFailure,
  VolatileKeyValueStore,
} from './kvStore';

/** A backend over a plain Map that records every batch and can refuse chosen keys. */
function fakeBackend(initial: Array<[string, unknown]> = []) {
  const data = new Map<string, unknown>(initial);
  const batches: KvBatch[] = [];
  const refused = new Set<string>();
  let gate: Promise<void> | null = null;
  const backend: KvBackend = {
    async loadAll() {
      return [...data];
    },
    async apply(batch) {
      // Recorded on arrival, before the gate and the refusal, so `batches` lists attempts,
      // including held and failed ones. The clone keeps the record independent of the store's own
      // arrays.
      batches.push(structuredClone(batch));
      if (gate) await gate;
      // One refused key rejects the whole batch before `data` changes, matching the atomic `apply`
      // that the store's one-by-one retry relies on.
      if (batch.entries.some(([key]) => refused.has(key)))
        throw new DOMException('full', 'QuotaExceededError');
      if (batch.clear) data.clear();
      for (const [key, value] of batch.entries) {
        if (value === null) data.delete(key);
        else data.set(key, value);
      }
    },
  };
  return {
    backend,
    data,
    batches,
    refused,
    /** Holds every write until the returned function is called. */
    hold(): () => void {
      // The promise executor runs synchronously, so `release` is assigned by the time it is
      // returned.
      let release!: () => void;
      gate = new Promise((resolve) => {
        release = () => {
          // Reset before resolving, so batches that come after the held one pass straight through.
          gate = null;
          resolve();
        };
      });
      return release;
    },
  };
}

function captureLog() {
  const lines: string[] = [];
  // The sink outlives the mocks: `restoreAllMocks` brings back the console only, so each test has
  // to call `stop` itself.
  const stop = logger.addSink((level, text) => lines.push(`${level} ${text}`));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return { lines, stop };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MemoryKeyValueStore', () => {
  it('reads, writes, removes, lists and clears', async () => {
    const kv = new MemoryKeyValueStore({ loggedIn: 'true', hostname: 'a.example' });
    expect(kv.getItem('loggedIn')).toBe('true');
    expect(kv.getItem('missing')).toBeNull();
    kv.setItem('username', 'joe');
    kv.removeItem('loggedIn');
    expect(kv.keys().sort()).toEqual(['hostname', 'username']);
    kv.setItem('', '');
    expect(kv.getItem('')).toBe('');
    kv.clear();
    expect(kv.keys()).toEqual([]);
    await expect(kv.flush()).resolves.toBeUndefined();
  });
});

describe('MirroredKeyValueStore', () => {
  it('loads text values before use and ignores anything else stored', async () => {
    const { backend } = fakeBackend([
      ['initState', '{"EntityID":"E1"}'],
      ['broken', { not: 'text' }],
      ['count', 5],
    ]);
    // The object and the number are skipped while the Map is filled; nothing is written back, so
    // they stay in the backend.
    const kv = await MirroredKeyValueStore.load(backend);
    expect(kv.getItem('initState')).toBe('{"EntityID":"E1"}');
    expect(kv.keys()).toEqual(['initState']);
  });

  it('answers reads at once and persists a task of writes as one batch, last write per key', async () => {
    const fake = fakeBackend([['old', 'x']]);
    const kv = await MirroredKeyValueStore.load(fake.backend);
    // This first write starts the drain, which yields one microtask before taking the batch; the
    // three writes after it run in the same task and join it.
    kv.setItem('a', '1');
    kv.setItem('b', '1');
    kv.setItem('a', '2');
    kv.removeItem('old');
    expect(kv.getItem('a')).toBe('2');
    // No `await` has happened since the writes, so the backend has seen nothing yet.
    expect(fake.data.get('a')).toBeUndefined();
    await kv.flush();
    // A second write of `a` replaces its value but keeps its place in the Map, hence `a` before
    // `b`. The removal travels as `null`.
    expect(fake.batches).toEqual([
      {
        clear: false,
        entries: [
          ['a', '2'],
          ['b', '1'],
          ['old', null],
        ],
      },
    ]);
    expect(Object.fromEntries(fake.data)).toEqual({ a: '2', b: '1' });
  });

  it('keeps batches in order while one is in flight, and flush waits for all of them', async () => {
    const fake = fakeBackend();
    const kv = await MirroredKeyValueStore.load(fake.backend);
    const release = fake.hold();
    kv.setItem('k', 'first');
    // Yielding lets the drain take its batch and hand it to the backend, where the gate holds it.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.batches).toHaveLength(1);
    // Arrive while the first batch is still being written.
    kv.clear();
    // The drain swapped in a fresh queue when it took the first batch, so the clear and this value
    // collect there for the second.
    kv.setItem('k', 'second');
    let flushed = false;
    // `flush` returns the promise of the whole drain loop, which ends only when nothing is queued,
    // so it covers the second batch too.
    const flushing = kv.flush().then(() => {
      flushed = true;
    });
    await Promise.resolve();
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(fake.batches.map((b) => [b.clear, b.entries])).toEqual([
      [false, [['k', 'first']]],
      [true, [['k', 'second']]],
    ]);
    expect(Object.fromEntries(fake.data)).toEqual({ k: 'second' });
  });

  it('a clear drops the writes queued before it', async () => {
    const fake = fakeBackend([['keep', 'no']]);
    const kv = await MirroredKeyValueStore.load(fake.backend);
    kv.setItem('a', '1');
    kv.clear();
    kv.setItem('b', '2');
    await kv.flush();
    // The clear empties the queue, so `a` never reaches the backend, while `b`, written
    // afterwards, shares the batch with the clear.
    expect(fake.batches).toEqual([{ clear: true, entries: [['b', '2']] }]);
    expect(Object.fromEntries(fake.data)).toEqual({ b: '2' });
  });

  it('a refused write is logged by key only, keeps its value in memory and spares its neighbours', async () => {
    const log = captureLog();
    const fake = fakeBackend();
    const kv = await MirroredKeyValueStore.load(fake.backend);
    fake.refused.add('signatures');
    // A recognisable marker inside the value lets the test search the whole log for it.
    const secret = 'data:image/png;base64,SECRETSIGNATURE';
    kv.setItem('orderNotes', '[]');
    kv.setItem('signatures', secret);
    kv.setItem('syncMode', '2');
    // The backend is called four times here: once for the batch of three, which is refused whole,
    // then once for each entry. Only `signatures` fails again.
    await kv.flush();
    log.stop();

    expect(Object.fromEntries(fake.data)).toEqual({ orderNotes: '[]', syncMode: '2' });
    expect(kv.getItem('signatures')).toBe(secret);
    const failures = log.lines.filter((l) => l.includes('storage write failed='));
    // The refusal of the joint batch is not logged, only the retry that failed, so one bad key
    // gives one line.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('signatures');
    expect(log.lines.join('\n')).not.toContain('SECRETSIGNATURE');

    // The store keeps working after a failure.
    fake.refused.clear();
    kv.setItem('signatures', '[]');
    await kv.flush();
    expect(fake.data.get('signatures')).toBe('[]');
  });

  it('persist resolves only once its value is written', async () => {
    const fake = fakeBackend();
    const kv = await MirroredKeyValueStore.load(fake.backend);
    const release = fake.hold();
    let committed = false;
    const saving = kv.persist('signatures', '[1]').then(() => {
      committed = true;
    });
    // readable at once, on disk only later
    expect(kv.getItem('signatures')).toBe('[1]');
    // A timer fires after the pending microtasks have run, so a promise that settled too early
    // would show by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(committed).toBe(false);
    release();
    await saving;
    expect(fake.data.get('signatures')).toBe('[1]');
    await kv.persist('signatures', null);
    expect(fake.data.has('signatures')).toBe(false);
  });

  it('persist reports a refused value and only that one; the stored value stays as it was', async () => {
    const log = captureLog();
    const fake = fakeBackend([['signatures', '[old]']]);
    const kv = await MirroredKeyValueStore.load(fake.backend);
    fake.refused.add('signatures');
    // Both calls fall into one batch, which fails as a whole; the retries then settle each caller
    // by its own key. `allSettled` is needed because one of them rejects.
    const [refused, neighbour] = await Promise.allSettled([
      kv.persist('signatures', '[old,new]'),
      kv.persist('deliveryLogs', '[]'),
    ]);
    log.stop();
    expect(neighbour.status).toBe('fulfilled');
    expect(refused).toMatchObject({
      status: 'rejected',
      reason: { key: 'signatures', reason: 'full', message: 'The device storage is full.' },
    });
    expect((refused as PromiseRejectedResult).reason).toBeInstanceOf(StorageWriteError);
    // Memory and storage differ after a refusal: reads give the new value for the rest of the run,
    // while the backend still holds the old one.
    expect(kv.getItem('signatures')).toBe('[old,new]');
    expect(fake.data.get('signatures')).toBe('[old]');
  });

  it('a write superseded before it went out settles with the value that replaced it', async () => {
    const fake = fakeBackend();
    const kv = await MirroredKeyValueStore.load(fake.backend);
    const release = fake.hold();
    const first = kv.persist('k', 'a');
    await Promise.resolve();
    await Promise.resolve();
    // both queue behind the batch in flight; 'c' replaces 'b' before it goes out
    let secondDone = false;
    const second = kv.persist('k', 'b').then(() => {
      secondDone = true;
    });
    // Both callers now wait under the same key, and the queue holds only `c`, so the outcome of
    // that one write settles both.
    const third = kv.persist('k', 'c');
    await new Promise((r) => setTimeout(r, 0));
    expect(secondDone).toBe(false);
    release();
    await Promise.all([first, second, third]);
    // Two batches for three calls: `b` was replaced while queued and never sent.
    expect(fake.batches.map((b) => b.entries)).toEqual([[['k', 'a']], [['k', 'c']]]);
    expect(fake.data.get('k')).toBe('c');
  });

  it('a clear settles the writes it dropped', async () => {
    const fake = fakeBackend([['k', 'old']]);
    const kv = await MirroredKeyValueStore.load(fake.backend);
    const dropped = kv.persist('k', 'new');
    kv.clear();
    // The promise resolves although `new` was never written: the clear takes over the waiter, and
    // its success settles it with the key absent.
    await expect(dropped).resolves.toBeUndefined();
    expect(fake.data.size).toBe(0);
  });

  it('flush resolves at once when nothing is queued', async () => {
    const kv = await MirroredKeyValueStore.load(fakeBackend().backend);
    await expect(kv.flush()).resolves.toBeUndefined();
  });
});

describe('storage failures', () => {
  it.each([
    [new DOMException('no room', 'QuotaExceededError'), 'full'],
    [{ name: 'AbortError', cause: new DOMException('x', 'QuotaExceededError') }, 'full'],
    [new DOMException('closing', 'InvalidStateError'), 'unavailable'],
    [new DOMException('disk', 'UnknownError'), 'unavailable'],
    [new Error('odd'), 'failed'],
    ['text', 'failed'],
  ])('%s reads as %s', (error, reason) => {
    // Wrapped errors are followed through `cause`: the `AbortError` row matches nothing itself,
    // and its cause then gives `full`. A plain string is no object, so it falls through to
    // `failed`.
    expect(storageFailure(error)).toBe(reason);
  });

  it('without persistent storage every lasting write says so, and reads still work', async () => {
    const kv = new VolatileKeyValueStore();
    // The value goes into memory before the promise rejects, which is why the read below still
    // finds it.
    await expect(kv.persist('signatures', '[]')).rejects.toMatchObject({ reason: 'unavailable' });
    expect(kv.getItem('signatures')).toBe('[]');
  });
});

describe('requestPersistentStorage', () => {
  it.each([
    ['granted', { persist: async () => true }, true, 'persistent storage= true'],
    ['denied', { persist: async () => false }, false, 'persistent storage= false'],
    ['unsupported', {} as Pick<StorageManager, 'persist'>, false, 'persistent storage= unsupported'],
    [
      'failing',
      {
        persist: async (): Promise<boolean> => {
          throw new Error('nope');
        },
      },
      false,
      'persistent storage request failed=',
    ],
  ])('%s', async (_name, storage, expected, line) => {
    const log = captureLog();
    // A missing `persist` and one that throws both end as `false`, not as a rejection, so only the
    // log line tells them apart from a denial.
    const result = await requestPersistentStorage(storage);
    log.stop();
    expect(result).toBe(expected);
    // A substring match is enough, since the captured lines start with the log level and the
    // failing case also carries the error.
    expect(log.lines.some((l) => l.includes(line))).toBe(true);
  });
});
