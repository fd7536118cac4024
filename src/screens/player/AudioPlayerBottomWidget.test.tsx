/*
 * Checks the mini player bar against a fake audio engine, on a clock the tests move by hand. The
 * setup gives the shared services a two-track book and completes its first load, so each test
 * starts with the first track current. A test then renders the bar, presses it or makes the engine
 * report something, and reads the texts, the padding or the engine's list of calls. The clock has
 * to be moved after a step that starts asynchronous work, or its result is not there to read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TestServices } from '../../testing/testServices';
import { DataResponse } from '../../catalogue/response';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import { AudioPlayerBottomWidget } from './AudioPlayerBottomWidget';
import type { FakeAudioEngine } from '../../testing/fakeAudioEngine';
import { PageFrame } from '../../theme/PageFrame';

// Fake timers: the page transition runs on the test's clock, not the machine's.
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const flush = () => wait(10);
/** Longer than a page's opening transition. */
const settle = () => wait(400);

const BOOK = new Book({
  id: 8,
  name: '小王子',
  type: 'audio',
  coverImg: 'http://127.0.0.1/c8.png',
  resources: [
    new Track({ name: '第一章', resourceUrl: 'http://127.0.0.1/t1.wav', duration: 40_000 }),
    new Track({ name: '第二章', resourceUrl: 'http://127.0.0.1/t2.wav', duration: 80_000 }),
  ],
});

let engine: FakeAudioEngine;
let shared: TestServices;

// The load is not awaited: the first flush after it lets it reach the engine, and finishLoad then
// completes it with the first track's 40 seconds. The track list request is stubbed last, so its
// call count covers only what a test does itself.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  shared = new TestServices();
  engine = shared.engine;
  const repository = shared.player;
  await flush();
  void repository.setAudioPlayList(BOOK);
  await flush();
  engine.finishLoad(40_000);
  await flush();
  jest.spyOn(shared.repository, 'getBookTracks').mockResolvedValue(new DataResponse(0, BOOK));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Wrapping the style in an array lets a single object and a nested list go through the same
 * flattening. The last part that sets paddingBottom wins, as it does in React Native, and parts
 * that are false or undefined are passed over.
 */
const paddingBottomOf = (testID: string) =>
  [screen.getByTestId(testID).props.style]
    .flat(3)
    .reduce<number | undefined>((value, part) => part?.paddingBottom ?? value, undefined);

test('shows the current track and book, and the ring follows the position', async () => {
  await renderWithProviders(<AudioPlayerBottomWidget />, { services: shared.services });
  expect(screen.getByTestId('audio-player-bottom-track').props.children).toBe('第一章');
  expect(screen.getByTestId('audio-player-bottom-book').props.children).toBe('小王子');
  // 10 of the track's 40 seconds is a quarter, so the arc runs from the top of the circle (16, 0)
  // to its right edge (32, 16).
  await act(() => engine.deliverPosition(10_000));
  expect(screen.getByTestId('circle-progress-arc').props.d).toBe('M 16 0 A 16 16 0 0 1 32 16');
});

// The bar takes 12 points off the inset, never going below zero, and adds 8: an inset of 34 gives
// 22 + 8 = 30, while 12 and 0 both give 8.
test.each([
  [34, 8 + 22],
  [12, 8],
  [0, 8],
])(
  'with a bottom inset of %d the bar keeps %d points below its content',
  async (bottom, padding) => {
    await renderWithProviders(<AudioPlayerBottomWidget />, {
      services: shared.services,
      metrics: {
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom },
      },
    });
    expect(paddingBottomOf('audio-player-bottom')).toBe(padding);
  },
);

test('inside a framed page, which has taken the insets already, the bar adds none', async () => {
  await renderWithProviders(
    <PageFrame>
      <AudioPlayerBottomWidget />
    </PageFrame>,
    {
      services: shared.services,
      metrics: {
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      },
    },
  );
  // The same inset of 34 gives 30 outside a frame, so 8 shows that the bar sees no inset left to
  // add.
  expect(paddingBottomOf('audio-player-bottom')).toBe(8);
});

test('the ring stops and starts playback without opening the player', async () => {
  await renderWithProviders(<AudioPlayerBottomWidget />, { services: shared.services });
  // The setup has already sent commands to the engine. Emptying the array in place leaves the
  // engine writing to the same one.
  engine.calls.length = 0;
  await fireEvent.press(screen.getByTestId('circle-progress'));
  expect(engine.calls).toEqual(['stop']);
  await fireEvent.press(screen.getByTestId('circle-progress'));
  expect(engine.calls).toEqual(['stop', 'play']);
  await flush();
  expect(screen.queryByTestId('audio-player-full-screen')).toBeNull();
});

test('a tap elsewhere opens the player for the current book without restarting it', async () => {
  await renderWithProviders(<AudioPlayerBottomWidget />, { services: shared.services });
  engine.calls.length = 0;
  await fireEvent.press(screen.getByTestId('audio-player-bottom'));
  await settle();
  expect(screen.getByTestId('audio-player-full-screen')).toBeTruthy();
  // The page shows the book the player holds; it asks the service for nothing.
  expect(screen.getByTestId('player-book-name').props.children).toBe(
    shared.player.resourceDetail?.name,
  );
  // The bar presents the player without a book argument, so there is no list to fetch and the
  // engine gets no command.
  expect(shared.repository.getBookTracks).not.toHaveBeenCalled();
  expect(engine.calls).toEqual([]);
});

/** A host screen that rebuilds when asked, as the catalogue screens do on didPopNext and resume. */
function HostPage() {
  // Only the setter is used: a new number on each press makes the host render again, and the bar
  // with it.
  const [, setBuild] = useState(0);
  return (
    <View>
      <Pressable testID="rebuild" onPress={() => setBuild((n) => n + 1)}>
        <Text>rebuild</Text>
      </Pressable>
      <AudioPlayerBottomWidget />
    </View>
  );
}

test('the bar shows what the repository held when its host last built it', async () => {
  await renderWithProviders(HostPage, { services: shared.services });
  // The promise is dropped so that act does not wait for it: the second track's load is completed
  // only by finishLoad below.
  await act(() => void shared.player.next());
  await flush();
  await act(() => engine.finishLoad(80_000));
  // The second track is already current here, but the bar does not listen to the player and keeps
  // the old name until its host rebuilds.
  expect(screen.getByTestId('audio-player-bottom-track').props.children).toBe('第一章');
  await fireEvent.press(screen.getByTestId('rebuild'));
  expect(screen.getByTestId('audio-player-bottom-track').props.children).toBe('第二章');
});

/**
 * The query gives null when the timer is absent, which lets the same helper serve the cases that
 * expect no timer.
 */
const timerShown = () => screen.queryByTestId('audio-player-bottom-timer');

test.each<[string, (timer: TestServices['player']['sleepTimer']) => void, string | null]>([
  ['no timer', () => undefined, null],
  ['a 15-minute countdown', (timer) => timer.startCountdown(15), '15:00'],
  ['"播完本集"', (timer) => timer.startEndOfTrack(), '本集'],
  [
    'a countdown turned off',
    (timer) => {
      timer.startCountdown(30);
      timer.cancel();
    },
    null,
  ],
])('with %s the bar shows %s beside the ring', async (_, setTimer, shown) => {
  await renderWithProviders(<AudioPlayerBottomWidget />, { services: shared.services });
  await act(() => setTimer(shared.player.sleepTimer));
  if (shown === null) expect(timerShown()).toBeNull();
  else expect(timerShown()).toHaveTextContent(shown);
});

test('the time left counts down while the track plays, and a tap opens the timer sheet', async () => {
  await renderWithProviders(<AudioPlayerBottomWidget />, { services: shared.services });
  await act(() => shared.player.sleepTimer.startCountdown(15));
  // 15:00 less 61 seconds leaves 13:59.
  await wait(61_000);
  expect(timerShown()).toHaveTextContent('13:59');
  await fireEvent.press(timerShown()!);
  await settle();
  expect(screen.getByTestId('audio-player-full-screen')).toBeTruthy();
  // The timer passes the sheet's name along with the page, so the choices are open without a
  // second tap.
  expect(screen.getByTestId('sleep-timer-options')).toBeVisible();
});
