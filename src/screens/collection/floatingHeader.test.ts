/*
 * Checks the arithmetic of the header's shift with plain numbers, then the hook itself with two
 * pages and an extent of 120. The hook's tests set a page's animated value and report the same
 * offset, as a scroll event does, and read the resulting translation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nextHeaderShift, shiftOnActivation, useFloatingHeader } from './floatingHeader';

describe('floating header', () => {
  // The sum is held between 0 and the extent: 50 + 100 stops at 120, and 30 - 80 stops at 0.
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
    // The deltas add up to 900 but the shift stops at 120, so nothing is stored up that would
    // delay the way back.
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

describe('useFloatingHeader', () => {
  // `__getValue` is internal to Animated and absent from its types, hence the cast.
  type Node = { __getValue(): number };
  const valueOf = (node: unknown) => (node as Node).__getValue();

  async function mountHeader() {
    const hook = await renderHook(() => useFloatingHeader(2, 120));
    const scrollPage = async (index: number, offset: number) => {
      await act(async () => {
        hook.result.current.pageScrolls[index].setValue(offset);
        hook.result.current.onPageOffset(index, offset);
      });
    };
    // Multiplying 0 by -1 gives -0, which `toBe(0)` rejects; adding 0 turns it into 0.
    return { hook, scrollPage, translation: () => valueOf(hook.result.current.translateY) + 0 };
  }

  test('follows the active page: away when scrolled up, back at once when scrolled down', async () => {
    const { scrollPage, translation } = await mountHeader();
    await scrollPage(0, 80);
    expect(translation()).toBe(-80);
    await scrollPage(0, 900);
    expect(translation()).toBe(-120);
    await scrollPage(0, 850);
    expect(translation()).toBe(-70);
  });

  test('switching pages keeps the header where it is, unless the new page is nearer its top', async () => {
    const { hook, scrollPage, translation } = await mountHeader();
    await scrollPage(0, 900);
    // Page 1 is still at its top, so the shift drops from 120 to min(120, 0) = 0.
    await act(async () => hook.result.current.activate(1));
    expect(translation()).toBe(0);

    await scrollPage(1, 500);
    expect(translation()).toBe(-120);
    await act(async () => hook.result.current.activate(0));
    expect(translation()).toBe(-120);
    await scrollPage(0, 890);
    expect(translation()).toBe(-110);
  });

  test('a page that scrolls is taken as the one on screen before the pager says so', async () => {
    const { scrollPage, translation } = await mountHeader();
    await scrollPage(0, 900);
    await scrollPage(1, 30);
    expect(translation()).toBe(-30);
    // Page 0 was last at 900, so the shift of 30 is kept when it takes over again; the 20 points
    // back to 880 leave 10.
    await scrollPage(0, 880);
    expect(translation()).toBe(-10);
  });
});
