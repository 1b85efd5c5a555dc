/*
 * Exercises the order note functions against the runtime list and the key-value store together.
 * The first group runs on a whole test app, the second on a bare state with a fake store whose
 * `refuse` field makes saves fail. In the second group the timing of the returned promises
 * matters: a change shows in memory at once, while the undo of a refused save runs before its
 * promise resolves with the reason.
 */
import { describe, expect, it } from 'vitest';
import { createRuntimeState } from '../app/runtimeState';
import { FakeKeyValueStore } from '../testing/fakeKvStore';
import { createTestApp } from '../testing/testApp';
import { addOrderNote, notesOfLine, removeAllOrderNotes, removeOrderNotes } from './vmiNotes';

/**
 * Two calls with the same arguments name the same line; changing any one of the four values names
 * another.
 */
const line = (orderNumber: unknown, prodId: unknown = 102, barcode = 'B1', anycode = '') => ({
  orderNumber,
  prodId,
  barcode,
  anycode,
});

describe('order notes', () => {
  it('keeps one note per line and type, stored at once; readers skip empty notes', () => {
    const { main } = createTestApp();
    addOrderNote(main, line(7), 'picking', 'first');
    // Values are compared as text, so '7' and '102' match the numbers above. The found note only
    // gets a new text, which is why the stored entry still holds 7 and 102 as numbers.
    addOrderNote(main, line('7', '102'), 'picking', 'later');
    addOrderNote(main, line(7), 'line', 'a | b');
    addOrderNote(main, line(7, 102, 'B2'), 'line', 'other bin');
    // The empty text replaces 'a | b' but the entry stays in the list: three entries are stored,
    // yet the reader below returns only the picking note.
    addOrderNote(main, line(7), 'line', '');
    expect(JSON.parse(main.kv.getItem('orderNotes') ?? '')).toEqual([
      { orderNumber: 7, prodId: 102, barcode: 'B1', anycode: '', type: 'picking', note: 'later' },
      { orderNumber: 7, prodId: 102, barcode: 'B1', anycode: '', type: 'line', note: '' },
      { orderNumber: 7, prodId: 102, barcode: 'B2', anycode: '', type: 'line', note: 'other bin' },
    ]);
    expect(notesOfLine(main.state.ORDER_NOTES, line(7)).map((n) => n.type)).toEqual(['picking']);
  });

  it.each(['removeAllData', 'dropTables'] as const)(
    '%s also discards every note and unanswered upload',
    (op) => {
      const { main } = createTestApp();
      main.vmi.setupDatabase();
      addOrderNote(main, line(1), 'line', 'old order one');
      main.kv.setItem(
        'orderUploadJournal',
        JSON.stringify([{ orderNumber: '1', entity: '01', custId: '20' }]),
      );
      main.vmi[op]();
      expect([
        main.state.ORDER_NOTES,
        main.kv.getItem('orderNotes'),
        main.kv.getItem('orderUploadJournal'),
      ]).toEqual([[], null, null]);
    },
  );

  it('removes one order with its notes, or all of them with the VMI data', () => {
    const { main } = createTestApp();
    addOrderNote(main, line(1), 'line', 'one');
    addOrderNote(main, line(2), 'line', 'two');
    removeOrderNotes(main, 1);
    expect(main.state.ORDER_NOTES.map((n) => n.note)).toEqual(['two']);
    removeAllOrderNotes(main);
    // Null rather than '[]': the key itself is removed here, whereas removing one order's notes
    // stores the shortened list.
    expect([main.state.ORDER_NOTES, main.kv.getItem('orderNotes')]).toEqual([[], null]);
  });
});

describe('order notes the storage refuses', () => {
  it('are reported and taken back, a replaced text and a new note alike; the next save stores them', async () => {
    const kv = new FakeKeyValueStore();
    const env = { state: createRuntimeState(), kv };
    expect(await addOrderNote(env, line(7), 'line', 'kept')).toBeNull();
    const stored = kv.getItem('orderNotes');
    kv.refuse = 'full';
    // Neither call is awaited yet, so the check below sees both changes in memory before their
    // refusals are handled.
    const replaced = addOrderNote(env, line(7), 'line', 'lost');
    const added = addOrderNote(env, line(7, 102, 'B2'), 'picking', 'lost too');
    expect(env.state.ORDER_NOTES.map((n) => n.note)).toEqual(['lost', 'lost too']);
    expect((await replaced)?.message).toBe('The device storage is full.');
    expect((await added)?.message).toBe('The device storage is full.');
    // Each undo reverses its own change only: 'lost' returns to 'kept', and the new B2 note is
    // filtered out.
    expect(env.state.ORDER_NOTES.map((n) => n.note)).toEqual(['kept']);
    expect([kv.getItem('orderNotes'), kv.persisted.get('orderNotes')]).toEqual([stored, stored]);

    kv.refuse = null;
    expect(await addOrderNote(env, line(7), 'line', 'again')).toBeNull();
    expect(JSON.parse(kv.persisted.get('orderNotes') ?? '').map((n: { note: string }) => n.note)).toEqual([
      'again',
    ]);
  });

  it("an order's removal reports a refusal; its notes stay gone from memory", async () => {
    const kv = new FakeKeyValueStore();
    const env = { state: createRuntimeState(), kv };
    await addOrderNote(env, line(1), 'line', 'one');
    kv.refuse = 'unavailable';
    expect((await removeOrderNotes(env, 1))?.message).toBe('The device storage is not available.');
    // The removal passes an undo that does nothing, so the refusal brings no note back.
    expect(env.state.ORDER_NOTES).toEqual([]);
  });
});
