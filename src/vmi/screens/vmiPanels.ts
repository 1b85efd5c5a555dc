// What the VMI screens share: their element names, finding each other in the panel row and
// opening the next screen.

import type { Panels } from '../../app/ports';
import type { ScreenEntry } from '../../app/screenConfig';
import { findPanel as findInRow } from '../../view/shell/findPanel';
import type { PanelElement } from '../../view/shell/panel';

export const VMI_TAGS = {
  menu: 'vmi-main',
  list: 'vmi-listorders',
  create: 'vmi-createorder',
  view: 'vmi-vieworder',
  notes: 'vmi-ordernotes',
  options: 'vmi-orderoptions',
  upload: 'vmi-uploadorders',
} as const;

/** The open screen of that kind (each exists at most once in the row), or null. */
export function findPanel<T extends PanelElement>(main: Pick<Panels, 'panels'>, tag: string): T | null {
  return findInRow<T>(main, tag);
}

/** Opens a screen right of `from`, closing what stood there. */
export function openNext(from: PanelElement, entry: ScreenEntry): void {
  from.main.addPanel([{ bgCls: 'zel-background', ...entry }], from.position + 1, true);
}

/** Opens a screen at the right end of the row. */
export function openAtEnd(main: Pick<Panels, 'addPanel'>, entry: ScreenEntry): void {
  main.addPanel([{ bgCls: 'zel-background', ...entry }]);
}

/** The VMI menu recounts the orders, and the order list reloads, when they are open. */
export function ordersChanged(main: Parameters<typeof findPanel>[0]): void {
  findPanel<PanelElement & { updateOrderCount?(): void }>(main, VMI_TAGS.menu)?.updateOrderCount?.();
  findPanel<PanelElement & { updateOrdersList?(): void }>(main, VMI_TAGS.list)?.updateOrdersList?.();
}
