/*
 * Builds the main menu as a fresh list of plain records from the session flags, the connection
 * state and the platform. The order of the pushes is the order on screen, and Settings is added
 * unconditionally, so the menu is never empty.
 */
import type { JsonRecord } from '../../app/runtimeState';

export interface MainMenuContext {
  serverRows: JsonRecord[];
  init: JsonRecord;
  online: boolean;
  isNative: boolean;
  /** Runs the hardware back-button handler. */
  onBackButton: () => void;
}

/** The main menu's rows: the server's (online only), then the app's own modules and Settings. */
export function getMainMenu(ctx: MainMenuContext): JsonRecord[] {
  const { init } = ctx;
  const rows: JsonRecord[] = [];
  if (ctx.online) rows.push(...ctx.serverRows);
  // The flag alone is not enough in a browser: with `isNative` false the row also needs
  // `DevServer`.
  if (init.AllowSignatureOpt && (ctx.isNative || init.DevServer)) {
    rows.push({
      text: 'Delivery Log System',
      icon: 'signature48',
      view: 'sigcap-main',
      value: 'Delivery Log System',
    });
  }
  if (init.AllowVMISystem) {
    rows.push({
      text: 'Vendor Managed Inventory',
      icon: 'zel48',
      view: 'vmi-main',
      value: 'Vendor Managed Inventory',
    });
  }
  if (init.DevServer && ctx.online) {
    rows.push({ text: 'Testing Tool', icon: 'zel48', view: 'zel-testingtool', value: 'Testing Tool' });
  }
  if (init.DevServer) {
    // This row carries a function in `action` where the other built-in rows name a `view`.
    rows.push({
      text: 'Android Back Button',
      icon: 'zel48',
      action: ctx.onBackButton,
      value: 'Android Back Button',
    });
  }
  rows.push({ text: 'Settings', icon: 'cog48', view: 'zel-settings', value: 'Settings' });
  return rows;
}
