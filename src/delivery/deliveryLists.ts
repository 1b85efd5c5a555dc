// Where the delivery-log store keeps its two lists, and their reading at the start of a session.
// Kept apart from the store itself so the start can read them without the store's code.

import { isRecord } from '../app/json';
import type { KeyValueStore } from '../app/platform/platform';
import { type RuntimeState, storedList } from '../app/runtimeState';

/** Keys of the key-value store that hold the two lists, as JSON text of the whole list. */
export const DELIVERY_LOGS_KEY = 'deliveryLogs';
export const SIGNATURES_KEY = 'signatures';

type Lists = Pick<RuntimeState, 'DELIVERY_LOGS' | 'SIGNATURES'>;

/** Reads both lists into the runtime state, as every session record does; an unreadable one is empty. */
export function loadDeliveryLists(state: Lists, kv: KeyValueStore): void {
  state.DELIVERY_LOGS = storedList(kv, DELIVERY_LOGS_KEY);
  state.SIGNATURES = storedList(kv, SIGNATURES_KEY);
}

/** How many captured records wait for upload. */
export function unsentSignatureCount(state: Lists): number {
  return state.SIGNATURES.filter(isRecord).length;
}
