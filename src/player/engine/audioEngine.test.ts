/*
 * Drives a PlaybackEngine against two in-memory fakes and checks what it asks of the platform and
 * what it tells its listeners. A test calls the engine, reads the commands recorded by the fake
 * player, then plays the platform's part by sending a signal such as loaded, error or ended. The
 * engine's events, errors and positions are gathered in arrays that the assertions compare in
 * full, so both order and repetition count. Failures take one more step: the engine asks the
 * reachability fake about the URL, and that answer comes through a promise, so those tests await
 * before they look at errors.
 */
import {
  AudioLoadInterruptedError,
  PlaybackEngine,
  type AudioEngineError,
  type PlaybackEvent,
} from './audioEngine';
import type {
  NetworkReachability,
  NowPlaying,
  PlatformPlayer,
  PlatformSignal,
} from './audioEngineTypes';

/**
 * Writes down each command and answers none of them: a load stays pending until the test sends a
 * loaded or error signal itself. That lets a test stop between any two steps of a load.
 */
class FakePlatformPlayer implements PlatformPlayer {
  /**
   * Commands as text, in the order they came. Tests set its length to 0 to look only at what a
   * later step causes; the array itself has to stay the same one.
   */
  readonly calls: string[] = [];
  positionMs = 0;
  /**
   * Does nothing until a listener is set, so a signal sent before that is dropped rather than
   * throwing.
   */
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
  /**
   * Moves the position as well as recording the call, so a later read of positionMs sees the new
   * place. A load does not reset it; a test that needs the position back at 0 sets it by hand.
   */
  seekTo(positionMs: number): void {
    this.calls.push(`seekTo ${positionMs}`);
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
  /**
   * Runs the listener synchronously: whatever the engine does without waiting has happened when
   * this returns, and can be asserted on the next line.
   */
  signal(signal: PlatformSignal): void {
    this.listener(signal);
  }
}

/** Hosts answer unless the test takes the network away; the test says when the device is back. */
class FakeReachability implements NetworkReachability {
  isNetworkDown = false;
  readonly asked: string[] = [];
  private onlineListeners = new Set<() => void>();

  /**
   * The answer is already settled but still arrives a microtask later. Between an error signal and
   * that moment the engine does not yet know what kind of failure it has, and a test can act in
   * that gap.
   */
  isUnreachable(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.isNetworkDown);
  }
  subscribeOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
  backOnline(): void {
    this.isNetworkDown = false;
    // Goes through a copy, because a listener may subscribe or unsubscribe while it runs, and a
    // Set also visits entries added during its own iteration.
    for (const listener of Array.from(this.onlineListeners)) listener();
  }
}

/**
 * Builds a fresh engine with its fakes for one test, with listeners already attached that collect
 * events, errors and positions.
 */
function setUp() {
  const platform = new FakePlatformPlayer();
  const reachability = new FakeReachability();
  const engine = new PlaybackEngine(platform, reachability);
  const events: PlaybackEvent[] = [];
  const errors: AudioEngineError[] = [];
  const positions: number[] = [];
  engine.subscribe(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
  engine.subscribePosition((position) => positions.push(position));
  // Subscribing delivers the current event at once. Emptying the arrays leaves only what the test
  // itself causes, so events[0] is the first event after setup.
  events.length = 0;
  positions.length = 0;
  // A function rather than a value, so that each call reads the events collected up to then.
  const states = () => events.map((event) => event.processingState);
  return { platform, reachability, engine, events, errors, positions, states };
}

/** The next failure the engine reports on its stream. */
function nextError(engine: PlaybackEngine): Promise<AudioEngineError> {
  // Has to be called before the signal that causes the failure, since it hears only errors
  // reported after it subscribes. It unsubscribes on the first one, so it leaves no listener
  // behind.
  return new Promise((resolve) => {
    const unsubscribe = engine.subscribe(
      () => {},
      (error) => {
        unsubscribe();
        resolve(error);
      },
    );
  });
}

/**
 * Turns either outcome into text, so one comparison covers the kind of error and its message. It
 * attaches a rejection handler at once; wrapping a load before the step that makes it fail keeps
 * the rejection from going unhandled.
 */
async function settled(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => `rejected ${(error as Error).name}: ${(error as Error).message}`,
  );
}

// The position timer runs on Jest's clock, so time moves only where a test advances it, and
// getTimerCount can show a timer left running.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('setUrl resolves once the platform has loaded the source, with the duration on the ready event', async () => {
  const { platform, engine, events, states } = setUp();
  const loading = engine.setUrl('http://127.0.0.1/a.wav');
  // Checked before anything is awaited: the load command goes out within the setUrl call itself.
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

// Being replaced is an outcome for the caller of the first load only. Its promise rejects, while
// the error stream stays empty, so a listener there does not take a quick change of track for a
// broken one.
test('a newer setUrl interrupts the pending one without reporting an error', async () => {
  const { platform, engine, errors } = setUp();
  const first = engine.setUrl('http://127.0.0.1/a.wav');
  const second = engine.setUrl('http://127.0.0.1/b.wav');
  await expect(first).rejects.toBeInstanceOf(AudioLoadInterruptedError);

  platform.signal({ type: 'loaded', durationMs: 900 });
  await expect(second).resolves.toBeUndefined();
  expect(errors).toEqual([]);
});

// Here the host answers, so the fault lies with the source: the error is a plain AudioEngineError
// and isPlaying stays true although the state falls back to idle.
test('a platform failure rejects the load and arrives on the event stream; the flag stays on', async () => {
  const { platform, reachability, engine, errors } = setUp();
  engine.play();
  const loading = engine.setUrl('http://127.0.0.1/missing.wav');
  platform.signal({ type: 'error', message: 'Playback error (code 4)' });

  expect(await settled(loading)).toBe('rejected AudioEngineError: Playback error (code 4)');
  expect(errors.map(String)).toEqual([
    'AudioEngineError: Playback error (code 4) (http://127.0.0.1/missing.wav)',
  ]);
  expect(reachability.asked).toEqual(['http://127.0.0.1/missing.wav']);
  expect(engine.isPlaying).toBe(true);
  expect(engine.processingState).toBe('idle');

  // Coming back online loads nothing, because only a failure put down to the network is tried
  // again.
  platform.calls.length = 0;
  reachability.backOnline();
  expect(platform.calls).toEqual([]);
});

describe('a source that fails for want of network', () => {
  test('is no broken track: the flag goes off, and play loads it again and plays', async () => {
    // The signal is the same as for a broken track; only the reachability answer differs, and it
    // alone turns the error into an AudioNetworkError and switches the flag off.
    const { platform, reachability, engine, errors, events } = setUp();
    reachability.isNetworkDown = true;
    engine.play();
    const loading = engine.setUrl('http://127.0.0.1/a.wav');
    platform.signal({ type: 'error', message: 'Playback error (code 4)' });

    expect(await settled(loading)).toBe('rejected AudioNetworkError: Playback error (code 4)');
    expect(errors.map(String)).toEqual([
      'AudioNetworkError: Playback error (code 4) (http://127.0.0.1/a.wav)',
    ]);
    expect(engine.isPlaying).toBe(false);
    expect(String(events.at(-1))).toBe(
      'PlaybackEvent(processingState: idle, duration: unknown, playing: false)',
    );

    platform.calls.length = 0;
    engine.play();
    // Loading again after a network failure holds the play command back until the source has
    // loaded, unlike a first load, where play is passed on at once.
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav']);
    expect(engine.processingState).toBe('loading');
    platform.signal({ type: 'loaded', durationMs: 1000 });
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav', 'play']);
    expect(engine.processingState).toBe('ready');
    expect(engine.isPlaying).toBe(true);
  });

  test('that drops in the middle of the track comes back online where it stopped, playing', async () => {
    const { platform, reachability, engine, errors, positions } = setUp();
    void engine.setUrl('http://127.0.0.1/a.wav');
    platform.signal({ type: 'loaded', durationMs: 10000 });
    engine.play();
    // The position is set first and the clock then moved by one 200 ms tick, so the engine has
    // seen 4200 before the network drops.
    platform.positionMs = 4200;
    jest.advanceTimersByTime(200);
    reachability.isNetworkDown = true;
    // Created before the signal and awaited after it, because the error is reported only once the
    // reachability check has answered.
    const failure = nextError(engine);
    platform.signal({ type: 'error', message: 'Playback error (code 2, network error)' });
    await failure;
    expect(errors.map((error) => error.name)).toEqual(['AudioNetworkError']);
    expect(engine.hasPositionTimer).toBe(false);

    platform.calls.length = 0;
    // With the fake back at 0, the 4200 sought below can only come from what the engine
    // remembered.
    platform.positionMs = 0;
    reachability.backOnline();
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav']);
    expect(engine.isPlaying).toBe(true);
    platform.signal({ type: 'loaded', durationMs: 10000 });
    // The seek has to come before play, or the start of the track would be heard first. The flag
    // was on when the network dropped, which is why playback resumes without a call to play.
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav', 'seekTo 4200', 'play']);
    expect(positions.at(-1)).toBe(4200);
  });

  // The flag was never on, so the source becomes ready again and no play command follows the load.
  test('while paused is loaded again when the device is back online, without playing', async () => {
    const { platform, reachability, engine } = setUp();
    reachability.isNetworkDown = true;
    const loading = settled(engine.setUrl('http://127.0.0.1/a.wav'));
    platform.signal({ type: 'error', message: 'Playback error (code 4)' });
    await loading;
    platform.calls.length = 0;
    reachability.backOnline();
    platform.signal({ type: 'loaded', durationMs: 1000 });
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav']);
    expect(engine.processingState).toBe('ready');
    expect(engine.isPlaying).toBe(false);
  });

  test('is forgotten once a newer source comes, also while the network is still being looked into', async () => {
    const { platform, reachability, engine, errors } = setUp();
    reachability.isNetworkDown = true;
    const first = settled(engine.setUrl('http://127.0.0.1/a.wav'));
    platform.signal({ type: 'error', message: 'Playback error (code 4)' });
    // Comes in the same synchronous run as the error signal, so the reachability answer for the
    // first source is still on its way. That answer must then count for nothing: the first load
    // ends as interrupted and no error is reported.
    const second = engine.setUrl('http://127.0.0.1/b.wav');
    expect(await first).toBe('rejected AudioLoadInterruptedError: Loading interrupted');
    expect(errors).toEqual([]);

    platform.calls.length = 0;
    reachability.backOnline();
    platform.signal({ type: 'loaded', durationMs: 1000 });
    await expect(second).resolves.toBeUndefined();
    // Neither source is loaded by the return of the network: the first has been replaced, and the
    // second is already loading.
    expect(platform.calls).toEqual([]);
  });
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
  // No load command goes out for a URL that is turned down; unload is the one thing the platform
  // hears.
  expect(platform.calls).toEqual(['unload']);
});

test('a new listener first receives the latest event', async () => {
  const { platform, engine } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  const late: PlaybackEvent[] = [];
  engine.subscribe((event) => late.push(event));
  // One entry, not two: a late listener gets the current state and not the loading event that came
  // before it.
  expect(late.map(String)).toEqual([
    'PlaybackEvent(processingState: ready, duration: 1000ms, playing: false)',
  ]);
});

test('play and pause each emit an event, also while loading; a loading source is asked to start at once, and is ready once loaded', () => {
  const { platform, engine, events } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  engine.play();
  expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav', 'play']);
  platform.signal({ type: 'loaded', durationMs: 1000 });
  // Still a single play: the command given during loading stands, and the loaded signal does not
  // repeat it.
  expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav', 'play']);
  engine.pause();
  engine.play();
  // Each entry pairs with one step: setUrl, play while loading, loaded, pause, play. The state and
  // the flag change independently, so loading/true is a normal combination.
  expect(events.map((event) => `${event.processingState}/${event.isPlaying}`)).toEqual([
    'loading/false',
    'loading/true',
    'ready/true',
    'ready/false',
    'ready/true',
  ]);
});

// A play command given early may be out of date by the time the source has loaded. These cases
// check that the platform is left with the latest wish and not the first one.
describe('play asked for while a source loads', () => {
  test.each([
    ['paused before it loaded', (engine: PlaybackEngine) => engine.pause(), ['pause']],
    ['stopped before it loaded', (engine: PlaybackEngine) => engine.stop(), ['pause']],
    [
      'refused by the platform, then asked again',
      (engine: PlaybackEngine, platform: FakePlatformPlayer) => {
        platform.signal({ type: 'pausedByPlatform' });
        engine.play();
      },
      ['play'],
    ],
  ])('%s: the platform hears what holds now', (_case, between, expected) => {
    const { platform, engine } = setUp();
    // The stop case rejects this load, and the catch keeps that from surfacing as an unhandled
    // rejection.
    engine.setUrl('http://127.0.0.1/a.wav').catch(() => {});
    engine.play();
    platform.calls.length = 0;
    between(engine, platform);
    // Read just before the loaded signal, to show that loading neither switches the flag on nor
    // off: false after pause or stop, true after the renewed play.
    const wantsSound = engine.isPlaying;
    platform.signal({ type: 'loaded', durationMs: 1000 });
    expect(platform.calls).toEqual(expected);
    expect(engine.isPlaying).toBe(wantsSound);
  });

  test('a newer source is asked again, and sound is confirmed only once it has loaded', () => {
    const { platform, engine } = setUp();
    const soundings: number[] = [];
    engine.subscribeSounding(() => soundings.push(engine.positionMs));
    // The first load is interrupted by the second.
    engine.setUrl('http://127.0.0.1/a.wav').catch(() => {});
    engine.play();
    void engine.setUrl('http://127.0.0.1/b.wav');
    engine.play();
    // The play given for the first source does not carry over to the platform's second load, so
    // the command appears again after it.
    expect(platform.calls).toEqual([
      'load http://127.0.0.1/a.wav',
      'play',
      'load http://127.0.0.1/b.wav',
      'play',
    ]);
    // Sent while the second source is still loading, so it reaches no subscriber; the same signal
    // after loaded does.
    platform.signal({ type: 'sounding' });
    expect(soundings).toEqual([]);
    platform.signal({ type: 'loaded', durationMs: 1000 });
    platform.signal({ type: 'sounding' });
    expect(soundings).toHaveLength(1);
    expect(platform.calls.filter((call) => call === 'play')).toHaveLength(2);
  });

  // The failure comes while paused at 3000, so nothing plays until the user asks. The place is
  // then restored before sound starts.
  test('a source loaded again at a place is sought before it is asked to play', async () => {
    const { platform, reachability, engine } = setUp();
    void engine.setUrl('http://127.0.0.1/a.wav');
    platform.signal({ type: 'loaded', durationMs: 10000 });
    platform.positionMs = 3000;
    engine.play();
    jest.advanceTimersByTime(200);
    engine.pause();
    reachability.isNetworkDown = true;
    const failure = nextError(engine);
    platform.signal({ type: 'error', message: 'Playback error (code 2, network error)' });
    await failure;
    platform.calls.length = 0;
    engine.play();
    // A second press while it loads again.
    engine.play();
    // Two presses give one load and no play yet. The flag remembers the wish, and the command
    // follows the seek once the source is in.
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav']);
    platform.signal({ type: 'loaded', durationMs: 10000 });
    expect(platform.calls).toEqual(['load http://127.0.0.1/a.wav', 'seekTo 3000', 'play']);
  });
});

test('the end of a track reports completed and keeps the flag on; the next source plays by itself', async () => {
  const { platform, engine, states, positions } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  platform.signal({ type: 'ended' });
  // The second ready is the event from play. The flag outlives the end of the track, which is what
  // makes the next source start without another call.
  expect(states()).toEqual(['loading', 'ready', 'ready', 'completed']);
  expect(engine.isPlaying).toBe(true);
  // The last position is the full duration, though the fake player still stands at 0: the engine
  // reports the end itself instead of reading the place.
  expect(positions.at(-1)).toBe(1000);

  platform.calls.length = 0;
  const next = engine.setUrl('http://127.0.0.1/b.wav');
  platform.signal({ type: 'loaded', durationMs: 800 });
  await next;
  expect(platform.calls).toEqual(['load http://127.0.0.1/b.wav', 'play']);
});

test('buffering reported by the platform moves between buffering and ready', () => {
  const { platform, engine, states } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  platform.signal({ type: 'buffering' });
  platform.signal({ type: 'buffering' });
  platform.signal({ type: 'ready' });
  // Two buffering signals give one event, since the second changes nothing. The two leading ready
  // entries come from loaded and play.
  expect(states()).toEqual(['loading', 'ready', 'ready', 'buffering', 'ready']);
});

test('positions arrive every 200 ms while playing, once on seek and stop, and not while paused', () => {
  const { platform, engine, positions } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 10000 });
  positions.length = 0;
  engine.play();
  for (const ms of [200, 400, 600, 800, 1000]) {
    // Set before the clock moves, because each tick reads the platform's position at that moment.
    platform.positionMs = ms;
    jest.advanceTimersByTime(200);
  }
  expect(positions).toEqual([200, 400, 600, 800, 1000]);

  engine.pause();
  expect(positions.at(-1)).toBe(1000);
  positions.length = 0;
  jest.advanceTimersByTime(1000);
  expect(positions).toEqual([]);

  // The fraction is cut off, not rounded: 4321.9 becomes 4321 both in the command and in the
  // reported position.
  engine.seekTo(4321.9);
  expect(platform.calls.at(-1)).toBe('seekTo 4321');
  expect(positions).toEqual([4321]);

  engine.stop();
  expect(positions.at(-1)).toBe(4321);
  // A timer surviving stop would go on reporting positions for a source nobody plays.
  expect(jest.getTimerCount()).toBe(0);
});

// The columns are the state before stop, the position expected afterwards and the seeks that stop
// may add. Only a finished track is rewound; elsewhere the place is kept for a later play.
test.each([
  ['in the middle of a track keeps the position, and play resumes there', 'playing', 420, []],
  ['while paused keeps the position', 'paused', 420, []],
  ['after the end of a track goes back to its start', 'completed', 0, ['seekTo 0']],
])('stop %s', (_, before, kept, seeks) => {
  const { platform, engine, events, positions } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
  // The clock is not advanced here, so no tick reports 420; it has to be read from the platform.
  platform.positionMs = 420;
  if (before === 'paused') engine.pause();
  if (before === 'completed') platform.signal({ type: 'ended' });
  platform.calls.length = 0;
  engine.stop();
  expect(engine.isPlaying).toBe(false);
  expect(engine.processingState).toBe('idle');
  expect(engine.positionMs).toBe(kept);
  expect(positions.at(-1)).toBe(kept);
  expect(platform.calls).toEqual(['pause', ...seeks]);
  expect(String(events.at(-1))).toBe(
    'PlaybackEvent(processingState: idle, duration: 1000ms, playing: false)',
  );
  // Stop leaves the source loaded, so play needs no new load: the state goes from idle straight to
  // ready with a single command.
  platform.calls.length = 0;
  engine.play();
  expect(platform.calls).toEqual(['play']);
  expect(engine.processingState).toBe('ready');
  expect(engine.positionMs).toBe(kept);
});

test('stop interrupts a pending load; the source stays stopped unless play comes', async () => {
  const { platform, engine } = setUp();
  const loading = engine.setUrl('http://127.0.0.1/a.wav');
  engine.stop();
  await expect(loading).rejects.toBeInstanceOf(AudioLoadInterruptedError);
  // Stopping ends the caller's wait but not the platform's load, so loaded can still arrive. It
  // must not lift the engine out of idle.
  platform.signal({ type: 'loaded', durationMs: 1000 });
  expect(engine.processingState).toBe('idle');
  expect(platform.calls).not.toContain('play');

  const second = settled(engine.setUrl('http://127.0.0.1/b.wav'));
  engine.stop();
  expect(await second).toBe('rejected AudioLoadInterruptedError: Loading interrupted');
  // Play after stop revives the load already under way, so the same loaded signal now leads to
  // ready and to sound.
  engine.play();
  platform.signal({ type: 'loaded', durationMs: 1000 });
  expect(engine.processingState).toBe('ready');
  expect(platform.calls.at(-1)).toBe('play');
});

// The platform can change playback by itself, and the flag and the position timer have to follow
// together; otherwise listeners would be told of playing that has ended.
test('playback paused or resumed by the platform moves the playing flag with it', () => {
  const { platform, engine, events } = setUp();
  void engine.setUrl('http://127.0.0.1/a.wav');
  platform.signal({ type: 'loaded', durationMs: 1000 });
  engine.play();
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
  // A resume from the platform counts only after a pause from the platform. After stop it is
  // ignored, so stopped sound does not come back by itself.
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
    if (event.processingState === 'loading') throw new Error('listener bug');
  });
  engine.subscribe((event) => heard.push(event.processingState));
  const failures: unknown[] = [];
  // The engine hands a listener's error to a microtask, where it would surface outside the test.
  // Running the task at once and catching what it throws lets the test see the error.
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
  // The second listener misses nothing, the loading event included, although the first one threw
  // on it. The leading idle is the current event delivered on subscribing.
  expect(heard).toEqual(['idle', 'loading', 'ready']);
  expect(failures).toEqual([new Error('listener bug')]);
});

test('200 track changes leave listeners and timers as they were', async () => {
  const { platform, engine } = setUp();
  const before = engine.listenerCounts;
  engine.play();
  for (let i = 0; i < 200; i += 1) {
    const loading = engine.setUrl(`http://127.0.0.1/${i}.wav`);
    // The remainders mix the outcomes: 0 fails and then gets an ended signal, 1 just loads, 3 only
    // fails, and 5 loads and ends. A leak on one of these paths would show in the counts after the
    // loop.
    if (i % 3 === 0) platform.signal({ type: 'error', message: 'broken' });
    else platform.signal({ type: 'loaded', durationMs: 1000 });
    if (i % 5 === 0) platform.signal({ type: 'ended' });
    await settled(loading);
  }
  engine.stop();
  expect(engine.listenerCounts).toEqual(before);
  expect(jest.getTimerCount()).toBe(0);
});

// The signal is sent in three situations: while loading, loaded but not playing, and playing. Only
// the last adds to the count, so a subscriber can take the call as proof that the current source
// is heard.
test('sound confirmed by the platform reaches its subscribers only while a loaded source plays', () => {
  const { platform, engine } = setUp();
  let soundings = 0;
  const unsubscribe = engine.subscribeSounding(() => (soundings += 1));
  void engine.setUrl('http://127.0.0.1/a.wav');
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

// The two settings treat bad values differently. A rate of 0 or NaN is ignored, leaving 1.25 in
// force and sending nothing, while volume is brought to the nearest limit: 1.5 becomes 1 and -1
// becomes 0.
test('speed and volume go to the platform within their ranges; remote presses reach subscribers', () => {
  const { platform, engine } = setUp();
  engine.setPlaybackRate(1.25);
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
