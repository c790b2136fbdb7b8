import type { TextZoom } from '../textZoom';

/**
 * A browser cannot zoom its text for a page, so the root font size stands in for it: Ionic sizes text in rem, and a
 * percentage there scales from the size the user chose in the browser, which is our 100.
 */
export class WebTextZoom implements TextZoom {
  constructor(private readonly root?: HTMLElement) {}

  private get element(): HTMLElement {
    return this.root ?? globalThis.document.documentElement;
  }

  getPercent(): Promise<number> {
    const match = /^(\d+(?:\.\d+)?)%$/.exec(this.element.style.fontSize.trim());
    return Promise.resolve(match ? Number(match[1]) : 100);
  }

  getPreferredPercent(): Promise<number> {
    return Promise.resolve(100);
  }

  setPercent(percent: number): Promise<void> {
    if (!Number.isFinite(percent) || percent <= 0) {
      return Promise.reject(new RangeError(`text zoom must be a positive percentage, got ${percent}`));
    }
    this.element.style.fontSize = percent === 100 ? '' : `${percent}%`;
    return Promise.resolve();
  }
}
