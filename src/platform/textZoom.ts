/** Text size of the web view, in percent (100 = normal). */
export interface TextZoom {
  /** The zoom the web view uses now. */
  getPercent(): Promise<number>;
  /** The text size the user chose in the phone's accessibility settings. */
  getPreferredPercent(): Promise<number>;
  setPercent(percent: number): Promise<void>;
}
