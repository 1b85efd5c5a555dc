import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import { driverEntry, headerEntry, openNext, recordCheck, SIGCAP_TAGS, setHeader } from './sigcapPanels';
import { logRows, logsHeader, SigCapTexts } from './sigcapRules';

/** The current entity's open delivery logs, each with what is still to sign and pick up. */
export class ListDeliveryLogs extends List {
  protected override build(): void {
    this.options = {
      ...this.options,
      title: SigCapTexts.logsTitle,
      template: 'list-template',
      north: [driverEntry(this.main.state.INIT), headerEntry(logsHeader(0))],
    };
    super.build();
    this.updateView();
  }

  /** Rebuilds the rows and the count from the store. */
  updateView(): void {
    const store = this.main.sigcap.store;
    const logs = store.logsOf(this.main.state.ENTITY);
    setHeader(this.northItems.at(-1), logsHeader(logs.length));
    this.setRows(logRows(logs, recordCheck(store)));
  }

  override onItemTap(record: ListRow): void {
    openNext(this, { xtype: SIGCAP_TAGS.log, logNum: record.value });
  }

  protected override onListBack(): void {
    this.updateView();
  }
}
customElements.define(SIGCAP_TAGS.logs, ListDeliveryLogs);
