import { describe, expect, it } from 'vitest';
import { RowSelection } from './rowSelection';

describe('the row whose screen stands beside its list', () => {
  it('is marked once its screen is placed, and until that screen closes', () => {
    const s = new RowSelection<string, string>();
    s.tap('C100');
    expect(s.selected).toBeNull();
    expect(s.beside('detail of C100')).toBe(true);
    expect(s.selected).toBe('C100');
    // layouts that leave the same screen beside it change nothing
    expect(s.beside('detail of C100')).toBe(false);
    expect(s.beside(null)).toBe(true);
    expect(s.selected).toBeNull();
  });

  it('moves to the next row tapped when its screen replaces the first one', () => {
    const s = new RowSelection<string, string>();
    s.tap('C100');
    s.beside('detail of C100');
    s.tap('C200');
    // until the reply comes, the open screen is still the first row's
    expect(s.selected).toBe('C100');
    s.beside('detail of C200');
    expect(s.selected).toBe('C200');
  });

  it('marks nothing for a screen no tap opened, nor for a tap that opened nothing', () => {
    const s = new RowSelection<string, string>();
    s.beside('from the side menu');
    expect(s.selected).toBeNull();
    s.tap('C100');
    s.beside(null);
    // the tap is used up: a screen placed later by something else marks nothing
    s.beside('from the side menu again');
    expect(s.selected).toBeNull();
  });
});
