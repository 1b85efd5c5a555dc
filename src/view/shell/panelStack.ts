// The main shell's row of panels, as plain logic: which panels are in the row, which are
// visible, how wide, which one carries the back arrow, and the back and home steps. The
// shell element binds the result to the DOM in `onLayout`; nothing here touches a screen.

import type { StackPanel } from '../../app/ui/panels';

export type DeviceType = 'phone' | 'tablet';
export type Orientation = 'portrait' | 'landscape';

/** Width of the main menu on a tablet; the other panels share the rest equally. */
export const MAIN_MENU_WIDTH = 250;

export type { StackPanel } from '../../app/ui/panels';

export interface PanelStackOptions<P extends StackPanel> {
  mainMenu: P;
  makeSpacer: () => P;
  /** Called once for every panel taken out of the row (never for the main menu). */
  destroy: (panel: P) => void;
  deviceType: () => DeviceType;
  orientation: () => Orientation;
  /** Called once at the end of every stack operation, with the row as it now stands. */
  onLayout?: (panels: readonly P[]) => void;
}

export class PanelStack<P extends StackPanel> {
  private readonly rows: P[];
  private blank = false;
  private lastOrientation: Orientation | null = null;
  // Operations nest (adding a spacer lays out again, a layout validates); the view is told
  // once, when the outermost one is done.
  private depth = 0;

  constructor(private readonly options: PanelStackOptions<P>) {
    options.mainMenu.position = 1;
    this.rows = [options.mainMenu];
  }

  /** The row, left to right; the main menu is always first. */
  get panels(): readonly P[] {
    return this.rows;
  }

  /** A spacer has been added since spacers were last removed. */
  get hasBlank(): boolean {
    return this.blank;
  }

  /** Some panel after the main menu is a real screen, so a back step has something to close. */
  get canGoBack(): boolean {
    return this.rows.some((p, i) => i > 0 && !p.spacer);
  }

  /** Sizes, shows and hides the panels for the device and orientation, and renumbers them. */
  doLayout(): void {
    this.run(() => this.layout());
  }

  /** Adds a spacer where the row has too few panels, and sets the back buttons. */
  validateLayout(): void {
    this.run(() => this.validate());
  }

  /** Appends a spacer; the addition lays the row out again. */
  addBlankPanel(): void {
    this.run(() => this.addBlank());
  }

  /** Takes every spacer out of the row. Does not lay out. */
  stripBlankPanels(): void {
    this.run(() => this.strip());
  }

  /**
   * Places one or more panels. With `replace`, every panel at `position` or to its right is
   * closed first and the new panels start at that position (in the numbering from before the
   * closing; at the end when the row is shorter). Without `replace` they are inserted at
   * `position`. Without a position they are appended, after a spacer if there is one.
   * Positions below 2 are read as 2: nothing goes before or replaces the main menu.
   */
  addPanel(panelOrList: P | readonly P[], position?: number, replace?: boolean): void {
    const added: P[] = isList(panelOrList) ? [...panelOrList] : [panelOrList];
    this.run(() => {
      let at = this.rows.length;
      if (position !== undefined && Number.isFinite(position)) {
        const pos = Math.max(2, Math.trunc(position));
        if (replace) {
          this.removeWhere((p, i) => i > 0 && p.position >= pos);
          this.blank = false;
        }
        at = Math.min(pos - 1, this.rows.length);
      }
      this.rows.splice(at, 0, ...added);
      // One layout for the whole insertion: laying out after each panel of a list could
      // append a spacer in the middle of it.
      this.layout();
      this.validate();
    });
  }

  /** The back step: closes the last screen and lets the panel now last refresh itself. */
  onBack(): void {
    this.run(() => {
      this.strip();
      if (this.rows.length > 1) this.options.destroy(this.rows.pop()!);
      this.blank = false;
      this.layout();
    });
    // After the view has been told, so the panel refreshes in its new place. A spacer is no
    // screen: on a landscape tablet it can be last, and then nothing refreshes.
    const last = this.rows[this.rows.length - 1];
    if (last && !last.spacer) last.onBack?.();
  }

  /** The home step: only the main menu remains (with a spacer on a tablet). */
  onHome(): void {
    this.run(() => {
      this.strip();
      this.removeWhere((_, i) => i > 0);
      this.blank = false;
      this.layout();
    });
  }

  /** Destroys every panel, the main menu included; for when the shell itself goes away. */
  destroyAll(): void {
    const all = this.rows.splice(0, this.rows.length);
    this.blank = false;
    for (const p of all) this.options.destroy(p);
  }

  private run(op: () => void): void {
    this.depth++;
    try {
      op();
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.options.onLayout?.(this.rows);
  }

  private layout(): void {
    const orientation = this.options.orientation();
    const device = this.options.deviceType();
    if (this.lastOrientation === null) this.lastOrientation = orientation;

    const n = this.rows.length;
    this.rows.forEach((p, i) => {
      if (device === 'phone') {
        p.width = null;
        p.visible = i === n - 1;
      } else {
        p.width = i === 0 ? MAIN_MENU_WIDTH : null;
        p.visible = i === n - 1 || i === n - 2 || (orientation === 'landscape' && i === 0);
      }
    });

    if (orientation !== this.lastOrientation) {
      this.lastOrientation = orientation;
      if (orientation === 'portrait') {
        this.strip();
        this.layout();
        return;
      }
      this.validate();
    }

    this.rows.forEach((p, i) => {
      p.position = i + 1;
    });
    this.validate();
  }

  private validate(): void {
    const n = this.rows.length;
    if (this.options.deviceType() === 'tablet') {
      const landscape = this.options.orientation() === 'landscape';
      if (n === 1 || (n === 2 && !this.blank && landscape)) {
        // The addition lays out again, and that sets the back buttons.
        this.addBlank();
        return;
      }
      this.rows.forEach((p, i) => {
        p.showBack = i === n - 2 && i !== 0 && !p.spacer;
      });
    } else {
      this.rows.forEach((p, i) => {
        p.showBack = i === n - 1 && i !== 0;
      });
    }
  }

  private addBlank(): void {
    const spacer = this.options.makeSpacer();
    spacer.spacer = true;
    this.rows.push(spacer);
    // Set before the layout, whose validation would otherwise add a second spacer.
    this.blank = true;
    this.layout();
  }

  private strip(): void {
    this.removeWhere((p, i) => i > 0 && !!p.spacer);
    this.blank = false;
  }

  private removeWhere(test: (p: P, i: number) => boolean): void {
    const removed: P[] = [];
    const kept = this.rows.filter((p, i) => {
      if (!test(p, i)) return true;
      removed.push(p);
      return false;
    });
    this.rows.splice(0, this.rows.length, ...kept);
    for (const p of removed) this.options.destroy(p);
  }
}

function isList<P>(value: P | readonly P[]): value is readonly P[] {
  return Array.isArray(value);
}
