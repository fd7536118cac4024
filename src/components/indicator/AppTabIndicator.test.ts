/*
 * Checks the tab indicator's geometry as plain numbers, with no rendering. The first group feeds
 * tab rectangles to one indicator and compares the line rectangle, the painted bar and the clip.
 * The second blends two indicators in both directions and looks at the colour, thickness, insets
 * and length that come out. The expected values follow from the inset, centring and rounding
 * arithmetic of the geometry functions.
 */
import { AppTabIndicator } from './AppTabIndicator';
import type { BorderSide, Rect } from './tabIndicatorGeometry';

const GREEN_LINE: BorderSide = { color: '#29CC44', width: 4, style: 'solid' };
const TAB: Rect = { left: 0, top: 0, width: 80, height: 36 };

function levelIndicator(overrides: Partial<ConstructorParameters<typeof AppTabIndicator>[0]> = {}) {
  return new AppTabIndicator({ borderSide: GREEN_LINE, width: 16, ...overrides });
}

describe('the line of a tab', () => {
  // The middle of the tab is 40, so the left edge is 40 - 8 = 32, and the top is 36 - 4 = 32.
  // Painting insets the stroke by 2 at each end and the round ends add it back, so both rectangles
  // agree.
  test('an 80-point tab gets a 16 by 4 bar from 32 to 48, resting on its bottom', () => {
    const indicator = levelIndicator();
    expect(indicator.indicatorRectFor(TAB)).toEqual({ left: 32, top: 32, width: 16, height: 4 });
    expect(indicator.paintedBarFor(TAB)).toEqual({
      left: 32,
      top: 32,
      width: 16,
      height: 4,
      borderRadius: 2,
      color: '#29CC44',
    });
  });

  // NaN belongs here because the geometry asks `width > 0`, which is false for NaN as well.
  test.each([0, -5, Number.NaN])('a width of %p spans the whole tab', (width) => {
    const indicator = levelIndicator({ width });
    expect(indicator.indicatorRectFor(TAB)).toEqual({ left: 0, top: 32, width: 80, height: 4 });
    // Drawn from 2 to 78, the round ends reach the tab's edges.
    expect(indicator.paintedBarFor(TAB)).toMatchObject({ left: 0, width: 80 });
  });

  test('a bar wider than its tab reaches beyond it', () => {
    expect(levelIndicator({ width: 100 }).indicatorRectFor(TAB)).toMatchObject({
      left: -10,
      width: 100,
    });
  });

  test('the line follows the tab it is asked for', () => {
    expect(
      levelIndicator().paintedBarFor({ left: 120, top: 0, width: 60, height: 36 }),
    ).toMatchObject({
      left: 142,
      width: 16,
    });
  });

  // Insets shrink the tab before the line is centred: left 10 and right 30 leave 10 to 50, whose
  // middle 30 gives 30 - 8 = 22. A start inset of 20 leaves 20 to 80 in ltr but 0 to 60 in rtl,
  // hence 42 and 22.
  test.each([
    [{ left: 10, right: 30 }, 'ltr', { left: 22, top: 32 }],
    [{ bottom: 6 }, 'ltr', { left: 32, top: 26 }],
    [{ start: 20 }, 'ltr', { left: 42, top: 32 }],
    [{ start: 20 }, 'rtl', { left: 22, top: 32 }],
  ] as const)('insets %p (%s) move the line to %p', (insets, direction, expected) => {
    expect(levelIndicator({ insets }).indicatorRectFor(TAB, direction)).toMatchObject(expected);
  });

  test('a line of style none paints nothing', () => {
    expect(
      levelIndicator({ borderSide: { ...GREEN_LINE, style: 'none' } }).paintedBarFor(TAB),
    ).toBeNull();
  });

  test('the clip is the line rectangle', () => {
    const indicator = levelIndicator();
    expect(indicator.getClipPath(TAB)).toEqual(indicator.indicatorRectFor(TAB));
  });
});

describe('interpolation', () => {
  const thin = new AppTabIndicator({
    borderSide: { color: '#000000', width: 2, style: 'solid' },
    width: 10,
    insets: { left: 0 },
  });
  const thick = new AppTabIndicator({
    borderSide: { color: '#FFFFFF', width: 6, style: 'solid' },
    width: 30,
    insets: { left: 10 },
  });

  // Black to white at one half is 127.5 per channel, which rounds to 128, hex 80. Blended colours
  // carry an alpha pair, hence the final FF.
  test('lerpFrom goes from the other indicator to this one and spans whole tabs', () => {
    const middle = thick.lerpFrom(thin, 0.5);
    expect(middle?.borderSide).toEqual({ color: '#808080FF', width: 4, style: 'solid' });
    expect(middle?.insets.left).toBe(5);
    expect(middle?.width).toBe(0);
  });

  test('lerpTo goes from this indicator to the other one', () => {
    const quarter = thin.lerpTo(thick, 0.25);
    expect(quarter?.borderSide.width).toBe(3);
    expect(quarter?.insets.left).toBe(2.5);
    expect(quarter?.width).toBe(0);
  });

  // `toBe` compares identity: at exactly 0 and 1 the original side is handed back, so its colour
  // string is not reformatted.
  test('the ends of the interpolation are the two lines themselves', () => {
    expect(thick.lerpFrom(thin, 0)?.borderSide).toBe(thin.borderSide);
    expect(thick.lerpFrom(thin, 1)?.borderSide).toBe(thick.borderSide);
  });

  // The hidden side counts as the same green with alpha 0, so halfway the alpha is 127.5, rounded
  // to hex 80.
  test('a line of style none fades in through transparent', () => {
    const hidden = new AppTabIndicator({
      borderSide: { color: '#29CC44', width: 4, style: 'none' },
      width: 16,
    });
    expect(levelIndicator().lerpFrom(hidden, 0.5)?.borderSide).toEqual({
      color: '#29CC4480',
      width: 4,
      style: 'solid',
    });
  });

  test('other decorations give no result', () => {
    expect(levelIndicator().lerpFrom({ color: 'red' }, 0.5)).toBeNull();
    expect(levelIndicator().lerpTo(null, 0.5)).toBeNull();
  });
});
