import type { Repository } from '../../common/network/repository';
import { BaseModel } from '../../model/baseModel';
import type { ResourceDetail } from '../data/resourceDetail';

/** Loads one book's track list for the full-screen player. */
export class AudioDetailModel extends BaseModel {
  readonly id: number;
  data?: ResourceDetail;

  constructor(id: number, repository?: Repository) {
    super(repository);
    this.id = id;
  }

  /** Starts the request and returns at once; a failed request changes nothing. */
  loadData(): void {
    this.repository.getResourceList(this.id).then(
      (response) =>
        this.notify(() => {
          this.data = response.data;
        }),
      () => undefined,
    );
  }
}
