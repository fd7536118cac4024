/*
 * Tests the bar against a player that has really opened a book at a saved place, with a fake
 * engine and a fake clock. The setup saves the place, opens the book and finishes its load before
 * rendering, so each test starts with the notice showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TestProviders } from '../../testing/renderWithProviders';
import { TestServices } from '../../testing/testServices';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import { RESUME_NOTICE_MS, ResumeNoticeBar } from './ResumeNoticeBar';

/**
 * Moves the fake clock and lets pending promises settle inside act, so the renders they cause are
 * done before the next assertion.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const book = new Book({
  id: 7,
  name: '书7',
  type: 'audio',
  resources: [1, 2, 3].map(
    (n) => new Track({ name: `第${n}集`, resourceUrl: `http://127.0.0.1/t${n}.wav` }),
  ),
});

let shared: TestServices;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  shared = new TestServices();
  await flush();
  // The book's saved place, on its third track.
  await shared.player.places.save(book, { trackIndex: 2, positionMs: 4000 });
  // Kept as a promise and awaited only after finishLoad, as opening the book depends on that load.
  const started = shared.player.setAudioPlayList(book);
  await flush(1);
  shared.engine.finishLoad(10_000);
  await act(() => started);
  await render(
    <TestProviders services={shared.services}>
      <ResumeNoticeBar />
    </TestProviders>,
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('shows for five seconds after a book opened at its saved place', async () => {
  expect(screen.getByText('已从上次位置继续')).toBeTruthy();
  // 4,900 ms in, the bar must still be there; the next 100 ms complete the 5,000.
  await flush(RESUME_NOTICE_MS - 100);
  expect(screen.queryByTestId('resume-notice')).not.toBeNull();
  await flush(100);
  expect(screen.queryByTestId('resume-notice')).toBeNull();
});

test('"从头播放" starts the book at its first track and the bar goes', async () => {
  await fireEvent.press(screen.getByRole('button', { name: '从头播放' }));
  await flush(1);
  await act(() => shared.engine.finishLoad(10_000));
  await flush();
  expect(shared.player.currentIndex).toBe(0);
  // Only the last two calls count, because the setup has already used the engine.
  expect(shared.engine.calls.slice(-2)).toEqual(['setUrl http://127.0.0.1/t1.wav', 'play']);
  expect(screen.queryByTestId('resume-notice')).toBeNull();
});
