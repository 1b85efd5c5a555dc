// Decisions of the header band, free of the DOM: which record it shows and the icon's
// action and accessible name. Its image follows the list screens' rule (listRules.ts).

export type HeaderRecord = Record<string, unknown>;

/** An entry with `header` is its own display record; otherwise the record it was given, if any. */
export function headerRecord(options: HeaderRecord | undefined, given?: unknown): HeaderRecord | null {
  if (options && 'header' in options) return options;
  return typeof given === 'object' && given !== null && !Array.isArray(given)
    ? (given as HeaderRecord)
    : null;
}

export type HeaderIconAction = (record: HeaderRecord) => void;

/** The record's icon action, when it has one. */
export function headerIconAction(record: HeaderRecord | null): HeaderIconAction | null {
  const fn = record?.headerIconFn;
  return typeof fn === 'function' ? (fn as HeaderIconAction) : null;
}

/**
 * What the icon button says it does: the record's `headerIconLabel`, else the icon's base
 * name in words ("notes16" reads "Notes").
 */
export function headerIconLabel(record: HeaderRecord | null, icon: string): string {
  const own = record?.headerIconLabel;
  if (typeof own === 'string' && own.trim() !== '') return own;
  const words = icon
    .replace(/(16|20|48)$/, '')
    .replace(/[-_]+/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .trim();
  return words === '' ? 'Header action' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** Delay after the band is shown before its icon reacts to taps. */
export const ICON_ARM_DELAY_MS = 250;
