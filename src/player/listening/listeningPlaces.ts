import { logger } from '../../lib/logger';
import { Emitter, type Unsubscribe } from '../../lib/emitter';
import { PreferenceKeys, type TypedPreferences } from '../../lib/preferences';
import {
  asJsonObject,
  optionalString,
  requiredInt,
  type JsonObject,
} from '../../catalogue/records/jsonDecoding';

/** How far a listener got in one book, and what of the book the home screen shows without asking. */
export type PlaceProgress = {
  /** The part of the book heard, from 0 to 1. */
  readonly progress?: number;
  /** The last track was played to its end. */
  readonly isFinished?: boolean;
};

/** Where a listener was in one book. */
export type ListeningPlace = PlaceProgress & {
  readonly bookId: number;
  readonly trackIndex: number;
  readonly positionMs: number;
  readonly name?: string;
  readonly coverImg?: string;
  /**
   * Its book's name, cover or progress could not be read: the place still resumes, but nothing is
   * shown of it. Never stored: the book's next save writes it whole.
   */
  readonly isDamaged?: boolean;
};

/** The book last played, as much of it as the mini bar needs before its track list is back. */
type LastPlayedBook = {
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

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** The book's details kept with a place; older places have none of them. */
function decodeDetails(json: JsonObject): Partial<ListeningPlace> {
  try {
    const details: {
      name?: string;
      coverImg?: string;
      progress?: number;
      isFinished?: boolean;
    } = {};
    const name = optionalString(json, 'name');
    const coverImg = optionalString(json, 'coverImg');
    if (name !== undefined) details.name = name;
    if (coverImg !== undefined) details.coverImg = coverImg;
    if (json.progress != null) {
      if (!isFraction(json.progress)) return { isDamaged: true };
      details.progress = json.progress;
    }
    if (json.isFinished != null) {
      if (typeof json.isFinished !== 'boolean') return { isDamaged: true };
      details.isFinished = json.isFinished;
    }
    return details;
  } catch {
    return { isDamaged: true };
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
  return { ...place, ...decodeDetails(json) };
}

/** The stored form: what a damaged place could not give is left out. */
function encodePlaces(places: readonly ListeningPlace[]): string {
  return JSON.stringify(places.map(({ isDamaged: _damaged, ...stored }) => stored));
}

/**
 * The part of a book heard at `trackIndex`, `positionMs` into it: by time when every track's length
 * is known, otherwise by tracks.
 */
export function bookProgress(
  tracks: readonly { readonly duration?: number }[],
  trackIndex: number,
  positionMs: number,
): number {
  if (tracks.length === 0) return 0;
  const index = Math.min(Math.max(0, trackIndex), tracks.length - 1);
  const lengths = tracks.map((track) => track.duration ?? 0);
  const trackLength = lengths[index];
  const intoTrack = trackLength > 0 ? Math.min(positionMs, trackLength) : 0;
  const total = lengths.reduce((sum, length) => sum + length, 0);
  if (lengths.every((length) => length > 0)) {
    const before = lengths.slice(0, index).reduce((sum, length) => sum + length, 0);
    return Math.min(1, (before + intoTrack) / total);
  }
  const partOfTrack = trackLength > 0 ? intoTrack / trackLength : 0;
  return Math.min(1, (index + partOfTrack) / tracks.length);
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

/** The text preferences the store goes through: `AppPreferences`, or a test's. */
type TextPreferences = Pick<
  TypedPreferences,
  'getString' | 'setString' | 'updateString' | 'subscribe'
>;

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
 * and written through the preferences helper. Another tab of the app keeps places too: a save
 * records its one book into what is stored at that moment, and a write from elsewhere is read
 * again. Its listeners hear of every read and save (a few seconds apart while playing) and of
 * every change made elsewhere, never of the position ticks in between.
 */
export class ListeningPlaceStore {
  private kept: readonly ListeningPlace[] = [];
  private book: LastPlayedBook | undefined;
  private loading: Promise<void> | undefined;
  private hasLoaded = false;
  private readonly listeners = new Emitter((error) => {
    logger.d(`[AUDIO] Error: a listening place listener failed: ${String(error)}`);
  });

  constructor(private readonly prefs: TextPreferences) {}

  get isLoaded(): boolean {
    return this.hasLoaded;
  }

  /** The places, most recent first; a new list after every change. */
  get places(): readonly ListeningPlace[] {
    return this.kept;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  get lastPlayedBook(): LastPlayedBook | undefined {
    return this.book;
  }

  /** Reads the stored values once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      for (const key of [PreferenceKeys.listeningPlaces, PreferenceKeys.lastPlayedBook]) {
        this.prefs.subscribe(key, () => void this.readAgain());
      }
      await this.readStored();
      this.hasLoaded = true;
      this.listeners.emit();
    })();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const [places, book] = await Promise.all([
      readString(this.prefs, PreferenceKeys.listeningPlaces),
      readString(this.prefs, PreferenceKeys.lastPlayedBook),
    ]);
    this.kept = decodeListeningPlaces(places);
    this.book = decodeLastPlayedBook(book);
  }

  /** Another tab wrote: its places are shown here at once. */
  private async readAgain(): Promise<void> {
    await this.loading;
    await this.readStored();
    this.listeners.emit();
  }

  placeOf(bookId: number): ListeningPlace | undefined {
    return this.kept.find((place) => place.bookId === bookId);
  }

  /** Records `place` in `book`, after the stored values are read so that none of them is lost. */
  async save(
    book: LastPlayedBook,
    place: PlaceProgress & { readonly trackIndex: number; readonly positionMs: number },
  ): Promise<void> {
    await this.load();
    const recorded: ListeningPlace = {
      bookId: book.id,
      trackIndex: place.trackIndex,
      positionMs: place.positionMs,
      ...(book.name === undefined ? {} : { name: book.name }),
      ...(book.coverImg === undefined ? {} : { coverImg: book.coverImg }),
      ...(place.progress === undefined ? {} : { progress: place.progress }),
      ...(place.isFinished === true ? { isFinished: true } : {}),
    };
    this.kept = withPlace(this.kept, recorded);
    this.listeners.emit();
    const writes: Promise<unknown>[] = [
      this.prefs
        // Written in this turn: a page being hidden may be closed before a later one.
        .updateString(
          PreferenceKeys.listeningPlaces,
          (stored) => encodePlaces(withPlace(decodeListeningPlaces(stored), recorded)),
          { shouldLockOtherTabs: false },
        )
        .then((written) => {
          // What the other tabs saved meanwhile comes with it.
          const merged = decodeListeningPlaces(written);
          if (encodePlaces(merged) === encodePlaces(this.kept)) return;
          this.kept = merged;
          this.listeners.emit();
        }),
    ];
    if (!isSameBook(this.book, book)) {
      this.book = book;
      const record = { id: book.id, name: book.name ?? null, coverImg: book.coverImg ?? null };
      writes.push(this.prefs.setString(PreferenceKeys.lastPlayedBook, JSON.stringify(record)));
    }
    await Promise.all(writes);
  }
}
