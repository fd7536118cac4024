/*
 * Checks which names of a small catalogue a typed text finds, and what each hit carries. One index
 * is built from the fixture and shared by the tests, which only search it. The fixture mixes
 * full-width and half-width forms, repeated ids and missing names, so that the expected lists also
 * prove the normalising and the removal of duplicates.
 */
import { CollectionShelf } from './records/collectionShelf';
import { Book } from './records/book';
import { Track } from './records/track';
import { Level } from './records/level';
import { CatalogueIndex, normalizedForSearch, type SearchResults } from './catalogueIndex';

const collection = (id: number, name?: string) => new CollectionShelf({ id, name });
/**
 * Without tracks the book's resources stay undefined, as for a book whose track list was not
 * fetched.
 */
const book = (id: number, name?: string, tracks?: readonly string[]) =>
  new Book({
    id,
    name,
    type: 'audio',
    resources: tracks?.map((track) => new Track({ name: track })),
  });

const bears = book(11, '小熊刷牙', ['刷牙歌', 'Brush Your Teeth']);
/**
 * Book 14 and collection 3 have no name, so they never enter a name group. The last collection's
 * level has no books at all, which the index must read as an empty list.
 */
const catalogue = [
  {
    collection: collection(1, '小熊的故事'),
    levels: [
      new Level({ level: '第一级', books: [bears, book(12, 'ＡＢＣ字母歌')] }),
      new Level({ level: '第二级', books: [book(13, 'ｶﾀｶﾅ ｱｲｳ'), book(14)] }),
    ],
  },
  {
    collection: collection(2, 'Tang Poems 唐诗'),
    // A book the service lists twice is found once, under the first collection that lists it.
    levels: [new Level({ level: '一年级', books: [book(12, 'ＡＢＣ字母歌'), book(21, '春晓')] })],
  },
  // A collection listed twice is found once; one without levels is still found by its name.
  { collection: collection(2, 'Tang Poems 唐诗'), levels: [] },
  { collection: collection(3), levels: [new Level({})] },
];
// The app holds the track list of book 11 only: those are the tracks that can be found.
const index = new CatalogueIndex(catalogue, (bookId) => (bookId === 11 ? bears : undefined));

/**
 * Reduces hits to short text: "11#1 Brush Your Teeth" is the second track of book 11, as the index
 * counts from zero.
 */
const names = (results: SearchResults) => ({
  collections: results.collections.map((hit) => hit.collection.name),
  books: results.books.map((hit) => hit.book.name),
  tracks: results.tracks.map((hit) => `${hit.book.id}#${hit.trackIndex} ${hit.track.name}`),
});

describe('what a typed text finds', () => {
  // A row names only the groups that have hits. For "abc", the stored name was normalised to
  // "abc字母歌", which contains it; book 12 is listed twice in the catalogue but expected once.
  test.each<[string, string, Partial<ReturnType<typeof names>>]>([
    ['nothing typed finds nothing', '', {}],
    ['a collection by part of its name', '故事', { collections: ['小熊的故事'] }],
    ['the three groups at once', '小熊', { collections: ['小熊的故事'], books: ['小熊刷牙'] }],
    [
      'a track of a book whose list is held',
      '刷牙',
      { books: ['小熊刷牙'], tracks: ['11#0 刷牙歌'] },
    ],
    ['lower case finds upper case', 'tang', { collections: ['Tang Poems 唐诗'] }],
    ['upper case finds lower case', 'TEETH', { tracks: ['11#1 Brush Your Teeth'] }],
    ['half-width finds full-width', 'abc', { books: ['ＡＢＣ字母歌'] }],
    ['full-width finds half-width', 'ｔａｎｇ　ｐｏ', { collections: ['Tang Poems 唐诗'] }],
    ['full-width katakana finds half-width katakana', 'カタカナ', { books: ['ｶﾀｶﾅ ｱｲｳ'] }],
    ['the text as typed: a space counts', 'tang poems', { collections: ['Tang Poems 唐诗'] }],
    ['the text as typed: words are not taken apart', 'poems tang', {}],
    ['the text as typed: a trailing space counts', '春晓 ', {}],
    ['a level name is no book name', '第一级', {}],
    ['no match', '恐龙', {}],
    ['a regular-expression character is just a character', '.*', {}],
  ])('%s (%s)', (_case, query, expected) => {
    // The empty lists come first and the row's groups replace them, so an unexpected hit in a
    // group the row leaves out fails.
    expect(names(index.search(query))).toEqual({
      collections: [],
      books: [],
      tracks: [],
      ...expected,
    });
  });
});

test('a book hit knows its collection and level, a track hit its book and place', () => {
  const { books, tracks } = index.search('刷牙');
  expect(books[0].collection.id).toBe(1);
  expect(books[0].levelName).toBe('第一级');
  // Identity is checked, not equality: the hit must hold the very book that the track list source
  // returned.
  expect(tracks[0].book).toBe(bears);
});

test.each([
  ['ＡＢＣ', 'abc'],
  ['Ｔａｎｇ　Ｐｏｅｍｓ', 'tang poems'],
  ['ｱｲｳ', 'アイウ'],
  ['①', '1'],
  ['唐诗', '唐诗'],
])('%s compares as %s', (text, normalized) => {
  expect(normalizedForSearch(text)).toBe(normalized);
});
