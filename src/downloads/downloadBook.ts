import { logger } from '../lib/logger';
import {
  asJsonObject,
  DecodingError,
  optionalInt,
  optionalList,
  optionalString,
  requiredInt,
  requiredString,
  type JsonObject,
} from '../catalogue/records/jsonDecoding';
import { Book, type BookJson } from '../catalogue/records/book';

/**
 * A book's course: `queued` until a slot takes it, `downloading` while its files come, `stored` once
 * every track is there whole. `waitingForSpace` and `failed` wait for the user or for room.
 */
export type BookDownloadState = 'queued' | 'downloading' | 'waitingForSpace' | 'failed' | 'stored';

export type TrackEntry = {
  readonly url?: string;
  /** Where the storage keeps it (relative on a phone, the URL on the web). */
  readonly path?: string;
  /** The whole file's length, from the service. */
  readonly bytes?: number;
  readonly isStored: boolean;
  readonly resume?: string;
  /** Bytes of the partial file that `resume` continues. */
  readonly partBytes?: number;
};

export type BookEntry = {
  readonly id: number;
  readonly name?: string;
  readonly coverImg?: string;
  readonly type: string;
  /** Undefined until the book's track list has been fetched. */
  readonly tracks?: readonly TrackEntry[];
  /** The tracks' names and lengths, to play the book with no network. */
  readonly detail?: BookJson;
  readonly state: BookDownloadState;
  readonly addedAt: number;
};

export type BookSignal =
  | { type: 'trackList'; detail: Book }
  | { type: 'started' }
  | { type: 'sized'; index: number; bytes: number | undefined }
  | {
      type: 'checkpoint';
      index: number;
      path: string;
      resume: string | undefined;
      written: number | undefined;
    }
  | { type: 'trackStored'; index: number; path: string; bytes: number }
  | { type: 'noRoom' }
  | { type: 'broken' }
  | { type: 'retry' }
  | { type: 'interrupted' }
  | { type: 'filesMissing'; indices: readonly number[] };

function withTrack(book: BookEntry, index: number, change: Partial<TrackEntry>): BookEntry {
  const tracks = book.tracks;
  if (tracks === undefined || index < 0 || index >= tracks.length) return book;
  return { ...book, tracks: tracks.map((t, i) => (i === index ? { ...t, ...change } : t)) };
}

function isWhole(book: BookEntry): boolean {
  return (
    book.tracks !== undefined && book.tracks.length > 0 && book.tracks.every((t) => t.isStored)
  );
}

/** The book after one signal; signals that do not apply leave it as it is. */
export function nextBook(book: BookEntry, signal: BookSignal): BookEntry {
  switch (signal.type) {
    case 'trackList': {
      const items = signal.detail.resources ?? [];
      const tracks = items.map((item): TrackEntry => ({ url: item.resourceUrl, isStored: false }));
      const next: BookEntry = { ...book, tracks, detail: signal.detail.toJson() };
      // Without a track, or with one that has no address, the book can never be whole.
      return tracks.length === 0 || tracks.some((t) => t.url === undefined)
        ? { ...next, state: 'failed' }
        : next;
    }
    case 'started':
      return book.state === 'queued' ? { ...book, state: 'downloading' } : book;
    case 'sized':
      return withTrack(book, signal.index, { bytes: signal.bytes });
    case 'checkpoint':
      return withTrack(book, signal.index, {
        path: signal.path,
        resume: signal.resume,
        partBytes: signal.written,
      });
    case 'trackStored': {
      const track = book.tracks?.[signal.index];
      // A length other than the one announced is not the whole file.
      if (track === undefined || (track.bytes !== undefined && track.bytes !== signal.bytes)) {
        return book;
      }
      const next = withTrack(book, signal.index, {
        path: signal.path,
        bytes: signal.bytes,
        isStored: true,
        resume: undefined,
        partBytes: undefined,
      });
      return isWhole(next) ? { ...next, state: 'stored' } : next;
    }
    case 'noRoom':
      return book.state === 'stored' ? book : { ...book, state: 'waitingForSpace' };
    case 'broken':
      return book.state === 'stored' ? book : { ...book, state: 'failed' };
    case 'retry':
      return book.state === 'waitingForSpace' || book.state === 'failed'
        ? { ...book, state: 'queued' }
        : book;
    case 'interrupted':
      return book.state === 'downloading' ? { ...book, state: 'queued' } : book;
    case 'filesMissing': {
      let next = book;
      for (const index of signal.indices) {
        next = withTrack(next, index, { isStored: false, resume: undefined, partBytes: undefined });
      }
      return next.state === 'stored' && !isWhole(next) ? { ...next, state: 'queued' } : next;
    }
  }
}

export function newBookEntry(book: Book, addedAt: number): BookEntry {
  const entry: BookEntry = {
    id: book.id,
    name: book.name,
    coverImg: book.coverImg,
    type: book.type,
    state: 'queued',
    addedAt,
  };
  return book.resources === undefined
    ? entry
    : nextBook(entry, { type: 'trackList', detail: book });
}

/** How far the book is, from 0 to 100, counting each track's written share of its length. */
export function bookPercent(book: BookEntry, written: ReadonlyMap<number, number>): number {
  const tracks = book.tracks;
  if (tracks === undefined || tracks.length === 0) return 0;
  if (isWhole(book)) return 100;
  const isSized = tracks.every((t) => t.bytes !== undefined && t.bytes > 0);
  let done = 0;
  let total = 0;
  tracks.forEach((track, index) => {
    const whole = isSized ? (track.bytes ?? 0) : 1;
    total += whole;
    if (track.isStored) done += whole;
    else done += Math.min(whole, isSized ? (written.get(index) ?? 0) : 0);
  });
  // Never 100 before the last file is checked.
  return Math.min(99, Math.floor((done / total) * 100));
}

export function storedBytesOf(book: BookEntry): number {
  return (book.tracks ?? []).reduce((sum, t) => sum + (t.isStored ? (t.bytes ?? 0) : 0), 0);
}

/** The book as the player takes it, with the track list it was downloaded with. */
export function playableDetail(book: BookEntry): Book | undefined {
  return book.detail === undefined ? undefined : Book.fromJson(book.detail);
}

/** The origin of an http(s) address, undefined for anything else. */
function httpOrigin(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The only addresses the queue fetches: on the service's own origin, or on the origin of the address
 * the catalogue gave for that track.
 */
export function isFetchableTrack(
  book: BookEntry,
  index: number,
  serviceOrigin: string | undefined,
): boolean {
  const origin = httpOrigin(book.tracks?.[index]?.url);
  if (origin === undefined) return false;
  const fromCatalogue = httpOrigin(book.detail?.resources?.[index]?.resourceUrl ?? undefined);
  return origin === serviceOrigin || origin === fromCatalogue;
}

function optionalCount(json: JsonObject, key: string): number | undefined {
  const value = optionalInt(json, key);
  if (value !== undefined && value < 0) throw new DecodingError(`"${key}": negative`);
  return value;
}

function decodeTrack(value: unknown): TrackEntry {
  const json = asJsonObject(value, 'track');
  if (typeof json.isStored !== 'boolean') throw new DecodingError('"isStored": not a flag');
  const track: TrackEntry = {
    url: optionalString(json, 'url'),
    path: optionalString(json, 'path'),
    bytes: optionalCount(json, 'bytes'),
    isStored: json.isStored,
    resume: optionalString(json, 'resume'),
    partBytes: optionalCount(json, 'partBytes'),
  };
  if (track.isStored && (track.url === undefined || track.path === undefined)) {
    throw new DecodingError('a stored track without its address or place');
  }
  return track;
}

function decodeBook(value: unknown, serviceOrigin: string | undefined): BookEntry {
  const json = asJsonObject(value, 'book');
  const state = requiredString(json, 'state');
  if (!STATES.includes(state)) throw new DecodingError(`"state": ${state}`);
  if (typeof json.addedAt !== 'number' || !Number.isFinite(json.addedAt)) {
    throw new DecodingError('"addedAt": not a time');
  }
  const tracks =
    json.tracks === undefined || json.tracks === null
      ? undefined
      : optionalList(json, 'tracks', (element) => decodeTrack(element));
  const detail =
    json.detail === undefined || json.detail === null
      ? undefined
      : Book.fromJson(json.detail).toJson();
  const book: BookEntry = {
    id: requiredInt(json, 'id'),
    name: optionalString(json, 'name'),
    coverImg: optionalString(json, 'coverImg'),
    type: requiredString(json, 'type'),
    tracks: json.tracks === undefined || json.tracks === null ? undefined : (tracks ?? []),
    detail,
    state: state as BookDownloadState,
    addedAt: json.addedAt,
  };
  if (state === 'stored' && !isWhole(book)) {
    throw new DecodingError('"stored" without every track stored');
  }
  // A book that failed for want of addresses is kept as it was, to be shown; it fetches nothing.
  const canFetch = state === 'failed' || book.tracks === undefined;
  book.tracks?.forEach((track, index) => {
    if (!canFetch && !isFetchableTrack(book, index, serviceOrigin)) {
      throw new DecodingError(`track ${index}: an address the catalogue did not give`);
    }
    if (track.isStored && !isFetchableTrack(book, index, serviceOrigin)) {
      throw new DecodingError(`track ${index}: stored from an address the catalogue did not give`);
    }
  });
  return book;
}

/**
 * Reads a stored queue entry by entry: a book of another shape, or one that would fetch from an
 * address the catalogue never gave, is dropped with a log line and the others are kept. Anything
 * unreadable as a whole counts as an empty queue.
 */
export function decodeQueue(
  text: string | undefined,
  serviceOrigin: string | undefined,
): BookEntry[] {
  if (text === undefined) return [];
  let books: unknown;
  try {
    books = (JSON.parse(text) as { books?: unknown } | null)?.books;
  } catch {
    books = undefined;
  }
  if (!Array.isArray(books)) {
    logger.d('[DOWNLOAD] stored queue unreadable: read as empty');
    return [];
  }
  const decoded: BookEntry[] = [];
  for (const entry of books) {
    try {
      const book = decodeBook(entry, serviceOrigin);
      if (!decoded.some((kept) => kept.id === book.id)) decoded.push(book);
    } catch (error) {
      logger.d(`[DOWNLOAD] stored book dropped: ${String(error)}`);
    }
  }
  return decoded;
}

const STATES: readonly string[] = ['queued', 'downloading', 'waitingForSpace', 'failed', 'stored'];

/** What changed in one tab since it last read or wrote the record. */
export type LocalChanges = {
  /** Books added or changed here. */
  readonly changed: ReadonlySet<number>;
  /** Books deleted here (and perhaps added again since). */
  readonly removed: ReadonlySet<number>;
  /** The books the record held when this tab last read or wrote it. */
  readonly known: ReadonlySet<number>;
};

/**
 * One book changed both here and elsewhere: this tab's entry, with every track that either has
 * stored, when both hold the same track list.
 */
function mergeBook(local: BookEntry, stored: BookEntry): BookEntry {
  const mine = local.tracks;
  const theirs = stored.tracks;
  if (mine === undefined) return theirs === undefined ? local : stored;
  if (
    theirs === undefined ||
    theirs.length !== mine.length ||
    theirs.some((track, index) => track.url !== mine[index].url)
  ) {
    return local;
  }
  const tracks = mine.map((track, index) =>
    track.isStored || !theirs[index].isStored ? track : theirs[index],
  );
  if (tracks.every((track, index) => track === mine[index])) return local;
  const next = { ...local, tracks };
  return isWhole(next) ? { ...next, state: 'stored' } : next;
}

/**
 * The record after this tab's changes are laid over the one stored now: a book is taken from here
 * only where it changed here, a book deleted anywhere stays deleted, and a book added anywhere
 * stays. Nothing another tab recorded is lost by a write from this one.
 */
export function mergeRecords(
  stored: readonly BookEntry[],
  local: readonly BookEntry[],
  changes: LocalChanges,
): BookEntry[] {
  const localById = new Map(local.map((book) => [book.id, book]));
  const merged: BookEntry[] = [];
  for (const book of stored) {
    if (changes.removed.has(book.id)) continue;
    const mine = localById.get(book.id);
    merged.push(mine !== undefined && changes.changed.has(book.id) ? mergeBook(mine, book) : book);
  }
  const storedIds = new Set(stored.map((book) => book.id));
  for (const book of local) {
    if (!changes.changed.has(book.id)) continue;
    // Deleted here and added again: nothing of the old entry is kept.
    if (changes.removed.has(book.id)) merged.push(book);
    // Not in the record any more, though it was: another tab deleted it.
    else if (!storedIds.has(book.id) && !changes.known.has(book.id)) merged.push(book);
  }
  return merged.sort((a, b) => a.addedAt - b.addedAt);
}

export function encodeQueue(books: readonly BookEntry[]): string {
  return JSON.stringify({ books });
}
