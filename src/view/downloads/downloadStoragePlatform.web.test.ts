/*
 * Drives the web storage against a fake browser whose cache writes and space estimates stay
 * pending until the test resolves them, so their order is decided step by step. One test follows
 * the free space reported through a run of downloads, with a clock the test moves by hand. The
 * other feeds answers that must be turned down and checks that none reaches the cache.
 * `fakeBrowser` has to be called before the storage is used, because it installs the globals the
 * storage reads.
 */
import { PreferencesStore } from '../../utils/preferencesStore';
import { DownloadFailure, type DownloadCallbacks } from './downloadStorage';
import { createDownloadStorage } from './downloadStoragePlatform.web';

type Pending<T> = { promise: Promise<T>; resolve: (value: T) => void };

function pending<T>(): Pending<T> {
  // The promise runs its executor synchronously, so `resolve` is assigned before the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const QUOTA = 1_000_000_000;
const FILE = 10_000_000;

/** The browser's estimate, the service's answers and Cache Storage, each answer released by the test. */
function fakeBrowser({ status = 200 }: { status?: number } = {}) {
  const cancelled: string[] = [];
  const estimates: Pending<StorageEstimate>[] = [];
  const adds = new Map<string, Pending<void>>();
  const stored = new Map<string, number>();
  const cache = {
    put: (url: string) => {
      const add = pending<void>();
      adds.set(url, add);
      // A file counts as stored once the test resolves its write; until then the download stays in
      // flight.
      return add.promise.then(() => void stored.set(url, FILE));
    },
    match: async (url: string) => {
      const bytes = stored.get(url);
      return bytes === undefined
        ? undefined
        : { headers: new Headers({ 'Content-Length': String(bytes) }) };
    },
    delete: async (url: string) => stored.delete(url),
  };
  Object.assign(globalThis, {
    caches: { open: async () => cache },
    fetch: async (url: string) => ({
      status,
      headers: new Headers({ 'Content-Length': String(FILE) }),
      body: { cancel: async () => void cancelled.push(url) },
    }),
    navigator: {
      storage: {
        // Requests are kept in order, so `estimates[1]` answers the second one made.
        estimate: () => {
          const estimate = pending<StorageEstimate>();
          estimates.push(estimate);
          return estimate.promise;
        },
      },
    },
  });
  return { estimates, adds, cancelled };
}

function callbacks(): DownloadCallbacks {
  return {
    admit: async () => true,
    onProgress: () => undefined,
    onResumeData: () => undefined,
    signal: new AbortController().signal,
  };
}

async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  const marker = Symbol('pending');
  // The zero-delay timer fires after the microtasks already queued, so a promise that needs
  // nothing but those wins the race. An already resolved promise returns without waiting for the
  // timer, which makes it a short yield.
  const result = await Promise.race([promise, new Promise((done) => setTimeout(done, 0, marker))]);
  return result === marker ? 'pending' : (result as T);
}

const track = (n: number) => ({
  bookId: 1,
  index: n,
  url: `http://service.test/t${n}.wav`,
  expectedBytes: FILE,
});

test('while files are stored, free space is the last estimate less what was stored since, without waiting for a new one', async () => {
  const browser = fakeBrowser();
  // Far from zero, where the storage's last busy time starts, so the first check does not look
  // like part of a run.
  let now = 100_000;
  const storage = createDownloadStorage(PreferencesStore.source(), () => now);

  const first = storage.space();
  // `space()` reaches the browser's estimate synchronously when nothing is known yet, so the entry
  // is already there.
  browser.estimates[0].resolve({ quota: QUOTA, usage: 0 });
  expect(await first).toEqual({ freeBytes: QUOTA, totalBytes: QUOTA });

  const one = storage.download(track(1), callbacks());
  const two = storage.download(track(2), callbacks());
  await settled(Promise.resolve());
  // The next estimate is asked for beside the downloads and never waited on.
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA, totalBytes: QUOTA });
  // Both downloads and the check above share one pending reading, so there is one request besides
  // the first.
  expect(browser.estimates).toHaveLength(2);

  browser.adds.get(track(1).url)?.resolve();
  expect(await one).toEqual({ path: track(1).url, bytes: FILE });
  // The second estimate is still unanswered: the first one's 1,000,000,000 less the 10,000,000
  // stored since gives 990,000,000.
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA - FILE, totalBytes: QUOTA });

  // An estimate asked for before that file was stored may not count it: it is taken off again.
  browser.estimates[1].resolve({ quota: QUOTA, usage: 0 });
  // This estimate was asked for when nothing had been stored, so the whole first file is
  // subtracted from it.
  await settled(Promise.resolve());
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA - FILE, totalBytes: QUOTA });

  // The next file of the run, started right after the last one ended, does not wait either.
  browser.adds.get(track(2).url)?.resolve();
  await two;
  now += 100;
  // No file is in flight, but 100 ms is below the 1,000 ms gap, so the run still counts as going
  // on.
  expect(await settled(storage.space())).toEqual({
    freeBytes: QUOTA - 2 * FILE,
    totalBytes: QUOTA,
  });

  // Once the run is over, the next check waits for a fresh estimate.
  now += 5_000;
  // Now 5,100 ms have passed since the last file ended: the known space is dropped, and a reading
  // left from the old run is not reused.
  const afterBurst = storage.space();
  expect(await settled(afterBurst)).toBe('pending');
  // The last request belongs to the new run; an earlier one may still be unanswered. Both stored
  // files were counted before it was asked for, so nothing is subtracted and 970,000,000 remains.
  browser.estimates[browser.estimates.length - 1].resolve({ quota: QUOTA, usage: 3 * FILE });
  expect(await afterBurst).toEqual({ freeBytes: QUOTA - 3 * FILE, totalBytes: QUOTA });
});

test.each([
  ['one the free-space rule refuses at the length its answer gives', 200, false, 'space'],
  ['a missing one', 404, true, 'broken'],
  ['a part of one', 206, true, 'broken'],
  ['one the service fails to send', 503, true, 'network'],
])('%s is dropped before anything of it is stored', async (_, status, isRoom, kind) => {
  const browser = fakeBrowser({ status });
  const storage = createDownloadStorage(PreferencesStore.source());
  const admitted: (number | undefined)[] = [];
  const stored = storage.download(track(1), {
    ...callbacks(),
    admit: async (bytes) => {
      admitted.push(bytes);
      return isRoom;
    },
  });
  // The storage opens its cache before asking for an estimate, so there may be nothing to answer
  // here. The download does not wait for it in either case.
  browser.estimates[0]?.resolve({ quota: QUOTA, usage: 0 });
  const failure = await stored.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(DownloadFailure);
  expect((failure as DownloadFailure).kind).toBe(kind);
  // The status is checked before the queue is asked, so a refused status never reaches `admit`.
  expect(admitted).toEqual(status === 200 ? [FILE] : []);
  expect(browser.adds.size).toBe(0);
  // The unread body is cancelled before the failure is thrown, so the record is complete by now.
  expect(browser.cancelled).toEqual([track(1).url]);
});
