/**
 * Wrong guesses per caller in a sliding window: once a caller has made `limit` of them, it waits until the oldest
 * leaves the window. A six-digit code can be found by trying every value; this keeps that out of reach.
 */
export class GuessLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Seconds until all of these callers may guess again, or undefined when they may guess now. */
  retryAfterSeconds(callers: readonly string[]): number | undefined {
    let waitMs = 0;
    for (const caller of callers) {
      const recent = this.recent(caller);
      if (recent.length < this.limit) continue;
      // The caller is below the limit again once all but limit - 1 of its failures have left the window.
      waitMs = Math.max(waitMs, recent[recent.length - this.limit] + this.windowMs - this.now());
    }
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : undefined;
  }

  recordFailure(callers: readonly string[]): void {
    for (const key of this.failures.keys()) this.recent(key);
    for (const caller of callers) this.failures.set(caller, [...this.recent(caller), this.now()]);
  }

  /** Forgets these callers' failures (a right answer ends the count). */
  forget(callers: readonly string[]): void {
    for (const caller of callers) this.failures.delete(caller);
  }

  clear(): void {
    this.failures.clear();
  }

  /** The failures still inside the window; callers with none are forgotten. */
  private recent(caller: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(caller) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.failures.set(caller, kept);
    else this.failures.delete(caller);
    return kept;
  }
}

/**
 * Wrong guesses that count only once each: the same wrong answer again within the window (a phone still polling
 * with an old code) is no new guess, while trying one value after another is.
 */
export class DistinctGuessLimiter {
  private readonly limiter: GuessLimiter;
  /** When each caller last gave each wrong answer, by caller and a digest of the answer. */
  private readonly seen = new Map<string, number>();

  constructor(
    limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.limiter = new GuessLimiter(limit, windowMs, now);
  }

  retryAfterSeconds(callers: readonly string[]): number | undefined {
    return this.limiter.retryAfterSeconds(callers);
  }

  /** `guess`: a digest of the wrong answer, never the answer itself. */
  recordFailure(callers: readonly string[], guess: string): void {
    const since = this.now() - this.windowMs;
    for (const [key, at] of this.seen) if (at <= since) this.seen.delete(key);
    const fresh = callers.filter((caller) => !this.seen.has(`${caller}\0${guess}`));
    for (const caller of callers) this.seen.set(`${caller}\0${guess}`, this.now());
    if (fresh.length > 0) this.limiter.recordFailure(fresh);
  }

  clear(): void {
    this.limiter.clear();
    this.seen.clear();
  }
}
