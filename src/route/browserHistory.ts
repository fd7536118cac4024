/** The part of the browser's history that the page stack is tied to. */
export type HistoryPort = {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
};

type EntryState = { readonly lanvoDepth: number };

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Partial<EntryState>).lanvoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * Keeps one history entry per page above the first, so that the browser's Back steps back one page
 * like the navigation bar's back, and on the first page leaves the app as it always did.
 *
 * Entries carry their depth. After a reload on a deeper page the app starts again at its first page
 * over the entry it was on; the entries below are of the app's earlier run, and Back into them leaves
 * the app instead of showing a first page again and again.
 */
export class BrowserHistorySync {
  /** Depth of the app's first page in this document's history (above 0 after a reload). */
  private readonly base: number;
  /** Depth of the history entry the browser is on. */
  private entry: number;
  /** The stack's depth as last seen: 0 on the first page. */
  private pages = 0;
  /** Traversals the app started itself; their popstate events are not the user's Back. */
  private ownTraversals = 0;

  constructor(
    private readonly history: HistoryPort,
    /** The user pressed Back with this many pages above the first: close the top one. */
    private readonly stepBack: () => void,
  ) {
    this.base = depthOf(history.state) ?? 0;
    this.entry = this.base;
  }

  /** The page stack now holds `depth` pages above its first; the history follows. */
  didChangeDepth(depth: number): void {
    this.pages = depth;
    const target = this.base + depth;
    while (this.entry < target) {
      this.entry += 1;
      this.history.pushState({ lanvoDepth: this.entry } satisfies EntryState, '');
    }
    if (this.entry > target) {
      this.ownTraversals += 1;
      this.history.go(target - this.entry);
      this.entry = target;
    }
  }

  /** The browser moved to another entry of this document (its `popstate`). */
  didPopState(state: unknown): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals -= 1;
      return;
    }
    const depth = depthOf(state) ?? 0;
    const top = this.base + this.pages;
    this.entry = depth;
    if (depth < this.base) {
      // Back from the first page into an earlier run of the app: leave as from the first page.
      this.ownTraversals += 1;
      this.history.go(-(depth + 1));
      return;
    }
    if (depth > top) {
      // Forward to a page that was closed: closed pages do not come back.
      this.ownTraversals += 1;
      this.history.go(top - depth);
      this.entry = top;
      return;
    }
    for (let step = depth; step < top; step += 1) {
      this.stepBack();
    }
  }

  /**
   * After a Back the stack may have refused to go back (a dialog that must be answered): the entry
   * that Back took goes back in, so that the next Back is asked again.
   */
  restoreRefusedBack(): void {
    this.didChangeDepth(this.pages);
  }
}
