/*
 * Checks the collection page's route argument both ways: built from a shelf record, and read back
 * with a default for whatever is absent or unusable.
 */
import { shelfOf } from '../../testing/catalogueFixtures';
import { collectionArgumentsOf, readCollectionArguments } from './collectionArguments';

test('the shelf passes id, name, brief and poster, leaving out what the record lacks', () => {
  expect(collectionArgumentsOf(shelfOf(4, { name: '唐诗', shortBrief: '三百首' }))).toEqual({
    resourceId: 4,
    name: '唐诗',
    brief: '三百首',
    img: 'http://img.test/poster-4.png',
  });
  const bare = collectionArgumentsOf(shelfOf(5, { postImg: undefined, shortBrief: undefined }));
  expect(bare).toEqual({ resourceId: 5, name: '合集 5' });
  // `toEqual` treats a key that holds undefined like a missing one, so it takes this line to show
  // that the key itself is left out.
  expect('img' in bare).toBe(false);
});

// Neither 1.5 nor NaN is a whole number, so both read as id 0.
test.each([
  [undefined, { resourceId: 0, name: '', brief: '', img: '' }],
  [{}, { resourceId: 0, name: '', brief: '', img: '' }],
  [{ name: '甲' }, { resourceId: 0, name: '甲', brief: '', img: '' }],
  [{ img: 'p.png' }, { resourceId: 0, name: '', brief: '', img: 'p.png' }],
  [{ resourceId: 1.5 }, { resourceId: 0, name: '', brief: '', img: '' }],
  [{ resourceId: Number.NaN }, { resourceId: 0, name: '', brief: '', img: '' }],
  [
    { resourceId: 9, name: '乙', brief: '简介', img: 'q.png' },
    { resourceId: 9, name: '乙', brief: '简介', img: 'q.png' },
  ],
])('route argument %p reads as %p', (args, expected) => {
  expect(readCollectionArguments(args)).toEqual(expected);
});
