import { Emitter } from './emitter';

type Listener = () => void;

/** A change notifier whose only way to announce a change is `notify(change)`. */
export class EasyNotifier {
  private readonly listeners = new Emitter();
  private notificationCount = 0;

  /** Grows by one per notification; lets subscribers that joined late see that they missed one. */
  get version(): number {
    return this.notificationCount;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Runs `change`, then tells every listener once; a change that throws tells no one. */
  notify(change: () => void): void {
    change();
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    this.notificationCount += 1;
    this.listeners.emit();
  }
}

/** Holds one value and tells its listeners on every assignment, equal or not. */
export class ValueNotifier<T> extends EasyNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notifyListeners();
  }
}
