/*
 * Runs BrowserHistorySync against an in-memory tab history and a page stack reduced to a depth
 * counter. Opening or closing a page reports the new depth to the sync; a press of Back or Forward
 * moves the fake history, whose queued event reaches the sync on flush, and the sync may then call
 * stepBack to close a page. The tests compare the depth, the number of stepBack calls and whether
 * the tab has left the app.
 */
import { BrowserHistorySync, type HistoryPort } from './browserHistory';

/** A browser's session history of one tab: entries before the app ('elsewhere'), then the app's. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /**
   * States of the entries moved to, held until flush: a traversal changes the index at once, but
   * its event arrives later, as in a browser.
   */
  private readonly pending: unknown[] = [];
  listener: ((state: unknown) => void) | null = null;

  constructor(entries: unknown[] = ['elsewhere', null]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, so Forward has nowhere to go after a new
    // page opens.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // A move clamped to the entry the tab is already on queues no event.
    if (next === this.index) return;
    this.index = next;
    this.pending.push(this.state);
  }

  /** The user's Back or Forward button. */
  press(delta: -1 | 1): void {
    this.go(delta);
  }

  /** Delivers the popstate events the browser queued, as its event loop would. */
  flush(): void {
    // The length is read anew each round, so a traversal started by the listener is delivered
    // within the same flush.
    while (this.pending.length > 0) {
      this.listener?.(this.pending.shift());
    }
  }

  get isElsewhere(): boolean {
    return this.state === 'elsewhere';
  }
}

function tieStack(history: FakeHistory, options: { shouldRefuse?: boolean } = {}) {
  const stack = { depth: 0 };
  // Declared ahead of its assignment because stepBack uses the sync and the sync's constructor
  // takes stepBack.
  let sync: BrowserHistorySync;
  const stepBack = jest.fn(() => {
    if (options.shouldRefuse) {
      sync.restoreRefusedBack();
      return;
    }
    if (stack.depth > 0) {
      stack.depth -= 1;
      sync.didChangeDepth(stack.depth);
    }
  });
  sync = new BrowserHistorySync(history, stepBack);
  history.listener = (state) => sync.didPopState(state);
  const open = () => {
    stack.depth += 1;
    sync.didChangeDepth(stack.depth);
  };
  const closeInApp = () => {
    stack.depth -= 1;
    sync.didChangeDepth(stack.depth);
    history.flush();
  };
  const back = () => {
    history.press(-1);
    history.flush();
  };
  return { stack, stepBack, open, closeInApp, back, history };
}

test('Back closes one page at a time, then leaves the app from the first page', () => {
  const tied = tieStack(new FakeHistory());
  tied.open();
  tied.open();
  tied.back();
  expect([tied.stack.depth, tied.stepBack.mock.calls.length]).toEqual([1, 1]);
  tied.back();
  expect(tied.stack.depth).toBe(0);
  expect(tied.history.isElsewhere).toBe(false);
  tied.back();
  expect(tied.history.isElsewhere).toBe(true);
  // Still two: the third Back lands on the entry before the app and must not ask the stack to
  // close anything.
  expect(tied.stepBack).toHaveBeenCalledTimes(2);
});

test("a page closed by the app takes its entry along; the traversal is not the user's Back", () => {
  const tied = tieStack(new FakeHistory());
  tied.open();
  tied.open();
  tied.closeInApp();
  expect(tied.stepBack).not.toHaveBeenCalled();
  expect(tied.stack.depth).toBe(1);
  tied.back();
  expect(tied.stack.depth).toBe(0);
  tied.back();
  expect(tied.history.isElsewhere).toBe(true);
});

test('a dialog that must be answered stays, and the next Back asks it again', () => {
  const tied = tieStack(new FakeHistory(), { shouldRefuse: true });
  tied.open();
  tied.back();
  tied.back();
  expect(tied.stack.depth).toBe(1);
  expect(tied.history.isElsewhere).toBe(false);
  expect(tied.stepBack).toHaveBeenCalledTimes(2);
});

test('Forward to a closed page goes back to the page on screen', () => {
  const tied = tieStack(new FakeHistory());
  tied.open();
  tied.back();
  tied.history.press(1);
  tied.history.flush();
  expect(tied.stack.depth).toBe(0);
  // One step reaches entry 0 only from entry 1, so leaving here proves that the Forward was
  // undone.
  tied.back();
  expect(tied.history.isElsewhere).toBe(true);
});

test('after a reload on a deeper page, Back from the first page leaves the app in one step', () => {
  // The tab stands on entry 3, marked depth 2, while the new stack starts at 0 and opens one page.
  // The second Back must still end on entry 0, without stopping at entries left from before the
  // reload.
  const history = new FakeHistory(['elsewhere', null, { lanvoDepth: 1 }, { lanvoDepth: 2 }]);
  const tied = tieStack(history);
  tied.open();
  tied.back();
  expect(tied.stack.depth).toBe(0);
  tied.back();
  expect(history.isElsewhere).toBe(true);
});
