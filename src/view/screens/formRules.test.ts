import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../app/runtimeState';
import { getConfigObject, type ScreenEntry } from '../../app/screenConfig';
import { readReply } from '../../wire/read';
import { LOGIN, type RecentListReply } from '../../wire/session';
import {
  buildSubmitRequest,
  checkRequired,
  collectValues,
  type FieldLike,
  FormTexts,
  findRecentList,
  getFieldNames,
  planForm,
  requiredMessage,
  resolveFocusIndex,
} from './formRules';
import { SubmitGuard } from './SubmitGuard';

const field = (name: unknown, value?: unknown): FieldLike => ({ name, getValue: () => value });

describe('planForm', () => {
  it('moves a first information block to the info area and lays out every other item', () => {
    const [form] = getConfigObject<ScreenEntry[]>([
      {
        type: 'F',
        items: [
          { type: 'FI', items: [{ type: 'D', value: 'Order 7' }, { value: 'untyped' }] },
          { type: 'T', name: 'code', recentList: 'codes' },
          { name: 'plain' },
          { type: 'G', items: [{ type: 'T', name: 'nested' }] },
          { type: 'FI', items: [] },
        ],
      },
    ]);
    const before = JSON.stringify(form);
    const plan = planForm(form.cfgItems);

    expect(plan.info?.map((e) => e.xtype)).toEqual(['zel-displayfield', 'zel-displayfield']);
    expect(plan.fields.map((f) => [f.entry.xtype, f.entry.name, f.recentList])).toEqual([
      ['zel-textfield', 'code', 'codes'],
      ['zel-textfield', 'plain', undefined],
      ['zel-group', undefined, undefined],
      ['form-info', undefined, undefined],
    ]);
    // only direct children are planned; the group keeps its own items
    expect((plan.fields[2].entry.cfgItems as ScreenEntry[])[0].name).toBe('nested');
    expect(JSON.stringify(form)).toBe(before);
  });

  it.each<[string, unknown, boolean, number]>([
    ['no items', undefined, false, 0],
    ['items that are not records are skipped', [null, 'x', 3, { xtype: 'zel-numberfield' }], false, 1],
    ['an information block with no children shows nothing', [{ xtype: 'form-info' }], true, 0],
  ])('%s', (_what, items, hasInfo, fieldCount) => {
    const plan = planForm(items);
    expect(plan.info !== null).toBe(hasInfo);
    expect(plan.info ?? []).toEqual([]);
    expect(plan.fields).toHaveLength(fieldCount);
  });
});

describe('field names and values', () => {
  const display: FieldLike = { name: 'info', getValue: () => undefined };
  const header: FieldLike = {};
  const fields = [
    field('code', 'A1'),
    display,
    header,
    field('qty', 0),
    field('untouched', null),
    field('when', '07/03/2024'),
  ];

  it('names every item of the field list in order, null for an item without a name', () => {
    expect(getFieldNames(fields)).toEqual(['code', 'info', null, 'qty', 'untouched', 'when']);
  });

  it('collects values of named items that have one', () => {
    expect(collectValues(fields)).toEqual({ code: 'A1', qty: 0, when: '07/03/2024' });
  });

  it('lets a later field of the same name win', () => {
    expect(collectValues([field('a', '1'), field('a', '2')])).toEqual({ a: '2' });
  });
});

describe('resolveFocusIndex', () => {
  const names = ['first', null, 'third', 'fourth'];
  it.each<[string, unknown, number]>([
    ['nothing given', undefined, 0],
    ['position 2 is the third field', 2, 2],
    ['position 0', 0, 0],
    ['a position past the end', 9, 0],
    ['a negative position', -1, 0],
    ['a fractional position', 1.5, 0],
    ['a name', 'fourth', 3],
    ['an unknown name', 'missing', 0],
    ['a number written as text is a name', '2', 0],
  ])('%s', (_what, focusField, expected) => {
    expect(resolveFocusIndex(focusField, names)).toBe(expected);
  });

  it('has nothing to focus in a form without fields', () => {
    expect(resolveFocusIndex(0, [])).toBe(-1);
  });
});

describe('checkRequired', () => {
  it.each<[string, JsonRecord, unknown, unknown, boolean]>([
    ['nothing required', { a: '' }, undefined, undefined, true],
    ['a required text field left empty', { a: '', b: 'x' }, ['a', 'b'], undefined, false],
    ['a required number field holding 0', { n: 0 }, ['n'], undefined, false],
    ['a required field with no value at all passes', {}, ['n'], undefined, true],
    ['all required fields filled', { a: 'x', n: 5 }, ['a', 'n'], undefined, true],
    ['the text "0" is a value', { a: '0' }, ['a'], undefined, true],
    ['requireOne with both empty', { a: '', b: '' }, undefined, ['a', 'b'], false],
    ['requireOne with one filled', { a: '', b: 'x' }, undefined, ['a', 'b'], true],
    ['requireOne with a 0 and a missing value', { a: 0 }, undefined, ['a', 'b'], false],
    ['requireOne is used when require is empty', { a: '' }, [], ['a'], false],
    ['requireOne is ignored when require is given', { a: 'x', b: '' }, ['a'], ['b'], true],
    ['a require that is not a list counts as absent', { a: '' }, 'a', undefined, true],
  ])('%s', (_what, values, require, requireOne, ok) => {
    expect(checkRequired(values, require, requireOne)).toBe(ok);
  });

  it.each<[unknown, string]>([
    [undefined, 'Please fill  out all required fields'],
    ['', FormTexts.required],
    ['Enter a code', 'Enter a code'],
  ])('message for requireText %j', (requireText, message) => {
    expect(requiredMessage(requireText)).toBe(message);
  });
});

describe('buildSubmitRequest', () => {
  it('overlays the form values with the endpoint parameters and leaves the endpoint as it was', () => {
    const endpoint = { uri: '/x.json', method: 'POST', params: { mode: 'endpoint', deep: { n: 1 } } };
    const request = buildSubmitRequest(endpoint, { mode: 'field', code: 'A1' }, ['mode', 'code']);

    expect(request).toEqual({
      uri: '/x.json',
      method: 'POST',
      params: { mode: 'endpoint', code: 'A1', deep: { n: 1 } },
    });
    (request.params?.deep as JsonRecord).n = 2;
    expect(endpoint).toEqual({
      uri: '/x.json',
      method: 'POST',
      params: { mode: 'endpoint', deep: { n: 1 } },
    });
  });

  it.each<[string, unknown, unknown]>([
    ['location 0 sends the field names in order', 0, ['code', null, 'qty']],
    ['any other location sends none', 1, undefined],
    ['no location sends none', undefined, undefined],
  ])('%s', (_what, location, fieldNames) => {
    const endpoint = location === undefined ? { uri: '/x' } : { uri: '/x', location: location as number };
    const request = buildSubmitRequest(endpoint, { code: 'A1' }, ['code', null, 'qty']);
    expect(request.params?.fieldNames).toEqual(fieldNames);
    expect(request.params?.code).toBe('A1');
  });
});

describe('findRecentList', () => {
  const recent = [
    { name: 'codes', title: 'Old codes', items: [{ text: 'old', value: 'o' }] },
    { name: 'empty', title: 'Nothing yet', items: [] },
    {
      name: 'codes',
      title: 'Codes',
      items: [
        { text: 'A-1', value: 'a1' },
        { text: 7, value: 7 },
      ],
    },
  ];

  // lists as the login and screen replies hand them on, read through their contract
  const served = (recent: unknown) => readReply(LOGIN, { Success: true, recent }).recent ?? [];

  it.each<[string, RecentListReply[], unknown, unknown]>([
    [
      'the last list of that name',
      recent,
      'codes',
      {
        title: 'Codes',
        items: [
          { text: 'A-1', value: 'a1' },
          { text: '7', value: 7 },
        ],
      },
    ],
    [
      'a list with empty items offers one blank choice',
      recent,
      'empty',
      { title: 'Nothing yet', items: [{ text: '', value: '' }] },
    ],
    ['no list of that name', recent, 'other', { title: '', items: [] }],
    ['no recent lists at all', [], 'codes', { title: '', items: [] }],
    [
      'lists and items that are not records are skipped',
      served([['codes'], { name: 'codes', items: [['x'], { text: 'A', value: 1 }, null] }]),
      'codes',
      { title: '', items: [{ text: 'A', value: 1 }] },
    ],
    [
      'a list without items or title',
      [{ name: 'bare' }],
      'bare',
      { title: '', items: [{ text: '', value: '' }] },
    ],
  ])('%s', (_what, lists, name, expected) => {
    expect(findRecentList(lists, name)).toEqual(expected);
  });
});

describe('SubmitGuard', () => {
  function sends(tapTimes: number[]): number {
    let now = 0;
    const guard = new SubmitGuard(2000, () => now);
    let count = 0;
    for (const t of tapTimes) {
      now = t;
      if (guard.tryTake()) count++;
    }
    return count;
  }

  it.each<[string, number[], number]>([
    ['two taps 1 s apart send one', [0, 1000], 1],
    ['two taps 2.5 s apart send two', [0, 2500], 2],
    ['the mark is free again exactly after 2 s', [0, 1999, 2000], 2],
    ['an ignored tap does not extend the mark', [0, 1500, 2100, 3000], 2],
  ])('%s', (_what, taps, count) => {
    expect(sends(taps)).toBe(count);
  });
});
