/*
 * Pins which file a linked 2x address turns into at a given pixel ratio, and which addresses come
 * back untouched.
 */
import { pictureAtDensity } from './pictureDensity';

const LINKED = 'http://127.0.0.1:8787/media/library/pictures/b3-cover-606a89e53008@2x.jpg';

// Ratios up to 1.01 give 1x, up to 2.01 give 2x: 2.005 is within the tolerance, 2.625 is not.
test.each([
  // pixel ratio → the file asked for
  [1, 'b3-cover-606a89e53008.jpg'],
  [1.25, 'b3-cover-606a89e53008@2x.jpg'],
  [2, 'b3-cover-606a89e53008@2x.jpg'],
  [2.005, 'b3-cover-606a89e53008@2x.jpg'],
  [2.625, 'b3-cover-606a89e53008@3x.jpg'],
  [3, 'b3-cover-606a89e53008@3x.jpg'],
  [4, 'b3-cover-606a89e53008@3x.jpg'],
])('a linked 2x picture on a %px screen is %s', (ratio, file) => {
  expect(pictureAtDensity(LINKED, ratio)).toBe(
    `http://127.0.0.1:8787/media/library/pictures/${file}`,
  );
});

test('a query or fragment stays on the address', () => {
  expect(pictureAtDensity('https://cdn.example/p/a@2x.webp?v=3#top', 3)).toBe(
    'https://cdn.example/p/a@3x.webp?v=3#top',
  );
});

test.each([
  'http://127.0.0.1:8787/media/img/c1-banner.png',
  'https://img.example/a@2x/cover.jpg',
  'https://img.example/a@3x.jpg',
  'https://img.example/a@2x.jpg/',
])('an address without the linked-density form is the only file: %s', (url) => {
  expect(pictureAtDensity(url, 3)).toBe(url);
  expect(pictureAtDensity(url, 1)).toBe(url);
});
