import type { CollectionShelf } from './records/collectionShelf';
import type { Book } from './records/book';
import type { Track } from './records/track';
import type { Level } from './records/level';

/**
 * Names compare with full-width and half-width forms, and upper and lower case, as one: "ＡＢＣ",
 * "abc" and "Abc" are the same text to a family typing on whatever keyboard they have.
 */
export function normalizedForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** One collection of the catalogue with its levels, as fetched for searching. */
export type CatalogueCollection = {
  readonly collection: CollectionShelf;
  readonly levels: readonly Level[];
};

export type CollectionHit = { readonly kind: 'collection'; readonly collection: CollectionShelf };

export type BookHit = {
  readonly kind: 'book';
  readonly book: Book;
  readonly collection: CollectionShelf;
  readonly levelName: string;
};

export type TrackHit = {
  readonly kind: 'track';
  readonly track: Track;
  readonly trackIndex: number;
  /** The book with its track list: a tap starts it at this track. */
  readonly book: Book;
};

export type SearchHit = CollectionHit | BookHit | TrackHit;

/** A book's track list when the app already holds one; none is asked for to search. */
export type TrackListSource = (bookId: number) => Book | undefined;

export type SearchResults = {
  readonly collections: readonly CollectionHit[];
  readonly books: readonly BookHit[];
  readonly tracks: readonly TrackHit[];
};

export const NO_RESULTS: SearchResults = { collections: [], books: [], tracks: [] };

/** The hits of one group, each beside its name as compared. */
class NameGroup<H> {
  private readonly names: string[] = [];
  private readonly hits: H[] = [];

  add(name: string | undefined, hit: H): void {
    if (name === undefined || name === '') return;
    this.names.push(normalizedForSearch(name));
    this.hits.push(hit);
  }

  find(normalizedQuery: string): H[] {
    const found: H[] = [];
    const { names, hits } = this;
    for (let i = 0; i < names.length; i += 1) {
      if (names[i].includes(normalizedQuery)) found.push(hits[i]);
    }
    return found;
  }
}

/**
 * The catalogue's names, normalised once when it is built, so that each key typed costs one pass
 * of plain substring tests. Collections, books and tracks each appear once (by id; a track under the
 * first book that lists it), in the catalogue's order.
 */
export class CatalogueIndex {
  private readonly collections = new NameGroup<CollectionHit>();
  private readonly books = new NameGroup<BookHit>();
  private tracks = new NameGroup<TrackHit>();
  private readonly bookIds: number[] = [];

  /** `trackListOf`: the track list of a book when the app already holds one. */
  constructor(
    catalogue: readonly CatalogueCollection[],
    trackListOf: TrackListSource = () => undefined,
  ) {
    const seenCollections = new Set<number>();
    const seenBooks = new Set<number>();
    for (const { collection, levels } of catalogue) {
      if (seenCollections.has(collection.id)) continue;
      seenCollections.add(collection.id);
      this.collections.add(collection.name, { kind: 'collection', collection });
      for (const level of levels) {
        for (const book of level.books ?? []) {
          if (seenBooks.has(book.id)) continue;
          seenBooks.add(book.id);
          this.books.add(book.name, {
            kind: 'book',
            book,
            collection,
            levelName: level.level ?? '',
          });
          this.bookIds.push(book.id);
        }
      }
    }
    this.indexTracks(trackListOf);
  }

  /**
   * Indexes anew the tracks of the catalogue's books whose track lists the app holds now: a book
   * started or stored since brings its tracks in.
   */
  indexTracks(trackListOf: TrackListSource): void {
    const tracks = new NameGroup<TrackHit>();
    for (const bookId of this.bookIds) {
      const detail = trackListOf(bookId);
      if (detail === undefined || detail.id !== bookId) continue;
      (detail.resources ?? []).forEach((track, trackIndex) =>
        tracks.add(track.name, { kind: 'track', track, trackIndex, book: detail }),
      );
    }
    this.tracks = tracks;
  }

  /** What contains `query` as typed (empty text: nothing). */
  search(query: string): SearchResults {
    if (query === '') return NO_RESULTS;
    const normalized = normalizedForSearch(query);
    return {
      collections: this.collections.find(normalized),
      books: this.books.find(normalized),
      tracks: this.tracks.find(normalized),
    };
  }
}
