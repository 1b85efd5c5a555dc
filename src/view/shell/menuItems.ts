// Side-menu entries: how an entry is prepared for the tree and what a tap on it does.
// Entries come from the server (text, icon, leaf, items, screen, endpoint, url, position)
// or from the app's own modules, which may also name a built-in view (`view` with its
// `options`), a registered component (`xtype`, the entry itself being its options) or a
// function (`handler`). The server's entries come read (src/wire/screens.ts): a folder's items
// are records and an endpoint or options that is there is a record. Nothing here touches the
// DOM; MenuTree carries the decision out.

import type { JsonRecord } from '../../app/json';
import type { EndpointRequest, ScreenEntry } from '../../app/screenConfig';

/** A function entry of the app's own modules; called with the tapped entry. */
export type MenuHandler = (entry: MenuEntry) => void;

/** One side-menu entry; the same record at every level of the tree. */
export interface MenuEntry extends JsonRecord {
  text?: unknown;
  icon?: unknown;
  leaf?: unknown;
  items?: MenuEntry[];
  /** Icon style of the entry, set by `cleanupMenuItem`. */
  iconCls?: string;
  screen?: unknown;
  endpoint?: JsonRecord;
  url?: unknown;
  position?: unknown;
  /** Element name of a built-in view, opened with `options`. */
  view?: unknown;
  options?: JsonRecord;
  /** A registered component: the entry itself is the panel description. */
  xtype?: unknown;
  handler?: unknown;
}

export const FOLDER_ICON_CLS = 'zel-icon folder';

// Entries nest only a few levels; anything deeper is broken or hostile input.
const MAX_DEPTH = 64;

/** A folder is an entry whose `leaf` is absent, false or empty. */
export function isFolder(entry: MenuEntry): boolean {
  return !entry.leaf;
}

/** The entry's children (a folder without a list has none). */
export function menuChildren(entry: MenuEntry): MenuEntry[] {
  return entry.items ?? [];
}

/** Prepares one entry and, recursively, its `items` for display. Changes it in place. */
export function cleanupMenuItem<T extends MenuEntry>(entry: T): T {
  return cleanup(entry, 0);
}

function cleanup<T extends MenuEntry>(entry: T, depth: number): T {
  if (entry.leaf === 'Y') entry.leaf = true;
  if (isFolder(entry)) entry.iconCls = FOLDER_ICON_CLS;
  if (typeof entry.icon === 'string' && entry.icon.trim() !== '')
    entry.iconCls = `zel-icon ${entry.icon.trim()}`;
  if (depth < MAX_DEPTH) for (const child of menuChildren(entry)) cleanup(child, depth + 1);
  return entry;
}

/** What a tap on an entry opens or runs. */
export type MenuAction =
  | { kind: 'screen'; screen: unknown; position: number }
  | { kind: 'endpoint'; endpoint: EndpointRequest; position: number }
  | { kind: 'url'; url: string }
  | { kind: 'view'; panel: ScreenEntry; position?: number }
  | { kind: 'component'; panel: ScreenEntry; position?: number }
  | { kind: 'function'; handler: MenuHandler };

export interface MenuClick {
  /** A leaf closes the side menu. */
  closeMenu: boolean;
  /** A folder expands or collapses. */
  toggle: boolean;
  /** The first thing the entry opens or runs, or null. */
  action: MenuAction | null;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A whole-number `position` of 1 or more; anything else means "at the end of the stack". */
function entryPosition(entry: MenuEntry): number | undefined {
  const position = typeof entry.position === 'string' ? Number(entry.position) : entry.position;
  return typeof position === 'number' && Number.isInteger(position) && position >= 1 ? position : undefined;
}

function withPosition<T extends { kind: 'view' | 'component'; panel: ScreenEntry }>(
  base: T,
  entry: MenuEntry,
) {
  const position = entryPosition(entry);
  return position === undefined ? base : { ...base, position };
}

function actionOf(entry: MenuEntry, menuPosition: number): MenuAction | null {
  if (hasValue(entry.screen)) return { kind: 'screen', screen: entry.screen, position: menuPosition };
  // The owning panel's position: screen loading places the answer one further (or where it says).
  if (entry.endpoint) return { kind: 'endpoint', endpoint: entry.endpoint, position: menuPosition - 1 };
  const url = nonEmptyText(entry.url);
  if (url !== null) return { kind: 'url', url };
  const view = nonEmptyText(entry.view);
  if (view !== null) {
    const options = entry.options ?? {};
    return withPosition({ kind: 'view' as const, panel: { ...options, xtype: view } }, entry);
  }
  if (nonEmptyText(entry.xtype) !== null)
    return withPosition({ kind: 'component' as const, panel: entry as ScreenEntry }, entry);
  if (typeof entry.handler === 'function') return { kind: 'function', handler: entry.handler as MenuHandler };
  return null;
}

/** The decision for a tap on an entry of a side menu opened at `menuPosition`. */
export function menuItemClick(entry: MenuEntry, menuPosition: number): MenuClick {
  const folder = isFolder(entry);
  return { closeMenu: !folder, toggle: folder, action: actionOf(entry, menuPosition) };
}
