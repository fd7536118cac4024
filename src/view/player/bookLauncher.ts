import { RequestFailure } from '../../common/network/failure';
import type { RawAnswer, Repository } from '../../common/network/repository';
import type { ResourceDetail } from '../data/resourceDetail';
import type { AudioPlayerReporsity } from './audioPlayerReporsity';

/**
 * How long a tap may wait for the first track to sound before the player page opens anyway: below
 * a tenth of a second the page still seems to open at once.
 */
export const OPEN_WAIT_MS = 100;

/** A request started ahead of the player page is handed to the page only while this fresh. */
export const PREFETCH_FRESH_MS = 5_000;

export type OpenPlayerPage = (book: ResourceDetail) => Promise<unknown>;

type TrackListRequest = {
  readonly id: number;
  readonly startedAt: number;
  readonly answer: Promise<RawAnswer<ResourceDetail>>;
};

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
 * Starting a book, sound first: its track list is asked for when the finger goes down, its first
 * track starts at the tap, and its player page opens as soon as it sounds (at most OPEN_WAIT_MS
 * later). Building the page holds the main thread for tens of milliseconds, which the browser and the
 * platform player need to start playing. A list that answers later is left to the page, which takes
 * this same request over, so that a page closed by then starts nothing.
 */
export class BookLauncher {
  private earlyRequest: TrackListRequest | undefined;
  private isOpening = false;

  constructor(
    private readonly player: AudioPlayerReporsity,
    private readonly repository: Repository,
  ) {}

  /** The finger is down on `book`: a press that turns into a scroll costs one small request. */
  prepare(book: ResourceDetail): void {
    void this.requestTrackList(book.id);
  }

  /** Starts `book` and opens its page with `openPage`; taps while a book is opening are ignored. */
  async open(book: ResourceDetail, openPage: OpenPlayerPage): Promise<void> {
    if (this.isOpening) return;
    this.isOpening = true;
    let isPresented = false;
    const deadline = cancellableWait(OPEN_WAIT_MS);
    try {
      const isCurrent = this.player.resourceDetail?.id === book.id;
      const answer = this.requestTrackList(book.id);
      if (!isCurrent) {
        const started = answer.then((response) =>
          isPresented || response instanceof RequestFailure || response.data === undefined
            ? undefined
            : this.startFirstTrack(response.data, deadline.done),
        );
        await Promise.race([started, deadline.done]);
      }
    } finally {
      deadline.cancel();
      isPresented = true;
      this.isOpening = false;
    }
    await openPage(book);
  }

  /**
   * Book `id`'s track list for its player page: the request made ahead of the page while fresh
   * (handed over once), otherwise a new one.
   */
  takeTrackList(id: number): Promise<RawAnswer<ResourceDetail>> {
    const reusable = this.freshRequestFor(id);
    this.earlyRequest = undefined;
    return reusable?.answer ?? this.repository.getResourceList(id);
  }

  private requestTrackList(id: number): Promise<RawAnswer<ResourceDetail>> {
    const reusable = this.freshRequestFor(id);
    if (reusable !== undefined) return reusable.answer;
    const answer = this.repository.getResourceList(id);
    const request = { id, startedAt: Date.now(), answer };
    this.earlyRequest = request;
    // A failed request is not handed on: the next open asks again.
    void answer.then((response) => {
      if (response instanceof RequestFailure && this.earlyRequest === request) {
        this.earlyRequest = undefined;
      }
    });
    return answer;
  }

  private freshRequestFor(id: number): TrackListRequest | undefined {
    const request = this.earlyRequest;
    if (request === undefined || request.id !== id) return undefined;
    return Date.now() - request.startedAt <= PREFETCH_FRESH_MS ? request : undefined;
  }

  /** Resolves once the first track sounds, once it turned out it will not, or at `deadline`. */
  private async startFirstTrack(detail: ResourceDetail, deadline: Promise<void>): Promise<void> {
    const engine = this.player.player;
    let unsubscribe = () => {};
    const sounding = new Promise<void>((resolve) => {
      unsubscribe = engine.subscribeSounding(resolve);
    });
    try {
      await this.player.setAudioPlayList(detail);
      // A failed load, an empty list or a book that was already current, and paused: no sound comes.
      if (!engine.isPlaying || engine.processingState !== 'ready') return;
      await Promise.race([sounding, deadline]);
    } finally {
      unsubscribe();
    }
  }
}
