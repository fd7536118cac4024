/*
 * Checks that the page width follows the window up to READABLE_WIDTH, that limit included, and
 * stays there beyond it.
 */
import { READABLE_WIDTH, readableWidth } from './layout';

test.each([
  [320, 320],
  [390, 390],
  [430, 430],
  [READABLE_WIDTH, READABLE_WIDTH],
  [820, READABLE_WIDTH],
  [1280, READABLE_WIDTH],
])('a window %i wide gives its pages %i points', (window, expected) => {
  expect(readableWidth(window)).toBe(expected);
});
