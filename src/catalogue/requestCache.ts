/** How long an answer asked for ahead of its screen may still be handed to it. */
export const REQUEST_FRESH_MS = 5_000;

type Entry<T> = {
  readonly startedAt: number;
  readonly answer: Promise<T>;
  /** Set once the answer is in and good. */
  settled?: { readonly value: T };
};

/**
 * Answers asked for ahead of the screen that shows them (the shelf during the launch image, a book's
 * tracks while the finger is down), each kept under one key while fresh. An answer that comes back
 * bad is dropped at once: the next ask goes to the service, which may be back.
 */
export class RequestCache {
  private readonly entries = new Map<string, Entry<unknown>>();

  constructor(
    private readonly freshMs = REQUEST_FRESH_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The fresh answer under `key`, in flight or in; otherwise a new one from `ask`. */
  get<T>(key: string, ask: () => Promise<T>, isGood: (answer: T) => boolean): Promise<T> {
    const fresh = this.fresh<T>(key);
    if (fresh !== undefined) return fresh.answer;
    const answer = ask();
    const entry: Entry<T> = { startedAt: this.now(), answer };
    this.entries.set(key, entry);
    answer.then(
      (value) => {
        if (this.entries.get(key) !== entry) return;
        if (isGood(value)) entry.settled = { value };
        else this.entries.delete(key);
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return answer;
  }

  /** The fresh answer under `key` when it is already in and good; safe to call while rendering. */
  peek<T>(key: string): T | undefined {
    return this.fresh<T>(key)?.settled?.value;
  }

  /** Forgets `key`: the next ask goes to the service. */
  drop(key: string): void {
    this.entries.delete(key);
  }

  private fresh<T>(key: string): Entry<T> | undefined {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (entry === undefined) return undefined;
    if (this.now() - entry.startedAt <= this.freshMs) return entry;
    this.entries.delete(key);
    return undefined;
  }
}

export const RequestKeys = {
  shelf: 'shelf',
  trackList: (bookId: number) => `trackList:${bookId}`,
} as const;
