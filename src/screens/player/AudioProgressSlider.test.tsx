/*
 * Renders the seek slider against a fake engine and checks its two readings apart: the elapsed
 * text, which takes the engine's position, and the thumb, which takes the finger's place during a
 * drag. Positions are pushed in by hand and drags run through the slider's own responder props, so
 * each test sets the order of ticks and finger moves. Seeks are read back from the engine's call
 * log.
 */
import { act, render, screen } from '@testing-library/react-native';

import { _AudioProgressSlider } from './AudioProgressSlider';
import { FingerGesture } from '../../testing/panGesture';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';

// 220 wide: the track runs from x 10 to x 210, so x = 10 + 200 * fraction.
const WIDTH = 220;
const DURATION = 200_000;

/**
 * The test renderer computes no layout, so the width is reported by hand; until then the slider
 * takes its width as 0 and no x could be turned into a position.
 */
async function renderSlider(engine: FakeAudioEngine, duration = DURATION) {
  await render(<_AudioProgressSlider player={engine} duration={duration} />);
  const slider = screen.getByTestId('player-slider');
  await act(() =>
    slider.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 20 } } }),
  );
  return slider;
}

const sliderValue = () => screen.getByTestId('player-slider').props['aria-valuenow'] as number;
const thumbLeft = () => {
  // Flattens the nested style arrays; the last left set wins, as it does when styles are applied.
  const style = [screen.getByTestId('player-slider-thumb').props.style].flat(3) as {
    left?: number;
  }[];
  return style.reduce<number | undefined>((left, part) => part?.left ?? left, undefined);
};
const elapsed = () => screen.getByTestId('player-elapsed').props.children as string;

test('shows elapsed and total time and follows the delivered positions', async () => {
  const engine = new FakeAudioEngine();
  // Delivered before the render, so the first text must come from the position the engine already
  // holds.
  engine.deliverPosition(61_000);
  await renderSlider(engine, 3_725_000);
  expect(elapsed()).toBe('01:01');
  // 3,725 s is 62 min 5 s: minutes run past 59 rather than turning into hours.
  expect(screen.getByTestId('player-total').props.children).toBe('62:05');
  expect(sliderValue()).toBe(61_000);
  await act(() => engine.deliverPosition(125_400));
  expect(elapsed()).toBe('02:05');
  expect(sliderValue()).toBe(125_400);
});

test('a position past the duration holds the thumb at the end while the text shows the position', async () => {
  const engine = new FakeAudioEngine();
  await renderSlider(engine);
  await act(() => engine.deliverPosition(DURATION + 7_000));
  expect(sliderValue()).toBe(DURATION);
  // The thumb is placed by its left edge, 6 points before its centre.
  expect(thumbLeft()).toBe(210 - 6);
  expect(elapsed()).toBe('03:27');
});

test('a track without duration shows 00:00 and keeps the thumb at the start', async () => {
  const engine = new FakeAudioEngine();
  await renderSlider(engine, 0);
  await act(() => engine.deliverPosition(4_000));
  expect(screen.getByTestId('player-total').props.children).toBe('00:00');
  expect(sliderValue()).toBe(0);
  expect(thumbLeft()).toBe(10 - 6);
});

test('the thumb follows the finger during a drag and the engine seeks once, on release', async () => {
  const engine = new FakeAudioEngine();
  const slider = await renderSlider(engine);
  await act(() => engine.deliverPosition(20_000));

  let finger!: FingerGesture;
  await act(() => {
    finger = new FingerGesture(slider.props, 60, 400, { x: 0, y: 390 });
  });
  expect(finger.granted).toBe(true);
  expect(sliderValue()).toBe(50_000); // (60 - 10) / 200 of 200 s
  await act(() => finger.slideTo(110, 402));
  expect(sliderValue()).toBe(100_000);

  // Playback goes on underneath: the text shows the engine, the thumb stays under the finger.
  await act(() => engine.deliverPosition(21_000));
  expect(elapsed()).toBe('00:21');
  expect(sliderValue()).toBe(100_000);
  expect(engine.calls.filter((call) => call.startsWith('seekTo'))).toEqual([]);

  // (160.7 - 10) / 200 of 200 s is 150,700 ms, so the fraction of a point survives into the seek.
  await act(() => finger.slideTo(160.7, 402));
  await act(() => finger.release());
  expect(engine.calls.filter((call) => call.startsWith('seekTo'))).toEqual(['seekTo 150700']);
  // No position was delivered by hand since the release, so this text comes from the seek itself.
  expect(elapsed()).toBe('02:30');
  expect(sliderValue()).toBe(150_700);

  // Following again.
  await act(() => engine.deliverPosition(151_900));
  expect(sliderValue()).toBe(151_900);
});

test('a drag beyond the track ends clamps to the range', async () => {
  const engine = new FakeAudioEngine();
  const slider = await renderSlider(engine);
  let finger!: FingerGesture;
  await act(() => {
    finger = new FingerGesture(slider.props, 200, 400, { x: 0, y: 390 });
  });
  // 400 lies past the track's end at 210 and -50 before its start at 10; a release out there still
  // seeks, to the clamped 0.
  await act(() => finger.slideTo(400, 400));
  expect(sliderValue()).toBe(DURATION);
  await act(() => finger.slideTo(-50, 400));
  expect(sliderValue()).toBe(0);
  await act(() => finger.release());
  expect(engine.calls).toContain('seekTo 0');
});
