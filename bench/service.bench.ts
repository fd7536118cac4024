/**
 * Service under media load: the shelf's 99th-percentile latency while every picture and track of the
 * catalogue is asked for cold, beside the same shelf load on the idle service. The service runs in a
 * process of its own; the load is bounded (a fixed number of requests, a few at a time) and stays on
 * loopback.
 */
import { Agent, request } from 'node:http';

import { median, report } from './support/measure';
import { SERVICE_URL, startServers } from './support/service';
import { round1 } from './support/stats';

const SHELF_CONCURRENCY = 4;
const MEDIA_CONCURRENCY = 4;
const IDLE_SHELF_REQUESTS = 2000;
const P99_TARGET_MS = 50;

const agent = new Agent({ keepAlive: true, maxSockets: SHELF_CONCURRENCY + MEDIA_CONCURRENCY });

/** The body of a 200 answer; media fixtures that answer otherwise count as asked for all the same. */
function get(url: string, isAnyStatusFine = false): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.statusCode === 200 || isAnyStatusFine
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function data<T>(path: string): Promise<T> {
  return (JSON.parse((await get(`${SERVICE_URL}${path}`)).toString('utf8')) as { data: T }).data;
}

type Shelf = { id: number; coverImg: string; postImg: string; detail: string[] }[];
type Levels = { books: { id: number; coverImg: string }[] }[];
type Book = { resources?: { resourceUrl?: string }[] };

async function everyMediaUrl(): Promise<string[]> {
  const urls: string[] = [];
  for (const collection of await data<Shelf>('/tamsu/shelf')) {
    urls.push(collection.coverImg, collection.postImg, ...collection.detail);
    for (const level of await data<Levels>(`/tamsu/resource/list?id=${collection.id}`)) {
      for (const book of level.books) {
        urls.push(book.coverImg);
        const detail = await data<Book>(`/tamsu/resource/detail/list?id=${book.id}`);
        for (const track of detail.resources ?? []) {
          if (track.resourceUrl) urls.push(track.resourceUrl);
        }
      }
    }
  }
  return [...new Set(urls)].filter((url) => url.startsWith(SERVICE_URL));
}

/** Shelf requests, a few at a time, until `shouldStop` says so; each one's milliseconds. */
async function shelfLoad(shouldStop: (done: number) => boolean): Promise<number[]> {
  const times: number[] = [];
  const loop = async () => {
    while (!shouldStop(times.length)) {
      const started = process.hrtime.bigint();
      await get(`${SERVICE_URL}/tamsu/shelf`);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: SHELF_CONCURRENCY }, loop));
  return times;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * Each round starts a fresh service, so that its pass is cold again, and measures the shelf alone
 * and during the pass, in alternating order. The target must hold in every round. The two p99s are
 * given in milliseconds, not as a ratio: a p99 of sub-millisecond requests moves with every pause
 * of the process, and their ratio scatters from 0.8x to 1.7x between rounds of the same code.
 */
const ROUNDS = 5;

type ServiceRound = { idle: number[]; busy: number[]; passMs: number; mediaFiles: number };

async function serviceRound(isIdleFirst: boolean): Promise<ServiceRound> {
  const servers = await startServers({});
  try {
    const mediaUrls = await everyMediaUrl();
    await shelfLoad((done) => done >= IDLE_SHELF_REQUESTS / 4);
    const idleStretch = () => shelfLoad((done) => done >= IDLE_SHELF_REQUESTS);
    const busyStretch = async () => {
      const started = Date.now();
      const busy = await shelfDuringMedia(mediaUrls);
      return { busy, passMs: Date.now() - started };
    };
    let idle: number[];
    let pass: { busy: number[]; passMs: number };
    if (isIdleFirst) {
      idle = await idleStretch();
      pass = await busyStretch();
    } else {
      pass = await busyStretch();
      idle = await idleStretch();
    }
    return { idle, ...pass, mediaFiles: mediaUrls.length };
  } finally {
    await servers.close();
  }
}

export async function runServiceLoad(): Promise<void> {
  const rounds: ServiceRound[] = [];
  try {
    while (rounds.length < ROUNDS) rounds.push(await serviceRound(rounds.length % 2 === 0));
  } finally {
    agent.destroy();
  }
  // The target holds for every round's pass: the slowest round's p99 is the figure.
  const busyP99s = rounds.map((round) => percentile(round.busy, 0.99));
  const busyP99 = Math.max(...busyP99s);
  const idle = rounds.flatMap((round) => round.idle);
  const busy = rounds.flatMap((round) => round.busy);
  const idleP99s = rounds.map((round) => percentile(round.idle, 0.99));
  report({
    benchmark: 'serviceLoad',
    figures: [
      {
        name: 'shelf p99 during a cold media pass (slowest round)',
        value: busyP99,
        unit: 'ms',
        target: `< ${P99_TARGET_MS} ms`,
        isWithinTarget: busyP99 < P99_TARGET_MS,
      },
      { name: 'shelf p99 during the pass (median round)', value: median(busyP99s), unit: 'ms' },
      {
        name: 'shelf p99 with the service idle (median round)',
        value: median(idleP99s),
        unit: 'ms',
      },
    ],
    details: {
      mediaFiles: rounds[0]?.mediaFiles,
      passMs: rounds.map((round) => round.passMs),
      p99s: { busy: busyP99s.map(round1), idle: idleP99s.map(round1) },
      idle: {
        requests: idle.length,
        p50: round1(percentile(idle, 0.5)),
        p99: round1(percentile(idle, 0.99)),
      },
      busy: {
        requests: busy.length,
        p50: round1(percentile(busy, 0.5)),
        p99: round1(percentile(busy, 0.99)),
        max: round1(busy.reduce((most, value) => Math.max(most, value), 0)),
      },
    },
  });
}

/** Shelf requests for as long as `urls` take to fetch, a few at a time; each shelf request's ms. */
async function shelfDuringMedia(urls: readonly string[]): Promise<number[]> {
  let isDone = false;
  let next = 0;
  const mediaLoop = async () => {
    while (next < urls.length) {
      const url = urls[next];
      next += 1;
      await get(url, true);
    }
  };
  const media = Promise.all(Array.from({ length: MEDIA_CONCURRENCY }, mediaLoop)).then(() => {
    isDone = true;
  });
  const times = await shelfLoad(() => isDone);
  await media;
  return times;
}

if (require.main === module) {
  runServiceLoad().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
