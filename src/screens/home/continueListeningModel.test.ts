/*
 * Checks how saved listening places become the row's books, first through the pure list function
 * and then through the model that follows a changing source. The list tests pass in the service's
 * answers as a map, where a book is a record, null when gone, or absent when nothing is known. The
 * model test instead serves one prepared answer per book from a fake repository, then replaces the
 * places and emits a change by hand. Its steps build on one another, so their order matters.
 */
import { waitFor } from '@testing-library/react-native';

import { HttpError, type RequestOptions } from '../../catalogue/httpClient';
import { DataResponse } from '../../catalogue/response';
import { placeOf } from '../../testing/listeningPlaceFixtures';
import { fakeRepository } from '../../testing/fakeRepository';
import { Emitter } from '../../lib/emitter';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
import type { ListeningPlace } from '../../player/listening/listeningPlaces';
import {
  CONTINUE_LISTENING_LIMIT,
  ContinueListeningModel,
  continueListeningBooks,
} from './continueListeningModel';

/**
 * With the default empty map no book has been checked, so the result depends on the places alone.
 */
const ids = (places: readonly ListeningPlace[], checked = new Map<number, Book | null>()) =>
  continueListeningBooks(places, checked).map((book) => book.bookId);

/**
 * Two tracks of 1000 each make the book 2000 long, which the progress worked out from a record
 * relies on.
 */
function detail(id: number, name = `书${id}`): Book {
  return new Book({
    id,
    name,
    type: 'audio',
    coverImg: `http://x/${id}.png`,
    resources: [1, 2].map((n) => new Track({ name: `${n}`, duration: 1000 })),
  });
}

// In the case of ten, thirteen places go in: the finished book 100 is skipped without using up a
// slot, books 1 to 10 fill the row, and 11 and 12 fall off.
test.each<[string, ListeningPlace[], number[]]>([
  ['nothing kept', [], []],
  ['most recent first', [placeOf(3), placeOf(1), placeOf(2)], [3, 1, 2]],
  [
    'at most ten, the finished ones taking no place',
    [placeOf(100, { isFinished: true }), ...Array.from({ length: 12 }, (_u, i) => placeOf(i + 1))],
    Array.from({ length: CONTINUE_LISTENING_LIMIT }, (_u, i) => i + 1),
  ],
  ['a finished book left out', [placeOf(1), placeOf(2, { isFinished: true }), placeOf(3)], [1, 3]],
  ['an unreadable place left out', [placeOf(1, { isDamaged: true }), placeOf(2)], [2]],
  ['an older place without a name waits for the service', [placeOf(1, { name: undefined })], []],
])('the row: %s', (_case, places, expected) => {
  expect(ids(places)).toEqual(expected);
});

test('the service names older places and withdrawn books leave', () => {
  const places = [
    placeOf(1, { name: undefined, progress: undefined, trackIndex: 1, positionMs: 500 }),
    placeOf(2),
    placeOf(3),
  ];
  // Book 3 has no entry, which differs from null: an unchecked book stays in the row, while book 2
  // is dropped.
  const checked = new Map<number, Book | null>([
    [1, detail(1, '老书')],
    [2, null],
  ]);
  // Book 1 has no saved progress, so it is worked out from the record: the first track's 1000 plus
  // 500 into the second, over 2000, gives 0.75. Book 3 has no record, so its name and progress
  // come from the place itself.
  expect(continueListeningBooks(places, checked)).toEqual([
    { bookId: 1, name: '老书', coverImg: 'http://x/1.png', trackIndex: 1, progress: 0.75 },
    { bookId: 3, name: '书3', trackIndex: 1, progress: 0.4 },
  ]);
});

describe('the model', () => {
  const options = {} as RequestOptions;
  // Keyed by book id. Of these five only book 2's answer counts as gone; the failures of 4 and 5
  // leave their books in the row.
  const answers: Record<number, () => Promise<DataResponse<Book>>> = {
    1: () => Promise.resolve(new DataResponse(0, detail(1))),
    2: () =>
      Promise.reject(
        new HttpError('badResponse', '404', options, {
          requestOptions: options,
          statusCode: 404,
          statusMessage: 'Not Found',
          data: { code: 40401, msg: '图书不存在', data: null },
        }),
      ),
    // A refusal that still carries the book is taken, as the player takes it.
    3: () => Promise.resolve(new DataResponse(1, detail(3), '服务繁忙')),
    4: () => Promise.reject(new HttpError('connectionError', 'offline', options)),
    // An answer that does not decode says nothing of the book.
    5: () => Promise.reject(new SyntaxError('Unexpected end of JSON input')),
  };

  test('asks the service once per book and drops only the books it says are gone', async () => {
    const asked: number[] = [];
    const repository = fakeRepository({
      getResourceList: (query) => {
        const id = Number(query.id);
        asked.push(id);
        return answers[id]();
      },
    });
    const changes = new Emitter();
    // The source reads this variable through a getter, so assigning a new array is enough to
    // change the places, but the model looks again only once the emitter fires.
    let places = [1, 2, 3, 4, 5].map((id) => placeOf(id));
    const model = new ContinueListeningModel(repository, {
      get places() {
        return places;
      },
      isLoaded: true,
      subscribe: (listener) => changes.add(listener),
    });
    const notified = jest.fn();
    model.addListener(notified);
    // Starting subscribes and at once asks about the books already kept, which fixes the set of
    // books that count as kept from before.
    const stop = model.start();
    // Book 2 goes once its answer has come.
    await waitFor(() => expect(model.books.map((book) => book.bookId)).toEqual([1, 3, 4, 5]));
    expect(notified).toHaveBeenCalled();

    // A book played in this run needs no asking.
    places = [
      placeOf(4, { trackIndex: 2 }),
      placeOf(6),
      ...places.filter((kept) => kept.bookId !== 4),
    ];
    // Book 6 was not among the places at the start, so it is not asked about, and book 4 is
    // already marked as asked.
    changes.emit();
    expect(model.books.map((book) => [book.bookId, book.trackIndex])).toEqual([
      [4, 2],
      [6, 1],
      [1, 1],
      [3, 1],
      [5, 1],
    ]);
    // Sorted because the order of the requests does not matter here; a repeated or extra id would
    // still make the lists differ.
    expect(asked.sort()).toEqual([1, 2, 3, 4, 5]);

    // A save that moves the playing book by less than a percent leaves the row as it was.
    const shown = model.books;
    const notifications = notified.mock.calls.length;
    // Progress is rounded to whole percents, so 0.401 becomes 0.4 and the book's key stays equal;
    // the position is not part of the key.
    places = [placeOf(4, { trackIndex: 2, positionMs: 900, progress: 0.401 }), ...places.slice(1)];
    changes.emit();
    expect(model.books).toBe(shown);
    expect(notified).toHaveBeenCalledTimes(notifications);
    places = [placeOf(4, { trackIndex: 2, progress: 0.5 }), ...places.slice(1)];
    changes.emit();
    expect(model.books[0].progress).toBe(0.5);
    expect(model.books.slice(1)).toEqual(shown.slice(1));
    // Identity is checked as well as equality, since an unchanged book must keep its object for
    // its cell to skip a render.
    expect(model.books[1]).toBe(shown[1]);
    stop();
  });
});
