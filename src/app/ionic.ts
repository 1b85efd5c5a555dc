// The one place that configures Ionic and registers the Ionic elements the app renders.
// Elements come from the per-component build, so each one used must be defined, overlays
// included. Only what the login screen draws is defined at start; the screens after login
// define theirs in ionicScreens.ts (loaded with them), and the select fields, message boxes
// and the date fields' calendar are loaded and defined the first time one is needed.

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// the app's theme comes after Ionic's own rules so its variables win
import '../theme.css';
import '../view/touchTargets.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { once } from './lazy';
import { logger } from './logger';

const defineElements = [defineApp, defineToolbar, defineTitle, defineButtons, defineButton, defineSpinner];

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

/**
 * Loads and defines Ionic's calendar (`ion-datetime`, which defines the buttons, wheels and
 * popover it opens itself) and the modal that shows it. Later calls share the first load;
 * a failed load is tried again by the next call (so for the loaders below).
 */
export const defineDatePicker = once(async () => {
  const [datetime, modal] = await Promise.all([
    import('@ionic/core/components/ion-datetime.js'),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  datetime.defineCustomElement();
  modal.defineCustomElement();
});

/** Loads and defines Ionic's select, which defines the action sheet, alert and modal it opens. */
export const defineSelect = once(async () => {
  const [select, option] = await Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
  ]);
  select.defineCustomElement();
  option.defineCustomElement();
});

/**
 * Redraws `host` once Ionic's select is defined (fetching it on first use); nothing to do when it
 * already is. Until then a host shows its choices as text.
 */
export function redrawWithSelect(host: { requestUpdate(): void }): void {
  if (customElements.get('ion-select')) return;
  defineSelect().then(
    () => host.requestUpdate(),
    (error: unknown) => logger.warn('select load error=', error),
  );
}

/** Loads and defines Ionic's alert, which draws the message boxes. */
export const defineAlert = once(async () => {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
});
