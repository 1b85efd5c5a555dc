import './SigCap.css';
import { html, nothing, render } from 'lit';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import { refreshDeliveryLogs } from './refreshLogs';
import { driverEntry, headerEntry, openNext, recordCheck, SIGCAP_TAGS, setHeader } from './sigcapPanels';
import { logRows, logsHeader, SigCapTexts } from './sigcapRules';

/** The current entity's open delivery logs, each with what is still to sign and pick up. */
export class ListDeliveryLogs extends List {
  private header?: HTMLElement;
  /** Under an empty list: says so, and offers the download right there. */
  private readonly empty = document.createElement('div');

  protected override build(): void {
    this.options = {
      ...this.options,
      title: SigCapTexts.logsTitle,
      template: 'list-template',
      north: [driverEntry(this.main.state.INIT), headerEntry(logsHeader(0))],
    };
    super.build();
    this.header = this.northItems.at(-1);
    this.empty.className = 'sigcap-no-logs';
    this.northItems.push(this.empty);
    this.updateView();
  }

  /** Rebuilds the rows and the count from the store. */
  updateView(): void {
    const store = this.main.sigcap.store;
    const logs = store.logsOf(this.main.state.ENTITY);
    setHeader(this.header, logsHeader(logs.length));
    this.setRows(logRows(logs, recordCheck(store)));
    render(
      logs.length > 0
        ? nothing
        : html`<p class="zel-centred-message">${SigCapTexts.noLogs}</p>
            <ion-button expand="block" @click=${() => void refreshDeliveryLogs(this.main)}
              >${SigCapTexts.download}</ion-button
            >`,
      this.empty,
    );
    this.empty.hidden = logs.length > 0;
  }

  override onItemTap(record: ListRow): void {
    openNext(this, { xtype: SIGCAP_TAGS.log, logNum: record.value });
  }

  protected override onListBack(): void {
    this.updateView();
  }
}
customElements.define(SIGCAP_TAGS.logs, ListDeliveryLogs);
