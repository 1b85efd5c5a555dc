/*
 * Tests the two steps a side-menu entry goes through: `cleanupMenuItem` prepares it for display,
 * and `menuItemClick` turns a tap on it into a decision. Entries typed as `MenuEntry` are written
 * directly, while malformed ones first pass through `served`, because dropping bad children,
 * endpoints and options is the job of the reading step and not of the menu code. The decisions are
 * plain data, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { readMenu } from '../../wire/screenParts';
import { cleanupMenuItem, type MenuEntry, menuItemClick } from './menuItems';

/** An entry as the server sent it, read as the screens read their menus. */
const served = (entry: unknown): MenuEntry => readMenu([entry])[0];

describe('cleanupMenuItem', () => {
  // The columns after the name are the entry, its expected `leaf` and its expected `iconCls`. Only
  // the text "Y" is rewritten, to true; absent, false and empty values stay as they came and all
  // count as a folder.
  it.each<[string, MenuEntry, unknown, string | undefined]>([
    ['server leaf "Y" with an icon', { text: 'Setup', leaf: 'Y', icon: 'cog' }, true, 'zel-icon cog'],
    ['leaf true without icon', { text: 'A', leaf: true }, true, undefined],
    ['leaf absent', { text: 'F' }, undefined, 'zel-icon folder'],
    ['leaf false', { text: 'F', leaf: false }, false, 'zel-icon folder'],
    ['leaf empty', { text: 'F', leaf: '' }, '', 'zel-icon folder'],
    ['an icon overrides the folder icon', { text: 'F', icon: 'help' }, undefined, 'zel-icon help'],
    ['an empty icon keeps the folder icon', { text: 'F', icon: '' }, undefined, 'zel-icon folder'],
    ['a non-text icon is ignored', { text: 'A', leaf: 'Y', icon: 7 }, true, undefined],
  ])('%s', (_what, entry, leaf, iconCls) => {
    const cleaned = cleanupMenuItem(entry);
    expect({ leaf: cleaned.leaf, iconCls: cleaned.iconCls }).toEqual({ leaf, iconCls });
  });

  it('changes the entry in place and returns it', () => {
    const entry: MenuEntry = { text: 'A', leaf: 'Y' };
    // `toBe` compares identity, so returning a prepared copy would fail here.
    expect(cleanupMenuItem(entry)).toBe(entry);
    expect(entry.leaf).toBe(true);
  });

  it('prepares every level of items and skips children that are not records', () => {
    const root: MenuEntry = cleanupMenuItem(
      served({
        text: 'Outer',
        icon: 'package',
        items: [
          { text: 'Inner', items: [{ text: 'Deep', leaf: 'Y', icon: 'accept' }, null, 'x'] },
          { text: 'Leaf', leaf: 'Y' },
        ],
      }),
    );
    const [child, leaf] = root.items ?? [];
    expect(root.iconCls).toBe('zel-icon package');
    expect(child.iconCls).toBe('zel-icon folder');
    // The null and the 'x' beside this entry are gone, and the entry two levels below the root has
    // its "Y" and its icon converted like any other.
    expect(child.items).toEqual([{ text: 'Deep', leaf: true, icon: 'accept', iconCls: 'zel-icon accept' }]);
    expect(leaf).toMatchObject({ leaf: true });
  });

  it('stops at a depth no real menu reaches instead of overflowing the stack', () => {
    const root: MenuEntry = { text: '0' };
    let node = root;
    // A loop builds the chain of 100,000 nested entries, since building it recursively could
    // itself overflow the stack.
    for (let i = 1; i < 100_000; i++) {
      const next: MenuEntry = { text: String(i) };
      node.items = [next];
      node = next;
    }
    let read: MenuEntry | undefined;
    expect(() => {
      // Both the reading and the preparation walk the chain, so each has to limit its own depth;
      // `cleanupMenuItem` stops descending at depth 64.
      read = cleanupMenuItem(served(root));
    }).not.toThrow();
    // Cutting off the depth must not cost the upper levels their preparation, so the root still
    // gets its folder icon.
    expect(read?.iconCls).toBe('zel-icon folder');
  });
});

describe('menuItemClick', () => {
  const handler = () => {};
  const endpoint = { uri: '/divizarav/x.json' };
  const screen = [{ type: 'F', title: 'Form' }];

  // The menu of a panel at position 2 opens at position 3.
  it.each<[string, MenuEntry, unknown]>([
    ['screen at the menu position', { leaf: true, screen }, { kind: 'screen', screen, position: 3 }],
    ['endpoint for the owning panel', { leaf: true, endpoint }, { kind: 'endpoint', endpoint, position: 2 }],
    ['url', { leaf: true, url: 'https://example.com/' }, { kind: 'url', url: 'https://example.com/' }],
    [
      'built-in view appended',
      { leaf: true, view: 'vmi-createorder', options: { orderNumber: 'A1' } },
      { kind: 'view', panel: { xtype: 'vmi-createorder', orderNumber: 'A1' } },
    ],
    [
      'built-in view at its position; options cannot change its kind',
      { leaf: true, view: 'vmi-uploadorders', position: 2, options: { xtype: 'other' } },
      { kind: 'view', panel: { xtype: 'vmi-uploadorders' }, position: 2 },
    ],
    ['function', { leaf: true, handler }, { kind: 'function', handler }],
    // first key wins, in the order screen, endpoint, url, view, component, function
    [
      'screen before endpoint and url',
      { leaf: true, screen, endpoint, url: 'https://a/' },
      { kind: 'screen' },
    ],
    ['endpoint before url', { leaf: true, endpoint, url: 'https://a/' }, { kind: 'endpoint' }],
    ['url before view', { leaf: true, url: 'https://a/', view: 'zel-settings' }, { kind: 'url' }],
    [
      'view before component',
      { leaf: true, view: 'zel-settings', xtype: 'vmi-orderoptions' },
      { kind: 'view' },
    ],
    ['component before function', { leaf: true, xtype: 'vmi-orderoptions', handler }, { kind: 'component' }],
    // values that name nothing fall through to the next key
    [
      'endpoint not a record',
      served({ leaf: true, endpoint: '/x.json', url: 'https://a/' }),
      { kind: 'url' },
    ],
    ['empty url', { leaf: true, url: ' ', handler }, { kind: 'function' }],
    [
      'options not a record',
      served({ leaf: true, view: 'zel-settings', options: 'x' }),
      { kind: 'view', panel: { xtype: 'zel-settings' } },
    ],
    ['handler that is not a function', { leaf: true, handler: 'run' }, null],
  ])('%s', (_what, entry, expected) => {
    const { action } = menuItemClick(entry, 3);
    // Null needs its own check because `toMatchObject` takes an object. That matcher ignores keys
    // the expectation leaves out, which lets the precedence cases name only the `kind`.
    if (expected === null) expect(action).toBeNull();
    else expect(action).toMatchObject(expected as object);
  });

  it('opens a registered component with the entry itself as its description', () => {
    const entry: MenuEntry = {
      text: 'Order Options',
      leaf: true,
      xtype: 'vmi-orderoptions',
      orderNumber: 'D-7',
    };
    // The exact comparison also shows that an entry without a `position` yields an action without
    // one.
    expect(menuItemClick(entry, 3).action).toEqual({ kind: 'component', panel: entry });
    // For a component, the position comes from the entry (4) and not from the menu position passed
    // in (3).
    expect(menuItemClick({ ...entry, position: 4 }, 3).action).toMatchObject({ position: 4 });
  });

  // Numeric text is converted first, so '4' becomes 4. Then 0 fails the minimum of 1, 2.5 is not
  // whole, 'end' converts to NaN, and null is neither text nor a number.
  it.each<[unknown, number | undefined]>([
    [4, 4],
    ['4', 4],
    [0, undefined],
    [2.5, undefined],
    ['end', undefined],
    [null, undefined],
  ])('reads position %j as %j', (position, expected) => {
    const action = menuItemClick({ leaf: true, view: 'zel-settings', position }, 3).action;
    // The `in` check is needed because `url` and `function` actions have no `position` in their
    // type, and a view leaves the key out when the entry's value is unusable.
    expect(action && 'position' in action ? action.position : undefined).toBe(expected);
  });

  // Closing and toggling are always opposites, decided by `leaf` alone. The action is worked out
  // separately, so a leaf with nothing to open still closes the menu, and a folder with a screen
  // both toggles and opens it.
  it.each<[string, MenuEntry, { closeMenu: boolean; toggle: boolean; kind: string | null }]>([
    [
      'leaf closes the menu',
      { leaf: true, url: 'https://a/' },
      { closeMenu: true, toggle: false, kind: 'url' },
    ],
    ['server leaf "Y" closes', { leaf: 'Y', endpoint }, { closeMenu: true, toggle: false, kind: 'endpoint' }],
    ['leaf without action still closes', { leaf: true }, { closeMenu: true, toggle: false, kind: null }],
    ['folder only toggles', { items: [{ leaf: true }] }, { closeMenu: false, toggle: true, kind: null }],
    [
      'folder with a screen toggles and opens it',
      { screen },
      { closeMenu: false, toggle: true, kind: 'screen' },
    ],
  ])('%s', (_what, entry, expected) => {
    const click = menuItemClick(cleanupMenuItem(entry), 3);
    // `toEqual` treats null and undefined as different, so a missing action is turned into null to
    // match the table.
    expect({ closeMenu: click.closeMenu, toggle: click.toggle, kind: click.action?.kind ?? null }).toEqual(
      expected,
    );
  });
});
