import type { Result } from '../../common/network/result';
import { BaseModel } from '../../model/baseModel';
import type { CollectionShelf } from '../data/collectionShelf';

/** Every collection the service lists, for the page that shows them all. */
export class AllCollectionsModel extends BaseModel {
  result?: Result<readonly CollectionShelf[]>;

  async loadData(): Promise<void> {
    const result = await this.repository.getCollectionShelf();
    this.notify(() => {
      this.result = result;
    });
  }
}
