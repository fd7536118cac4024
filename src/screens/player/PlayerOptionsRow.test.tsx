/*
 * Checks the caption function on its own, then drives the rendered row by presses, with a fake
 * audio engine and fake timers standing in for sound and time. The row and the assertions share
 * one player, so a choice made in a sheet can be read back from the caption on screen and from the
 * player's own timer and speed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestAppServices } from '../../testing/createTestAppServices';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { testPlayer } from '../../testing/testPlayer';
import { PlayerOptionsRow, sleepTimerCaption } from './PlayerOptionsRow';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';

// In the third case 61,001 ms is 61.001 s, which rounds up to 62 s and so reads 01:02; rounding
// down would give 01:01.
test.each<[string, Parameters<typeof sleepTimerCaption>, string]>([
  ['off', [{ kind: 'off' }, undefined], '定时'],
  ['a full quarter of an hour', [{ kind: 'countdown', minutes: 15 }, 900_000], '15:00'],
  ['a part of a second rounds up', [{ kind: 'countdown', minutes: 15 }, 61_001], '01:02'],
  ['the end of the track', [{ kind: 'endOfTrack' }, undefined], '本集结束'],
])('timer caption: %s', (_case, args, caption) => {
  expect(sleepTimerCaption(...args)).toBe(caption);
});

test('the controls show and change the player’s timer and speed, which outlive the row', async () => {
  // Must come before the row is rendered, so that its one-second ticker runs on the fake clock.
  jest.useFakeTimers();
  const engine = new FakeAudioEngine();
  const repository = testPlayer(engine);
  const view = await renderWithProviders(<PlayerOptionsRow />, {
    services: createTestAppServices({ player: repository }),
  });
  expect(screen.getByTestId('player-sleep-timer-caption')).toHaveTextContent('定时');
  expect(screen.getByTestId('player-speed-caption')).toHaveTextContent('1.0x');

  await fireEvent.press(screen.getByTestId('player-sleep-timer'));
  await fireEvent.press(screen.getByText('30分钟'));
  expect(screen.getByTestId('player-sleep-timer-caption')).toHaveTextContent('30:00');
  // Nothing plays yet: the countdown waits.
  await act(() => jest.advanceTimersByTimeAsync(61_000));
  expect(screen.getByTestId('player-sleep-timer-caption')).toHaveTextContent('30:00');
  // The load is left unawaited, because finishLoad, which gives the track its length of one hour,
  // follows in the same step.
  await act(() => {
    void engine.setUrl('http://127.0.0.1/a.wav');
    engine.finishLoad(3_600_000);
    engine.play();
  });
  await act(() => jest.advanceTimersByTimeAsync(61_000));
  // 30:00 less the 61 seconds played is 28:59. The 61 seconds that passed before playback took
  // nothing off.
  expect(screen.getByTestId('player-sleep-timer-caption')).toHaveTextContent('28:59');
  await act(() => engine.pause());
  // Ten paused minutes must leave the time left as it was.
  await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
  expect(screen.getByTestId('player-sleep-timer-caption')).toHaveTextContent('28:59');

  await fireEvent.press(screen.getByTestId('player-speed'));
  await fireEvent.press(screen.getByText('0.75x'));
  expect(screen.getByTestId('player-speed-caption')).toHaveTextContent('0.75x');
  expect(engine.playbackRate).toBe(0.75);

  await view.unmount();
  // The row is gone by now, so a countdown still set shows that the timer belongs to the player
  // and not to the component.
  expect(repository.sleepTimer.state.value.kind).toBe('countdown');
  repository.sleepTimer.cancel();
  jest.useRealTimers();
});

test.each([
  ['player-speed', '播放速度', '1.0x', 'speed-options'],
  ['player-sleep-timer', '定时关闭', '定时', 'sleep-timer-options'],
])(
  'the sheet of %s has the title %s and a "取消" row that changes nothing',
  async (control, title, caption, sheet) => {
    const repository = testPlayer(new FakeAudioEngine());
    await renderWithProviders(<PlayerOptionsRow />, {
      services: createTestAppServices({ player: repository }),
    });
    await fireEvent.press(screen.getByTestId(control));
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByTestId(sheet)).toHaveAccessibleName(title);

    // This row calls the sheet's onClose and never onChoose, so no setting is touched.
    await fireEvent.press(screen.getByRole('menuitem', { name: '取消' }));
    expect(screen.queryByTestId(sheet)).toBeNull();
    expect(screen.getByTestId(`${control}-caption`)).toHaveTextContent(caption);
    // Both settings are checked in both cases, so a sheet wired to the other control's setting
    // would show up too.
    expect(repository.sleepTimer.state.value.kind).toBe('off');
    expect(repository.playbackSpeed.rate.value).toBe(1);
  },
);
