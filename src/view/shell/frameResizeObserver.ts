// The resize observer the virtual lists use. The virtualizer moves and adds rows from inside
// its observer's callback; run there, every scrolled frame re-enters the browser's resize
// step (laying out again in the same frame, and raising the "ResizeObserver loop completed
// with undelivered notifications" error event). Run at the next frame instead, each frame
// lays out once. (A new list is drawn right in its first frame from its row estimate: see
// List.ts.)

type FrameScheduler = (run: () => void) => void;

/**
 * A ResizeObserver class whose callback runs in the animation frame after the sizes changed,
 * with every change since the last call (a target that changed twice comes twice).
 */
export function frameResizeObserver(
  Inner: typeof ResizeObserver = ResizeObserver,
  nextFrame: FrameScheduler = (run) => requestAnimationFrame(run),
): typeof ResizeObserver {
  return class FrameResizeObserver implements ResizeObserver {
    private readonly inner: ResizeObserver;
    private pending: ResizeObserverEntry[] = [];
    private scheduled = false;
    private connected = true;

    constructor(private readonly callback: ResizeObserverCallback) {
      this.inner = new Inner((entries) => this.queue(entries));
    }

    private queue(entries: ResizeObserverEntry[]): void {
      this.pending.push(...entries);
      if (this.scheduled) return;
      this.scheduled = true;
      nextFrame(() => this.flush());
    }

    private flush(): void {
      this.scheduled = false;
      const entries = this.pending;
      this.pending = [];
      if (this.connected && entries.length > 0) this.callback(entries, this);
    }

    observe(target: Element, options?: ResizeObserverOptions): void {
      this.connected = true;
      this.inner.observe(target, options);
    }

    unobserve(target: Element): void {
      this.inner.unobserve(target);
      this.pending = this.pending.filter((entry) => entry.target !== target);
    }

    disconnect(): void {
      this.connected = false;
      this.pending = [];
      this.inner.disconnect();
    }
  };
}
