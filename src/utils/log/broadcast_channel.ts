type Listener<T> = (value: T) => void;

/** Delivers each value to the subscribers present when it is published; nothing is kept. */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(value: T): void {
    for (const l of [...this.listeners]) queueMicrotask(() => l(value));
  }
}
