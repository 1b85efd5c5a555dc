import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../app/logger';
import { readMenu } from './screenParts';

let lines: string[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  lines = [];
  stop = logger.addSink((level, text) => {
    if (level === 'warn') lines.push(text);
  });
});
afterEach(() => stop());

describe('reading a side menu of a screen description', () => {
  it('hands on a good menu as it came, unknown members and an entry handler included', () => {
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

  it.each<[string, unknown, unknown[], string]>([
    ['a menu that is not a list', { text: 'x' }, [], '(part)'],
    ['entries that are not records', [null, { text: 'A' }, 'x'], [{ text: 'A' }], '0'],
    ['items that are not a list', [{ text: 'F', items: 'x' }], [{ text: 'F', items: [] }], '0.items'],
    [
      'nested entries that are not records',
      [{ text: 'F', items: [7, { text: 'B' }] }],
      [{ text: 'F', items: [{ text: 'B' }] }],
      '0.items.0',
    ],
    ['an endpoint that is not a record', [{ endpoint: '/x.json', url: 'u' }], [{ url: 'u' }], '0.endpoint'],
    ['options that are not a record', [{ view: 'v', options: [1] }], [{ view: 'v' }], '0.options'],
  ])('sets aside %s and logs one line naming the member', (_what, menu, expected, member) => {
    expect(readMenu(menu)).toEqual(expected);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^reply breaks the contract= \{"endpoint":"screen menu","member":"([^"]*)"/);
    expect(lines[0]).toContain(`"member":"${member}"`);
  });

  it('reads no menu as an empty one, silently', () => {
    expect(readMenu(undefined)).toEqual([]);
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
    expect(depth).toBe(64);
    expect(read.text).toBe('64');
  });
});
