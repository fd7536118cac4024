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

  /** Starts the request and returns at once; a failed request changes nothing. */
  loadData(): void {
    this.takeRequest().then(
      (response) =>
        this.notify(() => {
          this.data = response.data;
        }),
      () => undefined,
    );
  }

  private takeRequest(): Promise<DataResponse<ResourceDetail>> {
    const reusable = freshRequestFor(this.id);
    prefetched = undefined;
    return reusable?.answer ?? this.repository.getResourceList(this.id);
  }
}
