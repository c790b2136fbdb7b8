/** Opaque handle of a pending timer; only the clock that made it can cancel it. */
export type TimerHandle = { readonly __timerHandle: unique symbol };

/** Timers and the current time, behind a port so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
