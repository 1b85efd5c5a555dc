/*
 * Checks the store of logs and captured records on a fake key-value store, without the rest of the
 * app. `app` fills the runtime state and the storage from the same texts, as the store reads its
 * lists from the state and only writes them back to storage. The lookup tests share one store and
 * must leave it unchanged. The tests of records build a new store for each case and look at memory
 * and storage separately, because a failed write leaves the two different.
 */
import { describe, expect, it } from 'vitest';
import { createRuntimeState, type JsonRecord } from '../app/runtimeState';
import { StorageWriteError } from '../app/storage/kvStore';
import { line, log } from '../testing/deliveryFixture';
import { FakeKeyValueStore } from '../testing/fakeKvStore';
import { DeliveryStore } from './deliveryStore';
import type { DeliveryLog, SignatureRecord } from './types';

/** A store over the runtime state as the start fills it from these stored entries. */
function app(entries: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(entries);
  const state = createRuntimeState();
  state.DELIVERY_LOGS = JSON.parse(entries.deliveryLogs ?? '[]');
  state.SIGNATURES = JSON.parse(entries.signatures ?? '[]');
  return { kv, state, store: new DeliveryStore({ state, kv }) };
}

/**
 * Reads what reached the storage, not the list in memory; null when the key holds nothing.
 */
const stored = (kv: FakeKeyValueStore, key: string) => JSON.parse(kv.persisted.get(key) ?? 'null');

describe('lookups', () => {
  const logs = [
    log('100', [line(1), line(2, 'P')], { entity: '01' }),
    log('100', [line(2, 'P', { Processed: true }), line(3)], { entity: '02' }),
    log('200', [line(4)], { entity: '01' }),
  ];
  // One id is a number and the other text; the lookups below ask for each in the opposite form.
  const signatures: SignatureRecord[] = [
    { DLogDtlID: 1, Signature: 'data:image/png;base64,AAA', TypedName: 'Ann' },
    { DLogDtlID: '3', GPSCoords: 'NA', SignatureEpoch: '1700000000' },
  ];
  const { store } = app({ deliveryLogs: JSON.stringify(logs), signatures: JSON.stringify(signatures) });

  it.each([
    ['logs of an entity, in stored order', () => store.logsOf('01'), [logs[0], logs[2]]],
    ['log by entity and number', () => store.log('02', 100), logs[1]],
    ['log of the other entity', () => store.log('01', '100'), logs[0]],
    ['log of an entity without it', () => store.log('02', '200'), false],
    ['line in either entity', () => store.detailLine('100', 3), line(3)],
    ['the last matching line', () => store.detailLine(100, '2'), line(2, 'P', { Processed: true })],
    ['line of another log number', () => store.detailLine('200', 1), false],
    ['signature by number id', () => store.recordOf('1'), signatures[0]],
    ['signature by text id', () => store.recordOf(3), signatures[1]],
    ['no signature', () => store.recordOf(2), false],
  ])('%s', (_name, lookup, expected) => {
    expect(lookup()).toEqual(expected);
  });

  it('returns copies that callers may change freely', () => {
    const copy = store.log('01', '100') as DeliveryLog;
    // The changes go below the top level on purpose: a shallow copy would share these arrays with
    // the store and spoil the lists compared at the end.
    copy.DetailLines?.push(line(99));
    (copy.Info as JsonRecord[])[0].value = 'changed';
    const detail = store.detailLine('100', 1) as JsonRecord;
    (detail.Info as JsonRecord[]).length = 0;
    const record = store.recordOf(1) as SignatureRecord;
    record.TypedName = 'Bob';
    expect(store.logs()).toEqual(logs);
    expect(store.records()).toEqual(signatures);
  });
});

describe('signature records', () => {
  const sig = (id: number, name = 'Ann'): SignatureRecord => ({
    DLogDtlID: id,
    Signature: 'data:image/png;base64,AAA',
    TypedName: name,
    GPSCoords: 'NA',
    SignatureEpoch: '1700000000',
  });
  const pickup = (id: number): SignatureRecord => ({ DLogDtlID: id, GPSCoords: 'NA', SignatureEpoch: '1' });

  it.each([
    ['appends a new line', [sig(1)], sig(2), [sig(1), sig(2)]],
    [
      'a pickup replaces a signature in place',
      [sig(1), sig(2), sig(3)],
      pickup(2),
      [sig(1), pickup(2), sig(3)],
    ],
    [
      'a signature replaces a photo',
      [{ DLogDtlID: 5, Signature: 'data:image/jpeg;base64,B' }],
      sig(5),
      [sig(5)],
    ],
    [
      'ids match as text',
      [sig(1)],
      { ...sig(1, 'Bob'), DLogDtlID: '1' },
      [{ ...sig(1, 'Bob'), DLogDtlID: '1' }],
    ],
  ])('addSignature %s and writes the whole list', async (_name, before, record, after) => {
    const { kv, store } = app({ signatures: JSON.stringify(before) });
    await store.addSignature(record);
    expect(store.records()).toEqual(after);
    // the stored text is exactly the JSON of the whole list
    expect(kv.persisted.get('signatures')).toBe(JSON.stringify(after));
  });

  it.each([
    ['removes the line', [sig(1), sig(2), sig(3)], 2, [sig(1), sig(3)]],
    ['leaves all others when the line has none', [sig(1), pickup(3)], 2, [sig(1), pickup(3)]],
  ])('removeSignature %s', async (_name, before, id, after) => {
    const { kv, store } = app({ signatures: JSON.stringify(before) });
    await store.removeSignature(id);
    expect(store.records()).toEqual(after);
    // The list is written again even when no record matched, and has to come out unchanged.
    expect(stored(kv, 'signatures')).toEqual(after);
  });

  it('keeps its own copy of the record given', async () => {
    const { store } = app();
    const record = sig(1);
    await store.addSignature(record);
    // The store clones the record before keeping it, so a later change to the caller's object must
    // not show up in the lookup.
    record.TypedName = 'changed';
    expect(store.recordOf(1)).toEqual(sig(1));
  });

  it.each([
    ['full', 'The device storage is full.'],
    ['unavailable', 'The device storage is not available.'],
  ] as const)(
    'a failed write (%s) rejects, keeps the record in memory and the stored list as it was',
    async (reason, message) => {
      const { kv, store } = app();
      await store.addSignature(sig(1));
      kv.refuse = reason;
      // Kept as a promise so that two checks can look at the same rejection.
      const failure = store.addSignature(sig(2));
      await expect(failure).rejects.toBeInstanceOf(StorageWriteError);
      await expect(failure).rejects.toMatchObject({ reason, message, key: 'signatures' });
      // Memory is ahead of the storage here: it holds records 1 and 2, the storage only 1.
      expect(store.recordOf(2)).toEqual(sig(2));
      expect(stored(kv, 'signatures')).toEqual([sig(1)]);
      // a retry once there is room stores both
      kv.refuse = null;
      // Record 2 is still in the list in memory, so this call replaces it in place and writes
      // both; the result has no second copy of it.
      await store.addSignature(sig(2));
      expect(stored(kv, 'signatures')).toEqual([sig(1), sig(2)]);
    },
  );
});
