import type { ViewStyle } from 'react-native';

/**
 * The widest a page's content grows. Phones are narrower, so their layouts are untouched; on a
 * tablet or a desktop browser the page keeps this width, centred, instead of stretching its cards
 * and text across the screen.
 */
export const READABLE_WIDTH = 600;

/** The widest a dialog or a sheet grows: a phone's width, whatever the screen. */
export const DIALOG_MAX_WIDTH = 390;

/** The smallest touch area of a control, in points, on every platform. */
export const MIN_TOUCH_SIZE = 44;

export const readableColumn: ViewStyle = {
  flex: 1,
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/** The width a page's content takes in a window `windowWidth` wide. */
export function readableWidth(windowWidth: number): number {
  return Math.min(windowWidth, READABLE_WIDTH);
}
