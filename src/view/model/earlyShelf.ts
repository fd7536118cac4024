import type { Repository } from '../../common/network/repository';
import type { Result } from '../../common/network/result';
import type { CollectionShelf } from '../data/collectionShelf';

type ShelfResult = Result<readonly CollectionShelf[]>;

/**
 * The shelf asked for while the splash page waits out its pause, so that the home page after it
 * draws its cards in its first frame instead of asking only then. It is handed over once; a later
 * home page or a refresh asks the service again.
 */
export class EarlyShelf {
  private isStarted = false;
  private isTaken = false;
  private answer: ShelfResult | undefined;

  constructor(private readonly repository: () => Repository) {}

  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    void this.repository()
      .getCollectionShelf()
      .then((result) => {
        if (!this.isTaken) this.answer = result;
      });
  }

  /**
   * The early answer, once, when it has come and is a success. A request still on its way or a
   * failure hands over nothing: the page then asks as it always does (the network may be back).
   */
  takeAnswer(): ShelfResult | undefined {
    const answer = this.answer;
    this.isTaken = true;
    this.answer = undefined;
    return answer?.isSuccess === true ? answer : undefined;
  }
}
