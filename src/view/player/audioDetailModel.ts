import { Repository } from '../../common/network/repository';
import type { DataResponse } from '../../common/network/response';
import { BaseModel } from '../../model/baseModel';
import type { ResourceDetail } from '../data/resourceDetail';

/** A request started ahead of the player page is handed to the page only while this fresh. */
export const PREFETCH_FRESH_MS = 5_000;

type TrackListRequest = {
  readonly id: number;
  readonly startedAt: number;
  readonly answer: Promise<DataResponse<ResourceDetail>>;
};

/** The latest request started ahead of a player page, until a page's model takes it over. */
let prefetched: TrackListRequest | undefined;

function freshRequestFor(id: number): TrackListRequest | undefined {
  if (prefetched === undefined || prefetched.id !== id) return undefined;
  return Date.now() - prefetched.startedAt <= PREFETCH_FRESH_MS ? prefetched : undefined;
}

/** Loads one book's track list for the full-screen player. */
export class AudioDetailModel extends BaseModel {
  readonly id: number;
  data?: ResourceDetail;
  /** The latest load failed or brought no track list; a load with one clears it. */
  hasFailed = false;
  /** How many loads have failed so far, so that each failure can be told apart. */
  failedLoads = 0;

  constructor(id: number, repository?: Repository) {
    super(repository);
    this.id = id;
  }

  /**
   * Asks for book `id`'s track list ahead of its player page, whose model then takes this request
   * over instead of asking again; a fresh request for the same book is reused.
   */
  static prefetch(id: number, repository?: Repository): Promise<DataResponse<ResourceDetail>> {
    const reusable = freshRequestFor(id);
    if (reusable !== undefined) return reusable.answer;
    const answer = (repository ?? Repository()).getResourceList(id);
    const request = { id, startedAt: Date.now(), answer };
    prefetched = request;
    // A failed request is not handed on: the next open asks again.
    answer.catch(() => {
      if (prefetched === request) prefetched = undefined;
    });
    return answer;
  }

  /** Starts the request and returns at once; a failure keeps `data` and sets `hasFailed`. */
  loadData(): void {
    this.takeRequest().then(
      (response) =>
        this.notify(() => {
          this.data = response.data;
          if (response.data === undefined) this.countFailure();
          else this.hasFailed = false;
        }),
      () => this.notify(() => this.countFailure()),
    );
  }

  private countFailure(): void {
    this.hasFailed = true;
    this.failedLoads += 1;
  }

  private takeRequest(): Promise<DataResponse<ResourceDetail>> {
    const reusable = freshRequestFor(this.id);
    prefetched = undefined;
    return reusable?.answer ?? this.repository.getResourceList(this.id);
  }
}
