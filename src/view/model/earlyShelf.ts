import type { Repository } from '../../common/network/repository';
import type { Result } from '../../common/network/result';
import type { CollectionShelf } from '../data/collectionShelf';

type ShelfResult = Result<readonly CollectionShelf[]>;

/**
 * The shelf asked for while the splash page waits out its pause, so that the home page after it
 * draws its cards in its first frame instead of asking only then. It serves one home page: once
 * that page is on screen it releases the answer, and a later page or a refresh asks the service.
 */
export class EarlyShelf {
  private request: Promise<void> | undefined;
  private isReleased = false;
  private answer: ShelfResult | undefined;

  constructor(private readonly repository: () => Repository) {}

  /** Asks once; settles when the answer is in, whatever it is. */
  start(): Promise<void> {
    this.request ??= this.repository()
      .getCollectionShelf()
      .then((result) => {
        if (!this.isReleased) this.answer = result;
      });
    return this.request;
  }

  /**
   * The early answer when it has come and is a success; safe to read while rendering, as often as
   * React likes. A request still on its way or a failure gives nothing: the page then asks as it
   * always does (the network may be back).
   */
  readyAnswer(): ShelfResult | undefined {
    return this.answer?.isSuccess === true ? this.answer : undefined;
  }

  release(): void {
    this.isReleased = true;
    this.answer = undefined;
  }
}
