/** What the guess limiters hold: a flood of new names must neither grow them without end nor slow each request. */
import { describe, expect, it } from 'vitest';
import { DistinctGuessLimiter, GuessLimiter } from './guesses';

/**
 * Ten minutes in milliseconds. Each test hands the limiter a clock that reads its local `now`, so
 * time stands still until the test adds to it.
 */
const WINDOW_MS = 600_000;

describe('a guess limiter', () => {
  it('holds at most its cap of callers, forgetting first the one whose last failure is oldest', () => {
    let now = 0;
    const limiter = new GuessLimiter(2, WINDOW_MS, () => now, 3);
    for (const caller of ['a', 'b', 'c', 'a', 'd']) {
      now += 1000;
      // Two failures reach the limit of 2, so a caller still held has a wait and a forgotten one
      // has none.
      limiter.recordFailure([caller]);
      limiter.recordFailure([caller]);
    }
    // "a" failed again after "b", so "b" is the one that made room for "d".
    const waiting = (caller: string) => limiter.retryAfterSeconds([caller]) !== undefined;
    expect(['a', 'b', 'c', 'd'].map(waiting)).toEqual([true, false, true, true]);
    expect(limiter.tracked).toBe(3);
  });

  it('lets go of callers whose failures have all left the window as new failures come in', () => {
    let now = 0;
    const limiter = new GuessLimiter(10, WINDOW_MS, () => now, 100);
    for (let i = 0; i < 50; i++) limiter.recordFailure([`name ${i}`]);
    now += WINDOW_MS / 2;
    limiter.recordFailure(['late']);
    now += WINDOW_MS / 2;
    // At 600,000 the cutoff is 0 and inclusive, so the 50 names touched at 0 go while "late",
    // touched at 300,000, stays.
    limiter.recordFailure(['last']);
    expect(limiter.tracked).toBe(2);
    // Failures that are still held keep their place in the count.
    for (let i = 0; i < 9; i++) limiter.recordFailure(['late']);
    // The first "late" failure and these nine make ten, so the wait runs until that first one
    // leaves: 300,000 + 600,000 - 600,000 ms, or 300 seconds.
    expect(limiter.retryAfterSeconds(['late'])).toBe(WINDOW_MS / 2000);
  });
});

describe('a distinct-guess limiter', () => {
  it('caps the wrong answers it remembers: one forgotten counts again when it comes back', () => {
    let now = 0;
    const limiter = new DistinctGuessLimiter(4, WINDOW_MS, () => now, 2);
    for (const guess of ['1111', '2222', '2222', '3333', '3333']) {
      now += 1000;
      limiter.recordFailure(['panel-user:User 001'], guess);
    }
    // Repeats do not count, so three distinct answers stay below the limit of 4. The third pushed
    // "1111" out of the two remembered pairs, which makes it the fourth failure below.
    expect(limiter.retryAfterSeconds(['panel-user:User 001'])).toBeUndefined();
    expect(limiter.tracked).toEqual({ callers: 1, answers: 2 });
    limiter.recordFailure(['panel-user:User 001'], '1111');
    expect(limiter.retryAfterSeconds(['panel-user:User 001'])).toBeDefined();
  });

  it('a flood of made-up names does not free a caller that is held back', () => {
    let now = 0;
    const limiter = new DistinctGuessLimiter(10, WINDOW_MS, () => now);
    for (let i = 0; i < 10; i++) limiter.recordFailure(['panel-user:User 001'], `guess ${i}`);
    // More names than `MAX_TRACKED` push out this caller's remembered answers, but its ten
    // failures sit in the uncapped count.
    for (let i = 0; i < 12_000; i++) limiter.recordFailure([`panel-user:junk ${i}`], 'guess');
    now += 1000;
    expect(limiter.retryAfterSeconds(['panel-user:User 001'])).toBe(WINDOW_MS / 1000 - 1);
  });

  it('holds nothing of a flood of names once it has left the window', () => {
    let now = 0;
    const limiter = new DistinctGuessLimiter(10, WINDOW_MS, () => now);
    for (let i = 0; i < 5000; i++) limiter.recordFailure([`panel-user:name ${i}`], `guess ${i}`);
    now += WINDOW_MS + 1;
    // This answer is new, so the call reaches the inner limiter too and both maps drop their stale
    // entries.
    limiter.recordFailure(['panel-user:User 001'], 'guess');
    expect(limiter.tracked).toEqual({ callers: 1, answers: 1 });
  });
});
