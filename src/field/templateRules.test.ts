/*
 * Feeds hand-made records to the pure functions behind the display templates and compares the
 * returned names, classes, texts and widths as plain data, with no markup drawn. Name lookup and
 * line clamping are pinned down first, since the plain and label models take their clamp classes
 * from the same clamp function. Several inputs break the declared types, hence the casts: such
 * values must end in a default or in nothing, not in an exception. The tests change no shared
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  clampFor,
  type DisplayLine,
  gridModel,
  labelModel,
  listLines,
  numberedLines,
  plainModel,
  quantityModel,
  resolveTemplate,
  signatureModel,
  TEMPLATE_DEFINITIONS,
} from './templateRules.js';

const NBSP = '\u00a0';

describe('template names', () => {
  // Pairs of accepted name and the template that draws it. The table serves twice, for the lookup
  // of each name and for the completeness check, so a new template or alternate needs a row here.
  const registered: [string, string][] = [
    ['plain', 'plain'],
    ['plain-wrap-1', 'plain'],
    ['plain-wrap-2', 'plain'],
    ['plain-wrap-3', 'plain'],
    ['plain-wrap-4', 'plain'],
    ['label', 'label'],
    ['label-wrap-1', 'label'],
    ['label-wrap-2', 'label'],
    ['label-wrap-3', 'label'],
    ['label-wrap-4', 'label'],
    ['horizontal-line', 'horizontal-line'],
    ['label-quantity-uom', 'label-quantity-uom'],
    ['main-menu', 'main-menu'],
    ['list-lines-1', 'list-lines-1'],
    ['list-lines-2', 'list-lines-2'],
    ['list-lines-3', 'list-lines-3'],
    ['list-template', 'list-template'],
    ['signature', 'signature'],
    ['orderItems1', 'orderItems1'],
    ['grid', 'grid'],
    ['grid-header', 'grid'],
    ['list-header', 'list-header'],
    ['exampleTemplate', 'exampleTemplate'],
  ];

  it.each(registered)('%s draws with %s', (name, id) => {
    expect(resolveTemplate(name)).toBe(id);
  });

  it('registers exactly these names', () => {
    const names = TEMPLATE_DEFINITIONS.flatMap((d) => [d.name, ...d.alternates]);
    // Both lists are sorted because only the set of names matters, not the catalogue order.
    // Duplicates are kept, so a name registered twice fails here too, although the lookup map
    // would silently let the later entry win.
    expect(names.sort()).toEqual(registered.map(([n]) => n).sort());
  });

  it.each([
    ['an unknown name', 'fancy'],
    ['another case', 'Plain'],
    ['a wrap count out of range', 'plain-wrap-5'],
    ['a near miss', 'grid-headers'],
    ['an Object.prototype key', 'toString'],
    ['the empty text', ''],
    ['a missing name', undefined],
    ['a number', 7],
  ])('%s falls back to plain', (_what, name) => {
    // The lookup is exact and case-sensitive. `toString` finds nothing because the names sit in a
    // Map, where a plain object would have returned an inherited function; 7 and undefined are
    // turned away before the lookup.
    expect(resolveTemplate(name)).toBe('plain');
  });
});

describe('line clamp', () => {
  it.each([
    ['plain-wrap-1', 'plain', 1],
    ['plain-wrap-4', 'plain', 4],
    ['label-wrap-2', 'label', 2],
    ['label-wrap-3', 'label', 3],
    // the family must match: a plain-wrap record drawn as label is not clamped, and back
    ['plain-wrap-2', 'label', 0],
    ['label-wrap-2', 'plain', 0],
    ['plain', 'plain', 0],
    ['label', 'label', 0],
    ['plain-wrap-5', 'plain', 0],
    ['plain-wrap-1x', 'plain', 0],
    [undefined, 'plain', 0],
  ] as const)('record template %s as %s clamps to %i lines', (template, family, lines) => {
    // The pattern is anchored at both ends and takes one digit from 1 to 4, so `plain-wrap-1x` and
    // `plain-wrap-5` give 0, which means no clamp.
    expect(clampFor(template, family)).toBe(lines);
  });

  it('follows the record, not the name the template was looked up by', () => {
    // a list whose template is plain-wrap-1 hands rows without a template of their own
    expect(plainModel({ value: 'x' }).body.classes).toEqual(['zel-value']);
    expect(plainModel({ template: 'plain-wrap-1', value: 'x' }).body.classes).toEqual([
      'zel-value',
      'zel-clip',
      'line-clamp-1',
    ]);
    // `toContain` looks at the clamp class alone; the full class list is compared in the
    // neighbouring cases.
    expect(labelModel({ template: 'label-wrap-2', label: 'L', value: 'x' }).body.classes).toContain(
      'line-clamp-2',
    );
    expect(labelModel({ template: 'label', label: 'L', value: 'x' }).body.classes).toEqual(['zel-value']);
  });
});

describe('plain', () => {
  it.each([
    ['no icon key', {}, null],
    ['icon false', { icon: false }, { icon: null }],
    ['icon undefined but present', { icon: undefined }, { icon: null }],
    ['icon 0', { icon: 0 }, { icon: null }],
    ['an icon style', { icon: 'cog48' }, { icon: 'cog48' }],
  ])('%s: icon box %j', (_what, record: DisplayLine, box) => {
    // Presence of the key decides whether there is a box, and its value decides what is inside: `{
    // icon: undefined }` still yields a box, with a null icon, while `{}` yields null.
    expect(plainModel(record).iconBox).toEqual(box);
  });

  it.each([
    ['no code', {}, null],
    ['empty code', { code: '' }, null],
    ['null code', { code: null }, null],
    ['a code', { code: 'D12' }, 'D12'],
    ['a numeric code', { code: 0 }, '0'],
  ])('%s: code box %j', (_what, record: DisplayLine, code) => {
    // Only an empty text drops the code box. The number 0 becomes the text "0" and keeps it.
    expect(plainModel(record).body.code).toBe(code);
  });

  it('adds the record css to the block and shows a numeric 0 as 0', () => {
    const m = plainModel({ css: ' bold  red ', value: 0 });
    // The css text is split at whitespace and empty pieces are dropped, so ' bold  red ' adds
    // exactly two classes after the fixed one.
    expect(m.classes).toEqual(['zel-display-field', 'bold', 'red']);
    expect(m.body.value).toBe('0');
    // A css array is flattened: 'b c' becomes two classes and the number 5 is skipped.
    expect(plainModel({ css: ['a', 'b c', 5 as unknown as string] }).classes).toEqual([
      'zel-display-field',
      'a',
      'b',
      'c',
    ]);
  });
});

describe('label', () => {
  it.each([
    ['no label key: value cell only', { value: 'v' }, null, null],
    ['empty label, no icon key', { label: '' }, { text: NBSP, width: 120 }, { icon: null }],
    ['icon false', { label: 'A', icon: false }, { text: 'A', width: 120 }, null],
    ['icon 0', { label: 'A', icon: 0 }, { text: 'A', width: 120 }, null],
    ['icon empty text', { label: 'A', icon: '' }, { text: 'A', width: 120 }, null],
    ['icon style', { label: 'A', icon: 'ok20' }, { text: 'A', width: 120 }, { icon: 'ok20' }],
    ['icon key without label', { icon: 'ok20' }, null, null],
    ['numeric labelWidth', { label: 'A', labelWidth: 80 }, { text: 'A', width: 80 }, { icon: null }],
    ['labelWidth as text', { label: 'A', labelWidth: '64' }, { text: 'A', width: 64 }, { icon: null }],
    ['labelWidth not a number', { label: 'A', labelWidth: '8em' }, { text: 'A', width: 120 }, { icon: null }],
    ['labelWidth below 0', { label: 'A', labelWidth: -3 }, { text: 'A', width: 120 }, { icon: null }],
  ])('%s', (_what, record: DisplayLine, label, iconCell) => {
    const m = labelModel(record);
    // A width that is not a usable positive number ends at the default of 120: '8em' does not
    // convert and -3 is below 0, while the text '64' converts to 64.
    expect(m.label).toEqual(label);
    // The icon cell needs the label key first. Then only false, 0 and empty text remove it; a
    // missing icon key leaves an empty cell, which keeps the columns in place.
    expect(m.iconCell).toEqual(iconCell);
  });

  it.each([
    ['numeric 0', 0, NBSP],
    ['text "0"', '0', '0'],
    ['empty text', '', NBSP],
    ['missing', undefined, NBSP],
    ['false', false, NBSP],
    ['a number', 12.5, '12.5'],
    ['a huge number, in plain digits', 1e21, '1000000000000000000000'],
    ['a tiny one', 2.5e-7, '0.00000025'],
    ['markup', '<b>3</b>', '<b>3</b>'],
  ])('value %s shows %j', (_what, value, shown) => {
    // The number 0 counts as blank here but the text "0" does not, so the type of the incoming
    // value changes what is shown. Markup passes through untouched, as cleaning is not done at
    // this level.
    expect(labelModel({ label: 'Qty', value }).body.value).toBe(shown);
  });
});

describe('label-quantity-uom', () => {
  it('has the icon cell exactly when it has the label cell, whatever icon holds', () => {
    // `icon: false` removes the cell in the label template, but here it only empties it.
    expect(quantityModel({ label: 'Qty', icon: false }).iconCell).toEqual({ icon: null });
    expect(quantityModel({ label: '', icon: 'box20', labelWidth: 90 })).toMatchObject({
      label: { text: NBSP, width: 90 },
      iconCell: { icon: 'box20' },
    });
    expect(quantityModel({ icon: 'box20', value: 3 })).toMatchObject({ label: null, iconCell: null });
  });

  it('shows the value as it is, 0 included, and the unit', () => {
    // Unlike the label template, a numeric 0 is a real quantity and must not turn into a blank.
    expect(quantityModel({ value: 0, uom: 'EA' })).toMatchObject({ value: '0', uom: 'EA' });
  });
});

describe('grid', () => {
  const data = { b: 'B', a: 'A', c: 'C' };

  it('orders columns as text and right-aligns only the columns justify names', () => {
    const m = gridModel({ data: { a2: 'x', a10: 'y', b: 'z' }, justify: { b: 'right', a2: 'left' } });
    // Keys compare character by character, so 'a10' precedes 'a2' because '1' sorts before '2'.
    expect(m.cells.map((c) => c.key)).toEqual(['a10', 'a2', 'b']);
    // The border class marks each column after the first, and 'left' adds no class, since only the
    // exact word 'right' is acted on.
    expect(m.cells.map((c) => c.classes)).toEqual([
      ['grid-cell'],
      ['grid-cell', 'grid-cell-border'],
      ['grid-cell', 'grid-cell-border', 'grid-right'],
    ]);
    expect(m.cells.map((c) => c.text)).toEqual(['y', 'x', 'z']);
  });

  it.each([
    ['no width map', undefined, null, [100, 100, 100]],
    ['every column', { a: 50, b: 60, c: 70 }, 180, [50, 60, 70]],
    ['widths as text', { a: '50', b: '60', c: '70' }, 180, [50, 60, 70]],
    ['b missing', { a: 50, c: 70 }, null, [50, null, 70]],
    ['last column missing', { a: 50, b: 60 }, null, [50, 60, null]],
    ['a zero entry', { a: 0, b: 60, c: 70 }, 130, [100, 60, 70]],
    ['a width that is not a map', 300, null, [100, 100, 100]],
    ['an entry that is not a number', { a: 'wide', b: 60, c: 70 }, null, [null, 60, 70]],
  ])('%s', (_what, width, tableWidth, cellWidths) => {
    const m = gridModel({ data, width: width as DisplayLine['width'] });
    // The table has a width only if each column has an entry: 50 + 60 + 70 = 180. In the row with
    // b missing the sum becomes NaN and ends as null. A zero entry still counts in the sum, 0 + 60
    // + 70 = 130.
    expect(m.width).toBe(tableWidth);
    // Null leaves a cell unsized. The default of 100 applies when there is no width map at all, or
    // when the entry is 0; a missing or unreadable entry inside a map gives null instead.
    expect(m.cells.map((c) => c.width)).toEqual(cellWidths);
  });

  it('takes its table class from the record template', () => {
    expect(gridModel({ data, template: 'grid-header' }).tableClass).toBe('grid-header');
    expect(gridModel({ data, template: 'grid' }).tableClass).toBe('grid-table');
    expect(gridModel({ data }).tableClass).toBe('grid-table');
  });

  it('draws an empty row when data is missing or not a map', () => {
    expect(gridModel({}).cells).toEqual([]);
    // An array is not accepted as a map; otherwise its index "0" would be drawn as a column.
    expect(gridModel({ data: ['x'] as unknown as Record<string, unknown> }).cells).toEqual([]);
  });
});

describe('other templates', () => {
  it('numbers the lines a-c, d-f, g-i and leaves missing keys empty', () => {
    const r = { a: 1, b: 'B', d: 'D', e: 'E', f: 'F', g: 'G', h: 'H', i: 'I' };
    // The key `d` is present but one line was asked for, so it is left out. The missing `c`
    // becomes an empty text, which keeps three texts in the line.
    expect(numberedLines(r, 1)).toEqual([['1', 'B', '']]);
    expect(numberedLines(r, 3)).toEqual([
      ['1', 'B', ''],
      ['D', 'E', 'F'],
      ['G', 'H', 'I'],
    ]);
  });

  it('keeps only records from lines', () => {
    const line = { template: 'plain', value: 'x' };
    // Null, a text and an array are all dropped, so a bad entry costs only itself and not the
    // whole row.
    expect(listLines({ lines: [line, null, 'text', [1]] as unknown as DisplayLine[] })).toEqual([line]);
    expect(listLines({ lines: 'nope' as unknown as DisplayLine[] })).toEqual([]);
  });

  it.each([
    ['a data URL', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a remote address', 'https://example.com/x.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', undefined, null],
  ])('signature from %s', (_what, signature, src) => {
    // The size survives even when the source is refused, and the height given as text comes back
    // as the number 128.
    expect(signatureModel({ signature, width: 440, height: '128' })).toEqual({
      src,
      maxWidth: 440,
      height: 128,
    });
  });
});
