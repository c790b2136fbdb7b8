import { ListenersByEvent } from './listeners';

/** App-wide publish/subscribe bus: screens and services announce events without knowing who listens. */
export type BusListener = (data?: unknown) => void;

export interface EventBus {
  publish(event: string, data?: unknown): void;
  /** Returns the function that removes this listener again. */
  subscribe(event: string, listener: BusListener): () => void;
}

/** One implementation serves every platform: the bus lives in the web view's own event loop. */
export class MemoryEventBus implements EventBus {
  private readonly listeners = new ListenersByEvent<string, BusListener>();

  publish(event: string, data?: unknown): void {
    for (const listener of this.listeners.of(event)) {
      try {
        listener(data);
      } catch (error) {
        console.error(`listener of ${event} failed`, error);
      }
    }
  }

  subscribe(event: string, listener: BusListener): () => void {
    return this.listeners.add(event, listener);
  }

  listenerCount(event: string): number {
    return this.listeners.count(event);
  }
}
