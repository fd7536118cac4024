/*
 * Covers which shelf pictures are fetched ahead, in what order and at what density, and how they
 * are handed to the image cache. The image library's prefetch is replaced by a spy, so no picture
 * is really loaded.
 */
import { Image } from 'expo-image';

import { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { prefetchShelfPictures, shelfCardPictures } from './shelfPictures';
import { SHELF_CARD_COUNT } from './shelfLayout';

/**
 * Leaving out an address gives a shelf without that picture.
 */
const shelf = (id: number, coverImg?: string, postImg?: string) =>
  new CollectionShelf({ id, coverImg, postImg });

// Puts the real prefetch back, so a spy and its recorded calls do not reach the next test.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['no shelves', [], []],
  [
    'a banner, then a poster, card by card',
    [shelf(1, 'b1', 'p1'), shelf(2, 'b2', 'p2')],
    ['b1', 'p1', 'b2', 'p2'],
  ],
  [
    'missing and empty addresses are skipped',
    [shelf(1, undefined, 'p1'), shelf(2, '', '')],
    ['p1'],
  ],
  [
    'entries past the cards are drawn without pictures',
    Array.from({ length: SHELF_CARD_COUNT + 2 }, (_, index) => shelf(index, `b${index}`)),
    Array.from({ length: SHELF_CARD_COUNT }, (_, index) => `b${index}`),
  ],
])('%s', (_name, shelves, pictures) => {
  expect(shelfCardPictures(shelves)).toEqual(pictures);
});

test('the pictures go into the cache the cards draw from; without any, nothing is asked', () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  prefetchShelfPictures([shelf(1)]);
  expect(prefetch).not.toHaveBeenCalled();
  prefetchShelfPictures([shelf(1, 'b1', 'p1')]);
  expect(prefetch).toHaveBeenCalledWith(['b1', 'p1'], 'memory-disk');
});

test.each([
  [1, ['https://s/c1-banner-1.jpg', 'https://s/c1-poster-1.jpg']],
  [3, ['https://s/c1-banner-1@3x.jpg', 'https://s/c1-poster-1@3x.jpg']],
])('on a %px screen the cards are fetched at the density they draw', (ratio, pictures) => {
  const shelves = [shelf(1, 'https://s/c1-banner-1@2x.jpg', 'https://s/c1-poster-1@2x.jpg')];
  expect(shelfCardPictures(shelves, ratio)).toEqual(pictures);
});
