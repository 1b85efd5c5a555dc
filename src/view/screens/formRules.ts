// The rules of the form screen that need no screen: how the converted items split into the
// information block and the field set, which field takes the focus, the required-field check,
// the request a submit sends, the recent-value lookup and the guard against double sending.

import { isRecord, type JsonRecord } from '../../app/json';
import type { EndpointRequest, ScreenEntry } from '../../app/screenConfig';
import type { RecentListReply } from '../../wire/session';

export const FormTexts = {
  submit: 'Search',
  required: 'Please fill  out all required fields',
  recentColumn: 'Recent',
  recentButton: 'Recent values',
} as const;

/** Kind of the information block that may head a form's items. */
export const FORM_INFO_KIND = 'form-info';
/** What an entry without a component kind becomes inside a form. */
export const DEFAULT_FIELD_KIND = 'zel-textfield';
/** What an entry without a component kind becomes in the information area. */
export const DEFAULT_INFO_KIND = 'zel-displayfield';
/** Milliseconds during which a second submit of the same form is ignored. */
export const SUBMIT_GUARD_MS = 2000;

/** One direct child of the field set, ready to be made into an element. */
export interface FieldPlan {
  /** A copy of the entry, with its component kind filled in. */
  entry: ScreenEntry;
  /** Name of the recent-value list the field's row offers, when it has one. */
  recentList?: string;
}

export interface FormPlan {
  /** Entries of the information area; null when the form has no information block. */
  info: ScreenEntry[] | null;
  fields: FieldPlan[];
}

/**
 * Splits a form's converted items: a first item of the information kind gives the entries of
 * the information area, every other item becomes a direct child of the field set. Entries
 * are copied, so the description stays as it was given.
 */
export function planForm(cfgItems: unknown): FormPlan {
  const items = Array.isArray(cfgItems) ? cfgItems : [];
  let info: ScreenEntry[] | null = null;
  const fields: FieldPlan[] = [];
  items.forEach((item, index) => {
    if (!isRecord(item)) return;
    const entry = item as ScreenEntry;
    if (index === 0 && entry.xtype === FORM_INFO_KIND) {
      const children = Array.isArray(entry.cfgItems) ? (entry.cfgItems as unknown[]) : [];
      // as on an information screen, an entry without a kind is shown as a display field
      info = children
        .filter(isRecord)
        .map((child: ScreenEntry) => ({ ...child, xtype: child.xtype || DEFAULT_INFO_KIND }));
      return;
    }
    const copy: ScreenEntry = { ...entry, xtype: entry.xtype || DEFAULT_FIELD_KIND };
    const plan: FieldPlan = { entry: copy };
    if (typeof entry.recentList === 'string' && entry.recentList !== '') plan.recentList = entry.recentList;
    fields.push(plan);
  });
  return { info, fields };
}

/** What the rules read from an item of the field list. */
export interface FieldLike {
  name?: unknown;
  getValue?(): unknown;
}

/** The item's name when it has a usable one. */
export function fieldName(field: FieldLike | null | undefined): string | null {
  const name = field?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The names of the field list in order; an item without a name gives null. */
export function getFieldNames(fields: readonly FieldLike[]): Array<string | null> {
  return fields.map(fieldName);
}

/**
 * Name -> value over the field list. Items without a name or without a value (undefined or
 * null: display fields, headers, untouched number and select fields) give nothing; a later
 * item of the same name wins.
 */
export function collectValues(fields: readonly FieldLike[]): JsonRecord {
  const values: JsonRecord = {};
  for (const field of fields) {
    const name = fieldName(field);
    if (name === null || typeof field.getValue !== 'function') continue;
    const value = field.getValue();
    if (value !== undefined && value !== null) values[name] = value;
  }
  return values;
}

/**
 * Index of the field that gets the focus: a number is a position, a text a field name.
 * Anything that matches nothing keeps the first field; -1 when there are no fields.
 */
export function resolveFocusIndex(focusField: unknown, names: ReadonlyArray<string | null>): number {
  if (names.length === 0) return -1;
  if (typeof focusField === 'number') {
    return Number.isInteger(focusField) && focusField >= 0 && focusField < names.length ? focusField : 0;
  }
  if (typeof focusField === 'string' && focusField !== '') {
    const index = names.indexOf(focusField);
    return Math.max(index, 0);
  }
  return 0;
}

function nameList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
}

function isBlank(value: unknown): boolean {
  return value === '' || value === 0;
}

/**
 * The required-field check. With names in `require`, each of them must not hold the empty
 * text or 0 (a field with no value at all passes). Otherwise, with names in `requireOne`, at
 * least one of them must hold a value that is neither.
 */
export function checkRequired(values: JsonRecord, require: unknown, requireOne: unknown): boolean {
  const all = nameList(require);
  if (all.length > 0) return !all.some((name) => isBlank(values[name]));
  const any = nameList(requireOne);
  if (any.length > 0) {
    return any.some((name) => values[name] !== undefined && values[name] !== null && !isBlank(values[name]));
  }
  return true;
}

/** The message of a failed check. */
export function requiredMessage(requireText: unknown): string {
  return typeof requireText === 'string' && requireText !== '' ? requireText : FormTexts.required;
}

/**
 * The request a submit sends: a deep copy of the endpoint whose parameters are the form
 * values overlaid by the endpoint's own (an endpoint parameter wins over a field of the
 * same name). An endpoint that reopens in place (location 0) also tells the server which
 * fields the form had, as `fieldNames`.
 */
export function buildSubmitRequest(
  endpoint: EndpointRequest,
  values: JsonRecord,
  names: ReadonlyArray<string | null>,
): EndpointRequest {
  const copy = JSON.parse(JSON.stringify(endpoint)) as EndpointRequest;
  const own: JsonRecord = isRecord(copy.params) ? copy.params : {};
  if (copy.location === 0) own.fieldNames = [...names];
  copy.params = { ...JSON.parse(JSON.stringify(values)), ...own };
  return copy;
}

export interface RecentItem {
  text: string;
  value: unknown;
}

export interface RecentChoice {
  title: string;
  items: RecentItem[];
}

/**
 * The recent-value list of that name (the last one when several have it). A list without
 * items offers one blank item; no list of that name gives no title and no items.
 */
export function findRecentList(recent: readonly RecentListReply[], name: unknown): RecentChoice {
  let found: RecentListReply | undefined;
  if (typeof name === 'string') {
    for (const list of recent) if (list.name === name) found = list;
  }
  if (!found) return { title: '', items: [] };
  const title = typeof found.title === 'string' ? found.title : '';
  const raw = found.items ?? [];
  if (raw.length === 0) return { title, items: [{ text: '', value: '' }] };
  return {
    title,
    items: raw.map((item) => ({
      text: item.text === undefined || item.text === null ? '' : String(item.text),
      value: item.value,
    })),
  };
}
