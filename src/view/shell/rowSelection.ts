// Which row of a list is marked as the one whose screen stands to its right (on a tablet the
// two are side by side): the row tapped last, from the moment the screen it opened is placed
// until that screen is closed or replaced by one the row did not open.

export class RowSelection<Row, Screen> {
  private tapped: Row | null = null;
  private screen: Screen | null = null;
  private row: Row | null = null;

  /** The marked row, or null. */
  get selected(): Row | null {
    return this.row;
  }

  /** A row was tapped; its screen, if it opens one, comes later. */
  tap(row: Row): void {
    this.tapped = row;
  }

  /**
   * The screen now standing right of the list (null when none, or only a spacer). Returns
   * whether the marked row changed.
   */
  beside(screen: Screen | null): boolean {
    if (screen === this.screen) return false;
    this.screen = screen;
    const before = this.row;
    // a screen that no tap opened (a side-menu entry, a reload) marks nothing
    this.row = screen === null ? null : this.tapped;
    this.tapped = null;
    return before !== this.row;
  }
}
