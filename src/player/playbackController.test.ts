/*
 * Drives the playback controller with a fake engine and a fake clock, and checks what it
 * publishes, what it asks of the engine and what the listener is told. A test usually sets up a
 * player, starts a book, makes a move, advances the clock past the load delay and then finishes or
 * fails the load by hand. Notifications, engine calls, toasts and debug lines gather in records
 * that are emptied between preparation and the step under test. The order matters: the clock must
 * move first, because the controller hands an address to the engine only after its short delay.
 */
import { setAudioModeAsync } from 'expo-audio';

import { logger } from '../lib/logger';
import { showToast } from '../components/toast/toast';
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import type { ProcessingState } from './engine/audioEngine';
import { inMemoryPreferences, noAppLifecycle } from '../testing/memoryPreferences';
import { testPlayer } from '../testing/testPlayer';
import { AudioPlayerInfo, PlaybackController, AudioPlayerState } from './playbackController';
import { playerParts, SPOKEN_AUDIO_MODE, type AudioSessionConfigurator } from './playerParts';
import { FakeAudioEngine } from '../testing/fakeAudioEngine';

/**
 * Gives a type to the result of `require`, which is otherwise untyped. `typeof` picks the factory
 * function with its `shared` and `create`, not the instance type of the same name.
 */
type RepositoryModule = { PlaybackController: typeof PlaybackController };

// Jest hoists this call above the imports, so modules that import the toast get the mock. The
// controller itself only emits notices, so a toast expectation covers the step from notice to
// words too.
jest.mock('../components/toast/toast', () => ({ showToast: jest.fn() }));

const toast = jest.mocked(showToast);

/**
 * The address depends on `n` alone, so a test can write `track(2).resourceUrl` for an expected
 * address without keeping the track it put in the book.
 */
function track(n: number, { hasUrl = true } = {}) {
  const resourceUrl = hasUrl ? `http://127.0.0.1/media/audio/t${n}.wav` : undefined;
  return new Track({ name: `第${n}集`, resourceUrl, duration: 1000 * n });
}

function book(id: number, resources?: Track[]): Book {
  return new Book({ id, name: `书${id}`, type: 'audio', resources });
}

/**
 * A function rather than a shared value: the controller compares tracks by identity, so each call
 * makes new ones. The id stays 7, which makes two such books the same book to `setAudioPlayList`.
 */
const THREE_TRACKS = () => book(7, [track(1), track(2), track(3)]);

let debugLines: string[];

async function setUp(configureSession?: AudioSessionConfigurator) {
  const engine = new FakeAudioEngine();
  const repository = testPlayer(engine, { configureSession });
  // The controller subscribes to the engine only after its session configuration has resolved,
  // which takes pending promise steps. Without this flush, events emitted right after set-up would
  // reach no listener.
  await flush();
  const published: AudioPlayerInfo[] = [];
  // Each publication makes a new snapshot, so the entries pushed here keep the values of their
  // moment and do not change with later ones.
  repository.audioInfo.addListener(() => published.push(repository.audioInfo.value));
  const states = () => published.map((info) => info.state);
  /** Only the notifications that changed the state, in the state's text form. */
  const reset = () => {
    // Emptied in place, because `states` and the returned context hold this same array; assigning
    // a new one would leave them reading the old entries.
    published.length = 0;
    engine.calls.length = 0;
    toast.mockClear();
  };
  return { engine, repository, published, states, reset };
}

/** Runs pending promise continuations (and due fake timers). */
async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Runs a move (next, last, playAt) and lets its track load. */
async function moveAndLoad(
  context: Awaited<ReturnType<typeof setUp>>,
  move: () => Promise<unknown>,
  durationMs = 1000,
) {
  // The move runs synchronously up to its load delay, so the current index has already changed
  // here. It must not be awaited yet: its promise settles only after the clock advances and the
  // load ends.
  const moving = move();
  // One millisecond matches the controller's LOAD_DELAY_MS; after it the engine has been given the
  // address and there is a load to finish.
  await flush(1);
  context.engine.finishLoad(durationMs);
  await moving;
}

/** Starts a book and lets its first track load and play. */
async function startBook(
  context: Awaited<ReturnType<typeof setUp>>,
  detail: Book = THREE_TRACKS(),
) {
  const started = context.repository.setAudioPlayList(detail);
  await flush(1);
  context.engine.finishLoad(1000);
  await started;
  // Tests therefore begin on track 0 with the engine playing, and the first `setUrl` and `play` do
  // not appear in what they compare.
  context.reset();
}

beforeEach(() => {
  // Installed before any controller exists, so that its load delay and its 500 ms advance both run
  // on the fake clock.
  jest.useFakeTimers();
  debugLines = [];
  // These tests read the player's log, which is silent under test.
  logger.level = 'debug';
  // The callback reads the variable `debugLines` when it is called, so lines go to the array made
  // for the running test.
  jest.spyOn(console, 'debug').mockImplementation((line: string) => debugLines.push(line));
  toast.mockClear();
});

afterEach(() => {
  logger.level = 'silent';
  // Timers a test left pending, such as an advance after a failed load, stay behind on the fake
  // clock and do not fire in the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AudioPlayerInfo and AudioPlayerState', () => {
  test('copyWith replaces only the given fields', () => {
    const info = new AudioPlayerInfo(0, AudioPlayerState.idle, 0);
    const next = info.copyWith({ state: AudioPlayerState.playing, duration: 1234 });
    expect(next).toEqual(new AudioPlayerInfo(0, AudioPlayerState.playing, 1234));
    expect(next.copyWith({ playingIndex: 3 })).toEqual(
      new AudioPlayerInfo(3, AudioPlayerState.playing, 1234),
    );
    // Even without changes a new object results, so a snapshot already handed out is left as it
    // was.
    expect(info.copyWith()).not.toBe(info);
  });

  test('states read as "AudioPlayerState.<name>"', () => {
    // `Object.values` lists a string enum's members in the order of declaration, so this pins the
    // order as well as the text.
    expect(Object.values(AudioPlayerState).map(String)).toEqual([
      'AudioPlayerState.idle',
      'AudioPlayerState.loading',
      'AudioPlayerState.ready',
      'AudioPlayerState.playing',
      'AudioPlayerState.completed',
      'AudioPlayerState.error',
    ]);
  });

  test('every assignment notifies, even of an equal snapshot', async () => {
    const { repository, published } = await setUp();
    // Assigns the very same object, the strictest case. Repeated states and durations in the tests
    // below are counted on this rule.
    repository.audioInfo.value = repository.audioInfo.value;
    expect(published).toHaveLength(1);
  });
});

// Built through `create` instead of `setUp` to pass its own resolver. The resolver gets the track
// and the current book, so book 7 and the first track's name together give the first address
// expected below.
test('every track is loaded from the address the resolver gives for it', async () => {
  const engine = new FakeAudioEngine();
  const repository = PlaybackController.create(
    playerParts({
      engine,
      preferences: inMemoryPreferences(),
      onAppHidden: noAppLifecycle,
      configureSession: () => Promise.resolve(),
      resolveTrackUrl: (item, detail) => `file:///books/${detail?.id}/${item.name}.wav`,
    }),
  );
  const started = repository.setAudioPlayList(THREE_TRACKS());
  await flush(1);
  engine.finishLoad(1000);
  await started;
  const moving = repository.next();
  await flush(1);
  engine.finishLoad(1000);
  await moving;
  expect(engine.calls.filter((call) => call.startsWith('setUrl'))).toEqual([
    'setUrl file:///books/7/第1集.wav',
    'setUrl file:///books/7/第2集.wav',
  ]);
});

describe('the singleton', () => {
  test('PlaybackController() returns one instance, starting empty and idle', () => {
    // The single instance is a static field of the module's class. A separate module registry
    // gives it a fresh, unset field, whatever other tests have already created.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./playbackController') as RepositoryModule;
      const first = fresh.PlaybackController();
      expect(fresh.PlaybackController()).toBe(first);
      expect(first.resourceDetail).toBeUndefined();
      expect(first.playList).toEqual([]);
      expect(first.currentIndex).toBe(0);
      // `toEqual` compares fields and not classes. That is needed here, since the fresh module has
      // an AudioPlayerInfo class of its own, different from the imported one.
      expect(first.audioInfo.value).toEqual(new AudioPlayerInfo(0, AudioPlayerState.idle, 0));
      expect(first.hasResource).toBe(false);
      expect(first.current).toBeUndefined();
    });
  });

  test('the audio session is configured for spoken audio through expo-audio', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./playbackController') as RepositoryModule;
      jest.mocked(setAudioModeAsync).mockClear();
      fresh.PlaybackController();
      // No flush is needed: the constructor calls the session configuration synchronously and only
      // its completion is awaited.
      expect(setAudioModeAsync).toHaveBeenCalledTimes(1);
      expect(setAudioModeAsync).toHaveBeenCalledWith(SPOKEN_AUDIO_MODE);
    });
    // The check above compares the call with the constant itself and would follow any edit to it;
    // spelling out the values catches such an edit.
    expect(SPOKEN_AUDIO_MODE).toEqual({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  });

  test('create makes a repository of its own, never the app one', async () => {
    const { repository } = await setUp();
    // `create` does not set the static instance, so this call finds or makes the shared player
    // apart from the test's own.
    expect(PlaybackController()).not.toBe(repository);
  });

  test("the root's parts make the one repository; later asks get that same one", () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./playbackController') as RepositoryModule;
      const engine = new FakeAudioEngine();
      // Wrapped in a mock to count calls: `shared` evaluates its parts only while no instance
      // exists, so the second `shared` below must not run this again.
      const rootParts = jest.fn(() =>
        playerParts({
          engine,
          preferences: inMemoryPreferences(),
          onAppHidden: noAppLifecycle,
          configureSession: () => Promise.resolve(),
        }),
      );
      const shared = fresh.PlaybackController.shared(rootParts);
      expect(shared.engine).toBe(engine);
      expect(fresh.PlaybackController()).toBe(shared);
      expect(fresh.PlaybackController.shared(rootParts)).toBe(shared);
      expect(rootParts).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the audio session', () => {
  test('engine events are followed only once the configuration has finished', async () => {
    // Starts as an empty function so that it can be called by type; the promise's executor
    // replaces it while the controller is being constructed.
    let finish: () => void = () => {};
    const { engine, repository } = await setUp(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    // Nothing listens yet, so this event cannot move the state away from idle.
    engine.emit('loading');
    expect(engine.listenerCounts.events).toBe(0);
    expect(repository.state).toBe(AudioPlayerState.idle);
    finish();
    await flush();
    expect(engine.listenerCounts.events).toBe(1);
    engine.emit('loading');
    expect(repository.state).toBe(AudioPlayerState.loading);
  });

  test('a failed configuration ends there: no events followed, state stays idle, nothing shown', async () => {
    const { engine, repository } = await setUp(() => Promise.reject(new Error('no session')));
    engine.emit('ready', 1000);
    engine.emitError('broken');
    // Twice the advance delay, so that an advance wrongly scheduled by the error above would have
    // run by now.
    await flush(1000);
    expect(engine.listenerCounts.events).toBe(0);
    expect(repository.state).toBe(AudioPlayerState.idle);
    expect(toast).not.toHaveBeenCalled();
    // The rejection is caught and logged inside the controller, which then returns before
    // subscribing; that is why the two events above had no effect.
    expect(debugLines.some((line) => line.startsWith('[AUDIO] Error:'))).toBe(true);
  });
});

describe('the state machine', () => {
  type Step = ProcessingState | 'error' | 'play' | 'pause';
  // Play and pause go through the engine's own methods and change its playing flag; the remaining
  // steps are plain processing events.
  const drive = (engine: FakeAudioEngine, step: Step) => {
    if (step === 'error') engine.emitError('Playback error (code 4)');
    else if (step === 'play') engine.play();
    else if (step === 'pause') engine.pause();
    else engine.emit(step);
  };

  // Each row holds a name, the steps that prepare the state, the step under test and the states
  // that step alone publishes. With the playing flag on, a ready event publishes ready and then
  // playing, so it yields two entries. Buffering has no state of its own and counts as loading,
  // which is published only when the state is not loading already.
  test.each<[string, Step[], Step, AudioPlayerState[]]>([
    ['idle from playing', ['ready', 'play'], 'idle', [AudioPlayerState.idle]],
    ['loading from ready', ['ready'], 'loading', [AudioPlayerState.loading]],
    ['buffering from playing', ['ready', 'play'], 'buffering', [AudioPlayerState.loading]],
    ['loading while loading', ['loading'], 'loading', []],
    ['buffering while loading', ['loading'], 'buffering', []],
    ['ready with the flag off', ['loading'], 'ready', [AudioPlayerState.ready]],
    [
      'ready with the flag on',
      ['loading', 'play'],
      'ready',
      [AudioPlayerState.ready, AudioPlayerState.playing],
    ],
    ['completed from playing', ['ready', 'play'], 'completed', [AudioPlayerState.completed]],
    ['an error while loading', ['loading'], 'error', [AudioPlayerState.error]],
    ['pause', ['ready', 'play'], 'pause', [AudioPlayerState.ready]],
    ['play', ['ready'], 'play', [AudioPlayerState.ready, AudioPlayerState.playing]],
  ])('%s', async (_, before, step, expected) => {
    // No book is started. The engine's track and the current track are then both undefined and
    // count as equal, so errors and completions are handled and not ignored as those of a replaced
    // track.
    const context = await setUp();
    for (const earlier of before) drive(context.engine, earlier);
    context.reset();
    drive(context.engine, step);
    expect(context.states()).toEqual(expected);
  });

  test('two buffering events publish loading once; two ready events while playing publish both twice', async () => {
    const { engine, states, reset } = await setUp();
    engine.emit('ready');
    engine.play();
    reset();
    // The first buffering event publishes loading and the second finds that state already set.
    // Each ready event then publishes ready and playing without such a check: 1 + 0 + 2 + 2 makes
    // the five entries below.
    engine.emit('buffering');
    engine.emit('buffering');
    engine.emit('ready');
    engine.emit('ready');
    expect(states()).toEqual([
      AudioPlayerState.loading,
      AudioPlayerState.ready,
      AudioPlayerState.playing,
      AudioPlayerState.ready,
      AudioPlayerState.playing,
    ]);
  });

  test('an event with a duration adds one notification for it, changed or not', async () => {
    const { engine, published, reset } = await setUp();
    engine.emit('loading');
    reset();
    // The state goes out before the duration, so the first entry still carries the old 0 and the
    // second has 4000. The repeated event adds two more although nothing differs.
    engine.emit('ready', 4000);
    engine.emit('ready', 4000);
    expect(published.map((info) => `${info.state}/${info.duration}`)).toEqual([
      'AudioPlayerState.ready/0',
      'AudioPlayerState.ready/4000',
      'AudioPlayerState.ready/4000',
      'AudioPlayerState.ready/4000',
    ]);
  });

  test.each<[string, Step]>([
    ['completed', 'completed'],
    ['an error', 'error'],
  ])('%s advances after 500 ms with next(silence: true)', async (_, step) => {
    const context = await setUp();
    await startBook(context);
    context.engine.play();
    drive(context.engine, step);
    // One millisecond short of the delay: nothing has been asked of the engine since `play`.
    await flush(499);
    expect(context.engine.calls).toEqual(['play']);
    // At 500 ms the index moves at once, but the address follows only after the 1 ms load delay.
    // Tests that wait for an automatic load therefore flush 501 ms.
    await flush(1);
    expect(context.repository.currentIndex).toBe(1);
    await flush(1);
    expect(context.engine.calls).toEqual(['play', `setUrl ${track(2).resourceUrl}`]);
  });

  test('events and errors are logged with "[AUDIO]"', async () => {
    const { engine } = await setUp();
    engine.emit('ready', 1000);
    engine.emitError('Playback error (code 4)');
    expect(debugLines).toContain(
      '[AUDIO] stream event occurred: PlaybackEvent(processingState: ready, duration: 1000ms, playing: false)',
    );
    expect(debugLines).toContain(
      '[AUDIO] stream error occurred: AudioEngineError: Playback error (code 4) (no URL)',
    );
  });
});

describe('courses', () => {
  test('start of a resource: loading, then ready and playing once loaded; play is asked for while it loads', async () => {
    const { engine, repository, published } = await setUp();
    engine.pause();
    // Only the notifications are emptied, not by `reset`, so `pause` stays as the first entry of
    // the engine calls compared below.
    published.length = 0;
    const detail = THREE_TRACKS();

    const started = repository.setAudioPlayList(detail);
    // Checked before the clock moves: book, list and index are set in the synchronous part, so a
    // page can show the new book while its track loads. The list is a copy but holds the same
    // track objects.
    expect(repository.resourceDetail).toBe(detail);
    expect(repository.current).toBe(detail.resources?.[0]);
    expect(repository.hasResource).toBe(true);
    expect(engine.calls).toEqual(['pause']);

    await flush(1);
    // For a start at 0 ms `play` is asked for right after `setUrl`, without waiting for the load;
    // a start further in would seek first.
    expect(engine.calls).toEqual(['pause', `setUrl ${track(1).resourceUrl}`, 'play']);
    expect(debugLines).toContain(
      `[AUDIO] Set audio source: ${JSON.stringify({
        name: '第1集',
        resourceUrl: track(1).resourceUrl,
        duration: 1000,
      })}`,
    );
    engine.finishLoad(61000);
    await started;
    // No second `play`: after the load the controller asks again only if the engine is not
    // playing.
    expect(engine.calls).toEqual(['pause', `setUrl ${track(1).resourceUrl}`, 'play']);
    // The published length is the engine's 61000, not the 1000 recorded on the track. The last
    // entry repeats the values because publishing the index notifies even when it is still 0.
    expect(published.map((info) => `${info.state} ${info.playingIndex} ${info.duration}`)).toEqual([
      'AudioPlayerState.loading 0 0',
      'AudioPlayerState.ready 0 0',
      'AudioPlayerState.playing 0 0',
      'AudioPlayerState.playing 0 61000', // the loaded duration
      'AudioPlayerState.playing 0 61000', // the loaded index
    ]);
  });

  test('a loaded track is shown on the lock screen with its book', async () => {
    const context = await setUp();
    await startBook(
      context,
      new Book({
        id: 4,
        name: '小熊的故事',
        type: 'audio',
        coverImg: 'http://127.0.0.1/cover.png',
        resources: [track(1), new Track({ resourceUrl: 'http://127.0.0.1/x.wav' })],
      }),
    );
    await moveAndLoad(context, () => context.repository.next());
    // Lock screen entries are not emptied by `reset`, so the first track's is here too. The second
    // track has no name and so gets no title, while artist and artwork come from the book.
    expect(context.engine.nowPlaying).toEqual([
      { title: '第1集', artist: '小熊的故事', artworkUrl: 'http://127.0.0.1/cover.png' },
      { artist: '小熊的故事', artworkUrl: 'http://127.0.0.1/cover.png' },
    ]);
  });

  test('start of a resource while another plays: playing follows at once', async () => {
    const context = await setUp();
    await startBook(context, book(1, [track(9)]));
    context.engine.play();
    context.reset();
    const started = context.repository.setAudioPlayList(THREE_TRACKS());
    await flush(1);
    context.engine.finishLoad(1000);
    await started;
    // The old book's 1000 shows from the first entry on, as a snapshot keeps its duration until
    // the engine reports another. The playing flag also stays on across the change, so ready is
    // followed by playing.
    expect(context.published.map((info) => `${info.state} ${info.duration}`)).toEqual([
      'AudioPlayerState.loading 1000',
      'AudioPlayerState.ready 1000',
      'AudioPlayerState.playing 1000',
      'AudioPlayerState.playing 1000', // the loaded duration
      'AudioPlayerState.playing 1000', // the loaded index
    ]);
  });

  test('pause and resume', async () => {
    const context = await setUp();
    await startBook(context);
    context.repository.engine.pause();
    expect(context.states()).toEqual([AudioPlayerState.ready]);
    context.repository.engine.play();
    // The list still holds the ready from the pause; resuming adds ready and playing, because the
    // engine's event is handled like any other ready event.
    expect(context.states()).toEqual([
      AudioPlayerState.ready,
      AudioPlayerState.ready,
      AudioPlayerState.playing,
    ]);
  });

  test('end of a track: completed, and half a second later the next track plays on', async () => {
    const context = await setUp();
    await startBook(context);
    context.engine.complete();
    expect(context.states()).toEqual([AudioPlayerState.completed]);
    await flush(501);
    expect(context.repository.currentIndex).toBe(1);
    expect(context.engine.pendingUrl).toBe(track(2).resourceUrl);
    context.engine.finishLoad(2000);
    await flush();
    expect(context.states()).toEqual([
      AudioPlayerState.completed,
      AudioPlayerState.loading,
      AudioPlayerState.ready,
      AudioPlayerState.playing,
      AudioPlayerState.playing,
      AudioPlayerState.playing,
    ]);
    expect(context.repository.audioInfo.value.playingIndex).toBe(1);
    // `next` does not ask the engine to play. The playing flag outlasts the end of a track, and
    // that alone carries playback into the next one.
    expect(context.engine.calls).not.toContain('play');
  });

  test('end of the list: the engine is stopped and the last track stays current', async () => {
    const context = await setUp();
    const detail = THREE_TRACKS();
    await startBook(context, detail);
    await moveAndLoad(context, () => context.repository.playAt(2));
    context.reset();

    context.engine.complete();
    // Exactly 500 ms is enough, since at the end of the list there is no load and no load delay.
    // With index 2 of 3 tracks, the silent `next` finds no index 3 and stops the engine.
    await flush(500);
    expect(context.engine.calls).toEqual(['stop']);
    expect(context.states()).toEqual([AudioPlayerState.completed, AudioPlayerState.idle]);
    expect(context.repository.resourceDetail).toBe(detail);
    expect(context.repository.playList).toHaveLength(3);
    expect(context.repository.currentIndex).toBe(2);
    expect(toast).not.toHaveBeenCalled();
  });

  test('a broken track in the middle: error, toast, and the next track half a second later', async () => {
    const context = await setUp();
    await startBook(context);
    const moving = context.repository.next();
    await flush(1);
    context.engine.failLoad();
    // Resolves in spite of the failure: the controller catches a failed load, so callers need no
    // handler of their own.
    await moving;
    expect(context.states()).toEqual([AudioPlayerState.loading, AudioPlayerState.error]);
    expect(toast).toHaveBeenCalledWith('抱歉，该资源已损坏');
    expect(debugLines.some((l) => l.startsWith('[AUDIO] Error: loading audio source error:'))).toBe(
      true,
    );
    expect(context.repository.currentIndex).toBe(1);
    // The two indexes differ on purpose here: `currentIndex` moves at once, while the published
    // one follows a successful load, and an ordinary error publishes the state only.
    expect(context.repository.audioInfo.value.playingIndex).toBe(0);

    await flush(501);
    expect(context.repository.currentIndex).toBe(2);
    expect(context.engine.pendingUrl).toBe(track(3).resourceUrl);
  });

  test('a broken track is still skipped when the one telling of it fails', async () => {
    const context = await setUp();
    await startBook(context);
    // The controller emits the notice before it schedules the advance, so an exception that got
    // out of the listener would leave the player on the broken track.
    toast.mockImplementationOnce(() => {
      throw new Error('no toast host');
    });
    const moving = context.repository.next();
    await flush(1);
    context.engine.failLoad();
    await moving;
    await flush(501);
    expect(toast).toHaveBeenCalledWith('抱歉，该资源已损坏');
    expect(context.repository.currentIndex).toBe(2);
    expect(context.engine.pendingUrl).toBe(track(3).resourceUrl);
  });

  test('a track that fails for want of network: network toast, no skip, and it plays once loaded again', async () => {
    const context = await setUp();
    await startBook(context);
    const moving = context.repository.next();
    await flush(1);
    context.engine.failLoad('Playback error (code 4)', { isNetworkFailure: true });
    await moving;
    expect(context.states()).toEqual([
      AudioPlayerState.loading,
      AudioPlayerState.idle,
      AudioPlayerState.error,
    ]);
    expect(toast.mock.calls).toEqual([['网络好像出问题了哦']]);
    // Unlike a broken track, an unreachable one publishes its index along with the error, because
    // the player stays on it.
    expect(context.repository.audioInfo.value.playingIndex).toBe(1);

    // Ten times the advance delay, to show that no skip is pending.
    await flush(5000);
    expect(context.repository.currentIndex).toBe(1);
    expect(context.engine.calls).toEqual([`setUrl ${track(2).resourceUrl}`]);

    // The engine loads the same track again (play, or the network coming back).
    context.engine.isPlaying = true;
    context.engine.emit('loading');
    context.engine.emit('ready', 2000);
    expect(context.repository.state).toBe(AudioPlayerState.playing);
    // The failed load ended before its lock screen step. The controller remembers that it waits
    // for the network and does this step on the first ready event.
    expect(context.engine.nowPlaying.at(-1)).toEqual({ title: '第2集', artist: '书7' });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('a broken track at the end: the engine stops after half a second', async () => {
    const context = await setUp();
    await startBook(context, book(3, [track(1), track(2, { hasUrl: false })]));
    void context.repository.next();
    // The track has no address and fails as soon as it is handed over, so no `failLoad` is needed
    // and no loading state appears.
    await flush(1);
    expect(context.engine.calls).toEqual(['setUrl ']);
    expect(context.states()).toEqual([AudioPlayerState.idle, AudioPlayerState.error]);
    expect(toast).toHaveBeenCalledWith('抱歉，该资源已损坏');
    await flush(500);
    expect(context.engine.calls).toEqual(['setUrl ', 'stop']);
    expect(context.repository.currentIndex).toBe(1);
  });

  test('setAudioPlayList with the current resource does nothing', async () => {
    const context = await setUp();
    await startBook(context);
    await moveAndLoad(context, () => context.repository.next());
    context.engine.seekTo(1500);
    context.reset();

    // Books are compared by id alone. This one has id 7 with a different list, yet the call
    // returns at once and index, list and position all stay.
    await context.repository.setAudioPlayList(book(7, [track(8)]));
    await flush(10);
    expect(context.engine.calls).toEqual([]);
    expect(context.published).toEqual([]);
    expect(context.repository.currentIndex).toBe(1);
    expect(context.repository.playList).toHaveLength(3);
    expect(context.engine.positionMs).toBe(1500);
  });

  test.each([
    ['absent', undefined],
    ['empty', []],
  ])(
    'setAudioPlayList with %s resources empties the list and leaves the engine alone',
    async (_, resources) => {
      const context = await setUp();
      await startBook(context);
      const detail = book(8, resources);
      await context.repository.setAudioPlayList(detail);
      // Leaves time for a delayed load to show up; the controller returns before it would start
      // one.
      await flush(10);
      expect(context.repository.resourceDetail).toBe(detail);
      expect(context.repository.playList).toEqual([]);
      expect(context.repository.hasResource).toBe(false);
      expect(context.repository.current).toBeUndefined();
      expect(context.engine.calls).toEqual([]);
      // The book and list are already replaced, but no address was given to the engine, so it
      // plays on.
      expect(context.engine.isPlaying).toBe(true);
    },
  );

  test('setAudioPlayList with another book starts it even when the engine was paused', async () => {
    const context = await setUp();
    await startBook(context);
    context.repository.engine.pause();
    context.reset();
    // Starting another book asks for play by default, whereas moving within a book leaves a paused
    // engine paused.
    const started = context.repository.setAudioPlayList(book(9, [track(4), track(5)]));
    expect(context.repository.currentIndex).toBe(0);
    await flush(1);
    context.engine.finishLoad(4000);
    await started;
    expect(context.engine.calls).toEqual([`setUrl ${track(4).resourceUrl}`, 'play']);
  });

  test('next at the end shows a toast and changes nothing; next(silence: true) stops quietly', async () => {
    const context = await setUp();
    await startBook(context, book(2, [track(1)]));
    await context.repository.next();
    expect(toast).toHaveBeenCalledWith('已经是最后一首了');
    expect(context.engine.calls).toEqual([]);
    expect(context.engine.isPlaying).toBe(true);
    expect(context.repository.currentIndex).toBe(0);

    // Emptied so that the toast of the first call does not count against the silent one.
    toast.mockClear();
    await context.repository.next({ silence: true });
    expect(context.engine.calls).toEqual(['stop']);
    expect(toast).not.toHaveBeenCalled();
    expect(context.repository.currentIndex).toBe(0);
  });

  test('last at the start shows a toast and changes nothing', async () => {
    const context = await setUp();
    await startBook(context);
    await context.repository.previous();
    expect(toast).toHaveBeenCalledWith('已经是第一首了');
    expect(context.engine.calls).toEqual([]);
    expect(context.published).toEqual([]);
  });

  test('last loads the previous track and publishes its index twice, also when loading fails', async () => {
    const context = await setUp();
    await startBook(context);
    await moveAndLoad(context, () => context.repository.next());
    context.reset();

    const back = context.repository.previous();
    expect(context.repository.currentIndex).toBe(0);
    await flush(1);
    context.engine.failLoad();
    await back;
    // Before the move the published index is 1, so the error itself goes out with index 1.
    // `previous` then publishes 0 because its track is still current, load or no load, which gives
    // the single match. After a successful load the index would be published twice, by the load
    // and by `previous`.
    const indexes = context.published.filter(
      (info) => info.state === AudioPlayerState.error && info.playingIndex === 0,
    );
    expect(indexes).toHaveLength(1);
    expect(context.repository.audioInfo.value.playingIndex).toBe(0);
  });

  test.each([
    ['next', (r: PlaybackController) => r.next()],
    ['last', (r: PlaybackController) => r.previous()],
    ['playAt', (r: PlaybackController) => r.playAt(2)],
  ])('%s on a paused engine loads without starting', async (_, move) => {
    const context = await setUp();
    await startBook(context);
    // Index 1 is the middle of three tracks, so each of the three moves has a track to go to.
    await moveAndLoad(context, () => context.repository.playAt(1));
    context.repository.engine.pause();
    context.reset();
    await moveAndLoad(context, () => move(context.repository));
    // A pattern, because the three moves load different tracks; what counts is that a single
    // `setUrl` and no `play` was asked for.
    expect(context.engine.calls).toEqual([expect.stringMatching(/^setUrl /)]);
    expect(context.engine.isPlaying).toBe(false);
    expect(context.repository.state).toBe(AudioPlayerState.ready);
  });

  test('playAt beyond the list stops the engine and resolves to false, never rejecting', async () => {
    const context = await setUp();
    await startBook(context);
    // Three tracks have indexes 0 to 2, so 3 is the first one outside. The current index is left
    // alone although the engine stops.
    expect(await context.repository.playAt(3)).toBe(false);
    expect(context.engine.calls).toEqual(['stop']);
    expect(context.repository.currentIndex).toBe(0);
    expect(await context.repository.playAt(-1)).toBe(false);
    expect(debugLines.some((line) => line.includes('no track 3'))).toBe(true);

    const playing = context.repository.playAt(1);
    expect(context.repository.currentIndex).toBe(1);
    await flush(10);
    context.engine.finishLoad(60_000);
    // True means that the index was in the list; it does not tell whether the load succeeded.
    expect(await playing).toBe(true);
  });

  test('a second next during the first load moves on again and loads its own track', async () => {
    const context = await setUp();
    await startBook(context);
    const first = context.repository.next();
    // Both moves wait out the load delay. When it ends, the first finds that its track is no
    // longer current and returns without calling the engine, so only track 3 is loaded.
    const second = context.repository.next();
    expect(context.repository.currentIndex).toBe(2);
    await flush(1);
    expect(context.engine.calls).toEqual([`setUrl ${track(3).resourceUrl}`]);
    context.engine.finishLoad(3000);
    await Promise.all([first, second]);
    expect(context.repository.audioInfo.value.playingIndex).toBe(2);
  });
});

describe('replaced tracks never act on the current one', () => {
  test('the late failure of a load the user moved away from neither toasts nor skips', async () => {
    const context = await setUp();
    await startBook(context);
    void context.repository.next();
    await flush(1);
    expect(context.engine.pendingUrl).toBe(track(2).resourceUrl);

    // From here track 3 is current while the engine still holds track 2, until the load delay has
    // passed. An error in between belongs to the track that was left, and the controller ignores
    // it.
    void context.repository.next();
    // Track 2 fails while track 3 waits for its load.
    context.engine.failLoad();
    await flush(1);
    context.engine.finishLoad(3000);
    await flush(1000);
    expect(toast).not.toHaveBeenCalled();
    expect(context.repository.currentIndex).toBe(2);
    expect(context.engine.calls).toEqual([
      `setUrl ${track(2).resourceUrl}`,
      `setUrl ${track(3).resourceUrl}`,
    ]);
  });

  test('a load that finishes after being replaced does not publish the new index', async () => {
    const context = await setUp();
    await startBook(context);
    void context.repository.next();
    await flush(1);
    void context.repository.next();
    context.engine.finishLoad(2000);
    await flush();
    // `currentIndex` is already 2 when the load of track 2 ends. Publishing without asking whether
    // that track is still current would announce 2 before its own track had loaded.
    expect(context.published.map((info) => info.playingIndex)).not.toContain(2);
  });

  test('the end of the old track while a chosen one loads does not skip the chosen one', async () => {
    const context = await setUp();
    await startBook(context);
    void context.repository.playAt(2);
    // The move has already dropped any pending advance, so one scheduled by this late completion
    // would survive. After 500 ms it would find no track after index 2 and add a `stop` to the
    // calls below.
    context.engine.complete();
    await flush(1);
    context.engine.finishLoad(3000);
    await flush(1000);
    expect(context.repository.currentIndex).toBe(2);
    expect(context.engine.calls).toEqual([`setUrl ${track(3).resourceUrl}`]);
  });

  test('completed and an error for the same track advance once', async () => {
    const context = await setUp();
    await startBook(context);
    context.engine.complete();
    await flush(200);
    // An advance is pending since 0 ms, so this error at 200 ms adds none. The clock ends at 800
    // ms; a second advance, due at 700 ms, would have moved the index on to 2.
    context.engine.emitError('Playback error (code 2)');
    await flush(600);
    expect(context.repository.currentIndex).toBe(1);
    expect(context.engine.calls).toEqual([`setUrl ${track(2).resourceUrl}`]);
  });

  test('the user moving on during the 500 ms wait cancels the automatic advance', async () => {
    const context = await setUp();
    await startBook(context);
    context.engine.complete();
    await flush(100);
    // Every load begins by dropping the pending advance. Otherwise it would fire 400 ms later and
    // skip the track just chosen.
    void context.repository.next();
    await flush(1);
    context.engine.finishLoad(2000);
    await flush(1000);
    expect(context.repository.currentIndex).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('no leaks', () => {
  test('200 track changes leave listeners and timers as they were', async () => {
    const context = await setUp();
    await startBook(
      context,
      book(
        5,
        Array.from({ length: 201 }, (_, i) => track(i + 1)),
      ),
    );
    const listeners = context.engine.listenerCounts;
    for (let i = 0; i < 200; i += 1) {
      // Of the 200 moves 50 are automatic, after a track's end, and 150 are the listener's. Every
      // seventh load fails, which leaves an advance pending for the next round to use or drop.
      if (i % 4 === 0) {
        context.engine.complete();
        await flush(501);
      } else {
        void context.repository.next();
      }
      await flush(1);
      if (i % 7 === 0) context.engine.failLoad();
      else context.engine.finishLoad(1000);
      await flush();
    }
    await flush(1000);
    expect(context.repository.currentIndex).toBeGreaterThanOrEqual(200);
    expect(context.engine.listenerCounts).toEqual(listeners);
    // A pending advance would still be counted here, so zero shows that each one was either run or
    // cleared.
    expect(jest.getTimerCount()).toBe(0);
  });
});
