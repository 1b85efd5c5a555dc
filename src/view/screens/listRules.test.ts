/*
 * Checks the list screen's rules as plain functions, with no DOM: the tap decision, the request a
 * row sends, the search filter, the header image address and the header title during a search.
 * Most checks are tables whose rows hold a case name or input and the expected result. The tap
 * table runs through decideRowTap, so it also covers buildRowRequest and the address rules beneath
 * it. Separate tests cover what a table of results cannot show, namely that building a request
 * leaves its source untouched and that a bad pattern gives no filter.
 */
import { describe, expect, it } from 'vitest';
import { isUrl } from '../../app/helpers';
import {
  buildRowRequest,
  decideRowTap,
  headerImageUrl,
  type ListRow,
  type RowTapEnv,
  searchedHeader,
  searchFilter,
} from './listRules';

/**
 * The two environments differ only in isBrowser, which matters only for a url row with target
 * "main". Both pass the app's real isUrl, so the address cases depend on that helper as well.
 */
const browser: RowTapEnv = { isBrowser: true, isUrl };
const native: RowTapEnv = { isBrowser: false, isUrl };
/**
 * Shared by many cases, which works only because buildRowRequest copies the endpoint before adding
 * a parameter. Written in place, CustID from one case would show up in the next.
 */
const custEndpoint = { uri: '/menu/Customers.json', name: 'CustID', params: { Mode: 'open' } };

describe('row tap decision', () => {
  // Functions are compared by identity, so the row and the expected result must hold this same
  // function.
  const action = () => {};
  // Each entry is case name, row, environment, expected decision. The row is typed unknown so that
  // null and malformed records can go in. Several rows qualify for more than one kind on purpose:
  // the first has a screen, an endpoint and a value, and must still give "screen" because that is
  // tried first.
  const cases: Array<[string, unknown, RowTapEnv, unknown]> = [
    [
      'a row screen wins over the row endpoint',
      { screen: [{ type: 'I' }], endpoint: { uri: '/x.json' }, value: 'C1' },
      { ...native, listEndpoint: custEndpoint },
      { kind: 'screen' },
    ],
    [
      'an address opens in a separate window',
      { url: 'https://example.com/a', target: 'main', endpoint: { uri: '/x.json' } },
      native,
      { kind: 'url', url: 'https://example.com/a', inPlace: false },
    ],
    [
      'target main replaces the page in the browser build',
      { url: 'http://example.com/b', target: 'main' },
      browser,
      { kind: 'url', url: 'http://example.com/b', inPlace: true },
    ],
    [
      'any other target opens a window in the browser build too',
      { url: 'https://example.com/c', target: '_blank' },
      browser,
      { kind: 'url', url: 'https://example.com/c', inPlace: false },
    ],
    [
      'an address that is not http(s) opens nothing',
      { url: 'javascript:alert(1)' },
      browser,
      { kind: 'none' },
    ],
    [
      'an address without a scheme gets http://, as in the side menu',
      { url: ' maps.example.com/stop?id=4 ', target: 'main' },
      browser,
      { kind: 'url', url: 'http://maps.example.com/stop?id=4', inPlace: true },
    ],
    [
      'a host with a port is no scheme',
      { url: 'localhost:8080/x' },
      native,
      { kind: 'url', url: 'http://localhost:8080/x', inPlace: false },
    ],
    ['another scheme opens nothing', { url: 'mailto:desk@example.com' }, native, { kind: 'none' }],
    [
      'the list endpoint gets the row value under its name',
      { value: 'C100' },
      { ...native, listEndpoint: custEndpoint },
      {
        kind: 'endpoint',
        request: { ...custEndpoint, params: { Mode: 'open', CustID: 'C100' } },
        confirmText: null,
      },
    ],
    [
      'an endpoint without params gets them',
      { value: 7 },
      { ...native, listEndpoint: { url: 'https://h/x', name: 'Qty' } },
      {
        kind: 'endpoint',
        request: { url: 'https://h/x', name: 'Qty', params: { Qty: 7 } },
        confirmText: null,
      },
    ],
    [
      'a row endpoint is sent unchanged, without the value',
      { value: 'C100', endpoint: { uri: '/own.json', name: 'CustID', params: { A: 1 } } },
      { ...native, listEndpoint: custEndpoint },
      {
        kind: 'endpoint',
        request: { uri: '/own.json', name: 'CustID', params: { A: 1 } },
        confirmText: null,
      },
    ],
    [
      'the row confirmText replaces the endpoint one',
      { value: 'C1', confirmText: 'Delete C1?' },
      { ...native, listEndpoint: { ...custEndpoint, confirmText: 'Sure?' } },
      {
        kind: 'endpoint',
        request: { ...custEndpoint, confirmText: 'Delete C1?', params: { Mode: 'open', CustID: 'C1' } },
        confirmText: 'Delete C1?',
      },
    ],
    [
      'the endpoint confirmText asks when the row has none',
      { value: 'C1' },
      { ...native, listEndpoint: { ...custEndpoint, confirmText: 'Sure?' } },
      expect.objectContaining({ kind: 'endpoint', confirmText: 'Sure?' }),
    ],
    [
      'no value and no own endpoint: nothing, not even a built-in view',
      { text: 'x', view: 'zel-settings' },
      { ...native, listEndpoint: custEndpoint },
      { kind: 'none' },
    ],
    [
      'an empty value counts as none',
      { value: '' },
      { ...native, listEndpoint: custEndpoint },
      { kind: 'none' },
    ],
    [
      'a built-in view',
      { text: 'Settings', view: 'zel-settings', value: 'Settings' },
      native,
      { kind: 'view', view: 'zel-settings' },
    ],
    ['an action', { text: 'Back', action }, native, { kind: 'action', run: action }],
    ['a row with nothing to do', { text: 'plain', value: 'v' }, native, { kind: 'none' }],
    ['an action that is no function', { action: 'run' }, native, { kind: 'none' }],
    ['a record that is not a row', null, native, { kind: 'none' }],
  ];

  // Only the name is used in the test title; the other three entries are the inputs and the
  // expected decision.
  it.each(cases)('%s', (_name, row, env, expected) => {
    // toEqual compares by content, so the copied request matches a literal, and the
    // objectContaining entry can check just the two fields it names.
    expect(decideRowTap(row, env)).toEqual(expected);
  });

  // Covers both sources of a request: the list's endpoint first, then a row's own endpoint
  // combined with a confirmText.
  it('copies the endpoint deeply: sending never changes the row or the list', () => {
    const listEndpoint = { uri: '/l.json', name: 'ID', params: { nested: { a: [1, 2] } } };
    const request = buildRowRequest({ value: 'V' }, listEndpoint);
    // The change is made two levels below params. With a shallow copy the array would be shared,
    // and the list's endpoint would then read [1, 2, 3].
    (request!.params as { nested: { a: number[] } }).nested.a.push(3);
    expect(listEndpoint.params.nested.a).toEqual([1, 2]);

    const own = { uri: '/own.json', params: { k: { deep: true } } };
    const sent = buildRowRequest({ endpoint: own, confirmText: 'Go?' }, undefined);
    (sent!.params as { k: { deep: boolean } }).k.deep = false;
    expect(sent?.confirmText).toBe('Go?');
    // Looks for two possible leaks at once: the nested flag changed through the request, and the
    // confirmText that buildRowRequest writes onto its copy.
    expect(own).toEqual({ uri: '/own.json', params: { k: { deep: true } } });
  });
});

describe('search filter', () => {
  // The keys are the names the expectations list. emptyLines carries the value 'ab' but must not
  // pass for "ab": once a row has a lines array, only its lines are searched and its own value is
  // ignored.
  const rows: Record<string, ListRow> = {
    upper: { value: 'xABy' },
    lower: { value: 'zab' },
    abc: { value: 'abc' },
    other: { value: 'zzz' },
    number: { value: 123 },
    noValue: { text: 'no value' },
    emptyValue: { value: '' },
    lineValue: { lines: [{ value: 'Widget AB-1' }] },
    lineHeader: { lines: [{ header: 'Order ab7' }] },
    lineCode: { lines: [{ code: 'AB', value: '' }] },
    lineOther: { lines: [{ value: 'none', header: 'none', code: 'none' }] },
    emptyLines: { lines: [{ value: '', header: null }], value: 'ab' },
  };
  // Returns the names of the passing rows in the order they are declared above. A null filter
  // would give an empty list here, the same as a filter that matches nothing, so bad patterns are
  // tested on their own below.
  const passing = (text: string) =>
    Object.entries(rows)
      .filter(([, row]) => searchFilter(text)?.(row))
      .map(([name]) => name);

  // The text is used as a pattern: "a.c" finds 'abc' through the wildcard, and "^z" finds 'zab'
  // and 'zzz' but no value with a later z. "12" finds the number 123 because values are turned
  // into text first. The empty text matches any non-empty field, leaving out only noValue,
  // emptyValue and emptyLines.
  it.each([
    ['ab', ['upper', 'lower', 'abc', 'lineValue', 'lineHeader', 'lineCode']],
    ['AB', ['upper', 'lower', 'abc', 'lineValue', 'lineHeader', 'lineCode']],
    ['a.c', ['abc']],
    ['^z', ['lower', 'other']],
    ['12', ['number']],
    ['', ['upper', 'lower', 'abc', 'other', 'number', 'lineValue', 'lineHeader', 'lineCode', 'lineOther']],
  ])('"%s" passes %j', (text, expected) => {
    expect(passing(text)).toEqual(expected);
  });

  // Each of these makes the RegExp constructor throw, which searchFilter turns into null rather
  // than passing the error on to the caller.
  it.each(['(', '[a-', '*'])('"%s" is no pattern: no filter, the previous one stays', (text) => {
    expect(searchFilter(text)).toBeNull();
  });
});

describe('header image address', () => {
  // Ends with a slash, while the second entry gives a base without one; both must end up with
  // exactly one slash before the file name.
  const base = 'https://cdn.example/thumbnails/';
  it.each([
    ['vtc/123.jpg', base, 'https://cdn.example/thumbnails/123.jpg'],
    ['vtc/sub/9.png', 'https://cdn.example/thumbs', 'https://cdn.example/thumbs/sub/9.png'],
    ['box.png', base, 'resources/images/box.png'],
    ['VTC/1.jpg', base, 'resources/images/VTC/1.jpg'],
    ['', base, null],
    [undefined, base, null],
  ])('%s', (name, thumbnails, expected) => {
    // The "vtc/" prefix is cut off and is case-sensitive, so 'VTC/1.jpg' stays whole and goes to
    // the app's image folder.
    expect(headerImageUrl(name, thumbnails)).toBe(expected);
  });
});

describe('header band while searching', () => {
  it.each([
    ['every row shown', 31, 31, '31 customers match "a"'],
    ['the search hides rows', 31, 6, '31 customers match "a" (6 of 31 shown)'],
    ['the search hides every row', 31, 0, '31 customers match "a" (0 of 31 shown)'],
  ])('%s', (_, total, shown, expected) => {
    // With 31 of 31 shown the title comes back unchanged; with 6 or 0 the count is appended.
    expect(searchedHeader('31 customers match "a"', total, shown)).toBe(expected);
  });
});
