import { Image } from 'expo-image';
import { PixelRatio } from 'react-native';

import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { pictureAtDensity } from '../../lib/pictureDensity';
import { isShelfCard } from './shelfLayout';

/** The pictures the shelf's cards draw: each card's banner, then its poster, at this density. */
export function shelfCardPictures(
  shelves: readonly CollectionShelf[],
  pixelRatio: number = PixelRatio.get(),
): string[] {
  return shelves
    .filter((_shelf, index) => isShelfCard(index))
    .flatMap((shelf) => [shelf.coverImg, shelf.postImg])
    .filter((url): url is string => url !== undefined && url.length > 0)
    .map((url) => pictureAtDensity(url, pixelRatio));
}

/**
 * Fetches the cards' pictures ahead of the cards, into the cache the cards draw from: a shelf
 * shown after the launch image comes with its pictures rather than grey boxes filling in.
 */
export function prefetchShelfPictures(shelves: readonly CollectionShelf[]): void {
  const urls = shelfCardPictures(shelves);
  if (urls.length === 0) return;
  // A picture that fails here is asked for again by its card.
  Image.prefetch(urls, 'memory-disk').catch(() => undefined);
}
