/*
 * Runs two tables of key presses through the pure focus functions, one for arrow-key groups and
 * one for Tab inside a dialog. In both, a number is the item to focus and null leaves the key to
 * the browser.
 */
import { groupKeyTarget, trappedTabTarget, type GroupOrientation } from './keyboardPatterns';

// After the name come the key, the focused index, the item count, the orientation and the target.
// Wrapping is a modulo: (4 + 1 + 5) % 5 = 0 and (0 - 1 + 5) % 5 = 4.
test.each<[string, string, number, number, GroupOrientation, number | null]>([
  ['Down steps on', 'ArrowDown', 1, 5, 'vertical', 2],
  ['Down from the last comes round to the first', 'ArrowDown', 4, 5, 'vertical', 0],
  ['Up from the first comes round to the last', 'ArrowUp', 0, 5, 'vertical', 4],
  ['Down with nothing focused takes the first', 'ArrowDown', -1, 5, 'vertical', 0],
  ['Up with nothing focused takes the last', 'ArrowUp', -1, 5, 'vertical', 4],
  ['Home and End go to the ends', 'End', 1, 5, 'vertical', 4],
  ['Home goes to the first', 'Home', 3, 3, 'horizontal', 0],
  ['Right steps on in a tab list', 'ArrowRight', 0, 3, 'horizontal', 1],
  ['Left from the first tab comes round to the last', 'ArrowLeft', 0, 3, 'horizontal', 2],
  ['a menu leaves Left alone', 'ArrowLeft', 1, 5, 'vertical', null],
  ['a tab list leaves Down alone', 'ArrowDown', 1, 3, 'horizontal', null],
  ['other keys are left alone', 'a', 1, 3, 'horizontal', null],
  ['an empty group takes no key', 'ArrowDown', -1, 0, 'vertical', null],
])('%s', (_name, key, index, count, orientation, expected) => {
  expect(groupKeyTarget(key, index, count, orientation)).toBe(expected);
});

// A lone element is both first and last, so Tab returns 0 and not null; null would let the focus
// leave the dialog.
test.each<[string, number, number, boolean, number | null]>([
  ['Tab on the last comes round to the first', 2, 3, false, 0],
  ['Shift+Tab on the first comes round to the last', 0, 3, true, 2],
  ['Tab in the middle is the browser’s own step', 1, 3, false, null],
  ['Shift+Tab in the middle is the browser’s own step', 1, 3, true, null],
  ['Tab from the dialog itself takes the first', -1, 3, false, 0],
  ['Shift+Tab from the dialog itself takes the last', -1, 3, true, 2],
  ['one element keeps the focus', 0, 1, false, 0],
  ['nothing to focus leaves the key alone', -1, 0, false, null],
])('%s', (_name, index, count, isBackwards, expected) => {
  expect(trappedTabTarget(index, count, isBackwards)).toBe(expected);
});
