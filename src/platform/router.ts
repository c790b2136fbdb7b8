/** Parameters of a screen; they travel in the address, so they are texts. */
export type ScreenParams = Readonly<Record<string, string>>;

export interface ScreenChangeOptions {
  /** Build the screen anew even when it is kept or already shown, and run its entering steps again. */
  reload?: boolean;
}

/**
 * The app's screens as named states. Screens left with a forward move stay built ("kept") until the cache is
 * cleared; screens that are never kept are rebuilt by the router itself each time they are left.
 * Each change is started at once; the returned promise settles when the change is done (it never rejects: a change
 * that cannot happen is logged and simply does not happen).
 */
export interface ScreenRouter<State extends string = string> {
  /** Goes to the screen of that state, placing it on top of the history (or at its root, see below). */
  go(state: State, params?: ScreenParams, options?: ScreenChangeOptions): Promise<void>;
  /** Fetches what the screen of that state is built from, without going there, so that going there does not wait. */
  prepare(state: State): Promise<void>;
  /** Enters the current screen again with its parameters, rebuilding it, with the usual entering steps. */
  reload(): Promise<void>;
  /** Goes back one screen. Resolves false, having done nothing, when there is no screen to go back to. */
  back(): Promise<boolean>;
  /** Throws away every kept screen; the next screen change builds what it shows afresh. */
  clearCache(): Promise<void>;
  /** Forgets the back history; it takes effect with the next screen change. */
  clearHistory(): void;
  /** The next screen becomes the root of a new history: it has no back button. */
  markNextAsHistoryRoot(): void;
  /** The state of the screen shown now; empty before the first screen is shown. */
  currentStateName(): string;
  currentParams(): ScreenParams;
}
