import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

export class CapacitorHaptics implements Haptics {
  // Feedback is a nicety: a phone that cannot give it must not fail the drag that asked for it.
  async tick(): Promise<void> {
    await HapticsPlugin.impact({ style: ImpactStyle.Light }).catch((error: unknown) =>
      console.warn('haptic tick failed', error),
    );
  }
}
