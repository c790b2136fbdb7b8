/** Popups the user answers or picks from; a loader or a toast is no such popup. */
const POPUPS = 'ion-action-sheet, ion-alert, ion-modal, ion-popover, ion-picker';
const CLOSED_EVENTS = [
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/** True while a popup is presented (Ionic marks the others, made or closed, as hidden). */
export function popupOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return [...document.querySelectorAll(POPUPS)].some((popup) => !popup.classList.contains('overlay-hidden'));
}

let held: (() => void) | undefined;

/**
 * Rebuilds the screen now, or, while a popup is open, once the last one has closed: a rebuild would take away the
 * action sheet or confirmation the user is in the middle of. Asked again while one is held, the rebuild runs once.
 */
export function rebuildOutsidePopups(rebuild: () => void): void {
  if (!popupOpen()) {
    rebuild();
    return;
  }
  const waiting = held !== undefined;
  held = rebuild;
  if (waiting) return;
  const closed = () =>
    // A closing popup is marked hidden right after its event; the next task is past that.
    setTimeout(() => {
      if (held === undefined || popupOpen()) return;
      for (const name of CLOSED_EVENTS) document.removeEventListener(name, closed, true);
      const run = held;
      held = undefined;
      run();
    }, 0);
  for (const name of CLOSED_EVENTS) document.addEventListener(name, closed, true);
}
