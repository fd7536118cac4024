import { describeReason, FailureReasons, RequestFailure, type FailureReason } from './failure';
import type { RawAnswer, Repository } from './repository';
import type { Book } from './records/book';

/** A book's tracks as the service gave them, or why there are none. */
export type TrackListAnswer =
  | { readonly detail: Book; readonly failure?: undefined }
  | { readonly detail?: undefined; readonly failure: FailureReason };

export const trackListFound = (detail: Book): TrackListAnswer => ({ detail });

export const trackListFailed = (failure: FailureReason): TrackListAnswer => ({ failure });

/**
 * What an answer says of book `bookId`'s tracks. A list for the book is taken whatever the code
 * beside it; without one, the code says why (a book the service does not know is gone), and a
 * list for another book is bad data.
 */
export function trackListIn(bookId: number, answer: RawAnswer<Book>): TrackListAnswer {
  if (answer instanceof RequestFailure) return trackListFailed(answer.reason);
  const detail = answer.data;
  if (detail !== undefined) {
    return detail.id === bookId ? trackListFound(detail) : trackListFailed(FailureReasons.badData);
  }
  return trackListFailed(
    answer.code === 0 ? FailureReasons.badData : FailureReasons.serviceCode(answer.code),
  );
}

/** Book `bookId`'s tracks from the service; never rejects. */
export async function fetchTrackList(
  repository: Repository,
  bookId: number,
): Promise<TrackListAnswer> {
  return trackListIn(bookId, await repository.getBookTracks(bookId));
}

/** A failure that may pass once the device is back online. */
export const isNetworkFailure = (failure: FailureReason): boolean =>
  failure.kind === 'unreachable' || failure.kind === 'timedOut';

/** For the log. */
export const describeTrackList = (answer: TrackListAnswer): string =>
  answer.failure === undefined ? `book ${answer.detail.id}` : describeReason(answer.failure);
