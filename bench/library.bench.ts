/**
 * `npm run bench:library`: what serving a real folder costs, each against the floor it cannot beat,
 * measured in the same run, on a generated library of 1 000 books × 10 tracks:
 * - the first scan against music-metadata reading every track's header (the same worker threads,
 *   no database, no walk);
 * - a rescan of the unchanged folder against a bare walk that stats every entry (readdirSync and
 *   statSync, the cheapest walk Node has);
 * - the resident memory of the service with that library loaded, above an empty library;
 * - the shelf's p99 while every picture and track of the real sample library is fetched cold;
 * - a crowd of 200 connections of mixed load against the service in several processes, whose track
 *   bytes per second are set against a bare Node server streaming the same files.
 */
import { spawn } from 'node:child_process';
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer, request, type IncomingMessage } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createInterface } from 'node:readline';

import { LibraryScanner } from '../server/src/library/scan';
import { SqliteLibraryIndex } from '../server/src/library/sqliteIndex';
import { TagReader } from '../server/src/library/tagReader';
import { LARGE_LIBRARY, writeLibrary } from './support/generatedLibrary';
import { median, report, type BenchFigure } from './support/measure';
import { alternatingPairs, pairedRatio, ratioFigure, round1 } from './support/stats';

/**
 * Both paths start from this module's folder, so they hold whatever directory the benchmark is
 * started from.
 */
const SAMPLE = resolve(__dirname, '..', 'library-sample');
const LIBRARY_PROCESS = join(__dirname, 'support', 'libraryProcess.ts');
const FIRST_PLAN = { minRounds: 5, maxRounds: 11, warmup: 1, halfWidth: 0.1 };
const RESCAN_PLAN = { minRounds: 11, maxRounds: 41, warmup: 2, halfWidth: 0.05 };
const MEMORY_TARGET_MB = 150;
const P99_TARGET_MS = 50;
/**
 * The two shares sum to 0.75; the remaining quarter of the connections asks for catalogue answers
 * and feedback.
 */
const CROWD = { connections: 200, mediaShare: 0.6, pictureShare: 0.15, roundMs: 4000, rounds: 4 };
/**
 * One core is left out of the count for the load itself, within 1 to 4 processes: 1 core gives 1,
 * 4 cores give 3, 16 cores give 4.
 */
const CROWD_COPIES = Math.max(1, Math.min(4, availableParallelism() - 1));
const MEDIA_RATIO_TARGET = 0.8;

/**
 * A handle on the service running as a child process. `rss` is the figure sent with the start-up
 * line and does not change; `memory()` asks the process for a new one.
 */
type LibraryProcess = {
  url: string;
  rss: number;
  memory(): Promise<number>;
  close(): Promise<void>;
};

/**
 * Talks to the child in lines: it first prints a JSON line with its url and memory, then one more
 * line for each `memory` written to its stdin. Resolves once that first line is in, so a caller
 * can send requests straight away.
 */
async function startLibraryProcess(config: object): Promise<LibraryProcess> {
  // Stdout carries the answers and must stay a pipe; stderr is inherited, so the child's errors
  // show up in this terminal.
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', LIBRARY_PROCESS, JSON.stringify(config)],
    { stdio: ['pipe', 'pipe', 'inherit'], cwd: resolve(__dirname, '..') },
  );
  // Listened for from the start, since an exit event that fires before anyone listens is lost and
  // `close` would then wait forever.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Waiting callers in the order they asked. Lines carry no id, so the oldest caller gets the next
  // line; a line that nobody waits for is dropped.
  const answers: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => answers.shift()?.(line));
  const next = () =>
    new Promise<{ url?: string; rss: number }>((done, fail) => {
      answers.push((line) => done(JSON.parse(line) as { url?: string; rss: number }));
      // Without this a child that dies before answering would leave its caller hanging. The
      // listener stays after an answer has come, but rejecting a promise that is already resolved
      // does nothing.
      child.once('exit', (code) => fail(new Error(`the library process exited (${code})`)));
    });
  const first = await next();
  return {
    url: first.url ?? '',
    rss: first.rss,
    memory: async () => {
      // The caller joins the queue before the request is written, so the answer cannot arrive with
      // nobody waiting for it.
      const answer = next();
      child.stdin.write('memory\n');
      return (await answer).rss;
    },
    close: async () => {
      // The end of stdin is the signal to stop; nothing kills the child, so this resolves only
      // once it has exited by itself.
      child.stdin.end();
      await exited;
    },
  };
}

/**
 * Shared by `get` and `data`, so connections are reused between requests. Its idle sockets stay
 * open until `runLibrary` destroys it.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CROWD.connections });

/** One GET; resolves to its status and body length, and how long it took. */
function get(
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; bytes: number; ms: number }> {
  // The clock starts before the request is made, so waiting for a free socket and opening a
  // connection count as well.
  const started = process.hrtime.bigint();
  return new Promise((done, fail) => {
    const req = request(
      url,
      { agent, headers, method: body === undefined ? 'GET' : 'POST' },
      (res: IncomingMessage) => {
        let bytes = 0;
        // The chunks are counted and dropped, yet they must be read: a response that nobody
        // consumes does not reach its `end` event.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // Any status resolves, 404 and 500 included; only a failed connection or a broken body
        // rejects.
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            bytes,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Fetches one JSON answer and returns what its `data` field holds. The status is not looked at; a
 * body that is not JSON rejects through JSON.parse.
 */
async function data<T>(url: string): Promise<T> {
  const chunks: Buffer[] = [];
  await new Promise<void>((done, fail) =>
    request(url, { agent }, (res) => {
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done());
      res.on('error', fail);
    })
      .on('error', fail)
      .end(),
  );
  // The chunks are joined before decoding, because a Chinese character takes several bytes in
  // UTF-8 and may be split between two chunks.
  return (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: T }).data;
}

/**
 * These types name just the fields that `everyUrl` reads from the answers.
 */
type Shelf = { id: number; coverImg: string; postImg: string; detail: string[] }[];
type Levels = { books: { id: number; coverImg: string }[] }[];
type Book = { resources?: { resourceUrl?: string }[] };
type Urls = { catalogue: string[]; pictures: string[]; tracks: string[] };

/**
 * Walks the service's own answers from the shelf through the levels and books to the tracks, one
 * request at a time. The catalogue list gets the shelf, two addresses for each collection and one
 * for each book: 2 collections with 30 books between them give 1 + 4 + 30 = 35. Pictures and
 * tracks are collected but not fetched, and an address met twice is listed twice.
 */
async function everyUrl(base: string): Promise<Urls> {
  const urls: Urls = { catalogue: [`${base}/tamsu/shelf`], pictures: [], tracks: [] };
  for (const collection of await data<Shelf>(`${base}/tamsu/shelf`)) {
    urls.pictures.push(collection.coverImg, collection.postImg, ...collection.detail);
    const levelsUrl = `${base}/tamsu/resource/list?id=${collection.id}`;
    urls.catalogue.push(levelsUrl, `${base}/tamsu/collection/detail?id=${collection.id}`);
    for (const level of await data<Levels>(levelsUrl)) {
      for (const book of level.books) {
        urls.pictures.push(book.coverImg);
        const bookUrl = `${base}/tamsu/resource/detail/list?id=${book.id}`;
        urls.catalogue.push(bookUrl);
        for (const track of (await data<Book>(bookUrl)).resources ?? []) {
          if (track.resourceUrl) urls.tracks.push(track.resourceUrl);
        }
      }
    }
  }
  return urls;
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order: for 250 values and 0.99
 * the rank is ceil(247.5) = 248, which is index 247. Needs at least one value.
 */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/**
 * Runs both scan comparisons and returns their paired times in ms. One tag reader serves the scans
 * and the bare header reading alike, so neither side has threads the other lacks.
 */
async function scanFigures(root: string, scratch: string, tracks: readonly string[]) {
  const tags = new TagReader();
  let round = 0;
  try {
    // Reads a few tracks outside the timing, so that starting the reader's workers is not charged
    // to whichever side runs first.
    await Promise.all(tracks.slice(0, 64).map((file) => tags.summary(file)));
    const firstScan = async () => {
      round += 1;
      // A new database file each time is what makes this a first scan; with a file already filled
      // it would be a rescan. The counter also moves on during warm-up rounds, so no name comes
      // twice.
      const index = new SqliteLibraryIndex(join(scratch, `first-${round}.sqlite`));
      const started = performance.now();
      await new LibraryScanner(root, index, tags).scan();
      // Taken before the index is closed, so closing it is not part of the figure.
      const ms = performance.now() - started;
      index.close();
      return ms;
    };
    const readEveryFile = async () => {
      const started = performance.now();
      // All the tracks are handed over at once; how many are read at the same time is left to the
      // reader.
      await Promise.all(tracks.map((file) => tags.summary(file)));
      return performance.now() - started;
    };
    const first = await alternatingPairs(FIRST_PLAN, firstScan, readEveryFile, (a, b) => a / b);

    const kept = new SqliteLibraryIndex(join(scratch, 'kept.sqlite'));
    const scanner = new LibraryScanner(root, kept, tags);
    // This scan is not timed: it fills the index, so that each timed scan below finds the folder
    // unchanged.
    await scanner.scan();
    const rescan = async () => {
      const started = performance.now();
      await scanner.scan();
      return performance.now() - started;
    };
    const statWalk = async () => {
      const started = performance.now();
      for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
        statSync(join(entry.parentPath, entry.name));
      }
      return performance.now() - started;
    };
    const again = await alternatingPairs(RESCAN_PLAN, rescan, statWalk, (a, b) => a / b);
    kept.close();
    return { first, again };
  } finally {
    await tags.close();
  }
}

/**
 * Compares two separate processes, one on an empty folder and one on the library, so that what
 * Node and the service need anyway cancels out: 80 MB empty and 200 MB loaded give 120. The first
 * has exited before the second starts.
 */
async function memoryFigure(root: string, scratch: string) {
  const empty = join(scratch, 'empty');
  mkdirSync(empty, { recursive: true });
  const measure = async (folder: string, name: string) => {
    const service = await startLibraryProcess({ folder, dataDir: join(scratch, name), copies: 1 });
    try {
      // The tag reader's workers go once idle for a second; what stays is the loaded library.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // The first answer is thrown away and the second one counts, taken when the process has
      // already handled such a request.
      await service.memory();
      return await service.memory();
    } finally {
      await service.close();
    }
  };
  const emptyRss = await measure(empty, 'empty-data');
  const loadedRss = await measure(root, 'loaded-data');
  return { emptyRss, loadedRss, aboveMb: (loadedRss - emptyRss) / 1024 / 1024 };
}

/** Shelf requests four at a time while every picture and track of the sample is fetched cold. */
async function coldPassRound(scratch: string, round: number): Promise<number> {
  // A data folder of its own for each round keeps the pass cold: pictures made in an earlier round
  // would otherwise be served from disk.
  const service = await startLibraryProcess({
    folder: SAMPLE,
    dataDir: join(scratch, `cold-${round}`),
    copies: 1,
  });
  try {
    // This walk asks for catalogue answers only, so the media are still untouched when the timing
    // begins.
    const urls = await everyUrl(service.url);
    // An address fetched a second time would no longer be cold, so duplicates go first.
    const media = [...new Set([...urls.pictures, ...urls.tracks])];
    let next = 0;
    let isDone = false;
    const fetching = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (next < media.length) {
          const url = media[next];
          // The four loops share this counter. No await stands between reading and raising it, so
          // no two loops take the same address.
          next += 1;
          await get(url);
        }
      }),
    ).then(() => {
      isDone = true;
    });
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // Each loop sends its next request when the last one is answered, for as long as the media
        // pass runs. How many times are gathered therefore depends on how long that pass takes.
        while (!isDone) times.push((await get(`${service.url}/tamsu/shelf`)).ms);
      }),
    );
    await fetching;
    return percentile(times, 0.99);
  } finally {
    await service.close();
  }
}

/** The same track files by their paths, streamed with fs.createReadStream, ranges included. */
async function startBareServer(files: ReadonlyMap<string, string>): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const server = createServer((req, res) => {
    const file = files.get(req.url ?? '');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const { size } = statSync(file);
    // Understands a single range with a start, such as `bytes=0-4095` or `bytes=500-`. Any other
    // form does not match and gets the whole file with status 200.
    const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    // The end is inclusive and capped at the last byte: `bytes=0-4095` gives 4096 bytes of a long
    // file, but ends at 2999 in a file of 3000 bytes.
    const end = match && match[2] !== '' ? Math.min(size - 1, Number(match[2])) : size - 1;
    res.writeHead(match ? 206 : 200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(end - start + 1),
      ...(match ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        // `close` refuses new connections and calls back when the open ones are gone. The crowd's
        // keep-alive sockets would hold that up, so they are cut right after.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * One round of the whole crowd, added up over its threads. The catalogue times stay single values,
 * because percentiles of separate threads cannot be merged afterwards.
 */
type CrowdRound = {
  mediaBytesPerS: number;
  catalogueMs: number[];
  errors: number;
  requests: number;
};

/**
 * The crowd's loops, in worker threads of their own (plain JavaScript): one event loop driving 200
 * connections would itself be what limits the bytes per second, for the service and the bare
 * server alike. Each loop for `roundMs`: the media share asks for tracks (the first 4 KiB, as a
 * player starting does, or the whole file), the rest for catalogue answers, pictures and, now and
 * then, a feedback. Against the bare server only the media loops run.
 */
const CROWD_WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });
function get(url, headers, body) {
  const started = process.hrtime.bigint();
  return new Promise((done, fail) => {
    const req = http.request(url, { agent, headers, method: body === undefined ? 'GET' : 'POST' }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => done({ status: res.statusCode, bytes, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}
parentPort.on('message', async ({ urls, isBare, loops, roundMs }) => {
  const until = Date.now() + roundMs;
  let mediaBytes = 0, errors = 0, requests = 0;
  const catalogueMs = [];
  const pick = (list, n) => list[n % list.length];
  const started = performance.now();
  const loop = async ({ index, kind }) => {
    for (let n = index * 7919; Date.now() < until; n += 1) {
      if (isBare && kind !== 'media') return;
      requests += 1;
      try {
        if (kind === 'media') {
          const answer = await get(pick(urls.tracks, n), n % 2 === 0 ? { Range: 'bytes=0-4095' } : {});
          if (answer.status !== 200 && answer.status !== 206) errors += 1;
          mediaBytes += answer.bytes;
        } else if (kind === 'picture') {
          if ((await get(pick(urls.pictures, n), {})).status !== 200) errors += 1;
        } else if (n % 50 === 0) {
          const answer = await get(urls.feedback, { 'Content-Type': 'application/json' },
            JSON.stringify({ content: '压力测试 ' + n, contact: 'bench' }));
          if (answer.status !== 200) errors += 1;
        } else {
          const answer = await get(pick(urls.catalogue, n), {});
          if (answer.status !== 200) errors += 1;
          catalogueMs.push(answer.ms);
        }
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(loops.map(loop));
  parentPort.postMessage({ mediaBytes, errors, requests, catalogueMs, seconds: (performance.now() - started) / 1000 });
});
`;

const CROWD_THREADS = 4;

/**
 * Rounds must run one after another: a worker's reply carries no id, so two rounds at once would
 * take each other's results.
 */
type CrowdDriver = {
  round(urls: Urls & { feedback: string }, isBare: boolean): Promise<CrowdRound>;
  close(): Promise<void>;
};

/**
 * The threads live for all the rounds, and so do the connections their agents keep open. Whoever
 * creates a driver has to close it.
 */
function crowdDriver(): CrowdDriver {
  const workers = Array.from(
    { length: CROWD_THREADS },
    () => new Worker(CROWD_WORKER_SOURCE, { eval: true, execArgv: [] }),
  );
  const mediaLoops = Math.round(CROWD.connections * CROWD.mediaShare);
  const pictureLoops = Math.round(CROWD.connections * CROWD.pictureShare);
  // The kind follows from the index: 0 to 119 are media loops, 120 to 149 picture loops and 150 to
  // 199 catalogue loops.
  const loops = Array.from({ length: CROWD.connections }, (_, index) => ({
    index,
    kind:
      index < mediaLoops ? 'media' : index < mediaLoops + pictureLoops ? 'picture' : 'catalogue',
  }));
  return {
    async round(urls, isBare) {
      const parts = await Promise.all(
        workers.map(
          (worker, w) =>
            new Promise<CrowdPart>((done) => {
              worker.once('message', done);
              // The loops are dealt out in turn, so each thread gets 50 loops, 30 of them media,
              // instead of one thread getting a single kind. The listener above is in place before
              // the work is sent.
              worker.postMessage({
                urls,
                isBare,
                loops: loops.filter((_, index) => index % CROWD_THREADS === w),
                roundMs: CROWD.roundMs,
              });
            }),
        ),
      );
      // Threads overrun the round by their last requests, so the bytes of all of them are divided
      // by the longest time: 4 × 400 MB with a slowest thread of 4.2 s is about 381 MB/s.
      const seconds = Math.max(...parts.map((part) => part.seconds));
      return {
        mediaBytesPerS: parts.reduce((sum, part) => sum + part.mediaBytes, 0) / seconds,
        catalogueMs: parts.flatMap((part) => part.catalogueMs),
        errors: parts.reduce((sum, part) => sum + part.errors, 0),
        requests: parts.reduce((sum, part) => sum + part.requests, 0),
      };
    },
    async close() {
      // Running workers would keep the Node process alive after the benchmark is done.
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}

/**
 * What one worker posts back when its loops have ended; `seconds` is the time it measured itself.
 */
type CrowdPart = {
  mediaBytes: number;
  errors: number;
  requests: number;
  catalogueMs: number[];
  seconds: number;
};

/**
 * Puts the same crowd on the service and on the bare server in alternating rounds. The results at
 * one index of `app` and `base` belong to the same pair, which the paired ratio relies on.
 */
async function crowdFigures(root: string, scratch: string) {
  const service = await startLibraryProcess({
    folder: root,
    dataDir: join(scratch, 'crowd-data'),
    copies: CROWD_COPIES,
  });
  // Declared outside the try, so the cleanup can close it if it was started and pass over it if an
  // earlier step threw.
  let bare: Awaited<ReturnType<typeof startBareServer>> | undefined;
  const driver = crowdDriver();
  try {
    const urls = await everyUrl(service.url);
    // The bare server answers the same tracks under the same paths.
    const files = new Map<string, string>();
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith('.mp3')) {
        // The size is read before the entry goes in, so the first track becomes `/t/0` and the
        // second `/t/1`. The order is that of the directory listing and need not match the order
        // of the service's track list.
        files.set(`/t/${files.size}`, join(entry.parentPath, entry.name));
      }
    }
    bare = await startBareServer(files);
    // The lists may be empty here: with `isBare` set, loops other than media return before they
    // pick an address.
    const bareUrls = {
      catalogue: [],
      pictures: [],
      feedback: '',
      tracks: [...files.keys()].map((path) => `${bare?.url}${path}`),
    };
    const serviceUrls = { ...urls, feedback: `${service.url}/tamsu/feedback` };
    // Warm both: the service's pictures are made once, then served from its data folder.
    await Promise.all(urls.pictures.slice(0, 200).map((url) => get(url)));
    // A full round whose result is dropped, so the measured ones start with connections open and
    // the service already under way.
    await driver.round(serviceUrls, false);
    const app: CrowdRound[] = [];
    const base: CrowdRound[] = [];
    for (let round = 0; round < CROWD.rounds; round += 1) {
      // The side that goes first changes each round, so a machine that slowly gets faster or
      // slower does not favour one of them.
      if (round % 2 === 0) {
        app.push(await driver.round(serviceUrls, false));
        base.push(await driver.round(bareUrls, true));
      } else {
        base.push(await driver.round(bareUrls, true));
        app.push(await driver.round(serviceUrls, false));
      }
    }
    return { app, base };
  } finally {
    // The load stops first, so no request is still running when the servers close.
    await driver.close();
    await bare?.close();
    await service.close();
  }
}

/**
 * Runs the measurements one after another, so that none disturbs the next, on one generated
 * library in a temporary folder. The report comes last: if a step throws, nothing is reported.
 */
export async function runLibrary(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lanvo-bench-library-'));
  const root = join(scratch, 'books');
  try {
    const { tracks } = await writeLibrary(root, LARGE_LIBRARY);
    const { first, again } = await scanFigures(root, scratch, tracks);
    const memory = await memoryFigure(root, scratch);
    const coldP99s: number[] = [];
    for (let round = 0; round < 3; round += 1) coldP99s.push(await coldPassRound(scratch, round));
    // The slowest round has to meet the target, so one good pass cannot hide a bad one.
    const coldP99 = Math.max(...coldP99s);
    const crowd = await crowdFigures(root, scratch);
    const mediaRatio = pairedRatio(
      crowd.app.map((round) => round.mediaBytesPerS),
      crowd.base.map((round) => round.mediaBytesPerS),
    );
    // A ratio above the target is the good side here: the figure states it so.
    const mediaFigure: BenchFigure = {
      ...ratioFigure(
        `crowd of ${CROWD.connections}: track bytes/s, service (${CROWD_COPIES} processes) / bare createReadStream server`,
        mediaRatio,
      ),
      target: `>= ${MEDIA_RATIO_TARGET}x`,
      isWithinTarget: mediaRatio.ratio >= MEDIA_RATIO_TARGET,
    };
    // The single times of the service rounds are pooled before the percentile is taken, so a round
    // with more answers weighs more.
    const catalogueP99 = percentile(
      crowd.app.flatMap((round) => round.catalogueMs),
      0.99,
    );
    // Errors of the service rounds alone are held to the target; those of the bare server appear
    // in the details.
    const crowdErrors = crowd.app.reduce((sum, round) => sum + round.errors, 0);
    report({
      benchmark: 'library',
      figures: [
        ratioFigure(
          `first scan of ${tracks.length} tracks / music-metadata reading their headers`,
          pairedRatio(first.app, first.base),
          1.3,
        ),
        ratioFigure(
          'rescan, nothing changed / stat walk of the tree',
          pairedRatio(again.app, again.base),
          1.5,
        ),
        {
          name: `resident memory with ${tracks.length} tracks loaded, above an empty library`,
          value: memory.aboveMb,
          unit: 'MB',
          target: `<= ${MEMORY_TARGET_MB} MB`,
          isWithinTarget: memory.aboveMb <= MEMORY_TARGET_MB,
        },
        {
          name: 'shelf p99 during a cold media pass of the sample library (slowest of 3)',
          value: coldP99,
          unit: 'ms',
          target: `< ${P99_TARGET_MS} ms`,
          isWithinTarget: coldP99 < P99_TARGET_MS,
        },
        mediaFigure,
        {
          name: `crowd of ${CROWD.connections}: catalogue p99`,
          value: catalogueP99,
          unit: 'ms',
          target: `< ${P99_TARGET_MS} ms`,
          isWithinTarget: catalogueP99 < P99_TARGET_MS,
        },
        {
          name: `crowd of ${CROWD.connections}: errors`,
          value: crowdErrors,
          unit: 'errors',
          target: '0',
          isWithinTarget: crowdErrors === 0,
        },
      ],
      details: {
        tracks: tracks.length,
        firstScanMs: first.app.map(round1),
        musicMetadataMs: first.base.map(round1),
        rescanMs: again.app.map(round1),
        statWalkMs: again.base.map(round1),
        memory,
        coldP99s: coldP99s.map(round1),
        crowd: {
          copies: CROWD_COPIES,
          serviceMediaMBps: crowd.app.map((r) => round1(r.mediaBytesPerS / 1e6)),
          bareMediaMBps: crowd.base.map((r) => round1(r.mediaBytesPerS / 1e6)),
          serviceRequests: crowd.app.map((r) => r.requests),
          catalogueP50: round1(median(crowd.app.flatMap((r) => r.catalogueMs))),
          bareErrors: crowd.base.reduce((sum, round) => sum + round.errors, 0),
        },
      },
    });
  } finally {
    // Runs after a failure too: the agent's idle connections are dropped, then the library, the
    // databases and the data folders go with the scratch folder.
    agent.destroy();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Importing this module for `runLibrary` starts nothing; the benchmark runs by itself only when
// the file is executed directly.
if (require.main === module) {
  runLibrary().catch((error: unknown) => {
    console.error(error);
    // Exits at once instead of setting an exit code, so a child process or socket left over from
    // the failure cannot keep the command running.
    process.exit(1);
  });
}
