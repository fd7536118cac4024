import type { Repository } from './repository';
import type { Result } from './result';
import type { CollectionShelf } from './records/collectionShelf';
import { RequestKeys, type RequestCache } from './requestCache';

type ShelfResult = Result<readonly CollectionShelf[]>;

/**
 * The shelf asked for while the splash page waits out its pause, so that the home page after it
 * draws its cards in its first frame. It serves one home page: once
 * that page is on screen it releases the answer, and a later page or a refresh asks the service.
 */
export class EarlyShelf {
  constructor(
    private readonly repository: () => Repository,
    private readonly requests: RequestCache,
  ) {}

  /** Asks once while fresh; settles when the answer is in, whatever it is. */
  async start(): Promise<void> {
    await this.requests.get(
      RequestKeys.shelf,
      () => this.repository().getCollectionShelf(),
      (result) => result.isSuccess,
    );
  }

  /**
   * The early answer when it has come, is a success and is fresh; safe to read while rendering, as
   * often as React likes. A request still on its way or a failure gives nothing: the page then asks
   * as it always does (the network may be back).
   */
  readyAnswer(): ShelfResult | undefined {
    return this.requests.peek<ShelfResult>(RequestKeys.shelf);
  }

  release(): void {
    this.requests.drop(RequestKeys.shelf);
  }
}
