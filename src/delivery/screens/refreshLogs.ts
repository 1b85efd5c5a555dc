import type { ScreenContext } from '../../view/shell/screenContext';
import { rebuildScreens, SIGCAP_TAGS } from './sigcapPanels';
import { SigCapTexts } from './sigcapRules';

/**
 * The module's refresh (its menu's icon, the list's "Download"): every entity's open logs
 * afresh, the signature records kept; the screens left open show what is stored then.
 */
export function refreshDeliveryLogs(main: ScreenContext): Promise<void> {
  if (!main.isOnline()) {
    main.showAlert('Error', SigCapTexts.offline);
    return Promise.resolve();
  }
  return main.sigcap
    .loadAllDeliveryLogs(() => main.showAlert('Success', SigCapTexts.updated), true)
    .then(() => rebuildScreens(main, SIGCAP_TAGS.log, SIGCAP_TAGS.logs));
}
