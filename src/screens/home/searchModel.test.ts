/*
 * Drives the search model through loading, searching and late-arriving tracks against a fake
 * catalogue of one collection.
 */
import { bookOf, levelOf, shelfOf } from '../../testing/catalogueFixtures';
import { envelope, fakeRepository } from '../../testing/fakeRepository';
import type { Book } from '../../catalogue/records/book';
import { SearchModel } from './searchModel';

/**
 * The state is asked at each shelf request, so a test can bring the service back between two
 * loads.
 */
function repositoryOf(isShelfUp: () => boolean) {
  return fakeRepository({
    getCollectionShelf: () =>
      isShelfUp()
        ? envelope([shelfOf(1, { name: '小熊的故事' })])
        : Promise.reject(new Error('down')),
    getCollectionLevelList: () => envelope([levelOf('第一级', 2, 10)]),
  });
}

test('the results follow the text, and a book held later brings its tracks in', async () => {
  const held = new Map<number, Book>();
  const model = new SearchModel(
    repositoryOf(() => true),
    (id) => held.get(id),
  );
  // Searching before the load finds nothing yet, but the text is kept and run once the index
  // exists.
  model.search('第 1 集');
  await model.loadData();
  expect(model.isLoaded).toBe(true);
  expect(model.results.tracks).toEqual([]);

  // Holding the book changes no results by itself; the refresh indexes its tracks and repeats the
  // current search.
  held.set(11, bookOf(11));
  model.refreshTracks();
  expect(model.results.tracks.map((hit) => [hit.book.id, hit.trackIndex])).toEqual([[11, 0]]);

  model.search('图书 1');
  expect(model.results.books.map((hit) => hit.book.id)).toEqual([10, 11]);
});

test('a failed load is told, and a retry that succeeds builds the index', async () => {
  let isUp = false;
  const model = new SearchModel(
    repositoryOf(() => isUp),
    () => undefined,
  );
  await model.loadData();
  expect(model.result?.isFailure).toBe(true);
  expect(model.isLoaded).toBe(false);
  expect(model.isLoading).toBe(false);

  isUp = true;
  // Left unawaited so that the loading flag, set before the first wait, can be seen.
  const retry = model.loadData();
  expect(model.isLoading).toBe(true);
  await retry;
  expect(model.result?.isSuccess).toBe(true);
  model.search('小熊');
  expect(model.results.collections.map((hit) => hit.collection.id)).toEqual([1]);
});
