// The contract every panel of the main shell's row fulfils, shared by the controllers (which
// place panels) and the views (which are panels), so neither reaches into the other.

import type { JsonRecord } from '../json';
import type { ScreenEntry } from '../screenConfig';

/** What a panel offers to the stack. `position`, `visible`, `width` and `showBack` are set by the stack. */
export interface StackPanel {
  /** Place in the row, counting from 1 (main menu = 1); renumbered at every layout. */
  position: number;
  /** True only on the empty panels that fill the row on a tablet. */
  spacer?: boolean;
  visible: boolean;
  /** Pixels for the fixed-width main menu on a tablet; null = share the rest of the width equally. */
  width: number | null;
  /** Whether the panel's toolbar shows its back button. */
  showBack: boolean;
  /** Called on the panel that is last in the row after a back step, so it can refresh itself. */
  onBack?: () => void;
  /** Set when the side menu opens something; a pending automatic refresh is skipped then. */
  ignoreRefresh?: boolean;
}

/** What a panel's toolbar and its side menu need of the main shell that holds the panel. */
export interface ShellSteps {
  /** The back step of the row (the toolbar's arrow when the panel sets no `onBack` of its own). */
  onBack(): void;
  /** Closes every screen; the main menu stays. */
  onHome(): void;
  panels(): readonly Panel[];
}

/** The top toolbar as panels use it (the element is `zel-toolbar`). */
/** The pictures of the toolbar buttons and of the side menu's bar (ionicons data addresses). */
export type ToolbarIcons = Readonly<Record<'back' | 'scan' | 'menu' | 'refresh' | 'home', string>>;

export interface PanelToolbar extends HTMLElement {
  title: string;
  /** Given by the panel, the only owner that switches buttons on. */
  icons?: ToolbarIcons;
  cfgMenu: JsonRecord[];
  backButton: boolean;
  barcodeButton: boolean;
  menuButton: boolean;
  refreshButton: boolean;
  onBack?: () => void;
  onRefresh?: () => void;
  onScan?: () => void;
  /** Moves keyboard focus to the title (a screen that opens announces itself). */
  focusTitle?(): void;
  panel?: Panel;
  /** Set by the shell when it places the panel. */
  shell?: ShellSteps;
}

/** A panel element of the row: its screen description, its toolbar and the stack's fields. */
export interface Panel extends HTMLElement, StackPanel {
  options: ScreenEntry;
  tb: PanelToolbar;
  /** Called by the stack after each layout, to show what the model decided. */
  applyLayout(): void;
}
