/**
 * How far start-up has come, for the work that must not run ahead of it. The first screen is shown before the
 * stored session (panel account, base address, tokens) is loaded; the requests a screen makes wait for that here.
 * While no start-up runs (tests, tools), nothing waits.
 */
export class StartupProgress {
  private loaded: Promise<void> = Promise.resolve();
  private finish: () => void = () => {};

  /** Start-up has begun: from now on, requests wait until the session is loaded. */
  begin(): void {
    this.loaded = new Promise((resolve) => (this.finish = resolve));
  }

  /** The session is loaded, or could not be and never will be in this run: requests go ahead. */
  sessionLoaded(): void {
    this.finish();
  }

  /** Resolves once start-up has loaded the stored session; never rejects. */
  whenSessionLoaded(): Promise<void> {
    return this.loaded;
  }
}
