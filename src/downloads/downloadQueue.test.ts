/*
 * Drives the download queue over a fake storage whose transfers move when a test pushes them, so
 * the states between two steps can be checked. Most tests put files on the fake service, enqueue
 * books, take the open transfers with `untilTransfers`, then advance, finish or fail them and read
 * the outcome from `statusOf`, `playableUrl` or the storage itself. The queue reacts over several
 * promise turns, which is why `settled` stands between a push and most checks. Back-off waits run
 * by hand or on jest's fake timers. A restart is played by building a second queue over the same
 * storage, which keeps the record and the files.
 */
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import type { BookEntry } from './downloadBook';
import {
  DownloadQueue,
  FILE_ATTEMPTS,
  FILE_RETRY_MS,
  type DownloadQueueOptions,
} from './downloadQueue';
import { hasRoomFor, MIN_FREE_BYTES } from './freeSpace';
import { FakeDownloadStorage } from '../testing/fakeDownloadStorage';

const MB = 1024 * 1024;

/**
 * `n` counts from 1, while the queue's `target.index` and the stored file names count from 0:
 * `trackUrl(2, 3)` ends up as `downloads/2/2.wav`.
 */
function trackUrl(bookId: number, n: number): string {
  return `http://service.test/media/audio/b${bookId}-t${n}.wav`;
}

/**
 * With `withList` false the book has no `resources` and `tracks` is ignored, so the queue must get
 * the list through its lookup. With a list, the queue works from the one it is handed, and a test
 * can leave the lookup empty.
 */
function book(id: number, tracks = 3, withList = true): Book {
  return new Book({
    id,
    name: `书${id}`,
    type: 'audio',
    coverImg: `http://service.test/media/img/c${id}.png`,
    resources: withList
      ? Array.from(
          { length: tracks },
          (_, i) => new Track({ name: `第${i + 1}集`, resourceUrl: trackUrl(id, i + 1) }),
        )
      : undefined,
  });
}

/** Books and their files on the fake service, each file `bytes` long. */
function serve(storage: FakeDownloadStorage, books: Book[], bytes = MB): void {
  // A book without a track list adds nothing to the service, so tests serve the full books and
  // enqueue the bare ones.
  for (const b of books) {
    for (const item of b.resources ?? []) storage.serve(item.resourceUrl ?? '', bytes);
  }
}

/** Lets every pending promise settle (the fake storage answers at once). */
async function settled(): Promise<void> {
  // Each round gives the promise chains one more turn. Twenty has to exceed the longest chain a
  // test waits on, so a queue with many more awaits in a row would need a larger number here.
  // Timers do not run in this loop.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Timers that run when the test says so. Pass `options` to the queue, then call `fire` in place of
 * waiting out a delay.
 */
type ManualTimers = {
  options: DownloadQueueOptions;
  fire(): void;
  pending(): number;
  /** The delay of every timer set so far. */
  delays: number[];
};

/**
 * Keeps the callbacks in a map under a growing number, which doubles as the handle the queue gives
 * back to `clearTimer`. `delays` is a log: clearing or firing a timer leaves its entry there, so a
 * whole back-off sequence can be compared at the end.
 */
function manualTimers(): ManualTimers {
  const timers = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 0;
  return {
    delays,
    options: {
      setTimer: (run, ms) => {
        next += 1;
        timers.set(next, run);
        delays.push(ms);
        return next;
      },
      clearTimer: (timer) => timers.delete(timer as number),
    },
    fire() {
      // The callbacks are copied and the map emptied before any of them runs. A timer set by a
      // callback therefore stays pending for the next `fire`; clearing afterwards would lose it.
      const runs = [...timers.values()];
      timers.clear();
      for (const run of runs) run();
    },
    pending: () => timers.size,
  };
}

function queueOver(
  storage: FakeDownloadStorage,
  books: Book[] = [],
  options: DownloadQueueOptions = {},
): DownloadQueue {
  // The lookup answers from these books by id and gives undefined for others. A test that leaves
  // `books` out must enqueue books that carry their own list.
  const lists = new Map(books.map((b) => [b.id, b]));
  return new DownloadQueue(storage, async (id) => lists.get(id), options);
}

describe('DownloadQueue', () => {
  it('fetches a level with at most three files at once and keeps each book whole', async () => {
    const storage = new FakeDownloadStorage();
    const level = [book(1), book(2)];
    serve(storage, level);
    const queue = queueOver(storage, level);
    // The books go in bare, so the names checked below can only have come from the lookup.
    await queue.enqueue(level.map((b) => book(b.id, 0, false)));

    let most = 0;
    // One transfer ends per round, and the freed place is taken while promises settle. `most` is
    // read before the finish, when the places are full.
    while (queue.storedBooks.length < 2) {
      const transfers = await storage.untilTransfers(1);
      await settled();
      most = Math.max(most, storage.transfers.length);
      expect(queue.statusOf(1).kind).not.toBe('none');
      transfers[0].finish();
      await settled();
    }
    // An exact 3 checks both sides: the limit is kept, and it is also reached.
    expect(most).toBe(3);
    expect(queue.statusOf(1)).toEqual({ kind: 'stored' });
    expect(queue.statusOf(2)).toEqual({ kind: 'stored' });
    // Two books of three files at 1 MB each.
    expect(queue.storedBytes).toBe(6 * MB);
    expect(queue.playableUrl(trackUrl(2, 3))).toBe('file:///documents/downloads/2/2.wav');
    expect(queue.storedDetail(2)?.resources?.map((t) => t.name)).toEqual([
      '第1集',
      '第2集',
      '第3集',
    ]);
    expect(storage.persistRequests).toBeGreaterThan(0);
  });

  it('asks every track list of a level at once, and fetches the oldest books first, three files at once', async () => {
    const storage = new FakeDownloadStorage();
    const level = Array.from({ length: 10 }, (_, i) => book(i + 1, 5));
    serve(storage, level);
    const lists = new Map(level.map((b) => [b.id, b]));
    const asked: number[] = [];
    const queue = new DownloadQueue(storage, async (id) => {
      asked.push(id);
      return lists.get(id);
    });
    await queue.enqueue(level.map((b) => book(b.id, 0, false)));
    // All ten lists have been asked for, in queue order, before a single file has ended.
    expect(asked).toEqual(level.map((b) => b.id));
    await storage.untilTransfers(3);
    await settled();
    expect(storage.transfers.map((t) => [t.target.bookId, t.target.index])).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
    ]);

    // An open transfer shows up again in later rounds, so the set remembers the transfer objects
    // and `order` takes each one at its first sight.
    const started = new Set<object>();
    const order: number[][] = [];
    while (queue.storedBooks.length < 10) {
      const transfers = await storage.untilTransfers(1);
      expect(transfers.length).toBeLessThanOrEqual(3);
      for (const t of transfers) {
        if (!started.has(t)) order.push([t.target.bookId, t.target.index]);
        started.add(t);
      }
      transfers[0].finish();
      await settled();
    }
    // The expected order runs from [1, 0] to [1, 4], then [2, 0] and on to [10, 4]: fifty files,
    // each started once, with no book overtaking an older one.
    expect(order).toEqual(level.flatMap((b) => [0, 1, 2, 3, 4].map((i) => [b.id, i])));
    // Still ten: a list that was fetched is kept and not asked for again when its book's turn
    // comes.
    expect(asked).toHaveLength(10);
  });

  it('asks for the next file before it tells the screens that one has ended', async () => {
    const storage = new FakeDownloadStorage();
    // Four files against three places leave exactly one to be started when the first ends.
    const level = [book(1, 4)];
    serve(storage, level);
    const queue = queueOver(storage, level);
    await queue.enqueue(level);
    const transfers = await storage.untilTransfers(3);
    await settled();
    // The spy is set after the first three files were asked for, so its count starts at zero and
    // sees the fourth alone.
    const asked = jest.spyOn(storage, 'download');
    let askedWhenTold: number | undefined;
    queue.changes.addListener(() => {
      const isTold = queue.entries[0].tracks?.[0].isStored === true;
      // `??=` keeps the count from the first time the listener sees the file as stored; later
      // changes do not overwrite it.
      if (isTold) askedWhenTold ??= asked.mock.calls.length;
    });
    transfers[0].finish();
    await settled();
    expect(askedWhenTold).toBe(1);
    expect(asked.mock.calls[0][0].index).toBe(3);
  });

  it('writes its record once for a burst of progress and then once more with the latest, not at every change', async () => {
    jest.useFakeTimers();
    try {
      const storage = new FakeDownloadStorage();
      serve(storage, [book(1, 5)]);
      const queue = queueOver(storage);
      // The queue is started before the spy goes in, so whatever starting writes stays out of
      // `written`.
      await queue.start();
      const written: string[] = [];
      jest.spyOn(storage, 'writeQueue').mockImplementation(async (text) => {
        written.push(text);
      });
      await queue.enqueue([book(1, 5)]);
      const transfers = await storage.untilTransfers(3);
      await settled();
      // Native promises still run under jest's fake timers, so the progress is handled here while
      // a write put off by a timer stays pending.
      for (const transfer of transfers) transfer.advance(MB / 2);
      await settled();
      // The single write so far comes from the burst as a whole; what followed it waits for the
      // timer run below.
      expect(written).toHaveLength(1);
      jest.runOnlyPendingTimers();
      await queue.flushed();
      expect(written).toHaveLength(2);
      const last = JSON.parse(written[1]) as { books: { tracks: { bytes?: number }[] }[] };
      // `bytes` is the full length of the file, not the progress: half a megabyte of each has
      // arrived, yet the record says 1 MB.
      expect(last.books[0].tracks.slice(0, 3).map((t) => t.bytes)).toEqual([MB, MB, MB]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes a stored file at once, and screens hear of it only once the record counts it', async () => {
    jest.useFakeTimers();
    try {
      const storage = new FakeDownloadStorage();
      const level = [book(1, 3), book(2, 3)];
      serve(storage, level);
      const queue = queueOver(storage, level);
      await queue.start();
      const recordWhenTold: number[] = [];
      // Counts stored files in the record as last written. The fallback stands in for a storage
      // that has no record text yet.
      const storedInRecord = () =>
        (JSON.parse(storage.queueText ?? '{"books":[]}') as { books: BookEntry[] }).books
          .flatMap((b) => b.tracks ?? [])
          .filter((t) => t.isStored).length;
      const storedHere = () =>
        queue.entries.flatMap((b) => b.tracks ?? []).filter((t) => t.isStored);
      // Each notification logs record minus memory. Zero means both agree; a negative number would
      // mean that screens heard of a stored file which a sudden close could still lose.
      queue.changes.addListener(() => recordWhenTold.push(storedInRecord() - storedHere().length));
      await queue.enqueue(level.map((b) => book(b.id, 0, false)));
      while (queue.storedBooks.length < 2) {
        (await storage.untilTransfers(1))[0].finish();
        await settled();
      }
      // No timer ran: every stored file was written without waiting, before screens were told.
      expect(storedInRecord()).toBe(6);
      // Without this check the next one would pass on an empty list, since `every` is true for no
      // items.
      expect(recordWhenTold.length).toBeGreaterThan(0);
      expect(recordWhenTold.every((behind) => behind === 0)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a book downloading by the share of its bytes written, never 100 before the end', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 2)], 100);
    const queue = queueOver(storage);
    await queue.enqueue([book(1, 2)]);
    const [first, second] = await storage.untilTransfers(2);
    first.advance(37);
    second.advance(37);
    // 74 of 200 bytes are written, which makes 37 percent.
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 37 });
    first.finish();
    second.advance(63);
    await settled();
    // All 200 bytes are there, but the second file has not ended, so its length is not yet
    // confirmed. The percentage is held at 99 and the file has no playable address.
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 99 });
    expect(queue.playableUrl(trackUrl(1, 2))).toBeUndefined();
    second.finish();
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'stored' });
  });

  it('tells screens of bytes written at most every tenth of a second, and always of the last percent', async () => {
    jest.useFakeTimers();
    try {
      const storage = new FakeDownloadStorage();
      serve(storage, [book(1, 1)], 100);
      const queue = queueOver(storage);
      await queue.enqueue([book(1, 1)]);
      const [file] = await storage.untilTransfers(1);
      const told = jest.fn();
      queue.changes.addListener(told);
      // Forty single bytes of a 100-byte file, with the clock standing still: forty changes that
      // should lead to one notification.
      for (let part = 1; part <= 40; part += 1) file.receive(1);
      expect(told).not.toHaveBeenCalled();
      jest.advanceTimersByTime(100);
      expect(told).toHaveBeenCalledTimes(1);
      expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 40 });
      // Nothing more arrived, so a further second brings no second call: the notification does not
      // repeat by itself.
      jest.advanceTimersByTime(1000);
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never counts a file of another length than the service announced as stored', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 1)], MB);
    // The service announces 1 MB but delivers ten bytes less, so the transfer ends normally with a
    // file that is too short.
    storage.remote.set(trackUrl(1, 1), { bytes: MB - 10, isRangeable: true, announced: MB });
    const timers = manualTimers();
    const queue = queueOver(storage, [], timers.options);
    await queue.enqueue([book(1, 1)]);
    // Each short ending uses up one try, and `fire` runs the back-off that leads to the next.
    // After the last try the book is failed.
    for (let attempt = 1; attempt <= FILE_ATTEMPTS; attempt += 1) {
      (await storage.untilTransfers(1))[0].finish();
      await settled();
      timers.fire();
    }
    expect(queue.statusOf(1)).toEqual({ kind: 'failed' });
    expect(queue.playableUrl(trackUrl(1, 1))).toBeUndefined();
    expect(queue.storedBooks).toHaveLength(0);
  });

  // The rule asks that what is left after the download be at least the larger of 100 MB and 5 % of
  // the device. 120 MB less 20 MB leaves exactly 100 MB and fits; 21 MB does not. On 64e9 bytes
  // the reserve is 3.2e9, so 3.3e9 less 0.1e9 just fits. The last row shows that even zero bytes
  // are refused once the device is under the floor.
  it.each([
    ['plenty of room', 10e9, 64e9, MB, true],
    ['the 100 MB floor on a small device', 120 * MB, 1e9, 20 * MB, true],
    ['below the 100 MB floor', 120 * MB, 1e9, 21 * MB, false],
    ['5 % of a large device', 3.3e9, 64e9, 0.1e9, true],
    ['below 5 % of a large device', 3.3e9, 64e9, 0.2e9, false],
    ['already below the floor', 50 * MB, 1e9, 0, false],
  ])('free-space rule: %s', (_, freeBytes, totalBytes, needed, fits) => {
    expect(hasRoomFor({ freeBytes, totalBytes }, needed)).toBe(fits);
  });

  it('lets a book that does not fit wait for room, goes on with one that fits, and retries when room is made', async () => {
    const storage = new FakeDownloadStorage({
      freeBytes: MIN_FREE_BYTES + 5 * MB,
      totalBytes: 1e9,
    });
    // Book 1 needs 9 MB and book 2 needs 2 MB, with 5 MB above the reserve, so the older book has
    // to let the newer one pass.
    serve(storage, [book(1, 3)], 3 * MB);
    serve(storage, [book(2, 2)], MB);
    const queue = queueOver(storage);
    await queue.enqueue([book(1, 3), book(2, 2)]);
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'waitingForSpace' });
    const transfers = await storage.untilTransfers(2);
    expect(transfers.map((t) => t.target.bookId)).toEqual([2, 2]);
    transfers.forEach((t) => t.finish());
    await settled();
    expect(queue.statusOf(2)).toEqual({ kind: 'stored' });

    // Changing the free bytes tells the queue nothing; removing a book is what makes it look at
    // the waiting ones again. The 20 MB alone cover the 9 MB of book 1.
    storage.freeBytes += 20 * MB;
    await queue.remove(2);
    await settled();
    expect(queue.statusOf(2)).toEqual({ kind: 'none' });
    expect(storage.files.size).toBe(0);
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 0 });
    expect((await storage.untilTransfers(3)).map((t) => t.target.bookId)).toEqual([1, 1, 1]);
  });

  it('handles a quota refusal as a book waiting for room', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 2)]);
    storage.quotaError = true;
    const queue = queueOver(storage);
    await queue.enqueue([book(1, 2)]);
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'waitingForSpace' });
    expect(storage.files.size).toBe(0);

    storage.quotaError = false;
    // Enqueueing a book that is already in the queue makes it try again and does not add it twice
    // to the transfers: two files, two transfers.
    await queue.enqueue([book(1, 2)]);
    expect(await storage.untilTransfers(2)).toHaveLength(2);
  });

  it('after a network loss waits, then goes on from the byte where each file stopped', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 1)], 1000);
    const timers = manualTimers();
    const queue = queueOver(storage, [], timers.options);
    await queue.enqueue([book(1, 1)]);
    const [first] = await storage.untilTransfers(1);
    first.advance(400);
    first.failNetwork();
    await settled();
    expect(storage.transfers).toHaveLength(0);
    expect(queue.statusOf(1)).toEqual({ kind: 'waitingForNetwork', percent: 40 });
    // The one pending timer is the queue's own later try, so a lost connection does not leave the
    // book stuck when `resume` is not called.
    expect(timers.pending()).toBe(1);

    // `resume` starts the file at once, without that timer having fired.
    queue.resume();
    const [again] = await storage.untilTransfers(1);
    expect(again.startedAt).toBe(400);
    again.advance(100);
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 50 });
    again.finish();
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'stored' });
    // The full 1000 bytes show that the second transfer added its 600 to the 400 already on disk.
    expect(storage.files.get('downloads/1/0.wav')).toBe(1000);
  });

  it('tries again by itself after a while when no one says the network is back, waiting for it all along', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 1)]);
    storage.isOffline = true;
    const timers = manualTimers();
    const queue = queueOver(storage, [], timers.options);
    await queue.enqueue([book(1, 1)]);
    await settled();
    expect(storage.transfers).toHaveLength(0);
    expect(queue.statusOf(1)).toEqual({ kind: 'waitingForNetwork', percent: 0 });
    // Tries with no answer neither count against the file nor flicker back to downloading.
    for (let i = 0; i < FILE_ATTEMPTS + 2; i += 1) {
      timers.fire();
      await settled();
      expect(queue.statusOf(1)).toEqual({ kind: 'waitingForNetwork', percent: 0 });
    }
    storage.isOffline = false;
    timers.fire();
    expect(await storage.untilTransfers(1)).toHaveLength(1);
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 0 });
  });

  it('asks again for a file whose answer was not the file, each time after a longer wait, and fails its book after the last try', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 2)], 1000);
    // Pages in place of the second file, with their own length, which is not the file's.
    storage.serve(trackUrl(1, 2), 1000, { announced: 53 });
    const timers = manualTimers();
    const queue = queueOver(storage, [], timers.options);
    await queue.enqueue([book(1, 2)]);
    const [good, bad] = await storage.untilTransfers(2);
    good.finish();
    bad.failBroken();
    await settled();
    // Starts at 2 because the first try has already failed above.
    for (let attempt = 2; attempt <= FILE_ATTEMPTS; attempt += 1) {
      // Waiting out its back-off, the book still shows how far it is.
      expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 50 });
      expect(storage.transfers).toHaveLength(0);
      timers.fire();
      const [again] = await storage.untilTransfers(1);
      expect(again.target.index).toBe(1);
      again.failBroken();
      await settled();
    }
    // Three waits, each double the one before, lie between four tries. No timer follows the last
    // failure, because the book is then failed and waits for `retry`.
    expect(timers.delays).toEqual([FILE_RETRY_MS, 2 * FILE_RETRY_MS, 4 * FILE_RETRY_MS]);
    expect(queue.statusOf(1)).toEqual({ kind: 'failed' });
    expect(queue.playableUrl(trackUrl(1, 2))).toBeUndefined();

    // The family's retry starts the file from its first try, and takes the length the file has.
    storage.serve(trackUrl(1, 2), 1000);
    await queue.retry(1);
    const [retried] = await storage.untilTransfers(1);
    // One more failure right after `retry` leaves the book downloading. Had the old count been
    // kept, it would be failed again at once.
    retried.failBroken();
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 50 });
    timers.fire();
    (await storage.untilTransfers(1))[0].finish();
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'stored' });
  });

  it('gives a file its duration from the track list, to check what is stored against it', async () => {
    const storage = new FakeDownloadStorage();
    const timed = new Book({
      id: 1,
      type: 'audio',
      resources: [new Track({ name: 'a', resourceUrl: trackUrl(1, 1), duration: 95_000 })],
    });
    serve(storage, [timed]);
    const queue = queueOver(storage);
    await queue.enqueue([timed]);
    // The duration travels with the download target, in milliseconds, unchanged from the track.
    expect((await storage.untilTransfers(1))[0].target.durationMs).toBe(95_000);
  });

  it.each([
    ['goes on once room was made meanwhile', 50 * MB, true],
    ['keeps waiting while there is still no room', 0, false],
  ])(
    'a book waiting for room, when the app is in front again, %s',
    async (_, madeRoom, isGoingOn) => {
      // Free space equals the reserve exactly, so not one byte may be added and the 3 MB file has
      // to wait.
      const storage = new FakeDownloadStorage({ freeBytes: MIN_FREE_BYTES, totalBytes: 1e9 });
      serve(storage, [book(1, 1)], 3 * MB);
      const queue = queueOver(storage);
      await queue.enqueue([book(1, 1)]);
      await settled();
      expect(queue.statusOf(1)).toEqual({ kind: 'waitingForSpace' });
      // The listener is added after the book began to wait, so it hears just what `resume` causes.
      const told = jest.fn();
      queue.changes.addListener(told);
      storage.freeBytes += madeRoom;
      queue.resume();
      await settled();
      if (isGoingOn) {
        expect(await storage.untilTransfers(1)).toHaveLength(1);
        expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 0 });
      } else {
        expect(storage.transfers).toHaveLength(0);
        expect(queue.statusOf(1)).toEqual({ kind: 'waitingForSpace' });
        // Never back and forth, which would show the message for no room again.
        expect(told).not.toHaveBeenCalled();
      }
    },
  );

  it('after the app was closed, checks its record against the files and goes on from where it was', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 3)], 1000);
    const before = queueOver(storage);
    await before.enqueue([book(1, 3)]);
    const [a, b, c] = await storage.untilTransfers(3);
    a.finish();
    b.advance(250);
    c.advance(600);
    await settled();
    await before.flushed();
    // Closed: no transfer ends, the next run finds the record and the files as they were.
    storage.transfers.splice(0);
    // Two files that no book in the record accounts for; `start` has to delete them.
    storage.files.set('downloads/9/0.wav', 500);
    storage.files.set('stray.part', 70);

    const after = queueOver(storage);
    await after.start();
    // 1000, 250 and 600 of 3000 bytes make 61.67 percent, rounded down. The share is known right
    // after `start`, from the record and the partial files.
    expect(after.statusOf(1)).toEqual({ kind: 'downloading', percent: 61 });
    expect(storage.files.has('downloads/9/0.wav')).toBe(false);
    expect(storage.files.has('stray.part')).toBe(false);
    const resumed = await storage.untilTransfers(2);
    // File 0 is missing here because it was stored whole, and the other two go on from their bytes
    // on disk.
    expect(resumed.map((t) => [t.target.index, t.startedAt])).toEqual([
      [1, 250],
      [2, 600],
    ]);
    resumed.forEach((t) => t.finish());
    await settled();
    expect(after.statusOf(1)).toEqual({ kind: 'stored' });
  });

  it('starts a file over when the service does not answer ranges', async () => {
    const storage = new FakeDownloadStorage();
    storage.remote.set(trackUrl(1, 1), { bytes: 1000, isRangeable: false });
    const timers = manualTimers();
    const queue = queueOver(storage, [], timers.options);
    await queue.enqueue([book(1, 1)]);
    const [first] = await storage.untilTransfers(1);
    first.advance(500);
    first.failNetwork();
    await settled();
    queue.resume();
    // The 500 bytes already written cannot be continued, since an answer without ranges starts at
    // the first byte; adding it to them would spoil the file.
    expect((await storage.untilTransfers(1))[0].startedAt).toBe(0);
  });

  it('does not show a stored book as stored once one of its files is gone or cut short', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 2)], 1000);
    const before = queueOver(storage);
    await before.enqueue([book(1, 2)]);
    (await storage.untilTransfers(2)).forEach((t) => t.finish());
    await settled();
    expect(before.statusOf(1)).toEqual({ kind: 'stored' });
    await before.flushed();
    // One byte less than the 1000 recorded: the file exists, so a check for presence alone would
    // miss it.
    storage.files.set('downloads/1/1.wav', 999);

    const after = queueOver(storage);
    await after.start();
    expect(after.statusOf(1).kind).toBe('downloading');
    // Playing goes by file, not by book: the intact first file keeps its address while the book as
    // a whole is no longer stored.
    expect(after.playableUrl(trackUrl(1, 1))).toBe('file:///documents/downloads/1/0.wav');
    expect(after.playableUrl(trackUrl(1, 2))).toBeUndefined();
    const [again] = await storage.untilTransfers(1);
    expect(again.target.index).toBe(1);
  });

  it('stops and deletes a book removed while it downloads, and everything with removeAll', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 2), book(2, 2)], 1000);
    const queue = queueOver(storage);
    await queue.enqueue([book(1, 2), book(2, 2)]);
    // The three places hold both files of book 1 and the first of book 2, so the removal has to
    // stop some transfers and spare another.
    const transfers = await storage.untilTransfers(3);
    transfers.forEach((t) => t.advance(100));
    await queue.remove(1);
    await settled();
    // Checked on the transfers taken before the removal, since a stopped one is no longer in the
    // storage's list.
    expect(transfers.filter((t) => t.target.bookId === 1).every((t) => !t.isOpen)).toBe(true);
    expect([...storage.files.keys()].some((name) => name.startsWith('downloads/1/'))).toBe(false);
    expect(queue.statusOf(1)).toEqual({ kind: 'none' });

    await queue.removeAll();
    expect(queue.entries).toHaveLength(0);
    expect(storage.files.size).toBe(0);
    expect(storage.transfers).toHaveLength(0);
  });

  it('takes an unreadable record for an empty one and prunes what it described', async () => {
    const storage = new FakeDownloadStorage();
    // The text breaks off before its brackets close, so parsing it fails. With no book left in the
    // queue, the file on disk belongs to nothing and is deleted.
    storage.queueText = '{"books": [{"id": "x"}';
    storage.files.set('downloads/1/0.wav', 10);
    const queue = queueOver(storage);
    await queue.start();
    expect(queue.entries).toHaveLength(0);
    expect(storage.files.size).toBe(0);
  });

  it('marks a book whose track list has a track without an address as failed', async () => {
    const storage = new FakeDownloadStorage();
    const broken = new Book({
      id: 5,
      type: 'audio',
      resources: [new Track({ name: 'a' })],
    });
    const queue = queueOver(storage);
    await queue.enqueue([broken]);
    await settled();
    expect(queue.statusOf(5)).toEqual({ kind: 'failed' });
    // No transfer is opened for a track without an address, so the book fails straight away and
    // not after a series of tries.
    expect(storage.transfers).toHaveLength(0);
  });

  it("takes a file's length from its own answer and stops one that does not fit before writing any of it; its book waits for room", async () => {
    const storage = new FakeDownloadStorage({
      freeBytes: MIN_FREE_BYTES + 10 * MB,
      totalBytes: 1e9,
    });
    const big = book(1, 3);
    serve(storage, [big], MB);
    // Replaces the 1 MB that `serve` gave the third file, so the book's real size shows up when
    // that file answers.
    storage.serve(trackUrl(1, 3), 50 * MB);
    const queue = queueOver(storage);
    const admitted: [number | undefined, boolean][] = [];
    // Bound before the spy takes its place, so the wrapper can still reach the fake's own
    // download.
    const download = storage.download.bind(storage);
    jest.spyOn(storage, 'download').mockImplementation((target, callbacks) =>
      download(target, {
        ...callbacks,
        // Passes the queue's verdict on unchanged and notes it with the length it was given for.
        admit: async (bytes) => {
          const isAdmitted = await callbacks.admit(bytes);
          admitted.push([bytes, isAdmitted]);
          return isAdmitted;
        },
      }),
    );
    await queue.enqueue([big]);
    await settled();
    // Three files under way claim 52 MB together, more than the 10 MB above the reserve.
    expect(admitted.map(([bytes]) => bytes)).toEqual([MB, MB, 50 * MB]);
    expect(admitted.some(([, isAdmitted]) => !isAdmitted)).toBe(true);
    expect(queue.statusOf(1)).toEqual({ kind: 'waitingForSpace' });
    expect(storage.transfers).toHaveLength(0);
    expect(storage.files.size).toBe(0);
    // The free space is back where it began: the files admitted before the refusal leave nothing
    // behind either.
    expect(storage.freeBytes).toBe(MIN_FREE_BYTES + 10 * MB);
    expect(queue.playableUrl(trackUrl(1, 1))).toBeUndefined();

    // With room made, the same book goes on once asked again.
    storage.freeBytes += 100 * MB;
    await queue.enqueue([big]);
    const transfers = await storage.untilTransfers(3);
    transfers.forEach((t) => t.finish());
    await settled();
    expect(queue.statusOf(1)).toEqual({ kind: 'stored' });
    // 1 + 1 + 50 MB, taken from the lengths the service announced.
    expect(queue.storedBytes).toBe(52 * MB);
  });

  it('does not take a file stopped while its length is checked for one that does not fit', async () => {
    const storage = new FakeDownloadStorage();
    serve(storage, [book(1, 2)]);
    const answers: (() => void)[] = [];
    const space = storage.space.bind(storage);
    // Holds back each answer about free space until the test releases it, which keeps both files
    // in the middle of their admission check.
    jest
      .spyOn(storage, 'space')
      .mockImplementation(() => new Promise((resolve) => answers.push(() => resolve(space()))));
    const queue = queueOver(storage);
    await queue.enqueue([book(1, 2)]);
    await settled();
    expect(answers).toHaveLength(2);
    // Not awaited yet: the stop has to begin first and the answers have to arrive during it. Its
    // promise is awaited once they are given.
    const suspended = queue.suspend();
    answers.forEach((answer) => answer());
    await suspended;
    // The book keeps its place as downloading. Taken for a refusal, the stop would have left it
    // waiting for room on a device that has plenty.
    expect(queue.statusOf(1)).toEqual({ kind: 'downloading', percent: 0 });

    // Puts the fake's own `space` back, as the files ask for room again after `resume`.
    jest.mocked(storage.space).mockRestore();
    queue.resume();
    expect(await storage.untilTransfers(2)).toHaveLength(2);
  });

  it('writes the changes that come during a write together in the next one, ending on the latest', async () => {
    const storage = new FakeDownloadStorage();
    const books = [book(1), book(2), book(3)];
    serve(storage, books);
    const queue = queueOver(storage, books);
    await queue.start();
    const written: string[] = [];
    let release = () => {};
    jest.spyOn(storage, 'writeQueue').mockImplementation(async (text) => {
      written.push(text);
      // The first write hangs until `release` is called, which stands for a slow disk; later ones
      // end at once.
      if (written.length === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    await queue.enqueue([books[0]]);
    await settled();
    // Both calls return while the first write still hangs, so enqueueing does not wait for the
    // record to be written.
    await queue.enqueue([books[1]]);
    await queue.enqueue([books[2]]);
    await settled();
    expect(written).toHaveLength(1);
    release();
    await queue.flushed();
    // One write per change would make at least four with those for the arriving lists; the changes
    // made during the held write have to share.
    expect(written.length).toBeLessThan(4);
    const last = JSON.parse(written[written.length - 1]) as { books: { id: number }[] };
    // The last write carries all three books, so joining the writes loses no change.
    expect(last.books.map((b) => b.id)).toEqual([1, 2, 3]);
  });
});
