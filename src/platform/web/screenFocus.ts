/**
 * Where keyboard and screen-reader focus goes after a screen change. Ionic hides the screen left behind, and with
 * it the control that was focused (the Sign in button, the pairing code's field): the focus would fall back to the
 * page itself and a screen reader would say nothing of the new screen. When the focus is lost in that way, it goes
 * to the new screen's title; a focus the user still has (the tab bar, an open popup) stays where it is. Going
 * offline disables a screen's controls (Set all, the switches, Refresh), and the browser drops the focus of the one
 * disabled to the page: that focus goes to the title too, while one in a field the user types in stays.
 */

/** Ionic's popups, while one is in the page: the focus is theirs. */
const OPEN_POPUPS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker, ion-menu.show-menu';
const TITLES = 'h1, h2, [role="heading"]';
/** Events after which the screen shown may have changed or a popup handed the focus back. */
const SETTLING_EVENTS = [
  'ionViewDidEnter',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionDidClose',
];
/** Marks a title that was made focusable here, so that its focus ring can be left out. */
const SCREEN_TITLE_ATTRIBUTE = 'data-screen-title';
/**
 * Frames after the connection is lost in which a control may still be disabled: the screen draws the change in
 * one, an Ionic control hands it to its native control in a later one.
 */
const FRAMES_TO_DISABLE = 10;

function shown(element: Element): boolean {
  return (
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"], ion-menu:not(.show-menu)') === null
  );
}

/** The focused element itself, inside the shadow roots of the controls that hold it. */
function innermostFocus(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * A focused control that has been disabled since, or is part of one that has: it takes no keys. A control disabled
 * only while its own request runs (Forgot Password?) keeps the focus; one disabled for as long as the phone is
 * offline does not.
 */
function disabledFocus(doc: Document): boolean {
  for (let node: Node | null = innermostFocus(doc); node instanceof Element;) {
    if (node.matches(':disabled, [aria-disabled="true"]')) return true;
    node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  }
  return false;
}

function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement || !shown(active);
}

/**
 * The title of the innermost screen shown (the camera's inside the tabs' frame); a screen without one of its own
 * (a tab) is told by the frame around it.
 */
function screenTitle(doc: Document): HTMLElement | undefined {
  const pages = [...doc.querySelectorAll<HTMLElement>('.ion-page')].filter(shown);
  let page: HTMLElement | null | undefined = pages
    .filter((outer) => !pages.some((inner) => inner !== outer && outer.contains(inner)))
    .at(-1);
  while (page) {
    const title = [...page.querySelectorAll<HTMLElement>(TITLES)].find(shown);
    if (title) return title;
    page = page.parentElement?.closest<HTMLElement>('.ion-page');
  }
  return undefined;
}

/** Gives the focus to the title of the screen shown when the focus is nowhere the user can see. */
export function placeScreenFocus(doc: Document): void {
  if (focusLost(doc)) focusScreenTitle(doc);
}

function focusScreenTitle(doc: Document): void {
  if (doc.querySelector(OPEN_POPUPS)) return;
  const title = screenTitle(doc);
  if (!title) return;
  if (!title.hasAttribute('tabindex')) {
    title.setAttribute('tabindex', '-1');
    title.setAttribute(SCREEN_TITLE_ATTRIBUTE, '');
  }
  title.focus({ preventScroll: true });
}

const isMenu = (event: Event) => (event.target as Element | null)?.tagName === 'ION-MENU';

export interface ScreenFocusOptions {
  /** Listens to the app's own word that the connection is lost; gives back the function that stops listening. */
  onConnectionLost?: (listener: () => void) => () => void;
}

/** Watches the page for screen changes and closing popups; gives back a function that stops it. */
export function installScreenFocus(doc: Document, options: ScreenFocusOptions = {}): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  let frame: number | undefined;
  let disablingFrame: number | undefined;
  // Looked at each frame for a little while: the focus is placed once it has been lost, and only then.
  const connectionLost = () => {
    if (disablingFrame !== undefined) win.cancelAnimationFrame(disablingFrame);
    let frames = 0;
    const look = () => {
      disablingFrame = undefined;
      if (focusLost(doc) || disabledFocus(doc)) focusScreenTitle(doc);
      else if (++frames < FRAMES_TO_DISABLE) disablingFrame = win.requestAnimationFrame(look);
    };
    disablingFrame = win.requestAnimationFrame(look);
  };
  const stopConnectionWatch = options.onConnectionLost?.(connectionLost);
  // The control that opened the side menu (its button): closed without a screen change, the menu hands the focus
  // back to it, as a popup does, rather than to the screen's title. Ionic takes the focus from it before the menu
  // says it opens, so the last control focused outside the menu is kept.
  let focusedOutside: HTMLElement | undefined;
  let menuOpener: HTMLElement | undefined;
  const noteFocus = (event: Event) => {
    const inner = event.composedPath()[0];
    if (inner instanceof HTMLElement && !(event.target as Element | null)?.closest('ion-menu')) focusedOutside = inner;
  };
  const noteOpener = (event: Event) => {
    if (isMenu(event)) menuOpener = focusedOutside;
  };
  // Once the change has been drawn: a popup is removed from the page only after its dismiss event.
  const later = (event: Event) => {
    const opener = event.type === 'ionDidClose' && isMenu(event) ? menuOpener : undefined;
    if (opener) menuOpener = undefined;
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(() => {
      frame = undefined;
      if (opener && focusLost(doc) && shown(opener)) opener.focus({ preventScroll: true });
      else placeScreenFocus(doc);
    });
  };
  // Capture: Ionic's screen events do not bubble.
  doc.addEventListener('focusin', noteFocus, true);
  doc.addEventListener('ionWillOpen', noteOpener, true);
  for (const name of SETTLING_EVENTS) doc.addEventListener(name, later, true);
  return () => {
    doc.removeEventListener('focusin', noteFocus, true);
    doc.removeEventListener('ionWillOpen', noteOpener, true);
    for (const name of SETTLING_EVENTS) doc.removeEventListener(name, later, true);
    stopConnectionWatch?.();
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    if (disablingFrame !== undefined) win.cancelAnimationFrame(disablingFrame);
  };
}
