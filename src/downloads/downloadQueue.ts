import { logger } from '../lib/logger';
import { SERVICE_BASE_URL } from '../app/config';
import { EasyNotifier } from '../lib/easyNotifier';
import { holdForTabLife } from '../lib/tabLocks';
import type { Book } from '../catalogue/records/book';
import {
  bookPercent,
  decodeQueue,
  encodeQueue,
  isFetchableTrack,
  mergeRecords,
  newBookEntry,
  nextBook,
  playableDetail,
  storedBytesOf,
  type BookEntry,
  type BookSignal,
  type TrackEntry,
} from './downloadBook';
import {
  DownloadFailure,
  type DownloadStorage,
  type StoredTrack,
  type TrackTarget,
} from './downloadStorage';
import { hasRoomFor } from './freeSpace';

/** What a screen shows of one book. */
export type BookDownloadStatus =
  | { readonly kind: 'none' }
  | { readonly kind: 'downloading'; readonly percent: number }
  /** Its files wait for the network to answer again. */
  | { readonly kind: 'waitingForNetwork'; readonly percent: number }
  | { readonly kind: 'waitingForSpace' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'stored' };

/** A book's track list from the service; rejects when it cannot be reached. */
export type TrackListLoader = (bookId: number) => Promise<Book | undefined>;

const MAX_FILES_AT_ONCE = 3;
/** How long the queue waits after a network failure before it tries by itself again. */
const NETWORK_RETRY_MS = 5_000;
/** Tries of a file whose answers are not the file (an error, a part, a page), before its book fails. */
export const FILE_ATTEMPTS = 4;
/** The wait before a file is tried again after such an answer; it doubles with each further try. */
export const FILE_RETRY_MS = 2_000;
/** The least time between two writes of the queue's record. */
const QUEUE_WRITE_GAP_MS = 100;
/**
 * The least time between two announcements of bytes written alone: files arrive in many small
 * parts, and a render per part would take the main thread from the downloads themselves.
 */
const PROGRESS_ANNOUNCE_GAP_MS = 100;

export type DownloadQueueOptions = {
  maxFiles?: number;
  retryDelayMs?: number;
  fileRetryMs?: number;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** The origin whose addresses are always fetched; others only where the catalogue gave them. */
  serviceOrigin?: string;
  /** Makes this copy of the app the one that fetches and tidies the files (see `holdForTabLife`). */
  claimDownloads?: () => { isFirst: Promise<boolean>; held: Promise<void> };
};

/** Held by the one tab of the app that fetches files and checks them at start. */
const DOWNLOADS_LOCK = 'lanvo-downloads';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

type Job = {
  readonly bookId: number;
  readonly index: number;
  readonly controller: AbortController;
  /** The file's whole length, once the service has given it. */
  expected: number | undefined;
  written: number;
  settled?: Promise<void>;
};

const NONE: BookDownloadStatus = { kind: 'none' };
const STORED: BookDownloadStatus = { kind: 'stored' };
const WAITING_FOR_SPACE: BookDownloadStatus = { kind: 'waitingForSpace' };
const FAILED: BookDownloadStatus = { kind: 'failed' };

function isSameStatus(a: BookDownloadStatus, b: BookDownloadStatus): boolean {
  if (a.kind !== b.kind) return false;
  return !('percent' in a) || !('percent' in b) || a.percent === b.percent;
}

/**
 * The books kept on the device and the ones on their way: at most `maxFiles` files at once, the
 * oldest book first, each file started only when it leaves the reserve free. Interrupted files go on
 * where their storage left them; at start the record is checked against the files.
 *
 * Every tab of the app keeps its copy of the one record and lays its own changes over the stored
 * one, hearing the others' as they come. Only one tab fetches files and checks them against the
 * record; the others show the record and add to it.
 */
export class DownloadQueue {
  /** Notifies on every change of a book's state, of its percent, and of the list. */
  readonly changes = new EasyNotifier();
  private books: BookEntry[] = [];
  private readonly jobs = new Map<string, Job>();
  private readonly loadingTracks = new Set<number>();
  private readonly lastStatus = new Map<number, BookDownloadStatus>();
  private isStarted = false;
  private changeDepth = 0;
  private isAnnouncePending = false;
  private isSuspended = false;
  private isWaitingForNetwork = false;
  /** Set when nothing answered, until something does: screens show the books waiting for it. */
  private hasNetworkTrouble = false;
  private retryTimer: unknown;
  /** Answers of each file that were not the file, since it was last asked for by the user. */
  private readonly badAnswers = new Map<string, number>();
  /** Files waiting out their back-off before the next try. */
  private readonly backOffs = new Map<string, unknown>();
  private starting: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private isWriteQueued = false;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private urlIndex = new Map<string, string>();
  /** Books changed and deleted here since the record was last read or written. */
  private changedHere = new Set<number>();
  private removedHere = new Set<number>();
  /** The books the record held when it was last read or written here. */
  private knownInRecord = new Set<number>();
  /** Books whose deletion waits to be carried out or undone: screens see them gone already. */
  private readonly hiddenBooks = new Set<number>();
  /** This tab fetches the files. */
  private isOwner = false;
  /** Screens hear of a change to the record only once it is written. */
  private heldAnnouncements = 0;
  private isUrgentWrite = false;
  private wakeWrite: (() => void) | undefined;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly serviceOrigin: string | undefined;
  private readonly claimDownloads: () => { isFirst: Promise<boolean>; held: Promise<void> };
  private readonly maxFiles: number;
  private readonly retryDelayMs: number;
  private readonly fileRetryMs: number;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    private readonly storage: DownloadStorage,
    private readonly loadTrackList: TrackListLoader,
    options: DownloadQueueOptions = {},
  ) {
    this.maxFiles = options.maxFiles ?? MAX_FILES_AT_ONCE;
    this.retryDelayMs = options.retryDelayMs ?? NETWORK_RETRY_MS;
    this.fileRetryMs = options.fileRetryMs ?? FILE_RETRY_MS;
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.serviceOrigin = options.serviceOrigin ?? originOf(SERVICE_BASE_URL);
    this.claimDownloads = options.claimDownloads ?? (() => holdForTabLife(DOWNLOADS_LOCK));
  }

  /**
   * Reads the record; in the tab that fetches, checks it against the files, prunes strays and starts
   * what is pending. In another tab it resolves once the record is read, and the check follows when
   * the fetching tab has closed.
   */
  start(): Promise<void> {
    this.starting ??= this.begin();
    return this.starting;
  }

  get isReady(): boolean {
    return this.isStarted;
  }

  /** The books as screens show them, without those deleted but not yet carried out. */
  get entries(): readonly BookEntry[] {
    return this.hiddenBooks.size === 0
      ? this.books
      : this.books.filter((book) => !this.hiddenBooks.has(book.id));
  }

  /** Every book the record keeps, those shown as gone included. */
  get keptEntries(): readonly BookEntry[] {
    return this.books;
  }

  /** Shows the book as gone, or back, without touching its files or the record. */
  setHidden(bookId: number, isHidden: boolean): void {
    if (isHidden === this.hiddenBooks.has(bookId)) return;
    if (isHidden) this.hiddenBooks.add(bookId);
    else this.hiddenBooks.delete(bookId);
    this.announce();
  }

  /** Files being fetched right now. */
  get activeFiles(): number {
    return this.jobs.size;
  }

  get storedBooks(): readonly BookEntry[] {
    return this.entries.filter((book) => book.state === 'stored');
  }

  get storedBytes(): number {
    return this.entries.reduce((sum, book) => sum + storedBytesOf(book), 0);
  }

  /** The same object for as long as the book's state and percent stay the same. */
  statusOf(bookId: number): BookDownloadStatus {
    const status = this.currentStatus(bookId);
    const last = this.lastStatus.get(bookId);
    if (last !== undefined && isSameStatus(last, status)) return last;
    this.lastStatus.set(bookId, status);
    return status;
  }

  private currentStatus(bookId: number): BookDownloadStatus {
    const book = this.books.find((b) => b.id === bookId);
    if (book === undefined || this.hiddenBooks.has(bookId)) return NONE;
    switch (book.state) {
      case 'stored':
        return STORED;
      case 'waitingForSpace':
        return WAITING_FOR_SPACE;
      case 'failed':
        return FAILED;
      case 'queued':
      case 'downloading': {
        const percent = bookPercent(book, this.writtenOf(book.id));
        return this.hasNetworkTrouble
          ? { kind: 'waitingForNetwork', percent }
          : { kind: 'downloading', percent };
      }
    }
  }

  /** Adds books not yet here; books that wait for room or failed are tried again. */
  async enqueue(books: readonly Book[]): Promise<void> {
    await this.start();
    let isChanged = false;
    for (const detail of books) {
      const existing = this.books.find((b) => b.id === detail.id);
      if (existing === undefined) {
        this.books = [...this.books, newBookEntry(detail, this.now())];
        this.changedHere.add(detail.id);
        isChanged = true;
      } else if (existing.state === 'waitingForSpace' || existing.state === 'failed') {
        this.forgetTries(existing.id);
        this.update(existing.id, { type: 'retry' });
        isChanged = true;
      }
    }
    if (!isChanged) return;
    void this.storage.keepPersistent().catch(() => undefined);
    this.inOneChange(() => {
      this.changed();
      this.pump();
    });
  }

  /** A book that failed or waits for room is tried again from its first try. */
  async retry(bookId: number): Promise<void> {
    await this.start();
    const book = this.bookOf(bookId);
    if (book?.state !== 'failed' && book?.state !== 'waitingForSpace') return;
    this.forgetTries(bookId);
    this.inOneChange(() => {
      this.update(bookId, { type: 'retry' });
      this.pump();
    });
  }

  /** Stops the book's files and deletes everything of it. */
  async remove(bookId: number): Promise<void> {
    await this.start();
    const book = this.books.find((b) => b.id === bookId);
    if (book === undefined) return;
    this.books = this.books.filter((b) => b.id !== bookId);
    this.hiddenBooks.delete(bookId);
    this.forgetTries(bookId);
    this.markRemoved(bookId);
    this.changed(true);
    await this.stopJobs((job) => job.bookId === bookId);
    await this.storage.removeBook(bookId, pathsOf(book));
    this.roomFreed();
  }

  async removeAll(): Promise<void> {
    await this.start();
    const books = this.books;
    this.books = [];
    this.hiddenBooks.clear();
    for (const book of books) {
      this.forgetTries(book.id);
      this.markRemoved(book.id);
    }
    this.changed(true);
    await this.stopJobs(() => true);
    for (const book of books) await this.storage.removeBook(book.id, pathsOf(book));
  }

  /**
   * The network is back, or the app is in front again: pending files go on at once, and books that
   * wait for room go on when room was made meanwhile.
   */
  resume(): void {
    this.isSuspended = false;
    this.isWaitingForNetwork = false;
    this.cancelRetry();
    this.pump();
    void this.recheckRoom();
  }

  private async recheckRoom(): Promise<void> {
    if (!this.books.some((book) => book.state === 'waitingForSpace')) return;
    let space;
    try {
      space = await this.storage.space();
    } catch {
      return;
    }
    const fits = (book: BookEntry): boolean => {
      // Its next file, when its length is known: the one that did not fit before.
      const lengths = (book.tracks ?? []).flatMap((t) => (t.isStored ? [] : [t.bytes ?? 0]));
      const next = lengths.length === 0 ? 0 : Math.min(...lengths);
      return space === undefined || hasRoomFor(space, next);
    };
    const going = this.books.filter((book) => book.state === 'waitingForSpace' && fits(book));
    if (going.length === 0) return;
    this.inOneChange(() => {
      for (const book of going) this.update(book.id, { type: 'retry' });
      this.pump();
    });
  }

  /** The app goes away: every file stops where its storage can continue it. */
  async suspend(): Promise<void> {
    this.isSuspended = true;
    this.cancelRetry();
    await this.stopJobs(() => true);
  }

  /** The stored copy of the track at `url`, for the audio engine. */
  playableUrl(url: string | undefined): string | undefined {
    if (url === undefined) return undefined;
    const path = this.urlIndex.get(url);
    return path === undefined ? undefined : this.storage.playableUrl(path, url);
  }

  /** The book with the track list it was downloaded with, for playing it with no network. */
  storedDetail(bookId: number): Book | undefined {
    const book = this.books.find((b) => b.id === bookId);
    return book === undefined ? undefined : playableDetail(book);
  }

  private async begin(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.storage.readQueue();
    } catch (error) {
      logger.d(`[DOWNLOAD] queue not read: ${String(error)}`);
    }
    this.books = decodeQueue(text, this.serviceOrigin).sort((a, b) => a.addedAt - b.addedAt);
    this.knownInRecord = new Set(this.books.map((book) => book.id));
    this.storage.subscribeQueue(() => void this.heardRecord());
    const claim = this.claimDownloads();
    if (await claim.isFirst) {
      await this.checkFiles();
      return;
    }
    // Another tab fetches and has checked the files: this one shows the record as it stands.
    this.isStarted = true;
    this.indexUrls();
    this.announce();
    void claim.held.then(() => this.checkFiles());
  }

  /** Another tab wrote the record: its books are taken in, and this tab's changes kept. */
  private async heardRecord(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.storage.readQueue();
    } catch (error) {
      logger.d(`[DOWNLOAD] queue not read again: ${String(error)}`);
      return;
    }
    this.takeRecord(decodeQueue(text, this.serviceOrigin));
  }

  /**
   * `record`, as now stored, with what changed here since it was last read or written laid over it.
   * A book it no longer holds was deleted elsewhere: its files here stop.
   */
  private takeRecord(record: readonly BookEntry[]): void {
    const before = this.books;
    this.books = mergeRecords(record, before, {
      changed: this.changedHere,
      removed: this.removedHere,
      known: this.knownInRecord,
    });
    this.knownInRecord = new Set(record.map((book) => book.id));
    const isSame =
      before.length === this.books.length && before.every((book, i) => book === this.books[i]);
    if (isSame) return;
    const kept = new Set(this.books.map((book) => book.id));
    void this.stopJobs((job) => !kept.has(job.bookId));
    this.indexUrls();
    this.inOneChange(() => {
      this.announce();
      this.pump();
    });
  }

  /**
   * The check at start, by the one tab that fetches: a file the record counts is there whole, and a
   * whole file the record does not count yet (the app closed before it was written) is counted.
   * Only then are files that no record lists removed.
   */
  private async checkFiles(): Promise<void> {
    await this.heardRecord();
    for (const book of [...this.books]) {
      this.update(book.id, { type: 'interrupted' });
      const tracks = book.tracks ?? [];
      const missing: number[] = [];
      for (let index = 0; index < tracks.length; index += 1) {
        const track = tracks[index];
        if (track.isStored) {
          const bytes =
            track.path === undefined ? undefined : await this.safeStoredBytes(track.path);
          if (bytes === undefined || (track.bytes !== undefined && bytes !== track.bytes)) {
            missing.push(index);
          }
        } else if (track.url !== undefined && isFetchableTrack(book, index, this.serviceOrigin)) {
          const found = await this.safeFindWhole({
            bookId: book.id,
            index,
            url: track.url,
            path: track.path,
            expectedBytes: track.bytes,
          });
          if (found !== undefined) {
            this.update(book.id, { type: 'trackStored', index, ...found });
          }
        }
      }
      if (missing.length > 0) this.update(book.id, { type: 'filesMissing', indices: missing });
      // Books the user came back to after freeing room get their chance again.
      if (this.bookOf(book.id)?.state === 'waitingForSpace') {
        this.update(book.id, { type: 'retry' });
      }
    }
    const keep = new Set<string>();
    for (const book of this.books) for (const path of pathsOf(book)) keep.add(path);
    try {
      await this.storage.prune(keep);
    } catch (error) {
      logger.d(`[DOWNLOAD] prune failed: ${String(error)}`);
    }
    this.isOwner = true;
    this.isStarted = true;
    this.changed();
    this.pump();
  }

  private async safeFindWhole(target: TrackTarget): Promise<StoredTrack | undefined> {
    try {
      return await this.storage.findWhole(target);
    } catch {
      return undefined;
    }
  }

  private async safeStoredBytes(path: string): Promise<number | undefined> {
    try {
      return await this.storage.storedBytes(path);
    } catch {
      return undefined;
    }
  }

  /**
   * Asks every waiting book's track list at once (each is small, and the files wait on them), then
   * fills the free slots from the oldest books' files.
   */
  private pump(): void {
    if (!this.isOwner || this.isSuspended || this.isWaitingForNetwork) return;
    for (const book of this.books) {
      if (book.state !== 'queued' && book.state !== 'downloading') continue;
      if (book.tracks === undefined) {
        if (!this.loadingTracks.has(book.id)) void this.loadTracks(book.id);
        continue;
      }
      const tracks = book.tracks;
      for (let index = 0; index < tracks.length && this.jobs.size < this.maxFiles; index += 1) {
        const key = jobKey(book.id, index);
        if (tracks[index].isStored || this.jobs.has(key) || this.backOffs.has(key)) continue;
        this.startFile(book.id, index, tracks[index]);
      }
    }
  }

  private async loadTracks(bookId: number): Promise<void> {
    this.loadingTracks.add(bookId);
    let signal: BookSignal | undefined;
    try {
      const detail = await this.loadTrackList(bookId);
      this.networkAnswered();
      signal = detail === undefined ? { type: 'broken' } : { type: 'trackList', detail };
    } catch (error) {
      this.onFailure(bookId, error);
    } finally {
      this.loadingTracks.delete(bookId);
      // The book's first files are asked for before screens hear of its list.
      this.inOneChange(() => {
        if (signal !== undefined) this.update(bookId, signal);
        this.pump();
      });
    }
  }

  private startFile(bookId: number, index: number, track: TrackEntry): void {
    const job: Job = {
      bookId,
      index,
      controller: new AbortController(),
      expected: track.bytes,
      written: track.resume === undefined ? 0 : (track.partBytes ?? 0),
    };
    this.jobs.set(jobKey(bookId, index), job);
    this.update(bookId, { type: 'started' });
    job.settled = this.runFile(job, track).then((stored) =>
      // The next file is asked for before screens hear of this one.
      this.inOneChange(() => {
        this.jobs.delete(jobKey(bookId, index));
        if (stored !== undefined) {
          this.badAnswers.delete(jobKey(bookId, index));
          this.update(bookId, {
            type: 'trackStored',
            index,
            path: stored.path,
            bytes: stored.bytes,
          });
        }
        this.pump();
        // A slot freed changes what screens show, not the record.
        this.announce();
      }),
    );
  }

  private async runFile(job: Job, track: TrackEntry): Promise<StoredTrack | undefined> {
    const { bookId, index } = job;
    try {
      const book = this.bookOf(bookId);
      if (
        track.url === undefined ||
        book === undefined ||
        !isFetchableTrack(book, index, this.serviceOrigin)
      ) {
        throw new DownloadFailure('broken', `track ${index}: not an address to fetch`);
      }
      const stored = await this.storage.download(
        {
          bookId,
          index,
          url: track.url,
          path: track.path,
          expectedBytes: track.bytes,
          resume: track.resume,
          durationMs: this.bookOf(bookId)?.detail?.resources?.[index]?.duration ?? undefined,
        },
        {
          signal: job.controller.signal,
          admit: (bytes) => this.admit(job, bytes),
          onProgress: (written) => {
            const book = this.bookOf(bookId);
            const before = book === undefined ? 0 : bookPercent(book, this.writtenOf(bookId));
            job.written = written;
            this.networkAnswered();
            if (book !== undefined && bookPercent(book, this.writtenOf(bookId)) !== before) {
              this.announceProgress();
            }
          },
          onResumeData: (path, resume) => {
            if (this.bookOf(bookId) === undefined) return;
            const written = resume === undefined ? undefined : job.written;
            this.update(bookId, { type: 'checkpoint', index, path, resume, written });
          },
        },
      );
      if (this.bookOf(bookId) === undefined) return undefined;
      if (job.expected !== undefined && stored.bytes !== job.expected) {
        throw new DownloadFailure('broken', `length ${stored.bytes} instead of ${job.expected}`);
      }
      return stored;
    } catch (error) {
      this.onFileFailure(job, error);
      return undefined;
    }
  }

  /**
   * An answer that was not the file is asked for again after a back-off, a few times, before the
   * book fails; a file that got no answer at all waits for the network like every other.
   */
  private onFileFailure(job: Job, error: unknown): void {
    if (!(error instanceof DownloadFailure) || error.kind !== 'broken') {
      this.onFailure(job.bookId, error);
      return;
    }
    this.networkAnswered();
    // The length came with the answer that was not the file: the next answer gives its own.
    this.update(job.bookId, { type: 'sized', index: job.index, bytes: undefined });
    const key = jobKey(job.bookId, job.index);
    const tries = (this.badAnswers.get(key) ?? 0) + 1;
    if (tries >= FILE_ATTEMPTS) {
      this.forgetTries(job.bookId);
      this.onFailure(job.bookId, error);
      return;
    }
    logger.d(`[DOWNLOAD] ${key}: try ${tries} of ${FILE_ATTEMPTS} failed: ${String(error)}`);
    this.badAnswers.set(key, tries);
    const backOff = this.setTimer(
      () => {
        this.backOffs.delete(key);
        this.pump();
      },
      this.fileRetryMs * 2 ** (tries - 1),
    );
    this.backOffs.set(key, backOff);
  }

  /** The book's files start again from their first try. */
  private forgetTries(bookId: number): void {
    const prefix = `${bookId}:`;
    for (const key of [...this.badAnswers.keys()]) {
      if (key.startsWith(prefix)) this.badAnswers.delete(key);
    }
    for (const [key, timer] of [...this.backOffs]) {
      if (!key.startsWith(prefix)) continue;
      this.clearTimer(timer);
      this.backOffs.delete(key);
    }
  }

  /** Something answered: books no longer show that they wait for the network. */
  private networkAnswered(): void {
    if (!this.hasNetworkTrouble) return;
    this.hasNetworkTrouble = false;
    this.announce();
  }

  /**
   * Before anything of a file is stored, once its length is known: it must leave the reserve free
   * beside what the other files under way still have to write.
   */
  private async admit(job: Job, bytes: number | undefined): Promise<boolean> {
    this.networkAnswered();
    if (bytes !== undefined && job.expected === undefined) {
      job.expected = bytes;
      this.update(job.bookId, { type: 'sized', index: job.index, bytes });
    }
    const space = await this.storage.space();
    return space === undefined || hasRoomFor(space, (bytes ?? 0) + this.bytesInFlight(job));
  }

  private onFailure(bookId: number, error: unknown): void {
    const kind = error instanceof DownloadFailure ? error.kind : 'network';
    logger.d(`[DOWNLOAD] book ${bookId}: ${kind}: ${String(error)}`);
    switch (kind) {
      case 'aborted':
        return;
      case 'network':
        this.waitForNetwork();
        return;
      case 'space':
      case 'broken':
        this.update(bookId, { type: kind === 'space' ? 'noRoom' : 'broken' });
        for (const job of this.jobs.values()) if (job.bookId === bookId) job.controller.abort();
        return;
    }
  }

  private waitForNetwork(): void {
    if (this.isWaitingForNetwork || this.isSuspended) return;
    this.isWaitingForNetwork = true;
    if (!this.hasNetworkTrouble) {
      this.hasNetworkTrouble = true;
      this.announce();
    }
    this.retryTimer = this.setTimer(() => {
      this.retryTimer = undefined;
      this.isWaitingForNetwork = false;
      this.pump();
    }, this.retryDelayMs);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Room was made: books that waited for it are tried again. */
  private roomFreed(): void {
    for (const book of this.books) {
      if (book.state === 'waitingForSpace') this.update(book.id, { type: 'retry' });
    }
    this.changed();
    this.pump();
  }

  private async stopJobs(which: (job: Job) => boolean): Promise<void> {
    const stopping = [...this.jobs.values()].filter(which);
    for (const job of stopping) job.controller.abort();
    await Promise.all(stopping.map((job) => job.settled));
  }

  /** What the files being fetched still have to write, less `except`. */
  private bytesInFlight(except?: Job): number {
    let sum = 0;
    for (const job of this.jobs.values()) {
      if (job !== except) sum += Math.max(0, (job.expected ?? 0) - job.written);
    }
    return sum;
  }

  private writtenOf(bookId: number): Map<number, number> {
    const written = new Map<number, number>();
    (this.bookOf(bookId)?.tracks ?? []).forEach((track, index) => {
      if (track.partBytes !== undefined) written.set(index, track.partBytes);
    });
    for (const job of this.jobs.values())
      if (job.bookId === bookId) written.set(job.index, job.written);
    return written;
  }

  private bookOf(bookId: number): BookEntry | undefined {
    return this.books.find((b) => b.id === bookId);
  }

  private update(bookId: number, signal: BookSignal): void {
    const before = this.bookOf(bookId);
    if (before === undefined) return;
    const after = nextBook(before, signal);
    if (after === before) return;
    this.books = this.books.map((b) => (b.id === bookId ? after : b));
    this.changedHere.add(bookId);
    this.changed(signal.type === 'trackStored');
  }

  private markRemoved(bookId: number): void {
    this.changedHere.delete(bookId);
    this.removedHere.add(bookId);
    // Gone from the record by this tab's hand: added again, it is a new book there.
    this.knownInRecord.delete(bookId);
  }

  private indexUrls(): void {
    const index = new Map<string, string>();
    for (const book of this.books) {
      for (const track of book.tracks ?? []) {
        if (track.isStored && track.url !== undefined && track.path !== undefined) {
          index.set(track.url, track.path);
        }
      }
    }
    this.urlIndex = index;
  }

  /** `isUrgent`: a file stored or deleted, which screens show only once the record says so. */
  private changed(isUrgent = false): void {
    this.indexUrls();
    this.scheduleWrite(isUrgent);
    this.announce();
  }

  /**
   * Changes that come while a write runs or soon after one go out together in the next one: the
   * record on disk is always a whole, recent state, and the latest state is always written. A file
   * stored or deleted is written at once, and screens hear of it only then, so that nothing is
   * shown stored that a restart would not find stored.
   */
  private scheduleWrite(isUrgent: boolean): void {
    if (isUrgent && !this.isUrgentWrite) {
      this.isUrgentWrite = true;
      this.heldAnnouncements += 1;
      this.wakeWrite?.();
    }
    if (this.isWriteQueued) return;
    this.isWriteQueued = true;
    this.writing = this.writing
      .then(() => (this.isUrgentWrite ? undefined : this.writeGap()))
      .then(async () => {
        this.isWriteQueued = false;
        const wasUrgent = this.isUrgentWrite;
        this.isUrgentWrite = false;
        try {
          if (this.changedHere.size > 0 || this.removedHere.size > 0) {
            this.lastWriteAt = Date.now();
            await this.writeRecord();
          }
        } finally {
          if (wasUrgent) this.releaseAnnouncements();
        }
      })
      .catch((error: unknown) => logger.d(`[DOWNLOAD] queue not written: ${String(error)}`));
  }

  /** The rest of the least time between two writes; an urgent change ends it early. */
  private writeGap(): Promise<void> | undefined {
    const ms = this.lastWriteAt + QUEUE_WRITE_GAP_MS - Date.now();
    if (ms <= 0) return undefined;
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakeWrite = undefined;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakeWrite = wake;
    });
  }

  private releaseAnnouncements(): void {
    this.heldAnnouncements -= 1;
    if (this.heldAnnouncements === 0 && this.changeDepth === 0 && this.isAnnouncePending) {
      this.isAnnouncePending = false;
      this.changes.notify(() => undefined);
    }
  }

  /** This tab's changes, laid over the record as another tab may have left it. */
  private async writeRecord(): Promise<void> {
    const changes = {
      changed: this.changedHere,
      removed: this.removedHere,
      known: new Set(this.knownInRecord),
    };
    this.changedHere = new Set();
    this.removedHere = new Set();
    let written: BookEntry[] | undefined;
    try {
      await this.storage.updateQueue((text) => {
        written = mergeRecords(decodeQueue(text, this.serviceOrigin), this.books, changes);
        return encodeQueue(written);
      });
    } catch (error) {
      // Written with the next change instead.
      for (const id of changes.changed) if (!this.removedHere.has(id)) this.changedHere.add(id);
      for (const id of changes.removed) this.removedHere.add(id);
      throw error;
    }
    if (written !== undefined) this.takeRecord(written);
  }

  /** A new percent is told with the next announcement, at most PROGRESS_ANNOUNCE_GAP_MS from now. */
  private announceProgress(): void {
    // Not the queue's own timers, which pace its tries: this one only paces the screens.
    this.progressTimer ??= setTimeout(() => {
      this.progressTimer = undefined;
      this.announce();
    }, PROGRESS_ANNOUNCE_GAP_MS);
  }

  /** Tells the screens now, or at the end of the change or write under way. */
  private announce(): void {
    if (this.changeDepth > 0 || this.heldAnnouncements > 0) this.isAnnouncePending = true;
    else this.changes.notify(() => undefined);
  }

  /** Runs `change`, announcing what it changed once, at its end. */
  private inOneChange(change: () => void): void {
    this.changeDepth += 1;
    try {
      change();
    } finally {
      this.changeDepth -= 1;
      if (this.changeDepth === 0 && this.heldAnnouncements === 0 && this.isAnnouncePending) {
        this.isAnnouncePending = false;
        this.changes.notify(() => undefined);
      }
    }
  }

  /** Resolves once every write of the record so far is done. */
  flushed(): Promise<void> {
    return this.writing;
  }
}

function jobKey(bookId: number, index: number): string {
  return `${bookId}:${index}`;
}

function pathsOf(book: BookEntry): string[] {
  return (book.tracks ?? []).flatMap((t) => (t.path === undefined ? [] : [t.path]));
}
