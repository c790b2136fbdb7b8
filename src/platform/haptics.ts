/** Touch feedback of the phone's vibration motor. */
export interface Haptics {
  /** A light tick, as when a drag reaches the point where letting go acts. Never fails its caller. */
  tick(): Promise<void>;
}
