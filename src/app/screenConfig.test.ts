/*
 * Pins down the helpers that turn server-sent screen descriptions into component configs and work
 * out where, how and when screens are loaded. Most groups are tables of input and expected result,
 * so a new rule usually means a new row. The conversion tests also cover identity: getConfigObject
 * changes the array it is given and returns that same array. Malformed input is expected to give a
 * fallback value rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { createRuntimeState } from './runtimeState';
import {
  buildEndpoint,
  getConfigObject,
  getScreenConfig,
  MAX_TIMER_MS,
  refreshDelayMs,
  type ScreenEntry,
  targetPosition,
  updateRecentLists,
} from './screenConfig';

describe('getConfigObject', () => {
  // Codes and expected kinds are paired by position, so a new code must be inserted at the same
  // place in both lists. The last three, 'f', 'X' and the number 7, match nothing and give an
  // empty xtype. DT is the plain date field, while TF is the one with a time.
  it('maps every type code exactly and case-sensitively', () => {
    const codes = [
      'F',
      'L',
      'I',
      'FI',
      'T',
      'TA',
      'N',
      'D',
      'DT',
      'TF',
      'H',
      'G',
      'B',
      'C',
      'S',
      'IC',
      'SE',
      'f',
      'X',
      7,
    ];
    const kinds = getConfigObject(codes.map((type) => ({ type }) as ScreenEntry)).map((e) => e.xtype);
    expect(kinds).toEqual([
      'zel-form',
      'zel-list',
      'zel-info',
      'form-info',
      'zel-textfield',
      'zel-textareafield',
      'zel-numberfield',
      'zel-displayfield',
      'zel-datefield',
      'zel-datetimefield',
      'zel-header',
      'zel-group',
      'zel-button',
      'zel-chart',
      'zel-signaturefield',
      'zel-imagecapture',
      'zel-selectfield',
      '',
      '',
      '',
    ]);
  });

  // Four entries cover the different treatments of children: a form with menu, north and nested
  // groups, a list with rows, a list without rows, and an entry that brings its own xtype and no
  // type code.
  it('keeps list rows unconverted as data, converts other items deeply into cfgItems, north in place, menu moved', () => {
    const screen: ScreenEntry[] = [
      {
        type: 'F',
        menu: [{ text: 'Help', items: [{ type: 'T' }] }],
        north: [{ type: 'H', header: 'Top' }],
        items: [{ type: 'G', items: [{ type: 'G', items: [{ type: 'D', value: 'deep' }] }] }],
      },
      { type: 'L', items: [{ type: 'F', value: 'a' }, { value: 'b' }, { value: 'c' }] },
      { type: 'L', items: [] },
      { xtype: 'zel-info', items: [{ value: 'no type' }] },
    ];
    const converted = getConfigObject(screen);
    // Same array, not a copy: a caller still holding the description sees the converted entries.
    expect(converted).toBe(screen);
    const [form, list, emptyList, info] = converted;
    // The menu is only renamed to cfgMenu; its inner `type: 'T'` entry gets no xtype, unlike the
    // north entries.
    expect(form.cfgMenu).toEqual([{ text: 'Help', items: [{ type: 'T' }] }]);
    expect(form).not.toHaveProperty('menu');
    expect(form.north).toEqual([{ type: 'H', header: 'Top', xtype: 'zel-header' }]);
    const deep = (form.cfgItems as ScreenEntry[])[0];
    const deeper = (deep.cfgItems as ScreenEntry[])[0];
    expect((deeper.cfgItems as ScreenEntry[])[0]).toEqual({
      type: 'D',
      value: 'deep',
      xtype: 'zel-displayfield',
    });
    // The search runs over the serialized tree, so an `items` key left behind at any depth fails
    // the test.
    expect(JSON.stringify(form.cfgItems)).not.toContain('"items"');
    // The first row has type 'F' but gains no xtype, because list rows are data and not
    // components. An empty list gets no `data` key at all.
    expect(list.data).toEqual([{ type: 'F', value: 'a' }, { value: 'b' }, { value: 'c' }]);
    expect(emptyList).not.toHaveProperty('data');
    expect(info).toMatchObject({ xtype: 'zel-info', cfgItems: [{ value: 'no type' }] });
  });

  // The 10,000 levels are built from the inside out with a loop. Only the absence of an exception
  // is checked for them, not how deep the conversion goes. In the second part the form follows
  // three non-records, so finding it converted at index 3 shows that they neither stop the run nor
  // shift positions. Its wrongly typed items and menu are still moved to their new keys, with
  // their values untouched.
  it('survives hostile descriptions: nesting far too deep, non-records, wrong types', () => {
    let nested: ScreenEntry = { type: 'D' };
    for (let i = 0; i < 10000; i++) nested = { type: 'G', items: [nested] };
    expect(() => getConfigObject([nested])).not.toThrow();
    const odd = getConfigObject([
      null,
      'text',
      5,
      { type: 'F', items: 'not a list', north: 'x', menu: null },
    ] as never);
    expect(odd[3]).toMatchObject({ xtype: 'zel-form', cfgItems: 'not a list', north: 'x', cfgMenu: null });
  });
});

describe('getScreenConfig', () => {
  // Each case is wrapped in its own array because it.each spreads the inner array into arguments.
  // A missing, empty or non-list `screen` and a null reply all end in the same one-entry panel.
  it.each([[{}], [{ screen: [] }], [{ screen: 'x' }], [null]])(
    'falls back to the message panel for %j',
    (reply) => {
      expect(getScreenConfig(reply)).toEqual([{ xtype: 'zel-message', message: 'No screen config found' }]);
    },
  );
});

// The target is the position plus an offset, which is 1 when nobody names one, and never below 2:
// position 3 with -1 gives 2, and -5 gives 2 as well. The request's location beats the first
// entry's, even when it is 0, so 3 with request 0 and entry 2 stays 3. A position of undefined,
// null or 0 gives 2 whatever the offset.
describe('targetPosition', () => {
  it.each([
    [1, {}, undefined, 2],
    [3, {}, undefined, 4],
    [3, { location: 1 }, undefined, 4],
    [3, { location: 0 }, undefined, 3],
    [3, { location: -1 }, undefined, 2],
    [3, { location: -5 }, undefined, 2],
    [2, { location: 0 }, undefined, 2],
    [4, { location: 2 }, undefined, 6],
    [undefined, { location: 3 }, undefined, 2],
    [0, { location: 3 }, undefined, 2],
    [null, { location: 3 }, undefined, 2],
    [1, {}, { location: -3 }, 2],
    [3, { location: 0 }, { location: 2 }, 3],
    [3, {}, { location: 0 }, 3],
  ])('position %j, request %j, first entry %j -> %d', (position, request, entry, target) => {
    expect(targetPosition(position, request, entry)).toBe(target);
  });
});

describe('updateRecentLists', () => {
  // 'products' keeps its second place while its items are swapped, and 'customers', absent from
  // the update, is left in the list.
  it('replaces lists of the same name in place and appends new ones', () => {
    const current = [
      { name: 'customers', items: [{ text: 'old' }] },
      { name: 'products', items: [] },
    ];
    const merged = updateRecentLists(current, [
      { name: 'products', items: [{ text: 'Bolt' }] },
      { name: 'vehicles', items: [] },
    ]);
    expect(merged.map((l) => l.name)).toEqual(['customers', 'products', 'vehicles']);
    expect(merged[1].items).toEqual([{ text: 'Bolt' }]);
  });

  it('starts from an empty list when there is none', () => {
    expect(updateRecentLists(undefined, [{ name: 'a' }])).toEqual([{ name: 'a' }]);
  });
});

describe('buildEndpoint', () => {
  const state = () => ({
    ...createRuntimeState(),
    API_HOST: 'bo.example.com',
    ENTITY: '01',
    BRANCH: 'DET',
    GPS_COORDS: 'NA',
  });

  // Entity is sent as '02' although the state holds '01'. ownParams keeps the caller's fields
  // apart, without the session's BranchID and GPSCoords.
  it("adds the session parameters under the caller's own, which win", () => {
    expect(
      buildEndpoint(state(), { uri: '/s.json', method: 'POST', params: { Entity: '02', q: 'x' } }),
    ).toEqual({
      url: 'https://bo.example.com/s.json',
      method: 'POST',
      params: { Entity: '02', BranchID: 'DET', GPSCoords: 'NA', q: 'x' },
      ownParams: { Entity: '02', q: 'x' },
    });
  });

  // `uri` is a path on the API host and wins when both are given; `url` is used as it stands. Only
  // an exact 'POST' selects that method, so the lower-case 'post' goes out as GET.
  it.each([
    [{ uri: '/a.json', url: 'https://elsewhere.example/b.json' }, 'https://bo.example.com/a.json', 'GET'],
    [{ url: 'https://elsewhere.example/b.json', method: 'post' }, 'https://elsewhere.example/b.json', 'GET'],
  ])('%j goes to %s as %s', (request, url, method) => {
    expect(buildEndpoint(state(), request)).toMatchObject({ url, method });
  });

  it('names no address: nothing to send', () => {
    expect(buildEndpoint(state(), { params: {} })).toBeNull();
  });
});

// Intervals arrive in seconds, as a number or numeric text, and come back in milliseconds; null
// means no refresh. Thirty days is 2,592,000,000 ms, above the 2,147,483,647 that a signed 32-bit
// timer delay can hold, so it is capped. Infinity is capped too, whereas NaN and 'soon' count as
// no interval.
describe('refreshDelayMs', () => {
  it.each<[unknown, number | null]>([
    [30, 30_000],
    ['5', 5000],
    [0.5, 500],
    [0, null],
    [-3, null],
    // beyond what a timer holds: the longest delay, never an immediate reload
    [30 * 86_400, MAX_TIMER_MS],
    [Number.POSITIVE_INFINITY, MAX_TIMER_MS],
    ['1e300', MAX_TIMER_MS],
    [Number.NaN, null],
    ['soon', null],
    [undefined, null],
  ])('%j seconds', (interval, delay) => {
    expect(refreshDelayMs(interval)).toBe(delay);
  });
});
