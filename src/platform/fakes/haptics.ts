import type { Haptics } from '../haptics';

/** Counts the ticks a test's drags asked for. */
export class FakeHaptics implements Haptics {
  ticks = 0;

  tick(): Promise<void> {
    this.ticks++;
    return Promise.resolve();
  }
}
