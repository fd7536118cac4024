import { Image } from 'expo-image';

import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { isShelfCard } from './shelfLayout';

/** The pictures the shelf's cards draw: each card's banner, then its poster. */
export function shelfCardPictures(shelves: readonly CollectionShelf[]): string[] {
  return shelves
    .filter((_shelf, index) => isShelfCard(index))
    .flatMap((shelf) => [shelf.coverImg, shelf.postImg])
    .filter((url): url is string => url !== undefined && url.length > 0);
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
