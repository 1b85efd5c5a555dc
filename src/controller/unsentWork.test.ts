/*
 * Covers the warning shown before another user's unsent work is deleted, and the order count that
 * feeds it. The count has three kinds of result that must stay apart: a number of rows, 0 where
 * there is no usable order store, and null when nothing could be learned in time. Null leads to
 * the wording that orders may not have been sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { COUNT_BUDGET_MS, countUnsentOrders, type OrderDatabase, unsentWorkQuestion } from './unsentWork';

describe('the question before unsent work is deleted', () => {
  it.each([
    [2, 1, '2 orders and 1 signature of sales have not been sent. Log in anyway and delete them?'],
    [1, 0, '1 order of sales has not been sent. Log in anyway and delete it?'],
    [0, 3, '3 signatures of sales have not been sent. Log in anyway and delete them?'],
    [1, 2, '1 order and 2 signatures of sales have not been sent. Log in anyway and delete them?'],
    [
      null,
      0,
      'Orders of sales may not have been sent: the device database did not answer. Log in anyway and delete them?',
    ],
    [
      null,
      1,
      '1 signature of sales has not been sent, and orders may not have been sent either: the device database did not answer. Log in anyway and delete them?',
    ],
  ])('%s orders, %s signatures', (orders, signatures, text) => {
    // Verb and pronoun follow the total of both kinds: 1 order and 0 signatures give "has" and
    // "it", while 1 order and 2 signatures give "have" and "them".
    expect(unsentWorkQuestion({ user: 'sales', orders, signatures })).toBe(text);
  });

  it('shows a user name from the server as text', () => {
    // Only the angle brackets change here, which is enough to keep the name from being read as a
    // tag.
    expect(unsentWorkQuestion({ user: '<img src=x onerror=alert(1)>', orders: 1, signatures: 0 })).toBe(
      '1 order of &#60;img src=x onerror=alert(1)&#62; has not been sent. Log in anyway and delete it?',
    );
  });
});

describe('counting the orders on the device', () => {
  afterEach(() => vi.useRealTimers());

  const vmiWith = (orders: Partial<{ count(): Promise<number> }> | null, opened: Promise<boolean>) =>
    ({ orders, opened }) as OrderDatabase;

  // In the first row `opened` never settles, so the 0 has to come from `orders` being null and not
  // from waiting for the database.
  it.each([
    ['a database this run never opened', vmiWith(null, new Promise(() => {})), 0],
    ['a database that could not be opened (another tab)', vmiWith({}, Promise.resolve(false)), 0],
    [
      'no Orders table',
      vmiWith({ count: () => Promise.reject(new Error('no such table: Orders')) }, Promise.resolve(true)),
      0,
    ],
  ])('%s: %s', async (_what, vmi, count) => {
    expect(await countUnsentOrders(vmi)).toBe(count);
  });

  it('counts the rows of Orders', async () => {
    const { main } = createTestApp();
    main.vmi.setupDatabase();
    // One statement inserts three rows, so the expected 3 is a count of rows, not of statements.
    await main.vmi.db!.run([
      { sql: 'INSERT INTO Orders (OrderNumber) VALUES (?), (?), (?)', params: [1, 2, 3] },
    ]);
    expect(await countUnsentOrders(main.vmi)).toBe(3);
  });

  it('counts once a module still on its way arrives', async () => {
    const vmi = vmiWith({ count: async () => 2 }, Promise.resolve(true));
    // The count accepts a promise of the module as well as the module itself; this one resolves
    // after 20 ms of real time.
    const arriving = new Promise<OrderDatabase>((resolve) => setTimeout(() => resolve(vmi), 20));
    expect(await countUnsentOrders(arriving)).toBe(2);
  });

  // Each case is a function so that its promise is made inside the test; a rejected one made while
  // the table is built would have no handler yet.
  it.each([
    [
      'a database that does not answer',
      () => vmiWith({ count: () => new Promise(() => {}) }, Promise.resolve(true)),
    ],
    ['a module whose code does not arrive', () => new Promise<OrderDatabase>(() => {})],
    ['a module whose code cannot be fetched', () => Promise.reject<OrderDatabase>(new Error('chunk gone'))],
  ])('%s holds the login only for the budget: the count is unknown', async (_what, module) => {
    // The fake clock must be in place before the count starts, or its time limit would run on real
    // time.
    vi.useFakeTimers();
    const count = countUnsentOrders(module());
    await vi.advanceTimersByTimeAsync(COUNT_BUDGET_MS);
    expect(await count).toBeNull();
  });
});
