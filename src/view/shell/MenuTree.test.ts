// @vitest-environment happy-dom
// The toolbar and its side menu act on the shell they are handed when their panel is placed.
import { describe, expect, it, vi } from 'vitest';
import type { Panel, ShellSteps } from '../../app/ui/panels';
import type { MenuTree } from './MenuTree';
import type { ScreenContext } from './screenContext';
import './MenuTree';
import { TOOLBAR_TEXT, type TopToolbar } from './Toolbar';

/**
 * The spies stand in for the two steps, while `panels()` hands back the caller's own array on each
 * call, so marks the tree sets on a panel show up on the objects the test holds. `satisfies` keeps
 * the spy types, which lets callers assert on `onBack`.
 */
function shell(panels: Array<Partial<Panel>> = []) {
  return {
    onBack: vi.fn(),
    onHome: vi.fn(),
    panels: () => panels as Panel[],
  } satisfies ShellSteps;
}

describe('side menu tree', () => {
  it('marks every panel of the shell before it opens an entry, so a pending refresh is skipped', async () => {
    const panels = [{ ignoreRefresh: false }, { ignoreRefresh: false }];
    // Holds the marks as they stood at the moment of the request. Reading the panels after the
    // click would pass even if they were marked too late.
    const marksWhenOpened: boolean[][] = [];
    const ajaxEndpointRequest = vi.fn(() => {
      marksWhenOpened.push(panels.map((p) => !!p.ignoreRefresh));
    });
    const tree = document.createElement('zel-menutree') as MenuTree;
    tree.main = { ajaxEndpointRequest } as unknown as ScreenContext;
    tree.shell = shell(panels);
    tree.items = [{ text: 'Open orders', leaf: true, endpoint: { uri: '/orders.json' } }];
    tree.menuPosition = 3;
    tree.closeMenu = vi.fn();
    document.body.append(tree);
    await tree.updateComplete;
    tree.querySelector<HTMLButtonElement>('button.zel-menutree-item')!.click();
    // The toolbar hands the tree its panel's position plus 1, so a menu position of 3 belongs to
    // panel 2, and the request goes out from that panel.
    expect(ajaxEndpointRequest).toHaveBeenCalledWith({ uri: '/orders.json' }, 2);
    expect(marksWhenOpened).toEqual([[true, true]]);
    expect(tree.closeMenu).toHaveBeenCalledOnce();
  });
});

describe('toolbar back arrow', () => {
  // Returns the shell's spies so a test can tell which step took the tap. Without `onBack` the
  // toolbar's own property stays undefined, which is what makes it fall back to the shell.
  async function toolbar(onBack?: () => void) {
    const tb = document.createElement('zel-toolbar') as TopToolbar;
    const steps = shell();
    tb.shell = steps;
    tb.backButton = true;
    if (onBack) tb.onBack = onBack;
    document.body.append(tb);
    await tb.updateComplete;
    tb.querySelector<HTMLElement>(`[aria-label="${TOOLBAR_TEXT.back}"]`)!.click();
    return steps;
  }

  it("takes the shell's back step when the panel has none of its own", async () => {
    expect((await toolbar()).onBack).toHaveBeenCalledOnce();
  });

  it("runs the panel's own back step instead of the shell's", async () => {
    const own = vi.fn();
    expect((await toolbar(own)).onBack).not.toHaveBeenCalled();
    expect(own).toHaveBeenCalledOnce();
  });
});
