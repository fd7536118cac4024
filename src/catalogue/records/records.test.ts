/*
 * Checks the record decoders on fixed examples: which inputs they refuse, what they make of empty
 * fields and nested lists, and how `toJson` writes a record. The decoders run directly on object
 * literals, with no request involved; where a round trip is tested, the record passes through JSON
 * text first.
 */
import { AppVersion } from './appVersion';
import { CollectionShelf } from './collectionShelf';
import { DecodingError } from './jsonDecoding';
import { Book } from './book';
import { Track } from './track';
import { Level } from './level';

/**
 * A valid book that the tests below spread and extend, so that a failure comes from the field they
 * add.
 */
const book = { id: 7, name: '小熊', type: 'audio', coverImg: 'c.png' };

describe('decoding failures', () => {
  // Each row wraps its call in a function, so the error is thrown inside `expect` and not while
  // the table is built. The row with 2 ** 60 holds a whole number, refused because it lies above
  // 2^53 - 1.
  test.each<[string, () => unknown]>([
    ['collection without id', () => CollectionShelf.fromJson({ name: 'x' })],
    ['collection id as text', () => CollectionShelf.fromJson({ id: '12' })],
    ['collection id with a fraction', () => CollectionShelf.fromJson({ id: 1.5 })],
    ['collection id null', () => CollectionShelf.fromJson({ id: null })],
    ['collection id beyond 2^53', () => CollectionShelf.fromJson({ id: 2 ** 60 })],
    ['collection name as number', () => CollectionShelf.fromJson({ id: 1, name: 3 })],
    ['detail holding a number', () => CollectionShelf.fromJson({ id: 1, detail: ['a', 2] })],
    ['detail as text', () => CollectionShelf.fromJson({ id: 1, detail: 'a' })],
    ['book without type', () => Book.fromJson({ id: 1, name: 'x' })],
    ['book type null', () => Book.fromJson({ id: 1, type: null })],
    ['book resources element not an object', () => Book.fromJson({ ...book, resources: [1] })],
    ['track duration as text', () => Track.fromJson({ duration: '9000' })],
    ['track duration with a fraction', () => Track.fromJson({ duration: 9000.5 })],
    ['level books not a list', () => Level.fromJson({ books: {} })],
    ['level with a book missing type', () => Level.fromJson({ books: [{ id: 1 }] })],
    ['version as number', () => AppVersion.fromJson({ latestVersion: 1 })],
    ['record that is a list', () => AppVersion.fromJson([])],
    ['record that is null', () => Track.fromJson(null)],
  ])('%s fails with a decoding error', (_name, decode) => {
    // Naming the class makes the test fail on any other error, such as a TypeError.
    expect(decode).toThrow(DecodingError);
  });
});

describe('decoding successes', () => {
  test('absent and null optional fields are empty, extra keys ignored', () => {
    // Holds one null field, several absent ones and an unknown key; the unknown key must not show
    // up in `toJson` either.
    const shelf = CollectionShelf.fromJson({ id: 12, name: null, extra: { deep: true } });
    expect(shelf.id).toBe(12);
    expect(shelf.name).toBeUndefined();
    expect(shelf.detail).toBeUndefined();
    expect(shelf.toJson()).toEqual({
      id: 12,
      coverImg: null,
      postImg: null,
      name: null,
      copyright: null,
      shortBrief: null,
      levelInfo: null,
      info: null,
      detail: null,
    });
  });

  test('a book with type but no name decodes with an empty title', () => {
    const detail = Book.fromJson({ id: 3, type: 'audio' });
    expect(detail.name).toBeUndefined();
    expect(detail.resources).toBeUndefined();
  });

  test('a level with books null has an empty book field', () => {
    // Null and `[]` must stay distinct: the first gives undefined, the second an empty list.
    expect(Level.fromJson({ level: '一级', books: null }).books).toBeUndefined();
    expect(Level.fromJson({ level: '一级', books: [] }).books).toEqual([]);
  });

  test('nested lists decode in order and survive toJson', () => {
    const json = {
      level: 'L1',
      books: [
        {
          ...book,
          resources: [
            { name: '第一集', resourceUrl: 'http://a/1.wav', duration: 90000 },
            { name: '第二集' },
          ],
        },
      ],
    };
    const level = Level.fromJson(json);
    // The first track has every field; the second has only a name, so its address must come out
    // undefined without failing the list.
    const first = level.books?.[0].resources?.[0];
    expect(first?.duration).toBe(90000);
    expect(level.books?.[0].resources?.[1].resourceUrl).toBeUndefined();
    // Compares the written forms, after a trip through text, so the nested books and tracks are
    // covered too.
    const again = Level.fromJson(JSON.parse(JSON.stringify(level.toJson())));
    expect(again.toJson()).toEqual(level.toJson());
  });

  test('toJson writes the fields in the order of the record', () => {
    // Only `name` is set, yet three keys are expected, since empty fields are written as well. The
    // lists are compared in order, so moving a property in `toJson` fails this test.
    expect(Object.keys(new Track({ name: 'a' }).toJson())).toEqual([
      'name',
      'resourceUrl',
      'duration',
    ]);
    expect(Object.keys(Book.fromJson(book).toJson())).toEqual([
      'id',
      'name',
      'type',
      'coverImg',
      'resources',
    ]);
  });
});

test('negative zero decodes as zero, as JSON carries no sign for it', () => {
  // `===` holds 0 and -0 to be equal, so `Object.is` is needed to see the sign. The two lines
  // cover an optional and a required number.
  expect(Object.is(Track.fromJson({ duration: -0 }).duration, 0)).toBe(true);
  expect(Object.is(CollectionShelf.fromJson({ id: -0 }).id, 0)).toBe(true);
});
