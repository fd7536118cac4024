/*
 * Renders the player's button row over a controller and a fake engine, and checks what the buttons
 * show and what their taps cause. `setUp` brings the first of two tracks to playing before it
 * renders, and the engine's `calls` then record what each tap asked of it. Timers are fake, so a
 * load moves on only when a test advances the clock and calls `finishLoad`. Engine changes reach
 * the pictures through the controller's notifications, which rebuild the row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppServicesProvider, usePlaybackController } from '../../app/appServices';
import { TestServices } from '../../testing/testServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { showToast } from '../../components/toast/toast';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import { _AudioPlayControl } from './AudioPlayControl';
import type { FakeAudioEngine } from '../../testing/fakeAudioEngine';

jest.mock('../../components/toast/toast', () => ({ showToast: jest.fn() }));

/**
 * The component's `require` of the same path gives the same cached module, so pictures can be
 * compared by identity.
 */
const PLAY = require('../../../assets/graphics/ic_play_large.png');
const PAUSE = require('../../../assets/graphics/ic_pause_large.png');

/** Runs what is due, including the repository's 1 ms pause before it loads a track. */
const LOAD_PAUSE_MS = 1;
const flush = () => act(() => jest.advanceTimersByTimeAsync(LOAD_PAUSE_MS));
/** A tap whose load (after the repository's pause) is still inside the same act. */
const tapAndSettle = (testID: string) =>
  act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(LOAD_PAUSE_MS);
  });

function book() {
  const track = (n: number) =>
    new Track({
      name: `第${n}集`,
      resourceUrl: `http://127.0.0.1/t${n}.wav`,
      duration: 60_000,
    });
  return new Book({ id: 3, name: '书', type: 'audio', resources: [track(1), track(2)] });
}

async function setUp() {
  jest.useFakeTimers();
  const shared = new TestServices();
  const { engine, player: repository } = shared;
  await flush();
  void repository.setAudioPlayList(book());
  await flush();
  await act(() => engine.finishLoad(60_000));
  await flush();
  await render(
    <AppServicesProvider services={shared.services}>
      <ControlRowOnPage player={engine} />
    </AppServicesProvider>,
  );
  // Emptied in place, so that tests see only the calls their own taps cause.
  engine.calls.length = 0;
  return { engine, repository };
}

/** The page rebuilds the row on every repository notification. */
function ControlRowOnPage({ player }: { player: FakeAudioEngine }) {
  const repository = usePlaybackController();
  useNotifierRebuild(repository.audioInfo);
  return <_AudioPlayControl player={player} repository={repository} />;
}

const middleImage = () => screen.getByTestId('player-play-pause-image').props.source as unknown;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the middle button shows pause only while the repository says playing', async () => {
  const { engine } = await setUp();
  expect(middleImage()).toBe(PAUSE);
  await act(() => engine.pause());
  expect(middleImage()).toBe(PLAY);
});

test('while a track loads with the playing flag on, the middle button shows play and a tap pauses', async () => {
  const { engine, repository } = await setUp();
  // The second track's load is started but not finished, which holds the controller in loading
  // while the engine's playing flag stays on.
  await act(async () => {
    void repository.next();
    await jest.advanceTimersByTimeAsync(LOAD_PAUSE_MS);
  });
  expect(repository.state).toBe('AudioPlayerState.loading');
  expect(engine.isPlaying).toBe(true);
  expect(middleImage()).toBe(PLAY);

  engine.calls.length = 0;
  await fireEvent.press(screen.getByTestId('player-play-pause'));
  expect(engine.calls).toEqual(['pause']);
  // The first tap turned the engine's flag off, so the second one plays.
  await fireEvent.press(screen.getByTestId('player-play-pause'));
  expect(engine.calls).toEqual(['pause', 'play']);
});

test('previous and next move through the list and say so at its ends', async () => {
  const { engine, repository } = await setUp();
  await tapAndSettle('player-previous');
  expect(showToast).toHaveBeenCalledWith('已经是第一首了');
  await tapAndSettle('player-next');
  await flush();
  expect(repository.currentIndex).toBe(1);
  // The single entry also proves that the tap on previous at the start of the list reloaded
  // nothing.
  expect(engine.calls).toEqual(['setUrl http://127.0.0.1/t2.wav']);
  await act(() => engine.finishLoad(60_000));
  await tapAndSettle('player-next');
  expect(showToast).toHaveBeenCalledWith('已经是最后一首了');
  await tapAndSettle('player-previous');
  expect(repository.currentIndex).toBe(0);
});

test('only the middle button glows, and not while it is held down', async () => {
  await setUp();
  // Styles may be nested arrays, hence the flattening; `!= null` counts both a missing and a null
  // shadow as no glow.
  const glowOf = (testID: string) =>
    [screen.getByTestId(testID).props.style].flat(3).some((part) => part?.boxShadow != null);
  expect(glowOf('player-play-pause')).toBe(true);
  expect(glowOf('player-previous')).toBe(false);
  expect(glowOf('player-next')).toBe(false);
  await fireEvent(screen.getByTestId('player-play-pause'), 'pressIn');
  expect(glowOf('player-play-pause')).toBe(false);
  await fireEvent(screen.getByTestId('player-play-pause'), 'pressOut');
  expect(glowOf('player-play-pause')).toBe(true);
});

test("each button is as large as its picture before the picture has loaded, so it can't vanish", async () => {
  await setUp();
  for (const testID of ['player-previous', 'player-play-pause', 'player-next']) {
    // The test fires no image load event, so the size has to come from the style. A picture sized
    // by its content would fail here.
    expect(screen.getByTestId(`${testID}-image`)).toHaveStyle({ width: 64, height: 64 });
  }
});
