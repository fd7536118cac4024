/**
 * Service under media load: the shelf's 99th-percentile latency while every picture and track of the
 * catalogue is asked for cold, against the same shelf load on an idle service in the same run. The
 * service runs in a process of its own; the load is bounded (a fixed number of requests, a few at a
 * time) and stays on loopback.
 */
import { Agent, request } from 'node:http';

import { report } from './support/measure';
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

export async function runServiceLoad(): Promise<void> {
  const servers = await startServers({});
  try {
    const mediaUrls = await everyMediaUrl();
    await shelfLoad((done) => done >= 200);
    const idle = await shelfLoad((done) => done >= IDLE_SHELF_REQUESTS);

    let isPassDone = false;
    let next = 0;
    const mediaLoop = async () => {
      while (next < mediaUrls.length) {
        const url = mediaUrls[next];
        next += 1;
        await get(url, true);
      }
    };
    const passStarted = Date.now();
    const pass = Promise.all(Array.from({ length: MEDIA_CONCURRENCY }, mediaLoop)).then(() => {
      isPassDone = true;
    });
    const busy = await shelfLoad(() => isPassDone);
    await pass;
    const passMs = Date.now() - passStarted;

    const idleP99 = percentile(idle, 0.99);
    const busyP99 = percentile(busy, 0.99);
    report({
      benchmark: 'serviceLoad',
      figures: [
        {
          name: 'shelf p99 during a cold media pass',
          value: busyP99,
          unit: 'ms',
          target: `< ${P99_TARGET_MS} ms`,
          isWithinTarget: busyP99 < P99_TARGET_MS,
        },
        { name: 'shelf p99 during the pass / idle', value: busyP99 / idleP99, unit: 'x' },
      ],
      details: {
        mediaFiles: mediaUrls.length,
        passMs,
        idle: { requests: idle.length, p50: round1(percentile(idle, 0.5)), p99: round1(idleP99) },
        busy: {
          requests: busy.length,
          p50: round1(percentile(busy, 0.5)),
          p99: round1(busyP99),
          max: round1(Math.max(...busy)),
        },
      },
    });
  } finally {
    agent.destroy();
    await servers.close();
  }
}

if (require.main === module) {
  runServiceLoad().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
