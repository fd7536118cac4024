/*
 * Plays a book to its end on a fake engine and checks whether the launcher goes on with the next
 * book of the level, stops, or leaves the engine paused by the bedtime timer. `setUp` wires
 * player, launcher and a spied track-list request; `open` and `playToEnd` then act as listener and
 * engine. Time moves only through `flush`, and a load ends only when the test calls `finishLoad`.
 * A next book therefore needs one more `finishLoad` after `playToEnd` before its playback can be
 * checked.
 */
import type { RawAnswer } from '../catalogue/repository';
import { DataResponse } from '../catalogue/response';
import { FakeAudioEngine } from '../testing/fakeAudioEngine';
import { fakeRepository } from '../testing/fakeRepository';
import { inMemoryPreferences } from '../testing/memoryPreferences';
import { testPlayer } from '../testing/testPlayer';
import { PreferenceKeys } from '../lib/preferences';
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import { RequestCache } from '../catalogue/requestCache';
import { BookLauncher, OPEN_WAIT_MS } from './bookLauncher';

jest.mock('../components/toast/toast', () => ({ showToast: jest.fn() }));

const TRACKS = 2;

/** A book as a level lists it: no tracks until its list is asked for. */
const listed = (id: number) => new Book({ id, name: `书${id}`, type: 'audio' });

/**
 * The answer to a track-list request. Each track's length matches the 10,000 that the tests pass
 * to `finishLoad` and `deliverPosition`.
 */
function withTracks(id: number): Book {
  const resources = Array.from(
    { length: TRACKS },
    (_unused, index) =>
      new Track({
        name: `书${id}第${index + 1}集`,
        resourceUrl: `http://127.0.0.1/b${id}t${index + 1}.wav`,
        duration: 10_000,
      }),
  );
  return new Book({ id, name: `书${id}`, type: 'audio', resources });
}

const LEVEL = [listed(1), listed(2), listed(3)];

/**
 * Even with 0 ms this lets pending promise callbacks run, along with timers already due.
 */
const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

async function setUp(isNextBookOn: boolean) {
  const engine = new FakeAudioEngine();
  const preferences = inMemoryPreferences();
  const player = testPlayer(engine, { preferences });
  const repository = fakeRepository();
  const loadTrackList = jest
    .spyOn(repository, 'getBookTracks')
    .mockImplementation((id: number) =>
      Promise.resolve<RawAnswer<Book>>(new DataResponse(0, withTracks(id))),
    );
  const launcher = new BookLauncher(
    player,
    repository,
    new RequestCache(),
    () => () => {},
    undefined,
    undefined,
    () => isNextBookOn,
  );
  const started: number[] = [];
  launcher.nextBookStarted.add((book) => started.push(book.id));
  await flush();
  const places = async () => {
    const raw = await preferences.getString(PreferenceKeys.listeningPlaces);
    return (raw === undefined ? [] : JSON.parse(raw)) as { bookId: number; progress: number }[];
  };
  return { engine, player, launcher, loadTrackList, started, places };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/** Opens `bookId` as a tap does, from `levelBooks`, and lets its first track load. */
async function open({ engine, launcher }: Context, bookId: number, levelBooks?: Book[]) {
  // Awaited only at the end, because the load and the clock it may depend on are moved by the
  // steps in between.
  const opened = launcher.open(listed(bookId), () => Promise.resolve(), { levelBooks });
  await flush(5);
  engine.finishLoad(10_000);
  await flush(OPEN_WAIT_MS);
  await opened;
}

/** Plays the current book's tracks to their ends. */
async function playToEnd(
  { engine, player }: Context,
  { isTimerAtTrackEnd = false }: { isTimerAtTrackEnd?: boolean } = {},
) {
  // Stops short of the last track: with two tracks and a start at index 0 it runs once, completing
  // the first and loading the second.
  for (let index = player.currentIndex; index + 1 < TRACKS; index += 1) {
    engine.complete();
    await flush(500 + 5);
    engine.finishLoad(10_000);
  }
  // Set only once the last track is loaded, as the timer acts on whichever track ends next; set
  // earlier, it would pause after the first.
  if (isTimerAtTrackEnd) player.sleepTimer.startEndOfTrack();
  // The position reaches the full length before completion is reported, so the book's end is also
  // seen as a position.
  engine.deliverPosition(10_000);
  engine.complete();
  await flush(500);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const urls = (engine: FakeAudioEngine) => engine.calls.filter((call) => call.startsWith('setUrl'));

describe('after the last track of a book', () => {
  // The last column is the expected outcome. In the cases that don't go on, it is also the
  // engine's last call, and 'pause' makes `playToEnd` set the bedtime timer.
  test.each([
    ['the setting is off', false, 2, LEVEL, 'stop'],
    ['the setting is on', true, 2, LEVEL, 'next'],
    ['it is the level’s last book', true, 3, LEVEL, 'stop'],
    ['the book was started with no level', true, 2, undefined, 'stop'],
    ['the bedtime timer waits for the end of the track', true, 2, LEVEL, 'pause'],
  ] as const)('when %s', async (_case, isOn, bookId, levelBooks, outcome) => {
    const context = await setUp(isOn);
    const { engine, player, loadTrackList, started } = context;
    await open(context, bookId, levelBooks === undefined ? undefined : [...levelBooks]);
    await playToEnd(context, { isTimerAtTrackEnd: outcome === 'pause' });
    await flush(5);

    if (outcome === 'next') {
      expect(loadTrackList).toHaveBeenLastCalledWith(bookId + 1);
      engine.finishLoad(10_000);
      await flush();
      expect(player.resourceDetail?.id).toBe(bookId + 1);
      expect(player.currentIndex).toBe(0);
      expect(urls(engine).at(-1)).toBe(`setUrl http://127.0.0.1/b${bookId + 1}t1.wav`);
      expect(engine.isPlaying).toBe(true);
      expect(engine.calls).not.toContain('stop');
      expect(started).toEqual([bookId + 1]);
      return;
    }
    // The single request is the one for the opened book, and the two `setUrl` calls are its own
    // tracks, so nothing of a next book was asked for or loaded.
    expect(loadTrackList).toHaveBeenCalledTimes(1);
    expect(player.resourceDetail?.id).toBe(bookId);
    expect(urls(engine)).toHaveLength(TRACKS);
    expect(engine.isPlaying).toBe(false);
    expect(engine.calls.at(-1)).toBe(outcome);
    expect(started).toEqual([]);
  });

  test('the finished book is kept as heard to its end, and the next one is recorded', async () => {
    const context = await setUp(true);
    await open(context, 1, [...LEVEL]);
    await playToEnd(context);
    await flush(5);
    context.engine.finishLoad(10_000);
    await flush();
    const places = await context.places();
    // The order matters: the book just started comes before the finished one.
    expect(places.map(({ bookId }) => bookId)).toEqual([2, 1]);
    expect(places.find(({ bookId }) => bookId === 1)?.progress).toBe(1);
    expect(context.player.listeningMarks.markOf(1)).toMatchObject({ isFinished: true });
    expect(context.player.listeningMarks.markOf(2)).toMatchObject({ isPlaying: true });
  });

  test('a book chosen while the next one’s list is on its way wins', async () => {
    const context = await setUp(true);
    let answer: (response: RawAnswer<Book>) => void = () => {};
    await open(context, 1, [...LEVEL]);
    // Queued after book 1 has opened, so it catches the request for book 2 and holds it open; book
    // 3 gets the usual immediate answer.
    context.loadTrackList.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await playToEnd(context);
    await open(context, 3);
    // Book 2's list arrives when book 3 is already in the player; it must neither replace that
    // book nor be announced as started.
    answer(new DataResponse(0, withTracks(2)));
    await flush();
    expect(context.player.resourceDetail?.id).toBe(3);
    expect(context.started).toEqual([]);
  });
});
