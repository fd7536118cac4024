/*
 * Checks how the download queue's record survives being shared: how one tab's changes are merged
 * into what is stored, which entries survive decoding, and how whole queues behave over one
 * storage. The first two groups call the record functions directly on small hand-built entries.
 * The last group runs `DownloadQueue` instances over a single `FakeDownloadStorage`, whose
 * `queueText` and `files` are the state they share. There the order matters: a queue is started,
 * given books and flushed before the record text is read back.
 */
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import {
  decodeQueue,
  encodeQueue,
  mergeRecords,
  type BookEntry,
  type LocalChanges,
  type TrackEntry,
} from './downloadBook';
import { DownloadQueue } from './downloadQueue';
import { FakeDownloadStorage } from '../testing/fakeDownloadStorage';

const SERVICE = 'http://service.test';

/**
 * A stored track uses its own URL as its path and counts 10 bytes; one not stored has neither path
 * nor length. `origin` is replaced only to build a track that lies somewhere other than `SERVICE`.
 */
function track(n: number, isStored: boolean, origin = SERVICE): TrackEntry {
  const url = `${origin}/media/audio/t${n}.wav`;
  return isStored ? { url, path: url, bytes: 10, isStored } : { url, isStored };
}

/**
 * Without an explicit `state`, the state follows from the tracks: `[true, true]` gives `stored`,
 * `[true, false]` gives `queued`.
 */
function entry(id: number, stored: readonly boolean[], state?: BookEntry['state']): BookEntry {
  const tracks = stored.map((isStored, n) => track(n, isStored));
  // `every` is true for an empty list, so the length check keeps a book without tracks from
  // counting as whole.
  const isWhole = stored.length > 0 && stored.every(Boolean);
  return {
    id,
    type: 'audio',
    tracks,
    state: state ?? (isWhole ? 'stored' : 'queued'),
    addedAt: id,
  };
}

/**
 * The arguments are book ids: changed here, removed here, and known here beforehand. An id may
 * stand in several sets: `changes([1], [1], [])` is a book deleted and then added again.
 */
function changes(
  changed: number[] = [],
  removed: number[] = [],
  known: number[] = [],
): LocalChanges {
  return { changed: new Set(changed), removed: new Set(removed), known: new Set(known) };
}

/**
 * Reduces each book to `id:state:stored tracks`, so `entry(1, [true, false])` reads `1:queued:1`.
 * A book without a track list counts 0.
 */
const summary = (books: readonly BookEntry[]) =>
  books.map((b) => `${b.id}:${b.state}:${(b.tracks ?? []).filter((t) => t.isStored).length}`);

describe('laying one tab’s changes over the stored record', () => {
  // Each row gives the stored record, this tab's books, its changes and the expected summary.
  // `known` settles what a changed book missing from the record means: book 3 in the first row is
  // not known, so it is new and kept, while book 1 in the "deleted elsewhere" row is known, so its
  // absence means a deletion and it is dropped.
  test.each<[string, BookEntry[], BookEntry[], LocalChanges, string[]]>([
    [
      'books another tab added are kept',
      [entry(1, [true, true]), entry(2, [true, true])],
      [entry(3, [false])],
      changes([3]),
      ['1:stored:2', '2:stored:2', '3:queued:0'],
    ],
    [
      'a book unchanged here is taken as the other tab left it',
      [entry(1, [true, true])],
      [entry(1, [true, false])],
      changes([], [], [1]),
      ['1:stored:2'],
    ],
    [
      'a book changed in both keeps every track either stored',
      [entry(1, [true, false, false])],
      [entry(1, [false, false, true])],
      changes([1], [], [1]),
      ['1:queued:2'],
    ],
    [
      'a book whole only once both are laid together is stored',
      [entry(1, [true, false])],
      [entry(1, [false, true])],
      changes([1], [], [1]),
      ['1:stored:2'],
    ],
    [
      'a book deleted here is gone',
      [entry(1, [true]), entry(2, [true])],
      [],
      changes([], [1], [1, 2]),
      ['2:stored:1'],
    ],
    [
      'a book deleted elsewhere stays deleted, though it changed here',
      [entry(2, [true])],
      [entry(1, [true, false]), entry(2, [true])],
      changes([1], [], [1, 2]),
      ['2:stored:1'],
    ],
    [
      'a book deleted here and added again starts afresh',
      [entry(1, [true, true])],
      [entry(1, [false, false])],
      changes([1], [1], []),
      ['1:queued:0'],
    ],
    [
      'a record written by an older version is kept whole',
      [entry(5, [true]), entry(6, [false])],
      [entry(7, [false])],
      changes([7]),
      ['5:stored:1', '6:queued:0', '7:queued:0'],
    ],
  ])('%s', (_case, stored, local, localChanges, expected) => {
    // The summaries are compared as lists, so the order of the merged books is checked along with
    // their content.
    expect(summary(mergeRecords(stored, local, localChanges))).toEqual(expected);
  });
});

describe('reading a stored record entry by entry', () => {
  // Follows the row's own book in the text, which shows that a rejected entry does not take its
  // neighbour with it.
  const sound = entry(9, [true]);
  // The last column lists the ids expected from the row's book alone; 9 is added in the test body.
  // `JSON.stringify` leaves out a key whose value is `undefined`, so that row is read as a record
  // with no `tracks` at all.
  test.each<[string, unknown, number[]]>([
    ['a sound book', sound, [9]],
    ['"stored" with no tracks', { ...sound, id: 1, tracks: [] }, []],
    ['"stored" with no track list', { ...sound, id: 1, tracks: undefined }, []],
    ['"stored" with a track not stored', { ...entry(1, [true, false]), state: 'stored' }, []],
    ['a track without an address', { ...entry(1, [false]), tracks: [{ isStored: false }] }, []],
    [
      'a stored track without its place',
      { ...entry(1, [false]), tracks: [{ url: `${SERVICE}/a.wav`, isStored: true }] },
      [],
    ],
    [
      'a track on another origin',
      { ...entry(1, [false]), tracks: [track(0, false, 'http://elsewhere.test')] },
      [],
    ],
    [
      'a track that is no web address',
      { ...entry(1, [false]), tracks: [{ url: 'file:///etc/passwd', isStored: false }] },
      [],
    ],
    [
      'a negative length',
      { ...entry(1, [false]), tracks: [{ ...track(0, false), bytes: -1 }] },
      [],
    ],
    ['an unknown state', { ...entry(1, [false]), state: 'paused' }, []],
    ['no id', { ...entry(1, [false]), id: 'one' }, []],
    [
      'a failed book without addresses, as the app leaves one',
      { ...entry(1, [false]), state: 'failed', tracks: [{ isStored: false }] },
      [1],
    ],
  ])('%s', (_case, book, ids) => {
    // The first row passes `sound` itself, so the list is cut to one entry; otherwise book 9 would
    // stand in the text twice.
    const text = JSON.stringify({ books: [book, sound].slice(0, book === sound ? 1 : 2) });
    const expected = book === sound ? [9] : [...ids, 9];
    expect(decodeQueue(text, SERVICE).map((b) => b.id)).toEqual(expected);
  });

  test('a track on the origin the catalogue gave for it is read', () => {
    const cdn = 'http://cdn.test';
    const item = new Track({ name: '第1集', resourceUrl: `${cdn}/media/audio/t0.wav` });
    const detail = new Book({ id: 1, type: 'audio', resources: [item] }).toJson();
    // The same kind of foreign origin is refused in the table above. Here the entry carries a
    // `detail` whose resource lies on that origin, and this is what makes the track acceptable.
    const book = { ...entry(1, [true]), tracks: [track(0, true, cdn)], detail };
    expect(decodeQueue(JSON.stringify({ books: [book] }), SERVICE)).toHaveLength(1);
  });
});

describe('two tabs over one record', () => {
  function detail(id: number): Book {
    const resources = [0, 1].map(
      (n) => new Track({ name: `第${n + 1}集`, resourceUrl: `${SERVICE}/b${id}-t${n}.wav` }),
    );
    return new Book({ id, name: `书${id}`, type: 'audio', resources });
  }

  // Gives pending promise callbacks 30 turns to run. No timer is involved, so work that waits on
  // one, or on a longer chain of promises, would not be finished afterwards.
  async function settled(): Promise<void> {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  }

  test('a tab that does not fetch adds its books to the record and shows what the other stored', async () => {
    const storage = new FakeDownloadStorage();
    // Book 2 is served as well, so the absence of transfers below comes from the claim and not
    // from files that could not be had.
    for (const id of [1, 2])
      for (const n of [0, 1]) storage.serve(`${SERVICE}/b${id}-t${n}.wav`, 10);
    storage.files.set('downloads/1/0.wav', 10);
    storage.files.set('downloads/1/1.wav', 10);
    storage.queueText = encodeQueue([
      {
        ...entry(1, [true, true]),
        tracks: [0, 1].map((n) => ({
          url: `${SERVICE}/b1-t${n}.wav`,
          path: `downloads/1/${n}.wav`,
          bytes: 10,
          isStored: true,
        })),
      },
    ]);
    const lists = new Map([1, 2].map((id) => [id, detail(id)]));
    const second = new DownloadQueue(storage, async (id) => lists.get(id), {
      serviceOrigin: SERVICE,
      // `isFirst` answers no and `held` never settles, so this tab remains the one that does not
      // fetch for the whole test.
      claimDownloads: () => ({ isFirst: Promise.resolve(false), held: new Promise(() => {}) }),
    });
    await second.start();
    expect(second.storedBooks.map((b) => b.id)).toEqual([1]);
    await second.enqueue([detail(2)]);
    // The record text is read only after the queue's writes are through.
    await second.flushed();
    // The first tab's book stays in the record, its files untouched; this tab fetches nothing.
    const stored = decodeQueue(storage.queueText, SERVICE);
    expect(summary(stored)).toEqual(['1:stored:2', '2:queued:0']);
    expect(storage.transfers).toHaveLength(0);
    expect(storage.files.size).toBe(2);

    // The first tab stores the new book's files and writes: this one hears of it.
    storage.writtenElsewhere(
      encodeQueue(
        stored.map((b) =>
          b.id === 2
            ? {
                ...b,
                state: 'stored',
                tracks: (b.tracks ?? []).map((t, n) => ({
                  ...t,
                  path: `downloads/2/${n}.wav`,
                  bytes: 10,
                  isStored: true,
                })),
              }
            : b,
        ),
      ),
    );
    // Nothing returned by `writtenElsewhere` is awaited, so the queue needs these turns to read
    // the new record.
    await settled();
    expect(second.storedBooks.map((b) => b.id)).toEqual([1, 2]);
  });

  test('a tab opened before the other stored its book keeps that book when it adds its own', async () => {
    const storage = new FakeDownloadStorage();
    for (const id of [1, 2])
      for (const n of [0, 1]) storage.serve(`${SERVICE}/b${id}-t${n}.wav`, 10);
    const lists = new Map([1, 2].map((id) => [id, detail(id)]));
    const loader = async (id: number) => lists.get(id);
    const first = new DownloadQueue(storage, loader, { serviceOrigin: SERVICE });
    const second = new DownloadQueue(storage, loader, {
      serviceOrigin: SERVICE,
      claimDownloads: () => ({ isFirst: Promise.resolve(false), held: new Promise(() => {}) }),
    });
    // Both tabs start on an empty record, so the second one has no book 1 in memory when it later
    // writes.
    await Promise.all([first.start(), second.start()]);
    await first.enqueue([detail(1)]);
    // Each turn finishes one waiting transfer and lets the queue react, until both tracks of the
    // book are in and it counts as stored.
    while (first.storedBooks.length < 1) {
      (await storage.untilTransfers(1))[0].finish();
      await settled();
    }
    // Book 1 must be in the record before the second tab writes, or there would be nothing for
    // that write to preserve.
    await first.flushed();
    await second.enqueue([detail(2)]);
    await second.flushed();
    expect(summary(decodeQueue(storage.queueText, SERVICE))).toEqual(['1:stored:2', '2:queued:0']);

    // A fresh queue over the same storage shows that record and files still agree after a restart,
    // and that starting does not remove the stored file.
    const restarted = new DownloadQueue(storage, loader, { serviceOrigin: SERVICE });
    await restarted.start();
    expect(restarted.storedBooks.map((b) => b.id)).toEqual([1]);
    expect(storage.files.has('downloads/1/0.wav')).toBe(true);
  });

  test('the tab that fetches adopts a whole file the record missed, and prunes only what no record lists', async () => {
    const storage = new FakeDownloadStorage();
    const book = { ...newQueued(1) };
    storage.queueText = encodeQueue([book]);
    // The record lists this track as not stored although its file is there; book 9 below has a
    // file but no entry.
    storage.files.set('downloads/1/0.wav', 10);
    storage.files.set('downloads/9/0.wav', 10);
    storage.serve(`${SERVICE}/b1-t0.wav`, 10);
    storage.serve(`${SERVICE}/b1-t1.wav`, 10);
    const queue = new DownloadQueue(storage, async () => detail(1), { serviceOrigin: SERVICE });
    await queue.start();
    // Track 0 is taken over from the file found on disk, while track 1, which has none, stays
    // open.
    expect(queue.entries[0].tracks?.map((t) => t.isStored)).toEqual([true, false]);
    expect([...storage.files.keys()]).toEqual(['downloads/1/0.wav']);
  });

  // An entry as an interrupted fetch leaves it: state `downloading`, two tracks with addresses,
  // neither of them stored.
  function newQueued(id: number): BookEntry {
    return {
      id,
      type: 'audio',
      state: 'downloading',
      addedAt: 1,
      tracks: [0, 1].map((n) => ({ url: `${SERVICE}/b${id}-t${n}.wav`, isStored: false })),
      detail: detail(id).toJson(),
    };
  }
});
