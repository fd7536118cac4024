/*
 * Checks how one raw answer becomes either a book's tracks or a failure. Each row feeds an answer
 * to `trackListIn` for book 7 and names the expected outcome; nothing is fetched.
 */
import { FailureReasons, RequestFailure } from './failure';
import type { RawAnswer } from './repository';
import { DataResponse } from './response';
import { Book } from './records/book';
import { trackListIn, type TrackListAnswer } from './trackList';

const book = (id: number) => new Book({ id, name: `书${id}`, type: 'audio' });

// The gone rows spell out the kind instead of calling `serviceCode(40401)`, so they also pin how
// that code is mapped.
test.each<[string, RawAnswer<Book>, TrackListAnswer]>([
  ['a list with code 0', new DataResponse(0, book(7)), { detail: book(7) }],
  ['a list with code 1', new DataResponse(1, book(7)), { detail: book(7) }],
  ['a list of another book', new DataResponse(0, book(8)), { failure: FailureReasons.badData }],
  ['code 0 without a list', new DataResponse<Book>(0), { failure: FailureReasons.badData }],
  ['code 1 without a list', new DataResponse<Book>(1), { failure: FailureReasons.serviceCode(1) }],
  ['code 40401 without a list', new DataResponse<Book>(40401), { failure: { kind: 'gone' } }],
  [
    'a 404 that names the unknown id',
    new RequestFailure(FailureReasons.serviceCode(40401)),
    { failure: { kind: 'gone' } },
  ],
  [
    'no network',
    new RequestFailure(FailureReasons.unreachable),
    { failure: FailureReasons.unreachable },
  ],
])('%s', (_case, answer, expected) => {
  // The id asked for is 7 in each row, which is why the list of book 8 counts as bad data.
  expect(trackListIn(7, answer)).toEqual(expected);
});
