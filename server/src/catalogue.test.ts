/*
 * Tests the sample catalogue for the content it promises, and compileCatalogue for what it refuses
 * and what it fills in. The sample is loaded and compiled once while this module loads, so an
 * invalid sample fails the whole suite before any test runs. The validation tests build tiny
 * sources of their own and do not depend on the sample.
 */
import { compileCatalogue, loadCatalogueFile, type CompiledBook } from './catalogue';
import type { CatalogueSource, CollectionSource } from './types';

const source = loadCatalogueFile();
const catalogue = compileCatalogue(source);
/**
 * One flat list over all collections, as book ids are unique in the whole catalogue.
 */
const books: CompiledBook[] = [...catalogue.bookById.values()];
/**
 * A missing text counts as empty, so it makes the expectation fail and does not throw.
 */
const hasChinese = (text: string | undefined) => /[\u4e00-\u9fff]/.test(text ?? '');

describe('the sample catalogue', () => {
  test('has at least four fully described collections in Chinese', () => {
    expect(catalogue.collections.length).toBeGreaterThanOrEqual(4);
    for (const c of catalogue.collections) {
      for (const text of [c.name, c.copyright, c.shortBrief, c.info])
        expect(hasChinese(text)).toBe(true);
      expect(c.levelInfo).toBeTruthy();
      expect(c.detailKeys.length).toBeGreaterThanOrEqual(2);
      expect(c.detailKeys.length).toBeLessThanOrEqual(3);
    }
  });

  test('detail images come in different shapes', () => {
    const ratios = new Set(
      catalogue.collections.flatMap((c) =>
        c.detailKeys.map((key) => {
          // Shapes are compared by height over width, so 750x500 and 375x250 would count as one; a
          // key without a spec counts as 0.
          const shape = catalogue.images.get(key);
          return shape ? shape.h / shape.w : 0;
        }),
      ),
    );
    expect(ratios.size).toBeGreaterThanOrEqual(3);
  });

  test('collection 101 has three levels and the first level of 102 exactly seven books', () => {
    expect(catalogue.collectionById.get(101)?.levels).toHaveLength(3);
    expect(catalogue.collectionById.get(102)?.levels[0].books).toHaveLength(7);
  });

  test('every book has three to eight tracks of 5 to 40 seconds', () => {
    for (const book of books) {
      expect(hasChinese(book.name)).toBe(true);
      expect(book.tracks.length).toBeGreaterThanOrEqual(3);
      expect(book.tracks.length).toBeLessThanOrEqual(8);
      for (const track of book.tracks) {
        expect(track.duration).toBeGreaterThanOrEqual(5000);
        expect(track.duration).toBeLessThanOrEqual(40000);
      }
    }
  });

  test('exactly one track links to media that does not exist', () => {
    // Tracks with an external URL are not counted. No fixture registers its key in `audio`, so a
    // 'corrupt' or 'wrong-type' track in the sample would be listed here too.
    const broken = books.flatMap((book) =>
      book.tracks
        .filter((t) => t.audio?.kind === 'key' && !catalogue.audio.has(t.audio.key))
        .map((t) => `${book.id}:${t.name}`),
    );
    expect(broken).toEqual(['10403:（三）田鼠太太']);
  });

  test('book 10101 starts with three tracks of at most six seconds', () => {
    const first = catalogue.bookById
      .get(10101)
      ?.tracks.slice(0, 3)
      .map((t) => t.duration);
    expect(first).toEqual([5000, 6000, 5500]);
  });
});

describe('catalogue validation', () => {
  // The smallest useful collection: id 1 with book 10 and one generated track. Overrides replace
  // whole fields, so passing `levels` drops the default book.
  const collection = (overrides: Partial<CollectionSource> = {}): CollectionSource => ({
    id: 1,
    levels: [{ level: '一', books: [{ id: 10, tracks: [{ name: 't', audio: { ms: 1000 } }] }] }],
    ...overrides,
  });
  // The casts let deliberately malformed books past the type checker, so that the checks at run
  // time are what gets tested.
  const withBook = (book: Record<string, unknown>): CatalogueSource =>
    ({
      collections: [collection({ levels: [{ books: [book] }] } as Partial<CollectionSource>)],
    }) as CatalogueSource;

  // Each row gives a label, an input and a part of the expected message, so rewording a message in
  // compileCatalogue can break a row. The repeated book id sits in two different collections,
  // which shows that book ids must be unique across the catalogue.
  test.each([
    ['not an object', [], 'must be an object'],
    ['no collections', {}, '.collections: must be a list'],
    [
      'a text id',
      { collections: [collection({ id: '1' as unknown as number })] },
      '.collections[0].id',
    ],
    ['a repeated collection id', { collections: [collection(), collection()] }, 'used twice'],
    [
      'a repeated book id',
      { collections: [collection(), collection({ id: 2 })] },
      'book id 10 is used twice',
    ],
    ['a fractional length', withBook({ id: 10, tracks: [{ audio: { ms: 1.5 } }] }), 'audio.ms'],
    [
      'a generated track without length',
      withBook({ id: 10, tracks: [{ audio: { voice: 1 } }] }),
      'audio.ms',
    ],
    [
      'an unknown voice',
      withBook({ id: 10, tracks: [{ audio: { ms: 1000, voice: 9 } }] }),
      'voice',
    ],
    [
      'an unknown fixture',
      withBook({ id: 10, tracks: [{ audio: { fixture: 'gone' } }] }),
      'fixture',
    ],
    ['an unknown motif', withBook({ id: 10, cover: { motif: 'dragon' }, tracks: [] }), 'motif'],
    ['a sized cover', withBook({ id: 10, cover: { w: 10, h: 10 }, tracks: [] }), 'fixed size'],
    ['a numeric name', withBook({ id: 10, name: 7, tracks: [] }), '.name: must be text'],
  ])('refuses %s', (_label, input, message) => {
    expect(() => compileCatalogue(input)).toThrow(message);
  });

  test('gives a book without type the type "audio" and keys its media by ids', () => {
    const compiled = compileCatalogue({ collections: [collection()] });
    expect(compiled.bookById.get(10)).toMatchObject({ type: 'audio', coverKey: 'b10-cover' });
    expect([...compiled.audio.keys()]).toEqual(['b10-t1']);
    // A Map keeps insertion order: covers are registered while the levels are compiled, before
    // banner and poster.
    expect([...compiled.images.keys()]).toEqual(['b10-cover', 'c1-banner', 'c1-poster']);
  });
});
