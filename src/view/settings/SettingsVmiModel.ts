// The VMI part of Settings: the database figures, Load and Remove, and the download status while it runs.

import { logger } from '../../app/logger';
import type { VmiModule } from '../../vmi/module';
import { DATA_LAST_UPDATED_KEY, LoadTexts, loadStopText } from '../../vmi/vmiLoadState';
import { TABLE_KEYS, TABLES, type TableKey } from '../../vmi/vmiRecords';
import {
  parseRecordLimit,
  progressText,
  removeQuestion,
  type SettingsVmiEnv,
  SettingsVmiTexts,
  STATUS_REFRESH_MS,
  sizeText,
} from './settingsVmiRules';

export class SettingsVmiModel {
  readonly rows: Record<TableKey, string> = {
    customers: '',
    bins: '',
    cells: '',
    products: '',
    uoms: '',
  };
  status = '';
  /** Said under the status when the data is incomplete or the database cannot be had; else empty. */
  note = '';
  lastUpdated: string;
  totalSize: string = SettingsVmiTexts.na;
  /** The tables still loading, refreshed together by one timer: one repaint a second, not one per table. */
  private readonly refreshing = new Set<TableKey>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private attached = false;
  private readonly listener = () => this.updateDatabaseStatus();

  /** `changed` redraws the section. */
  constructor(
    private readonly main: SettingsVmiEnv,
    private readonly vmi: VmiModule,
    private readonly changed: () => void,
  ) {
    this.lastUpdated = this.storedLastUpdated();
  }

  private storedLastUpdated(): string {
    return this.main.kv.getItem(DATA_LAST_UPDATED_KEY) ?? SettingsVmiTexts.na;
  }

  get recordLimit(): string {
    return String(this.main.state.LIMIT);
  }
  get saveMode(): string {
    return String(this.main.state.SAVEMODE);
  }
  get syncMode(): string {
    return String(this.main.state.SYNCMODE);
  }

  /** The screen is shown: follow the download and show the current status. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.vmi.statusListeners.add(this.listener);
    this.updateDatabaseStatus();
  }

  /** The screen is gone: no timer or database callback touches it any more. */
  detach(): void {
    this.attached = false;
    this.vmi.statusListeners.delete(this.listener);
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.refreshing.clear();
  }

  updateDatabaseStatus(): void {
    if (!this.attached) return;
    for (const key of TABLE_KEYS) this.updateTableStatus(key);
    this.showStatus();
    this.changed();
  }

  /**
   * The status and its note: loading; the database held by another tab (or missing); a download
   * that stopped, with why and what is incomplete; else "Ready". "Last Updated" changes only
   * when a download completes.
   */
  private showStatus(): void {
    this.lastUpdated = this.storedLastUpdated();
    const stop = this.vmi.loading ? null : this.vmi.loadStop();
    if (this.vmi.loading) this.status = SettingsVmiTexts.loadingData;
    else if (this.vmi.unavailable) this.status = SettingsVmiTexts.unavailable;
    else if (stop) this.status = SettingsVmiTexts.incomplete;
    else this.status = SettingsVmiTexts.ready;
    if (this.vmi.unavailable) this.note = this.vmi.unavailable;
    else this.note = stop ? loadStopText(stop, 'settings', false) : '';
  }

  /** The database cannot be had here: said instead of doing anything. */
  private refusedHere(): boolean {
    if (!this.vmi.unavailable) return false;
    this.main.showAlert(null, this.vmi.unavailable);
    return true;
  }

  updateTableStatus(key: TableKey): void {
    if (!this.attached) return;
    const p = this.vmi.tableProgress(key);
    if (p.loading) {
      this.rows[key] = progressText(p);
      this.refreshing.add(key);
      this.refreshTimer ??= setTimeout(() => {
        this.refreshTimer = null;
        const keys = [...this.refreshing];
        this.refreshing.clear();
        for (const k of keys) this.updateTableStatus(k);
        this.changed();
      }, STATUS_REFRESH_MS);
      return;
    }
    if (this.vmi.unavailable) {
      this.rows[key] = SettingsVmiTexts.na;
      return;
    }
    if (p.count && p.total && p.count === p.total) this.rows[key] = `${p.total}${SettingsVmiTexts.records}`;
    const data = this.vmi.masterData;
    if (!data.available) return;
    const table = TABLES[key].table;
    data.counts([table]).then(
      (counts) => {
        if (!this.attached) return;
        const stop = this.vmi.loading ? null : this.vmi.loadStop();
        const mark = stop?.tables.includes(key) ? LoadTexts.rowSuffix : '';
        this.rows[key] = `${counts[table]}${SettingsVmiTexts.records}${mark}`;
        this.showStatus();
        this.changed();
      },
      // the row stays as it was
      (error) => logger.warn('row count error=', error),
    );
  }

  /** "Total Size": summed in the database, shown after each table, under the loading mask. */
  getDatabaseSize(): void {
    if (this.refusedHere()) return;
    const data = this.vmi.masterData;
    if (!data.available) return;
    const mask = this.main.ui.loadingMask;
    mask.setMessage(SettingsVmiTexts.calculating);
    mask.show();
    data
      .size((total) => {
        if (!this.attached) return;
        this.totalSize = sizeText(total);
        this.changed();
      })
      .then(
        () => mask.hide(),
        (error) => {
          mask.hide();
          logger.warn('size error=', error);
        },
      );
  }

  /** Load: a download from the stored epochs, or the rest of one that stopped. */
  load(): void {
    if (this.refusedHere()) return;
    if (!this.main.isOnline()) {
      this.main.showAlert(null, SettingsVmiTexts.offline);
      return;
    }
    if (this.vmi.loading) {
      this.main.showAlert(null, SettingsVmiTexts.inProgress);
      return;
    }
    this.vmi.createTables();
    this.vmi.loadData(this.main.state.LIMIT);
  }

  /**
   * Remove drops every VMI table, orders not uploaded included: when there are such orders
   * the user is asked first; otherwise it happens at once.
   */
  remove(): void {
    if (this.refusedHere()) return;
    if (this.vmi.loading) {
      this.main.showAlert(null, SettingsVmiTexts.inProgress);
      return;
    }
    const data = this.vmi.masterData;
    if (!data.available) return;
    data.ordersToDelete().then(
      (orders) => {
        if (orders === 0) {
          this.removeNow();
          return;
        }
        this.main.showConfirm(SettingsVmiTexts.confirmTitle, removeQuestion(orders), (answer) => {
          if (answer === 'yes') this.removeNow();
        });
      },
      (error) => logger.warn('order count error=', error),
    );
  }

  private removeNow(): void {
    // a download may have started while the question was open
    if (this.vmi.loading) {
      this.main.showAlert(null, SettingsVmiTexts.inProgress);
      return;
    }
    this.main.kv.removeItem('entityState');
    this.vmi.dropTables();
    this.vmi.createTables();
    this.updateDatabaseStatus();
    this.getDatabaseSize();
  }

  setRecordLimit(typed: string): void {
    const limit = parseRecordLimit(typed);
    if (limit === null) return;
    this.main.state.LIMIT = limit;
    this.main.kv.setItem('recordLimit', String(limit));
  }

  setSaveMode(value: string): void {
    if (value !== '1' && value !== '2') return;
    this.main.state.SAVEMODE = value === '2' ? 2 : 1;
    this.main.kv.setItem('saveMode', value);
  }

  setSyncMode(value: string): void {
    if (value !== '1' && value !== '2') return;
    this.main.state.SYNCMODE = value === '2' ? 2 : 1;
    this.main.kv.setItem('syncMode', value);
  }
}
