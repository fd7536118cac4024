/*
 * Checks the catalogue builders mostly through a running server: a test builds a catalogue, starts
 * a server on it, reads the records back over HTTP and compares them with what the builders'
 * numbering rules predict. The expected ids, titles and durations are therefore worked out from
 * the arguments, not looked up. Two tests cover input that is refused with an error, and these
 * start no server. Where a server is started, it is closed in a `finally` block, so a failed
 * expectation does not leave it listening.
 */
import {
  bookCatalogue,
  collectionCatalogue,
  faultyBookCatalogue,
  makeBook,
  makeCatalogue,
  makeCollection,
  mergeCatalogues,
  shelfCatalogue,
  uniformTracks,
} from './catalogueFactory';
import { createCatalogueServer } from './app';
import { parseWavHeader } from './media/wav';
import type { CollectionShelfRecord, ResourceDetailRecord, ResourceLevelRecord } from './types';
import { getEnvelope, request, startTestServer } from './testSupport';

test('a shelf of many collections is served with predictable ids', async () => {
  const service = await startTestServer({ catalogue: shelfCatalogue(60) });
  try {
    const shelf = (await getEnvelope(`${service.url}/tamsu/shelf`)).envelope
      .data as CollectionShelfRecord[];
    expect(shelf.map((c) => c.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    // Two detail entries come from the default `detailCount` of 2. The builder gives them as sizes
    // and the server answers strings, so only their type is checked.
    expect(shelf[59]).toMatchObject({
      name: '测试合集 60',
      detail: [expect.any(String), expect.any(String)],
    });
    const levels = (await getEnvelope(`${service.url}/tamsu/resource/list?id=60`)).envelope
      .data as ResourceLevelRecord[];
    // Book ids are collection id * 1000 + position, so collection 60 starts at 60 * 1000 + 1 =
    // 60001.
    expect(levels[0].books.map((b) => b.id)).toEqual([60001, 60002]);
  } finally {
    await service.close();
  }
});

test('a collection whose level holds many books', async () => {
  const service = await startTestServer({
    catalogue: collectionCatalogue(150, { extraLevels: 2 }),
  });
  try {
    const levels = (await getEnvelope(`${service.url}/tamsu/resource/list?id=1`)).envelope
      .data as ResourceLevelRecord[];
    // `extraLevels` adds levels of two books each after the first, whatever the size of the first.
    expect(levels.map((l) => [l.level, l.books.length])).toEqual([
      ['第一级', 150],
      ['第二级', 2],
      ['第三级', 2],
    ]);
    // Ids count up from 1001, so index 149 is 1001 + 149 = 1150. The count runs on into the next
    // level, which would begin at 1151.
    expect(levels[0].books[149].id).toBe(1150);
  } finally {
    await service.close();
  }
});

test('a book of 200 one-second tracks', async () => {
  const service = await startTestServer({ catalogue: bookCatalogue(uniformTracks(200, 1000)) });
  try {
    const book = (await getEnvelope(`${service.url}/tamsu/resource/detail/list?id=1001`)).envelope
      .data as ResourceDetailRecord;
    expect(book.resources).toHaveLength(200);
    // A set collapses equal values, so a single 1000 proves that no track states another duration.
    expect(new Set(book.resources?.map((r) => r.duration))).toEqual(new Set([1000]));
    // The record only states a duration; downloading the last track and reading its header checks
    // the length of the audio itself.
    const last = await request(book.resources?.[199].resourceUrl ?? '');
    expect(parseWavHeader(last.body)?.durationMs).toBe(1000);
  } finally {
    await service.close();
  }
});

test('a book with faulty tracks where they were asked for', async () => {
  const catalogue = faultyBookCatalogue({
    length: 6,
    ms: 3000,
    missingAt: 1,
    corruptAt: 2,
    wrongTypeAt: 3,
    absentAt: 4,
    bookId: 77,
  });
  const service = await startTestServer({ catalogue });
  try {
    const book = (await getEnvelope(`${service.url}/tamsu/resource/detail/list?id=77`)).envelope
      .data as ResourceDetailRecord;
    const resources = book.resources ?? [];
    // Fault positions are 0-based, so `corruptAt: 2` is index 2 here, the third track.
    expect(resources[2].resourceUrl).toBe(`${service.url}/media/audio/corrupt.wav`);
    expect(resources[3].resourceUrl).toBe(`${service.url}/media/audio/wrong-type.wav`);
    // Titles count from 1, so `absentAt: 4` is titled 5. Such a track keeps its name but has
    // neither URL nor duration.
    expect(resources[4]).toEqual({ name: '第 5 集' });
    // Track 1 is the missing one: it still has a URL, but that URL answers 404. Tracks 0 and 5
    // were left as generated audio and frame the faulty ones.
    const statuses = await Promise.all(
      [0, 1, 5].map(async (i) => (await request(resources[i].resourceUrl ?? '')).status),
    );
    expect(statuses).toEqual([200, 404, 200]);
  } finally {
    await service.close();
  }
});

test('a fault position outside the book is a mistake in the test', () => {
  // With length 3 the valid positions are 0 to 2, so 3 is the first one refused. The error comes
  // while building, before any server is involved.
  expect(() => faultyBookCatalogue({ length: 3, corruptAt: 3 })).toThrow(RangeError);
});

test('merged catalogues share one shelf; overlapping ids are refused', () => {
  const merged = mergeCatalogues(
    shelfCatalogue(2),
    bookCatalogue([5000], { collectionId: 9, bookId: 9001 }),
  );
  expect(merged.collections.map((c) => c.id)).toEqual([1, 2, 9]);
  // Both parts use the default collection id 1. Merging only concatenates the lists, so the
  // duplicate is reported when the server is created from the result.
  expect(() =>
    createCatalogueServer({ catalogue: mergeCatalogues(shelfCatalogue(2), bookCatalogue([1])) }),
  ).toThrow('collection id 1 is used twice');
});

test('the building blocks compose into custom shapes', async () => {
  // Both ways of giving a level are mixed: the plain list gets the default title of its position,
  // while the object keeps its own title and may be empty.
  const catalogue = makeCatalogue(
    [
      makeCollection(
        5,
        [
          [makeBook(501, [6000, 5000], { name: '短篇', namePrefix: '第', voice: 5 })],
          { level: '自定义', books: [] },
        ],
        { name: '自选合集', detailCount: 3 },
      ),
    ],
    { android: { latestVersion: '2.0.0', compatibleVersion: '1.5.0', description: '大更新' } },
  );
  const service = await startTestServer({ catalogue });
  try {
    const levels = (await getEnvelope(`${service.url}/tamsu/resource/list?id=5`)).envelope
      .data as ResourceLevelRecord[];
    expect(levels.map((l) => l.level)).toEqual(['第一级', '自定义']);
    const book = (await getEnvelope(`${service.url}/tamsu/resource/detail/list?id=501`)).envelope
      .data as ResourceDetailRecord;
    // Giving `namePrefix` also drops the default suffix, so the titles are just the prefix and the
    // number.
    expect(book.resources?.map((r) => [r.name, r.duration])).toEqual([
      ['第1', 6000],
      ['第2', 5000],
    ]);
    const android = await getEnvelope(`${service.url}/tamsu/app/version?channel=1`);
    expect(android.envelope.data).toMatchObject({ latestVersion: '2.0.0' });
  } finally {
    await service.close();
  }
});
