// Keyboard focus across the panel row: a panel that opens takes focus on its title, so a
// keyboard or screen-reader user lands on the new screen; a panel that closes hands focus
// back to what opened it (the row or button the user pressed), or failing that to the title
// of the screen now in front.

/** What focus handling needs of a panel of the row. */
export interface FocusPanel extends HTMLElement {
  spacer?: boolean;
  visible: boolean;
  tb: { focusTitle?(): void };
  /**
   * Focuses what now stands for `lost`, an element of this panel that has been drawn anew
   * (a list out of sight drops its rows); false when there is no such thing.
   */
  refocus?(lost: HTMLElement): boolean;
  /**
   * A screen whose work starts in one field (a new order at its customer) takes the focus
   * there when it opens, instead of on its title; false when it leaves that to the title.
   */
  focusStart?(): boolean;
}

interface Opener<P> {
  el: HTMLElement;
  /** The panel of the row that held it. */
  panel?: P;
}

/** Connected and not inside anything hidden: focus can go there and the user sees it. */
function isShown(el: Element | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[hidden]');
}

export class PanelFocus<P extends FocusPanel> {
  private row: readonly P[] = [];
  private readonly openers = new WeakMap<P, Opener<P>>();

  constructor(private readonly doc: Document) {}

  /**
   * Runs a focus move now, or once the open side menu has gone: while it is open it keeps
   * focus inside itself. The menu is marked, so it does not hand focus back to its button.
   */
  private settle(move: () => void): void {
    const menu = this.doc.querySelector<HTMLElement>('ion-menu');
    if (!menu) {
      move();
      return;
    }
    menu.dataset.focusTaken = 'true';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      watch.disconnect();
      // after the menu's own close handling, which still holds focus while it reports
      setTimeout(move);
    };
    menu.addEventListener('ionDidClose', finish, { once: true });
    // a menu taken away with the panel that opened it never reports closing
    const watch = new MutationObserver(() => {
      if (!menu.isConnected) finish();
    });
    if (menu.parentNode) watch.observe(menu.parentNode, { childList: true });
  }

  /** Called after every layout with the row as it now stands (removed panels already gone). */
  afterLayout(panels: readonly P[]): void {
    const before = this.row;
    this.row = [...panels];
    const added = panels.filter((p) => !before.includes(p) && !p.spacer);
    const removed = before.filter((p) => !panels.includes(p) && !p.spacer);
    const active = this.doc.activeElement as HTMLElement | null;
    // focus still on something of the page (it may be out of sight now, as the main menu on a
    // phone); otherwise it left with a closed panel or a screen that went away (the login form)
    const held = active && active !== this.doc.body && active.isConnected ? active : null;

    if (added.length > 0) {
      const shown = added.filter((p) => p.visible);
      const target = shown[shown.length - 1];
      if (!target) return;
      // A screen that replaced the one holding focus takes over that one's opener.
      const opener = held
        ? { el: held, panel: panels.find((p) => p.contains(held)) }
        : removed.map((p) => this.openers.get(p)).find((o) => o && panels.includes(o.panel as P));
      if (opener && before.length > 0) this.openers.set(target, opener);
      this.settle(() => {
        if (!target.focusStart?.()) target.tb.focusTitle?.();
      });
      return;
    }
    if (removed.length === 0 && isShown(held)) return;
    for (const closed of removed) {
      const opener = this.openers.get(closed);
      if (!opener) continue;
      const { el, panel: holder } = opener;
      if (isShown(el)) {
        this.settle(() => el.focus());
        return;
      }
      if (holder && panels.includes(holder) && holder.visible && holder.refocus) {
        this.settle(() => holder.refocus?.(el));
        return;
      }
    }
    if (isShown(held)) return;
    const front = panels.filter((p) => p.visible && !p.spacer);
    const last = front[front.length - 1];
    if (last) this.settle(() => last.tb.focusTitle?.());
  }
}
