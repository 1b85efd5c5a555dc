// Server screen descriptions: conversion of type codes into component kinds, the fallback
// screen, where a loaded screen opens, and the merging of recent-value lists.

import type { RecentListReply } from '../wire/session';
import { isRecord, type JsonRecord } from './json';
import { hostUrl } from './net/backOffice';
import type { RuntimeState } from './runtimeState';

/** One component description. `xtype` is the component kind that the type code chose. */
export type ScreenEntry = JsonRecord & { xtype?: string };

export interface EndpointRequest extends JsonRecord {
  uri?: string;
  url?: string;
  method?: string;
  params?: JsonRecord;
  location?: number;
  name?: string;
  confirmText?: string;
}

export type RecentList = RecentListReply;

/** Type code -> component kind. The comparison is exact and case-sensitive. */
export const TYPE_CODES: Readonly<Record<string, string>> = {
  F: 'zel-form',
  L: 'zel-list',
  I: 'zel-info',
  FI: 'form-info',
  T: 'zel-textfield',
  TA: 'zel-textareafield',
  N: 'zel-numberfield',
  D: 'zel-displayfield',
  DT: 'zel-datefield',
  TF: 'zel-datetimefield',
  H: 'zel-header',
  G: 'zel-group',
  B: 'zel-button',
  C: 'zel-chart',
  S: 'zel-signaturefield',
  IC: 'zel-imagecapture',
  SE: 'zel-selectfield',
};

const MAX_DEPTH = 64;

function convertEntry(entry: ScreenEntry, depth: number): ScreenEntry {
  if (!isRecord(entry)) return entry;
  if (depth > MAX_DEPTH) {
    // a description nested this deep is broken or hostile: stop here rather than overflow the stack
    entry.xtype = '';
    delete entry.items;
    return entry;
  }
  if ('type' in entry && entry.type !== undefined && entry.type !== null && entry.type !== '') {
    const code = entry.type;
    entry.xtype = typeof code === 'string' && Object.hasOwn(TYPE_CODES, code) ? TYPE_CODES[code] : '';
    if (code === 'L') {
      if (Array.isArray(entry.items) && entry.items.length > 0) entry.data = entry.items;
      delete entry.items;
    }
  }
  if ('items' in entry) {
    const items = entry.items;
    if (Array.isArray(items)) {
      for (let i = 0; i < items.length; i++) items[i] = convertEntry(items[i] as ScreenEntry, depth + 1);
    }
    entry.cfgItems = items;
    delete entry.items;
  }
  if (Array.isArray(entry.north)) {
    const north = entry.north as ScreenEntry[];
    for (let i = 0; i < north.length; i++) north[i] = convertEntry(north[i], depth + 1);
  }
  if ('menu' in entry) {
    entry.cfgMenu = entry.menu;
    delete entry.menu;
  }
  return entry;
}

/** Converts an array of entries (or one entry) in place and returns it. */
export function getConfigObject<T extends ScreenEntry | ScreenEntry[]>(entries: T): T {
  if (Array.isArray(entries)) {
    for (let i = 0; i < entries.length; i++) entries[i] = convertEntry(entries[i], 0);
    return entries;
  }
  return convertEntry(entries as ScreenEntry, 0) as T;
}

export const NO_SCREEN_TEXT = 'No screen config found';

/** The converted panels of anything with a `screen` member, or the "No screen config found" panel. */
export function getScreenConfig(source: unknown): ScreenEntry[] {
  const screen = isRecord(source) ? source.screen : undefined;
  if (Array.isArray(screen) && screen.length > 0) return getConfigObject(screen as ScreenEntry[]);
  return [{ xtype: 'zel-message', message: NO_SCREEN_TEXT }];
}

/** Where a loaded screen opens, given the asking panel's position and the two possible locations. */
export function targetPosition(
  position: unknown,
  request: EndpointRequest,
  firstEntry?: ScreenEntry,
): number {
  let location: unknown = 1;
  if ('location' in request) location = request.location;
  else if (firstEntry && 'location' in firstEntry) location = firstEntry.location;
  // positions count from 1 (the main menu); anything else is no usable position
  const from = typeof position === 'number' && position >= 1 ? position : Number.NaN;
  const sum = from + Number(location);
  return Number.isFinite(sum) && sum > 1 ? sum : 2;
}

/** Replaces lists of the same name in place, appends new ones; the existing order stays. */
export function updateRecentLists(
  current: RecentList[] | undefined,
  incoming: readonly RecentList[] | undefined,
): RecentList[] {
  const lists: RecentList[] = current ?? [];
  for (const list of incoming ?? []) {
    let matched = false;
    for (let i = 0; i < lists.length; i++) {
      if (lists[i]?.name === list.name) {
        lists[i] = list;
        matched = true;
      }
    }
    if (!matched) lists.push(list);
  }
  return lists;
}

export interface BuiltEndpoint {
  url: string;
  method: 'GET' | 'POST';
  params: JsonRecord;
  /** The caller's own parameters (what a refresh sends again). */
  ownParams: JsonRecord;
}

/** The address, method and parameters of a screen request; null when it names no address. */
export function buildEndpoint(state: RuntimeState, request: EndpointRequest): BuiltEndpoint | null {
  const uri = typeof request.uri === 'string' && request.uri !== '' ? request.uri : undefined;
  const url = typeof request.url === 'string' && request.url !== '' ? request.url : undefined;
  if (!uri && !url) return null;
  const ownParams = isRecord(request.params) ? request.params : {};
  return {
    url: uri ? hostUrl(state.API_HOST, uri) : (url as string),
    method: request.method === 'POST' ? 'POST' : 'GET',
    params: { Entity: state.ENTITY, BranchID: state.BRANCH, GPSCoords: state.GPS_COORDS, ...ownParams },
    ownParams,
  };
}

/** A screen's `refreshInterval` (seconds, number or numeric text) as a delay in ms; null for none. */
export function refreshDelayMs(refreshInterval: unknown): number | null {
  const seconds = typeof refreshInterval === 'string' ? Number(refreshInterval) : refreshInterval;
  if (typeof seconds !== 'number' || !(seconds > 0)) return null;
  // a timer fires at once for any delay it cannot hold, which would reload the screen in a loop
  return Math.min(seconds * 1000, MAX_TIMER_MS);
}

/** The longest delay a timer holds (about 24.8 days). */
export const MAX_TIMER_MS = 2 ** 31 - 1;
