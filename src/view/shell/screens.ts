import { once } from '../../app/lazy';
import { logger } from '../../app/logger';
import './screens.css';
import type { MainShellLike, ScreenHost } from '../../app/ports';
import type { JsonRecord } from '../../app/runtimeState';
import type { ScreenContext } from './screenContext';

/** A top-level screen element: made from its kind, handed the controller and its options. */
export interface TopLevelScreen extends HTMLElement {
  main?: ScreenContext;
  options?: JsonRecord;
  updateView?(options: JsonRecord): void;
}

/** View kinds of the top-level screens and the elements that draw them. */
const SCREEN_TAGS: Record<string, string> = {
  Login: 'zel-login',
  Main: 'zel-main',
};

/** Loaders of the screens whose elements are fetched on first use, by view kind. */
export type ScreenLoaders = Record<string, () => Promise<unknown>>;

export const SCREEN_TEXTS = {
  loading: 'Loading...',
  cannotShow: (kind: string) => `This screen cannot be shown (${kind}).`,
} as const;

/** Stands in for a screen whose element is still being fetched. */
interface PendingScreen extends TopLevelScreen {
  pendingKind?: string;
  pendingOptions?: JsonRecord;
  loadFailed?: boolean;
}

function isShell(el: unknown): el is MainShellLike {
  return !!el && typeof (el as MainShellLike).hasOpenScreens === 'function';
}

/** Exactly one top-level screen is active at a time, inside `root`. */
export class Screens implements ScreenHost {
  main?: ScreenContext;
  private readonly loaders: ScreenLoaders = {};

  /**
   * `loaders` fetch the elements of the kinds not defined at start. Such a screen is shown as
   * a loading block until its element is defined, then made with the latest options given.
   */
  constructor(
    private readonly root: HTMLElement,
    loaders: ScreenLoaders = {},
  ) {
    for (const [kind, load] of Object.entries(loaders)) this.loaders[kind] = once(load);
  }

  /** Starts fetching a kind's elements, so that showing it later does not wait. */
  preload(kind: string): void {
    this.loaders[kind]?.().catch((error: unknown) => logger.warn('screen preload error=', error));
  }

  showView(id: string, kind: string, options?: JsonRecord): TopLevelScreen {
    let screen: PendingScreen | null = this.find(id);
    // a screen that failed to load is tried again
    if (screen?.loadFailed) {
      screen.remove();
      screen = null;
    }
    if (screen?.pendingKind) {
      if (options) screen.pendingOptions = options;
    } else if (screen) {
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

  private find(id: string): TopLevelScreen | null {
    return this.root.querySelector<TopLevelScreen>(`:scope > #${CSS.escape(id)}`);
  }

  private make(id: string, kind: string, options?: JsonRecord): TopLevelScreen {
    const tag = SCREEN_TAGS[kind];
    let screen: TopLevelScreen;
    const load = this.loaders[kind];
    if (tag && !customElements.get(tag) && load) {
      screen = this.pending(id, kind, load, options);
    } else if (tag && customElements.get(tag)) {
      screen = document.createElement(tag) as TopLevelScreen;
      screen.main = this.main;
      screen.options = options ?? {};
    } else {
      logger.warn('unknown screen kind=', kind);
      screen = document.createElement('div');
      screen.className = 'zel-error-block';
      screen.setAttribute('role', 'alert');
      screen.textContent = SCREEN_TEXTS.cannotShow(kind);
    }
    screen.id = id;
    screen.classList.add('zel-screen');
    return screen;
  }

  private pending(
    id: string,
    kind: string,
    load: () => Promise<unknown>,
    options?: JsonRecord,
  ): PendingScreen {
    const block: PendingScreen = document.createElement('div');
    block.className = 'zel-screen-loading';
    // busy rather than a status: the loading mask is the app's one status line
    block.setAttribute('aria-busy', 'true');
    block.textContent = SCREEN_TEXTS.loading;
    block.pendingKind = kind;
    block.pendingOptions = options;
    const tag = SCREEN_TAGS[kind];
    load()
      .then(() => {
        if (!customElements.get(tag)) throw new Error(`${tag} is not defined by its module`);
      })
      .then(
        () => {
          // taken away while loading (a logout): nothing to replace
          if (!block.isConnected) return;
          const screen = this.make(id, kind, block.pendingOptions);
          screen.hidden = block.hidden;
          block.replaceWith(screen);
        },
        (error: unknown) => {
          logger.error('screen load error=', error);
          block.pendingKind = undefined;
          block.loadFailed = true;
          block.className = 'zel-error-block';
          block.removeAttribute('aria-busy');
          block.setAttribute('role', 'alert');
          block.textContent = SCREEN_TEXTS.cannotShow(kind);
        },
      );
    return block;
  }
}
