/*
 * Checks the listening marks on book covers at two levels: first `markOf` alone, through a table
 * of saved places, then a rendered page of 1 000 books driven by a player on a fake audio engine.
 * In the page tests, playback events travel through the player to the marks, while two counters,
 * page commits and cover reads, show how much React work each event causes. `gridCommits` restarts
 * with each test but `cellRenders` keeps growing, so the tests compare with values taken
 * beforehand. Time is faked too, so timers fire only when a test advances the clock.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { Animated } from 'react-native';

import { bookOf } from '../../testing/catalogueFixtures';
import { createTestAppServices } from '../../testing/createTestAppServices';
import { TestProviders } from '../../testing/renderWithProviders';
import { fakeRepository } from '../../testing/fakeRepository';
import { inMemoryPreferences } from '../../testing/memoryPreferences';
import { testPlayer } from '../../testing/testPlayer';
import { PreferenceKeys } from '../../lib/preferences';
import { AppRefreshContainer } from '../../components/listview/AppRefreshContainer';
import { useRefreshController } from '../../components/listview/AppRefreshController';
import { ResourcePage } from '../../screens/collection/ResourcePage';
import { Level } from '../../catalogue/records/level';
import type { PlaybackController } from '../playbackController';
import { markOf, NO_MARK } from './listeningMarks';
import type { ListeningPlace } from './listeningPlaces';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';

/**
 * Even 0 ms lets pending promise callbacks and due timers run, and `act` applies the resulting
 * React updates before the next expectation reads the screen.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function Refresher({ children }: { children: ReactElement }) {
  const controller = useRefreshController({ initialRefresh: false });
  return (
    <AppRefreshContainer controller={controller} onRefresh={() => Promise.resolve()}>
      {children}
    </AppRefreshContainer>
  );
}

/**
 * `extra` is spread last, so an explicit `progress: undefined` overrides the default 0.5; the row
 * for an older place depends on it.
 */
const place = (bookId: number, extra: Partial<ListeningPlace> = {}): ListeningPlace => ({
  bookId,
  trackIndex: 1,
  positionMs: 0,
  progress: 0.5,
  ...extra,
});

// A third is rounded as 33.33 to 33, then 0.33. A finished place loses its progress of 1, and a
// damaged one shows nothing although it still carries 0.5.
test.each<[string, ListeningPlace | undefined, boolean, unknown]>([
  ['never heard', undefined, false, NO_MARK],
  ['never heard, playing now', undefined, true, { isFinished: false, isPlaying: true }],
  ['half heard', place(1), false, { progress: 0.5, isFinished: false, isPlaying: false }],
  [
    'a third heard, in whole percents',
    place(1, { progress: 1 / 3 }),
    false,
    { progress: 0.33, isFinished: false, isPlaying: false },
  ],
  [
    'an older place without progress',
    place(1, { progress: undefined }),
    false,
    { progress: 0, isFinished: false, isPlaying: false },
  ],
  [
    'finished',
    place(1, { isFinished: true, progress: 1 }),
    false,
    { isFinished: true, isPlaying: false },
  ],
  ['unreadable', place(1, { isDamaged: true }), false, NO_MARK],
])('the mark of a book %s', (_case, saved, isPlaying, expected) => {
  expect(markOf(saved, isPlaying)).toEqual(expected);
});

describe('marks in a grid of 1 000 books', () => {
  /** Cells read their book's cover when they render; the marks never do. */
  let cellRenders = 0;
  const gridBooks = Array.from(
    { length: 1000 },
    (_unused, index) =>
      new Proxy(bookOf(index + 1), {
        // `Reflect.get` gets no receiver, so a getter on the book runs against the plain target
        // and its own reads are not counted.
        get(target, key) {
          if (key === 'coverImg') cellRenders += 1;
          return Reflect.get(target, key) as unknown;
        },
      }),
  );
  let engine: FakeAudioEngine;
  let player: PlaybackController;
  let gridCommits: number;

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    engine = new FakeAudioEngine();
    // Book 2 starts partly heard, book 3 finished and book 1 without a place, which gives the
    // first test one cell of each kind.
    player = testPlayer(engine, {
      preferences: inMemoryPreferences({
        [PreferenceKeys.listeningPlaces]: JSON.stringify([
          place(2, { progress: 0.25 }),
          place(3, { isFinished: true, progress: 1, trackIndex: 0 }),
        ]),
      }),
    });
    const services = createTestAppServices({ repository: fakeRepository(), player });
    gridCommits = 0;
    await render(
      <TestProviders services={services}>
        <Refresher>
          <Profiler id="grid" onRender={() => (gridCommits += 1)}>
            <ResourcePage
              level={new Level({ level: '一', books: gridBooks })}
              pageIndex={0}
              isActive
              headerHeight={0}
              scroll={new Animated.Value(0)}
              onScrollOffset={() => {}}
              onOpenBook={() => {}}
            />
          </Profiler>
        </Refresher>
      </TestProviders>,
    );
    await flush();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Names come back in the order of this list, not of the screen, so results can be compared as
  // arrays. `getByTestId` throws when the layer is absent: an empty result means a layer without
  // marks.
  const marksOf = (id: number) => {
    const layer = within(screen.getByTestId(`book-marks-${id}`));
    return ['正在播放', '已听完', '收听进度'].filter(
      (name) => layer.queryAllByLabelText(name).length > 0,
    );
  };

  async function playBook(id: number) {
    // The promise is held rather than awaited here, because the fake engine ends the load only
    // when `finishLoad` is called below.
    const started = player.setAudioPlayList(bookOf(id));
    await flush(1);
    await act(() => engine.finishLoad(10_000));
    await act(() => started);
    await flush();
  }

  test('show the stored places and the book playing now', async () => {
    expect(marksOf(1)).toEqual([]);
    expect(marksOf(2)).toEqual(['收听进度']);
    expect(marksOf(3)).toEqual(['已听完']);
    await playBook(1);
    // Loading the track saves a first place for book 1, so its progress mark appears along with
    // the playing one.
    expect(marksOf(1)).toEqual(['正在播放', '收听进度']);
    await act(() => engine.pause());
    await flush();
    expect(marksOf(1)).toEqual(['收听进度']);
  });

  test('position ticks render nothing; a change of mark renders the marks and no cell', async () => {
    await playBook(1);
    const commitsBefore = gridCommits;
    const cellsBefore = cellRenders;
    // Without this, the final comparison would also pass if cells never read a cover at all.
    expect(cellsBefore).toBeGreaterThan(0);
    // Forty ticks, and the loop advances no fake time: the periodic save goes by elapsed time, not
    // by the position delivered.
    for (let ms = 100; ms <= 4_000; ms += 100) {
      await act(() => engine.deliverPosition(ms));
    }
    expect(gridCommits).toBe(commitsBefore);
    // A pause saves the place, another book moves the playing mark.
    await act(() => engine.pause());
    await flush();
    expect(marksOf(1)).toEqual(['收听进度']);
    await playBook(2);
    expect(marksOf(1)).toEqual(['收听进度']);
    expect(marksOf(2)).toEqual(['正在播放', '收听进度']);
    // Taken together, the last two checks say that something inside the page rendered again, but
    // no cell did.
    expect(gridCommits).toBeGreaterThan(commitsBefore);
    expect(cellRenders).toBe(cellsBefore);
  });
});
