/** Listeners kept by event name: what the bus and the idle watchers share. */
export class ListenersByEvent<E extends string, L extends (...args: never[]) => unknown> {
  private readonly byEvent = new Map<E, Set<L>>();

  /** Returns the function that removes the listener again. */
  add(event: E, listener: L): () => void {
    let set = this.byEvent.get(event);
    if (!set) {
      set = new Set();
      this.byEvent.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A copy, so a listener that removes itself while being called does not disturb the others. */
  of(event: E): L[] {
    return [...(this.byEvent.get(event) ?? [])];
  }

  count(event: E): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}
