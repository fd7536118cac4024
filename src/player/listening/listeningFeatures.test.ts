/*
 * Runs the player over a fake audio engine, in-memory preferences and fake timers, to check the
 * features built around playback: remembered places, restoring a book, the bedtime timer, speed,
 * system controls and starting over. Tests act from both sides: they command the player, then play
 * the platform's part by finishing loads, delivering positions and completing tracks. Results are
 * read from the engine's call log, the stored preferences and the player's observable values. Time
 * stands still unless flush moves it, so a flush belongs between a command and the engine event
 * that answers it.
 */
import { captureAppStateEvents } from '../../testing/appStateEvents';
import { PreferenceKeys } from '../../lib/preferences';
import type { RawAnswer } from '../../catalogue/repository';
import { DataResponse } from '../../catalogue/response';
import { fakeRepository } from '../../testing/fakeRepository';
import { inMemoryPreferences } from '../../testing/memoryPreferences';
import { testPlayer } from '../../testing/testPlayer';
import type { TypedPreferences } from '../../lib/preferences';
import { RequestCache } from '../../catalogue/requestCache';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import type { PlaybackController } from '../playbackController';
import { BookLauncher } from '../bookLauncher';
import { PERIODIC_SAVE_MS, subscribeAppHidden } from './listeningPlaceKeeper';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';

// Jest hoists this call above the imports, so modules that import the toast already receive the
// stub when they load.
jest.mock('../../components/toast/toast', () => ({ showToast: jest.fn() }));

/**
 * Each track lasts 10,000 ms, which makes the default book 30,000 ms long; the progress fractions
 * expected below are parts of that total.
 */
function track(n: number) {
  return new Track({
    name: `第${n}集`,
    resourceUrl: `http://127.0.0.1/media/audio/t${n}.wav`,
    duration: 10_000,
  });
}

/** What a place of `book(id)` records besides its track and position. */
const details = (id: number, progress: number) => ({
  name: `书${id}`,
  coverImg: 'http://x/c.png',
  progress,
});

/**
 * Track URLs depend on the position in the book and not on its id: index 2 is t3.wav in every
 * book. The engine's call log therefore tells which track was loaded, but not from which book.
 */
function book(id: number, trackCount = 3): Book {
  const resources = Array.from({ length: trackCount }, (_unused, index) => track(index + 1));
  return new Book({
    id,
    name: `书${id}`,
    type: 'audio',
    coverImg: 'http://x/c.png',
    resources,
  });
}

/**
 * Moves the fake clock and lets promise callbacks run along the way. With 0 it only settles work
 * that is already due, which is enough for preference reads and writes but not for anything
 * waiting on a later timer.
 */
async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** A repository over a fake engine, with its preferences kept in `stored` between "runs". */
async function setUp(stored: Record<string, string | number> = {}) {
  const engine = new FakeAudioEngine();
  const persistence: { preferences: TypedPreferences } = {
    preferences: inMemoryPreferences(stored),
  };
  const repository = testPlayer(engine, { preferences: persistence.preferences });
  // Lets the start-up reads of the preferences settle; the speed tests check the engine's rate
  // right after setUp and depend on this.
  await flush();
  const places = async () => {
    const raw = await persistence.preferences.getString(PreferenceKeys.listeningPlaces);
    return raw === undefined ? [] : (JSON.parse(raw) as unknown[]);
  };
  const lastBook = () => persistence.preferences.getString(PreferenceKeys.lastPlayedBook);
  return { engine, repository, persistence, places, lastBook };
}

/** The launcher over `player`, asking `loadTrackList` for a book's tracks. */
function launcherOver(
  player: PlaybackController,
  loadTrackList: (id: number) => Promise<RawAnswer<Book>>,
): BookLauncher {
  const repository = fakeRepository();
  jest.spyOn(repository, 'getBookTracks').mockImplementation(loadTrackList);
  return new BookLauncher(player, repository, new RequestCache(), () => () => {});
}

/**
 * The start is awaited only after finishLoad, because a start that waits for its load could never
 * complete if it were awaited first. The flush in between lets the player get as far as handing
 * the engine its URL.
 */
async function startBook(context: Awaited<ReturnType<typeof setUp>>, detail = book(7)) {
  const started = context.repository.setAudioPlayList(detail);
  await flush(1);
  context.engine.finishLoad(10_000);
  await started;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Restoring the mocks removes the spies on console.debug and on single engines and preferences, so
// call counts and silenced output do not carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('listening places', () => {
  test('a new book starts at its first track and is recorded at once, with the last book', async () => {
    const context = await setUp();
    await startBook(context);
    expect(context.repository.currentIndex).toBe(0);
    // No seekTo stands between the two calls: without a saved place the track simply plays from
    // its beginning.
    expect(context.engine.calls).toEqual(['setUrl http://127.0.0.1/media/audio/t1.wav', 'play']);
    await flush();
    expect(await context.places()).toEqual([
      { bookId: 7, trackIndex: 0, positionMs: 0, ...details(7, 0) },
    ]);
    expect(JSON.parse((await context.lastBook()) ?? '')).toEqual({
      id: 7,
      name: '书7',
      coverImg: 'http://x/c.png',
    });
  });

  test('while playing, one write per five seconds; pause, track change and leaving the book write at once', async () => {
    const context = await setUp();
    const { engine, repository } = context;
    await startBook(context);
    // Spied on only now, so the write made by starting the book is not among those counted below.
    const setString = jest.spyOn(context.persistence.preferences, 'setString');
    // Clock and reported position advance together in steps of 200 ms, up to and including
    // PERIODIC_SAVE_MS, so the last step is the one on which the periodic write falls due.
    for (let ms = 200; ms <= PERIODIC_SAVE_MS; ms += 200) {
      await flush(200);
      engine.deliverPosition(ms);
    }
    await flush();
    // Other values go through the same setString, so only writes under the places key count.
    const placeWrites = () =>
      setString.mock.calls.filter(([key]) => key === PreferenceKeys.listeningPlaces).length;
    expect(placeWrites()).toBe(1);
    await flush(200);
    engine.deliverPosition(5200);
    await flush();
    expect(placeWrites()).toBe(1);

    // This is 1,100 ms past the position last saved, too early for another periodic write. The
    // second write must come from the pause, and it has to carry 6,100 and not the older 5,200.
    engine.deliverPosition(6100);
    engine.pause();
    await flush();
    expect(placeWrites()).toBe(2);
    expect((await context.places())[0]).toEqual({
      bookId: 7,
      trackIndex: 0,
      positionMs: 6100,
      ...details(7, 6100 / 30_000),
    });

    const moving = repository.next();
    await flush(1);
    engine.finishLoad(10_000);
    await moving;
    await flush();
    // Tracks before the current one count in full, although the first was left at 6,100 ms:
    // (10,000 + 0) / 30,000 = 1/3.
    expect((await context.places())[0]).toEqual({
      bookId: 7,
      trackIndex: 1,
      positionMs: 0,
      ...details(7, 1 / 3),
    });

    engine.play();
    engine.deliverPosition(3300);
    const other = repository.setAudioPlayList(book(8));
    await flush();
    // Book 8 is still loading here, so it has no place yet, while book 7 was written on being
    // left: 10,000 ms for its first track plus 3,300 in the second gives 13,300 of 30,000.
    expect(await context.places()).toEqual([
      { bookId: 7, trackIndex: 1, positionMs: 3300, ...details(7, 13_300 / 30_000) },
    ]);
    await flush(1);
    engine.finishLoad(10_000);
    await other;
    await flush();
    // The book played most recently comes first in the stored list.
    expect((await context.places()).map((place) => (place as { bookId: number }).bookId)).toEqual([
      8, 7,
    ]);
  });

  test('a book with a saved place starts there; the end of its last track sends it back to the start', async () => {
    const context = await setUp({
      [PreferenceKeys.listeningPlaces]: JSON.stringify([
        { bookId: 7, trackIndex: 2, positionMs: 4200 },
      ]),
    });
    const { engine, repository } = context;
    const started = repository.setAudioPlayList(book(7));
    // Read before anything is awaited: the saved index 2 selects the third track as soon as the
    // call is made, not once its audio has loaded.
    expect(repository.current?.name).toBe('第3集');
    await flush(1);
    engine.finishLoad(10_000);
    await started;
    // The seek has to come before play, or the opening of the track would be heard before the jump
    // to 4,200 ms.
    expect(engine.calls).toEqual([
      'setUrl http://127.0.0.1/media/audio/t3.wav',
      'seekTo 4200',
      'play',
    ]);

    engine.complete();
    await flush(600);
    expect(engine.calls.at(-1)).toBe('stop');
    await flush();
    // The place returns to the first track, yet progress stays at 1. Computed from track 0 at 0 ms
    // it would be 0, so a finished book is recorded differently from one that was never begun.
    expect((await context.places())[0]).toEqual({
      bookId: 7,
      trackIndex: 0,
      positionMs: 0,
      ...details(7, 1),
      isFinished: true,
    });
  });

  test('after a restart the last book comes back at its place, loaded and not playing', async () => {
    const context = await setUp({
      [PreferenceKeys.listeningPlaces]: JSON.stringify([
        { bookId: 7, trackIndex: 1, positionMs: 2500 },
      ]),
      [PreferenceKeys.lastPlayedBook]: JSON.stringify({ id: 7, name: '书7', coverImg: null }),
    });
    const { engine, repository } = context;
    const loadTrackList = jest.fn((id: number) =>
      Promise.resolve<RawAnswer<Book>>(new DataResponse(0, book(id))),
    );
    const launcher = launcherOver(repository, loadTrackList);
    const restoring = launcher.restoreLastBook();
    await flush(1);
    engine.finishLoad(10_000);
    await restoring;
    expect(loadTrackList).toHaveBeenCalledWith(7);
    expect(repository.hasResource).toBe(true);
    expect(repository.current?.name).toBe('第2集');
    // The same load and seek as for a book the listener starts, but without the closing play.
    expect(engine.calls).toEqual(['setUrl http://127.0.0.1/media/audio/t2.wav', 'seekTo 2500']);
    expect(engine.isPlaying).toBe(false);
    expect(engine.positionMs).toBe(2500);

    // Once only, and never over a book the listener has started meanwhile.
    await launcher.restoreLastBook();
    expect(loadTrackList).toHaveBeenCalledTimes(1);
  });

  test('a restore whose track list arrives after a book was started leaves that book alone', async () => {
    const context = await setUp({
      [PreferenceKeys.lastPlayedBook]: JSON.stringify({ id: 7, name: '书7', coverImg: null }),
    });
    // Keeps the resolver of the track list request, so the test decides when the answer arrives.
    let answer: (response: RawAnswer<Book>) => void = () => {};
    const launcher = launcherOver(
      context.repository,
      () => new Promise((resolve) => (answer = resolve)),
    );
    const restoring = launcher.restoreLastBook();
    // The restore must have asked for its track list by now. Otherwise `answer` would still be the
    // empty function, and awaiting the restore further down would never end.
    await flush();
    await startBook(context, book(8));
    answer(new DataResponse(0, book(7)));
    await restoring;
    expect(context.repository.resourceDetail?.id).toBe(8);
  });
});

describe('leaving the app', () => {
  const sendAppState = captureAppStateEvents();

  test('going to the background writes the place at once; coming back writes nothing', async () => {
    const engine = new FakeAudioEngine();
    const preferences = inMemoryPreferences();
    // Built here and not by setUp, which passes no onAppHidden; subscribeAppHidden is what
    // connects the player to the app states sent below.
    const repository = testPlayer(engine, { preferences, onAppHidden: subscribeAppHidden });
    await flush();
    const started = repository.setAudioPlayList(book(7));
    await flush(1);
    engine.finishLoad(10_000);
    await started;
    await flush();
    engine.deliverPosition(1_200);
    const setString = jest.spyOn(preferences, 'setString');
    // Position 1,200 has been delivered but not yet written, so there is something to save, and
    // becoming active must still leave it alone.
    await sendAppState('active');
    await flush();
    expect(setString).not.toHaveBeenCalled();
    await sendAppState('background');
    await flush();
    // Compares the stored text itself, so the order of the keys matters as well: bookId,
    // trackIndex and positionMs, then name, coverImg and progress.
    expect(setString).toHaveBeenCalledWith(
      PreferenceKeys.listeningPlaces,
      JSON.stringify([
        { bookId: 7, trackIndex: 0, positionMs: 1200, ...details(7, 1200 / 30_000) },
      ]),
    );
  });
});

describe('bedtime timer', () => {
  test('a countdown fades the sound over its last five seconds, then pauses the same track', async () => {
    const context = await setUp();
    const { engine, repository } = context;
    await startBook(context);
    repository.sleepTimer.startCountdown(15);
    // Stops at 895,000 of 900,000 ms, the last moment at which the volume must still be full.
    await flush(15 * 60_000 - 5_000);
    expect(engine.volume).toBe(1);
    expect(engine.isPlaying).toBe(true);
    await flush(2_500);
    // Half of the fade has passed, so the volume should be near 0.5; the wide bounds allow for a
    // fade that moves in steps.
    expect(engine.volume).toBeGreaterThan(0.3);
    expect(engine.volume).toBeLessThan(0.7);
    await flush(2_500);
    expect(engine.isPlaying).toBe(false);
    // Silent through the pause; the next play brings the sound back.
    expect(engine.volume).toBe(0);
    expect(repository.sleepTimer.state.value).toEqual({ kind: 'off' });
    expect(repository.currentIndex).toBe(0);
    engine.play();
    expect(engine.volume).toBe(1);
  });

  test('the volume is never raised before the pause has taken effect', async () => {
    const context = await setUp();
    const { engine, repository } = context;
    await startBook(context);
    repository.sleepTimer.startCountdown(15);
    await flush(15 * 60_000 - 1_000);
    const volumes: number[] = [];
    // Taken before the spy replaces the method. The mock passes each volume on through it, since
    // calling engine.setVolume from inside the mock would recurse without end.
    const setVolume = engine.setVolume.bind(engine);
    jest.spyOn(engine, 'setVolume').mockImplementation((volume) => {
      // Only volumes set while the engine plays are kept, because a rise would be audible just
      // then.
      if (engine.isPlaying) volumes.push(volume);
      setVolume(volume);
    });
    await flush(1_000);
    expect(engine.isPlaying).toBe(false);
    // Each step while still playing is quieter than the one before, down to silence.
    expect(volumes.length).toBeGreaterThan(1);
    expect(volumes.every((volume, i) => i === 0 || volume < volumes[i - 1])).toBe(true);
    expect(volumes.at(-1)).toBe(0);
    expect(engine.volume).toBe(0);
  });

  test('a countdown counts only while a track plays', async () => {
    const context = await setUp();
    const { engine, repository } = context;
    await startBook(context);
    repository.sleepTimer.startCountdown(15);
    await flush(60_000);
    engine.pause();
    await flush(30 * 60_000);
    // One minute of playing used up one of the 15; the 30 paused minutes used none, though they
    // are twice the length of the whole countdown.
    expect(repository.sleepTimer.timeLeftMs).toBe(14 * 60_000);
    expect(repository.sleepTimer.state.value.kind).toBe('countdown');
    engine.play();
    await flush(14 * 60_000 - 5_000);
    expect(engine.isPlaying).toBe(true);
    await flush(5_000);
    expect(engine.isPlaying).toBe(false);
    expect(repository.sleepTimer.state.value).toEqual({ kind: 'off' });
  });

  test('turned off, nothing happens when its time comes', async () => {
    const context = await setUp();
    await startBook(context);
    context.repository.sleepTimer.startCountdown(30);
    // Two seconds before the end the fade is already under way, so cancelling has to bring the
    // volume back to 1 at once as well as prevent the pause.
    await flush(29 * 60_000 + 58_000);
    context.repository.sleepTimer.cancel();
    expect(context.engine.volume).toBe(1);
    await flush(60_000);
    expect(context.engine.isPlaying).toBe(true);
  });

  test('at the end of the track it pauses there instead of advancing, and only once', async () => {
    const context = await setUp();
    const { engine, repository } = context;
    await startBook(context);
    repository.sleepTimer.startEndOfTrack();
    // Leaves 2,500 of the track's 10,000 ms, half of a five-second fade, hence 0.5. The clock has
    // not moved since the timer was set: this fade follows the reported position.
    engine.deliverPosition(7_500);
    expect(engine.volume).toBeCloseTo(0.5);
    engine.complete();
    await flush(1_000);
    expect(engine.isPlaying).toBe(false);
    // The one setUrl is from starting the book, so the second track was never loaded. The second
    // waited above is longer than the 600 ms that suffice for the advance below.
    expect(engine.calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(1);
    expect(repository.sleepTimer.state.value).toEqual({ kind: 'off' });

    // Played again, the track ends as usual and the next one follows.
    engine.play();
    engine.complete();
    await flush(600);
    expect(engine.calls.at(-1)).toBe('setUrl http://127.0.0.1/media/audio/t2.wav');
  });
});

describe('playback speed', () => {
  test('the stored speed is applied at start; a choice is applied and stored', async () => {
    // Stored as a whole percentage and applied as a factor: 125 becomes 1.25, and choosing 2
    // stores 200.
    const context = await setUp({ [PreferenceKeys.playbackRatePercent]: 125 });
    expect(context.engine.playbackRate).toBe(1.25);
    expect(context.repository.playbackSpeed.rate.value).toBe(1.25);
    context.repository.playbackSpeed.choose(2);
    expect(context.engine.playbackRate).toBe(2);
    await expect(
      context.persistence.preferences.getInt(PreferenceKeys.playbackRatePercent),
    ).resolves.toBe(200);
  });

  // Neither value is clamped or converted: 300 does not become the fastest speed on offer, and the
  // text '150' is not read as a number.
  test.each<[string, Record<string, string | number>]>([
    ['a speed we do not offer', { [PreferenceKeys.playbackRatePercent]: 300 }],
    ['a text under the key', { [PreferenceKeys.playbackRatePercent]: '150' }],
  ])('%s is read as normal speed', async (_case, stored) => {
    const context = await setUp(stored);
    expect(context.engine.playbackRate).toBe(1);
    expect(context.repository.playbackSpeed.rate.value).toBe(1);
  });
});

describe('the system media controls', () => {
  test('do what the player buttons do, with skips of 15 s kept inside the track', async () => {
    const context = await setUp();
    const { engine, repository } = context;
    await startBook(context);
    // Empties the log in place, so the setUrl and play from starting the book do not show up in
    // the comparison.
    engine.calls.length = 0;
    engine.durationMs = 10_000;
    engine.deliverPosition(3_000);
    // From 3,000 ms a skip ahead would reach 18,000 and is held at the duration, 10,000. The skip
    // back would land below zero and is held at 0, while the absolute seek to 4,000 passes
    // unchanged.
    engine.pressRemote({ type: 'seekBy', offsetMs: 15_000 });
    engine.pressRemote({ type: 'seekBy', offsetMs: -15_000 });
    engine.pressRemote({ type: 'seekTo', positionMs: 4_000 });
    engine.pressRemote({ type: 'pause' });
    engine.pressRemote({ type: 'play' });
    expect(engine.calls).toEqual(['seekTo 10000', 'seekTo 0', 'seekTo 4000', 'pause', 'play']);

    engine.pressRemote({ type: 'next' });
    await flush(1);
    engine.finishLoad(10_000);
    // There is no promise of the press to await here, as there is with next(), so a flush settles
    // what follows the load.
    await flush();
    expect(repository.currentIndex).toBe(1);
    engine.pressRemote({ type: 'previous' });
    await flush(1);
    engine.finishLoad(10_000);
    await flush();
    expect(repository.currentIndex).toBe(0);
  });
});

describe('starting over', () => {
  test('a book opened at its saved place says so; one at its start does not', async () => {
    const context = await setUp({
      [PreferenceKeys.listeningPlaces]: JSON.stringify([
        { bookId: 7, trackIndex: 0, positionMs: 0 },
        { bookId: 8, trackIndex: 0, positionMs: 3000 },
      ]),
    });
    await startBook(context, book(7));
    expect(context.repository.resumeNotice.value).toBeUndefined();
    await startBook(context, book(8));
    expect(context.repository.resumeNotice.value).toEqual({
      bookId: 8,
      trackIndex: 0,
      positionMs: 3000,
    });
    // Book 9 has no saved place, and starting it must also clear the notice that book 8 left
    // behind.
    await startBook(context, book(9));
    expect(context.repository.resumeNotice.value).toBeUndefined();
  });

  // Coming from another track needs a new source, which starts at zero without a seek. On the
  // first track the source is already loaded, so a seek to 0 replaces the load.
  test.each([
    [
      'another track',
      { trackIndex: 2, positionMs: 4200 },
      ['setUrl http://127.0.0.1/media/audio/t1.wav', 'play'],
    ],
    ['the first track', { trackIndex: 0, positionMs: 4200 }, ['seekTo 0', 'play']],
  ])(
    'from %s, the book starts at its first track at 0:00, playing',
    async (_case, saved, calls) => {
      const context = await setUp({
        [PreferenceKeys.listeningPlaces]: JSON.stringify([{ bookId: 7, ...saved }]),
      });
      const { engine, repository } = context;
      await startBook(context);
      // Paused first, so that the play expected in both cases must come from playFromStart; the
      // log is emptied afterwards to drop the pause itself.
      engine.pause();
      engine.calls.length = 0;
      const starting = repository.playFromStart();
      await flush(1);
      // Only the case coming from another track has a load to finish.
      if (engine.pendingUrl !== undefined) engine.finishLoad(10_000);
      await starting;
      await flush();
      expect(engine.calls).toEqual(calls);
      expect(repository.currentIndex).toBe(0);
      expect(repository.resumeNotice.value).toBeUndefined();
      expect((await context.places())[0]).toMatchObject({
        bookId: 7,
        trackIndex: 0,
        positionMs: 0,
      });
    },
  );

  test('a finished book played again is no longer finished; restoring it leaves it finished', async () => {
    const finished = { bookId: 7, trackIndex: 0, positionMs: 0, progress: 1, isFinished: true };
    const context = await setUp({
      [PreferenceKeys.listeningPlaces]: JSON.stringify([finished]),
      [PreferenceKeys.lastPlayedBook]: JSON.stringify({ id: 7, name: '书7', coverImg: null }),
    });
    const { engine, repository } = context;
    const launcher = launcherOver(repository, (id) =>
      Promise.resolve({ code: 0, msg: '', data: book(id) } as DataResponse<Book>),
    );
    const restoring = launcher.restoreLastBook();
    await flush(1);
    engine.finishLoad(10_000);
    await restoring;
    await flush();
    // A saved place exists, but it is the very start of the book, so there is nothing to announce
    // as resumed.
    expect(repository.resumeNotice.value).toBeUndefined();
    expect(repository.places.placeOf(7)?.isFinished).toBe(true);
    // Restoring only loaded the book; this first real play is what takes the finished mark away.
    engine.play();
    await flush();
    expect(repository.places.placeOf(7)?.isFinished).toBeUndefined();
    // Progress drops from 1 to 0 along with the mark, as it is once more worked out from the
    // place: 0 of 30,000 ms.
    expect((await context.places())[0]).toEqual({
      bookId: 7,
      trackIndex: 0,
      positionMs: 0,
      ...details(7, 0),
    });
  });
});
