/*
 * Checks that menus and select options come back without their broken parts, and that breakage
 * gives one warning while good or undefined input gives none. The table runs both readers through
 * one test body, and a logger sink, renewed for each test, gathers the warnings in `lines`. The
 * last test builds a chain of entries deeper than the menu schema reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../app/logger';
import { readMenu, readSelectOptions } from './screenParts';

let lines: string[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  lines = [];
  stop = logger.addSink((level, text) => {
    if (level === 'warn') lines.push(text);
  });
});
afterEach(() => stop());

describe('reading the parts of a screen description', () => {
  it('hands on a good menu as it came, unknown members and an entry handler included', () => {
    // `structuredClone` throws on a function, so the handler comes through because nothing here
    // breaks the form: `mend` returns the parsed output before it makes a copy.
    const handler = () => {};
    const menu = [
      { text: 'Orders', leaf: 'Y', endpoint: { uri: '/x.json', params: { a: 1 } }, extra: [1] },
      { text: 'Folder', items: [{ text: 'Settings', view: 'zel-settings', options: { tab: 2 } }] },
      { text: 'Run', handler },
    ];
    const read = readMenu(menu);
    expect(read).toEqual(menu);
    expect(read[2].handler).toBe(handler);
    expect(lines).toEqual([]);
  });

  const menu = (value: unknown) => readMenu(value);
  const choices = (value: unknown) => readSelectOptions(value);
  it.each<[string, (value: unknown) => unknown[], unknown, unknown[], string]>([
    ['a menu that is not a list', menu, { text: 'x' }, [], 'menu","member":"(part)'],
    [
      'menu entries that are not records',
      menu,
      [null, { text: 'A' }, 'x'],
      [{ text: 'A' }],
      'menu","member":"0',
    ],
    [
      'items that are not a list',
      menu,
      [{ text: 'F', items: 'x' }],
      [{ text: 'F', items: [] }],
      'menu","member":"0.items',
    ],
    [
      'nested entries that are not records',
      menu,
      [{ text: 'F', items: [7, { text: 'B' }] }],
      [{ text: 'F', items: [{ text: 'B' }] }],
      'menu","member":"0.items.0',
    ],
    [
      'an endpoint that is not a record',
      menu,
      [{ endpoint: '/x.json', url: 'u' }],
      [{ url: 'u' }],
      'menu","member":"0.endpoint',
    ],
    [
      'options that are not a record',
      menu,
      [{ view: 'v', options: [1] }],
      [{ view: 'v' }],
      'menu","member":"0.options',
    ],
    ['select options that are not a list', choices, { a: 1 }, [], 'select options","member":"(part)'],
    [
      'choices neither text, number nor record',
      choices,
      ['A', null, 2, [3], true, { text: 'B' }],
      ['A', 2, { text: 'B' }],
      'select options","member":"1',
    ],
  ])('sets aside %s and logs one line naming the member', (_what, read, value, expected, where) => {
    expect(read(value)).toEqual(expected);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^reply breaks the contract= \{"endpoint":"screen /);
    // The closing quote makes the member match whole, so `0` does not pass for `0.items`. For the
    // mixed choices, indexes 1, 3 and 4 break the form, but the line names 1, the first.
    expect(lines[0]).toContain(`"endpoint":"screen ${where}"`);
  });

  it('reads no menu and no choices as empty ones, silently', () => {
    // Undefined returns the empty list before any schema runs; null would go through the schema
    // and be logged.
    expect(readMenu(undefined)).toEqual([]);
    expect(readSelectOptions(undefined)).toEqual([]);
    expect(readSelectOptions(['A', 1, { text: 'B', value: 2 }])).toEqual(['A', 1, { text: 'B', value: 2 }]);
    expect(lines).toEqual([]);
  });

  it('drops the entries below a depth no real menu reaches', () => {
    const root: Record<string, unknown> = { text: '0' };
    let node = root;
    for (let i = 1; i < 100; i++) {
      const next = { text: String(i) };
      node.items = [next];
      node = next;
    }
    let read: Record<string, unknown> = readMenu([root])[0];
    let depth = 0;
    while (Array.isArray(read.items) && read.items.length > 0) {
      read = read.items[0];
      depth++;
    }
    // The root is depth 0 and each entry's text is its depth. The schema wraps its innermost level
    // 64 times, and that level turns `items` into undefined, so entry 64 stays and 65 to 99 are
    // gone.
    expect(depth).toBe(64);
    expect(read.text).toBe('64');
  });
});
