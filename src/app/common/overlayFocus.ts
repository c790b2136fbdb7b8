/**
 * An Ionic overlay (loader, alert, …) gives the focus back to the field that had it once the overlay has closed.
 * That is not the user moving to the field: a form that hides its error line on focus must not hide it then, or
 * a form sent with Enter loses its error line the moment the loader goes.
 */
const dismissEvents = [
  'ionLoadingDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

let givingBack = false;
let watching = false;

/** Starts noticing overlays closing (once per page). */
export function watchOverlayFocus(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const closed = () => {
    givingBack = true;
    // The overlay gives the focus back in the microtasks after its dismiss event; the next task is past that.
    setTimeout(() => (givingBack = false), 0);
  };
  for (const name of dismissEvents) document.addEventListener(name, closed, true);
}

/** True while a closing overlay is giving the focus back. */
export function focusGivenBack(): boolean {
  return givingBack;
}
