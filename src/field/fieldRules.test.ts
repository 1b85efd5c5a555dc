/*
 * Runs tables of raw entries through the field rules and compares the text, choice or layout each
 * one gives. The inputs deliberately mix types, since entries may hold anything: each rule must
 * fall back or refuse rather than throw. Date cases go through parsing, then the range check, then
 * formatting, so a row can fail at either of the first two steps, and the expected message tells
 * which. Dates are built and formatted in local time, which keeps the results independent of the
 * machine's time zone. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readSelectOptions } from '../wire/screenParts';
import {
  checkDate,
  DATE_FORMAT_MESSAGE,
  DATE_RANGE_MESSAGE,
  DATE_TIME_FORMAT_MESSAGE,
  displayRecord,
  inputText,
  isEdgeToEdge,
  LABEL_WIDTH,
  labelLayout,
  matchChoice,
  numberValue,
  pickerStartDate,
  selectChoices,
  selectInterface,
  toIsoText,
} from './fieldRules';

describe('date field text', () => {
  // The ISO rows are split into year, month and day and rebuilt as local time. Handing
  // '2024-07-03' to the Date constructor would mean UTC midnight, which shows as 07/02/2024 west
  // of Greenwich.
  it.each([
    ['m/d/Y text', '07/03/2024', '07/03/2024'],
    ['typed without leading zeros', '7/3/2024', '07/03/2024'],
    ['a Date (3 July 2024)', new Date(2024, 6, 3), '07/03/2024'],
    ['an ISO date from the picker', '2024-07-03', '07/03/2024'],
    ['an ISO date-time', '2024-07-03T18:45:00', '07/03/2024'],
    ['inside the range', '12/31/1999', '12/31/1999'],
    ['the first day of the range', '01/01/1980', '01/01/1980'],
    ['the last day of the range', '01/01/2030', '01/01/2030'],
    ['surrounding blanks', ' 07/03/2024 ', '07/03/2024'],
  ])('accepts %s', (_, value, text) => {
    expect(checkDate(value)).toMatchObject({ ok: true, text });
  });

  // The format message means no date could be read; the range message means a real date was read
  // but lies outside the limits. '07/03/24' parses as the year 24, so the lower bound of 1000 on
  // years turns it into a format refusal.
  it.each([
    ['the day after the range', '01/02/2030', DATE_RANGE_MESSAGE],
    ['a day before the range', '12/31/1979', DATE_RANGE_MESSAGE],
    ['a Date after the range', new Date(2031, 5, 1), DATE_RANGE_MESSAGE],
    ['a day that does not exist', '02/30/2024', DATE_FORMAT_MESSAGE],
    ['an ISO day that does not exist', '2024-02-30', DATE_FORMAT_MESSAGE],
    ['day and month swapped past 12', '13/01/2024', DATE_FORMAT_MESSAGE],
    ['a two-digit year', '07/03/24', DATE_FORMAT_MESSAGE],
    ['trailing characters', '07/03/2024x', DATE_FORMAT_MESSAGE],
    ['text', 'tomorrow', DATE_FORMAT_MESSAGE],
    ['an invalid Date', new Date(Number.NaN), DATE_FORMAT_MESSAGE],
  ])('refuses %s with a message and no text', (_, value, message) => {
    expect(checkDate(value)).toMatchObject({ ok: false, text: '', message });
  });

  it.each([[''], ['   '], [null], [undefined]])('treats %j as an empty field', (value) => {
    expect(checkDate(value)).toEqual({ ok: true, text: '', date: null });
  });

  // A range refusal carries the parsed date while its text stays empty; a format refusal has a
  // null date.
  it('keeps the refused date so the field can show what was wrong', () => {
    const check = checkDate('06/15/2031');
    expect(check.ok).toBe(false);
    expect(check.date?.getFullYear()).toBe(2031);
  });
});

describe('date-time field text', () => {
  // A date alone fails every date-time pattern and is then tried as a plain date, which gives
  // midnight. 11:00 PM on 01/01/2030 passes because the range compares the start of the day, not
  // the moment.
  it.each([
    ['typed 12-hour time', '07/03/2024 2:30 pm', '07/03/2024 02:30 PM'],
    ['typed 24-hour time', '7/3/2024 14:30', '07/03/2024 02:30 PM'],
    ['the picker ISO value', '2024-07-03T14:30:00', '07/03/2024 02:30 PM'],
    ['a date alone (midnight)', '07/03/2024', '07/03/2024 12:00 AM'],
    ['a time late on the last day', '01/01/2030 11:00 PM', '01/01/2030 11:00 PM'],
  ])('accepts %s', (_, value, text) => {
    expect(checkDate(value, true)).toMatchObject({ ok: true, text });
  });

  it.each([
    ['a time after the last day', '01/02/2030 12:00 AM', DATE_RANGE_MESSAGE],
    ['an hour that does not exist', '07/03/2024 25:00', DATE_TIME_FORMAT_MESSAGE],
  ])('refuses %s', (_, value, message) => {
    expect(checkDate(value, true)).toMatchObject({ ok: false, message });
  });
});

describe('picker start', () => {
  // Months count from zero, so this is 6 May 2025. Passing it in keeps the empty-field row
  // independent of the real clock.
  const today = new Date(2025, 4, 6);
  it.each([
    ['the field date', new Date(2024, 6, 3), '2024-07-03'],
    ['today for an empty field', null, '2025-05-06'],
    ['the first day for an earlier date', new Date(1970, 0, 1), '1980-01-01'],
    ['the last day for a later date', new Date(2040, 0, 1), '2030-01-01'],
  ])('opens on %s', (_, current, iso) => {
    expect(toIsoText(pickerStartDate(current, today))).toBe(iso);
  });

  it('writes the date-time the picker takes', () => {
    expect(toIsoText(new Date(2024, 6, 3, 14, 5, 9), true)).toBe('2024-07-03T14:05:09');
  });
});

describe('label layout', () => {
  // Matching is exact: 'LEFT' gives left only because unknown values fall back to it, so 'TOP'
  // would give left too.
  it.each([
    [undefined, 'left', LABEL_WIDTH],
    ['left', 'left', LABEL_WIDTH],
    ['right', 'right', LABEL_WIDTH],
    ['top', 'top', null],
    ['bottom', 'bottom', null],
    ['LEFT', 'left', LABEL_WIDTH],
    [7, 'left', LABEL_WIDTH],
  ])('labelAlign %j puts the label %s with width %j', (align, side, width) => {
    expect(labelLayout(align)).toEqual({ side, width });
  });

  // The table above compares with the constant itself and would follow any change to it; this pins
  // the actual number.
  it('uses a 120 px label column', () => {
    expect(LABEL_WIDTH).toBe(120);
  });
});

describe('number value', () => {
  // The empty text needs its own check because Number('') is 0, which would turn a blank field
  // into a zero.
  it.each([
    [5, 5],
    [0, 0],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['-2', -2],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(numberValue(value)).toBe(expected);
  });
});

describe('input text', () => {
  // String(1e21) gives '1e+21', so this row fails if numbers stop going through plainDigits.
  it.each([
    ['text', 'x', 'x'],
    ['a number', 12.5, '12.5'],
    ['a huge number, in plain digits', 1e21, '1000000000000000000000'],
    ['no number', Number.NaN, ''],
    ['anything else', { a: 1 }, ''],
  ])('%s shows %j', (_what, value, shown) => {
    expect(inputText(value)).toBe(shown);
  });
});

describe('select choices', () => {
  // Eight entries go in and five come out. selectChoices makes one choice per item it is given, so
  // null, [4] and true have to be dropped by readSelectOptions beforehand.
  it('reads text/value records, Ionic labels, plain values and renamed keys', () => {
    expect(
      selectChoices({
        options: readSelectOptions([
          { text: 'Open', value: 'O' },
          { label: 'Closed', value: 'C' },
          'Any',
          3,
          { text: 'No value' },
          null,
          [4],
          true,
        ]),
      }),
    ).toEqual([
      { text: 'Open', value: 'O', disabled: false },
      { text: 'Closed', value: 'C', disabled: false },
      { text: 'Any', value: 'Any', disabled: false },
      { text: '3', value: 3, disabled: false },
      { text: 'No value', value: 'No value', disabled: false },
    ]);
    // With valueField set to 'id', the value stays the number 7 and is not turned into text.
    expect(
      selectChoices({
        displayField: 'name',
        valueField: 'id',
        options: [{ name: 'North', id: 7, disabled: true }],
      }),
    ).toEqual([{ text: 'North', value: 7, disabled: true }]);
    expect(selectChoices({ options: readSelectOptions('not a list') })).toEqual([]);
  });

  it('matches a value exactly first, then by its text', () => {
    const choices = selectChoices({
      options: [
        { text: 'Five', value: '5' },
        { text: 'Int five', value: 5 },
      ],
    });
    // Both choices read as '5', so a comparison by text alone would return 'Five', the first in
    // the list.
    expect(matchChoice(choices, 5)?.text).toBe('Int five');
    expect(matchChoice(choices, '5')?.text).toBe('Five');
    const one = selectChoices({ options: [{ text: 'One', value: 1 }] });
    // The match returns the choice's own value, the number 1, not the text '1' that was looked up.
    expect(matchChoice(one, '1')?.value).toBe(1);
    expect(matchChoice(one, 2)).toBeUndefined();
    expect(matchChoice(one, undefined)).toBeUndefined();
  });

  it.each([
    ['alert', 'alert'],
    ['action-sheet', 'action-sheet'],
    ['popover', 'action-sheet'],
    ['modal', 'action-sheet'],
    [undefined, 'action-sheet'],
  ])('interface %j opens a picker of kind %s', (value, expected) => {
    expect(selectInterface(value)).toBe(expected);
  });
});

describe('display record', () => {
  // The template name must start with 'grid' or 'horizontal-line'; containing it, as 'my-grid'
  // does, is not enough.
  it.each([
    ['horizontal-line', true],
    ['horizontal-line-thick', true],
    ['grid', true],
    ['grid-header', true],
    ['label', false],
    ['my-grid', false],
    [undefined, false],
  ])('template %j runs edge to edge: %s', (template, expected) => {
    expect(isEdgeToEdge(template)).toBe(expected);
  });

  // Only the exact empty text is replaced, so 0 survives, and a record without a value does not
  // gain the key.
  it('shows an empty value as a non-breaking space and leaves other values alone', () => {
    expect(displayRecord({ template: 'label', label: 'Customer', value: '' })?.value).toBe('\u00a0');
    expect(displayRecord({ template: 'label', value: 0 })?.value).toBe(0);
    expect(displayRecord({ template: 'label' })).not.toHaveProperty('value');
  });

  it('shows nothing without a template', () => {
    expect(displayRecord({ value: 'x' })).toBeNull();
    expect(displayRecord({ template: '', value: 'x' })).toBeNull();
  });
});
