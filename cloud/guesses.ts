/**
 * How many caller and answer pairs a distinct-guess limiter holds at most, so a flood of new names stays bounded;
 * one forgotten only counts again. Callers' counts have no such cap: a flood of made-up callers would push out the
 * count of one being held back, and free it. They leave with the window.
 */
export const MAX_TRACKED = 10_000;

/**
 * Entries in the order they were last touched, so the stale ones leave from the front: a touch costs O(1) amortised
 * however many entries are held. Past `max` entries the least recently touched one is dropped.
 */
class TouchOrderedMap<V> {
  private readonly entries = new Map<string, { value: V; at: number; seq: number }>();
  /**
   * Every touch, oldest first, from `head` on. A touch that is no longer its key's latest is skipped when reached
   * (a Map cannot serve here: walking it from the front passes over every entry deleted there before).
   */
  private queue: { key: string; at: number; seq: number }[] = [];
  private head = 0;
  private seq = 0;

  constructor(private readonly max: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): { value: V; at: number } | undefined {
    return this.entries.get(key);
  }

  touch(key: string, value: V, at: number): void {
    const seq = this.seq++;
    this.entries.set(key, { value, at, seq });
    this.queue.push({ key, at, seq });
    while (this.entries.size > this.max) this.shift();
    this.compactIfSparse();
  }

  /** Drops the entries last touched at or before `since`. */
  dropTouchedBy(since: number): void {
    while (this.head < this.queue.length && this.queue[this.head].at <= since) this.shift();
    this.compactIfSparse();
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.queue = [];
    this.head = 0;
  }

  private shift(): void {
    const { key, seq } = this.queue[this.head++];
    if (this.entries.get(key)?.seq === seq) this.entries.delete(key);
  }

  /** Each rebuild at least halves the queue, so its cost is spread over the touches that filled it. */
  private compactIfSparse(): void {
    if (this.queue.length <= 2 * this.entries.size + 1024) return;
    this.queue = this.queue.slice(this.head).filter(({ key, seq }) => this.entries.get(key)?.seq === seq);
    this.head = 0;
  }
}

/**
 * Wrong guesses per caller in a sliding window: once a caller has made `limit` of them, it waits until the oldest
 * leaves the window. A six-digit code can be found by trying every value; this keeps that out of reach.
 */
export class GuessLimiter {
  /** The newest `limit` failures of each caller, oldest first: the wait depends on no others. */
  private readonly failures: TouchOrderedMap<number[]>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    maxCallers = Number.POSITIVE_INFINITY,
  ) {
    this.failures = new TouchOrderedMap(maxCallers);
  }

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
    const now = this.now();
    this.failures.dropTouchedBy(now - this.windowMs);
    for (const caller of callers) this.failures.touch(caller, [...this.recent(caller), now].slice(-this.limit), now);
  }

  /** Forgets these callers' failures (a right answer ends the count). */
  forget(callers: readonly string[]): void {
    for (const caller of callers) this.failures.delete(caller);
  }

  clear(): void {
    this.failures.clear();
  }

  /** How many callers' failures are held. */
  get tracked(): number {
    return this.failures.size;
  }

  /** The failures still inside the window. */
  private recent(caller: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(caller)?.value ?? []).filter((at) => at > since);
  }
}

/**
 * Wrong guesses that count only once each: the same wrong answer again within the window (a phone still polling
 * with an old code) is no new guess, while trying one value after another is.
 */
export class DistinctGuessLimiter {
  private readonly limiter: GuessLimiter;
  /** When each caller last gave each wrong answer, by caller and a digest of the answer. */
  private readonly seen: TouchOrderedMap<null>;

  constructor(
    limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    maxTracked = MAX_TRACKED,
  ) {
    this.limiter = new GuessLimiter(limit, windowMs, now);
    this.seen = new TouchOrderedMap(maxTracked);
  }

  retryAfterSeconds(callers: readonly string[]): number | undefined {
    return this.limiter.retryAfterSeconds(callers);
  }

  /** `guess`: a digest of the wrong answer, never the answer itself. */
  recordFailure(callers: readonly string[], guess: string): void {
    const now = this.now();
    const since = now - this.windowMs;
    this.seen.dropTouchedBy(since);
    const fresh = callers.filter((caller) => (this.seen.get(`${caller}\0${guess}`)?.at ?? since) <= since);
    for (const caller of callers) this.seen.touch(`${caller}\0${guess}`, null, now);
    if (fresh.length > 0) this.limiter.recordFailure(fresh);
  }

  clear(): void {
    this.limiter.clear();
    this.seen.clear();
  }

  /** How many callers' failures, and how many caller and answer pairs, are held. */
  get tracked(): { callers: number; answers: number } {
    return { callers: this.limiter.tracked, answers: this.seen.size };
  }
}
