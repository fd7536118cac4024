/*
 * Checks the arithmetic behind the player's slider, without rendering anything. One test walks a
 * whole drag, passing each returned state into the next call because the functions return new
 * objects instead of changing the old one. The others cover the clamping of positions and the
 * mapping between a point on the track and a value.
 */
import {
  endDrag,
  FOLLOWING,
  moveDrag,
  sliderValue,
  startDrag,
  thumbCenterX,
  valueAtX,
  valueFraction,
} from './progressSliderLogic';

describe('progress slider rules', () => {
  test.each([
    ['inside the track', 42_000.7, 180_000, 42_000],
    ['past the end holds the thumb at the end', 190_000, 180_000, 180_000],
    ['no duration stays at the start', 5_000, 0, 0],
  ])('following, %s', (_name, position, duration, value) => {
    expect(sliderValue(FOLLOWING, position, duration)).toBe(value);
  });

  test('a drag shows the finger while positions arrive, then seeks once and follows again', () => {
    let drag = startDrag(FOLLOWING);
    expect(drag.isFollowing).toBe(false);
    // While the finger holds the slider, the arriving position of 12,000 is ignored and the
    // truncated drag value of 90,000 shows.
    drag = moveDrag(drag, 90_000.9);
    expect(sliderValue(drag, 12_000, 180_000)).toBe(90_000);
    drag = moveDrag(drag, 120_500.4);
    expect(sliderValue(drag, 13_000, 180_000)).toBe(120_500);
    const end = endDrag(drag, 120_500.4);
    expect(end.seekToMs).toBe(120_500);
    expect(end.drag.isFollowing).toBe(true);
    expect(sliderValue(end.drag, 120_500, 180_000)).toBe(120_500);
  });

  test('the track runs between the halo insets', () => {
    // A width of 220 less two insets of 10 leaves a track of 200, so x = 110 gives (110 - 10) /
    // 200 = 0.5, which is 500 of 1000.
    expect(valueAtX(10, 220, 1000)).toBe(0);
    expect(valueAtX(0, 220, 1000)).toBe(0);
    expect(valueAtX(110, 220, 1000)).toBe(500);
    expect(valueAtX(210, 220, 1000)).toBe(1000);
    expect(valueAtX(300, 220, 1000)).toBe(1000);
    expect(valueAtX(110, 220, 0)).toBe(0);
    expect(thumbCenterX(0, 220)).toBe(10);
    expect(thumbCenterX(1, 220)).toBe(210);
    expect(valueFraction(250, 1000)).toBe(0.25);
    expect(valueFraction(2000, 1000)).toBe(1);
    expect(valueFraction(0, 0)).toBe(0);
  });
});
