/*
 * Checks how many columns a grid gets at typical widths, and that a width of 0 falls back to the
 * phone's number.
 */
import { BOOK_GRID_COLUMNS, bookGridColumns } from './BookCell';

test.each([
  ['a narrow phone', 320, BOOK_GRID_COLUMNS],
  ['a phone', 390, BOOK_GRID_COLUMNS],
  ['a large phone', 430, BOOK_GRID_COLUMNS],
  ['a readable column on a tablet', 600, 4],
  ['a wide grid', 1040, 8],
  ['a grid not yet measured', 0, BOOK_GRID_COLUMNS],
])('%s (%i points) has %i columns', (_name, width, columns) => {
  expect(bookGridColumns(width)).toBe(columns);
});
