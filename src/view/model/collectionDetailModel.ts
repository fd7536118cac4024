import { RequestFailure } from '../../common/network/failure';
import type { Repository } from '../../common/network/repository';
import { BaseModel } from '../../model/baseModel';
import type { CollectionShelf } from '../data/collectionShelf';

export class CollectionDetailModel extends BaseModel {
  readonly id: number;
  data?: CollectionShelf;

  constructor(id: number, repository?: Repository) {
    super(repository);
    this.id = id;
  }

  /** Starts the request and returns at once; a failed request leaves the page as it is. */
  loadData(): void {
    void this.repository.getCollectionDetail(this.id).then((answer) => {
      if (answer instanceof RequestFailure) return;
      this.notify(() => {
        this.data = answer.data;
      });
    });
  }
}
