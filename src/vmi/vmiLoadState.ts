// What an unfinished download leaves behind under "loadState": how far each entity and table
// got with its records on disk, so the next run (a Load or the update check) goes on from
// there, and why it stopped, so Settings and the VMI menu can say which tables are incomplete.
// The key goes, and "Last Updated" is stamped, only once a run has stored every table.

import { isRecord } from '../app/json';
import { logger } from '../app/logger';
import type { KeyValueStore } from '../app/platform/platform';
import { escapeText } from '../app/ui/markup';
import { TABLE_KEYS, TABLES, type TableKey } from './vmiRecords';

export const LOAD_STATE_KEY = 'loadState';

/** When the last complete download was started, as text in the format "m/d/Y h:i:s A". */
export const DATA_LAST_UPDATED_KEY = 'data_last_updated';

export function formatLastUpdated(date: Date): string {
  // written out rather than through date-fns: this module starts with the app, date-fns comes
  // later with the date fields
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const hours = date.getHours();
  const day = `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${pad(date.getFullYear(), 4)}`;
  const time = `${pad(hours % 12 || 12)}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time} ${hours < 12 ? 'AM' : 'PM'}`;
}

const STOP_REASONS = [
  'unreadable',
  'noAnswer',
  'offline',
  'refused',
  'loggedOut',
  'interrupted',
  'writeFailed',
] as const;
export type StopReason = (typeof STOP_REASONS)[number];

/** How far the pages of a table had got, with every record received up to there on disk. */
export interface TableResume {
  table: TableKey;
  /** The stored epoch its download began from. */
  epoch: unknown;
  /** The session's epoch for the table when its first page was asked for. */
  session: unknown;
  /** The largest `LastEpoch` among its records stored so far. */
  best: unknown;
  /** The `LastEpoch` of the last record received, when every page came in that order; else null. */
  last: number | null;
}

export interface EntityProgress {
  id: string;
  /** Every table of the entity is on disk and its stored record holds the new epochs. */
  complete: boolean;
  /** Tables whose records are all on disk, with the epoch each takes (null: it keeps its own). */
  done: Partial<Record<TableKey, unknown>>;
  at?: TableResume;
}

export interface LoadState {
  /** When the download's first part began; it becomes "Last Updated" once the whole is done. */
  started: string;
  /** Begun by the update check rather than Settings Load. */
  update: boolean;
  /** Why it stopped; null while it runs (or when the app ended in the middle of it). */
  reason: StopReason | null;
  /** The server's own words, when it refused. */
  detail?: string;
  entities: EntityProgress[];
}

/** A download that stopped, as the screens tell it. */
export interface LoadStop {
  reason: StopReason;
  detail?: string;
  update: boolean;
  /** Tables with records still to come, in download order. */
  tables: TableKey[];
}

const isTableKey = (v: unknown): v is TableKey => (TABLE_KEYS as readonly unknown[]).includes(v);

function readProgress(value: unknown): EntityProgress | null {
  if (!isRecord(value) || value.id === undefined || value.id === null) return null;
  const done: Partial<Record<TableKey, unknown>> = {};
  if (isRecord(value.done)) for (const k of TABLE_KEYS) if (k in value.done) done[k] = value.done[k];
  const progress: EntityProgress = { id: String(value.id), complete: value.complete === true, done };
  const at = value.at;
  if (isRecord(at) && isTableKey(at.table)) {
    const last = typeof at.last === 'number' && Number.isFinite(at.last) ? at.last : null;
    progress.at = { table: at.table, epoch: at.epoch, session: at.session, best: at.best, last };
  }
  return progress;
}

/** The stored state of an unfinished download; null when there is none (or it cannot be read). */
export function readLoadState(kv: KeyValueStore): LoadState | null {
  const raw = kv.getItem(LOAD_STATE_KEY);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (isRecord(value) && typeof value.started === 'string' && Array.isArray(value.entities)) {
      const reason = (STOP_REASONS as readonly unknown[]).includes(value.reason)
        ? (value.reason as StopReason)
        : null;
      const state: LoadState = {
        started: value.started,
        update: value.update === true,
        reason,
        entities: value.entities.map(readProgress).filter((p): p is EntityProgress => p !== null),
      };
      if (typeof value.detail === 'string' && value.detail !== '') state.detail = value.detail;
      return state;
    }
  } catch {
    // logged below
  }
  logger.warn('stored list unreadable=', LOAD_STATE_KEY);
  return null;
}

export function writeLoadState(kv: KeyValueStore, state: LoadState | null): void {
  if (state) kv.setItem(LOAD_STATE_KEY, JSON.stringify(state));
  else kv.removeItem(LOAD_STATE_KEY);
}

/** Tables that some entity of the download still lacks, in download order. */
export function incompleteTables(state: LoadState): TableKey[] {
  const open = state.entities.filter((e) => !e.complete);
  return TABLE_KEYS.filter((k) => open.some((e) => !(k in e.done)));
}

/** The stop to tell of: a state without a reason, while no run is going on, is one the app's end cut short. */
export function loadStop(state: LoadState | null, running: boolean): LoadStop | null {
  if (!state || running) return null;
  const tables = incompleteTables(state);
  const stop: LoadStop = { reason: state.reason ?? 'interrupted', update: state.update, tables };
  if (state.detail !== undefined) stop.detail = state.detail;
  return stop;
}

export const LoadTexts = {
  loadStopped: 'Load Stopped',
  updateStopped: 'Update Stopped',
  menuTitle: 'Incomplete VMI Data',
  status: 'Incomplete',
  rowSuffix: ' (incomplete)',
  settingsHint: "Click 'Load' to resume it.",
  elsewhereHint: "Please navigate to the Settings screen and click the 'Load' button to resume it.",
  reasons: {
    unreadable: "the server's reply could not be read",
    noAnswer: 'no complete reply came from the server',
    offline: 'there was no internet connection',
    refused: 'the server refused it',
    loggedOut: 'you were logged out',
    interrupted: 'the app was closed or reloaded',
    writeFailed: 'the device could not store all of the data',
  } satisfies Record<StopReason, string>,
} as const;

/**
 * What a stop means, as markup for a message box or as the text of a note: why it stopped,
 * what is incomplete, and how to resume. `where` picks the hint for the screen it shows on.
 */
export function loadStopText(stop: LoadStop, where: 'settings' | 'elsewhere', markup = true): string {
  const detail = stop.detail ? ` (${markup ? escapeText(stop.detail) : stop.detail})` : '';
  const parts = [
    `The ${stop.update ? 'update' : 'Load'} stopped: ${LoadTexts.reasons[stop.reason]}${detail}.`,
  ];
  if (stop.tables.length > 0)
    parts.push(`Incomplete: ${stop.tables.map((k) => TABLES[k].table).join(', ')}.`);
  parts.push(where === 'settings' ? LoadTexts.settingsHint : LoadTexts.elsewhereHint);
  return parts.join(' ');
}
