/*
 * Checks the card height and the places of sample entries in the shelf list against worked
 * numbers.
 */
import { shelfCardHeight, shelfEntryLayout } from './shelfLayout';

test('a card is 1.8 times as wide as high inside its 16-point margins', () => {
  expect(shelfCardHeight(392)).toBe(200);
});

// Entry 5 comes after three cards, two 4-high entries and five 32-point gaps.
test.each([
  // index, length, offset (list 392 wide: cards 200 high)
  [0, 200, 14],
  [1, 200, 14 + 200 + 32],
  [3, 4, 14 + 3 * 200 + 3 * 32],
  [5, 4, 14 + 3 * 200 + 2 * 4 + 5 * 32],
])('entry %p is %p high at offset %p', (index, length, offset) => {
  expect(shelfEntryLayout(392, index)).toEqual({ index, length, offset });
});
