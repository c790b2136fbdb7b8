/*
 * Reads and sets the text size through the text-zoom plug-in, converting units on each call and
 * keeping no state.
 */
import { TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextZoom } from '../textZoom';

// The plug-in speaks in fractions (1.2 is 120 %); the app in whole percentages.
const toPercent = (fraction: number) => Math.round(fraction * 100);

export class CapacitorTextZoom implements TextZoom {
  async getPercent(): Promise<number> {
    // Rounding hides floating-point residue: 1.15 * 100 gives 114.99999999999999, which is
    // returned as 115.
    return toPercent((await TextZoomPlugin.get()).value);
  }

  async getPreferredPercent(): Promise<number> {
    return toPercent((await TextZoomPlugin.getPreferred()).value);
  }

  setPercent(percent: number): Promise<void> {
    return TextZoomPlugin.set({ value: percent / 100 });
  }
}
