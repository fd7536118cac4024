import { CollectionShelf } from '../src/catalogue/records/collectionShelf';
import { Book } from '../src/catalogue/records/book';
import { Level } from '../src/catalogue/records/level';
import { CatalogueIndex, type CatalogueCollection } from '../src/catalogue/catalogueIndex';
import { report, timeRounds } from './support/measure';
import { isSettled, pairedRatio, ratioFigure } from './support/stats';

/** A large catalogue: 100 collections of 10 levels of 20 books, 20 000 books in all. */
function largeCatalogue(): CatalogueCollection[] {
  const subjects = ['小熊', '成语', '唐诗', 'Ｐｈｏｎｉｃｓ', '安徒生', '十万个为什么', 'Science'];
  return Array.from({ length: 100 }, (_, c) => {
    const subject = subjects[c % subjects.length];
    const collection = new CollectionShelf({ id: c + 1, name: `${subject}故事合集 ${c + 1}` });
    const levels = Array.from(
      { length: 10 },
      (_, l) =>
        new Level({
          level: `第${l + 1}级`,
          books: Array.from(
            { length: 20 },
            (_, b) =>
              new Book({
                id: (c * 10 + l) * 20 + b + 1,
                name: `${subject}的第${l * 20 + b + 1}个故事 Book ${b + 1}`,
                type: 'audio',
              }),
          ),
        }),
    );
    return { collection, levels };
  });
}

const catalogue = largeCatalogue();
const index = new CatalogueIndex(catalogue);
// The baseline: the same names, as they are, in one list, each tested once by a plain loop.
const names = catalogue.flatMap(({ collection, levels }) => [
  collection.name ?? '',
  ...levels.flatMap((level) => (level.books ?? []).map((book) => book.name ?? '')),
]);
function plainLoop(query: string): number {
  let found = 0;
  for (let i = 0; i < names.length; i += 1) if (names[i].includes(query)) found += 1;
  return found;
}

// What a family types: a common character, a name, a Latin word in either case, nothing there.
const QUERIES = ['小', '小熊的第1', '故事 1', 'book 7', 'phonics', '恐龙'];
let sink = 0;
const searchAll = () => {
  for (const query of QUERIES) {
    const results = index.search(query);
    sink += results.collections.length + results.books.length;
  }
};
const loopAll = () => {
  for (const query of QUERIES) sink += plainLoop(query);
};

const ROUND_PLAN = { minRounds: 31, maxRounds: 401 };
const searchTimes: number[] = [];
const loopTimes: number[] = [];
const ratios: number[] = [];
for (let round = 0; !isSettled(ratios, ROUND_PLAN); round += 1) {
  const warmup = round === 0 ? 5 : 0;
  // Alternate which goes first, so that machine noise and the garbage one leaves hit both alike.
  const first = round % 2 === 0 ? searchAll : loopAll;
  const second = first === searchAll ? loopAll : searchAll;
  const firstMs = timeRounds(first, 1, warmup)[0];
  const secondMs = timeRounds(second, 1, warmup)[0];
  const searchMs = first === searchAll ? firstMs : secondMs;
  const loopMs = first === searchAll ? secondMs : firstMs;
  searchTimes.push(searchMs);
  loopTimes.push(loopMs);
  ratios.push(searchMs / loopMs);
}
if (sink < 0) throw new Error('unreachable');

report({
  benchmark: 'search',
  figures: [
    ratioFigure(
      `search of ${names.length} names: index / plain loop`,
      pairedRatio(searchTimes, loopTimes),
      1.5,
    ),
  ],
});
