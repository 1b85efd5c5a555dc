// Rules behind the input fields, free of the DOM: the date and date-time texts the fields
// show and post, the accepted date range, label layout, number values and select choices.
// Entries come from the server and may hold anything, so every reader accepts any value.

import { format, isValid, parse, startOfDay } from 'date-fns';
import { plainDigits } from '../app/helpers';
import type { SelectOption } from '../wire/screenParts';

/** The date fields' text: two-digit month and day, four-digit year ("07/03/2024"). */
export const DATE_FORMAT = 'MM/dd/yyyy';
/** The date-time field's text: the date, then a 12-hour time with AM/PM ("07/03/2024 02:30 PM"). */
export const DATE_TIME_FORMAT = 'MM/dd/yyyy hh:mm a';

export const MIN_DATE = new Date(1980, 0, 1);
export const MAX_DATE = new Date(2030, 0, 1);
export const MIN_DATE_TEXT = '01/01/1980';
export const MAX_DATE_TEXT = '01/01/2030';

export const DATE_FORMAT_MESSAGE = 'Enter the date as mm/dd/yyyy.';
export const DATE_TIME_FORMAT_MESSAGE = 'Enter the date and time as mm/dd/yyyy hh:mm AM or PM.';
export const DATE_RANGE_MESSAGE = `Enter a date from ${MIN_DATE_TEXT} to ${MAX_DATE_TEXT}.`;

// Typed entries may leave out the leading zeros; what the field shows and posts never does.
const TYPED_DATE_FORMATS = ['MM/dd/yyyy', 'M/d/yyyy'];
const TYPED_DATE_TIME_FORMATS = [
  'MM/dd/yyyy hh:mm a',
  'M/d/yyyy h:mm a',
  'MM/dd/yyyy HH:mm',
  'M/d/yyyy H:mm',
];
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?/;

function parseWith(text: string, formats: readonly string[]): Date | null {
  for (const f of formats) {
    const d = parse(text, f, new Date(2000, 0, 1));
    // date-fns rolls nothing over, but it accepts a 5-digit year; the year must be 4 digits here
    if (isValid(d) && d.getFullYear() >= 1000 && d.getFullYear() <= 9999) return d;
  }
  return null;
}

function parseIso(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // reject 2024-02-30 and the like instead of letting Date roll over into March
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
}

/**
 * A date from anything a field may be given: a Date, milliseconds, "m/d/Y" text (leading
 * zeros optional), date-time text, or an ISO date as pickers and servers write it.
 * Null when the value names no real calendar date.
 */
export function toDate(value: unknown, withTime = false): Date | null {
  if (value instanceof Date) return isValid(value) ? new Date(value.getTime()) : null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/\s+/g, ' ');
  if (text === '') return null;
  return (
    parseIso(text) ??
    (withTime
      ? (parseWith(text, TYPED_DATE_TIME_FORMATS) ?? parseWith(text, TYPED_DATE_FORMATS))
      : parseWith(text, TYPED_DATE_FORMATS))
  );
}

export function formatDate(date: Date): string {
  return format(date, DATE_FORMAT);
}

export function formatDateTime(date: Date): string {
  return format(date, DATE_TIME_FORMAT);
}

/** Whether the calendar day lies in the accepted range; both ends are accepted. */
export function inDateRange(date: Date): boolean {
  const day = startOfDay(date).getTime();
  return day >= MIN_DATE.getTime() && day <= MAX_DATE.getTime();
}

/** What a date field makes of an entry: the text it shows and posts, or why it refuses it. */
export type DateCheck =
  { ok: true; text: string; date: Date | null } | { ok: false; text: ''; date: Date | null; message: string };

/**
 * Checks a typed or given value. The empty text is a valid, empty field; a value that is no
 * date, or a date outside 01/01/1980 to 01/01/2030, is refused with the message to show.
 */
export function checkDate(value: unknown, withTime = false): DateCheck {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return { ok: true, text: '', date: null };
  }
  const date = toDate(value, withTime);
  if (!date) {
    return {
      ok: false,
      text: '',
      date: null,
      message: withTime ? DATE_TIME_FORMAT_MESSAGE : DATE_FORMAT_MESSAGE,
    };
  }
  if (!inDateRange(date)) return { ok: false, text: '', date, message: DATE_RANGE_MESSAGE };
  return { ok: true, text: withTime ? formatDateTime(date) : formatDate(date), date };
}

/** The ISO text a calendar picker takes: "2024-07-03" or "2024-07-03T14:30:00". */
export function toIsoText(date: Date, withTime = false): string {
  return format(date, withTime ? "yyyy-MM-dd'T'HH:mm:ss" : 'yyyy-MM-dd');
}

/** The day a picker opens on: the field's date, else today, kept inside the range. */
export function pickerStartDate(current: Date | null, today: Date = new Date()): Date {
  const start = current ?? today;
  if (start.getTime() < MIN_DATE.getTime()) return new Date(MIN_DATE);
  if (startOfDay(start).getTime() > MAX_DATE.getTime()) return new Date(MAX_DATE);
  return start;
}

/** Fixed width of a field's label column, on phones and tablets alike. */
export const LABEL_WIDTH = 120;

export type LabelSide = 'left' | 'right' | 'top' | 'bottom';

export interface LabelLayout {
  /** Where the label sits relative to the input. */
  side: LabelSide;
  /** Width of the label column for a label beside the input; null when it spans the field. */
  width: number | null;
}

/** The label layout of an entry's `labelAlign`: left unless it names another side. */
export function labelLayout(labelAlign: unknown): LabelLayout {
  const side: LabelSide =
    labelAlign === 'right' || labelAlign === 'top' || labelAlign === 'bottom' ? labelAlign : 'left';
  return { side, width: side === 'left' || side === 'right' ? LABEL_WIDTH : null };
}

/** A value as the text an input shows: texts and numbers as they are, anything else empty. */
export function inputText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainDigits(value) : '';
  if (typeof value === 'bigint') return String(value);
  return '';
}

/** A number field's value: a number, or undefined when the field is empty or holds no number. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Why a number field refuses a text, such as a scanned code with letters in it. */
export function notANumberMessage(text: string): string {
  return `Not a number: ${text}`;
}

/** A numeric limit or step of a number field (`minValue`, `maxValue`, `stepValue`). */
export function numberOption(...values: unknown[]): number | undefined {
  for (const v of values) {
    const n = numberValue(v);
    if (n !== undefined) return n;
  }
  return undefined;
}

/** A select entry whose `options` were read (src/wire/screenParts.ts). */
export interface SelectEntry {
  [member: string]: unknown;
  options?: readonly SelectOption[];
}

export interface SelectChoice {
  text: string;
  value: unknown;
  disabled: boolean;
}

/**
 * The choices of a select entry. Choices are `{text, value}` records, or use the names the
 * entry's `displayField` and `valueField` give, or Ionic's `label`; a plain text or number
 * is both text and value. A choice without a value takes its text.
 */
export function selectChoices(entry: SelectEntry): SelectChoice[] {
  const source = entry.options ?? [];
  const textKey = typeof entry.displayField === 'string' ? entry.displayField : 'text';
  const valueKey = typeof entry.valueField === 'string' ? entry.valueField : 'value';
  const choices: SelectChoice[] = [];
  for (const item of source) {
    if (typeof item === 'string' || typeof item === 'number') {
      choices.push({ text: String(item), value: item, disabled: false });
      continue;
    }
    const rawText = item[textKey] ?? item.text ?? item.label;
    const text = inputText(rawText);
    const value = valueKey in item ? item[valueKey] : 'value' in item ? item.value : text;
    choices.push({ text, value, disabled: item.disabled === true });
  }
  return choices;
}

/**
 * The choice a value selects: the one with that very value, else one whose value reads the
 * same as text (the server may send 5 for a choice of "5"). Undefined when none matches.
 */
export function matchChoice(choices: readonly SelectChoice[], value: unknown): SelectChoice | undefined {
  if (value === undefined || value === null) return undefined;
  return (
    choices.find((c) => c.value === value) ??
    choices.find((c) => typeof c.value !== 'object' && inputText(c.value) === inputText(value))
  );
}

/** The picker a select opens: an action sheet unless the entry asks for an alert. */
export function selectInterface(value: unknown): 'action-sheet' | 'alert' {
  return value === 'alert' ? 'alert' : 'action-sheet';
}

const NBSP = '\u00a0';

/** Display templates that run edge to edge: the field drops its side margins for them. */
export function isEdgeToEdge(template: unknown): boolean {
  return (
    typeof template === 'string' && (template.startsWith('horizontal-line') || template.startsWith('grid'))
  );
}

/**
 * The record a display field hands its template, or null when it names no template (the
 * field then shows nothing). An empty value becomes a non-breaking space, so the field
 * keeps one line of height.
 */
export function displayRecord<R extends Record<string, unknown>>(
  record: R,
): (R & { template: string }) | null {
  const template = record.template;
  if (typeof template !== 'string' || template === '') return null;
  return { ...record, template, ...(record.value === '' ? { value: NBSP } : {}) };
}
