// The deletion of an order with its notes. The notes go only once the order's own deletion has
// committed: a failed deletion leaves the order with everything it had.

import type { OrderStore } from '../orderStore';
import { type NotesEnv, removeOrderNotes } from '../vmiNotes';

/** What became of an order the screen deleted: gone, and whether its notes' removal was stored. */
export interface OrderRemoved {
  removed: boolean;
  /** Why the removal of its notes could not be stored, or null. */
  notesError: Error | null;
}

/**
 * Deletes the order's lines and row (`onlyWhenEmpty`: the row only, and only when no line is
 * left); once that has committed, its notes. Rejects, the notes untouched, when the deletion fails.
 */
export async function deleteOrder(
  env: NotesEnv,
  orders: Pick<OrderStore, 'remove'>,
  orderNumber: number,
  onlyWhenEmpty = false,
): Promise<OrderRemoved> {
  if (!(await orders.remove(orderNumber, onlyWhenEmpty))) return { removed: false, notesError: null };
  return { removed: true, notesError: await removeOrderNotes(env, orderNumber) };
}
