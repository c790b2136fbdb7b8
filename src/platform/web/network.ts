/*
 * Answers whether the browser counts itself online and passes later changes on as a boolean, using
 * the window it was given or else the page's own.
 */
import type { Network } from '../network';

/** The browser's online flag and its `online`/`offline` events. */
export class WebNetwork implements Network {
  constructor(private readonly win?: Window) {}

  private get window(): Window {
    return this.win ?? globalThis.window;
  }

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.window.navigator.onLine);
  }

  /**
   * Reports changes only: the listener is not called with the present state, which `isOnline`
   * gives.
   */
  onChange(listener: (online: boolean) => void): () => void {
    // Held for the returned function, so the listeners are removed from the very window they were
    // added to.
    const win = this.window;
    const online = () => listener(true);
    const offline = () => listener(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }
}
