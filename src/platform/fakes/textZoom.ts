import type { TextZoom } from '../textZoom';

export class FakeTextZoom implements TextZoom {
  percent = 100;
  preferredPercent = 100;
  /** Every value passed to `setPercent`, in order. */
  readonly setCalls: number[] = [];
  /** When set, every operation rejects with it (the plug-in rejects where it is not implemented). */
  failure: Error | null = null;

  getPercent(): Promise<number> {
    return this.answer(() => this.percent);
  }

  getPreferredPercent(): Promise<number> {
    return this.answer(() => this.preferredPercent);
  }

  setPercent(percent: number): Promise<void> {
    return this.answer(() => {
      this.setCalls.push(percent);
      this.percent = percent;
    });
  }

  private answer<T>(act: () => T): Promise<T> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(act());
  }
}
