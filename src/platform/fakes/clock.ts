import type { Clock, TimerHandle } from '../clock';

interface PendingTimer {
  due: number;
  /** Order of scheduling, so timers due at the same moment run first-come first-served. */
  order: number;
  callback: () => void;
  interval?: number;
}

/** A clock that only moves when a test says so. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private nextOrder = 0;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule({ due: this.current + Math.max(0, ms), order: this.nextOrder++, callback });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // Browsers clamp tiny intervals; a zero one would also spin advance() forever.
    const interval = Math.max(1, ms);
    return this.schedule({ due: this.current + interval, order: this.nextOrder++, callback, interval });
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.timers.delete(handle as unknown as number);
  }

  // Browsers share one pool of ids, so either clear function cancels either kind.
  clearInterval(handle: TimerHandle | undefined): void {
    this.timers.delete(handle as unknown as number);
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way, in the order they fall due. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      const [id, timer] = next;
      this.current = Math.max(this.current, timer.due);
      if (timer.interval === undefined) {
        this.timers.delete(id);
      } else {
        timer.due = this.current + timer.interval;
        timer.order = this.nextOrder++;
      }
      timer.callback();
    }
    this.current = Math.max(this.current, target);
  }

  /**
   * Moves time forward without running timers, as when the phone puts the web view to sleep in the background.
   * Overdue timers run at the next `advance` (an interval only once, as a waking browser does).
   */
  skip(ms: number): void {
    this.current += ms;
  }

  pendingTimerCount(): number {
    return this.timers.size;
  }

  private schedule(timer: PendingTimer): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, timer);
    return id as unknown as TimerHandle;
  }

  private nextDue(limit: number): [number, PendingTimer] | undefined {
    let best: [number, PendingTimer] | undefined;
    for (const entry of this.timers) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (!best || timer.due < best[1].due || (timer.due === best[1].due && timer.order < best[1].order)) best = entry;
    }
    return best;
  }
}
