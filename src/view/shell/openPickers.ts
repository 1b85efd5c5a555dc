// A picker open over a screen (a select's action sheet or alert, a row's action sheet, the date
// picker's modal, the sheet picker of recent values and searches) belongs to that screen. The
// back button closes it first, as on a phone, instead of closing the screen beneath and leaving
// the picker behind to act for a screen that is gone.

const PICKERS = 'ion-action-sheet, ion-alert.select-alert, ion-popover, ion-modal, zel-picker';

type Picker = HTMLElement & {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
  cancel?(): void;
};

/** Ionic marks an overlay that is not presented (not yet, or no longer) as hidden. */
const isShown = (el: Element) => !el.classList.contains('overlay-hidden');

/** Closes the picker opened last, as its Cancel does; false when none is open. */
export function closeTopPicker(root: ParentNode = document): boolean {
  const top = [...root.querySelectorAll<Picker>(PICKERS)].filter(isShown).at(-1);
  if (!top) return false;
  if (top.cancel) top.cancel();
  else void top.dismiss?.(undefined, 'cancel');
  return true;
}
