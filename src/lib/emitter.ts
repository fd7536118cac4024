export type Unsubscribe = () => void;

/**
 * A set of listeners called in the order they were added. Each emit goes to the listeners present
 * when it started. Without `onListenerFailure` a failing listener's error stops the emit and reaches
 * the caller; with it, the error goes there and the other listeners are still called.
 */
export class Emitter<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  constructor(private readonly onListenerFailure?: (error: unknown) => void) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (...args: Args) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  remove(listener: (...args: Args) => void): void {
    this.listeners.delete(listener);
  }

  emit(...args: Args): void {
    for (const listener of Array.from(this.listeners)) {
      if (this.onListenerFailure === undefined) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (error) {
        this.onListenerFailure(error);
      }
    }
  }
}
