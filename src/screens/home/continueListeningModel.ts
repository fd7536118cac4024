import { isGone } from '../../catalogue/failure';
import type { Repository } from '../../catalogue/repository';
import { logger } from '../../lib/logger';
import { BaseModel } from '../baseModel';
import type { Unsubscribe } from '../../lib/emitter';
import type { Book } from '../../catalogue/records/book';
import { CONTINUE_LISTENING_LIMIT, isUnfinishedPlace } from './continueListeningLayout';
import { bookProgress, type ListeningPlace } from '../../player/listening/listeningPlaces';
import { describeTrackList, fetchTrackList, type TrackListAnswer } from '../../catalogue/trackList';

export { CONTINUE_LISTENING_LIMIT };

/** One book of the "继续收听" row. */
export type ContinueListeningBook = {
  readonly bookId: number;
  readonly name: string;
  readonly coverImg?: string;
  readonly trackIndex: number;
  /** The part heard, from 0 to 1. */
  readonly progress: number;
};

/** What the row reads of the saved places. */
type PlacesSource = {
  readonly places: readonly ListeningPlace[];
  /** The stored places have been read. */
  readonly isLoaded: boolean;
  subscribe(listener: () => void): Unsubscribe;
};

/** What the service said of a book: its record, or that it has none (`null`). */
type CheckedBooks = ReadonlyMap<number, Book | null>;

function rowBookOf(
  place: ListeningPlace,
  detail: Book | undefined,
): ContinueListeningBook | undefined {
  // Places saved before books kept their names wait for the service to name them.
  const name = place.name ?? detail?.name;
  if (name === undefined) return undefined;
  const coverImg = place.coverImg ?? detail?.coverImg;
  const progress =
    place.progress ?? bookProgress(detail?.resources ?? [], place.trackIndex, place.positionMs);
  return {
    bookId: place.bookId,
    name,
    trackIndex: place.trackIndex,
    // In whole percents: the saves every few seconds of the book playing mostly change nothing.
    progress: Math.round(progress * 100) / 100,
    ...(coverImg === undefined ? {} : { coverImg }),
  };
}

/**
 * The row's books: the most recent unfinished places, at most ten. A place that cannot be read, or
 * whose book the service no longer has, is left out without a word.
 */
export function continueListeningBooks(
  places: readonly ListeningPlace[],
  checked: CheckedBooks,
): readonly ContinueListeningBook[] {
  const books: ContinueListeningBook[] = [];
  for (const place of places) {
    if (books.length >= CONTINUE_LISTENING_LIMIT) break;
    if (!isUnfinishedPlace(place)) continue;
    const detail = checked.get(place.bookId);
    if (detail === null) continue;
    const book = rowBookOf(place, detail);
    if (book !== undefined) books.push(book);
  }
  return books;
}

/** The places the row would show if the service still has their books, and the older unnamed ones. */
function candidates(places: readonly ListeningPlace[], checked: CheckedBooks): number[] {
  const ids: number[] = [];
  for (const place of places) {
    if (ids.length >= CONTINUE_LISTENING_LIMIT) break;
    if (!isUnfinishedPlace(place)) continue;
    if (checked.get(place.bookId) === null) continue;
    ids.push(place.bookId);
  }
  return ids;
}

/**
 * What an answer says of a book: its record, `null` when the service says it is gone, or
 * undefined when it could not tell (the book keeps its place in the row).
 */
function bookIn(answer: TrackListAnswer): Book | null | undefined {
  if (answer.detail !== undefined) return answer.detail;
  return isGone(answer.failure) ? null : undefined;
}

function bookKey(book: ContinueListeningBook): string {
  return [book.bookId, book.name, book.coverImg, book.trackIndex, book.progress].join();
}

/** `next`, keeping the objects of `previous` that did not change, so their cells need no render. */
function keepUnchanged(
  previous: readonly ContinueListeningBook[],
  next: readonly ContinueListeningBook[],
): readonly ContinueListeningBook[] {
  const old = new Map(previous.map((book) => [bookKey(book), book]));
  return next.map((book) => old.get(bookKey(book)) ?? book);
}

/**
 * The "继续收听" row's books, kept up to date with the saved places. Each book kept from an earlier
 * run is asked of the service once, so that books it dropped leave the row and older places get
 * their names; a book played in this run came from the service just now.
 */
export class ContinueListeningModel extends BaseModel {
  books: readonly ContinueListeningBook[] = [];
  private readonly checked = new Map<number, Book | null>();
  private readonly asked = new Set<number>();
  private keptBefore: ReadonlySet<number> | undefined;
  private isActive = false;

  constructor(
    repository: Repository,
    private readonly source: PlacesSource,
  ) {
    super(repository);
    this.books = continueListeningBooks(source.places, this.checked);
  }

  /** Follows the places and checks the books shown, until the returned function is called. */
  start(): Unsubscribe {
    this.isActive = true;
    const unsubscribe = this.source.subscribe(() => this.update());
    this.update();
    return () => {
      this.isActive = false;
      unsubscribe();
    };
  }

  private update(): void {
    const books = keepUnchanged(
      this.books,
      continueListeningBooks(this.source.places, this.checked),
    );
    const isSame =
      books.length === this.books.length &&
      books.every((book, index) => book === this.books[index]);
    if (!isSame) {
      this.notify(() => {
        this.books = books;
      });
    }
    this.checkBooks();
  }

  private checkBooks(): void {
    if (!this.source.isLoaded) return;
    this.keptBefore ??= new Set(this.source.places.map((place) => place.bookId));
    const keptBefore = this.keptBefore;
    const unasked = candidates(this.source.places, this.checked).filter(
      (id) => keptBefore.has(id) && !this.asked.has(id),
    );
    for (const id of unasked) {
      this.asked.add(id);
      void fetchTrackList(this.repository, id).then((answer) => {
        const book = bookIn(answer);
        if (book === undefined) {
          logger.d(`[AUDIO] book ${id} not checked: ${describeTrackList(answer)}`);
        } else this.learn(id, book);
      });
    }
  }

  private learn(id: number, detail: Book | null): void {
    this.checked.set(id, detail);
    if (this.isActive) this.update();
  }
}
