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
  /** The latest load failed or brought no track list; a load with one clears it. */
  hasFailed = false;
  /** How many loads have failed so far, so that each failure can be told apart. */
  failedLoads = 0;
  private readonly trackList: TrackListSource;

  constructor(id: number, repository?: Repository, trackList?: TrackListSource) {
    super(repository);
    this.id = id;
    this.trackList = trackList ?? ((bookId) => this.repository.getResourceList(bookId));
  }

  /** Starts the request and returns at once; a failure keeps `data` and sets `hasFailed`. */
  loadData(): void {
    this.trackList(this.id).then(
      (response) =>
        this.notify(() => {
          this.data = response.data;
          if (response.data === undefined) this.countFailure();
          else this.hasFailed = false;
        }),
      () => this.notify(() => this.countFailure()),
    );
  }

  private countFailure(): void {
    this.hasFailed = true;
    this.failedLoads += 1;
  }
}
