/**
 * A value made by an asynchronous load: run at most once at a time, kept once it succeeded, and run
 * again by the next `load` after a failure. `current` never throws: it is undefined until then.
 */
export class Later<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly make: () => Promise<T>) {}

  /** One that is there from the start. */
  static of<T>(value: T): Later<T> {
    const later = new Later<T>(() => Promise.resolve(value));
    later.value = value;
    return later;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.make().then(
      (value) => {
        this.value = value;
        this.loading = undefined;
        for (const listener of Array.from(this.listeners)) listener();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  readonly current = (): T | undefined => this.value;

  /** Calls `listener` once the value is there; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
