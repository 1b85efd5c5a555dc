// Order notes: one list for the whole device under the key-value key `orderNotes`, mirrored in
// the runtime state's ORDER_NOTES. A note belongs to one line (order number, product id,
// barcode, any-code) and one type; an empty text means the line has no note of that type.
// Every change is stored at once; a change the device storage refuses is taken back in memory
// too, so what is shown is what is stored.

import { logger } from '../app/logger';
import type { KeyValueStore } from '../app/platform/platform';
import type { JsonRecord, RuntimeState } from '../app/runtimeState';

export const ORDER_NOTES_KEY = 'orderNotes';

export interface OrderNote {
  orderNumber: unknown;
  prodId: unknown;
  barcode: unknown;
  anycode: unknown;
  type: string;
  note: string;
}

/** The note types in the order the notes screen offers them, with their upload fields. */
export const NOTE_TYPES = [
  { type: 'line', label: 'Line Comment', field: 'LineCmt' },
  { type: 'quote', label: 'Quote Comment', field: 'QuoteCmt' },
  { type: 'sales', label: 'Sales Order Comment', field: 'SalesCmt' },
  { type: 'picking', label: 'Picking Ticket Comment', field: 'PickCmt' },
  { type: 'packing', label: 'Packing Ticket  Comment', field: 'PackCmt' },
  { type: 'internal', label: 'Internal Comment', field: 'IntCmt' },
] as const;

export function noteLabel(type: unknown): string {
  return NOTE_TYPES.find((t) => t.type === type)?.label ?? 'Note';
}

export interface NoteLine {
  orderNumber: unknown;
  prodId: unknown;
  barcode: unknown;
  anycode: unknown;
}

// Values come from database rows and screens alike: 7 and "7" are the same order.
function same(a: unknown, b: unknown): boolean {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return t(a) === t(b);
}

function sameLine(note: JsonRecord, line: NoteLine): boolean {
  return (
    same(note.orderNumber, line.orderNumber) &&
    same(note.prodId, line.prodId) &&
    same(note.barcode, line.barcode) &&
    same(note.anycode, line.anycode)
  );
}

/** The line's notes that have a text, in list order. */
export function notesOfLine(notes: readonly JsonRecord[], line: NoteLine): OrderNote[] {
  return notes.filter(
    (n) => n && sameLine(n, line) && typeof n.note === 'string' && n.note !== '',
  ) as unknown as OrderNote[];
}

/** The upload fields of a line's notes (LineCmt, ...), only for non-empty notes. */
export function noteFields(notes: readonly JsonRecord[], line: NoteLine): Record<string, string> {
  const own = notesOfLine(notes, line);
  const fields: Record<string, string> = {};
  for (const t of NOTE_TYPES) {
    const note = own.find((n) => n.type === t.type);
    if (note) fields[t.field] = note.note;
  }
  return fields;
}

export interface NotesEnv {
  state: RuntimeState;
  kv: KeyValueStore;
}

/**
 * Stores the list as it is in memory; resolves with null once it is on disk, or with the
 * reason it is not (after `undo` has put the memory back).
 */
function store(env: NotesEnv, undo: () => void): Promise<Error | null> {
  const parts = env.state.ORDER_NOTES.map((n) => JSON.stringify(n));
  return env.kv.persistList(ORDER_NOTES_KEY, parts).then(
    () => null,
    (error: unknown) => {
      logger.warn('order notes not stored=', error);
      undo();
      env.kv.setItem(ORDER_NOTES_KEY, JSON.stringify(env.state.ORDER_NOTES));
      return error instanceof Error ? error : new Error(String(error));
    },
  );
}

/** Adds or replaces one note of a line; resolves with null once stored, else with the reason. */
export function addOrderNote(
  env: NotesEnv,
  line: NoteLine,
  type: string,
  text: string,
): Promise<Error | null> {
  const notes = env.state.ORDER_NOTES;
  const found = notes.find((n) => n && sameLine(n, line) && n.type === type);
  let undo: () => void;
  if (found) {
    const before = found.note;
    found.note = text;
    // only this change is taken back: a later one of the same note stands
    undo = () => {
      if (found.note === text) found.note = before;
    };
  } else {
    const note = {
      orderNumber: line.orderNumber,
      prodId: line.prodId,
      barcode: line.barcode,
      anycode: line.anycode,
      type,
      note: text,
    } satisfies OrderNote as unknown as JsonRecord;
    notes.push(note);
    undo = () => {
      env.state.ORDER_NOTES = env.state.ORDER_NOTES.filter((n) => n !== note);
    };
  }
  logger.log('order note=', [line.orderNumber, line.prodId, line.barcode, line.anycode, type, text]);
  return store(env, undo);
}

/**
 * Removes every note of an order (call it once the order itself is gone); resolves with null
 * once stored, else with the reason. The notes stay removed in memory: their order is gone.
 */
export function removeOrderNotes(env: NotesEnv, orderNumber: unknown): Promise<Error | null> {
  env.state.ORDER_NOTES = env.state.ORDER_NOTES.filter((n) => !n || !same(n.orderNumber, orderNumber));
  return store(env, () => {});
}

/** Every note goes with the orders when all VMI data is removed, so none attaches to a reused number. */
export function removeAllOrderNotes(env: NotesEnv): void {
  env.state.ORDER_NOTES = [];
  env.kv.removeItem(ORDER_NOTES_KEY);
}
