/*
 * Tests the work queue against a fake loader whose promise settles only when a test says so. A
 * test can thus queue work, check that nothing ran yet, then make the fetch succeed or fail.
 * Awaiting the promises that `run` returned lets the queue drain before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredWork } from './deferredWork';
import { once } from './lazy';
import { logger } from './logger';

/** Parts whose code arrives when `arrive` is called; `fail` makes the pending fetch fail. */
function lateParts() {
  let made = false;
  let settle: { resolve(): void; reject(e: Error): void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = {
          resolve: () => {
            // Set before the promise resolves, so the parts already count as made when the queue
            // drains.
            made = true;
            resolve();
          },
          reject,
        };
      }),
  );
  // as the app's loader: one fetch at a time, another after a failure
  const work = new DeferredWork(once(load), () => made);
  return {
    work,
    load,
    // Does nothing until a `run` has called `load`, because `settle` is filled in there.
    arrive: () => settle?.resolve(),
    fail: () => settle?.reject(new Error('chunk gone')),
  };
}

describe('work for parts that come later', () => {
  it('waits for the parts and runs in the order asked, work asked once they are made at once', async () => {
    const { work, arrive } = lateParts();
    const done: string[] = [];
    const first = work.run(() => done.push('first'));
    const second = work.run(() => {
      done.push('second');
      // asked for while the queue drains: after what was asked before it
      void work.run(() => done.push('from second'));
    });
    // Still waiting when `second` runs, so the work asked for there finds one item in the queue
    // and goes behind it instead of running at once.
    void work.run(() => done.push('third'));
    expect(done).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    expect(done).toEqual(['first', 'second', 'third', 'from second']);
    void work.run(() => done.push('at once'));
    expect(done.at(-1)).toBe('at once');
  });

  it('a failed fetch keeps the work for the next try', async () => {
    const { work, load, arrive, fail } = lateParts();
    const done: string[] = [];
    const waiting = work.run(() => done.push('kept'));
    fail();
    await expect(waiting).rejects.toThrow('chunk gone');
    expect(done).toEqual([]);
    // Brings no work of its own: it only starts the second fetch, whose drain runs what was kept.
    const ready = work.run();
    arrive();
    await ready;
    expect(done).toEqual(['kept']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('one failing piece of work is logged and the rest still runs', async () => {
    const { work, arrive } = lateParts();
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const done: string[] = [];
    void work.run(() => {
      throw new Error('bad');
    });
    const last = work.run(() => done.push('after'));
    arrive();
    await last;
    expect(done).toEqual(['after']);
    expect(logged).toHaveBeenCalledWith('error=', expect.objectContaining({ message: 'bad' }));
    logged.mockRestore();
  });
});
