/*
 * Holds the shelf answer for the home page; the result stays undefined until an early answer or a
 * load supplies one.
 */
import type { Repository } from '../../catalogue/repository';
import type { Result } from '../../catalogue/result';
import { BaseModel } from '../baseModel';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';

export class HomeModel extends BaseModel {
  result?: Result<readonly CollectionShelf[]>;

  /** `early`: a shelf answer already in, shown from the first frame. */
  constructor(repository: Repository, early?: Result<readonly CollectionShelf[]>) {
    super(repository);
    this.result = early;
  }

  async loadData(): Promise<void> {
    const result = await this.repository.getCollectionShelf();
    // Whatever the repository resolves to replaces the earlier result, an early one included.
    this.notify(() => {
      this.result = result;
    });
  }
}
