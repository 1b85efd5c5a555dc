// The one place that configures Ionic and registers the Ionic elements the app renders.
// Elements come from the per-component build, so each one used must be defined, overlays
// included. Only what the login screen draws is defined at start; the screens after login
// define theirs in ionicScreens.ts (loaded with them), and the select fields, message boxes
// and the date fields' calendar are loaded and defined the first time one is needed.
// Server texts never reach Ionic as markup: its markup switch stays off, and message boxes
// draw their cleaned markup themselves (dialogs.ts).

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// the app's theme comes after Ionic's own rules so its variables win
import '../../theme.css';
import '../../view/shell/touchTargets.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { once } from '../lazy';
import { logger } from '../logger';
import { installTrustedTypes, loadSvgCleaner } from './trustedTypes';

const defineElements = [defineApp, defineToolbar, defineTitle, defineButtons, defineButton, defineSpinner];

/**
 * Creates the page's Trusted Types policy, configures Ionic and defines its elements. Call
 * once, before anything is rendered (a second call changes nothing).
 */
export function setupIonic(): void {
  installTrustedTypes(window, [__CONSOLE_AGENT_URL__]);
  initialize({
    // Off: with it, Ionic turns the texts of alerts, toasts and loading boxes, and the chosen
    // option of a select with the sheet or alert it opens, into markup (a select's with no
    // sanitizer at all). Every such text may come from the server; with it off each is text.
    innerHTMLTemplatesEnabled: false,
    // The Main controller handles the hardware back button itself (message box, menu, panel
    // stack, exit prompt); Ionic reacting to it as well would close things twice.
    hardwareBackButton: false,
  });
  for (const define of defineElements) define();
}

/**
 * Loads and defines Ionic's calendar (`ion-datetime`, which defines the buttons, icons, wheels
 * and popover it opens itself) and the modal that shows it. Later calls share the first load;
 * a failed load is tried again by the next call (so for the loaders below).
 */
export const defineDatePicker = once(async () => {
  const [datetime, modal] = await Promise.all([
    import('@ionic/core/components/ion-datetime.js'),
    import('@ionic/core/components/ion-modal.js'),
    loadSvgCleaner(),
  ]);
  datetime.defineCustomElement();
  modal.defineCustomElement();
});

/**
 * Loads and defines Ionic's select, which defines the action sheet, alert and modal it opens
 * (and the icon it draws, hence the icons' cleaner).
 */
export const defineSelect = once(async () => {
  const [select, option] = await Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
    loadSvgCleaner(),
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
