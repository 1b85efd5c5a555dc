/*
 * Shows the unsigned and unpicked lines of one log, found by the session's entity and `logNum`.
 * Rows are never edited in place: each change goes to the store first, then `updateView` derives
 * the rows afresh. A tap on a "P" line records the pickup after a confirmation, while a "D" line
 * opens the signing form.
 */
import { logger } from '../../app/logger';
import { notSavedMessage } from '../../view/screens/imageCaptureRules';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import {
  bandEntries,
  headerEntry,
  openNext,
  rebuildScreens,
  recordCheck,
  SIGCAP_TAGS,
  setHeader,
} from './sigcapPanels';
import { openLineRows, openLinesHeader, pickupQuestion, pickupRecord, SigCapTexts } from './sigcapRules';

/** The lines of one log still to be signed or picked up. */
export class ViewDeliveryLog extends List {
  /**
   * The count header is last in `north` because `updateView` finds it with `northItems.at(-1)`. It
   * starts at 0 and gets its real count once `super.build()` has run. Without a stored log,
   * `bandEntries(undefined)` yields no band entries.
   */
  protected override build(): void {
    const main = this.main;
    const log = main.sigcap.store.log(main.state.ENTITY, this.options.logNum);
    const detailHeader = log ? log.DetailHeader : undefined;
    this.options = {
      ...this.options,
      title: SigCapTexts.logTitle,
      template: 'list-template',
      north: [...bandEntries(detailHeader?.Info), headerEntry(openLinesHeader(0))],
      cfgMenu: [
        { text: SigCapTexts.help, icon: 'help', leaf: true, handler: () => {} },
        { text: SigCapTexts.signedLines, icon: 'accept', leaf: true, handler: () => this.openDone('D') },
        { text: SigCapTexts.pickedUpLines, icon: 'accept', leaf: true, handler: () => this.openDone('P') },
      ],
    };
    super.build();
    this.updateView();
  }

  private openDone(logType: 'D' | 'P'): void {
    openNext(this, { xtype: SIGCAP_TAGS.signed, logNum: this.options.logNum, logType });
  }

  /**
   * Processed lines and lines with a record on the device drop out, so the header counts only what
   * is left to do.
   */
  updateView(): void {
    const store = this.main.sigcap.store;
    const log = store.log(this.main.state.ENTITY, this.options.logNum);
    const rows = openLineRows(log, recordCheck(store));
    setHeader(this.northItems.at(-1), openLinesHeader(rows.length));
    this.setRows(rows);
  }

  override onItemTap(record: ListRow): void {
    if (record.type === 'P') {
      this.main.showConfirm('', pickupQuestion(record), (answer) => {
        if (answer === 'yes') void this.confirmPickup(record.value as string | number);
      });
    } else if (record.type === 'D') {
      openNext(this, { xtype: SIGCAP_TAGS.sign, logNum: this.options.logNum, logId: record.value });
    }
  }

  /** Stores the pickup; the line leaves the open lines only once it is on disk. */
  private async confirmPickup(lineId: string | number): Promise<void> {
    const main = this.main;
    try {
      await main.sigcap.store.addSignature(pickupRecord(lineId, main.state.GPS_COORDS, Date.now()));
    } catch (error) {
      logger.warn('pickup not saved=', error instanceof Error ? error.message : error);
      main.showAlert('Error', notSavedMessage('pickup', error));
      return;
    }
    // Runs after the awaited write, so `recordCheck` finds the new record and the line drops out.
    // The list of logs, if open, has its counts redone too.
    this.updateView();
    rebuildScreens(main, SIGCAP_TAGS.logs);
  }

  protected override onListBack(): void {
    this.updateView();
    rebuildScreens(this.main, SIGCAP_TAGS.logs);
  }
}
customElements.define(SIGCAP_TAGS.log, ViewDeliveryLog);
