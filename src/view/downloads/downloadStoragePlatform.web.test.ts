import { PreferencesStore } from '../../utils/preferencesStore';
import type { DownloadCallbacks } from './downloadStorage';
import { createDownloadStorage } from './downloadStoragePlatform.web';

type Pending<T> = { promise: Promise<T>; resolve: (value: T) => void };

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const QUOTA = 1_000_000_000;
const FILE = 10_000_000;

/** The browser's estimate and Cache Storage, each answer released by the test. */
function fakeBrowser() {
  const estimates: Pending<StorageEstimate>[] = [];
  const adds = new Map<string, Pending<void>>();
  const stored = new Map<string, number>();
  const cache = {
    add: (request: Request) => {
      const add = pending<void>();
      adds.set(request.url, add);
      return add.promise.then(() => void stored.set(request.url, FILE));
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
    navigator: {
      storage: {
        estimate: () => {
          const estimate = pending<StorageEstimate>();
          estimates.push(estimate);
          return estimate.promise;
        },
      },
    },
  });
  return { estimates, adds };
}

function callbacks(): DownloadCallbacks {
  return {
    onProgress: () => undefined,
    onResumeData: () => undefined,
    signal: new AbortController().signal,
  };
}

async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  const marker = Symbol('pending');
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
  let now = 100_000;
  const storage = createDownloadStorage(PreferencesStore.source(), () => now);

  const first = storage.space();
  browser.estimates[0].resolve({ quota: QUOTA, usage: 0 });
  expect(await first).toEqual({ freeBytes: QUOTA, totalBytes: QUOTA });

  const one = storage.download(track(1), callbacks());
  const two = storage.download(track(2), callbacks());
  await settled(Promise.resolve());
  // The next estimate is asked for beside the downloads and never waited on.
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA, totalBytes: QUOTA });
  expect(browser.estimates).toHaveLength(2);

  browser.adds.get(track(1).url)?.resolve();
  expect(await one).toEqual({ path: track(1).url, bytes: FILE });
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA - FILE, totalBytes: QUOTA });

  // An estimate asked for before that file was stored may not count it: it is taken off again.
  browser.estimates[1].resolve({ quota: QUOTA, usage: 0 });
  await settled(Promise.resolve());
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA - FILE, totalBytes: QUOTA });

  // The next file of the run, started right after the last one ended, does not wait either.
  browser.adds.get(track(2).url)?.resolve();
  await two;
  now += 100;
  expect(await settled(storage.space())).toEqual({
    freeBytes: QUOTA - 2 * FILE,
    totalBytes: QUOTA,
  });

  // Once the run is over, the next check waits for a fresh estimate.
  now += 5_000;
  const afterBurst = storage.space();
  expect(await settled(afterBurst)).toBe('pending');
  browser.estimates[browser.estimates.length - 1].resolve({ quota: QUOTA, usage: 3 * FILE });
  expect(await afterBurst).toEqual({ freeBytes: QUOTA - 3 * FILE, totalBytes: QUOTA });
});
