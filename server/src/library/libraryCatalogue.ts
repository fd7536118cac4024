import type { CollectionShelfRecord, ResourceDetailRecord, ResourceLevelRecord } from '../types';
import { PICTURE_SCALES, type PictureKind, type PictureScale } from './pictures';
import type {
  LibraryBook,
  LibraryCollection,
  LibraryScan,
  LibraryTrack,
  PictureSource,
} from './scan';

export type MediaEntry =
  | { kind: 'track'; track: LibraryTrack }
  | { kind: 'picture'; source: PictureSource; pictureKind: PictureKind; scale: PictureScale };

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
  private readonly pictureAddress = new Map<PictureSource, Map<PictureKind, string>>();
  private readonly trackAddress = new Map<LibraryTrack, string>();

  constructor(readonly scan: LibraryScan) {
    for (const collection of scan.collections) {
      this.collectionById.set(collection.id, collection);
      const owner = `c${collection.id}`;
      if (collection.banner) this.addPicture(collection.banner, 'banner', owner);
      if (collection.poster) this.addPicture(collection.poster, 'poster', owner);
      collection.details.forEach((detail, n) =>
        this.addPicture(detail, 'detail', `${owner}-${n + 1}`),
      );
      for (const level of collection.levels) {
        for (const book of level.books) {
          this.bookById.set(book.id, book);
          if (book.picture) this.addPicture(book.picture, 'cover', `b${book.id}`);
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
      coverImg: this.pictureUrl(base, collection.banner, 'banner'),
      postImg: this.pictureUrl(base, collection.poster, 'poster'),
      name: collection.name,
      copyright: collection.copyright ?? null,
      shortBrief: collection.shortBrief ?? null,
      levelInfo: collection.levelInfo ?? null,
      info: collection.info ?? null,
      detail: collection.details.map((detail) => this.pictureUrl(base, detail, 'detail')),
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
      coverImg: this.pictureUrl(base, book.picture, 'cover'),
    };
  }

  /** A book or collection with no picture at all still gets an address: it answers 404. */
  private pictureUrl(base: string, source: PictureSource | undefined, kind: PictureKind): string {
    const path = source ? this.pictureAddress.get(source)?.get(kind) : undefined;
    return `${base}${path ?? `/media/library/pictures/none-${kind}.jpg`}`;
  }

  private addPicture(source: PictureSource, kind: PictureKind, owner: string): void {
    const stem = `/media/library/pictures/${owner}-${kind}-${source.version}`;
    for (const scale of PICTURE_SCALES) {
      this.media.set(`${stem}${scaleSuffix(scale)}.jpg`, {
        kind: 'picture',
        source,
        pictureKind: kind,
        scale,
      });
    }
    const byKind = this.pictureAddress.get(source) ?? new Map<PictureKind, string>();
    byKind.set(kind, `${stem}${scaleSuffix(LINKED_SCALE)}.jpg`);
    this.pictureAddress.set(source, byKind);
  }
}
