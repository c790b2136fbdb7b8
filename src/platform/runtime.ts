/**
 * Handler of a hardware back-button press. Calling `processNextHandler` passes the press on to the handler of the
 * next lower priority (in the end Ionic's router, which goes back one screen).
 */
export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<unknown>;

/** Priorities Ionic itself registers at, for placing the app's own handlers among them. */
export const backButtonPriority = {
  overlay: 100,
  menu: 99,
  routerBack: 0,
} as const;

/** The phone runtime (or the desktop browser standing in for it). */
export interface PhoneRuntime {
  /** Resolves once the page and the native bridge can be used. */
  ready(): Promise<void>;
  /**
   * Offers a handler for every press of the hardware back button (Android; a `backbutton` event on the document in
   * a browser). Only the handler of the highest priority runs; of equal priorities, the one registered last.
   * Returns the function that withdraws it.
   */
  onBackButton(priority: number, handler: BackButtonHandler): () => void;
  /** The app goes to the background. Returns the function that removes the listener. */
  onPause(listener: () => void): () => void;
  /** The app comes back to the foreground. Returns the function that removes the listener. */
  onResume(listener: () => void): () => void;
  /** Closes the app. A browser tab cannot close itself, and iOS lets no app do so: there it rejects. */
  exitApp(): Promise<void>;
  /** True inside the phone's web view, false in a desktop browser. */
  isNative(): boolean;
  isAndroid(): boolean;
  isIOS(): boolean;
  /** Tells the page which language its texts are in, so that a screen reader speaks them in it. */
  setTextLanguage(language: string): void;
}
