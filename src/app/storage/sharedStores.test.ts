/*
 * Checks that a name maps to one shared row collection and that its listeners hear each change,
 * even beside one that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedStores } from './sharedStores';

describe('shared row stores', () => {
  it('hands out one collection per name and tells every listener of each change', () => {
    const stores = new SharedStores();
    const store = stores.get('results');
    expect(stores.get('results')).toBe(store);
    expect(stores.has('other')).toBe(false);

    const seen: string[][] = [];
    const broken = vi.fn(() => {
      throw new Error('listener bug');
    });
    // Subscribed first, so its exception comes before the recording listener's turn.
    store.subscribe(broken);
    const stop = store.subscribe((rows) => seen.push(rows.map((r) => String(r.value))));
    store.setRows([{ value: 'a' }]);
    store.add({ value: 'b' }, { value: 'c' });
    store.add();
    stop();
    store.clear();
    // a failing listener does not keep the next one from drawing; a stopped one hears nothing
    expect(seen).toEqual([['a'], ['a', 'b', 'c']]);
    // `setRows`, the two-row `add` and `clear` each notify once; the `add` without rows returns
    // early.
    expect(broken).toHaveBeenCalledTimes(3);
    expect(store.rows).toEqual([]);
  });
});
