/*
 * Lists the finished lines of one log, where `logType` picks signatures or pickups for the rows,
 * the header and the question asked. A line counts as finished when it is processed or has a
 * record on the device, and only the latter can be cleared. Clearing removes the record from the
 * store, then redraws this list and the open screens whose counts depend on it.
 */
import './SigCap.css';
import { logger } from '../../app/logger';
import { notClearedMessage } from '../../view/screens/imageCaptureRules';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import {
  BAND_LABEL_WIDTH,
  driverEntry,
  headerEntry,
  rebuildScreens,
  SIGCAP_TAGS,
  setHeader,
} from './sigcapPanels';
import { clearQuestion, doneLineRows, doneLinesHeader, SigCapTexts } from './sigcapRules';

/** The lines of one log already signed (logType "D") or picked up ("P"). */
export class ViewSignedDeliveryLog extends List {
  protected override build(): void {
    const o = this.options;
    this.options = {
      ...o,
      title: SigCapTexts.logTitle,
      template: 'list-template',
      north: [
        driverEntry(this.main.state.INIT),
        {
          xtype: 'zel-displayfield',
          template: 'label',
          label: SigCapTexts.logNumber,
          labelWidth: BAND_LABEL_WIDTH,
          icon: false,
          value: o.logNum,
        },
        headerEntry(doneLinesHeader(o.logType, 0)),
      ],
    };
    super.build();
    this.updateView();
  }

  /**
   * Passes a record lookup instead of the yes/no check of the open lines, because the rows also
   * show the record's signature, name, date and location.
   */
  updateView(): void {
    const { main, options: o } = this;
    const store = main.sigcap.store;
    const log = store.log(main.state.ENTITY, o.logNum);
    const rows = doneLineRows(log, o.logType, (id) => store.recordOf(id));
    setHeader(this.northItems.at(-1), doneLinesHeader(o.logType, rows.length));
    this.setRows(rows);
  }

  override onItemTap(record: ListRow): void {
    // a processed line is held by the server: nothing to clear on the device
    if (record.processed) return;
    this.main.showConfirm('', clearQuestion(record.type), (answer) => {
      if (answer === 'yes') void this.clearRecord(record.value);
    });
  }

  /**
   * A failed removal raises an alert but still reaches the rebuild, so the rows show what the
   * store holds.
   */
  private async clearRecord(lineId: unknown): Promise<void> {
    try {
      await this.main.sigcap.store.removeSignature(lineId);
    } catch (error) {
      logger.warn('record not cleared=', error instanceof Error ? error.message : error);
      this.main.showAlert('Error', notClearedMessage(error));
    }
    this.rebuildAll();
  }

  /**
   * A cleared line leaves this list and is open again, so the log's open lines and the counts in
   * the list of logs change with it. Screens that are not open are skipped.
   */
  private rebuildAll(): void {
    this.updateView();
    rebuildScreens(this.main, SIGCAP_TAGS.log, SIGCAP_TAGS.logs);
  }

  protected override onListBack(): void {
    this.rebuildAll();
  }
}
customElements.define(SIGCAP_TAGS.signed, ViewSignedDeliveryLog);
