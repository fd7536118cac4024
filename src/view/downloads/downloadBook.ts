import { ResourceDetail, type ResourceDetailJson } from '../data/resourceDetail';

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
  readonly detail?: ResourceDetailJson;
  readonly state: BookDownloadState;
  readonly addedAt: number;
};

export type BookSignal =
  | { type: 'trackList'; detail: ResourceDetail }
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

export function newBookEntry(book: ResourceDetail, addedAt: number): BookEntry {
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
export function playableDetail(book: BookEntry): ResourceDetail | undefined {
  return book.detail === undefined ? undefined : ResourceDetail.fromJson(book.detail);
}

/** Reads a stored queue; anything unreadable counts as an empty one (its files are pruned). */
export function decodeQueue(text: string | undefined): BookEntry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return [];
    const books = (value as { books?: unknown }).books;
    if (!Array.isArray(books)) return [];
    return books.filter(isBookEntry);
  } catch {
    return [];
  }
}

const STATES: readonly string[] = ['queued', 'downloading', 'waitingForSpace', 'failed', 'stored'];

function isBookEntry(value: unknown): value is BookEntry {
  if (typeof value !== 'object' || value === null) return false;
  const book = value as Record<string, unknown>;
  const tracks = book.tracks;
  return (
    Number.isSafeInteger(book.id) &&
    typeof book.type === 'string' &&
    typeof book.state === 'string' &&
    STATES.includes(book.state) &&
    typeof book.addedAt === 'number' &&
    (tracks === undefined ||
      (Array.isArray(tracks) &&
        tracks.every(
          (t: unknown) =>
            typeof t === 'object' &&
            t !== null &&
            typeof (t as { isStored?: unknown }).isStored === 'boolean',
        )))
  );
}

export function encodeQueue(books: readonly BookEntry[]): string {
  return JSON.stringify({ books });
}
