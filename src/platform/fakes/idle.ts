import type { IdleEvent, IdleWatcher } from '../idle';
import { ListenersByEvent } from '../listeners';

/** An idle watcher whose events the test fires by hand; records starts and stops. */
export class FakeIdleWatcher implements IdleWatcher {
  watchCount = 0;
  unwatchCount = 0;
  private watching = false;
  private readonly listeners = new ListenersByEvent<IdleEvent, () => void>();

  watch(): void {
    this.watchCount++;
    this.watching = true;
  }

  unwatch(): void {
    this.unwatchCount++;
    this.watching = false;
  }

  isWatching(): boolean {
    return this.watching;
  }

  on(event: IdleEvent, listener: () => void): () => void {
    return this.listeners.add(event, listener);
  }

  /** Fires the event as the real watcher would, only while watching; a time-out stops the watch first. */
  fire(event: IdleEvent): void {
    if (!this.watching) return;
    if (event === 'timeout') this.watching = false;
    for (const listener of this.listeners.of(event)) listener();
  }

  listenerCount(event: IdleEvent): number {
    return this.listeners.count(event);
  }
}
