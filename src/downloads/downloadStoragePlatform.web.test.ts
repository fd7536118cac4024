/*
 * Exercises the web storage against a faked browser: what it reports as free space during a run of
 * downloads, and which answers it refuses to keep. `fakeBrowser` replaces `caches`, `fetch` and
 * `navigator` globally and hands back the estimates and cache writes as open promises. Each test
 * settles these itself and so fixes the order of events. The fake has to be installed before a
 * storage is used.
 */
import { PreferencesStore } from '../lib/preferencesStore';
import { DownloadFailure, type DownloadCallbacks } from './downloadStorage';
import { createDownloadStorage } from './downloadStoragePlatform.web';

type Pending<T> = { promise: Promise<T>; resolve: (value: T) => void };

/**
 * A promise whose `resolve` is handed out, so that a test decides when the browser answers.
 */
function pending<T>(): Pending<T> {
  // The executor runs at once inside the `Promise` constructor, so `resolve` is set before it is
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const QUOTA = 1_000_000_000;
const FILE = 10_000_000;

/** A canonical WAV header announcing `dataBytes` of samples at 16,000 bytes a second. */
function wavHead(dataBytes: number): Uint8Array {
  const head = new Uint8Array(44);
  const view = new DataView(head.buffer);
  head.set(
    Array.from('RIFF', (c) => c.charCodeAt(0)),
    0,
  );
  // The RIFF size counts everything after its first 8 bytes: for 9,999,956 bytes of samples it is
  // 9,999,992, which is the 10,000,000-byte file less 8. `true` writes it little-endian, as WAV
  // requires.
  view.setUint32(4, 36 + dataBytes, true);
  head.set(
    Array.from('WAVEfmt ', (c) => c.charCodeAt(0)),
    8,
  );
  // Offset 28 holds the byte rate, from which a playing time can be worked out.
  view.setUint32(28, 16_000, true);
  return head;
}

/** What the service sends for a file: its type, its first bytes, how long it is and says it is. */
type Answer = {
  readonly status?: number;
  readonly contentType?: string;
  readonly head?: Uint8Array;
  readonly bodyBytes?: number;
  /** The Content-Length sent; none for a chunked answer. */
  readonly announced?: number | null;
  /** The connection breaks after half the body. */
  readonly isCut?: boolean;
};

/**
 * The header takes 44 bytes, so samples of `FILE - 44` make the announced file exactly as long as
 * the body. Rows that halve the body keep this header, which then promises more than arrives.
 */
const WHOLE_WAV: Answer = { contentType: 'audio/wav', head: wavHead(FILE - 44), bodyBytes: FILE };

/**
 * Sends `bytes` in chunks of at most 1,000,000, made only as the reader asks for them.
 */
function body(
  head: Uint8Array,
  bytes: number,
  onCancel: () => void,
  isCut = false,
): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // For a cut body of 10,000,000 bytes, five chunks go out and the next pull fails, after
      // status and headers were already received.
      if (isCut && sent >= bytes / 2) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (sent >= bytes) {
        controller.close();
        return;
      }
      const chunk = new Uint8Array(Math.min(1_000_000, bytes - sent));
      // Only the first chunk carries the head; the rest is zeros. `subarray` clips the head to the
      // chunk, since `set` throws when the source is longer than its target.
      if (sent === 0) chunk.set(head.subarray(0, chunk.length));
      sent += chunk.length;
      controller.enqueue(chunk);
    },
    cancel: onCancel,
  });
}

/** The browser's estimate, the service's answers and Cache Storage, each answer released by the test. */
function fakeBrowser({
  status = 200,
  contentType = WHOLE_WAV.contentType,
  head = WHOLE_WAV.head,
  bodyBytes = FILE,
  announced = bodyBytes,
  isCut = false,
}: Answer = {}) {
  // Addresses whose body was given up before its end, which shows that a refused answer is not
  // left open.
  const cancelled: string[] = [];
  // One entry for each call of `estimate`, in the order asked, so a test can answer an older one
  // late.
  const estimates: Pending<StorageEstimate>[] = [];
  const adds = new Map<string, Pending<void>>();
  const stored = new Map<string, number>();
  const cache = {
    // As the browser does: the whole body is read, and a body that fails stores nothing.
    put: (url: string, response: Response) => {
      const add = pending<void>();
      adds.set(url, add);
      // Completes only when the body is read and the test has released the write. If reading
      // fails, `Promise.all` rejects at once and `stored` stays unchanged.
      return Promise.all([response.arrayBuffer(), add.promise]).then(
        ([whole]) => void stored.set(url, whole.byteLength),
      );
    },
    match: async (url: string) => {
      const bytes = stored.get(url);
      return bytes === undefined
        ? undefined
        : {
            headers: new Headers({ 'Content-Length': String(bytes) }),
            blob: async () => ({ size: bytes }),
          };
    },
    delete: async (url: string) => stored.delete(url),
  };
  Object.assign(globalThis, {
    caches: { open: async () => cache },
    fetch: async (url: string) => {
      const headers = new Headers();
      if (contentType !== undefined) headers.set('Content-Type', contentType);
      // `null` stands for a chunked answer and sends no length. An `undefined` value has already
      // become `bodyBytes` through the parameter's default, so a halved body also announces the
      // halved length.
      if (announced !== null) headers.set('Content-Length', String(announced));
      const stream = body(
        head ?? new Uint8Array(0),
        bodyBytes,
        () => void cancelled.push(url),
        isCut,
      );
      return new Response(stream, { status, headers });
    },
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
  return { estimates, adds, cancelled, stored };
}

function callbacks(): DownloadCallbacks {
  // Admits every file and never aborts; tests override the callback they want to watch.
  return {
    admit: async () => true,
    onProgress: () => undefined,
    onResumeData: () => undefined,
    signal: new AbortController().signal,
  };
}

async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // Races the promise against a zero-delay timer, which fires only after the queued promise
  // callbacks have run. The symbol is unique, so no real result can be taken for it. Given an
  // already resolved promise, it merely yields a few promise turns.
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
  // The storage reads this clock, so the test moves time on without waiting.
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
  // The first estimate is answered and the second still open, yet `space` has replied.
  expect(browser.estimates).toHaveLength(2);

  browser.adds.get(track(1).url)?.resolve();
  expect(await one).toEqual({ path: track(1).url, bytes: FILE });
  // 1,000,000,000 less 10,000,000 leaves 990,000,000, worked out while the second estimate is
  // still open.
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA - FILE, totalBytes: QUOTA });

  // An estimate asked for before that file was stored may not count it: it is taken off again.
  browser.estimates[1].resolve({ quota: QUOTA, usage: 0 });
  await settled(Promise.resolve());
  expect(await settled(storage.space())).toEqual({ freeBytes: QUOTA - FILE, totalBytes: QUOTA });

  // The next file of the run, started right after the last one ended, does not wait either.
  browser.adds.get(track(2).url)?.resolve();
  await two;
  // 100 ms still belongs to the same run, so the answer is 980,000,000 at once; the 5,000 ms added
  // below ends it.
  now += 100;
  expect(await settled(storage.space())).toEqual({
    freeBytes: QUOTA - 2 * FILE,
    totalBytes: QUOTA,
  });

  // Once the run is over, the next check waits for a fresh estimate.
  now += 5_000;
  const afterBurst = storage.space();
  expect(await settled(afterBurst)).toBe('pending');
  // Usage is set to three files although two were stored, so the 970,000,000 expected next can
  // only come from this new estimate.
  browser.estimates[browser.estimates.length - 1].resolve({ quota: QUOTA, usage: 3 * FILE });
  expect(await afterBurst).toEqual({ freeBytes: QUOTA - 3 * FILE, totalBytes: QUOTA });
});

// The columns are the status, whether `admit` agrees, and the kind of failure expected.
test.each([
  ['one the free-space rule refuses at the length its answer gives', 200, false, 'space'],
  ['a missing one', 404, true, 'broken'],
  ['a part of one', 206, true, 'broken'],
  ['one the service fails to send', 503, true, 'broken'],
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
  browser.estimates[0]?.resolve({ quota: QUOTA, usage: 0 });
  // Turns the rejection into a value. Had the download succeeded, its result would fail the
  // `instanceof` check below.
  const failure = await stored.catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(DownloadFailure);
  expect((failure as DownloadFailure).kind).toBe(kind);
  // The length is put to `admit` only for a 200; other statuses are refused before that question.
  expect(admitted).toEqual(status === 200 ? [FILE] : []);
  expect(browser.adds.size).toBe(0);
  expect(browser.cancelled).toEqual([track(1).url]);
});

const ONE_MINUTE = 60_000;

describe('an answer is stored only when it is the whole track', () => {
  // The last two columns are the track's duration and whether it should be stored. Duration
  // exposes a short MP3 that announces no length: 2,000 bytes over ten minutes is about 3 bytes a
  // second, while 10,000,000 bytes for one minute is plausible.
  test.each<[string, Answer, number | undefined, boolean]>([
    ['the whole WAV file', WHOLE_WAV, undefined, true],
    [
      'an MP3 file sent as bytes',
      {
        contentType: 'application/octet-stream',
        head: Uint8Array.from([0x49, 0x44, 0x33, 4]),
        bodyBytes: FILE,
      },
      ONE_MINUTE,
      true,
    ],
    ['the whole WAV file, chunked', { ...WHOLE_WAV, announced: null }, undefined, true],
    [
      'a page of 53 bytes',
      {
        contentType: 'text/html; charset=utf-8',
        head: Uint8Array.from('<!DOCTYPE html><html><body>Bad Gateway</body></html>', (c) =>
          c.charCodeAt(0),
        ),
        bodyBytes: 53,
      },
      undefined,
      false,
    ],
    [
      'half the WAV file, its length saying so',
      { ...WHOLE_WAV, bodyBytes: FILE / 2 },
      undefined,
      false,
    ],
    [
      'a body the connection cuts after the answer came',
      { ...WHOLE_WAV, isCut: true },
      undefined,
      false,
    ],
    [
      'half the WAV file, chunked',
      { ...WHOLE_WAV, bodyBytes: FILE / 2, announced: null },
      undefined,
      false,
    ],
    [
      'a few bytes of an MP3 for a ten-minute track',
      {
        contentType: 'audio/mpeg',
        head: Uint8Array.from([0xff, 0xfb, 0x90, 0x64]),
        bodyBytes: 2_000,
        announced: null,
      },
      10 * ONE_MINUTE,
      false,
    ],
  ])('%s', async (_name, answer, durationMs, isStored) => {
    const browser = fakeBrowser(answer);
    const storage = createDownloadStorage(PreferencesStore.source());
    const progress: number[] = [];
    // The expected length is taken away, so only the answer itself and the duration can reveal an
    // incomplete file.
    const target = { ...track(1), expectedBytes: undefined, durationMs };
    const stored = storage.download(target, {
      ...callbacks(),
      onProgress: (written) => progress.push(written),
    });
    browser.estimates[0]?.resolve({ quota: QUOTA, usage: 0 });
    // The cache takes the answer once it is admitted; a body that fails ends the download anyway.
    for (let turn = 0; turn < 100 && !browser.adds.has(target.url); turn += 1) {
      await settled(Promise.resolve());
    }
    // An answer refused early never reaches the cache, so there may be no write to release.
    browser.adds.get(target.url)?.resolve();
    const outcome = await stored.catch((error: unknown) => error);
    if (isStored) {
      expect(outcome).toEqual({ path: target.url, bytes: answer.bodyBytes });
      // The last progress report must equal the whole length, even where none was announced.
      expect(progress[progress.length - 1]).toBe(answer.bodyBytes);
    } else {
      expect(outcome).toBeInstanceOf(DownloadFailure);
      expect((outcome as DownloadFailure).kind).toBe('broken');
      expect(browser.stored.size).toBe(0);
    }
  });
});
