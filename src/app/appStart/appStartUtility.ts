import type { TextZoom } from '@/platform/textZoom';

const colourDigits = '0123456789ABCDEF';
/** Raised above the phone's own text zoom, in percentage points. */
export const TEXT_ZOOM_STEP = 9;

/**
 * The letter avatars of the rows: one letter, white on the partition's colour, or on the default background where a
 * row has no colour of its own (dark enough for white letters); the selection colour while the row is pressed.
 */
export const avatarSettings = Object.freeze({
  letterCount: 1,
  selectionColour: '#86b0f9',
  defaultBackground: '#616161',
  letterColour: '#ffffff',
});

type Log = (message: string) => void;

/** Display settings made at start: the partition avatar colours and the web view's text zoom. */
export class AppStartUtility {
  private partitionColors: string[] = [];

  constructor(
    private readonly textZoom: TextZoom,
    private readonly log: Log,
    private readonly random: () => number = Math.random,
  ) {}

  initialzePartitionColors(): void {
    this.partitionColors = Array.from({ length: 4 }, () => this.randomColour());
  }

  getPartitionColors(): string[] {
    return this.partitionColors;
  }

  async updateTextZoomOfDevice(): Promise<void> {
    const current = await this.textZoom.getPreferredPercent();
    this.log(`Current text zoom of the device: ${current}%`);
    const raised = current + TEXT_ZOOM_STEP;
    await this.textZoom.setPercent(raised);
    this.log(`WebView text should be scaled ${raised}%`);
  }

  private randomColour(): string {
    let colour = '#';
    for (let i = 0; i < 6; i++) colour += colourDigits[Math.floor(16 * this.random())];
    return colour;
  }
}
