import type { ListeningPlace } from '../player/listening/listeningPlaces';

/** A started, unfinished place in a book's second track, named as the fixtures name their books. */
export const placeOf = (bookId: number, extra: Partial<ListeningPlace> = {}): ListeningPlace => ({
  bookId,
  trackIndex: 1,
  positionMs: 500,
  name: `书${bookId}`,
  progress: 0.4,
  ...extra,
});
