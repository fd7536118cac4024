/*
 * Taps a book cell, or calls the launcher directly, and checks which calls reach the fake audio
 * engine and when the player page opens. Track list requests stay open until a test settles them
 * through `answers`, which holds them in the order they were made. The engine is moved on by hand
 * too, with `finishLoad`, `failLoad` and `sound`. Timers are fake, so waits pass only when `flush`
 * or `settle` advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FailureReasons, RequestFailure } from '../catalogue/failure';
import type { RawAnswer } from '../catalogue/repository';
import { DataResponse } from '../catalogue/response';
import { renderWithProviders } from '../testing/renderWithProviders';
import { TestServices } from '../testing/testServices';
import { BookCell } from '../screens/collection/BookCell';
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import { REQUEST_FRESH_MS } from '../catalogue/requestCache';
import { OPEN_WAIT_MS } from './bookLauncher';
import type { FakeAudioEngine } from '../testing/fakeAudioEngine';
import { useOpenBook } from '../screens/player/useOpenBook';

// The rest of the toast module stays real; only `showToast` is replaced, so no toast is drawn
// during a test.
jest.mock('../components/toast/toast', () => ({
  ...jest.requireActual('../components/toast/toast'),
  showToast: jest.fn(),
}));

// Fake timers: the opener's wait is short enough for a slow test run to miss it in real time.
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Ten milliseconds let pending promises and very short timers run while staying far from `settle`,
 * so a test can look at the state before the opener's wait has ended.
 */
const flush = () => wait(10);
/** Longer than the opener's wait and the page's opening transition together. */
const settle = () => wait(OPEN_WAIT_MS + 400);

/**
 * Book and track number are both in the address: the second track of book 4 is b4t2.wav, which
 * lets an expectation on `setUrl` show which track was loaded.
 */
function book(id: number, count = 3) {
  return new Book({
    id,
    name: `书${id}`,
    type: 'audio',
    resources: Array.from(
      { length: count },
      (_, i) =>
        new Track({
          name: `书${id}第${i + 1}集`,
          resourceUrl: `http://127.0.0.1/b${id}t${i + 1}.wav`,
        }),
    ),
  });
}

/**
 * The handle by which a test settles one open track list request.
 */
type Answer = {
  resolve(response: RawAnswer<Book>): void;
  /** The network fails under the request. */
  reject(): void;
};

let engine: FakeAudioEngine;
let shared: TestServices;
let getResourceList: jest.SpyInstance;
/**
 * One entry for each call of the replaced `getBookTracks`, so `answers[1]` exists only after a
 * second request.
 */
let answers: Answer[];

beforeEach(async () => {
  // Comes before the services are built, so that a timer set during their construction is a fake
  // one as well.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  shared = new TestServices();
  engine = shared.engine;
  await flush();
  answers = [];
  getResourceList = jest.spyOn(shared.repository, 'getBookTracks').mockImplementation(
    () =>
      new Promise<RawAnswer<Book>>((resolve) => {
        answers.push({
          resolve,
          // A failure is a value the promise resolves with, not a rejection, so the code under
          // test has to look at the answer to notice it.
          reject: () => resolve(new RequestFailure(FailureReasons.unreachable)),
        });
      }),
  );
});

afterEach(async () => {
  // Nothing of one test's opening may still be pending in the next.
  answers.forEach((answer) => answer.reject());
  // Has to run while the timers are still fake, since it advances them. Answering a request that a
  // test already settled changes nothing, as a promise settles once.
  await settle();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A book cell wired as the collection page wires its cells. */
function CellOnPage({ id }: { id: number }) {
  const { openBook, prepareBook } = useOpenBook();
  return <BookCell book={book(id)} onOpen={openBook} onPrepare={prepareBook} />;
}

async function showBook(id: number) {
  await renderWithProviders(<CellOnPage id={id} />, { services: shared.services });
}

/**
 * The `queryAll` form gives an empty list when no page is open, so the same helper can check for
 * none and for exactly one.
 */
const playerPages = () => screen.queryAllByTestId('audio-player-full-screen');
/**
 * Counts loads apart from play and seek; a length of 1 shows that the book was not loaded a second
 * time.
 */
const sets = () => engine.calls.filter((call) => call.startsWith('setUrl'));

// Follows one tap through its stages: request at the press, load and play once the list answers,
// and the page only after `sound`.
test('a tap starts the first track, and the page opens once it sounds, on one request', async () => {
  await showBook(4);
  await fireEvent(screen.getByTestId('book-4'), 'pressIn');
  // The request is already out before the tap itself.
  expect(getResourceList).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByTestId('book-4'));
  await act(() => answers[0].resolve(new DataResponse(0, book(4))));
  await flush();
  // Play is asked for while the first track loads, so that it sounds as soon as it can.
  expect(engine.calls).toEqual(['setUrl http://127.0.0.1/b4t1.wav', 'play']);
  // Only `flush` has passed since the answer, so the opener's wait is not over and a closed page
  // here means it is still waiting for sound.
  expect(playerPages()).toHaveLength(0);

  await act(() => engine.finishLoad(90_000));
  await flush();
  // The end of the load adds no second `play`.
  expect(engine.calls).toEqual(['setUrl http://127.0.0.1/b4t1.wav', 'play']);
  expect(playerPages()).toHaveLength(0);

  await act(() => engine.sound());
  await settle();
  expect(playerPages()).toHaveLength(1);
  expect(screen.getByTestId('player-track-name').props.children).toBe('书4第1集');
  // The tap took over the request made at the press; the page asked for nothing.
  expect(getResourceList).toHaveBeenCalledTimes(1);
  expect(sets()).toHaveLength(1);
});

// Neither case calls `sound`: the first reports a failed load, and the second does nothing, so
// `settle` runs past the opener's wait.
test.each([
  ['the first track cannot be loaded', () => engine.failLoad()],
  ['nothing sounds in time', () => undefined],
])('the page opens without waiting longer when %s', async (_case, afterAnswer) => {
  await showBook(4);
  await fireEvent.press(screen.getByTestId('book-4'));
  await act(() => answers[0].resolve(new DataResponse(0, book(4))));
  await flush();
  await act(afterAnswer);
  await settle();
  expect(playerPages()).toHaveLength(1);
  expect(sets()).toHaveLength(1);
});

// The list is still open when `settle` runs past the wait, so the page opens with nothing loaded;
// the late answer then loads the first track without a second request.
test('a list slower than the wait starts the book once it comes, with the page open', async () => {
  await showBook(4);
  await fireEvent.press(screen.getByTestId('book-4'));
  await settle();
  expect(playerPages()).toHaveLength(1);
  expect(engine.calls).toEqual([]);

  await act(() => answers[0].resolve(new DataResponse(0, book(4))));
  await flush();
  expect(sets()).toEqual(['setUrl http://127.0.0.1/b4t1.wav']);
  expect(getResourceList).toHaveBeenCalledTimes(1);
});

test('a page closed before its slow list answers starts nothing', async () => {
  await showBook(4);
  await fireEvent.press(screen.getByTestId('book-4'));
  await settle();
  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await settle();
  expect(playerPages()).toHaveLength(0);

  // The request was not cancelled by closing the page, so its answer still arrives and must be
  // ignored.
  await act(() => answers[0].resolve(new DataResponse(0, book(4))));
  await flush();
  expect(engine.calls).toEqual([]);
});

test('the book already playing opens at once and is not restarted', async () => {
  await showBook(4);
  await fireEvent.press(screen.getByTestId('book-4'));
  await act(() => answers[0].resolve(new DataResponse(0, book(4))));
  await flush();
  await act(() => engine.finishLoad(90_000));
  await flush();
  await act(() => engine.sound());
  await settle();
  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await settle();

  // Empties the array in place, because the engine keeps writing to this same one; what follows
  // then shows only what the second tap caused.
  engine.calls.length = 0;
  await fireEvent.press(screen.getByTestId('book-4'));
  // A `flush` instead of `settle`: the page has to be there after 10 ms, without the wait that a
  // book being started gets.
  await flush();
  expect(playerPages()).toHaveLength(1);
  await settle();
  expect(engine.calls).toEqual([]);
  expect(getResourceList).toHaveBeenCalledTimes(1);
});

// Two taps fall before the list answers and one after it, so both stages of opening are covered.
test('taps while the player is opening open it once', async () => {
  await showBook(4);
  await fireEvent.press(screen.getByTestId('book-4'));
  await fireEvent.press(screen.getByTestId('book-4'));
  await act(() => answers[0].resolve(new DataResponse(0, book(4))));
  await fireEvent.press(screen.getByTestId('book-4'));
  await settle();
  expect(playerPages()).toHaveLength(1);
  expect(sets()).toHaveLength(1);
});

test('a failed request made at the press is asked again by the tap', async () => {
  await showBook(4);
  await fireEvent(screen.getByTestId('book-4'), 'pressIn');
  await act(() => answers[0].reject());
  await fireEvent.press(screen.getByTestId('book-4'));
  // The failed answer is not reused, so the tap makes a request of its own, which is `answers[1]`
  // below.
  expect(getResourceList).toHaveBeenCalledTimes(2);
  await act(() => answers[1].resolve(new DataResponse(0, book(4))));
  await flush();
  expect(sets()).toEqual(['setUrl http://127.0.0.1/b4t1.wav']);
  await settle();
  expect(playerPages()).toHaveLength(1);
});

// Calls the launcher without a page. The starts are not awaited, because only the requests they
// make matter here; `afterEach` settles them.
test('a request made ahead serves its own book only, and only while fresh', async () => {
  // Far from anything earlier tests asked for.
  const start = Date.now() + 1_000_000;
  // Fixes the clock, so that freshness depends only on the values set here and not on the fake
  // timers.
  const now = jest.spyOn(Date, 'now').mockReturnValue(start);
  const { bookLauncher: launcher } = await shared.services.playerServices.load();
  launcher.prepare(book(4));
  // The request made ahead was for book 4, so book 5 needs its own, and the later start of book 4
  // still finds the first one and adds none.
  void launcher.start(book(5));
  expect(getResourceList.mock.calls).toEqual([[4], [5]]);
  void launcher.start(book(4));
  expect(getResourceList.mock.calls).toEqual([[4], [5]]);

  launcher.prepare(book(6));
  // One millisecond past the limit: the request for book 6 no longer counts as fresh, so 6 appears
  // twice in the calls.
  now.mockReturnValue(start + REQUEST_FRESH_MS + 1);
  void launcher.start(book(6));
  expect(getResourceList.mock.calls).toEqual([[4], [5], [6], [6]]);
});

// The page opens even though the request failed, showing the book's name with nothing loaded;
// whether that page is still open decides what coming back online does.
describe('a book tapped while offline', () => {
  async function tapOffline() {
    await showBook(4);
    await fireEvent.press(screen.getByTestId('book-4'));
    await act(() => answers[0].reject());
    await settle();
    expect(playerPages()).toHaveLength(1);
    expect(screen.getByTestId('player-book-name').props.children).toBe('书4');
    expect(engine.calls).toEqual([]);
  }

  test('starts as a tap would once the device is back online', async () => {
    await tapOffline();
    await act(() => shared.goOnline());
    // Coming online makes the second request by itself, with no further tap.
    expect(getResourceList).toHaveBeenCalledTimes(2);
    await act(() => answers[1].resolve(new DataResponse(0, book(4))));
    await flush();
    expect(sets()).toEqual(['setUrl http://127.0.0.1/b4t1.wav']);
    await act(() => engine.finishLoad(90_000));
    expect(engine.calls.at(-1)).toBe('play');
    expect(screen.getByTestId('player-track-name').props.children).toBe('书4第1集');

    // Started, it is no longer waited for.
    await act(() => shared.goOnline());
    // A second return online must not restart a book that has begun.
    expect(getResourceList).toHaveBeenCalledTimes(2);
  });

  test('whose page was closed, starts nothing when the device is back online', async () => {
    await tapOffline();
    await fireEvent.press(screen.getByTestId('navigation-bar-back'));
    await settle();
    await act(() => shared.goOnline());
    // Still the one request from the tap: with the page closed, coming online asks for nothing.
    expect(getResourceList).toHaveBeenCalledTimes(1);
    expect(engine.calls).toEqual([]);
  });
});

describe('books started without a tap', () => {
  test('a place or the beginning, as the caller says, playing or not', async () => {
    const { bookLauncher: launcher } = await shared.services.playerServices.load();
    // Track indexes count from zero, so `trackIndex: 2` loads b4t3.wav; the position becomes
    // `seekTo 1500`, and `shouldPlay: false` leaves `play` out.
    const started = launcher.start(book(4), {
      startAt: { trackIndex: 2, positionMs: 1_500 },
      shouldPlay: false,
    });
    await act(() => answers[0].resolve(new DataResponse(0, book(4))));
    await flush();
    await act(() => engine.finishLoad(90_000));
    // The promise is awaited only after the answer and the load have been given, since awaiting it
    // earlier would leave the test hanging on its own next step.
    expect(await started).toBe(true);
    expect(engine.calls).toEqual(['setUrl http://127.0.0.1/b4t3.wav', 'seekTo 1500']);

    const again = launcher.start(book(5), { startAt: 'beginning' });
    await act(() => answers[1].resolve(new DataResponse(0, book(5))));
    await flush();
    await act(() => engine.finishLoad(90_000));
    expect(await again).toBe(true);
    // Skips the two calls made for book 4. The new book starts at its first track with no seek,
    // and it plays because `shouldPlay` was not given.
    expect(engine.calls.slice(2)).toEqual(['setUrl http://127.0.0.1/b5t1.wav', 'play']);
  });

  test('a book whose tracks cannot be had is not started, and says so', async () => {
    const { bookLauncher: launcher } = await shared.services.playerServices.load();
    const started = launcher.start(book(4));
    await act(() => answers[0].reject());
    expect(await started).toBe(false);
    expect(engine.calls).toEqual([]);
    // Besides the false result, the player is left without a resource.
    expect(shared.player.hasResource).toBe(false);
  });

  test('play on the media controls after a restart brings back the last book, playing', async () => {
    const { bookLauncher: launcher } = await shared.services.playerServices.load();
    // Index 1 is the second track, so b4t2.wav is expected; its position of 0 ms adds no `seekTo`
    // to the calls.
    await shared.player.places.save({ id: 4, name: '书4' }, { trackIndex: 1, positionMs: 0 });
    expect(launcher).toBeDefined();
    engine.pressRemote({ type: 'play' });
    await flush();
    expect(getResourceList).toHaveBeenCalledWith(4);
    await act(() => answers[0].resolve(new DataResponse(0, book(4))));
    await flush();
    await act(() => engine.finishLoad(90_000));
    expect(engine.calls).toEqual(['setUrl http://127.0.0.1/b4t2.wav', 'play']);
  });
});

describe('a book on the device', () => {
  /** Stores the first `count` tracks of `detail` whole, as a finished download leaves them. */
  async function store(detail: Book, count: number) {
    for (const item of detail.resources ?? []) shared.storage.serve(item.resourceUrl ?? '', 1000);
    await act(() => shared.downloads.enqueue([detail]));
    // Waits for at most three transfers, although the book may have more tracks to fetch; a count
    // of 0 waits for none.
    const transfers = await shared.storage.untilTransfers(Math.min(3, count));
    // Finishes only the first `count` transfers and leaves any others open, which is how a partly
    // stored book comes about.
    await act(async () => transfers.slice(0, count).forEach((t) => t.finish()));
    await flush();
  }

  test.each([
    ['stored whole', 3],
    ['partly stored', 1],
  ])('%s starts at the tap from its stored list, asking the service nothing', async (_c, count) => {
    await store(book(4), count);
    // Forgets the calls made while storing but keeps the replaced implementation, so the count
    // covers only the tap.
    getResourceList.mockClear();
    await showBook(4);
    await fireEvent(screen.getByTestId('book-4'), 'pressIn');
    await fireEvent.press(screen.getByTestId('book-4'));
    await flush();
    // No answer has come: the first track loads from the stored list.
    expect(sets()).toEqual(['setUrl http://127.0.0.1/b4t1.wav']);
    await act(() => engine.finishLoad(90_000));
    await act(() => engine.sound());
    await settle();
    expect(playerPages()).toHaveLength(1);
    expect(getResourceList).not.toHaveBeenCalled();
  });

  test('keeps its stored list in the player though the service now has another', async () => {
    await store(book(4), 3);
    // The service would now answer with five tracks, against the three that were stored; the
    // player's list has to stay at three.
    getResourceList.mockImplementation(() => Promise.resolve(new DataResponse(0, book(4, 5))));
    await showBook(4);
    await fireEvent.press(screen.getByTestId('book-4'));
    await flush();
    await act(() => engine.finishLoad(90_000));
    await act(() => engine.sound());
    await settle();
    expect(shared.player.playList.map((t) => t.name)).toEqual(['书4第1集', '书4第2集', '书4第3集']);
    expect(shared.player.audioInfo.value.playingIndex).toBe(0);
    expect(sets()).toHaveLength(1);
  });

  test('a queued book with no track stored yet is asked of the service', async () => {
    // Queued with no transfer finished, so the book is known to the downloads but has no track to
    // start from.
    await store(book(4), 0);
    getResourceList.mockClear();
    await showBook(4);
    await fireEvent.press(screen.getByTestId('book-4'));
    expect(getResourceList).toHaveBeenCalledWith(4);
    await settle();
    // The request is left unanswered, so nothing is loaded even after the opener's wait has
    // passed.
    expect(sets()).toEqual([]);
  });
});
