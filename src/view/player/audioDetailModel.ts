import type { Repository } from '../../common/network/repository';
import type { DataResponse } from '../../common/network/response';
import { BaseModel } from '../../model/baseModel';
import type { ResourceDetail } from '../data/resourceDetail';

/** Where the page's track list comes from: by default a request of its own. */
export type TrackListSource = (id: number) => Promise<DataResponse<ResourceDetail>>;

/** Loads one book's track list for the full-screen player. */
export class AudioDetailModel extends BaseModel {
  readonly id: number;
  data?: ResourceDetail;
  private readonly trackList: TrackListSource;

  constructor(id: number, repository?: Repository, trackList?: TrackListSource) {
    super(repository);
    this.id = id;
    this.trackList = trackList ?? ((bookId) => this.repository.getResourceList(bookId));
  }

  /** Starts the request and returns at once; a failed request changes nothing. */
  loadData(): void {
    this.trackList(this.id).then(
      (response) =>
        this.notify(() => {
          this.data = response.data;
        }),
      () => undefined,
    );
  }
}
