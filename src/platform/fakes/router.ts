import type { ScreenChangeOptions, ScreenParams, ScreenRouter } from '../router';

export interface FakeScreenEntry {
  state: string;
  params: ScreenParams;
  reload: boolean;
  /** Whether the entry was made the root of a new history. */
  root: boolean;
}

/**
 * Screens as a plain history stack. `calls` keeps every operation in order, so tests can check sequences
 * ("clearCache", "clearHistory", "markNextAsHistoryRoot", "go login").
 */
export class FakeScreenRouter implements ScreenRouter {
  readonly calls: string[] = [];
  readonly navigations: FakeScreenEntry[] = [];
  /** The history, oldest first; the last entry is the screen shown. */
  history: FakeScreenEntry[] = [];
  cacheClears = 0;
  private nextIsRoot = false;

  constructor(start?: string) {
    if (start) this.history.push({ state: start, params: {}, reload: false, root: true });
  }

  async go(state: string, params: ScreenParams = {}, options: ScreenChangeOptions = {}): Promise<void> {
    this.calls.push(`go ${state}`);
    const entry: FakeScreenEntry = { state, params: { ...params }, reload: !!options.reload, root: this.nextIsRoot };
    this.nextIsRoot = false;
    this.navigations.push(entry);
    if (entry.root) this.history = [];
    this.history.push(entry);
  }

  async prepare(state: string): Promise<void> {
    this.calls.push(`prepare ${state}`);
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
    const current = this.history.at(-1);
    if (current) this.navigations.push({ ...current, reload: true, root: false });
  }

  async back(): Promise<boolean> {
    this.calls.push('back');
    if (this.history.length < 2) return false;
    this.history.pop();
    return true;
  }

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
    this.cacheClears++;
  }

  clearHistory(): void {
    this.calls.push('clearHistory');
    this.nextIsRoot = true;
  }

  markNextAsHistoryRoot(): void {
    this.calls.push('markNextAsHistoryRoot');
    this.nextIsRoot = true;
  }

  currentStateName(): string {
    return this.history.at(-1)?.state ?? '';
  }

  currentParams(): ScreenParams {
    return this.history.at(-1)?.params ?? {};
  }

  /** The last screen gone to, for short assertions. */
  get lastNavigation(): FakeScreenEntry | undefined {
    return this.navigations.at(-1);
  }
}
