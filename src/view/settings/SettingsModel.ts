// The Settings screen's values and actions: what the element in Settings.ts draws and forwards picks to.

import { BRANCH_LIST_KEY, ENTITY_LIST_KEY } from '../../app/entities';
import { isRecord } from '../../app/json';
import { logger } from '../../app/logger';
import { Messages } from '../../app/net/request';
import { storedList } from '../../app/runtimeState';
import type { ScreenContext } from '../shell/screenContext';
import { takeSnapshot } from '../sync/syncStatus';
import { SyncTexts } from '../sync/syncTexts';
import {
  cryptoRandom,
  debugModeChange,
  deviceInfoRows,
  deviceModeChange,
  entityChange,
  getBranchOptions,
  getEntityOptions,
  type InfoRow,
  type PickerOption,
  type RandomBytes,
  type SettingChange,
  SettingsTexts,
  storedDebugMode,
  storedDeviceMode,
  storedToolbarMode,
  toolbarModeChange,
} from './settingsRules';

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
    void this.logoutWhenTold();
  }

  /** With work waiting on the device, says so first; the work stays whichever way is chosen. */
  private async logoutWhenTold(): Promise<void> {
    const main = this.main;
    const work = await takeSnapshot(main);
    const orders = work.orders ?? 0;
    // every record on the device, also of a module this session does not show
    const signatures = main.sigcap.store.records().filter(isRecord).length;
    if (orders + signatures === 0) {
      main.login.logout();
      return;
    }
    main.showMessage(
      '',
      SyncTexts.logoutQuestion(orders, signatures),
      (id) => {
        if (id === 'logout') main.login.logout();
      },
      [
        { text: SyncTexts.cancel, id: 'cancel', cssClass: 'x-btn-zel-decline' },
        { text: SyncTexts.logOut, id: 'logout', cssClass: 'x-btn-zel-confirm' },
      ],
    );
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
