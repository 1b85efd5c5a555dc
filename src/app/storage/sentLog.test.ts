/*
 * Exercises the sent log and its markup reader with an in-memory key-value store and a fixed
 * clock. Entries go in through `add` and are read back either from the same log or from a second
 * one built over the same store, which has to parse the saved JSON. Tests for damaged input write
 * the raw value straight into the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './kvStore';
import { plainText, SENT_LOG_KEY, SENT_LOG_MAX, type SentEntry, SentLog, startOfDay } from './sentLog';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Mid-morning local time, so offsets of a few seconds or a minute stay within the same local day
 * in any time zone.
 */
const NOW = new Date(2027, 0, 15, 10, 30).getTime();

const order = (at: number, po = 'PO-1'): SentEntry => ({
  kind: 'order',
  at,
  customer: 'Acme',
  poNumber: po,
  serverOrders: ['SO7001'],
  status: 'Uploaded & Order Created',
  warnings: [],
});

const signature = (at: number): SentEntry => ({
  kind: 'signature',
  at,
  logNum: '5001',
  line: 'Delivery 1',
  customer: 'Acme',
  what: 'Signature',
  warnings: ['Late'],
});

function log(kv = new MemoryKeyValueStore(), now = NOW) {
  return { kv, sent: new SentLog(kv, () => now) };
}

describe('the log of what was sent', () => {
  it('lists newest first, also when an acceptance is recorded out of order, and survives a new start', () => {
    const { kv, sent } = log();
    sent.add(order(NOW - 3000, 'A'));
    sent.add(order(NOW - 1000, 'C'));
    // B arrives last but is older than C: the list is [C, A], the first entry not newer than B is
    // A at index 1, so B goes in between.
    sent.add(order(NOW - 2000, 'B'));
    const again = new SentLog(kv, () => NOW);
    expect(again.entries().map((e) => (e.kind === 'order' ? e.poNumber : ''))).toEqual(['C', 'B', 'A']);
  });

  it('keeps 30 days and the newest 500 entries, whichever is less', () => {
    const { kv, sent } = log();
    sent.add(order(NOW - 31 * DAY, 'old'));
    sent.add(order(NOW - 29 * DAY, 'kept'));
    expect(sent.entries().map((e) => (e.kind === 'order' ? e.poNumber : ''))).toEqual(['kept']);
    // Stamps rise with `i`, so each addition goes to the front; past 500 entries the cap cuts from
    // the old end, and the newest has `i` = 504.
    for (let i = 0; i < SENT_LOG_MAX + 5; i++) sent.add(signature(NOW - 60_000 + i));
    const entries = new SentLog(kv, () => NOW).entries();
    expect(entries).toHaveLength(SENT_LOG_MAX);
    expect(entries[0].at).toBe(NOW - 60_000 + SENT_LOG_MAX + 4);
    // a day later the month-old entries go without a new upload
    const later = new SentLog(kv, () => NOW + 2 * DAY);
    later.add(order(NOW + 2 * DAY));
    expect(later.entries().some((e) => e.kind === 'order' && e.poNumber === 'kept')).toBe(false);
  });

  it('counts what was accepted since local midnight', () => {
    const { sent } = log();
    const midnight = startOfDay(NOW);
    // One millisecond before midnight is yesterday, while midnight itself counts as today, so two
    // of the three entries are counted.
    sent.add(order(midnight - 1));
    sent.add(order(midnight));
    sent.add(signature(NOW - 1));
    expect(sent.sentToday()).toBe(2);
  });

  it('tells its listeners of every addition and of the emptying, which leaves nothing stored', () => {
    const { kv, sent } = log();
    let told = 0;
    sent.changes.listen(() => told++);
    sent.add(order(NOW));
    sent.clear();
    expect(told).toBe(2);
    expect(kv.getItem(SENT_LOG_KEY)).toBeNull();
    expect(sent.sentToday()).toBe(0);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"at": 1}'],
    ['entries of no known kind', JSON.stringify([{ kind: 'x', at: NOW }, 7, null, { kind: 'order' }])],
  ])('reads a stored value that is %s as an empty log', (_what, raw) => {
    const kv = new MemoryKeyValueStore();
    kv.setItem(SENT_LOG_KEY, raw);
    expect(new SentLog(kv, () => NOW).entries()).toEqual([]);
  });

  it('keeps server texts as text, each of bounded length', () => {
    const { sent } = log();
    const hostile = `<img src=x onerror=alert(1)>${'x'.repeat(1000)}`;
    // The cast gets a number past the type checker; `add` passes entries through `readEntry`,
    // which turns 42 into '42' and cuts long texts to 299 characters plus an ellipsis.
    sent.add({ ...order(NOW), customer: hostile, warnings: [hostile, 42 as unknown as string] });
    const [entry] = sent.entries();
    expect(entry.kind === 'order' && entry.customer.startsWith('<img src=x')).toBe(true);
    expect(entry.kind === 'order' && entry.customer.length).toBe(300);
    expect(entry.warnings).toHaveLength(2);
    expect(entry.warnings[1]).toBe('42');
  });
});

describe('light markup as text', () => {
  // Tags are dropped before entities are read, so `&#60;script&#x3E;` survives as visible text.
  // Unknown names and code 0 stay as written.
  it.each([
    ['Drill Bit 1/4&quot; HSS', 'Drill Bit 1/4" HSS'],
    ['<b>Acme</b> &amp; Sons<br>Dock 4', 'Acme & Sons Dock 4'],
    ['&#60;script&#x3E; &bogus; &#0;', '<script> &bogus; &#0;'],
    ['<img src=x onerror=alert(1)>Plain', 'Plain'],
  ])('%s reads %s', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
