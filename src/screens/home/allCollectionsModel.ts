import type { Result } from '../../catalogue/result';
import { BaseModel } from '../baseModel';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';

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
