/*
 * Passes typed answers through promptNumber to viewOrderQuantityEdit and checks the edit that
 * comes out: '2.7' gives quantity 2, '0.5' is cut to 0 and so deletes the line, '-3' gives null.
 */
import { describe, expect, it } from 'vitest';
import { promptNumber, viewOrderQuantityEdit } from './orderLineRules';

describe('"Edit # Pkgs" on the view-order screen', () => {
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
