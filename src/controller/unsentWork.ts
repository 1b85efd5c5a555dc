// What a user has built on the device and not sent yet: VMI orders and signature records. A
// login to another host or as another user deletes it, so the login asks first.

import { logger } from '../app/logger';
import { settleWithin } from '../app/startup';
import type { OrderStore } from '../vmi/orderStore';

/** How long a login waits for the device database to count the orders. */
export const COUNT_BUDGET_MS = 5000;

/** The VMI module's orders, as far as counting them goes. */
export interface OrderDatabase {
  /** Null while the database is not to be had. */
  readonly orders: Pick<OrderStore, 'count'> | null;
  /** True once the database is open; false when it cannot be. */
  readonly opened: Promise<boolean>;
}

export interface UnsentWork {
  /** Whose work it is (the previous session's user name). */
  user: string;
  /** Orders on the device; null when the database did not answer within the budget. */
  orders: number | null;
  signatures: number;
}

/**
 * The orders on the device. A database this run has not opened, or cannot open (another tab
 * holds it, no support), gives 0: whatever it holds is out of this login's reach, so the login
 * deletes nothing there either. The module may still be on its way (its code comes after the
 * login screen); one that cannot be had within the budget leaves the count unknown (null).
 */
export async function countUnsentOrders(
  module: OrderDatabase | Promise<OrderDatabase>,
  budgetMs = COUNT_BUDGET_MS,
): Promise<number | null> {
  let orders: number | null = null;
  const counting = (async () => {
    const vmi = await module;
    const store = vmi.orders && (await vmi.opened) ? vmi.orders : null;
    if (!store) {
      orders = 0;
      return;
    }
    try {
      orders = await store.count();
    } catch (error) {
      // no Orders table: no orders
      logger.log('orders not counted=', error);
      orders = 0;
    }
  })();
  counting.catch((error: unknown) => logger.warn('orders not counted=', error));
  if (!(await settleWithin(counting, budgetMs))) logger.warn(`orders not counted within ${budgetMs} ms`);
  return orders;
}

export function hasUnsentWork(work: UnsentWork): boolean {
  return work.orders !== 0 || work.signatures > 0;
}

const counted = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * "2 orders and 1 signature of sales have not been sent. Log in anyway and delete them?" The
 * user name is the server's text, shown as text.
 */
export function unsentWorkQuestion(work: UnsentWork): string {
  const user = escapeMarkup(work.user);
  const { orders, signatures } = work;
  const verb = (n: number) => (n === 1 ? 'has' : 'have');
  if (orders === null) {
    const unanswered = 'the device database did not answer. Log in anyway and delete them?';
    if (!signatures) return `Orders of ${user} may not have been sent: ${unanswered}`;
    return `${counted(signatures, 'signature')} of ${user} ${verb(signatures)} not been sent, and orders may not have been sent either: ${unanswered}`;
  }
  const parts: string[] = [];
  if (orders) parts.push(counted(orders, 'order'));
  if (signatures) parts.push(counted(signatures, 'signature'));
  const total = orders + signatures;
  return `${parts.join(' and ')} of ${user} ${verb(total)} not been sent. Log in anyway and delete ${total === 1 ? 'it' : 'them'}?`;
}
