import type { Repository } from '../catalogue/repository';
import {
  fetchTrackList,
  isNetworkFailure,
  trackListFound,
  type TrackListAnswer,
} from '../catalogue/trackList';
import type { Book } from '../catalogue/records/book';
import type { Track } from '../catalogue/records/track';
import type { BookDownloadState } from './downloadBook';
import type { PlaybackController } from '../player/playbackController';
import { DownloadQueue, type DownloadQueueOptions, type TrackListLoader } from './downloadQueue';
import { DownloadFailure, type DownloadStorage } from './downloadStorage';
import { downloadsUnavailableReason, type DownloadsUnavailable } from './downloadSupport';
import { dropCover, keepCover } from './storedCovers';
import { EasyNotifier } from '../lib/easyNotifier';
import { Emitter } from '../lib/emitter';
import { logger } from '../lib/logger';

/** How long a deleted book can be brought back before its files go. */
export const UNDO_REMOVAL_MS = 5000;

/** One book deleted but not yet carried out: shown as gone, its files still kept. */
type PendingRemoval = {
  readonly bookId: number;
  readonly bookName: string | undefined;
  /** Brings the book back as it was; false when the deletion was already carried out. */
  undo(): boolean;
  /** Carries the deletion out now. */
  commit(): Promise<void>;
};

/**
 * A book's track list for the queue: a service that cannot be reached is tried again later, an
 * answer without a list marks the book failed.
 */
export function trackListsOf(repository: Repository): TrackListLoader {
  return async (bookId) => {
    const { detail, failure } = await fetchTrackList(repository, bookId);
    if (failure !== undefined && isNetworkFailure(failure)) {
      throw new DownloadFailure('network', `track list ${bookId}: ${failure.kind}`);
    }
    return detail;
  };
}

/** The app's downloads: the queue, plugged into the player so that stored tracks play from the device. */
export class Downloads {
  readonly queue: DownloadQueue;
  /** Why nothing can be downloaded here; undefined when books can be kept. */
  readonly unavailableReason: DownloadsUnavailable | undefined;
  /** Emitted once each time a book starts to wait for room on the device; screens say so. */
  readonly noRoom = new Emitter((error) =>
    logger.d(`[DOWNLOAD] a notice's listener failed: ${String(error)}`),
  );

  constructor(
    storage: DownloadStorage,
    loadTrackList: TrackListLoader,
    private readonly player: PlaybackController,
    options: DownloadQueueOptions = {},
    unavailableReason: DownloadsUnavailable | undefined = downloadsUnavailableReason(),
  ) {
    this.unavailableReason = unavailableReason;
    this.queue = new DownloadQueue(storage, loadTrackList, options);
    let states = new Map<number, BookDownloadState>();
    this.queue.changes.addListener(() => {
      const next = new Map(this.queue.entries.map((b) => [b.id, b.state]));
      this.followCovers();
      const isNewlyWaiting = [...next].some(
        ([id, state]) => state === 'waitingForSpace' && states.get(id) !== 'waitingForSpace',
      );
      states = next;
      if (isNewlyWaiting) this.noRoom.emit();
    });
  }

  /** The covers kept for the books stored whole, by cover address. */
  private keptCovers = new Set<string>();

  /** A book stored whole keeps its cover on the device; the last book to go takes it along. */
  private followCovers(): void {
    const covers = new Set<string>();
    for (const book of this.queue.keptEntries) {
      if (book.state === 'stored' && book.coverImg !== undefined) covers.add(book.coverImg);
    }
    for (const url of covers) if (!this.keptCovers.has(url)) void keepCover(url);
    for (const url of this.keptCovers) if (!covers.has(url)) void dropCover(url);
    this.keptCovers = covers;
  }

  /** The stored copy of `item` for the audio engine, when it is stored whole. */
  storedTrackUrl(item: Track): string | undefined {
    return this.queue.playableUrl(item.resourceUrl);
  }

  /** Nothing is queued where books cannot be kept: no book would ever be shown as downloading. */
  enqueue(books: readonly Book[]): Promise<void> {
    if (this.unavailableReason !== undefined) return Promise.resolve();
    // Asked for again while its deletion waits: it is still stored, so it only comes back.
    const pending = this.pending;
    if (pending !== undefined && books.some((book) => book.id === pending.bookId)) pending.undo();
    return this.queue.enqueue(books);
  }

  retry(bookId: number): Promise<void> {
    return this.queue.retry(bookId);
  }

  /** A book that is playing stops before its files go. */
  async remove(bookId: number): Promise<void> {
    if (this.player.resourceDetail?.id === bookId) this.player.stopPlayback();
    await this.queue.remove(bookId);
  }

  /** Notifies when a deletion starts to wait, is undone or is carried out. */
  readonly pendingChanges = new EasyNotifier();
  private pending: (PendingRemoval & { isSettled: boolean }) | undefined;

  /** The deletion waiting to be carried out or undone, if any. */
  get pendingRemoval(): PendingRemoval | undefined {
    return this.pending;
  }

  /**
   * Shows the book as gone and deletes its files after `UNDO_REMOVAL_MS` unless undone first. The
   * record keeps the book until then: a restart in between finds it still stored. A deletion still
   * waiting is carried out at once.
   */
  removeLater(bookId: number): PendingRemoval {
    void this.commitPending();
    const name = this.queue.keptEntries.find((book) => book.id === bookId)?.name;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (): boolean => {
      if (removal.isSettled) return false;
      removal.isSettled = true;
      clearTimeout(timer);
      this.pendingChanges.notify(() => {
        if (this.pending === removal) this.pending = undefined;
      });
      return true;
    };
    const removal = {
      bookId,
      bookName: name,
      isSettled: false,
      undo: () => {
        if (!settle()) return false;
        this.queue.setHidden(bookId, false);
        return true;
      },
      commit: async () => {
        if (settle()) await this.remove(bookId);
      },
    };
    // A book shown as gone does not go on playing from the files about to go.
    if (this.player.resourceDetail?.id === bookId) this.player.stopPlayback();
    this.queue.setHidden(bookId, true);
    timer = setTimeout(() => void removal.commit(), UNDO_REMOVAL_MS);
    this.pendingChanges.notify(() => {
      this.pending = removal;
    });
    return removal;
  }

  /** Carries out the deletion still waiting, as when the app goes away. */
  commitPending(): Promise<void> {
    return this.pending?.commit() ?? Promise.resolve();
  }

  async removeAll(): Promise<void> {
    this.pending?.undo();
    const playing = this.player.resourceDetail?.id;
    if (playing !== undefined && this.queue.entries.some((b) => b.id === playing)) {
      this.player.stopPlayback();
    }
    await this.queue.removeAll();
  }

  /** The service's track list of a book, or the stored one when the service cannot be reached. */
  async trackListOrStored(
    bookId: number,
    pending: Promise<TrackListAnswer>,
  ): Promise<TrackListAnswer> {
    // The stored copies are known before the player loads a track of the book.
    await this.queue.start();
    const answer = await pending;
    if (answer.failure === undefined) return answer;
    const stored = isNetworkFailure(answer.failure) ? this.storedDetail(bookId) : undefined;
    return stored === undefined ? answer : trackListFound(stored);
  }

  /**
   * A book with at least one track stored whole plays from its stored list at once, with or
   * without a network: it is the list its stored files belong to. Until the queue has been checked
   * at start, no book counts as stored here, and the service is asked as for any book.
   */
  storedBookToPlay(bookId: number): Book | undefined {
    if (!this.queue.isReady) return undefined;
    const detail = this.storedDetail(bookId);
    const hasStoredTrack =
      detail?.resources?.some((item) => this.storedTrackUrl(item) !== undefined) ?? false;
    return hasStoredTrack ? detail : undefined;
  }

  /** A book to play with no network: its stored track list. */
  storedDetail(bookId: number): Book | undefined {
    return this.queue.storedDetail(bookId);
  }
}
