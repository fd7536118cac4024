// The page the browser tests drive: the app's audio engine over the real expo-audio web player,
// with what it reports recorded for the test to read back.
import 'expo-modules-core';

import {
  createAudioEngine,
  type NowPlaying,
  type ProcessingState,
} from '../../src/player/engine/audioEngine';

/**
 * Entries of all three kinds share one array in the order they were reported. `at` comes from
 * `performance.now()`, so it is milliseconds on the page's own clock and is good for measuring
 * gaps between entries, not for telling the time of day.
 */
export type HarnessEntry =
  | {
      at: number;
      kind: 'event';
      state: ProcessingState;
      durationMs: number | undefined;
      isPlaying: boolean;
    }
  | { at: number; kind: 'error'; name: string; message: string }
  | { at: number; kind: 'position'; positionMs: number };

export type LoadOutcome =
  { outcome: 'loaded' } | { outcome: 'rejected'; name: string; message: string };

export type AudioHarness = {
  readonly log: HarnessEntry[];
  setUrl(url: string | undefined): Promise<LoadOutcome>;
  /** Starts two loads at once and reports both outcomes. */
  setUrlTwice(first: string, second: string): Promise<[LoadOutcome, LoadOutcome]>;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(positionMs: number): void;
  setNowPlaying(nowPlaying: NowPlaying): void;
  snapshot(): {
    isPlaying: boolean;
    processingState: ProcessingState;
    durationMs: number | undefined;
    positionMs: number;
    listeners: { events: number; positions: number };
    hasPositionTimer: boolean;
  };
  /**
   * Loads each URL in turn, waiting for each load, with three screens' worth of listeners coming
   * and going after each; resolves to the outcomes.
   */
  changeTracks(urls: readonly string[]): Promise<LoadOutcome['outcome'][]>;
};

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

const engine = createAudioEngine();
/**
 * One log for the life of the page: entries are only appended here, so a test that wants a single
 * step's entries has to note the length before it.
 */
const log: HarnessEntry[] = [];

// Subscribed before `window.audioHarness` is assigned, so whatever a test sets off through the
// harness is already being recorded.
engine.subscribe(
  (event) =>
    log.push({
      at: performance.now(),
      kind: 'event',
      state: event.processingState,
      durationMs: event.durationMs,
      isPlaying: event.isPlaying,
    }),
  (error) =>
    log.push({ at: performance.now(), kind: 'error', name: error.name, message: error.message }),
);
engine.subscribePosition((positionMs) =>
  log.push({ at: performance.now(), kind: 'position', positionMs }),
);

/**
 * Turns a rejected load into an ordinary value, so a test can compare failures without catching
 * them.
 */
function outcomeOf(loading: Promise<void>): Promise<LoadOutcome> {
  return loading.then(
    (): LoadOutcome => ({ outcome: 'loaded' }),
    (error: Error): LoadOutcome => ({
      outcome: 'rejected',
      name: error.name,
      message: error.message,
    }),
  );
}

window.audioHarness = {
  log,
  setUrl: (url) => outcomeOf(engine.setUrl(url)),
  setUrlTwice: (first, second) => {
    const a = outcomeOf(engine.setUrl(first));
    // Starts without waiting for the first load, so the two overlap. Each has its own rejection
    // handler by now, so `Promise.all` waits for both and keeps argument order, whichever settles
    // first.
    const b = outcomeOf(engine.setUrl(second));
    return Promise.all([a, b]);
  },
  play: () => engine.play(),
  pause: () => engine.pause(),
  stop: () => engine.stop(),
  seekTo: (positionMs) => engine.seekTo(positionMs),
  setNowPlaying: (nowPlaying) => engine.setNowPlaying(nowPlaying),
  snapshot: () => ({
    isPlaying: engine.isPlaying,
    processingState: engine.processingState,
    durationMs: engine.durationMs,
    positionMs: engine.positionMs,
    listeners: engine.listenerCounts,
    hasPositionTimer: engine.hasPositionTimer,
  }),
  changeTracks: async (urls) => {
    const outcomes: LoadOutcome['outcome'][] = [];
    // A rejected load does not end the loop: there is one outcome per URL, in order, and an empty
    // list gives an empty array.
    for (const url of urls) {
      outcomes.push((await outcomeOf(engine.setUrl(url))).outcome);
      // Each round removes what it added, so the counts in `snapshot()` should not grow. If
      // unsubscribing did nothing, four URLs would leave 12 extra listeners of each sort.
      for (let i = 0; i < 3; i += 1) {
        const offEvents = engine.subscribe(() => {});
        const offPositions = engine.subscribePosition(() => {});
        offEvents();
        offPositions();
      }
    }
    return outcomes;
  },
};
