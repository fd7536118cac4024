/** One media element event as the probe saw it. */
export type MediaRecord = {
  type: 'load' | 'loadeddata' | 'play' | 'playing' | 'ended' | 'progress';
  src: string;
  /** ms since navigation */
  t: number;
};

export type TimerRecord = { delay: number; scheduled: number; fired?: number };

/** window.__bench: what the probe recorded, all times in ms since navigation (performance.now()). */
export type BenchState = {
  /** When each watched selector first matched an element. */
  seen: Record<string, number>;
  /** The first moment after that frame was drawn. */
  drawn: Record<string, number>;
  /** setTimeout calls with a watched delay. */
  timers: TimerRecord[];
  media: MediaRecord[];
  /** pointerdown times (the events' own time stamps). */
  taps: number[];
  watch(name: string, selector: string): void;
  /**
   * Resolves with the first media record of `type` at or after `since`. Waiting this way keeps the
   * test driver from polling in the page, which would take the main thread during a measurement.
   */
  nextMedia(type: MediaRecord['type'], since: number): Promise<MediaRecord>;
};

export type ProbeOptions = {
  /** name → CSS selector, watched from the start. */
  watch?: Record<string, string>;
  /** setTimeout delays whose scheduling and firing are recorded. */
  timerDelays?: number[];
  /** Record media element events (true when absent); long soaks turn it off to keep the heap flat. */
  isRecordingMedia?: boolean;
};

/**
 * Runs in the page before its own scripts (as a Playwright init script, so it must stay
 * self-contained). Records when watched elements are first drawn, chosen timers, taps and the
 * events of every media element the page plays.
 */
export function installPageProbe(options: ProbeOptions): void {
  const now = () => performance.now();
  const watched = new Map<string, string>();
  const mediaWaiters = new Set<(record: MediaRecord) => void>();
  const state: BenchState = {
    seen: {},
    drawn: {},
    timers: [],
    media: [],
    taps: [],
    watch(name, selector) {
      delete state.seen[name];
      delete state.drawn[name];
      watched.set(name, selector);
      check();
    },
    nextMedia(type, since) {
      const found = state.media.find((record) => record.type === type && record.t >= since);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => {
        const waiter = (record: MediaRecord) => {
          if (record.type !== type || record.t < since) return;
          mediaWaiters.delete(waiter);
          resolve(record);
        };
        mediaWaiters.add(waiter);
      });
    },
  };
  (window as unknown as { __bench: BenchState }).__bench = state;

  const afterPaint = (done: () => void) => {
    // The frame that shows the element is painted between the animation frame and this message.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  };

  // Whether nothing is drawn over `element`. The topmost element at its centre is it, inside it or
  // around it; or, holding neither, it comes earlier in the document, and without z-index a later
  // element is painted over an earlier one (a mark that lets the pointer through, drawn over a
  // picture, reports the picture). One laid out beneath a launch image is present and rendered,
  // yet the user sees the image. A box scrolled out of the window or without area has no point to
  // test; nothing covers it either.
  const isUncovered = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    const hasPoint = box.width > 0 && box.height > 0;
    if (!hasPoint || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const top = document.elementFromPoint(x, y);
    if (top === null) return false;
    if (element.contains(top) || top.contains(element)) return true;
    return (element.compareDocumentPosition(top) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
  };

  function check(): void {
    for (const [name, selector] of watched) {
      // Present is not drawn: a page rendered hidden or covered ahead of time is in the document
      // already. The cover goes by a change to the document, which brings the next check.
      const element = document.querySelector(selector);
      if (element === null || !element.checkVisibility() || !isUncovered(element)) continue;
      watched.delete(name);
      state.seen[name] = now();
      afterPaint(() => {
        state.drawn[name] = now();
      });
    }
  }
  new MutationObserver(() => {
    if (watched.size > 0) check();
  }).observe(document, { childList: true, subtree: true, attributes: true });
  for (const [name, selector] of Object.entries(options.watch ?? {})) watched.set(name, selector);

  window.addEventListener('pointerdown', (event) => state.taps.push(event.timeStamp), {
    capture: true,
  });

  const delays = new Set(options.timerDelays ?? []);
  if (delays.size > 0) {
    const originalSetTimeout = window.setTimeout;
    const patched = (handler: TimerHandler, delay?: number, ...rest: unknown[]): number => {
      if (typeof handler === 'function' && delay !== undefined && delays.has(delay)) {
        const record: TimerRecord = { delay, scheduled: now() };
        state.timers.push(record);
        const run = handler as (...args: unknown[]) => void;
        return originalSetTimeout(
          (...args: unknown[]) => {
            record.fired = now();
            run(...args);
          },
          delay,
          ...rest,
        );
      }
      return originalSetTimeout(handler, delay, ...rest);
    };
    window.setTimeout = patched as typeof window.setTimeout;
  }

  if (options.isRecordingMedia === false) return;
  const hooked = new WeakSet<HTMLMediaElement>();
  const hook = (media: HTMLMediaElement) => {
    if (hooked.has(media)) return;
    hooked.add(media);
    // An event's own time stamp: the page's listeners run before ours, and whatever they start in
    // their microtasks (a React render) would otherwise count as the media's time.
    const record = (type: MediaRecord['type'], event?: Event) => {
      const entry = { type, src: media.currentSrc || media.src, t: event?.timeStamp ?? now() };
      state.media.push(entry);
      for (const waiter of Array.from(mediaWaiters)) waiter(entry);
    };
    media.addEventListener('loadeddata', (event) => record('loadeddata', event));
    media.addEventListener('playing', (event) => record('playing', event));
    media.addEventListener('ended', (event) => record('ended', event));
    let progressedSrc = '';
    media.addEventListener('timeupdate', (event) => {
      const src = media.currentSrc || media.src;
      if (media.currentTime > 0 && progressedSrc !== src) {
        progressedSrc = src;
        record('progress', event);
      }
    });
  };
  const originalLoad = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function load(this: HTMLMediaElement) {
    hook(this);
    state.media.push({ type: 'load', src: this.src, t: now() });
    originalLoad.call(this);
  };
  const originalPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    hook(this);
    state.media.push({ type: 'play', src: this.currentSrc || this.src, t: now() });
    return originalPlay.call(this);
  };
}
