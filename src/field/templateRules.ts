// The decisions behind the display templates, kept free of the DOM: which template a
// name stands for, which cells a record gets, which classes, widths and line clamps they
// carry, and when a value counts as blank. templates.ts turns these models into markup.
// Records come from the server and may hold anything, so every reader here accepts any
// value and falls back to "nothing" rather than throwing.

import type { DisplayLine } from '../app/displayLine';
import { plainDigits } from '../app/helpers';
import { isRecord } from '../app/json';

export type { DisplayLine } from '../app/displayLine';

export type TemplateId =
  | 'plain'
  | 'label'
  | 'horizontal-line'
  | 'label-quantity-uom'
  | 'main-menu'
  | 'list-lines-1'
  | 'list-lines-2'
  | 'list-lines-3'
  | 'list-template'
  | 'signature'
  | 'orderItems1'
  | 'grid'
  | 'list-header'
  | 'exampleTemplate';

export interface TemplateDefinition {
  readonly name: TemplateId;
  readonly alternates: readonly string[];
}

/** Every template with its alternate names, in the order the catalogue registers them. */
export const TEMPLATE_DEFINITIONS: readonly TemplateDefinition[] = [
  { name: 'plain', alternates: ['plain-wrap-1', 'plain-wrap-2', 'plain-wrap-3', 'plain-wrap-4'] },
  { name: 'label', alternates: ['label-wrap-1', 'label-wrap-2', 'label-wrap-3', 'label-wrap-4'] },
  { name: 'horizontal-line', alternates: [] },
  { name: 'label-quantity-uom', alternates: [] },
  { name: 'main-menu', alternates: [] },
  { name: 'list-lines-1', alternates: [] },
  { name: 'list-lines-2', alternates: [] },
  { name: 'list-lines-3', alternates: [] },
  { name: 'list-template', alternates: [] },
  { name: 'signature', alternates: [] },
  { name: 'orderItems1', alternates: [] },
  { name: 'grid', alternates: ['grid-header'] },
  { name: 'list-header', alternates: [] },
  { name: 'exampleTemplate', alternates: [] },
];

const NAME_TO_ID: ReadonlyMap<string, TemplateId> = new Map(
  TEMPLATE_DEFINITIONS.flatMap((d) => [d.name, ...d.alternates].map((n) => [n, d.name] as const)),
);

/** The template a name stands for; any name outside the catalogue draws as `plain`. */
export function resolveTemplate(name: unknown): TemplateId {
  return (typeof name === 'string' && NAME_TO_ID.get(name)) || 'plain';
}

export const DEFAULT_LABEL_WIDTH = 120;
export const GRID_CELL_WIDTH = 100;
const NBSP = '\u00a0';

export type Clamp = 0 | 1 | 2 | 3 | 4;

/**
 * Line clamp for a record of the `plain` or `label` family. It follows the record's own
 * `template`, not the name the template was looked up by, so a list whose rows have no
 * `template` of their own is never clamped.
 */
export function clampFor(recordTemplate: unknown, family: 'plain' | 'label'): Clamp {
  if (typeof recordTemplate !== 'string') return 0;
  const m = /^(plain|label)-wrap-([1-4])$/.exec(recordTemplate);
  return m && m[1] === family ? (Number(m[2]) as Clamp) : 0;
}

/** Text of a value as it goes into the markup; anything but text or a number is nothing. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  // a number a person reads is never in exponent notation (1e+21)
  if (typeof v === 'number') return plainDigits(v);
  if (typeof v === 'bigint') return String(v);
  return '';
}

/** Missing, null, false or empty text: shows nothing (a code box is left out, for one). */
export function isEmpty(v: unknown): boolean {
  return textOf(v) === '';
}

/** The label template's value test: like `isEmpty`, and a numeric 0 is blank too. */
export function isBlankValue(v: unknown): boolean {
  return v === 0 || isEmpty(v);
}

/** An icon style name, or null when the value names none (false, 0, true, empty...). */
export function iconName(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() || null;
  if (typeof v === 'number' && v !== 0 && Number.isFinite(v)) return String(v);
  return null;
}

/** A pixel size from a number or numeric text; null for anything else or below 0. */
export function pixels(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function cssClasses(css: unknown): string[] {
  const parts = Array.isArray(css) ? css : [css];
  return parts.flatMap((p) => (typeof p === 'string' ? p.split(/\s+/).filter(Boolean) : []));
}

function blockClasses(record: DisplayLine): string[] {
  return ['zel-display-field', ...cssClasses(record.css)];
}

function clampClasses(clamp: Clamp): string[] {
  return clamp ? ['zel-clip', `line-clamp-${clamp}`] : [];
}

/** A cell or box holding an icon; `icon` null leaves it empty. */
export interface IconSlot {
  icon: string | null;
}

export interface LabelCell {
  /** Markup of the label; a non-breaking space when the label is empty. */
  text: string;
  width: number;
}

export interface ValueBox {
  /** Classes of the box holding the code and the value (the clamp lives here). */
  classes: string[];
  code: string | null;
  value: string;
}

export interface PlainModel {
  classes: string[];
  iconBox: IconSlot | null;
  body: ValueBox;
}

export function plainModel(record: DisplayLine): PlainModel {
  return {
    classes: blockClasses(record),
    // Any `icon` key draws the box, even false: rows line up whether or not they have a picture.
    iconBox: 'icon' in record ? { icon: iconName(record.icon) } : null,
    body: {
      classes: ['zel-value', ...clampClasses(clampFor(record.template, 'plain'))],
      code: isEmpty(record.code) ? null : textOf(record.code),
      value: textOf(record.value),
    },
  };
}

function labelCell(record: DisplayLine): LabelCell | null {
  if (!('label' in record)) return null;
  const text = textOf(record.label);
  const width = pixels(record.labelWidth);
  return { text: text === '' ? NBSP : text, width: width ? width : DEFAULT_LABEL_WIDTH };
}

export interface LabelModel {
  classes: string[];
  label: LabelCell | null;
  iconCell: IconSlot | null;
  body: ValueBox;
}

export function labelModel(record: DisplayLine): LabelModel {
  const label = labelCell(record);
  const icon = record.icon;
  const hidesIcon = icon === false || icon === 0 || icon === '';
  return {
    classes: blockClasses(record),
    label,
    iconCell: label && !hidesIcon ? { icon: iconName(icon) } : null,
    body: {
      classes: ['zel-value', ...clampClasses(clampFor(record.template, 'label'))],
      code: isEmpty(record.code) ? null : textOf(record.code),
      value: isBlankValue(record.value) ? NBSP : textOf(record.value),
    },
  };
}

export interface QuantityModel {
  classes: string[];
  label: LabelCell | null;
  /** Present exactly when the label cell is, whatever `icon` holds. */
  iconCell: IconSlot | null;
  value: string;
  uom: string;
}

export function quantityModel(record: DisplayLine): QuantityModel {
  const label = labelCell(record);
  return {
    classes: blockClasses(record),
    label,
    iconCell: label ? { icon: iconName(record.icon) } : null,
    value: textOf(record.value),
    uom: textOf(record.uom),
  };
}

/** `a b c`, then `d e f`, then `g h i`: one array of texts per line. */
export function numberedLines(record: DisplayLine, count: 1 | 2 | 3): string[][] {
  const keys = [
    ['a', 'b', 'c'],
    ['d', 'e', 'f'],
    ['g', 'h', 'i'],
  ].slice(0, count);
  return keys.map((line) => line.map((k) => textOf(record[k])));
}

/** The lines of a list-template row; anything in `lines` that is not a record is skipped. */
export function listLines(record: DisplayLine): DisplayLine[] {
  return Array.isArray(record.lines) ? record.lines.filter(isRecord) : [];
}

export interface SignatureModel {
  /** Only image data URLs are drawn: the source is stored on the device, never fetched. */
  src: string | null;
  maxWidth: number | null;
  height: number | null;
}

export function signatureModel(record: DisplayLine): SignatureModel {
  const src = typeof record.signature === 'string' ? record.signature.trim() : '';
  return {
    src: /^data:image\//i.test(src) ? src : null,
    maxWidth: pixels(record.width),
    height: pixels(record.height),
  };
}

export interface GridCell {
  key: string;
  text: string;
  classes: string[];
  width: number | null;
}

export interface GridModel {
  tableClass: 'grid-header' | 'grid-table';
  /** Pixel width of the table; null for full width. */
  width: number | null;
  cells: GridCell[];
}

export function gridModel(record: DisplayLine): GridModel {
  const data = isRecord(record.data) ? record.data : {};
  // Plain code-unit order, as text: "a10" comes before "a2".
  const columns = Object.keys(data).sort();
  const widths = isRecord(record.width) ? record.width : null;
  const justify = isRecord(record.justify) ? record.justify : {};
  const entry = (key: string): number | null => (widths && key in widths ? pixels(widths[key]) : null);

  let width: number | null = null;
  const last = columns[columns.length - 1];
  if (last !== undefined && entry(last) !== null) {
    // One column without an entry spoils the sum, and the table stays full width.
    const sum = columns.reduce((s, c) => s + (entry(c) ?? Number.NaN), 0);
    width = Number.isFinite(sum) ? sum : null;
  }

  const cells = columns.map((key, i): GridCell => {
    const e = entry(key);
    const classes = ['grid-cell'];
    if (i > 0) classes.push('grid-cell-border');
    if (justify[key] === 'right') classes.push('grid-right');
    return {
      key,
      text: textOf(data[key]),
      classes,
      width: widths === null ? GRID_CELL_WIDTH : e === null ? null : e === 0 ? GRID_CELL_WIDTH : e,
    };
  });

  return { tableClass: record.template === 'grid-header' ? 'grid-header' : 'grid-table', width, cells };
}

export interface ListHeaderModel {
  code: string | null;
  header: string;
}

export function listHeaderModel(record: DisplayLine): ListHeaderModel {
  return { code: isEmpty(record.code) ? null : textOf(record.code), header: textOf(record.header) };
}
