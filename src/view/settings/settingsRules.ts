// What the Settings screen shows and what its pickers and buttons change, apart from the DOM.
// SettingsModel holds the screen's values and talks to the controller; the element in
// Settings.ts only draws them and forwards the user's picks.

import { BRANCH_LIST_KEY, ENTITY_LIST_KEY } from '../../app/entities';
import { text } from '../../app/json';
import { logger } from '../../app/logger';
import type { KeyValueStore } from '../../app/platform/platform';
import { Messages } from '../../app/net/request';
import { type JsonRecord, storedList } from '../../app/runtimeState';
import type { ScreenContext } from '../shell/screenContext';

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

const cryptoRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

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

/** The Settings screen's values and actions. */
export class SettingsModel {
  setupDone = false;
  hostname = '';
  username = '';
  fullName = '';
  entityOptions: PickerOption[] = [];
  branchOptions: PickerOption[] = [];
  entity = '';
  branch = '';
  deviceRows: InfoRow[] = [];
  deviceMode = 'default';
  debugMode = '0';
  toolbarMode = '1';
  readonly showToolbarMode: boolean;
  /** Called when values change without a pick (a server reply arrived); the element redraws. */
  onChange?: () => void;

  constructor(
    private readonly main: ScreenContext,
    private readonly random: RandomBytes = cryptoRandom,
  ) {
    this.showToolbarMode = main.isNative;
  }

  /** Fills every field from the runtime state and the store; filling is not a change. */
  setup(): void {
    const { state, kv } = this.main;
    if (this.showToolbarMode) this.toolbarMode = storedToolbarMode(kv);
    this.hostname = state.API_HOST;
    this.username = state.USERNAME;
    this.fullName = state.FULLNAME;
    this.entityOptions = getEntityOptions(storedList(kv, ENTITY_LIST_KEY));
    this.entity = state.ENTITY;
    this.branchOptions = getBranchOptions(storedList(kv, BRANCH_LIST_KEY), state.ENTITY);
    this.branch = state.BRANCH;
    this.deviceRows = deviceInfoRows(state.APP_VERSION, this.main.device.describe());
    this.deviceMode = storedDeviceMode(kv);
    this.debugMode = storedDebugMode(kv);
    this.setupDone = true;
  }

  /** The stored debug id, while debug mode is stored. */
  debugId(): string | null {
    const kv = this.main.kv;
    return kv.getItem('debugMode') !== null ? (kv.getItem('debugId') ?? '') : null;
  }

  pickEntity(id: string): void {
    const { main } = this;
    const change = entityChange({
      previous: this.entity,
      picked: id,
      setupDone: this.setupDone,
      online: main.isOnline(),
      branchSystem: !!main.state.INIT.BranchSystem,
      branchList: storedList(main.kv, BRANCH_LIST_KEY),
    });
    if (!change) return;
    this.entity = change.entity;
    main.state.ENTITY = change.entity;
    if (change.branch) {
      this.branchOptions = change.branch.options;
      this.branch = change.branch.id;
      main.state.BRANCH = change.branch.id;
    } else {
      // Without the branch system the branch stays as it was and no list is offered.
      this.branchOptions = [];
    }
    if (change.getUserInfo) main.getUserInfo(() => this.followSession());
  }

  /** After the user-information reply: the pickers show the entity and branch the server answered. */
  private followSession(): void {
    const { state, kv } = this.main;
    this.entityOptions = getEntityOptions(storedList(kv, ENTITY_LIST_KEY));
    this.entity = state.ENTITY;
    if (state.INIT.BranchSystem)
      this.branchOptions = getBranchOptions(storedList(kv, BRANCH_LIST_KEY), state.ENTITY);
    this.branch = state.BRANCH;
    this.onChange?.();
  }

  /** Held in memory only; nothing is sent or stored. */
  pickBranch(id: string): void {
    this.branch = id;
    this.main.state.BRANCH = id;
  }

  pickDeviceMode(value: string): void {
    const change = deviceModeChange(this.deviceMode, value);
    if (!change) return;
    this.deviceMode = value;
    this.apply(change);
  }

  pickDebugMode(value: string): void {
    const change = debugModeChange(this.debugMode, value, this.random);
    if (!change) return;
    this.debugMode = value;
    this.apply(change);
  }

  pickToolbarMode(value: string): void {
    const change = toolbarModeChange(this.toolbarMode, value);
    if (!change) return;
    this.toolbarMode = value;
    this.apply(change);
  }

  logout(): void {
    if (!this.main.isOnline()) {
      this.main.showAlert('', Messages.offline);
      return;
    }
    this.main.login.logout();
  }

  clearCache(): void {
    this.main.clearAppCache(true).catch((error) => logger.warn('clear cache error=', error));
  }

  reset(): void {
    this.main.showConfirm(SettingsTexts.resetTitle, SettingsTexts.resetQuestion, (answer) => {
      if (answer === 'yes') void this.main.resetApp();
    });
  }

  private apply(change: SettingChange): void {
    const { kv, device } = this.main;
    for (const [key, value] of Object.entries(change.store)) {
      if (value === null) kv.removeItem(key);
      else kv.setItem(key, value);
    }
    if (change.statusBarVisible !== undefined) {
      device
        .setStatusBarVisible(change.statusBarVisible)
        .catch((error) => logger.warn('status bar error=', error));
    }
    if (change.reload) this.main.restartSoon();
  }
}
