import type { OpenOrdersResult } from '../wire/orders';
import { readReply } from '../wire/read';
import {
  FLAGS_OFF_UNLESS_SET,
  FLAGS_ON_UNLESS_REFUSED,
  type InitStateReply,
  type RecentListReply,
  STORED_SESSION,
} from '../wire/session';
import { type JsonRecord, text } from './json';
import { logger } from './logger';
import type { KeyValueStore } from './platform/platform';

export type { JsonRecord } from './json';

/** The session record: the login reply with `Hostname` added and `recent`/`AuthToken` taken out. */
export type InitState = InitStateReply & { Hostname?: string };

export const APP_VERSION = '1.0.60';

export interface RuntimeState {
  APP_VERSION: string;
  DEVICE_UUID: string;
  INIT: InitState;
  API_HOST: string;
  ENTITY: string;
  BRANCH: string;
  MAINMENU: JsonRecord[];
  USERNAME: string;
  FULLNAME: string;
  GPS_COORDS: string;
  OPEN_ORDERS: OpenOrdersResult[];
  LIMIT: number;
  SAVEMODE: 1 | 2;
  SYNCMODE: 1 | 2;
  DELIVERY_LOGS: JsonRecord[];
  SIGNATURES: JsonRecord[];
  ORDER_NOTES: JsonRecord[];
  RECENT: RecentListReply[];
  AUTHUSER: string;
  /** The exit confirmation while it is open. */
  backDialog: { isOpen(): boolean } | null;
}

export function createRuntimeState(): RuntimeState {
  return {
    APP_VERSION,
    DEVICE_UUID: '',
    INIT: {},
    API_HOST: '',
    ENTITY: '',
    BRANCH: '',
    MAINMENU: [],
    USERNAME: '',
    FULLNAME: '',
    GPS_COORDS: '',
    OPEN_ORDERS: [],
    LIMIT: 5000,
    SAVEMODE: 1,
    SYNCMODE: 1,
    DELIVERY_LOGS: [],
    SIGNATURES: [],
    ORDER_NOTES: [],
    RECENT: [],
    AUTHUSER: '',
    backDialog: null,
  };
}

/** true, a non-zero number or a non-empty text. */
export function isTrueLike(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

const DEFAULT_MAX_LINE_ITEMS = 500;

/** Completes the session record's option flags in place (the record is stored with them later). */
export function applyOptionDefaults(init: InitState): InitState {
  for (const flag of FLAGS_OFF_UNLESS_SET) {
    if (!isTrueLike(init[flag])) init[flag] = false;
  }
  for (const flag of FLAGS_ON_UNLESS_REFUSED) {
    const sent = init[flag];
    init[flag] = !(sent === false || sent === 0 || sent === '');
  }
  const max = Number(init.MaxLineItems);
  if (init.MaxLineItems === null || init.MaxLineItems === '' || !Number.isFinite(max) || max === 0) {
    init.MaxLineItems = DEFAULT_MAX_LINE_ITEMS;
  }
  return init;
}

function storedInt(kv: KeyValueStore, key: string, fallback: number): number {
  const raw = kv.getItem(key);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : fallback;
}

function storedMode(kv: KeyValueStore, key: string): 1 | 2 {
  return storedInt(kv, key, 1) === 2 ? 2 : 1;
}

/** Parses a stored JSON list; anything unreadable counts as an empty list (and is logged, not lost). */
export function storedList(kv: KeyValueStore, key: string): JsonRecord[] {
  const raw = kv.getItem(key);
  if (raw === null || raw === '') return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value)) return value as JsonRecord[];
  } catch {
    // fall through
  }
  logger.warn('stored list unreadable=', key);
  return [];
}

/** Parses the stored session record, or null when there is none or it cannot be read. */
export function storedInitState(kv: KeyValueStore): InitState | null {
  const raw = kv.getItem('initState');
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    // kept as a login gave it, so it is read as a login reply is (an older app's record included)
    if (value && typeof value === 'object' && !Array.isArray(value))
      return readReply(STORED_SESSION, value as JsonRecord);
  } catch {
    // fall through
  }
  logger.warn('stored session record unreadable');
  return null;
}

export interface RuntimeEnv {
  kv: KeyValueStore;
  isNative: boolean;
  platform: 'android' | 'ios' | 'web';
}

/**
 * Fills the runtime state from the given session record, or from the stored one when none is
 * given. Returns whether there was a record (the modules then read their own stored lists).
 */
export function setupRuntime(state: RuntimeState, env: RuntimeEnv, given?: InitState | null): boolean {
  const record = given ?? storedInitState(env.kv);
  if (!record) {
    state.INIT = {};
    return false;
  }
  state.INIT = record;
  state.API_HOST = text(record.Hostname);
  state.ENTITY = text(record.EntityID);
  state.BRANCH = text(record.BranchID);
  state.MAINMENU = Array.isArray(record.MainMenu) ? (record.MainMenu as JsonRecord[]) : [];
  state.USERNAME = text(record.UserName);
  state.FULLNAME = text(record.UserFullName);
  if (!state.GPS_COORDS) state.GPS_COORDS = 'NA';
  state.OPEN_ORDERS = [];
  state.LIMIT = storedInt(env.kv, 'recordLimit', 5000);
  state.SAVEMODE = storedMode(env.kv, 'saveMode');
  state.SYNCMODE = storedMode(env.kv, 'syncMode');
  state.ORDER_NOTES = storedList(env.kv, 'orderNotes');
  applyOptionDefaults(record);
  if (env.isNative && env.platform === 'ios') state.SAVEMODE = 2;
  return true;
}
