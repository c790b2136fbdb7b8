import type { Haptics } from '../haptics';

/** A desktop browser has no vibration motor worth a tick: nothing happens. */
export class WebHaptics implements Haptics {
  tick(): Promise<void> {
    return Promise.resolve();
  }
}
