/*
 * Builds catalogue records with predictable contents from an id, and a promise that is settled by
 * hand. Levels are filled with books and books with tracks, so one call gives a whole nested
 * record.
 */
import { CollectionShelf } from '../catalogue/records/collectionShelf';
import { Book } from '../catalogue/records/book';
import { Level } from '../catalogue/records/level';
import { Track } from '../catalogue/records/track';

/** A promise the test settles when it wants. */
export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below; the `!` declarations rely on that.
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export function shelfOf(
  id: number,
  fields: Partial<ConstructorParameters<typeof CollectionShelf>[0]> = {},
): CollectionShelf {
  // `fields` is spread last, so whatever it holds overrides the defaults, the id included.
  return new CollectionShelf({
    id,
    name: `合集 ${id}`,
    shortBrief: `合集 ${id} 的简介`,
    coverImg: `http://img.test/cover-${id}.png`,
    postImg: `http://img.test/poster-${id}.png`,
    ...fields,
  });
}

/**
 * Track names count from 1 and their files from 0: book 3 gets 第 1 集 with 3-0 and 第 2 集 with 3-1.
 */
export function bookOf(id: number, trackCount = 2): Book {
  return new Book({
    id,
    name: `图书 ${id}`,
    type: 'audio',
    coverImg: `http://img.test/book-${id}.png`,
    resources: Array.from(
      { length: trackCount },
      (_, index) =>
        new Track({
          name: `第 ${index + 1} 集`,
          resourceUrl: `http://media.test/${id}-${index}.wav`,
          duration: 5000,
        }),
    ),
  });
}

/** A level named `name` holding `count` books with ids from `firstId`. */
export function levelOf(name: string, count: number, firstId = 1): Level {
  // `levelOf(name, 3, 10)` holds books 10, 11 and 12; levels used together need separate ranges to
  // keep ids distinct.
  return new Level({
    level: name,
    books: Array.from({ length: count }, (_, index) => bookOf(firstId + index)),
  });
}
