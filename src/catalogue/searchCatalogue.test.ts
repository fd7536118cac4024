/*
 * Tests how the catalogue loads the shelf and then the level list of each collection, using a fake
 * repository and a clock moved by hand. Level requests stay open until a test settles them through
 * `levelAnswers`, which makes the number of parallel requests visible. `flush` lets the
 * catalogue's promise chains advance between such steps.
 */
import type { DataResponse } from './response';
import { deferred, levelOf, shelfOf, type Deferred } from '../testing/catalogueFixtures';
import { envelope, fakeRepository } from '../testing/fakeRepository';
import type { CollectionShelf } from './records/collectionShelf';
import type { Level } from './records/level';
import {
  CATALOGUE_FRESH_MS,
  CATALOGUE_PARALLEL_REQUESTS,
  SearchCatalogue,
} from './searchCatalogue';

type LevelAnswer = Deferred<DataResponse<Level[]>>;

/**
 * Prepares a shelf with ids from 1 to `collectionCount`. Level answers are kept by collection id,
 * so a later request for the same id replaces the earlier entry.
 */
function setUp(collectionCount: number) {
  const levelAnswers = new Map<number, LevelAnswer>();
  let shelfRequests = 0;
  const repository = fakeRepository({
    getCollectionShelf: () => {
      shelfRequests += 1;
      return envelope(Array.from({ length: collectionCount }, (_, index) => shelfOf(index + 1)));
    },
    getCollectionLevelList: ({ id }) => {
      const answer = deferred<DataResponse<Level[]>>();
      levelAnswers.set(Number(id), answer);
      return answer.promise;
    },
  });
  let now = 1_000;
  // The catalogue reads the time through this function, so five minutes pass without waiting.
  const catalogue = new SearchCatalogue(repository, () => now);
  return {
    catalogue,
    levelAnswers,
    // A function, because the bare number would be copied here and stay at 0.
    shelfRequests: () => shelfRequests,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Works in rounds, since answering some requests lets the catalogue send more, and stops when a
 * round finds none open. `answered` must already hold the ids a test has settled itself; a later
 * load reuses the ids and needs a new set.
 */
async function answerAll(levelAnswers: Map<number, LevelAnswer>, answered: Set<number>) {
  for (;;) {
    await flush();
    const open = [...levelAnswers.keys()].filter((id) => !answered.has(id));
    if (open.length === 0) return;
    for (const id of open) {
      answered.add(id);
      levelAnswers.get(id)?.resolve(await envelope([levelOf(`级 ${id}`, 2, id * 100)]));
    }
  }
}

test('every collection is asked for, at most four at a time, and kept in the shelf order', async () => {
  const { catalogue, levelAnswers } = setUp(10);
  const loading = catalogue.load();
  await flush();
  expect(levelAnswers.size).toBe(CATALOGUE_PARALLEL_REQUESTS);
  // One answer in: one more request out, never more than four open.
  levelAnswers.get(2)?.resolve(await envelope([levelOf('级 2', 1, 200)]));
  await flush();
  expect(levelAnswers.size).toBe(CATALOGUE_PARALLEL_REQUESTS + 1);
  await answerAll(levelAnswers, new Set([2]));
  const result = await loading;
  expect(result.isSuccess).toBe(true);
  // Collection 2 was answered first, yet the result follows the shelf.
  expect(result.data?.map((entry) => entry.collection.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(result.data?.[1].levels[0].level).toBe('级 2');
});

test('a catalogue is fetched once and kept for five minutes', async () => {
  const { catalogue, levelAnswers, shelfRequests, advance } = setUp(2);
  const first = catalogue.load();
  // A second page opened while the first load runs shares it.
  const second = catalogue.load();
  await answerAll(levelAnswers, new Set());
  // `toBe` asks for the same object: both callers share one load, not two equal ones.
  expect(await second).toBe(await first);
  expect(shelfRequests()).toBe(1);

  // The limit is inclusive: at exactly this age the catalogue is still fresh, and one millisecond
  // later it is not.
  advance(CATALOGUE_FRESH_MS);
  expect(catalogue.fresh()).toBeDefined();
  expect((await catalogue.load()).isSuccess).toBe(true);
  expect(shelfRequests()).toBe(1);

  advance(1);
  expect(catalogue.fresh()).toBeUndefined();
  const again = catalogue.load();
  await answerAll(levelAnswers, new Set());
  expect((await again).isSuccess).toBe(true);
  expect(shelfRequests()).toBe(2);
});

test('a failed level list fails the load, which is not kept: a retry asks again', async () => {
  const { catalogue, levelAnswers, shelfRequests } = setUp(3);
  const loading = catalogue.load();
  await flush();
  // The other two lists still arrive, so a single failure has to be enough to fail the load.
  levelAnswers.get(2)?.reject(new Error('socket hang up'));
  levelAnswers.get(1)?.resolve(await envelope([levelOf('级 1', 1)]));
  levelAnswers.get(3)?.resolve(await envelope([levelOf('级 3', 1)]));
  const result = await loading;
  expect(result.isFailure).toBe(true);
  expect(catalogue.fresh()).toBeUndefined();

  const retry = catalogue.load();
  await answerAll(levelAnswers, new Set());
  expect((await retry).isSuccess).toBe(true);
  expect(shelfRequests()).toBe(2);
});

test('a failed shelf fails the load without asking for levels', async () => {
  const catalogue = new SearchCatalogue(
    fakeRepository({
      // Code 1 without data; the reason checked below has to carry this same code.
      getCollectionShelf: () => envelope<readonly CollectionShelf[]>(undefined, 1),
    }),
  );
  const result = await catalogue.load();
  expect(result.isFailure).toBe(true);
  expect(result.reason).toEqual({ kind: 'serviceCode', code: 1 });
});
