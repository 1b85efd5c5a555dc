// Parts of the server's screen descriptions, read once where a description is converted: what
// breaks the form is logged (one line naming the part and the member) and set aside, so the
// readers see typed values and react as they do to a description without the broken member.
import * as v from 'valibot';
import { logger } from '../app/logger';
import { mend } from './read';

type RecordOf = <E extends v.ObjectEntries>(entries: E) => v.GenericSchema;

/** A record as the API document states it. */
const documented: RecordOf = (entries) => v.looseObject(entries);

/** A record as the client reads it: a list is no record. */
const checked: RecordOf = (entries) =>
  v.pipe(
    v.custom<object>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'a record',
    ),
    v.looseObject(entries),
  );

/** Members of a side-menu entry; the texts, flags and the rest are read as the readers read them. */
const menuEntryMembers = (record: RecordOf) => ({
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
});

/** One side-menu entry as the API document shows it: its `items` are entries of the same form. */
export const menuEntrySchema = v.looseObject({
  ...menuEntryMembers(documented),
  /** A folder's entries; entries that are not records are skipped. */
  items: v.optional(v.array(v.looseObject({}))),
});

// Menus nest only a few levels: the entries below this depth are dropped (broken or hostile input),
// which also keeps the reading from overflowing the stack.
const MAX_MENU_DEPTH = 64;

function menuLevels(): v.GenericSchema {
  const members = menuEntryMembers(checked);
  let level = checked({
    ...members,
    items: v.optional(
      v.pipe(
        v.unknown(),
        v.transform(() => undefined),
      ),
    ),
  });
  for (let depth = 0; depth < MAX_MENU_DEPTH; depth++)
    level = checked({ ...members, items: v.optional(v.array(level)) });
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

/** Logs a part that breaks its form: the part's name and the first broken member. */
function logBreach(part: string, issues: v.BaseIssue<unknown>[]): void {
  const first = issues[0];
  logger.warn('reply breaks the contract=', {
    endpoint: `screen ${part}`,
    member: v.getDotPath(first) ?? '(part)',
    problem: first.message,
    more: issues.length - 1,
  });
}

/**
 * A side menu's entries as the server gave them, with what breaks their form set aside: a
 * menu that is not a list has no entries, an entry that is not a record leaves the list.
 */
export function readMenu(value: unknown): ReadMenuEntry[] {
  if (value === undefined) return [];
  menuSchema ??= menuLevels();
  try {
    const { output, issues } = mend(menuSchema, value);
    if (issues.length > 0) logBreach('menu', issues);
    return (output as ReadMenuEntry[] | null) ?? [];
  } catch (error) {
    // a copy of a description nested past what the engine can copy: nothing of it is usable
    logger.warn('reply breaks the contract=', {
      endpoint: 'screen menu',
      member: '(part)',
      problem: String(error),
    });
    return [];
  }
}
