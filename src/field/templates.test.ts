// @vitest-environment happy-dom
import { render } from 'lit';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_SHOWN_LENGTH } from '../app/ui/clip';
import { type DisplayLine, getTemplate, sanitizeMarkup, TemplateCatalogue, templates } from './templates.js';

/**
 * Every test gets its own host. Lit keeps its render state on the container, so a reused div would
 * carry the parts of one test into the next.
 */
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.replaceChildren(host);
});

/**
 * Returns the shared host, not a copy. A second draw in the same test replaces what the first one
 * left there, so read what you need from one drawing before starting the next.
 */
function draw(name: string, record: DisplayLine): HTMLElement {
  render(getTemplate(name)(record), host);
  return host;
}

/**
 * The whitespace pattern also matches a non-breaking space, which this helper turns into a plain
 * space and trims away. Tests about that character therefore read textContent directly.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const classesOf = (el: Element | null) => [...(el?.classList ?? [])];

describe('catalogue', () => {
  it('shares one function between a template and its alternates, and uses plain for unknown names', () => {
    // These checks compare function identity, not output: an alternate resolves to the id of its
    // template, and the catalogue holds one function per id. A non-string name such as undefined
    // falls back to plain as well.
    const plain = templates.getTemplate('plain');
    expect(templates.getTemplate('plain-wrap-3')).toBe(plain);
    expect(templates.getTemplate('no-such-template')).toBe(plain);
    expect(templates.getTemplate(undefined)).toBe(plain);
    expect(templates.getTemplate('grid-header')).toBe(templates.getTemplate('grid'));
    expect(templates.getTemplate('label-wrap-1')).not.toBe(plain);
    // 14 templates plus 9 alternates: four for plain, four for label and one for grid. The set
    // drops repeats, so a name registered twice would not raise the count; adding a new name means
    // changing this number.
    expect(new Set(templates.names()).size).toBe(23);
  });

  it('draws the same way from a separately built catalogue', () => {
    render(new TemplateCatalogue().getTemplate('main-menu')({ icon: 'cog48', text: 'Settings' }), host);
    // Kept as a string because the next draw goes into the same host.
    const fromShared = host.innerHTML;
    draw('main-menu', { icon: 'cog48', text: 'Settings' });
    expect(host.innerHTML).toBe(fromShared);
  });
});

describe('whole text of a box that may cut it', () => {
  // Each row gives a description, the template name, the record, the box to look at and the
  // expected tooltip, where null means no title attribute. Tags are gone from the tooltip and
  // entities are decoded, so "&amp;" reads "&". The label and plain boxes carry a tooltip when
  // clamped, whereas quantities and filled grid cells have one without a clamp.
  it.each([
    [
      'a clamped value',
      'label-wrap-2',
      { label: 'Ship to', value: '<b>Grand Rapids,</b><br>MI &amp; more' },
      '.zel-value',
      'Grand Rapids, MI & more',
    ],
    [
      'a clamped plain value',
      'plain-wrap-1',
      { value: '<b>Quantity break:</b> none' },
      '.zel-value',
      'Quantity break: none',
    ],
    ['an unclamped value', 'label', { label: 'Ship to', value: 'Grand Rapids' }, '.zel-value', null],
    [
      'a quantity',
      'label-quantity-uom',
      { label: 'Due', value: '12/31/2024' },
      '.zel-quantity',
      '12/31/2024',
    ],
    ['a grid cell', 'grid', { data: { a: 'Grand Rapids, MI' } }, 'td', 'Grand Rapids, MI'],
    ['an empty grid cell', 'grid', { data: { a: '' } }, 'td', null],
  ])('%s', (_, name, record, selector, title) => {
    // The name is copied into the record because the clamp follows the record's own template, not
    // the name used for the lookup. Without it the label-wrap-2 and plain-wrap-1 rows would be
    // drawn unclamped and lose their tooltip.
    const box = draw(name, { template: name, ...record }).querySelector(selector);
    expect(box?.getAttribute('title') ?? null).toBe(title);
  });
});

describe('plain', () => {
  it('draws icon box, code box and value in one block with the record css', () => {
    const el = draw('plain', { css: 'warn', icon: 'cog48', code: 'C1', value: 'Hello' });
    const block = el.querySelector('.zel-display-field');
    expect(classesOf(block)).toEqual(['zel-display-field', 'warn']);
    const icon = block?.querySelector('.zel-icon-box > span');
    expect(icon?.getAttribute('class')).toBe('zel-icon zel-icon-20 cog48');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(text(block?.querySelector('.zel-code-box') ?? null)).toBe('C1');
    // No space between the two: the code box and the value are written side by side, and any gap
    // is left to the styles.
    expect(text(block)).toBe('C1Hello');
  });

  it('keeps an empty icon box for icon false and none without the key', () => {
    // The presence of the key draws the box, and false names no icon, so the box stays without a
    // child element. Lit's own comment markers do not count in children.
    expect(draw('plain', { icon: false, value: 'x' }).querySelector('.zel-icon-box')?.children).toHaveLength(
      0,
    );
    expect(draw('plain', { value: 'x' }).querySelector('.zel-icon-box')).toBeNull();
    expect(draw('plain', { code: '', value: 'x' }).querySelector('.zel-code-box')).toBeNull();
  });

  it.each([
    ['a plain-wrap-2 record', 'plain', { template: 'plain-wrap-2', value: 'long' }, 'line-clamp-2'],
    ['a row of a plain-wrap-1 list without its own template', 'plain-wrap-1', { value: 'long' }, null],
  ])('clamps %s by the record', (_what, name, record: DisplayLine, clamp) => {
    // The second row is looked up as plain-wrap-1, but its record has no template, so its clamp is
    // 0 and neither class may appear.
    const box = draw(name, record).querySelector('.zel-value');
    expect(box?.classList.contains('line-clamp-2')).toBe(clamp === 'line-clamp-2');
    expect(box?.classList.contains('line-clamp-1')).toBe(false);
  });
});

describe('label', () => {
  it('draws label cell at labelWidth, the icon cell and the value cell', () => {
    const el = draw('label', { label: 'Driver', labelWidth: 80, icon: 'truck20', code: 'D7', value: 'Sam' });
    // With a named icon the label has no free cell to run over, so its class is the bare
    // zel-label-cell.
    const cells = [...el.querySelectorAll('tr > td')];
    expect(cells.map((c) => c.className)).toEqual(['zel-label-cell', 'zel-icon-cell', 'zel-value-cell']);
    expect((cells[0] as HTMLElement).style.width).toBe('80px');
    expect((cells[0] as HTMLElement).style.minWidth).toBe('80px');
    expect(text(cells[0])).toBe('Driver');
    expect(cells[1].querySelector('.zel-icon.zel-icon-20.truck20')).not.toBeNull();
    expect(text(cells[2].querySelector('.zel-code-box'))).toBe('D7');
    expect(text(cells[2])).toBe('D7Sam');
  });

  // Without a label key there is neither a label nor an icon cell. A missing icon still reserves
  // an empty cell, which makes the label roomy, while icon false removes that cell and the roomy
  // class with it.
  it.each([
    ['no label key', { value: 'v' }, ['zel-value-cell']],
    // the label may run on over the icon cell it leaves empty
    [
      'empty label without icon',
      { label: '', value: 'v' },
      ['zel-label-cell zel-label-roomy', 'zel-icon-cell', 'zel-value-cell'],
    ],
    ['icon false', { label: '', icon: false, value: 'v' }, ['zel-label-cell', 'zel-value-cell']],
  ])('%s', (_what, record: DisplayLine, cells) => {
    const el = draw('label', record);
    expect([...el.querySelectorAll('tr > td')].map((c) => c.className)).toEqual(cells);
  });

  // The number 0 counts as blank in this template, but the text "0" does not.
  it('shows a non-breaking space for an empty label and a numeric 0 value, but "0" as text', () => {
    const el = draw('label', { label: '', value: 0 });
    expect(el.querySelector('.zel-label-text')?.textContent).toBe('\u00a0');
    expect(el.querySelector('.zel-value')?.textContent).toBe('\u00a0');
    expect(draw('label', { label: 'Qty', value: '0' }).querySelector('.zel-value')?.textContent).toBe('0');
  });

  it('clamps a label-wrap-2 record and lets the same record as label wrap freely', () => {
    // The length plays no part in the classes, which depend on the template name alone; a long
    // text merely shows the case a clamp is meant for.
    const long = 'word '.repeat(80);
    expect(
      classesOf(
        draw('label', { template: 'label-wrap-2', label: 'L', value: long }).querySelector('.zel-value'),
      ),
    ).toEqual(['zel-value', 'zel-clip', 'line-clamp-2']);
    expect(
      classesOf(draw('label', { template: 'label', label: 'L', value: long }).querySelector('.zel-value')),
    ).toEqual(['zel-value']);
  });
});

describe('grid', () => {
  it('draws cells in column order, right-aligns the justified one and sizes the table', () => {
    // The keys are given out of order to show the sorting. The last sorted column, c, has a width,
    // so the widths are summed: 50 + 60 + 70 = 180.
    const el = draw('grid', {
      data: { b: 'B', a: 'A', c: 'C' },
      justify: { c: 'right' },
      width: { a: 50, b: 60, c: 70 },
    });
    const table = el.querySelector('table') as HTMLElement;
    expect(table.className).toBe('grid-table');
    // the widths are the least the table takes: it fills a wider row
    expect(table.style.minWidth).toBe('180px');
    const cells = [...table.querySelectorAll('td')] as HTMLElement[];
    expect(cells.map((c) => c.textContent)).toEqual(['A', 'B', 'C']);
    expect(cells.map((c) => c.classList.contains('grid-right'))).toEqual([false, false, true]);
    // The border belongs to every cell but the first, so it separates columns and leaves the outer
    // edge free.
    expect(cells.map((c) => c.classList.contains('grid-cell-border'))).toEqual([false, true, true]);
    expect(cells.map((c) => [c.style.width, c.style.maxWidth])).toEqual([
      ['50px', '50px'],
      ['60px', '60px'],
      ['70px', '70px'],
    ]);
  });

  it('leaves a column without a width entry unsized and the table full width', () => {
    // The record repeats the template name because the table class is taken from the record.
    // Column b has no entry, which turns the sum into NaN and the table width into null; b itself
    // stays unsized instead of taking the default of 100, which applies when the record has no
    // width map at all.
    const table = draw('grid-header', {
      template: 'grid-header',
      data: { a: 1, b: 2, c: 3 },
      width: { a: 50, c: 70 },
    }).querySelector('table') as HTMLElement;
    expect(table.className).toBe('grid-header');
    expect(table.style.width).toBe('');
    expect([...table.querySelectorAll('td')].map((c) => (c as HTMLElement).style.width)).toEqual([
      '50px',
      '',
      '70px',
    ]);
  });
});

describe('list-template', () => {
  it('draws each line by its own template, unknown ones as plain, each followed by a clear', () => {
    const el = draw('list-template', {
      lines: [
        { template: 'list-header', header: 'Log 12', code: 'L' },
        { template: 'label', label: 'Stop', value: '3' },
        { template: 'mystery', value: 'still shown' },
      ],
    });
    const item = el.querySelector('.zel-list-item') as HTMLElement;
    // Lines and clears alternate, so line n sits at index 2n: the label line at 2 and the unknown
    // one at 4.
    const kids = [...item.children].map((c) => c.className);
    expect(kids).toEqual([
      'zel-list-header',
      'zel-clear',
      'zel-display-field',
      'zel-clear',
      'zel-display-field',
      'zel-clear',
    ]);
    expect(text(item.children[4])).toBe('still shown');
    // Label and plain lines share the same block class, so the label cell is what proves which
    // template drew this one.
    expect(item.children[2].querySelector('.zel-label-cell')).not.toBeNull();
  });

  it('draws an empty item for no lines', () => {
    expect(draw('list-template', { lines: [] }).querySelector('.zel-list-item')?.children).toHaveLength(0);
  });
});

describe('fixed texts and positional keys', () => {
  // Each row ends with the shown text and the number of br elements. A br adds no text, so the
  // words around it touch: "C" and "D" read "CD", and "P-100" followed by 5 reads "P-1005". Keys
  // beyond the requested lines are ignored, as d is in list-lines-1. A quantity of 0 is shown,
  // unlike in the label template.
  it.each([
    ['list-lines-1', { a: 'A', b: 'B', c: 'C', d: 'D' }, 'A B C', 0],
    ['list-lines-2', { a: 'A', b: 'B', c: 'C', d: 'D', e: 'E', f: 'F' }, 'A B CD E F', 1],
    ['list-lines-3', { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7, h: 8, i: 9 }, '1 2 34 5 67 8 9', 2],
    [
      'orderItems1',
      { a: 'P-100', b: 5, c: 'EA', d: '1.25', e: 'USD' },
      'Item # P-1005 EA - Unit Price: 1.25 USD',
      1,
    ],
    ['exampleTemplate', { b: 'x', c: 'y' }, 'someString x y', 0],
    ['label-quantity-uom', { label: 'Qty', value: 0, uom: 'EA' }, 'Qty 0 EA', 0],
    ['list-header', { code: 'C9', header: 'Customer' }, 'C9Customer', 0],
    ['main-menu', { icon: 'cog48', text: 'Settings' }, 'Settings', 0],
  ])('%s', (name, record: DisplayLine, shown, breaks) => {
    const el = draw(name, record);
    expect(text(el).replace(/\s+/g, ' ')).toBe(shown);
    expect(el.querySelectorAll('br')).toHaveLength(breaks);
  });

  it('puts the order item number in bold and the menu icon at 48 pixels', () => {
    expect(text(draw('orderItems1', { a: 'P-100' }).querySelector('b'))).toBe('P-100');
    expect(
      draw('main-menu', { icon: 'cog48' }).querySelector('.zel-menu-icon > .zel-icon.zel-icon-48.cog48'),
    ).not.toBeNull();
  });

  it('draws a signature image with its size, and no image for a source that is not a data URL', () => {
    const img = draw('signature', {
      signature: 'data:image/png;base64,AAAA',
      width: 440,
      height: 128,
    }).querySelector('.zel-signature > img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The record's width becomes the upper limit of an image that otherwise fills its row.
    expect([img.style.width, img.style.maxWidth, img.style.height]).toEqual(['100%', '440px', '128px']);
    expect(draw('signature', { signature: 'javascript:alert(1)' }).querySelector('img')).toBeNull();
  });

  it('draws a horizontal rule', () => {
    expect(draw('horizontal-line', {}).querySelector('.zel-hr')).not.toBeNull();
  });
});

// happy-dom's parser makes DOMPurify lose more than a browser does (emphasis, text before a
// break), so only the plain facts are checked here; the browser tests check the rest.
describe('markup in values', () => {
  it('keeps line breaks', () => {
    expect(
      draw('plain', { value: 'SIGNATURES NEEDED<br>today' }).querySelector('.zel-value br'),
    ).not.toBeNull();
  });

  it('shows text without markup as it is', () => {
    // The ampersand alone sends this value through sanitizeMarkup, so it checks that the escaped
    // character is read back as a single "&".
    expect(draw('plain', { value: 'A & B' }).querySelector('.zel-value')?.textContent).toBe('A & B');
  });

  it('drops scripts and event handlers', () => {
    const el = draw('label', {
      label: '<script>window.hit = 1</script>L',
      value: '<img src="x" onerror="alert(1)">v',
    });
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('[onerror]')).toBeNull();
    // The img above goes as a whole because its tag is not allowed. Here the i tag is allowed, so
    // this covers an attribute dropped from an element that stays.
    expect(sanitizeMarkup('<i onclick="x()">a</i>')).not.toContain('onclick');
  });
});

describe('values beyond what anyone reads', () => {
  // Each "<b>x</b>" takes 8 characters to show one x, so a cut measured on the markup leaves about
  // an eighth of the limit as visible text. That is the least the drawing must start with.
  it.each([
    ['plain text', 'x'.repeat(MAX_SHOWN_LENGTH + 1), 'x'.repeat(MAX_SHOWN_LENGTH)],
    ['markup', '<b>x</b>'.repeat(200_000), 'x'.repeat(Math.floor(MAX_SHOWN_LENGTH / 8))],
  ])('%s is drawn cut, with "…" at the end', (_kind, value, start) => {
    const shown = text(draw('plain', { value }));
    // The extra character is the "…" added after the cut.
    expect(shown.length).toBeLessThanOrEqual(MAX_SHOWN_LENGTH + 1);
    expect(shown.startsWith(start)).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
  });

  // Pairs with the plain text row above, which is one character longer: the cut starts past the
  // limit, not at it.
  it('a value at the limit is drawn whole', () => {
    const value = 'y'.repeat(MAX_SHOWN_LENGTH);
    expect(text(draw('plain', { value }))).toBe(value);
  });
});
