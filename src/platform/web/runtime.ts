import type { BackButtonHandler, PhoneRuntime } from '../runtime';
import { registerIonicBackButton } from './ionicBackButton';

/** Name of the window event a browser build raises where a phone would close the app (e2e tests listen for it). */
export const exitRequestedEvent = 'wardlink-exit-requested';

/**
 * The desktop browser as a stand-in phone. The back button works once Ionic runs with `hardwareBackButton: true`:
 * a `backbutton` event dispatched on the document then counts as a press.
 */
export class WebRuntime implements PhoneRuntime {
  private exitRequests = 0;

  constructor(private readonly doc?: Document) {}

  protected get document(): Document {
    return this.doc ?? globalThis.document;
  }

  ready(): Promise<void> {
    const doc = this.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  setTextLanguage(language: string): void {
    this.document.documentElement.lang = language;
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    return registerIonicBackButton(this.document, priority, handler);
  }

  onPause(listener: () => void): () => void {
    return this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): () => void {
    return this.onVisibility('visible', listener);
  }

  exitApp(): Promise<void> {
    // A tab cannot close itself; say so and let tests see that the app meant to.
    this.exitRequests++;
    console.info('The app would close here; a browser tab stays open.');
    globalThis.dispatchEvent?.(new CustomEvent(exitRequestedEvent));
    return Promise.resolve();
  }

  /** How often `exitApp` was asked for. */
  get exitRequestCount(): number {
    return this.exitRequests;
  }

  isNative(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }

  isIOS(): boolean {
    return false;
  }

  private onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
    const doc = this.document;
    const onChange = () => {
      if (doc.visibilityState === state) listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
