// The pictures of the panels' toolbar buttons. Panels hand them to their toolbars, so the
// login screen, whose toolbar has no buttons, does not fetch them.
import { arrowBack, barcodeOutline, home, menu, refresh } from 'ionicons/icons';
import type { ToolbarIcons } from '../../app/ui/panels';

export const TOOLBAR_ICONS: ToolbarIcons = Object.freeze({
  back: arrowBack,
  scan: barcodeOutline,
  menu,
  refresh,
  home,
});
