/*
 * Tests that reported sizes are queued and handed to the callback together in a later frame. No
 * real browser takes part: `fakeBrowser` supplies both the inner observer class and the frame
 * scheduler that `frameResizeObserver` accepts as arguments. A test first sends entries through
 * `report`, which only queues them, and then calls `runFrame` to let the frame happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { frameResizeObserver } from './frameResizeObserver';

/** A stand-in for the browser's observer: the test reports sizes through `report`. */
function fakeBrowser() {
  const observers: { report(entries: ResizeObserverEntry[]): void; targets: Set<Element> }[] = [];
  class Inner {
    targets = new Set<Element>();
    constructor(private readonly cb: ResizeObserverCallback) {
      observers.push(this);
    }
    report(entries: ResizeObserverEntry[]) {
      this.cb(entries, this as unknown as ResizeObserver);
    }
    observe(t: Element) {
      this.targets.add(t);
    }
    unobserve(t: Element) {
      this.targets.delete(t);
    }
    disconnect() {
      this.targets.clear();
    }
  }
  const frames: (() => void)[] = [];
  const nextFrame = (run: () => void) => {
    frames.push(run);
  };
  const runFrame = () => {
    // `splice(0)` empties the queue before the first function runs, so anything scheduled during
    // this frame waits for the next `runFrame`.
    for (const run of frames.splice(0)) run();
  };
  return { Inner: Inner as unknown as typeof ResizeObserver, observers, nextFrame, runFrame };
}

const entry = (target: Element) => ({ target }) as ResizeObserverEntry;

describe('frame-deferred resize observer', () => {
  const a = { id: 'a' } as unknown as Element;
  const b = { id: 'b' } as unknown as Element;

  it('hands every size reported in one frame over once, in the next frame', () => {
    const browser = fakeBrowser();
    const callback = vi.fn();
    const Observer = frameResizeObserver(browser.Inner, browser.nextFrame);
    const observer = new Observer(callback);
    observer.observe(a);
    observer.observe(b);
    const [inner] = browser.observers;
    inner.report([entry(a)]);
    // a second delivery in the same frame (the browser's loop) joins the first
    inner.report([entry(b), entry(a)]);
    expect(callback).not.toHaveBeenCalled();
    browser.runFrame();
    expect(callback).toHaveBeenCalledTimes(1);
    // Arrival order is kept and repeats are not merged: [a] followed by [b, a] gives [a, b, a].
    expect(callback.mock.calls[0][0].map((e: ResizeObserverEntry) => e.target)).toEqual([a, b, a]);
    // The callback must receive the outer observer its owner created, not the inner one that made
    // the report.
    expect(callback.mock.calls[0][1]).toBe(observer);
    browser.runFrame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('reports nothing of a target no longer observed, nor anything after disconnect', () => {
    const browser = fakeBrowser();
    const callback = vi.fn();
    const observer = new (frameResizeObserver(browser.Inner, browser.nextFrame))(callback);
    observer.observe(a);
    observer.observe(b);
    const [inner] = browser.observers;
    inner.report([entry(a), entry(b)]);
    observer.unobserve(a);
    browser.runFrame();
    expect(callback.mock.calls[0][0].map((e: ResizeObserverEntry) => e.target)).toEqual([b]);

    inner.report([entry(b)]);
    observer.disconnect();
    // The frame was scheduled before `disconnect` and still runs, but must deliver nothing, so the
    // count stays at 1.
    browser.runFrame();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(inner.targets.size).toBe(0);
  });
});
