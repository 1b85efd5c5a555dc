import { logger } from '../../app/logger';
import { loadSignaturePad } from '../../field/signaturePad';
import { List } from '../../view/screens/List';
import type { ListRow } from '../../view/screens/listRules';
import { refreshDeliveryLogs } from './refreshLogs';
import { SIGCAP_TAGS } from './sigcapPanels';
import { SigCapTexts } from './sigcapRules';

const ROWS: ListRow[] = [
  {
    text: SigCapTexts.openLogsRow,
    icon: 'handtruck48',
    view: SIGCAP_TAGS.logs,
    value: SigCapTexts.openLogsRow,
  },
  { text: SigCapTexts.uploadRow, icon: 'upload48', view: SIGCAP_TAGS.upload, value: SigCapTexts.uploadRow },
];

/** The delivery-log module's menu: its two screens and the refresh of the logs. */
export class SigCapMenu extends List {
  protected override build(): void {
    this.options = {
      ...this.options,
      title: SigCapTexts.moduleTitle,
      template: 'main-menu',
      refresh: true,
      data: ROWS.map((row) => ({ ...row })),
    };
    super.build();
    // the pad is needed offline, on the road: fetch it while the device is likely still online
    loadSignaturePad().catch((error) => logger.warn('signature pad not loaded=', error));
    this.tb.onRefresh = () => this.refresh();
  }

  /** Downloads the logs of every entity afresh; the signature records are kept. */
  refresh(): void {
    void refreshDeliveryLogs(this.main);
  }
}
customElements.define(SIGCAP_TAGS.menu, SigCapMenu);
