/** App-wide publish/subscribe bus: screens and services announce events without knowing who listens. */
export type BusListener = (data?: unknown) => void;

export interface EventBus {
  publish(event: string, data?: unknown): void;
  /** Returns the function that removes this listener again. */
  subscribe(event: string, listener: BusListener): () => void;
}

/** One implementation serves every platform: the bus lives in the web view's own event loop. */
export class MemoryEventBus implements EventBus {
  private readonly listeners = new Map<string, Set<BusListener>>();

  publish(event: string, data?: unknown): void {
    // A copy, so a listener that unsubscribes while being called does not disturb the others.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(data);
      } catch (error) {
        console.error(`listener of ${event} failed`, error);
      }
    }
  }

  subscribe(event: string, listener: BusListener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
