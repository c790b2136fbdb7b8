/*
 * Pins down the order and times at which the fake clock runs timers, and how `skip` differs from
 * `advance`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  it('runs due timers in the order they fall due, with the time set to each one, and repeats intervals', () => {
    const clock = new FakeClock(1000);
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('late'), 300);
    clock.setTimeout(at('first-of-two'), 100);
    clock.setTimeout(at('second-of-two'), 100);
    const tick = clock.setInterval(at('tick'), 150);
    // Runs at 1200 and schedules a timer for 1210, which the same `advance` still reaches because
    // its target is 1300.
    clock.setTimeout(() => clock.setTimeout(at('nested'), 10), 200);
    const cancelled = clock.setTimeout(at('cancelled'), 50);
    clock.clearTimeout(cancelled);

    // At 1300 two timers are due: `late` goes first, since `tick` took a newer order number when
    // it was rescheduled at 1150.
    clock.advance(300);
    expect(ran).toEqual([
      'first-of-two@1100',
      'second-of-two@1100',
      'tick@1150',
      'nested@1210',
      'late@1300',
      'tick@1300',
    ]);
    expect(clock.now()).toBe(1300);
    clock.clearInterval(tick);
    expect(clock.pendingTimerCount()).toBe(0);
  });

  it('lets timers oversleep on skip and runs an overdue interval once when time moves again', () => {
    const clock = new FakeClock();
    const ran: number[] = [];
    clock.setInterval(() => ran.push(clock.now()), 1000);
    clock.skip(10_500);
    expect(ran).toEqual([]);
    // The interval was due at 1000 but runs once, at 10,500; its next run counts from there,
    // giving 11,500.
    clock.advance(0);
    expect(ran).toEqual([10_500]);
    clock.advance(1000);
    expect(ran).toEqual([10_500, 11_500]);
  });
});
