/*
 * Pins the card height and the entry positions that the shelf list relies on for its windowing.
 */
import { shelfCardHeight, shelfEntryLayout } from './shelfLayout';

test('a card is 1.8 times as wide as high inside its 16-point margins', () => {
  expect(shelfCardHeight(392)).toBe(200);
});

// Entry 5 follows three cards, two short entries and five gaps: 14 + 600 + 8 + 160 = 782.
test.each([
  // index, length with the gap after it, offset (list 392 wide: cards 200 high)
  [0, 200 + 32, 14],
  [1, 200 + 32, 14 + 200 + 32],
  [3, 4 + 32, 14 + 3 * 200 + 3 * 32],
  [5, 4 + 32, 14 + 3 * 200 + 2 * 4 + 5 * 32],
])('entry %p is %p long at offset %p', (index, length, offset) => {
  expect(shelfEntryLayout(392, index)).toEqual({ index, length, offset });
});

// Widths such as 390 give fractional card heights, hence the comparison by closeness.
test.each([320, 390, 392, 1024])(
  'entries %p wide tile the list: each ends where the next begins',
  (width) => {
    for (let index = 0; index < 20; index += 1) {
      const entry = shelfEntryLayout(width, index);
      expect(entry.offset + entry.length).toBeCloseTo(shelfEntryLayout(width, index + 1).offset, 6);
    }
  },
);
