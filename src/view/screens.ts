/*
 * Keeps the top-level screens as direct children of one root element and shows one by hiding its
 * siblings. A screen is looked up by id in the DOM itself, made on first use and kept there until
 * removeView takes it out. Set `main` before the first showView, because a new screen receives it
 * only when it is made.
 */
import { logger } from '../app/logger';
import type { JsonRecord } from '../app/runtimeState';
import type { Main, MainShellLike, ScreenHost } from '../controller/Main';

/** A top-level screen element: made from its kind, handed the controller and its options. */
export interface TopLevelScreen extends HTMLElement {
  main?: Main;
  options?: JsonRecord;
  updateView?(options: JsonRecord): void;
}

/** View kinds of the top-level screens and the elements that draw them. */
const SCREEN_TAGS: Record<string, string> = {
  Login: 'zel-login',
  Main: 'zel-main',
};

function isShell(el: unknown): el is MainShellLike {
  return !!el && typeof (el as MainShellLike).hasOpenScreens === 'function';
}

/** Exactly one top-level screen is active at a time, inside `root`. */
export class Screens implements ScreenHost {
  main?: Main;

  constructor(private readonly root: HTMLElement) {}

  showView(id: string, kind: string, options?: JsonRecord): TopLevelScreen {
    let screen = this.find(id);
    if (screen) {
      // A screen found again keeps its element and state; `kind` is not consulted, and without
      // options nothing is updated.
      if (options) screen.updateView?.(options);
    } else {
      screen = this.make(id, kind, options);
      this.root.append(screen);
    }
    for (const child of Array.from(this.root.children)) {
      (child as HTMLElement).hidden = child !== screen;
    }
    return screen;
  }

  removeView(id: string): void {
    this.find(id)?.remove();
  }

  mainShell(): MainShellLike | null {
    const shell = this.find('mainPanel');
    return isShell(shell) ? shell : null;
  }

  /**
   * Only direct children match, so an equal id deeper inside a screen is not found. Escaping
   * admits ids that are not valid selectors.
   */
  private find(id: string): TopLevelScreen | null {
    return this.root.querySelector<TopLevelScreen>(`:scope > #${CSS.escape(id)}`);
  }

  private make(id: string, kind: string, options?: JsonRecord): TopLevelScreen {
    const tag = SCREEN_TAGS[kind];
    let screen: TopLevelScreen;
    if (tag && customElements.get(tag)) {
      screen = document.createElement(tag) as TopLevelScreen;
      // Set before showView appends the element, so its first render can already read them.
      screen.main = this.main;
      screen.options = options ?? {};
    } else {
      logger.warn('unknown screen kind=', kind);
      screen = document.createElement('div');
      screen.className = 'zel-error-block';
      screen.setAttribute('role', 'alert');
      screen.textContent = `This screen cannot be shown (${kind}).`;
    }
    screen.id = id;
    screen.classList.add('zel-screen');
    return screen;
  }
}
