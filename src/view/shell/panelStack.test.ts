/*
 * Checks how a row of panels looks after screens open, the device rotates, or a back or home step
 * runs, on tablets and phones. `shell` builds a stack around a main menu, opens the named screens
 * in turn and returns the handles a test drives it with; the stack's callbacks record what was
 * destroyed and laid out. `describeLayout` turns the row into short strings to compare. The
 * recordings in `destroyed` and `layouts` begin once the shell stands, while `everDestroyed` also
 * covers its making.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type DeviceType,
  MAIN_MENU_WIDTH,
  type Orientation,
  PanelStack,
  type StackPanel,
} from './panelStack';

interface LayoutDescription {
  /** Every panel of the row, left to right. */
  row: string;
  /** The panels on screen. */
  shows: string;
  /** The panels whose toolbar shows the back button ('' when none). */
  back: string;
}

/**
 * The row in words, e.g. `{ row: 'M, A, S', shows: 'M, A, S', back: 'A' }`, Panels
 * are named by `label`; by default spacers read 'S' and others their position.
 */
function describeLayout<P extends StackPanel>(
  stack: { readonly panels: readonly P[] },
  label: (p: P) => string = (p) => (p.spacer ? 'S' : String(p.position)),
): LayoutDescription {
  // Filtering keeps the order of the row, and an empty list joins to '', which is how a test
  // states that no panel has the back button.
  const names = (list: readonly P[]) => list.map(label).join(', ');
  return {
    row: names(stack.panels),
    shows: names(stack.panels.filter((p) => p.visible)),
    back: names(stack.panels.filter((p) => p.showBack)),
  };
}

interface TestPanel extends StackPanel {
  name: string;
}

/**
 * Position, visibility, width and back button start at neutral values, so what a test reads later
 * was set by the stack. Each panel has its own `onBack` mock, which lets calls be counted per
 * panel.
 */
function panel(name: string): TestPanel {
  return { name, position: 0, visible: false, width: null, showBack: false, onBack: vi.fn() };
}

/** A shell as the view makes it: main menu, validated once, then screens opened one after another. */
function shell(device: DeviceType, orientation: Orientation, screens: string[] = []) {
  // The stack reads these values through functions, so a change to `env` takes effect the next
  // time it asks; nothing has to be rebuilt.
  const env = { device, orientation };
  const created: TestPanel[] = [];
  const destroyed: TestPanel[] = [];
  // Unlike `destroyed`, kept from the very start, the making of the shell included.
  const everDestroyed: TestPanel[] = [];
  const layouts: string[] = [];
  const mainMenu = panel('M');
  const stack = new PanelStack<TestPanel>({
    mainMenu,
    // Spacers are recorded in `created`, so the destroy test accounts for them too, but not in
    // `byName`, which holds only the main menu and opened screens.
    makeSpacer: () => {
      const s = panel('S');
      created.push(s);
      return s;
    },
    destroy: (p) => {
      destroyed.push(p);
      everDestroyed.push(p);
    },
    deviceType: () => env.device,
    orientation: () => env.orientation,
    // The names are joined at the moment of the call, so later changes to the row cannot alter
    // what was recorded.
    onLayout: (panels) => layouts.push(panels.map((p) => p.name).join(', ')),
  });
  stack.validateLayout();
  stack.doLayout();
  const byName: Record<string, TestPanel> = { M: mainMenu };
  // An omitted position or `replace` is passed on as undefined, which leaves the choice to
  // `addPanel`. Opening a name twice makes `byName` point to the newer panel.
  const open = (name: string, position?: number, replace?: boolean) => {
    const p = panel(name);
    created.push(p);
    byName[name] = p;
    stack.addPanel(p, position, replace);
    return p;
  };
  // Each screen opens the next one to its right, as list rows and forms do.
  screens.forEach((name, i) => {
    // Positions count from 1 and the main menu has 1, so the first screen goes to 2. On a
    // landscape tablet, A at 2 replaces the first spacer and gives M, A, S; B at 3 then replaces
    // the second and gives M, A, B.
    open(name, i + 2, true);
  });
  // Emptied in place, because the callbacks and the returned object share these arrays; a new
  // array would no longer receive the recordings.
  destroyed.length = 0;
  layouts.length = 0;
  const view = () => describeLayout(stack, (p) => p.name);
  const names = (list: readonly TestPanel[]) => list.map((p) => p.name).join(', ');
  // Changing the orientation alone does nothing; the stack takes it up in the `doLayout` call that
  // follows.
  const rotate = (to: Orientation) => {
    env.orientation = to;
    stack.doLayout();
  };
  return {
    stack,
    env,
    mainMenu,
    byName,
    created,
    destroyed,
    everDestroyed,
    layouts,
    open,
    view,
    names,
    rotate,
  };
}

describe('resulting views', () => {
  // The columns are orientation, opened screens, whole row, visible panels and panels with the
  // back button. With A, B and C open, portrait shows the last two panels, B and C, while
  // landscape keeps the main menu beside them.
  it.each([
    ['portrait', [], 'M, S', 'M, S', ''],
    ['landscape', [], 'M, S', 'M, S', ''],
    ['portrait', ['A'], 'M, A', 'M, A', ''],
    ['landscape', ['A'], 'M, A, S', 'M, A, S', 'A'],
    ['portrait', ['A', 'B'], 'M, A, B', 'A, B', 'A'],
    ['landscape', ['A', 'B'], 'M, A, B', 'M, A, B', 'A'],
    ['portrait', ['A', 'B', 'C'], 'M, A, B, C', 'B, C', 'B'],
    ['landscape', ['A', 'B', 'C'], 'M, A, B, C', 'M, B, C', 'B'],
  ] as const)('tablet %s with %j', (orientation, screens, row, shows, back) => {
    // The table is readonly through `as const`, so the screens are copied into the mutable array
    // that `shell` takes.
    const { stack, view } = shell('tablet', orientation, [...screens]);
    expect(view()).toEqual({ row, shows, back });
    expect(stack.panels.map((p) => p.position)).toEqual(stack.panels.map((_, i) => i + 1));
    // The main menu keeps its fixed width even where it is out of sight, as in portrait with A and
    // B; null leaves the other panels without a fixed width.
    expect(stack.panels.map((p) => p.width)).toEqual(
      stack.panels.map((_, i) => (i === 0 ? MAIN_MENU_WIDTH : null)),
    );
  });

  it.each([
    ['portrait', [], 'M', 'M', ''],
    ['landscape', [], 'M', 'M', ''],
    ['portrait', ['A'], 'M, A', 'A', 'A'],
    ['landscape', ['A', 'B'], 'M, A, B', 'B', 'B'],
  ] as const)(
    'phone %s with %j: the last panel fills the screen',
    (orientation, screens, row, shows, back) => {
      const { stack, view } = shell('phone', orientation, [...screens]);
      expect(view()).toEqual({ row, shows, back });
      // Holds for the main menu too, which has a fixed width on tablets only.
      expect(stack.panels.every((p) => p.width === null)).toBe(true);
    },
  );
});

describe('rotation', () => {
  it('portrait to landscape appends a spacer and puts the back arrow on A; back to portrait strips it', () => {
    const { stack, view, destroyed, layouts, rotate } = shell('tablet', 'portrait', ['A']);

    rotate('landscape');
    expect(view()).toEqual({ row: 'M, A, S', shows: 'M, A, S', back: 'A' });
    expect(stack.hasBlank).toBe(true);
    // Kept before rotating back, so that the very spacer that was added is known to be the one
    // destroyed.
    const spacer = stack.panels[2];

    rotate('portrait');
    expect(view()).toEqual({ row: 'M, A', shows: 'M, A', back: '' });
    expect(stack.hasBlank).toBe(false);
    expect(destroyed).toEqual([spacer]);
    // The view is told once per rotation, with the finished row.
    expect(layouts).toEqual(['M, A, S', 'M, A']);
  });

  it('the layout nested in a rotation leaves what a shell made in landscape shows', () => {
    const rotated = shell('tablet', 'portrait', ['A']);
    rotated.rotate('landscape');
    const direct = shell('tablet', 'landscape', ['A']);
    // Picks out plain values only: each panel has its own `onBack` mock, and two different mocks
    // would never compare as equal.
    const state = (s: typeof direct) =>
      s.stack.panels.map(({ name, position, visible, width, showBack }) => ({
        name,
        position,
        visible,
        width,
        showBack,
      }));
    expect(state(rotated)).toEqual(state(direct));
    expect(rotated.stack.hasBlank).toBe(direct.stack.hasBlank);
  });

  it.each([
    [[], 'landscape', 'M, S'],
    [[], 'portrait', 'M, S'],
    [['A', 'B', 'C'], 'landscape', 'M, A, B, C'],
  ] as const)('with %j rotating to %s gives %s', (screens, to, row) => {
    // Starts in the opposite orientation, so that the rotation is a real change.
    const from = to === 'landscape' ? 'portrait' : 'landscape';
    const { view, rotate } = shell('tablet', from, [...screens]);
    rotate(to);
    expect(view().row).toBe(row);
  });

  it('a layout without a change of orientation leaves the row alone', () => {
    const { stack, view, destroyed } = shell('tablet', 'landscape', ['A']);
    // A snapshot made of strings, so it cannot change along with the row. The empty `destroyed`
    // below adds that the spacer was not swapped for a new one, which the names alone would not
    // show.
    const before = view();
    stack.doLayout();
    stack.validateLayout();
    expect(view()).toEqual(before);
    expect(destroyed).toEqual([]);
  });
});

describe('addPanel', () => {
  // `at` and `replace` go to `addPanel` as they stand; `row` is the result and `gone` the
  // destroyed panels in order, '' for none. In the first case X at 3 takes the place of S in M, A,
  // S, which leaves three panels and no need for a spacer.
  it.each([
    {
      what: 'replace from A on a landscape tablet removes the spacer at position 3 and adds none',
      orientation: 'landscape',
      screens: ['A'],
      at: 3,
      replace: true,
      row: 'M, A, X',
      gone: 'S',
    },
    {
      what: 'replace from the main menu closes every other panel',
      orientation: 'portrait',
      screens: ['A', 'B', 'C'],
      at: 2,
      replace: true,
      row: 'M, X',
      gone: 'A, B, C',
    },
    {
      what: 'replace past the end of the row appends',
      orientation: 'portrait',
      screens: ['A'],
      at: 6,
      replace: true,
      row: 'M, A, X',
      gone: '',
    },
    {
      what: 'replace at position 1 keeps the main menu',
      orientation: 'portrait',
      screens: ['A', 'B'],
      at: 1,
      replace: true,
      row: 'M, X',
      gone: 'A, B',
    },
    {
      what: 'a position without replace inserts and closes nothing',
      orientation: 'portrait',
      screens: ['A', 'B'],
      at: 2,
      replace: false,
      row: 'M, X, A, B',
      gone: '',
    },
    {
      what: 'without a position it appends after the spacer',
      orientation: 'landscape',
      screens: ['A'],
      at: undefined,
      replace: undefined,
      row: 'M, A, S, X',
      gone: '',
    },
  ] as const)('$what', ({ orientation, screens, at, replace, row, gone }) => {
    const { stack, destroyed, open, names } = shell('tablet', orientation, [...screens]);
    open('X', at, replace);
    expect(names(stack.panels)).toBe(row);
    expect(names(destroyed)).toBe(gone);
    expect(stack.panels.map((p) => p.position)).toEqual(stack.panels.map((_, i) => i + 1));
  });

  it('counts positions in the numbering from before the removal', () => {
    const { stack, byName, names } = shell('tablet', 'portrait', ['A', 'B', 'C']);
    const x = panel('X');
    const y = panel('Y');
    // B (position 3) asked for its follow-ups at its own position: B and C go, X takes 3.
    stack.addPanel([x, y], byName.B.position, true);
    expect(names(stack.panels)).toBe('M, A, X, Y');
    expect([x.position, y.position]).toEqual([3, 4]);
  });

  it('places a list as one insertion, with no spacer inside it on a landscape tablet', () => {
    const { stack, view } = shell('tablet', 'landscape');
    // The row starts as M, S, and position 2 removes that spacer. Were X and Y laid out one at a
    // time, X alone would get a spacer beside it, as A does elsewhere; here only the finished M,
    // X, Y counts.
    stack.addPanel([panel('X'), panel('Y')], 2, true);
    expect(view()).toEqual({ row: 'M, X, Y', shows: 'M, X, Y', back: 'X' });
    expect(stack.hasBlank).toBe(false);
  });

  it('a side-menu entry after the spacer shows M, S, X with no back arrow', () => {
    const { stack, view, open } = shell('tablet', 'landscape', ['A']);
    open('X');
    // A is the panel out of sight, because the spacer takes one of the two places beside the main
    // menu. Going back is still possible although no panel has the arrow.
    expect(view()).toEqual({ row: 'M, A, S, X', shows: 'M, S, X', back: '' });
    expect(stack.canGoBack).toBe(true);
  });
});

describe('back step', () => {
  it('on a phone removes the last panel and lets the exposed one refresh', () => {
    const { stack, view, byName, destroyed } = shell('phone', 'portrait', ['A', 'B']);
    stack.onBack();
    expect(view()).toEqual({ row: 'M, A', shows: 'A', back: 'A' });
    expect(destroyed).toEqual([byName.B]);
    expect(byName.A.onBack).toHaveBeenCalledTimes(1);
    expect(byName.B.onBack).not.toHaveBeenCalled();
  });

  // The last column is how often A's `onBack` runs. In landscape the new spacer, not A, ends the
  // row, so A is not refreshed.
  it.each([
    ['portrait', 'M, A', 'M, A', '', 1],
    // Back to the main menu and one screen appends a spacer, which is then last.
    ['landscape', 'M, A, S', 'M, A, S', 'A', 0],
  ] as const)('on a %s tablet from M, A, B', (orientation, row, shows, back, refreshes) => {
    const { stack, view, byName, destroyed } = shell('tablet', orientation, ['A', 'B']);
    stack.onBack();
    expect(view()).toEqual({ row, shows, back });
    expect(destroyed).toEqual([byName.B]);
    expect(byName.A.onBack).toHaveBeenCalledTimes(refreshes);
  });

  it('strips the spacer first: M, A, S, X goes back to M, A and its spacer', () => {
    const { stack, view, byName, open, destroyed, names } = shell('tablet', 'landscape', ['A']);
    // The row ends with a spacer before and after the step, both named 'S'. Holding the first one
    // lets the test tell them apart by identity.
    const oldSpacer = stack.panels[2];
    const x = open('X');
    stack.onBack();
    expect(view()).toEqual({ row: 'M, A, S', shows: 'M, A, S', back: 'A' });
    expect(names(destroyed)).toBe('S, X');
    expect(destroyed).toEqual([oldSpacer, x]);
    expect(byName.A.onBack).not.toHaveBeenCalled();
  });

  it.each([
    ['phone', 'portrait', 'M'],
    ['tablet', 'portrait', 'M, S'],
    ['tablet', 'landscape', 'M, S'],
  ] as const)('at the main menu alone on a %s (%s) closes no screen', (device, orientation, row) => {
    const { stack, view, mainMenu, destroyed } = shell(device, orientation);
    expect(stack.canGoBack).toBe(false);
    stack.onBack();
    expect(view().row).toBe(row);
    expect(stack.panels[0]).toBe(mainMenu);
    // Allows a spacer to be replaced but no screen or main menu to be destroyed; it also holds
    // when nothing was destroyed.
    expect(destroyed.every((p) => p.spacer)).toBe(true);
  });

  // The first step removes C and exposes B, the second removes B and exposes A, so each of the two
  // is refreshed once.
  it('run twice closes two panels', () => {
    const { stack, view, byName } = shell('tablet', 'portrait', ['A', 'B', 'C']);
    stack.onBack();
    stack.onBack();
    expect(view()).toEqual({ row: 'M, A', shows: 'M, A', back: '' });
    expect(byName.B.onBack).toHaveBeenCalledTimes(1);
    expect(byName.A.onBack).toHaveBeenCalledTimes(1);
  });

  it('refreshes the exposed panel after the view has been told of the new row', () => {
    const { stack, byName, layouts } = shell('phone', 'portrait', ['A', 'B']);
    vi.mocked(byName.A.onBack!).mockImplementation(() => {
      expect(layouts).toEqual(['M, A']);
    });
    stack.onBack();
    // Needed beside the check inside the mock, which would prove nothing if `onBack` were never
    // called.
    expect(byName.A.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('home step', () => {
  it.each([
    ['phone', 'portrait', 'M', 'A, B'],
    ['tablet', 'portrait', 'M, S', 'A, B'],
    ['tablet', 'landscape', 'M, S', 'A, B'],
  ] as const)('on a %s (%s) leaves only the main menu', (device, orientation, row, gone) => {
    const { stack, view, byName, destroyed, names } = shell(device, orientation, ['A', 'B']);
    stack.onHome();
    expect(view().row).toBe(row);
    expect(names(destroyed)).toBe(gone);
    // The expected flag is derived from the expected row: true for 'M, S' on tablets, false for
    // 'M' on a phone.
    expect(stack.hasBlank).toBe(row.includes('S'));
    // `byName` includes the main menu, so this also states that the panel exposed by the home step
    // is not refreshed, unlike after a back step.
    for (const p of Object.values(byName)) expect(p.onBack).not.toHaveBeenCalled();
  });
});

describe('destroy', () => {
  it('is called exactly once for every removed panel and never for the main menu', () => {
    const {
      stack,
      mainMenu,
      created,
      everDestroyed: destroyed,
      open,
      rotate,
    } = shell('tablet', 'portrait', ['A']);
    // Mixes the ways a panel can leave the row: rotation takes spacers, Y at position 3 replaces S
    // and X together, and the back and home steps close what is left beside the main menu.
    rotate('landscape');
    open('X');
    open('Y', 3, true);
    stack.onBack();
    rotate('portrait');
    rotate('landscape');
    open('Z', 2, false);
    stack.onBack();
    stack.onHome();
    rotate('portrait');

    expect(destroyed).not.toContain(mainMenu);
    // A set drops duplicates, so equal sizes mean that no panel was destroyed twice.
    expect(new Set(destroyed).size).toBe(destroyed.length);
    for (const p of created) {
      // Together with the next line, every panel made is either in the row or destroyed, never
      // both and never lost.
      expect(stack.panels.includes(p) || destroyed.includes(p)).toBe(true);
      if (stack.panels.includes(p)) expect(destroyed).not.toContain(p);
    }
  });

  it('destroyAll takes every panel, the main menu included', () => {
    const { stack, mainMenu, byName, destroyed } = shell('tablet', 'landscape', ['A']);
    const spacer = stack.panels[2];
    stack.destroyAll();
    // The order is that of the row from left to right, and the spacer is destroyed like any other
    // panel.
    expect(destroyed).toEqual([mainMenu, byName.A, spacer]);
    expect(stack.panels).toEqual([]);
  });
});
