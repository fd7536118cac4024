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
  /** pointerdown times. */
  taps: number[];
  watch(name: string, selector: string): void;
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

  function check(): void {
    for (const [name, selector] of watched) {
      if (document.querySelector(selector) === null) continue;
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

  window.addEventListener('pointerdown', () => state.taps.push(now()), { capture: true });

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
    const record = (type: MediaRecord['type']) =>
      state.media.push({ type, src: media.currentSrc || media.src, t: now() });
    media.addEventListener('loadeddata', () => record('loadeddata'));
    media.addEventListener('playing', () => record('playing'));
    media.addEventListener('ended', () => record('ended'));
    let progressedSrc = '';
    media.addEventListener('timeupdate', () => {
      const src = media.currentSrc || media.src;
      if (media.currentTime > 0 && progressedSrc !== src) {
        progressedSrc = src;
        record('progress');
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
