/*
 * Checks the round button's ring and its tap against a fake engine. Positions are pushed in and
 * the ring is read back as the arc's exact SVG path; taps are judged by the engine's call log, the
 * picture and the button's accessible name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CircleProgressWidget } from './CircleProgressWidget';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';

const PLAY = require('../../../assets/graphics/ic_play_small.png');
const PAUSE = require('../../../assets/graphics/ic_pause_small.png');

/**
 * queryByTestId gives null instead of throwing, so an empty ring, which has no arc element, reads
 * as undefined.
 */
const arc = () => screen.queryByTestId('circle-progress-arc')?.props.d as string | undefined;
const picture = () => screen.getByTestId('circle-progress-image').props.source as unknown;

// 15 s of 60 s is 90 degrees: from the top (16, 0) to the right (32, 16). The full ring is two
// half circles, because an SVG arc that ends where it starts draws nothing.
test.each([
  ['a quarter played', 15_000, 60_000, 'M 16 0 A 16 16 0 0 1 32 16'],
  [
    'past the end shows a full ring, never more',
    75_000,
    60_000,
    'M 16 0 A 16 16 0 1 1 16 32 A 16 16 0 1 1 16 0',
  ],
  ['no duration shows an empty ring', 15_000, 0, undefined],
  ['nothing played shows an empty ring', 0, 60_000, undefined],
])('%s', async (_name, position, duration, path) => {
  const engine = new FakeAudioEngine();
  await render(<CircleProgressWidget player={engine} duration={duration} />);
  await act(() => engine.deliverPosition(position));
  expect(arc()).toBe(path);
});

test('follows the position stream and leaves it when it goes away', async () => {
  const engine = new FakeAudioEngine();
  const view = await render(<CircleProgressWidget player={engine} duration={60_000} />);
  expect(arc()).toBeUndefined();
  await act(() => engine.deliverPosition(30_000));
  expect(arc()).toBe('M 16 0 A 16 16 0 0 1 16 32');
  await view.unmount();
  // A listener left behind after the unmount would keep the engine calling into a view that is
  // gone.
  expect(engine.listenerCounts).toEqual({ events: 0, positions: 0, soundings: 0 });
});

test('a tap stops a playing engine and starts a stopped one', async () => {
  const engine = new FakeAudioEngine();
  // Started before the render, so the call log below opens with this play.
  engine.play();
  await render(<CircleProgressWidget player={engine} duration={60_000} />);
  expect(picture()).toBe(PAUSE);
  // The place is kept, so to the listener the button pauses.
  expect(screen.getByRole('button', { name: '暂停' })).toBe(screen.getByTestId('circle-progress'));

  await fireEvent.press(screen.getByTestId('circle-progress'));
  expect(engine.calls).toEqual(['play', 'stop']);
  expect(picture()).toBe(PLAY);
  expect(screen.getByRole('button', { name: '播放' })).toBe(screen.getByTestId('circle-progress'));

  await fireEvent.press(screen.getByTestId('circle-progress'));
  expect(engine.calls).toEqual(['play', 'stop', 'play']);
  expect(picture()).toBe(PAUSE);
});
