import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** How far the floating header is pushed up after the active page scrolled by `delta`. */
export function nextHeaderShift(shift: number, delta: number, extent: number): number {
  return Math.min(Math.max(shift + delta, 0), extent);
}

/**
 * The header's shift when a page scrolled to `pageOffset` becomes active: it stays where it was,
 * unless that page is nearer its top than the header is hidden (the header then comes down with it,
 * so no gap opens above the page's first row).
 */
export function shiftOnActivation(shift: number, pageOffset: number): number {
  return Math.min(shift, Math.max(0, pageOffset));
}

function headerTranslation(
  pageScroll: Animated.Value,
  pageOffset: number,
  shift: number,
  extent: number,
): Animated.AnimatedInterpolation<number> | Animated.AnimatedMultiplication<number> {
  // diffClamp starts from its input's present value: seed it so that it starts at `shift`.
  const seeded = Animated.add(pageScroll, shift - pageOffset);
  return Animated.multiply(Animated.diffClamp(seeded, 0, extent), -1);
}

type FloatingHeader = {
  /** One scroll offset per page; feed them with each page's scroll events. */
  readonly pageScrolls: readonly Animated.Value[];
  /** The header's vertical translation (0 down to −extent). */
  readonly translateY:
    Animated.AnimatedMultiplication<number> | Animated.AnimatedInterpolation<number>;
  /** Tell on every scroll event of page `index` (for switching pages). */
  onPageOffset(index: number, offset: number): void;
  /** The page shown from now on. */
  activate(index: number): void;
};

/**
 * A header that scrolls away with the active page and floats back as soon as that page is scrolled
 * down: a diffClamp of the active page's scroll offset. Switching pages keeps the header in place.
 */
export function useFloatingHeader(pageCount: number, extent: number): FloatingHeader {
  const [pageScrolls] = useState(() =>
    Array.from({ length: pageCount }, () => new Animated.Value(0)),
  );
  const tracking = useRef({ offsets: new Array<number>(pageCount).fill(0), shift: 0, active: 0 });
  const [translateY, setTranslateY] = useState(() =>
    headerTranslation(pageScrolls[0] ?? new Animated.Value(0), 0, 0, extent),
  );

  const activate = useCallback(
    (index: number) => {
      const state = tracking.current;
      const scroll = pageScrolls[index];
      if (index === state.active || scroll == null) {
        return;
      }
      const offset = state.offsets[index] ?? 0;
      state.active = index;
      state.shift = shiftOnActivation(state.shift, offset);
      setTranslateY(headerTranslation(scroll, offset, state.shift, extent));
    },
    [extent, pageScrolls],
  );

  const onPageOffset = useCallback(
    (index: number, offset: number) => {
      const state = tracking.current;
      const previous = state.offsets[index] ?? 0;
      if (index !== state.active && offset !== previous) {
        // Only the page on screen is scrolled, so it is the active one even before the pager has
        // announced its new index (after a swipe on the web that takes a few seconds).
        activate(index);
      }
      state.offsets[index] = offset;
      if (index === state.active) {
        state.shift = nextHeaderShift(state.shift, offset - previous, extent);
      }
    },
    [activate, extent],
  );

  return { pageScrolls, translateY, onPageOffset, activate };
}
