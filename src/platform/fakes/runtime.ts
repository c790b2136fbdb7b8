import type { BackButtonHandler, PhoneRuntime } from '../runtime';

export type FakePlatform = 'web' | 'android' | 'ios';

interface Registration {
  priority: number;
  handler: BackButtonHandler;
}

/** A phone runtime driven by the test: make it ready, press back, send the app away and bring it back. */
export class FakeRuntime implements PhoneRuntime {
  exitCount = 0;
  /** The language the page was last said to be in. */
  textLanguage = 'en';
  /** When set, `exitApp` rejects with it (as iOS does). */
  exitError: Error | null = null;

  private readyPromise?: Promise<void>;
  private resolveReady?: () => void;
  private isReady = false;
  private readonly backHandlers: Registration[] = [];
  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();

  constructor(private readonly platform: FakePlatform = 'web') {}

  ready(): Promise<void> {
    this.readyPromise ??= new Promise((resolve) => {
      this.resolveReady = resolve;
      if (this.isReady) resolve();
    });
    return this.readyPromise;
  }

  setTextLanguage(language: string): void {
    this.textLanguage = language;
  }

  becomeReady(): void {
    this.isReady = true;
    this.resolveReady?.();
  }

  onBackButton(priority: number, handler: BackButtonHandler): () => void {
    const registration = { priority, handler };
    this.backHandlers.push(registration);
    return () => {
      const index = this.backHandlers.indexOf(registration);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /**
   * One press, handled as Ionic does: the highest priority runs (the latest of equal ones) and may pass the press
   * on to the next. Resolves when the handlers that ran have finished. `ordinaryBack` stands for Ionic's router.
   */
  async pressBack(ordinaryBack: () => void = () => {}): Promise<void> {
    const pending = [...this.backHandlers, { priority: Number.MIN_SAFE_INTEGER, handler: () => ordinaryBack() }];
    const runNext = async (): Promise<void> => {
      if (pending.length === 0) return;
      let best = 0;
      pending.forEach((candidate, index) => {
        if (candidate.priority >= pending[best].priority) best = index;
      });
      const [chosen] = pending.splice(best, 1);
      let passedOn: Promise<void> | undefined;
      await chosen.handler(() => {
        passedOn = runNext();
      });
      await passedOn;
    };
    await runNext();
  }

  backButtonHandlerCount(): number {
    return this.backHandlers.length;
  }

  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  pause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  lifecycleListenerCount(): number {
    return this.pauseListeners.size + this.resumeListeners.size;
  }

  exitApp(): Promise<void> {
    if (this.exitError) return Promise.reject(this.exitError);
    this.exitCount++;
    return Promise.resolve();
  }

  isNative(): boolean {
    return this.platform !== 'web';
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isIOS(): boolean {
    return this.platform === 'ios';
  }
}
