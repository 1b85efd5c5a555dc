// The one place that configures Ionic and registers the Ionic elements the app renders.
// Elements come from the per-component build, so each one used must be defined here,
// overlays (alerts, pickers, selects) included. The date fields' calendar is large and
// rarely opened: it is loaded and defined the first time a field asks for it.

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// the app's theme comes after Ionic's own rules so its variables win
import '../theme.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

const defineElements = [
  defineApp,
  defineContent,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineIcon,
  defineMenu,
  defineList,
  defineItem,
  defineLabel,
  defineInput,
  defineSelect,
  defineSelectOption,
  definePicker,
  definePickerColumn,
  definePickerColumnOption,
  defineSpinner,
  defineLoading,
  defineAlert,
  defineActionSheet,
];

/**
 * Configures Ionic and defines its elements. Call once, before anything Ionic is rendered
 * (defining an element twice is harmless, so a second call changes nothing).
 */
export function setupIonic(): void {
  initialize({
    // Ionic renders message texts of alerts (and loading, toast, refresher texts) as markup
    // only with this switch. It is safe here because our message boxes pass only text that
    // DOMPurify has cleaned (see sanitizeMessage in dialogs.ts), wrapped in IonicSafeString;
    // any other string still goes through Ionic's own basic sanitizer. Code that hands
    // server text to one of those components must clean it the same way.
    innerHTMLTemplatesEnabled: true,
    // The Main controller handles the hardware back button itself (message box, menu, panel
    // stack, exit prompt); Ionic reacting to it as well would close things twice.
    hardwareBackButton: false,
  });
  for (const define of defineElements) define();
}

let datePicker: Promise<void> | null = null;

/**
 * Loads and defines Ionic's calendar (`ion-datetime`, which defines the buttons, wheels and
 * popover it opens itself) and the modal that shows it. Later calls share the first load;
 * a failed load is tried again by the next call.
 */
export function defineDatePicker(): Promise<void> {
  datePicker ??= Promise.all([
    import('@ionic/core/components/ion-datetime.js'),
    import('@ionic/core/components/ion-modal.js'),
  ]).then(
    ([datetime, modal]) => {
      datetime.defineCustomElement();
      modal.defineCustomElement();
    },
    (error: unknown) => {
      datePicker = null;
      throw error;
    },
  );
  return datePicker;
}
