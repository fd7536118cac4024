import type { CollectionShelfRecord, ResourceDetailRecord, ResourceLevelRecord } from '../types';
import {
  PICTURE_SCALES,
  titlePicture,
  type PictureKind,
  type PictureOrigin,
  type PictureScale,
} from './pictures';
import type {
  LibraryBook,
  LibraryCollection,
  LibraryScan,
  LibraryTrack,
  PictureSource,
} from './scan';

export type MediaEntry =
  | { kind: 'track'; track: LibraryTrack }
  | { kind: 'picture'; source: PictureOrigin; pictureKind: PictureKind; scale: PictureScale };

/** The density a record links: sharp on most phones; the 1x and 3x files sit beside it. */
const LINKED_SCALE: PictureScale = 2;

function scaleSuffix(scale: PictureScale): string {
  return scale === 1 ? '' : `@${scale}x`;
}

/**
 * One scan as the service answers it: records in the wire format, and a table of every media
 * address it hands out. Addresses carry the file's version, so a changed file gets a new address
 * and a CDN may keep each one for ever; only addresses in the table are served.
 */
export class LibraryCatalogue {
  readonly collectionById = new Map<number, LibraryCollection>();
  readonly bookById = new Map<number, LibraryBook>();
  readonly media = new Map<string, MediaEntry>();
  /** Every picture a record links, by owner and kind: none is left without one. */
  private readonly linked = new Map<LibraryCollection | LibraryBook, Map<PictureKind, string>>();
  private readonly detailAddress = new Map<PictureSource, string>();
  private readonly trackAddress = new Map<LibraryTrack, string>();

  constructor(readonly scan: LibraryScan) {
    for (const collection of scan.collections) {
      this.collectionById.set(collection.id, collection);
      const owner = `c${collection.id}`;
      const drawn = titlePicture(collection.name);
      this.addPicture(collection, collection.banner ?? drawn, 'banner', owner);
      this.addPicture(collection, collection.poster ?? drawn, 'poster', owner);
      collection.details.forEach((detail, n) => this.addDetail(detail, `${owner}-${n + 1}`));
      const bookCover = collectionPictureForBooks(collection);
      for (const level of collection.levels) {
        for (const book of level.books) {
          this.bookById.set(book.id, book);
          const cover = book.picture ?? bookCover ?? titlePicture(book.name);
          this.addPicture(book, cover, 'cover', `b${book.id}`);
          book.tracks.forEach((track, n) => {
            const path = `/media/library/tracks/${book.id}/${n + 1}-${track.version}.${track.extension}`;
            this.trackAddress.set(track, path);
            this.media.set(path, { kind: 'track', track });
          });
        }
      }
    }
  }

  get counts(): { collections: number; books: number; tracks: number } {
    let tracks = 0;
    for (const book of this.bookById.values()) tracks += book.tracks.length;
    return { collections: this.collectionById.size, books: this.bookById.size, tracks };
  }

  shelf(base: string): CollectionShelfRecord[] {
    return this.scan.collections.map((collection) => this.collectionRecord(collection, base));
  }

  collectionRecord(collection: LibraryCollection, base: string): CollectionShelfRecord {
    return {
      id: collection.id,
      coverImg: this.pictureUrl(base, collection, 'banner'),
      postImg: this.pictureUrl(base, collection, 'poster'),
      name: collection.name,
      copyright: collection.copyright ?? null,
      shortBrief: collection.shortBrief ?? null,
      levelInfo: collection.levelInfo ?? null,
      info: collection.info ?? null,
      detail: collection.details.map((detail) => `${base}${this.detailAddress.get(detail) ?? ''}`),
    };
  }

  levels(collection: LibraryCollection, base: string): ResourceLevelRecord[] {
    return collection.levels.map((level) => ({
      level: level.name,
      books: level.books.map((book) => this.bookSummary(book, base)),
    }));
  }

  book(book: LibraryBook, base: string): ResourceDetailRecord {
    return {
      ...this.bookSummary(book, base),
      resources: book.tracks.map((track) => ({
        name: track.name,
        resourceUrl: `${base}${this.trackAddress.get(track) ?? ''}`,
        duration: track.durationMs,
      })),
    };
  }

  private bookSummary(book: LibraryBook, base: string): ResourceDetailRecord {
    return {
      id: book.id,
      name: book.name,
      type: 'audio',
      coverImg: this.pictureUrl(base, book, 'cover'),
    };
  }

  private pictureUrl(
    base: string,
    owner: LibraryCollection | LibraryBook,
    kind: PictureKind,
  ): string {
    return `${base}${this.linked.get(owner)?.get(kind) ?? ''}`;
  }

  private addPicture(
    owner: LibraryCollection | LibraryBook,
    source: PictureOrigin,
    kind: PictureKind,
    name: string,
  ): void {
    const byKind = this.linked.get(owner) ?? new Map<PictureKind, string>();
    byKind.set(kind, this.addFiles(source, kind, name));
    this.linked.set(owner, byKind);
  }

  private addDetail(source: PictureSource, name: string): void {
    this.detailAddress.set(source, this.addFiles(source, 'detail', name));
  }

  /** Puts the picture's three densities in the table; returns the address a record links. */
  private addFiles(source: PictureOrigin, kind: PictureKind, name: string): string {
    const stem = `/media/library/pictures/${name}-${kind}-${source.version}`;
    for (const scale of PICTURE_SCALES) {
      this.media.set(`${stem}${scaleSuffix(scale)}.jpg`, {
        kind: 'picture',
        source,
        pictureKind: kind,
        scale,
      });
    }
    return `${stem}${scaleSuffix(LINKED_SCALE)}.jpg`;
  }
}

/**
 * The picture a collection lends the books that have none: one of its own files, never one it took
 * from a book (that would show another book's cover); a poster crops best to a cover.
 */
function collectionPictureForBooks(collection: LibraryCollection): PictureSource | undefined {
  const fromBooks = new Set(
    collection.levels.flatMap((level) => level.books.map((book) => book.picture?.file)),
  );
  return [collection.poster, collection.banner].find(
    (picture) => picture !== undefined && picture.kind === 'file' && !fromBooks.has(picture.file),
  );
}
