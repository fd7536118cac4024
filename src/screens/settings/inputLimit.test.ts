/*
 * Checks how an edit is cut to 150 characters and how characters are counted. The cases pass the
 * text before and after an edit, because the cut falls on what was inserted and not simply on the
 * end.
 */
import { characterCount, limitInput } from './inputLimit';

const full = 'a'.repeat(150);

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

test.each<[string, string, number]>([
  ['plain Chinese', '宝宝说好听', 5],
  ['an emoji outside the basic plane', '😀问题', 3],
  ['an emoji with a skin tone and a family joined from three people', '宝宝说👍🏻好听👨‍👩‍👧🐻', 8],
  ['a letter with a combining accent', 'e\u0301', 1],
])('characters are counted as a reader sees them: %s', (_name, text, count) => {
  expect(characterCount(text)).toBe(count);
});

test('the limit counts what a reader sees and never cuts a character apart', () => {
  const family = '👨‍👩‍👧';
  const full = family.repeat(150);
  expect(limitInput('', full)).toBe(full);
  expect(limitInput(full, `${full}🐻`)).toBe(full);
  // The 149 letters leave room for one more character, so one whole family fits although it takes
  // several code points. Cutting by string length would split it into separate people.
  expect(limitInput('', `${'a'.repeat(149)}${family}${family}`)).toBe(
    `${'a'.repeat(149)}${family}`,
  );
  expect(limitInput('', `${'a'.repeat(149)}👍🏻👍🏻`)).toBe(`${'a'.repeat(149)}👍🏻`);
});
