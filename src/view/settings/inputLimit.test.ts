/*
 * Pins down how an edit is cut to 150 characters, given the text before and after it, and that
 * characters are counted by code point.
 */
import { characterCount, limitInput } from './inputLimit';

const full = 'a'.repeat(150);

// Columns: name, text before, text after, expected result. With `ab` before, 148 places are free,
// so 200 pasted characters shrink to 148 and the `b` behind them stays.
test.each<[string, string, string, string]>([
  ['typing within the limit', 'abc', 'abcd', 'abcd'],
  ['a 151st character at the end', full, `${full}b`, full],
  ['a 151st character in the middle', full, `aaa${'b'}${'a'.repeat(147)}`, full],
  [
    'a paste that does not fit keeps the room left',
    'ab',
    `a${'x'.repeat(200)}b`,
    `a${'x'.repeat(148)}b`,
  ],
  [
    'a paste over a selection may use the room the selection frees',
    full,
    `${'a'.repeat(140)}${'y'.repeat(20)}`,
    `${'a'.repeat(140)}${'y'.repeat(10)}`,
  ],
  ['deleting is always allowed', full, 'a'.repeat(10), 'a'.repeat(10)],
])('%s', (_name, previous, next, expected) => {
  expect(limitInput(previous, next)).toBe(expected);
});

test('characters are counted as the service counts them, an emoji as one', () => {
  // The string's `length` is 4, as the emoji takes two UTF-16 units.
  expect(characterCount('😀问题')).toBe(3);
  const emoji = '😀'.repeat(150);
  expect(limitInput('', `${emoji}😀`)).toBe(emoji);
  // Never half of a surrogate pair.
  expect(limitInput('', `${'a'.repeat(149)}😀😀`)).toBe(`${'a'.repeat(149)}😀`);
});
