// What the Settings screen shows and what its pickers and buttons change, apart from the DOM.
// SettingsModel (SettingsModel.ts) holds the screen's values and talks to the app; the element
// in Settings.ts only draws them and forwards the user's picks.

import { text } from '../../app/json';
import type { KeyValueStore } from '../../app/platform/platform';
import type { JsonRecord } from '../../app/runtimeState';

export const SettingsTexts = {
  title: 'Settings',
  myInformation: 'My Information',
  hostname: 'Hostname',
  username: 'Username',
  fullName: 'Full Name',
  entity: 'Entity',
  branch: 'Branch',
  logout: 'Logout',
  deviceInformation: 'Device Information',
  appVersion: 'App Version',
  device: 'Device / OS',
  browser: 'Browser',
  resolution: 'Resolution',
  deviceMode: 'Device Mode',
  debugMode: 'Debug Mode',
  debugId: 'Debug ID',
  toolbarMode: 'Toolbar Mode',
  appActions: 'App Actions',
  clearCache: 'Clear Cache',
  reset: 'Reset',
  resetTitle: 'Reset Application',
  resetQuestion: 'Are you sure?',
} as const;

export interface PickerOption {
  value: string;
  text: string;
}

export const DEVICE_MODE_OPTIONS: readonly PickerOption[] = [
  { text: 'Default', value: 'default' },
  { text: 'Phone', value: 'phone' },
  { text: 'Tablet', value: 'tablet' },
];

export const ON_OFF_OPTIONS: readonly PickerOption[] = [
  { text: 'Off', value: '0' },
  { text: 'On', value: '1' },
];

const byValue = (a: PickerOption, b: PickerOption) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0);

function records(list: readonly unknown[]): JsonRecord[] {
  return list.filter((r): r is JsonRecord => !!r && typeof r === 'object');
}

/** The Entity picker's list: every entity, sorted by id. */
export function getEntityOptions(entityList: readonly unknown[]): PickerOption[] {
  return records(entityList)
    .map((r) => ({ value: text(r.id), text: text(r.name) }))
    .sort(byValue);
}

/** The Branch picker's list: the branches of one entity, sorted by id. */
export function getBranchOptions(branchList: readonly unknown[], entity: string): PickerOption[] {
  return records(branchList)
    .filter((r) => text(r.entity) === entity)
    .map((r) => ({ value: text(r.id), text: text(r.name) }))
    .sort(byValue);
}

export interface EntityPick {
  /** The entity the picker showed before; a pick with none before changes nothing. */
  previous: string;
  picked: string;
  setupDone: boolean;
  online: boolean;
  branchSystem: boolean;
  branchList: readonly unknown[];
}

export interface EntityChange {
  entity: string;
  /** Only with the branch system on: the new entity's branches and the one now selected. */
  branch?: { id: string; options: PickerOption[] };
  getUserInfo: boolean;
}

export function entityChange(pick: EntityPick): EntityChange | null {
  if (!pick.previous || pick.picked === pick.previous) return null;
  const change: EntityChange = { entity: pick.picked, getUserInfo: pick.setupDone && pick.online };
  if (pick.branchSystem) {
    const options = getBranchOptions(pick.branchList, pick.picked);
    change.branch = { id: options[0]?.value ?? '', options };
  }
  return change;
}

/** Stored values to write (null removes the key) and what else a setting change asks for. */
export interface SettingChange {
  store: Record<string, string | null>;
  reload: boolean;
  statusBarVisible?: boolean;
}

const isOption = (options: readonly PickerOption[], value: string) => options.some((o) => o.value === value);

export function storedDeviceMode(kv: KeyValueStore): string {
  const stored = kv.getItem('deviceMode');
  return stored !== null && isOption(DEVICE_MODE_OPTIONS, stored) ? stored : 'default';
}

/** Debug mode is on while the key is stored at all (start-up reads it the same way). */
export function storedDebugMode(kv: KeyValueStore): string {
  return kv.getItem('debugMode') !== null ? '1' : '0';
}

/** The status bar is shown unless "0" is stored. */
export function storedToolbarMode(kv: KeyValueStore): string {
  return kv.getItem('toolbarMode') === '0' ? '0' : '1';
}

export function deviceModeChange(previous: string, picked: string): SettingChange | null {
  if (picked === previous || !isOption(DEVICE_MODE_OPTIONS, picked)) return null;
  return { store: { deviceMode: picked === 'default' ? null : picked }, reload: true };
}

/** Fills `bytes` with random values, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

export const cryptoRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** Bits of randomness in a debug id: anyone who guesses the id reads that log on the server. */
export const DEBUG_ID_BITS = 128;

/** "zel-", then 128 random bits from the platform's secure generator as 32 hex digits. */
export function makeDebugId(random: RandomBytes = cryptoRandom): string {
  const bytes = random(new Uint8Array(DEBUG_ID_BITS / 8));
  return `zel-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function debugModeChange(
  previous: string,
  picked: string,
  random: RandomBytes = cryptoRandom,
): SettingChange | null {
  if (picked === previous || !isOption(ON_OFF_OPTIONS, picked)) return null;
  const store =
    picked === '1' ? { debugMode: '1', debugId: makeDebugId(random) } : { debugMode: null, debugId: null };
  return { store, reload: true };
}

export function toolbarModeChange(previous: string, picked: string): SettingChange | null {
  if (picked === previous || !isOption(ON_OFF_OPTIONS, picked)) return null;
  return { store: { toolbarMode: picked }, reload: false, statusBarVisible: picked === '1' };
}

export function resolutionText(width: number, height: number): string {
  return `${width} x ${height}`;
}

export interface InfoRow {
  label: string;
  value: string;
}

/** The read-only rows of "Device Information", in screen order. */
export function deviceInfoRows(
  appVersion: string,
  description: { model: string; browser: string; width: number; height: number },
): InfoRow[] {
  return [
    { label: SettingsTexts.appVersion, value: appVersion },
    { label: SettingsTexts.device, value: description.model },
    { label: SettingsTexts.browser, value: description.browser },
    { label: SettingsTexts.resolution, value: resolutionText(description.width, description.height) },
  ];
}
