import { FailureReasons, RequestFailure, type FailureReason } from '../../catalogue/failure';
import type { Repository } from '../../catalogue/repository';
import { BaseModel } from '../baseModel';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';

export class CollectionDetailModel extends BaseModel {
  readonly id: number;
  data?: CollectionShelf;
  /** Why the last load brought no collection; undefined while one is on its way or shown. */
  failure?: FailureReason;

  constructor(id: number, repository?: Repository) {
    super(repository);
    this.id = id;
  }

  /**
   * Starts the request and returns at once. A collection is shown whatever the code beside it;
   * an answer without one says why.
   */
  loadData(): void {
    if (this.failure !== undefined) {
      this.notify(() => {
        this.failure = undefined;
      });
    }
    void this.repository.getCollectionDetail(this.id).then((answer) => {
      this.notify(() => {
        if (answer instanceof RequestFailure) {
          this.failure = answer.reason;
        } else if (answer.data === undefined) {
          this.failure =
            answer.code === 0 ? FailureReasons.badData : FailureReasons.serviceCode(answer.code);
        } else {
          this.data = answer.data;
          this.failure = undefined;
        }
      });
    });
  }
}
