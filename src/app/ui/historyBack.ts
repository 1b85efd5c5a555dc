// The browser's Back button as the app's back button. The page keeps one history entry for the
// main menu and one for every screen open to its right, so Back (or a phone browser's back
// gesture) lands on an entry of the app instead of leaving it; the app then takes its own back
// step. Forward only ever finds entries of screens already closed: it is undone at once.

/** The part of `window.history` used here. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface Entry {
  zelDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<Entry> | null)?.zelDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class HistoryBack {
  /** The entry the page stands on: 0 is the page's own, 1 the main menu, n the n-1th screen. */
  private depth: number;
  /** The entry the app wants to stand on. */
  private wanted = 0;
  /** Moves the app made itself (history.go): their popstate events are no presses. */
  private ownMoves = 0;
  private handler: (() => void) | null = null;

  constructor(
    private readonly history: HistoryLike,
    events: Pick<EventTarget, 'addEventListener'>,
  ) {
    this.depth = depthOf(history.state);
    events.addEventListener('popstate', (event) => this.onPop((event as PopStateEvent).state));
  }

  /** Called for every press of Back that reaches the app. */
  onBack(handler: () => void): void {
    this.handler = handler;
  }

  /**
   * The app now shows the main menu with `screens` screens right of it, or no shell at all
   * (null): entries are added for newly opened screens, and those of closed screens are left.
   */
  showScreens(screens: number | null): void {
    this.wanted = screens === null ? 0 : 1 + Math.max(0, Math.trunc(screens));
    this.apply();
  }

  /** Leaves the app: back past its entries to the page before it (if there is one). */
  leave(): void {
    // nothing may be added after this: it would become the entry the move counts from
    this.wanted = 0;
    this.history.go(-(this.depth + 1));
  }

  private apply(): void {
    while (this.depth < this.wanted) {
      this.depth++;
      this.history.pushState({ zelDepth: this.depth } satisfies Entry, '');
    }
    if (this.depth > this.wanted) {
      // moves inside the app's own entries always end in a popstate event
      this.ownMoves++;
      this.history.go(this.wanted - this.depth);
      this.depth = this.wanted;
    }
  }

  private onPop(state: unknown): void {
    const depth = depthOf(state);
    if (this.ownMoves > 0) {
      this.ownMoves--;
      this.depth = depth;
      return;
    }
    const presses = this.depth - depth;
    this.depth = depth;
    // a long press on Back may jump several entries: one back step each; Forward none
    for (let i = 0; i < presses; i++) this.handler?.();
    // stand where the app is: Forward is undone, a refused back step (exit answered "no") restored
    this.apply();
  }
}
