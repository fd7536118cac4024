import { FailureReasons, RequestFailure, type FailureReason } from '../../common/network/failure';
import type { RawAnswer, Repository } from '../../common/network/repository';
import { BaseModel } from '../../model/baseModel';
import type { ResourceDetail } from '../data/resourceDetail';

/** Where the page's track list comes from: by default a request of its own. */
export type TrackListSource = (id: number) => Promise<RawAnswer<ResourceDetail>>;

/** Loads one book's track list for the full-screen player. */
export class AudioDetailModel extends BaseModel {
  readonly id: number;
  data?: ResourceDetail;
  /** Why the latest load brought no track list; a load with one clears it. */
  failure?: FailureReason;
  /** How many loads have failed so far, so that each failure can be told apart. */
  failedLoads = 0;
  private readonly trackList: TrackListSource;

  constructor(id: number, repository?: Repository, trackList?: TrackListSource) {
    super(repository);
    this.id = id;
    this.trackList = trackList ?? ((bookId) => this.repository.getResourceList(bookId));
  }

  get hasFailed(): boolean {
    return this.failure !== undefined;
  }

  /** Starts the request and returns at once; a failure keeps `data` and says why in `failure`. */
  loadData(): void {
    void this.trackList(this.id).then((answer) =>
      this.notify(() => {
        if (answer instanceof RequestFailure) {
          this.countFailure(answer.reason);
          return;
        }
        this.data = answer.data;
        // An answer without a list is as good as a broken one to a listener.
        if (answer.data === undefined) this.countFailure(FailureReasons.badData);
        else this.failure = undefined;
      }),
    );
  }

  private countFailure(reason: FailureReason): void {
    this.failure = reason;
    this.failedLoads += 1;
  }
}
