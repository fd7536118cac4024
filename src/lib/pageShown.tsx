import { createContext, useContext, type ReactNode } from 'react';

/**
 * Whether a page is in front of the user yet. A page can be built, laid out and have its effects run
 * while still covered (the home page beneath the launch image); what a user would see or hear, or
 * what must count as "the page was shown", waits for this signal instead of the mount.
 */
type ShownSignal = {
  readonly isShown: boolean;
  /**
   * Runs `listener` once the page is shown: at once when it already is. The returned function
   * cancels a call that has not happened yet.
   */
  whenShown(listener: () => void): () => void;
};

const NOTHING_TO_CANCEL = () => undefined;

/** Every page but one drawn ahead of time: shown from its first build. */
export const SHOWN_FROM_THE_START: ShownSignal = {
  isShown: true,
  whenShown(listener) {
    listener();
    return NOTHING_TO_CANCEL;
  },
};

/** A page's signal, owned by whatever covers the page; `reveal` sends it, once. */
export class ShownGate implements ShownSignal {
  private shown = false;
  private readonly listeners = new Set<() => void>();

  get isShown(): boolean {
    return this.shown;
  }

  whenShown(listener: () => void): () => void {
    if (this.shown) {
      listener();
      return NOTHING_TO_CANCEL;
    }
    // Wrapped, so that one listener given twice still runs twice, and cancels alone.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  reveal(): void {
    if (this.shown) return;
    this.shown = true;
    const waiting = Array.from(this.listeners);
    this.listeners.clear();
    for (const listener of waiting) listener();
  }
}

const PageShownContext = createContext<ShownSignal>(SHOWN_FROM_THE_START);

export function PageShownProvider({
  signal,
  children,
}: {
  signal: ShownSignal;
  children: ReactNode;
}) {
  return <PageShownContext.Provider value={signal}>{children}</PageShownContext.Provider>;
}

/** The signal of the page around the caller; it never changes, so reading it rebuilds nothing. */
export function usePageShown(): ShownSignal {
  return useContext(PageShownContext);
}
