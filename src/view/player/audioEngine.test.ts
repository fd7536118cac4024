/*
 * Drives `PlaybackEngine` through a fake platform player, so the tests decide when a source loads,
 * fails, buffers or ends. Calls on the engine leave text entries in the fake's `calls`, while
 * signals sent through the fake come back as events, errors and positions collected by `setUp`.
 * Timers are faked, which makes position reports depend on the time a test advances. A load stays
 * pending until the test signals its outcome or interrupts it, so the signal has to come before
 * the promise is awaited.
 */
import {
  AudioLoadInterruptedError,
  PlaybackEngine,
  type AudioEngineError,
  type PlaybackEvent,
} from './audioEngine';
import type { NowPlaying, PlatformPlayer, PlatformSignal } from './audioEngineTypes';

/**
 * Stands in for the real player: it does nothing by itself but log calls in order, and `signal`
 * plays the platform's part by calling the listener directly. Signals are therefore handled before
 * the test's next line runs.
 */
class FakePlatformPlayer implements PlatformPlayer {
  readonly calls: string[] = [];
  positionMs = 0;
  private listener: (signal: PlatformSignal) => void = () => {};

  setListener(listener: (signal: PlatformSignal) => void): void {
    this.listener = listener;
  }
  load(url: string): void {
    this.calls.push(`load ${url}`);
  }
  unload(): void {
    this.calls.push('unload');
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seekTo(positionMs: number): void {
    this.calls.push(`seekTo ${positionMs}`);
    // Moves the position as a real seek would, so an engine that reads it back sees the new value.
    this.positionMs = positionMs;
  }
  showNowPlaying(nowPlaying: NowPlaying): void {
    this.calls.push(`nowPlaying ${JSON.stringify(nowPlaying)}`);
  }
  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  signal(signal: PlatformSignal): void {
    this.listener(signal);
  }
}

/**
 * Builds a fresh engine with recording listeners for one test. `states` reads `events` anew at
 * each call, so it can be asked again after further signals.
 */
function setUp() {
  const platform = new FakePlatformPlayer();
  const engine = new PlaybackEngine(platform);
  const events: PlaybackEvent[] = [];
  const errors: AudioEngineError[] = [];
  const positions: number[] = [];
  engine.subscribe(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
  engine.subscribePosition((position) => positions.push(position));
  // Subscribing delivers the latest event straight away, so the lists are emptied in place to
  // start from the test's own actions.
  events.length = 0;
  positions.length = 0;
  const states = () => events.map((event) => event.processingState);
  return { platform, engine, events, errors, positions, states };
}

/**
 * Turns either outcome into text, so a rejection's name and message can be compared in one go.
 * Calling it also attaches a rejection handler, which keeps an expected failure from surfacing as
 * unhandled.
 */
async function settled(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => `rejected ${(error as Error).name}: ${(error as Error).message}`,
  );
}

beforeEach(() => {
  // The position reports run on a timer; faking it lets tests step through time exactly and count
  // the timers left over.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('setUrl resolves once the platform has loaded the source, with the duration on the ready event', async () => {
  const { platform, engine, events, states } = setUp();
  const loading = engine.setUrl('http://127.0.0.1/a.wav');
  // Nothing has been awaited yet, so this also pins down that the load call and the loading event
  // happen within `setUrl` itself.
  expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav']);
  expect(states()).toEqual(['loading']);

  platform.signal({ type: 'loaded', durationMs: 1500 });
  await expect(loading).resolves.toBeUndefined();
  expect(states()).toEqual(['loading', 'ready']);
  expect(events[1].durationMs).toBe(1500);
  expect(engine.durationMs).toBe(1500);
  expect(String(events[1])).toBe(
    'PlaybackEvent(processingState: ready, duration: 1500ms, playing: false)',
  );
});

test('a newer setUrl interrupts the pending one without reporting an error', async () => {
  const { platform, engine, errors } = setUp();
  const first = engine.setUrl('http://127.0.0.1/a.wav');
  const second = engine.setUrl('http://127.0.0.1/b.wav');
  // The second `setUrl` has already rejected this promise, without any signal from the platform.
  await expect(first).rejects.toBeInstanceOf(AudioLoadInterruptedError);

  platform.signal({ type: 'loaded', durationMs: 900 });
  await expect(second).resolves.toBeUndefined();
  expect(errors).toEqual([]);
});

test('a platform failure rejects the load and arrives on the event stream; the flag stays on', async () => {
  const { platform, engine, errors } = setUp();
  // Playing is asked for before there is a source, so the flag is already on when the load fails.
  // The failure sets the state to idle but leaves that wish in place.
  engine.play();
  const loading = engine.setUrl('http://127.0.0.1/missing.wav');
  platform.signal({ type: 'error', message: 'Playback error (code 4)' });

  expect(await settled(loading)).toBe('rejected AudioEngineError: Playback error (code 4)');
  expect(errors.map(String)).toEqual([
    'AudioEngineError: Playback error (code 4) (http://127.0.0.1/missing.wav)',
  ]);
  expect(engine.isPlaying).toBe(true);
  expect(engine.processingState).toBe('idle');
});

test.each([
  ['an absent URL', undefined, 'No source URL'],
  ['an empty URL', '', 'No source URL'],
  ['text that is no URL', 'not a url', 'Invalid source URL'],
])('%s rejects and reports an error without reaching the platform', async (_, url, message) => {
  const { platform, engine, errors } = setUp();
  const loading = engine.setUrl(url);
  expect(await settled(loading)).toBe(`rejected AudioEngineError: ${message}`);
  expect(errors.map((error) => error.message)).toEqual([message]);
  // The sole platform call is `unload`: the refused URL is never handed over for loading.
  expect(platform.calls).toEqual(['unload']);
});

test('a new listener first receives the latest event', async () => {
  const { platform, engine } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  const late: PlaybackEvent[] = [];
  // Subscribed after both loading and ready were sent, this listener gets just the ready event,
  // not the whole history.
  engine.subscribe((event) => late.push(event));
  expect(late.map(String)).toEqual([
    'PlaybackEvent(processingState: ready, duration: 1000ms, playing: false)',
  ]);
});

test('play and pause each emit an event, also while loading; a loading source starts once loaded', () => {
  const { platform, engine, events } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  engine.play();
  // The engine holds the play request back while the source loads and passes it on at the loaded
  // signal.
  expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav']);
  platform.signal({ type: 'loaded', durationMs: 1000 });
  expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav', 'play']);
  engine.pause();
  engine.play();
  expect(events.map((event) => `${event.processingState}/${event.isPlaying}`)).toEqual([
    'loading/false',
    'loading/true',
    'ready/true',
    'ready/false',
    'ready/true',
  ]);
});

test('the end of a track reports completed and keeps the flag on; the next source plays by itself', async () => {
  const { platform, engine, states, positions } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  platform.signal({ type: 'ended' });
  // The second ready comes from `play`, which emits an event although the state is unchanged.
  expect(states()).toEqual(['loading', 'ready', 'ready', 'completed']);
  expect(engine.isPlaying).toBe(true);
  // The fake's position is still 0 here, so the final 1000 comes from the track's duration.
  expect(positions.at(-1)).toBe(1000);

  platform.calls.length = 0;
  const next = engine.setUrl('http://127.0.0.1/b.wav');
  platform.signal({ type: 'loaded', durationMs: 800 });
  await next;
  // No `play` from the test was needed: the flag left on by the finished track starts the next
  // one.
  expect(platform.calls).toEqual(['load http://127.0.0.1/b.wav', 'play']);
});

test('buffering reported by the platform moves between buffering and ready', () => {
  const { platform, engine, states } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  platform.signal({ type: 'buffering' });
  // The repeated signal adds no event, so the expected list holds a single buffering.
  platform.signal({ type: 'buffering' });
  platform.signal({ type: 'ready' });
  expect(states()).toEqual(['loading', 'ready', 'ready', 'buffering', 'ready']);
});

test('positions arrive every 200 ms while playing, once on seek and stop, and not while paused', () => {
  const { platform, engine, positions } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 10000 });
  positions.length = 0;
  engine.play();
  for (const ms of [200, 400, 600, 800, 1000]) {
    // The position is set before time advances because the tick reads it: five steps of 200 ms
    // give 200 to 1000.
    platform.positionMs = ms;
    jest.advanceTimersByTime(200);
  }
  expect(positions).toEqual([200, 400, 600, 800, 1000]);

  engine.pause();
  expect(positions.at(-1)).toBe(1000);
  positions.length = 0;
  jest.advanceTimersByTime(1000);
  expect(positions).toEqual([]);

  // Fractions are cut off, not rounded: 4321.9 becomes 4321, both for the platform and for
  // position listeners.
  engine.seekTo(4321.9);
  expect(platform.calls.at(-1)).toBe('seekTo 4321');
  expect(positions).toEqual([4321]);

  engine.stop();
  expect(positions.at(-1)).toBe(0);
  // Stopping must also clear the interval, or it would go on ticking without playback.
  expect(jest.getTimerCount()).toBe(0);
});

test('stop is a full stop, and play afterwards starts the same source again', () => {
  const { platform, engine, events } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  engine.stop();
  expect(engine.isPlaying).toBe(false);
  expect(engine.processingState).toBe('idle');
  expect(engine.positionMs).toBe(0);
  expect(String(events.at(-1))).toBe(
    'PlaybackEvent(processingState: idle, duration: 1000ms, playing: false)',
  );
  platform.calls.length = 0;
  engine.play();
  // The source is still loaded on the platform, so playing again needs no second `load`, and the
  // state goes from idle straight back to ready.
  expect(platform.calls).toEqual(['play']);
  expect(engine.processingState).toBe('ready');
});

test('stop interrupts a pending load; the source stays stopped unless play comes', async () => {
  const { platform, engine } = setUp();
  const loading = engine.setUrl('http://127.0.0.1/a.wav');
  engine.stop();
  await expect(loading).rejects.toBeInstanceOf(AudioLoadInterruptedError);
  // The platform finishes loading after the stop; the late signal must neither leave idle nor
  // start sound.
  platform.signal({ type: 'loaded', durationMs: 1000 });
  expect(engine.processingState).toBe('idle');
  expect(platform.calls).not.toContain('play');

  // Wrapped before `stop`, so a handler is in place when the rejection comes.
  const second = settled(engine.setUrl('http://127.0.0.1/b.wav'));
  engine.stop();
  expect(await second).toBe('rejected AudioLoadInterruptedError: Loading interrupted');
  // The promise is already rejected, but the platform's load is still under way; this `play` lets
  // the coming loaded signal start it.
  engine.play();
  platform.signal({ type: 'loaded', durationMs: 1000 });
  expect(engine.processingState).toBe('ready');
  expect(platform.calls.at(-1)).toBe('play');
});

test('playback paused or resumed by the platform moves the playing flag with it', () => {
  const { platform, engine, events } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  // Set just before the pause signal, so 420 shows that the engine takes the position at the
  // moment of pausing.
  platform.positionMs = 420;
  platform.signal({ type: 'pausedByPlatform' });
  expect(engine.isPlaying).toBe(false);
  expect(engine.hasPositionTimer).toBe(false);
  expect(engine.positionMs).toBe(420);
  platform.signal({ type: 'resumedByPlatform' });
  expect(engine.isPlaying).toBe(true);
  expect(engine.hasPositionTimer).toBe(true);
  expect(events.slice(-2).map((event) => event.isPlaying)).toEqual([false, true]);
  engine.stop();
  // After a full stop a resume signal is ignored, so the platform cannot turn the flag back on.
  platform.signal({ type: 'resumedByPlatform' });
  expect(engine.isPlaying).toBe(false);
});

test('now-playing details go to the platform', () => {
  const { platform, engine } = setUp();
  engine.setNowPlaying({ title: '第1集', artist: '小熊的故事' });
  expect(platform.calls).toEqual(['nowPlaying {"title":"第1集","artist":"小熊的故事"}']);
});

test('a listener that throws does not keep the others from the event', () => {
  const { platform, engine } = setUp();
  const heard: string[] = [];
  engine.subscribe((event) => {
    // Throws on loading alone, so the idle event replayed at subscription passes through unharmed.
    if (event.processingState === 'loading') throw new Error('listener bug');
  });
  engine.subscribe((event) => heard.push(event.processingState));
  const failures: unknown[] = [];
  // The engine rethrows a listener's error in a microtask, where it would be uncaught; running the
  // task at once and catching it lets the test check the error instead.
  const queue = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
    try {
      task();
    } catch (error) {
      failures.push(error);
    }
  });
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1 });
  queue.mockRestore();
  expect(heard).toEqual(['idle', 'loading', 'ready']);
  expect(failures).toEqual([new Error('listener bug')]);
});

test('200 track changes leave listeners and timers as they were', async () => {
  const { platform, engine } = setUp();
  // Counted after `setUp` has subscribed, so its own listeners are part of the baseline.
  const before = engine.listenerCounts;
  engine.play();
  for (let i = 0; i < 200; i += 1) {
    const loading = engine.setUrl(`http://127.0.0.1/${i}.wav`);
    // Tracks 0, 3, 6 and so on fail and the others load. With every fifth also ending, track 15
    // gets an ended signal after its error, while track 5 ends normally.
    if (i % 3 === 0) platform.signal({ type: 'error', message: 'broken' });
    else platform.signal({ type: 'loaded', durationMs: 1000 });
    if (i % 5 === 0) platform.signal({ type: 'ended' });
    await settled(loading);
  }
  engine.stop();
  expect(engine.listenerCounts).toEqual(before);
  expect(jest.getTimerCount()).toBe(0);
});

test('sound confirmed by the platform reaches its subscribers only while a loaded source plays', () => {
  const { platform, engine } = setUp();
  let soundings = 0;
  const unsubscribe = engine.subscribeSounding(() => (soundings += 1));
  void engine.setUrl('http://127.0.0.1/a.wav');
  // Sounding is signalled once while loading and once loaded but not playing; neither may count.
  platform.signal({ type: 'sounding' });
  platform.signal({ type: 'loaded', durationMs: 1000 });
  platform.signal({ type: 'sounding' });
  expect(soundings).toBe(0);
  engine.play();
  platform.signal({ type: 'sounding' });
  expect(soundings).toBe(1);
  unsubscribe();
  platform.signal({ type: 'sounding' });
  expect(soundings).toBe(1);
  expect(engine.listenerCounts.soundings).toBe(0);
});

test('speed and volume go to the platform within their ranges; remote presses reach subscribers', () => {
  const { platform, engine } = setUp();
  engine.setPlaybackRate(1.25);
  // Zero and NaN are dropped without a platform call, so the rate stays 1.25, whereas volumes are
  // clamped: 1.5 becomes 1 and -1 becomes 0.
  engine.setPlaybackRate(0);
  engine.setPlaybackRate(Number.NaN);
  engine.setVolume(1.5);
  engine.setVolume(-1);
  expect(engine.playbackRate).toBe(1.25);
  expect(platform.calls).toEqual(['rate 1.25', 'volume 1', 'volume 0']);

  const commands: unknown[] = [];
  const unsubscribe = engine.subscribeRemoteCommand((command) => commands.push(command));
  platform.signal({ type: 'remoteCommand', command: { type: 'next' } });
  unsubscribe();
  platform.signal({ type: 'remoteCommand', command: { type: 'previous' } });
  expect(commands).toEqual([{ type: 'next' }]);
});
