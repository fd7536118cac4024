/*
 * Checks the header's shift arithmetic: scrolling adds the delta and clamps the sum between 0 and
 * the extent, while activating a page takes the smaller of shift and offset.
 */
import { nextHeaderShift, shiftOnActivation } from './floatingHeader';

describe('floating header', () => {
  test.each([
    // shift, scroll delta, expected shift (extent 120)
    [0, 50, 50],
    [50, 100, 120],
    [120, 300, 120],
    [120, -1, 119],
    [30, -80, 0],
  ])('shift %p scrolled by %p becomes %p', (shift, delta, expected) => {
    expect(nextHeaderShift(shift, delta, 120)).toBe(expected);
  });

  test('a page scrolled down one pixel brings a hidden header back by one pixel at once', () => {
    let shift = 0;
    // The first step clamps 200 to 120 and the others stay there; the overshoot is not remembered,
    // so one pixel back gives 119.
    for (const delta of [200, 400, 300]) shift = nextHeaderShift(shift, delta, 120);
    expect(nextHeaderShift(shift, -1, 120)).toBe(119);
  });

  test.each([
    // shift before, offset of the page that becomes active, shift after
    [120, 900, 120],
    [0, 900, 0],
    [120, 40, 40],
    [80, 0, 0],
  ])('a header shifted by %p over a page at %p stays at %p', (shift, offset, expected) => {
    expect(shiftOnActivation(shift, offset)).toBe(expected);
  });
});
