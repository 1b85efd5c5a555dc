/*
 * Checks the texts of the days-early choices and the value each is stored as, in the same order.
 */
import { describe, expect, it } from 'vitest';
import { DAYS_EARLY_CHOICES, daysEarlyValue } from './OrderOptions';

describe('days early', () => {
  it('offers the customer default, ASAP and 0 to 14 days, each stored in its own form', () => {
    expect(DAYS_EARLY_CHOICES.map((c) => c.text)).toEqual([
      'Customer Default',
      'ASAP',
      ...Array.from({ length: 15 }, (_, n) => `${n} days`),
    ]);
    expect(DAYS_EARLY_CHOICES.map((c) => daysEarlyValue(c.value))).toEqual([
      null,
      'ASAP',
      ...Array.from({ length: 15 }, (_, n) => n),
    ]);
    // Input from outside the list: a missing or non-numeric choice becomes null, and the string
    // '7' becomes the number 7.
    expect([daysEarlyValue(undefined), daysEarlyValue('7'), daysEarlyValue('x')]).toEqual([null, 7, null]);
  });
});
