// Parts of the server's screen descriptions, read once where a description is converted: what
// breaks the form is logged (one line naming the part and the member) and set aside, so the
// readers see typed values and react as they do to a description without the broken member.
import * as v from 'valibot';
import { logger } from '../app/logger';
import { record } from './common';
import { mend } from './read';

/** Members of a side-menu entry; the texts, flags and the rest are read as the readers read them. */
const menuEntryMembers = {
  text: v.optional(v.unknown()),
  icon: v.optional(v.unknown()),
  /** Absent, false or empty for a folder; "Y" or true for a leaf. */
  leaf: v.optional(v.unknown()),
  screen: v.optional(v.unknown()),
  /** A screen endpoint to load; an entry whose endpoint is not a record opens its url or view. */
  endpoint: v.optional(record({})),
  url: v.optional(v.unknown()),
  position: v.optional(v.unknown()),
  view: v.optional(v.unknown()),
  /** The built-in view's options; none when not a record. */
  options: v.optional(record({})),
  xtype: v.optional(v.unknown()),
};

/** One side-menu entry as the API document shows it: its `items` are entries of the same form. */
export const menuEntrySchema = record({
  ...menuEntryMembers,
  /** A folder's entries; entries that are not records are skipped. */
  items: v.optional(v.array(record({}))),
});

// Menus nest only a few levels: the entries below this depth are dropped (broken or hostile input),
// which also keeps the reading from overflowing the stack.
const MAX_MENU_DEPTH = 64;

function menuLevels(): v.GenericSchema {
  const members = menuEntryMembers;
  let level: v.GenericSchema = record({
    ...members,
    items: v.optional(
      v.pipe(
        v.unknown(),
        v.transform(() => undefined),
      ),
    ),
  });
  for (let depth = 0; depth < MAX_MENU_DEPTH; depth++)
    level = record({ ...members, items: v.optional(v.array(level)) });
  return v.array(level);
}

let menuSchema: v.GenericSchema | undefined;

/** A side menu as the server describes it. */
export interface ReadMenuEntry {
  [member: string]: unknown;
  items?: ReadMenuEntry[];
  endpoint?: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/**
 * A part of a screen description as its schema reads it, with what breaks its form set aside and
 * one diagnostic line naming the part and the first broken member; `empty` when nothing of it
 * is usable (not the right kind of value at all).
 */
function readPart<T>(part: string, schema: v.GenericSchema, value: unknown, empty: T): T {
  if (value === undefined) return empty;
  let read: { output: unknown; issues: v.BaseIssue<unknown>[] };
  try {
    read = mend(schema, value);
  } catch (error) {
    // a copy of a description nested past what the engine can copy: nothing of it is usable
    read = { output: null, issues: [{ message: String(error) } as v.BaseIssue<unknown>] };
  }
  const { output, issues } = read;
  if (issues.length > 0) {
    const first = issues[0];
    logger.warn('reply breaks the contract=', {
      endpoint: `screen ${part}`,
      member: v.getDotPath(first) ?? '(part)',
      problem: first.message,
      more: issues.length - 1,
    });
  }
  return (output as T | null) ?? empty;
}

/**
 * A side menu's entries as the server gave them, with what breaks their form set aside: a
 * menu that is not a list has no entries, an entry that is not a record leaves the list.
 */
export function readMenu(value: unknown): ReadMenuEntry[] {
  menuSchema ??= menuLevels();
  return readPart('menu', menuSchema, value, []);
}

/** One choice of a select field: a record (its text and value under the names the field gives), a text or a number. */
const selectOption = v.union([v.string(), v.number(), record({})]);

/** A select field's `options` as the API document shows them. */
export const selectOptionsSchema = v.array(selectOption);

let selectSchema: v.GenericSchema | undefined;

export type SelectOption = string | number | Record<string, unknown>;

/** A select field's choices as the server gave them: a choice of another kind is skipped, options that are not a list give none. */
export function readSelectOptions(value: unknown): SelectOption[] {
  selectSchema ??= v.array(selectOption);
  return readPart('select options', selectSchema, value, []);
}
