import { describe, expect, it } from 'vitest';
import { HistoryBack, type HistoryLike } from './historyBack';

/** A browser history: entries, the current one, and popstate events delivered on `settle`. */
class FakeHistory implements HistoryLike {
  events = new EventTarget();
  entries: unknown[] = [null];
  index = 0;
  /** Set when a move went past the first entry: the page was left. */
  left = false;
  private pending: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  /** A reload: the entries stay, the old page hears nothing any more. */
  reload(): void {
    this.events = new EventTarget();
  }

  /** What the user's Back and Forward buttons do. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Runs the traversals queued so far, as the browser does after the current task. */
  settle(): void {
    while (this.pending.length > 0) {
      const target = this.index + this.pending.shift()!;
      if (target < 0) {
        this.left = true;
        continue;
      }
      if (target >= this.entries.length) continue;
      this.index = target;
      this.events.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }
  }
}

/** A stack of screens that the handler closes, as the shell's back step does. */
function app(history = new FakeHistory()) {
  const back = new HistoryBack(history, history.events);
  const log: string[] = [];
  let screens = 0;
  const show = (n: number) => {
    screens = n;
    back.showScreens(n);
    history.settle();
  };
  back.onBack(() => {
    if (screens > 0) {
      log.push('close');
      screens--;
      back.showScreens(screens);
    } else {
      log.push('exit?');
    }
  });
  const press = (button: 'back' | 'forward') => {
    history[button]();
    history.settle();
  };
  return { history, back, log, show, press, screens: () => screens };
}

describe('browser Back as the app back button', () => {
  it('keeps one entry per open screen; Back closes the last screen, then asks to exit', () => {
    const a = app();
    a.show(0);
    a.show(1);
    a.show(2);
    expect(a.history.index).toBe(3);
    a.press('back');
    expect(a.log).toEqual(['close']);
    expect(a.screens()).toBe(1);
    a.press('back');
    a.press('back');
    a.press('back');
    // at the main menu every Back asks, and the page stays on the app's entry
    expect(a.log).toEqual(['close', 'close', 'exit?', 'exit?']);
    expect(a.history.index).toBe(1);
    expect(a.history.left).toBe(false);
  });

  it('screens closed inside the app take their entries back without a back step', () => {
    const a = app();
    a.show(0);
    a.show(3);
    a.show(0); // home
    expect(a.history.index).toBe(1);
    expect(a.log).toEqual([]);
    // the entries left ahead are harmless: Forward is undone and closes or opens nothing
    a.press('forward');
    expect(a.history.index).toBe(1);
    expect(a.log).toEqual([]);
    a.press('back');
    expect(a.log).toEqual(['exit?']);
  });

  it('a reload starts from the entry the page stands on', () => {
    const history = new FakeHistory();
    const first = app(history);
    first.show(0);
    first.show(2);
    history.reload();
    const again = app(history);
    again.show(0);
    expect(history.index).toBe(1);
    again.press('back');
    expect(again.log).toEqual(['exit?']);
  });

  it('leaving goes back past all of the app entries; without a shell the app keeps none', () => {
    const a = app();
    a.show(0);
    a.show(2);
    a.back.leave();
    a.history.settle();
    expect(a.history.left).toBe(true);

    const b = app();
    b.show(0);
    b.show(1);
    b.back.showScreens(null);
    b.history.settle();
    expect(b.history.index).toBe(0);
  });

  it('a new shell made before the browser has gone back still ends on its main-menu entry', () => {
    const a = app();
    a.show(0);
    a.show(2);
    a.back.showScreens(null);
    a.show(0);
    a.press('back');
    expect(a.log).toEqual(['exit?']);
    expect(a.history.state).toEqual({ zelDepth: 1 });
  });
});
