import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakes/clock';
import { FakeRuntime } from '../fakes/runtime';
import type { IdleEvent } from '../idle';
import { ActivityIdleWatcher } from './idle';

const start = 1_700_000_000_000;

function setUp() {
  const clock = new FakeClock(start);
  const runtime = new FakeRuntime('android');
  const target = new EventTarget();
  const watcher = new ActivityIdleWatcher({
    clock,
    runtime,
    target,
    idleSeconds: 58,
    timeoutSeconds: 1,
    keepaliveSeconds: 1,
  });
  // Each event with the second (since the start) at which it fired.
  const events: [IdleEvent, number][] = [];
  for (const event of ['idleStart', 'idleEnd', 'timeout', 'keepalive'] as const) {
    watcher.on(event, () => events.push([event, (clock.now() - start) / 1000]));
  }
  const phases = () => events.filter(([event]) => event !== 'keepalive');
  const touch = (type = 'pointerdown') => target.dispatchEvent(new Event(type));
  const advanceTo = (second: number) => clock.advance(start + second * 1000 - clock.now());
  return { clock, runtime, watcher, events, phases, touch, advanceTo };
}

describe('ActivityIdleWatcher', () => {
  it('goes idle after 58 s, times out once at 59 s and stops watching', () => {
    const { clock, watcher, phases, advanceTo } = setUp();
    watcher.watch();
    advanceTo(600);
    expect(phases()).toEqual([
      ['idleStart', 58],
      ['timeout', 59],
    ]);
    expect(watcher.isWatching()).toBe(false);
    expect(clock.pendingTimerCount()).toBe(0);
  });

  it('ticks the keep-alive every second while the user is active, and not while idle', () => {
    const { watcher, events, advanceTo, touch } = setUp();
    watcher.watch();
    advanceTo(5);
    expect(events.filter(([e]) => e === 'keepalive').map(([, s]) => s)).toEqual([1, 2, 3, 4, 5]);
    advanceTo(58.5);
    touch(); // ends idleness: ticks resume from here
    advanceTo(60.5);
    const ticks = events.filter(([e]) => e === 'keepalive').map(([, s]) => s);
    expect(ticks.filter((s) => s > 58 && s <= 58.5)).toEqual([]);
    expect(ticks.slice(-2)).toEqual([59.5, 60.5]);
  });

  it.each([
    ['a pointer', 'pointerdown'],
    ['a key', 'keydown'],
    ['a scroll', 'scroll'],
    ['a touch', 'touchstart'],
    ["a screen reader's activation", 'click'],
  ])('counts %s at 30 s as activity, moving the time-out to 89 s', (_name, type) => {
    const { watcher, phases, touch, advanceTo } = setUp();
    watcher.watch();
    advanceTo(30);
    touch(type);
    advanceTo(88.5);
    expect(phases()).toEqual([['idleStart', 88]]);
    advanceTo(200);
    expect(phases()).toEqual([
      ['idleStart', 88],
      ['timeout', 89],
    ]);
  });

  it('ends idleness on activity before the time-out and starts the count again', () => {
    const { watcher, phases, touch, advanceTo } = setUp();
    watcher.watch();
    advanceTo(58.5);
    touch();
    advanceTo(116);
    expect(phases()).toEqual([
      ['idleStart', 58],
      ['idleEnd', 58.5],
    ]);
    advanceTo(118);
    expect(phases().slice(-2)).toEqual([
      ['idleStart', 116.5],
      ['timeout', 117.5],
    ]);
  });

  describe('on coming back from the background, where timers slept', () => {
    it('times out at once when the user has been away longer than 59 s', () => {
      const { clock, runtime, watcher, phases, advanceTo } = setUp();
      watcher.watch();
      advanceTo(10);
      clock.skip(10 * 60 * 1000);
      runtime.resume();
      expect(phases()).toEqual([
        ['idleStart', 610],
        ['timeout', 610],
      ]);
      clock.advance(0); // the timers that overslept find nothing left to do
      expect(phases()).toHaveLength(2);
    });

    it('starts the idle phase at once when woken between 58 s and 59 s', () => {
      const { clock, runtime, watcher, phases, advanceTo } = setUp();
      watcher.watch();
      clock.skip(58_500);
      runtime.resume();
      expect(phases()).toEqual([['idleStart', 58.5]]);
      advanceTo(59);
      expect(phases()).toEqual([
        ['idleStart', 58.5],
        ['timeout', 59],
      ]);
    });

    it('keeps the original deadline when woken early', () => {
      const { clock, runtime, watcher, phases, advanceTo } = setUp();
      watcher.watch();
      clock.skip(20_000);
      runtime.resume();
      expect(phases()).toEqual([]);
      advanceTo(100);
      expect(phases()).toEqual([
        ['idleStart', 58],
        ['timeout', 59],
      ]);
    });
  });

  it('fires nothing after unwatch, however long the app stays untouched, and lets go of every listener', () => {
    const { clock, runtime, watcher, events, touch, advanceTo } = setUp();
    watcher.watch();
    advanceTo(10);
    watcher.unwatch();
    const before = events.length;
    touch();
    runtime.resume();
    advanceTo(3600);
    expect(events).toHaveLength(before);
    expect(clock.pendingTimerCount()).toBe(0);
    expect(runtime.lifecycleListenerCount()).toBe(0);
  });

  it('runs on when the time-out listener watches again, and a restart counts from the restart', () => {
    const { watcher, phases, advanceTo } = setUp();
    watcher.on('timeout', () => watcher.watch());
    watcher.watch();
    advanceTo(20);
    watcher.watch(); // restarted at 20 s
    advanceTo(79 + 59);
    expect(phases()).toEqual([
      ['idleStart', 78],
      ['timeout', 79],
      ['idleStart', 137],
      ['timeout', 138],
    ]);
    expect(watcher.isWatching()).toBe(true);
  });

  it('stays stopped when an idle-start listener unwatches', () => {
    const { clock, watcher, phases, advanceTo } = setUp();
    watcher.on('idleStart', () => watcher.unwatch());
    watcher.watch();
    advanceTo(600);
    expect(phases()).toEqual([['idleStart', 58]]);
    expect(clock.pendingTimerCount()).toBe(0);
  });
});
