// The Ionic elements that the screens after login draw themselves: icons in toolbar buttons,
// the list search field, the toolbars' side menu and the action sheets of row menus. Imported
// by the screens' own module, so they come with it instead of delaying the login screen.
// (ion-alert is there too: the main shell waits for the message box.) Needs setupIonic first.

import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import DOMPurify from 'dompurify';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useSvgCleaner } from './trustedTypes';

// ion-icon sets its SVG as markup, which the page policy lets through cleaned (trustedTypes.ts)
useSvgCleaner(DOMPurify);
for (const define of [defineIcon, defineInput, defineMenu, defineHeader, defineContent, defineActionSheet]) {
  define();
}
