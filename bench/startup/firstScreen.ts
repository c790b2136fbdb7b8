/**
 * Runs in the page before any of its own scripts (Playwright's init script) and notes when the first screen has
 * settled: an Ionic page (the innermost, not the app's frame) is shown, not hidden or about to be shown, every Ionic element in it is defined and
 * hydrated, and no animation with an end is running (a spinner's endless one does not count). A page marked
 * `data-start-screen` is the app's waiting screen, not its first screen. It says so on the console, so that the
 * bench need not run script in the page (which would take the page's time) while it loads.
 */
export function watchFirstScreen(firstScreenSignal: string): void {
  interface Settled {
    at: number;
    path: string;
    heading: string;
  }
  const target = window as unknown as { __firstScreen?: Settled };

  const shown = (page: HTMLElement): boolean => {
    // The app's frame (ion-app carries the class too) and pages holding other pages are not screens.
    if (page.localName === 'ion-app' || page.hasAttribute('data-start-screen') || page.querySelector('.ion-page'))
      return false;
    for (let node: HTMLElement | null = page; node; node = node.parentElement) {
      if (node.classList.contains('ion-page-hidden') || node.classList.contains('ion-page-invisible')) return false;
    }
    const box = page.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(page).visibility === 'hidden') return false;
    const parts = [page, ...page.querySelectorAll<HTMLElement>('*')].filter((e) => e.localName.startsWith('ion-'));
    return parts.every((e) => customElements.get(e.localName) !== undefined && e.classList.contains('hydrated'));
  };
  const animating = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));

  const check = () => {
    if (target.__firstScreen) return;
    const page = [...document.querySelectorAll<HTMLElement>('.ion-page')].find(shown);
    if (!page || animating()) return;
    const heading = page.querySelector('ion-title, h1, h2, strong')?.textContent?.trim() ?? '';
    target.__firstScreen = { at: performance.now(), path: location.pathname, heading };
    observer.disconnect();
    console.debug(firstScreenSignal);
  };
  const observer = new MutationObserver(check);
  const frame = () => {
    check();
    if (!target.__firstScreen) requestAnimationFrame(frame);
  };
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  });
  requestAnimationFrame(frame);
}

export const firstScreenSignal = 'bench: first screen settled';
