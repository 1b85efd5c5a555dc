/*
 * Checks how a typed package count changes an order line, and how very large or very small
 * quantities are written as text.
 */
import { describe, expect, it } from 'vitest';
import { getFormattedNumber, lineDetails, promptNumber, viewOrderQuantityEdit } from './orderLineRules';

describe('"Edit # Pkgs" on the view-order screen', () => {
  // The fraction is cut before the test for 0, so 0.5 deletes the line. Empty and non-numeric
  // answers are already null from promptNumber.
  it.each([
    ['a whole number', '4', { quantity: 4 }],
    ['a fraction, cut to its whole part', '2.7', { quantity: 2 }],
    ['0, which deletes the line', '0', { delete: true }],
    ['a fraction below 1, cut to 0', '0.5', { delete: true }],
    ['a negative count, which would upload a negative order', '-3', null],
    ['an empty answer', '', null],
    ['no number at all', 'abc', null],
  ])('%s', (_name, answer, edit) => {
    expect(viewOrderQuantityEdit(promptNumber(answer))).toEqual(edit);
  });
});

describe('the product-details block of a huge or tiny quantity', () => {
  const row = {
    QtyRound: 2,
    unit: 'EA',
    MinQty: 1,
    MaxQty: 1e25,
    ProdCode: 'P',
    AltCode: '',
    BinLoc: '',
    IntDesc: '',
  };
  // For the tiny quantity, the text 0.0000001 has nine characters with its point at index 1, so 9
  // - 1 - 1 gives seven decimals.
  it('shows plain digits, and writes them so', () => {
    // The total 1e30 × 2 is past 1e21, where toFixed would switch to exponent form, so plain
    // digits plus two zeros for QtyRound 2 are expected.
    const d = lineDetails(row, 1e30, 2, '', new Date(0));
    expect([d.pkgQty, d.totalQty, d.maxQty]).toEqual([
      '2.00',
      '2000000000000000000000000000000.00 EA',
      '10000000000000000000000000.00 EA',
    ]);
    // a package quantity written to a line has the same form
    expect(getFormattedNumber(1e22, 0)).toBe('10000000000000000000000');
    // an edited package quantity of 0.0000001 in a unit without decimals keeps its seven decimals
    expect(lineDetails({ ...row, QtyRound: 0 }, 1, 1e-7, '', new Date(0)).pkgQty).toBe('0.0000001');
  });
});
