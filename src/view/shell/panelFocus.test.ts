// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type FocusPanel, PanelFocus } from './panelFocus';

interface TestPanel extends FocusPanel {
  title: string;
}

/** A panel with one row button and a title that records being focused. */
function panel(title: string, spacer = false): TestPanel {
  const el = document.createElement('section') as unknown as TestPanel;
  el.title = title;
  el.spacer = spacer;
  el.visible = true;
  const heading = document.createElement('h2');
  // A heading takes no focus by default; -1 lets `focus()` reach it while keeping it out of the
  // tab order.
  heading.tabIndex = -1;
  heading.textContent = title;
  const row = document.createElement('button');
  row.textContent = `row of ${title}`;
  el.append(heading, row);
  el.tb = { focusTitle: () => heading.focus() };
  return el;
}

const rowOf = (p: TestPanel) => p.querySelector('button') as HTMLButtonElement;
/**
 * Names the focused element by its text. With nothing focused this is the body, whose text joins
 * that of all panels and so equals no single title or row.
 */
const focused = () => document.activeElement?.textContent;

let host: HTMLElement;
let focus: PanelFocus<TestPanel>;

/** Puts the row in the document as the shell does, hiding what the layout hides. */
function layout(panels: TestPanel[], hidden: TestPanel[] = []) {
  // as the shell does: panels that stay are not moved (a moved element loses focus)
  for (const child of [...host.children]) if (!panels.includes(child as TestPanel)) child.remove();
  panels.forEach((p, i) => {
    if (host.children[i] !== p) host.insertBefore(p, host.children[i] ?? null);
  });
  for (const p of panels) {
    p.visible = !hidden.includes(p);
    // `PanelFocus` looks for the `hidden` attribute around an element, not for `visible`, when it
    // decides whether an opener can be focused, so both have to agree.
    p.hidden = !p.visible;
  }
  // Comes last, because it reads the active element and what is still connected. No `ion-menu`
  // exists in these tests, so focus moves at once and can be checked right after.
  focus.afterLayout(panels);
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
  // A new instance starts with an empty row, so the first layout of each test counts as opening
  // its panels but records no opener for them.
  focus = new PanelFocus<TestPanel>(document);
});

describe('focus across the panel row', () => {
  it('the shell that replaces the login form focuses the main menu title', () => {
    const menu = panel('Main menu');
    layout([menu, panel('', true)]);
    expect(focused()).toBe('Main menu');
  });

  it('a panel that opens takes focus on its title; closing it gives focus back to its opener', () => {
    const menu = panel('Main menu');
    layout([menu]);
    // Must happen before the next layout: the element focused at that moment is stored as the
    // opener of the new panel.
    rowOf(menu).focus();
    const a = panel('Customers');
    layout([menu, a]);
    expect(focused()).toBe('Customers');
    layout([menu]);
    expect(focused()).toBe('row of Main menu');
  });

  it('a screen whose work starts in a field focuses that field; one that declines gets its title', () => {
    const menu = panel('Main menu');
    layout([menu]);
    rowOf(menu).focus();
    const order = panel('Create Order');
    const customer = document.createElement('input');
    customer.value = 'customer field';
    order.append(customer);
    let starts = true;
    order.focusStart = () => {
      if (starts) customer.focus();
      return starts;
    };
    layout([menu, order]);
    expect(document.activeElement).toBe(customer);
    layout([menu]);
    expect(focused()).toBe('row of Main menu');
    // The same panel object is opened a second time and now declines, so the fallback to the title
    // runs.
    starts = false;
    layout([menu, order]);
    expect(focused()).toBe('Create Order');
  });

  it('an opener out of sight while its screen is open (a phone) gets focus back when it shows again', () => {
    const menu = panel('Main menu');
    layout([menu]);
    rowOf(menu).focus();
    const a = panel('Customers');
    // The menu's row is hidden but still connected, so it still counts as holding focus and is
    // stored as the opener.
    layout([menu, a], [menu]);
    expect(focused()).toBe('Customers');
    layout([menu]);
    expect(focused()).toBe('row of Main menu');
  });

  it('a screen that replaces the one holding focus takes over its opener', () => {
    const menu = panel('Main menu');
    layout([menu]);
    rowOf(menu).focus();
    const list = panel('Board');
    layout([menu, list]);
    // a timed reload puts a fresh board in place of the one the user was on
    rowOf(list).focus();
    const fresh = panel('Board again');
    // Removing the board takes focus with it, so no held element is left. The opener is then
    // looked up from the removed board: the menu's row, which the fresh board inherits.
    layout([menu, fresh]);
    expect(focused()).toBe('Board again');
    layout([menu]);
    expect(focused()).toBe('row of Main menu');
  });

  it('home closes several screens: focus goes to the row that opened the first of them', () => {
    const menu = panel('Main menu');
    layout([menu]);
    rowOf(menu).focus();
    const a = panel('Customers');
    layout([menu, a]);
    rowOf(a).focus();
    layout([menu, a, panel('Customer 7')]);
    // Both screens go in one layout and are tried in row order. The opener of 'Customers' is the
    // menu's row, which is shown, so the search ends before 'Customer 7', whose opener left with
    // its panel.
    layout([menu, panel('', true)]);
    expect(focused()).toBe('row of Main menu');
  });

  it('an opener drawn anew meanwhile (a list out of sight drops its rows): its panel focuses the new one', () => {
    const menu = panel('Main menu');
    layout([menu]);
    const row = rowOf(menu);
    row.focus();
    layout([menu, panel('Customers')], [menu]);
    // The clone is a different element, so the stored opener is now disconnected and cannot be
    // focused. The menu is asked through `refocus` instead, with the old row as `lost`.
    const redrawn = row.cloneNode(true) as HTMLButtonElement;
    row.replaceWith(redrawn);
    menu.refocus = (lost) => {
      if (lost !== row) return false;
      redrawn.focus();
      return true;
    };
    layout([menu]);
    expect(document.activeElement).toBe(redrawn);
  });

  it('with the opener gone, focus goes to the title of the screen now in front', () => {
    const menu = panel('Main menu');
    const a = panel('Customers');
    layout([menu, a]);
    rowOf(a).focus();
    layout([menu, a, panel('Customer 7')]);
    // The stored opener is gone and its panel has no `refocus`, so the title of the last visible
    // panel is what remains.
    rowOf(a).remove();
    layout([menu, a]);
    expect(focused()).toBe('Customers');
  });

  it('a layout that opens and closes nothing leaves focus where it is', () => {
    const menu = panel('Main menu');
    const a = panel('Customers');
    layout([menu, a]);
    rowOf(a).focus();
    // Spacers are left out of both the added and the removed panels, so nothing has opened or
    // closed here and the shown, focused row is kept.
    layout([menu, a, panel('', true)]);
    expect(focused()).toBe('row of Customers');
  });
});
