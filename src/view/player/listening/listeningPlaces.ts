import { logger } from '../../../common/logger';
import { PreferenceKeys, type TypedPreferences } from '../../../utils/spfresUtils';
import {
  asJsonObject,
  optionalString,
  requiredInt,
  type JsonObject,
} from '../../data/jsonDecoding';

/** Where a listener was in one book. */
export type ListeningPlace = {
  readonly bookId: number;
  readonly trackIndex: number;
  readonly positionMs: number;
};

/** The book last played, as much of it as the mini bar needs before its track list is back. */
export type LastPlayedBook = {
  readonly id: number;
  readonly name?: string;
  readonly coverImg?: string;
};

export const MAX_KEPT_PLACES = 50;

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function decodePlace(value: unknown): ListeningPlace {
  const json: JsonObject = asJsonObject(value, 'ListeningPlace');
  const place = {
    bookId: requiredInt(json, 'bookId'),
    trackIndex: requiredInt(json, 'trackIndex'),
    positionMs: requiredInt(json, 'positionMs'),
  };
  if (place.trackIndex < 0 || place.positionMs < 0) {
    throw new RangeError('ListeningPlace: negative index or position');
  }
  return place;
}

/**
 * The stored places, most recent first. Each entry is read on its own: one of another shape (a
 * hand-edited or older value, a partly written one) is dropped, and the others are kept.
 */
export function decodeListeningPlaces(raw: string | undefined): readonly ListeningPlace[] {
  if (raw === undefined) return [];
  const value = parseJson(raw);
  if (!Array.isArray(value)) return [];
  const places: ListeningPlace[] = [];
  for (const entry of value) {
    const place = decodeOrSkip(entry);
    if (place !== undefined && !places.some((kept) => kept.bookId === place.bookId)) {
      places.push(place);
    }
  }
  return places.slice(0, MAX_KEPT_PLACES);
}

function decodeOrSkip(entry: unknown): ListeningPlace | undefined {
  try {
    return decodePlace(entry);
  } catch (error) {
    logger.d(`[AUDIO] stored listening place dropped: ${String(error)}`);
    return undefined;
  }
}

export function decodeLastPlayedBook(raw: string | undefined): LastPlayedBook | undefined {
  if (raw === undefined) return undefined;
  try {
    const json = asJsonObject(parseJson(raw), 'LastPlayedBook');
    const book: { id: number; name?: string; coverImg?: string } = { id: requiredInt(json, 'id') };
    const name = optionalString(json, 'name');
    const coverImg = optionalString(json, 'coverImg');
    if (name !== undefined) book.name = name;
    if (coverImg !== undefined) book.coverImg = coverImg;
    return book;
  } catch {
    return undefined;
  }
}

/** The track and position a book starts at: its saved place while that still fits its track list. */
export function startPlaceOf(
  place: ListeningPlace | undefined,
  trackCount: number,
): { trackIndex: number; positionMs: number } {
  if (place === undefined || place.trackIndex >= trackCount)
    return { trackIndex: 0, positionMs: 0 };
  return { trackIndex: place.trackIndex, positionMs: place.positionMs };
}

/** Places after `place` is recorded: it goes first, its book's older place and the overflow go. */
export function withPlace(
  places: readonly ListeningPlace[],
  place: ListeningPlace,
): readonly ListeningPlace[] {
  return [place, ...places.filter((kept) => kept.bookId !== place.bookId)].slice(
    0,
    MAX_KEPT_PLACES,
  );
}

function isSameBook(a: LastPlayedBook | undefined, b: LastPlayedBook): boolean {
  return a !== undefined && a.id === b.id && a.name === b.name && a.coverImg === b.coverImg;
}

/** The text preferences the store goes through: `SPfresUtils`, or a test's. */
export type TextPreferences = Pick<TypedPreferences, 'getString' | 'setString'>;

async function readString(prefs: TextPreferences, key: string): Promise<string | undefined> {
  try {
    return await prefs.getString(key);
  } catch (error) {
    // A value of another type under our key: read as none, and the next save replaces it.
    logger.d(`[AUDIO] stored ${key} ignored: ${String(error)}`);
    return undefined;
  }
}

/**
 * The listening places of the last books and the book played last, kept in memory after one read
 * and written through the preferences helper. Never notifies anyone: saving must not re-render.
 */
export class ListeningPlaceStore {
  private places: readonly ListeningPlace[] = [];
  private book: LastPlayedBook | undefined;
  private loading: Promise<void> | undefined;
  private hasLoaded = false;

  constructor(private readonly prefs: TextPreferences) {}

  get isLoaded(): boolean {
    return this.hasLoaded;
  }

  get lastPlayedBook(): LastPlayedBook | undefined {
    return this.book;
  }

  /** Reads the stored values once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const [places, book] = await Promise.all([
        readString(this.prefs, PreferenceKeys.listeningPlaces),
        readString(this.prefs, PreferenceKeys.lastPlayedBook),
      ]);
      this.places = decodeListeningPlaces(places);
      this.book = decodeLastPlayedBook(book);
      this.hasLoaded = true;
    })();
    return this.loading;
  }

  placeOf(bookId: number): ListeningPlace | undefined {
    return this.places.find((place) => place.bookId === bookId);
  }

  /** Records `place` in `book`, after the stored values are read so that none of them is lost. */
  async save(book: LastPlayedBook, place: Omit<ListeningPlace, 'bookId'>): Promise<void> {
    await this.load();
    const recorded = {
      bookId: book.id,
      trackIndex: place.trackIndex,
      positionMs: place.positionMs,
    };
    this.places = withPlace(this.places, recorded);
    const writes = [
      this.prefs.setString(PreferenceKeys.listeningPlaces, JSON.stringify(this.places)),
    ];
    if (!isSameBook(this.book, book)) {
      this.book = book;
      const record = { id: book.id, name: book.name ?? null, coverImg: book.coverImg ?? null };
      writes.push(this.prefs.setString(PreferenceKeys.lastPlayedBook, JSON.stringify(record)));
    }
    await Promise.all(writes);
  }
}
