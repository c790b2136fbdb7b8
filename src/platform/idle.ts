/**
 * - `idleStart`: the idle period passed without user activity.
 * - `idleEnd`: the user became active again before the time-out.
 * - `timeout`: the time-out passed after idleness began; fires once, and watching stops.
 * - `keepalive`: a tick every keep-alive interval while watching and not idle.
 */
export type IdleEvent = 'idleStart' | 'idleEnd' | 'timeout' | 'keepalive';

export interface IdleSettings {
  idleSeconds: number;
  timeoutSeconds: number;
  keepaliveSeconds: number;
}

/** Measures the time since the user last touched the app. */
export interface IdleWatcher {
  /** Starts watching, or starts again from now when already watching. */
  watch(): void;
  /** Stops watching: no event fires until `watch` is called again. */
  unwatch(): void;
  isWatching(): boolean;
  /** Returns the function that removes the listener. */
  on(event: IdleEvent, listener: () => void): () => void;
}
