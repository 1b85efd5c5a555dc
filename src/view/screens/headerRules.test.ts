import { describe, expect, it } from 'vitest';
import { headerIconAction, headerIconLabel, headerRecord } from './headerRules';

describe('header record', () => {
  it('uses the entry itself when it has a header, else the record it was given', () => {
    const entry = { header: 'Totals', headerIcon: 'info' };
    const given = { header: 'Given' };
    expect(headerRecord(entry, given)).toBe(entry);
    expect(headerRecord({ headerIcon: 'info' }, given)).toBe(given);
    expect(headerRecord({}, undefined)).toBeNull();
    expect(headerRecord(undefined, ['not', 'a', 'record'])).toBeNull();
  });

  it('runs only a function as the icon action', () => {
    const fn = () => {};
    expect(headerIconAction({ headerIconFn: fn })).toBe(fn);
    expect(headerIconAction({ headerIconFn: 'openNotes' })).toBeNull();
    expect(headerIconAction(null)).toBeNull();
  });

  it.each([
    [{ headerIconLabel: 'Order notes' }, 'note16', 'Order notes'],
    [{}, 'notes16', 'Notes'],
    [{}, 'order-notes', 'Order notes'],
    [{}, 'orderNotes', 'Order Notes'],
  ])('names the icon button from %j and icon %s', (record, icon, label) => {
    expect(headerIconLabel(record, icon)).toBe(label);
  });
});
