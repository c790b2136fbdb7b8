import type { Clock, TimerHandle } from '@/platform/clock';

// The helpers below hold no state a page shows: they are kept out of Vue's reactive proxies (which skip objects
// that cannot be extended), so their timers and flags stay plain.

/** The repeating timer of a panel screen's list. */
export class ScreenPolling {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs: number,
    private readonly log: (line: string) => void,
  ) {
    Object.preventExtensions(this);
  }

  get held(): boolean {
    return this.timer !== undefined;
  }

  /** Replaces a timer still held by a new one that calls `tick` every period. */
  start(tick: () => void): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = this.clock.setInterval(tick, this.periodMs);
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.log('Polling stopped');
  }
}

/**
 * The failure rule of the polled lists: the first failure with a status code is reported (banner and message box),
 * repeats of that code are not, another code is reported again, and the first success afterwards recovers.
 */
export class FailureReport {
  private reported = false;
  private lastStatus = -1;

  constructor() {
    Object.preventExtensions(this);
  }

  /** Whether this failure is to be reported now. */
  failed(status: number): boolean {
    if (status !== this.lastStatus) this.reported = false;
    if (this.reported) return false;
    this.lastStatus = status;
    this.reported = true;
    return true;
  }

  /** Whether a success ends a reported failure (the screen then says it is connected again). */
  recovered(): boolean {
    if (!this.reported) return false;
    this.reported = false;
    return true;
  }
}

/** Logs each distinct problem of the panel's answers once, however often the polls bring it. */
export class ProblemLog {
  private readonly seen = new Set<string>();

  constructor(private readonly log: (line: string) => void) {
    Object.preventExtensions(this);
  }

  readonly report = (problem: string): void => {
    if (this.seen.has(problem)) return;
    this.seen.add(problem);
    this.log(`Panel answer: ${problem}`);
  };
}

/** Whether two answers hold the same content, whatever their identity. */
export function sameContent(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The time of day with milliseconds, for the start and end lines of a load. */
export function logTime(now: number): string {
  const date = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ${String(date.getMilliseconds()).padStart(3, '0')}`;
}
