import type { FailureReason } from '../catalogue/failure';
import type { Repository } from '../catalogue/repository';
import { logger } from '../lib/logger';
import { ValueNotifier } from '../lib/easyNotifier';
import { Emitter } from '../lib/emitter';
import type { Book } from '../catalogue/records/book';
import { RequestKeys, type RequestCache } from '../catalogue/requestCache';
import {
  describeTrackList,
  fetchTrackList,
  trackListFound,
  type TrackListAnswer,
} from '../catalogue/trackList';
import type { Unsubscribe } from './engine/audioEngine';
import type { PlaybackController, StartPlace } from './playbackController';

/**
 * How long a tap may wait for the first track to sound before the player page opens anyway: below
 * a tenth of a second the page still seems to open at once.
 */
export const OPEN_WAIT_MS = 100;

/** Opens the player page for `book`; settles when the page has closed again. */
type OpenPlayerPage = (book: Book) => Promise<unknown>;

/** Tells `listener` each time the device is back online. */
export type OnlineSource = (listener: () => void) => Unsubscribe;

/**
 * The book a tap asked for while its tracks are on their way, or, with `failure`, could not be had;
 * its page shows it, and it starts once they come.
 */
type WantedBook = { readonly book: Book; readonly failure?: FailureReason };

/** A book's track list as the service answered, or its stored copy when it cannot be reached. */
type StoredTrackLists = (
  bookId: number,
  answer: Promise<TrackListAnswer>,
) => Promise<TrackListAnswer>;

/** The stored track list a book starts from without asking the service, when it has one. */
type StoredBookToPlay = (bookId: number) => Book | undefined;

type StartOptions = { readonly startAt?: StartPlace; readonly shouldPlay?: boolean };

/** Resolves after `ms`, or at once when cancelled. */
function cancellableWait(ms: number): { done: Promise<void>; cancel(): void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    cancel = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { done, cancel };
}

/**
 * The book that follows `finished` when it has played to its end: the next one of the level it was
 * opened from, when the family chose that; none after the level's last book or without a level.
 */
function bookAfter(
  finished: Book,
  levelBooks: readonly Book[] | undefined,
  isNextBookOn: boolean,
): Book | undefined {
  if (!isNextBookOn || levelBooks === undefined) return undefined;
  const index = levelBooks.findIndex((book) => book.id === finished.id);
  return index < 0 ? undefined : levelBooks[index + 1];
}

const isGoodTrackList = (answer: TrackListAnswer) => answer.detail !== undefined;

/**
 * The one way a book gets into the player: a tap, the restore after a restart, a press on the
 * system's media controls, and the home page's rows. A tap starts the sound first: the track list
 * is asked for when the finger goes down, the first track starts at the tap, and the player page
 * opens once it sounds (at most OPEN_WAIT_MS later), so that building the page, which holds the
 * main thread, never holds up the start of the sound.
 */
export class BookLauncher {
  readonly wanted = new ValueNotifier<WantedBook | undefined>(undefined);
  /** A finished book went on with this one, the next of its level. */
  readonly nextBookStarted = new Emitter<[book: Book]>();
  /** The books of the level the current book was opened from; none for a book started elsewhere. */
  private levelBooks: readonly Book[] | undefined;
  private isOpening = false;
  private hasStartedABook = false;
  private restoring: Promise<void> | undefined;
  private stopWaitingForNetwork: Unsubscribe | undefined;

  constructor(
    private readonly player: PlaybackController,
    private readonly repository: Repository,
    private readonly requests: RequestCache,
    private readonly onBackOnline: OnlineSource,
    private readonly storedTrackLists: StoredTrackLists = (_id, answer) => answer,
    private readonly storedBookToPlay: StoredBookToPlay = () => undefined,
    private readonly isNextBookOn: () => boolean = () => false,
  ) {
    player.remoteCommands.setLastBookStarter(() => void this.restoreLastBook({ shouldPlay: true }));
    player.setBookAfterEnd((finished) => this.goOnAfter(finished));
  }

  /** The finger is down on `book`: a press that turns into a scroll costs one small request. */
  prepare(book: Book): void {
    void this.trackList(book.id);
  }

  /**
   * A tap: starts `book` and opens its page with `openPage`; taps while one opens are ignored. The
   * book already in the player is left as it is, unless `shouldResume` asks that it play on, or
   * `atTrack` names the track to play (a track found by searching). `levelBooks`, the books of the
   * level the book was tapped in, are where a finished book may go on.
   */
  async open(
    book: Book,
    openPage: OpenPlayerPage,
    {
      shouldResume = false,
      atTrack,
      levelBooks,
    }: { shouldResume?: boolean; atTrack?: number; levelBooks?: readonly Book[] } = {},
  ): Promise<void> {
    if (this.isOpening) return;
    this.isOpening = true;
    if (levelBooks !== undefined) this.levelBooks = levelBooks;
    else if (this.player.resourceDetail?.id !== book.id) this.levelBooks = undefined;
    const wanted: WantedBook = { book };
    const deadline = cancellableWait(OPEN_WAIT_MS);
    try {
      if (this.player.resourceDetail?.id === book.id) {
        if (atTrack !== undefined) await this.playTrackOfCurrent(atTrack);
        else if (shouldResume) this.player.resumeCurrent();
      } else {
        this.setWanted(wanted);
        const startAt = atTrack === undefined ? undefined : { trackIndex: atTrack, positionMs: 0 };
        const started = this.startWanted(wanted, deadline.done, startAt);
        await Promise.race([started, deadline.done]);
      }
    } finally {
      deadline.cancel();
      this.isOpening = false;
    }
    await openPage(book);
    // The page is closed: a list that answers from now on starts nothing.
    if (this.wanted.value?.book === book) this.setWanted(undefined);
  }

  /**
   * Puts `book` into the player at `startAt` (its saved place by default) and plays it unless told
   * not to. Resolves to false when its tracks could not be had.
   */
  async start(book: Book, options: StartOptions = {}): Promise<boolean> {
    this.hasStartedABook = true;
    if (this.player.resourceDetail?.id !== book.id) this.levelBooks = undefined;
    const detail = await this.tracksOf(book);
    if (detail === undefined) return false;
    await this.startTracks(detail, options);
    return true;
  }

  /** Asks once more for the tracks of the book whose page is open, as its buttons do. */
  retryWanted(): void {
    const wanted = this.wanted.value;
    if (wanted?.failure === undefined) return;
    const retry: WantedBook = { book: wanted.book };
    this.setWanted(retry);
    void this.startWanted(retry);
  }

  /**
   * After a restart: the book played last, at its saved place, loaded but not playing unless told,
   * so that the mini bar shows it. Does nothing once a book has been started in this run; a call
   * while the restore runs settles with it.
   */
  restoreLastBook({ shouldPlay = false }: { shouldPlay?: boolean } = {}): Promise<void> {
    if (this.hasStartedABook) {
      if (shouldPlay) this.player.engine.play();
      return this.restoring ?? Promise.resolve();
    }
    this.hasStartedABook = true;
    this.restoring = this.restoreNow(shouldPlay);
    return this.restoring;
  }

  private async restoreNow(shouldPlay: boolean): Promise<void> {
    await this.player.places.load();
    const book = this.player.places.lastPlayedBook;
    if (book === undefined || this.player.resourceDetail !== undefined) return;
    const answer = await this.trackList(book.id);
    const detail = answer.detail;
    if (detail === undefined) {
      logger.d(`[AUDIO] Error: last book not restored: ${describeTrackList(answer)}`);
      return;
    }
    if (this.player.resourceDetail !== undefined) return;
    await this.player.setAudioPlayList(detail, { shouldPlay });
  }

  /** Starts the book after `finished` and answers true, or answers false when none follows. */
  private goOnAfter(finished: Book): boolean {
    const following = bookAfter(finished, this.levelBooks, this.isNextBookOn());
    if (following === undefined) return false;
    void this.startFollowing(finished, following);
    return true;
  }

  private async startFollowing(finished: Book, following: Book): Promise<void> {
    const detail = await this.tracksOf(following);
    // Another book chosen meanwhile wins.
    if (this.player.resourceDetail !== finished) return;
    if (detail === undefined || detail.resources === undefined || detail.resources.length === 0) {
      logger.d(`[AUDIO] Error: next book ${following.id} could not be had`);
      this.player.stopPlayback();
      return;
    }
    await this.player.setAudioPlayList(detail);
    if (this.player.resourceDetail === detail) this.nextBookStarted.emit(detail);
  }

  private async playTrackOfCurrent(trackIndex: number): Promise<void> {
    if (trackIndex !== this.player.currentIndex && !(await this.player.playAt(trackIndex))) return;
    if (!this.player.engine.isPlaying) this.player.engine.play();
  }

  /** Starts the wanted book once its tracks are in, unless its page has closed or another came. */
  private async startWanted(
    wanted: WantedBook,
    soundDeadline?: Promise<void>,
    startAt?: StartPlace,
  ): Promise<void> {
    this.hasStartedABook = true;
    const answer = await this.trackList(wanted.book.id);
    if (this.wanted.value !== wanted) return;
    const detail = answer.detail;
    if (detail === undefined) {
      this.setWanted({ book: wanted.book, failure: answer.failure });
      return;
    }
    this.requests.drop(RequestKeys.trackList(detail.id));
    // The player switches books at the call; only then does the page stop showing the wanted one.
    const starting = this.startTracks(detail, { startAt }, soundDeadline);
    this.setWanted(undefined);
    await starting;
  }

  private async tracksOf(book: Book): Promise<Book | undefined> {
    const { detail } = await this.trackList(book.id);
    if (detail !== undefined) this.requests.drop(RequestKeys.trackList(book.id));
    return detail;
  }

  private trackList(id: number): Promise<TrackListAnswer> {
    return this.requests.get(
      RequestKeys.trackList(id),
      () => {
        // A stored book waits for no network; it keeps its stored list while it is in the player.
        const stored = this.storedBookToPlay(id);
        if (stored !== undefined) return Promise.resolve(trackListFound(stored));
        return this.storedTrackLists(id, fetchTrackList(this.repository, id));
      },
      isGoodTrackList,
    );
  }

  /** A tapped book that failed waits for the network: back online, it is asked for again. */
  private setWanted(wanted: WantedBook | undefined): void {
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = undefined;
    if (wanted?.failure !== undefined) {
      this.stopWaitingForNetwork = this.onBackOnline(() => {
        if (this.wanted.value === wanted) this.retryWanted();
      });
    }
    if (this.wanted.value !== wanted) this.wanted.value = wanted;
  }

  /** Resolves once the first track sounds, once it turned out it will not, or at `deadline`. */
  private async startTracks(
    detail: Book,
    options: StartOptions,
    deadline?: Promise<void>,
  ): Promise<void> {
    const engine = this.player.engine;
    let unsubscribe = () => {};
    const sounding = new Promise<void>((resolve) => {
      unsubscribe = engine.subscribeSounding(resolve);
    });
    try {
      await this.player.setAudioPlayList(detail, options);
      if (deadline === undefined) return;
      // A failed load, an empty list or a book that was already current, and paused: no sound comes.
      if (!engine.isPlaying || engine.processingState !== 'ready') return;
      await Promise.race([sounding, deadline]);
    } finally {
      unsubscribe();
    }
  }
}
