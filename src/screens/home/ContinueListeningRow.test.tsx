/*
 * Checks that playback position updates leave the row of unfinished books alone. A player is
 * seeded with twelve saved places, the row is mounted inside a Profiler that counts its commits,
 * and one book is brought to playing on a fake engine. Once that book's playing mark is on screen,
 * the count must not move while further positions are delivered.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { bookOf } from '../../testing/catalogueFixtures';
import { createTestAppServices } from '../../testing/createTestAppServices';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';
import { fakeRepository } from '../../testing/fakeRepository';
import { inMemoryPreferences } from '../../testing/memoryPreferences';
import { TestProviders } from '../../testing/renderWithProviders';
import { testPlayer } from '../../testing/testPlayer';
import { PreferenceKeys } from '../../lib/preferences';
import type { ListeningPlace } from '../../player/listening/listeningPlaces';
import { ContinueListeningRow } from './ContinueListeningRow';

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const place = (bookId: number): ListeningPlace => ({
  bookId,
  trackIndex: 1,
  positionMs: 0,
  name: `书${bookId}`,
  progress: 0.5,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('position ticks of the book playing render nothing in the row', async () => {
  const engine = new FakeAudioEngine();
  const places = Array.from({ length: 12 }, (_unused, index) => place(index + 1));
  const player = testPlayer(engine, {
    preferences: inMemoryPreferences({
      [PreferenceKeys.listeningPlaces]: JSON.stringify(places),
    }),
  });
  const services = createTestAppServices({ repository: fakeRepository(), player });
  let commits = 0;
  await render(
    <TestProviders services={services}>
      <Profiler id="row" onRender={() => (commits += 1)}>
        <ContinueListeningRow />
      </Profiler>
    </TestProviders>,
  );
  await flush();
  // The promise is kept and awaited only after finishLoad, because the engine's load ends when the
  // test says so.
  const started = player.setAudioPlayList(bookOf(2));
  await flush(1);
  await act(() => engine.finishLoad(10_000));
  await act(() => started);
  await flush();
  const marks = within(screen.getByTestId('book-marks-2'));
  expect(marks.getByLabelText('正在播放')).toBeOnTheScreen();

  // Taken after the mark is shown, so the commits of mounting and of starting playback are left
  // out. The loop then delivers 40 positions, 100 to 4,000, each in its own act, so a state update
  // from any one of them would be flushed and counted.
  const before = commits;
  for (let ms = 100; ms <= 4_000; ms += 100) {
    await act(() => engine.deliverPosition(ms));
  }
  expect(commits).toBe(before);
});
