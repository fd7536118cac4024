/*
 * Checks the full-screen player from opening to closing, over a small page that stands in for the
 * rest of the app. Opening with a book goes through the launcher, which asks the stubbed track
 * list request, while opening without one only presents the page. Each test decides what that
 * request answers and when the fake engine finishes loading, then reads the screen and the
 * engine's ordered list of calls. The list grows through the whole test, so a test that cares only
 * about later commands empties it first or looks at its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FailureReasons, RequestFailure, type FailureReason } from '../../catalogue/failure';
import type { RawAnswer } from '../../catalogue/repository';
import { DataResponse } from '../../catalogue/response';
import { present } from '../../navigation/navigation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { TestServices } from '../../testing/testServices';
import { showToast } from '../../components/toast/toast';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import { _AudioPlayControl } from './AudioPlayControl';
import { AudioPlayerFullScreenWidget } from './AudioPlayerFullScreenWidget';
import type { FakeAudioEngine } from '../../testing/fakeAudioEngine';

// Only showToast is replaced, so messages can be counted; the rest of the module stays real. Jest
// hoists these mocks above the imports, so the page under test gets them too.
jest.mock('../../components/toast/toast', () => ({
  ...jest.requireActual('../../components/toast/toast'),
  showToast: jest.fn(),
}));
// Counts the page's own builds: the control row is rebuilt with the page, and only with it.
jest.mock('./AudioPlayControl', () => {
  // The mock calls the real control row, so the page still draws and answers presses as usual
  // while each render is recorded.
  const actual = jest.requireActual('./AudioPlayControl');
  return { _AudioPlayControl: jest.fn(actual._AudioPlayControl) };
});
/**
 * The number grows during a test, so compare two readings rather than expecting a fixed count.
 */
const pageBuilds = () => jest.mocked(_AudioPlayControl).mock.calls.length;

// Fake timers: page transitions run on the test's clock, not the machine's.
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const flush = () => wait(10);
/** Longer than a page's opening or closing transition. */
const settle = () => wait(400);

/**
 * Book and track number are both in the name and the address: track(4, 1) is 书4第1集 at b4t1.wav, so
 * an assertion tells which book a value came from. The 90 seconds show as 01:30.
 */
function track(book: number, n: number) {
  return new Track({
    name: `书${book}第${n}集`,
    resourceUrl: `http://127.0.0.1/b${book}t${n}.wav`,
    duration: 90_000,
  });
}

/**
 * A count of 0 gives a book whose track list is present but empty, which is a different case from
 * an answer without a book.
 */
function book(id: number, count = 3) {
  const resources = Array.from({ length: count }, (_, i) => track(id, i + 1));
  return new Book({
    id,
    name: `书${id}`,
    type: 'audio',
    coverImg: `http://127.0.0.1/c${id}.png`,
    resources,
  });
}

/**
 * A failed request is a value that the promise resolves to, not a rejection.
 */
const offline = new RequestFailure(FailureReasons.unreachable);

let engine: FakeAudioEngine;
let shared: TestServices;
let getResourceList: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // mockClear forgets the recorded calls but keeps the real component behind the mock, which the
  // page still needs to render.
  jest.mocked(_AudioPlayControl).mockClear();
  shared = new TestServices();
  engine = shared.engine;
  await flush();
  // By default every id is answered with a three-track book, except -1, whose answer carries no
  // data. Tests replace this stub to delay the answer or make it fail.
  getResourceList = jest
    .spyOn(shared.repository, 'getBookTracks')
    .mockImplementation((id: number) =>
      Promise.resolve(new DataResponse(0, id === -1 ? undefined : book(id))),
    );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Opens the player as the app does: for a book through the launcher, else as the mini bar does. */
async function showPlayer(args?: Book): Promise<void> {
  if (args === undefined) {
    void present('AudioPlayerFullScreen');
    return;
  }
  const { bookLauncher } = await shared.services.playerServices.load();
  // The launcher's promise is not awaited, so a test can go on to move the clock or answer the
  // request while the opening is still under way.
  void bookLauncher.open(args, (tapped) => present('AudioPlayerFullScreen', tapped));
}

/** The page below the player, with a way to open the player as the app does. */
function OpeningPage({ args }: { args?: Book }) {
  return (
    <Pressable testID="open-player" onPress={() => void showPlayer(args)}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * Returns once the opening transition is over. If there is nothing to show, the page has closed
 * itself again by then.
 */
async function openPlayer(args?: Book) {
  await renderWithProviders(<OpeningPage args={args} />, {
    services: shared.services,
    pages: { AudioPlayerFullScreen: AudioPlayerFullScreenWidget },
  });
  await fireEvent.press(screen.getByTestId('open-player'));
  await settle();
}

const text = (testID: string) => screen.getByTestId(testID).props.children as string;

test('opened with a book, it loads the book, starts its first track and shows it', async () => {
  await openPlayer(book(4));
  expect(getResourceList).toHaveBeenCalledWith(4);
  // Play is sent while the track is still loading. The same list is expected after finishLoad, so
  // completing the load must not send a second play.
  expect(engine.calls).toEqual(['setUrl http://127.0.0.1/b4t1.wav', 'play']);
  await act(() => engine.finishLoad(90_000));
  await flush();
  expect(engine.calls).toEqual(['setUrl http://127.0.0.1/b4t1.wav', 'play']);
  expect(text('player-book-name')).toBe('书4');
  expect(text('player-track-name')).toBe('书4第1集');
  expect(screen.getByTestId('navigation-bar-title').props.children).toBe('书4第1集');
  expect(text('player-total')).toBe('01:30');
  expect(screen.getByTestId('playlist-count').props.children).toBe('(3)');
});

test('rebuilds and reopening never restart the track; closing leaves it playing', async () => {
  await openPlayer(book(4));
  await act(() => engine.finishLoad(90_000));
  await flush();
  const repository = shared.player;
  // These state changes notify the player's listeners while the page is open; a page that loaded
  // its track on each build would add another setUrl here.
  await act(() => engine.emit('buffering'));
  await act(() => engine.emit('ready'));
  expect(engine.calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(1);

  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await settle();
  expect(screen.queryByTestId('audio-player-full-screen')).toBeNull();
  // The closed page must have removed its listener, while the engine, which does not belong to the
  // page, plays on.
  expect(repository.audioInfo.hasListeners).toBe(false);
  expect(engine.isPlaying).toBe(true);

  // From the mini bar: no argument, the current book is shown, left playing, and not asked for.
  engine.calls.length = 0;
  await act(() => void present('AudioPlayerFullScreen'));
  await settle();
  // The single request is the one from the first opening.
  expect(getResourceList).toHaveBeenCalledTimes(1);
  expect(engine.calls).toEqual([]);
  expect(text('player-track-name')).toBe('书4第1集');
});

test('another book keeps showing the playing track until its list arrives, then switches', async () => {
  await openPlayer(book(4));
  await act(() => engine.finishLoad(90_000));
  await flush();
  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await settle();

  // Assigned when the stub is called, which happens during showPlayer below. Calling it earlier
  // would fail, as it would still be undefined.
  let answer!: (response: RawAnswer<Book>) => void;
  getResourceList.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await act(() => showPlayer(book(9)));
  await settle();
  expect(text('player-track-name')).toBe('书4第1集');
  await act(() => answer(new DataResponse(0, book(9))));
  await flush();
  expect(text('player-track-name')).toBe('书9第1集');
  // Only the last two commands are compared, so whatever the engine was told before the switch
  // does not matter here.
  expect(engine.calls.slice(-2)).toEqual(['setUrl http://127.0.0.1/b9t1.wav', 'play']);
});

test('with nothing played and no book to resume, it closes and the page below shows', async () => {
  await openPlayer();
  expect(screen.queryByTestId('audio-player-full-screen')).toBeNull();
  expect(screen.queryByTestId('audio-player-resuming')).toBeNull();
  expect(screen.getByTestId('open-player')).toBeOnTheScreen();
  expect(getResourceList).not.toHaveBeenCalled();
  expect(engine.calls).toEqual([]);
});

test('a failed request leaves the page as the repository shows it', async () => {
  getResourceList.mockResolvedValue(offline);
  await openPlayer(book(4));
  expect(engine.calls).toEqual([]);
  expect(screen.queryByTestId('playlist-panel')).toBeNull();
});

describe('a tapped book whose track list cannot be loaded', () => {
  /** Plays book 4, goes back, and opens the player on `tapped` (none: from the mini bar). */
  async function playBookFourThenTap(tapped: Book | undefined, failTrackLists: () => void) {
    await openPlayer(book(4));
    await act(() => engine.finishLoad(90_000));
    await flush();
    await act(() => engine.deliverPosition(30_000));
    await fireEvent.press(screen.getByTestId('navigation-bar-back'));
    await settle();
    jest.mocked(showToast).mockClear();
    engine.calls.length = 0;
    failTrackLists();
    await act(() => showPlayer(tapped));
    await settle();
  }

  // Returns a function instead of stubbing at once: the table below is built while the tests are
  // being collected, before beforeEach has created the spy.
  const failWith = (reason: FailureReason) => () =>
    getResourceList.mockResolvedValue(new RequestFailure(reason));
  // Each row has its own way to fail and the message expected for it. The service's code is put
  // into its message, and an answer without data gets the same message as one that cannot be read.
  test.each<[string, () => void, string]>([
    ['the network is down', failWith(FailureReasons.unreachable), '网络好像出问题了哦'],
    ['the request times out', failWith(FailureReasons.timedOut), '网络不太给力，请稍后再试'],
    ['the answer cannot be read', failWith(FailureReasons.badData), '数据好像出错了，请稍后再试'],
    [
      'the service refuses with a code',
      failWith(FailureReasons.serviceCode(50001)),
      '服务暂时不可用（50001），请稍后再试',
    ],
    [
      'the answer has no list',
      () => getResourceList.mockResolvedValue(new DataResponse(0)),
      '数据好像出错了，请稍后再试',
    ],
  ])(
    'when %s, shows that book and the message for it, none of the other book',
    async (_, fail, message) => {
      await playBookFourThenTap(book(9), fail);
      expect(text('player-book-name')).toBe('书9');
      // Searching the serialised source finds the address without depending on the shape of the
      // image's source prop.
      expect(JSON.stringify(screen.getByTestId('player-cover-picture').props.source)).toContain(
        'http://127.0.0.1/c9.png',
      );
      expect(text('player-track-name')).toBe('');
      expect(screen.getByTestId('navigation-bar-title').props.children).toBe('Lanvo');
      expect(text('player-elapsed')).toBe('00:00');
      expect(text('player-total')).toBe('00:00');
      expect(screen.queryByTestId('playlist-panel')).toBeNull();
      expect(screen.getByRole('button', { name: '播放' })).toBeOnTheScreen();
      // Comparing the whole call list checks that the message appears once, with no other before
      // or after it.
      expect(jest.mocked(showToast).mock.calls).toEqual([[message]]);
      // Book 4 does not go on sounding under book 9's page.
      expect(engine.calls).toEqual(['pause']);
    },
  );

  test('its buttons ask for the list again, and once it comes the book starts', async () => {
    await playBookFourThenTap(book(9), () => getResourceList.mockResolvedValue(offline));
    // The opening has already asked for the list, so the press is measured against the count so
    // far.
    const asked = getResourceList.mock.calls.length;
    await fireEvent.press(screen.getByTestId('player-next'));
    await flush();
    expect(getResourceList).toHaveBeenCalledTimes(asked + 1);
    // One message from the failed opening and one from this press. The engine still has only the
    // pause from the opening, as there is no track to move to.
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(engine.calls).toEqual(['pause']);

    getResourceList.mockResolvedValue(new DataResponse(0, book(9)));
    await fireEvent.press(screen.getByTestId('player-play-pause'));
    await flush();
    // The play button asks for the list again as well; this time it arrives, and the first track
    // is loaded and started without another press.
    expect(engine.calls.slice(-2)).toEqual(['setUrl http://127.0.0.1/b9t1.wav', 'play']);
    expect(text('player-track-name')).toBe('书9第1集');
    expect(screen.getByTestId('playlist-count').props.children).toBe('(3)');
  });

  test('the current book opened again from the mini bar stays as it is', async () => {
    // With no book passed, the player is presented directly and keeps what it holds, so the
    // failing request never shows as a message.
    await playBookFourThenTap(undefined, () => getResourceList.mockResolvedValue(offline));
    expect(text('player-track-name')).toBe('书4第1集');
    expect(screen.getByTestId('playlist-panel')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
    expect(engine.isPlaying).toBe(true);
  });
});

test('a book without tracks shows no panel and leaves the previous book playing', async () => {
  await openPlayer(book(4));
  await act(() => engine.finishLoad(90_000));
  await flush();
  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await settle();
  getResourceList.mockResolvedValue(new DataResponse(0, book(6, 0)));
  engine.calls.length = 0;
  await act(() => showPlayer(book(6, 0)));
  await settle();
  expect(screen.queryByTestId('playlist-panel')).toBeNull();
  expect(text('player-track-name')).toBe('');
  // An empty list is an answer, not a failure: unlike a failed request, it does not even pause the
  // earlier book.
  expect(engine.calls).toEqual([]);
  expect(engine.isPlaying).toBe(true);
});

test('position ticks reach the progress row only, never the whole page', async () => {
  await openPlayer(book(4));
  await act(() => engine.finishLoad(90_000));
  await flush();
  // Read after the load has settled, because loading rebuilds the page as well.
  const builds = pageBuilds();
  for (let second = 1; second <= 10; second += 1) {
    await act(() => engine.deliverPosition(second * 1000));
  }
  expect(text('player-elapsed')).toBe('00:10');
  expect(pageBuilds()).toBe(builds);

  // Pausing changes the player's state, which does rebuild the page. This shows that the counter
  // moves, so the equal counts above mean something.
  await act(() => engine.pause());
  expect(pageBuilds()).toBeGreaterThan(builds);
});
