/**
 * Downloading a level: 10 books of 5 tracks each from the local service. The app's "下载本级", from
 * the pointerdown on it until every book's cell shows its "已下载" mark (each drawn), against `curl`
 * fetching the same 50 files into a fresh folder, 3 at once (the app's own limit), over connections
 * it opens at the start. The app's side includes what a real download does beyond the files: each
 * book's track list, the free-space check of each file at the length its answer gives, the check
 * of every stored length and the queue it keeps. Each app round uses a fresh browser context (nothing stored yet) in which the
 * app's service worker is already in control; app and curl rounds alternate.
 *
 * The target is against what a browser itself costs: a bare page of the app's origin, with no service
 * worker, that does nothing but `fetch` each file and `cache.put` it, 3 at once, in a fresh context,
 * measured right after curl in the same pair. curl's figure shows what the browser adds. What bounds that page is the browser's own path from the socket to
 * the consumer of each body: measured beside it, neither the service (a minimal HTTP or socket
 * server sending the same bytes, or sending them in 64 kB writes), nor `cache.add`, nor the fetch
 * made in a service worker, nor warm connections or storage, nor the network service in the
 * browser's own process is faster; reading the bodies into the page without storing them is
 * slower, and one file at a time takes about twice as long as three.
 *
 *   npm run bench:download     (or as part of the whole `npm run bench`)
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { collectionCatalogue } from '../server/src/catalogueFactory';
import { TRACK_CACHE_NAME } from '../src/downloads/trackCacheName';
import { openCollection, tap } from './support/appFlow';
import { benchState, launchBenchBrowser, openBenchPage, watchFor } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { median, report } from './support/measure';
import type { BenchState } from './support/pageProbe';
import { SERVICE_URL, startServers } from './support/service';
import { alternatingPairs, pairedRatio, ratioFigure, round1, summarize } from './support/stats';

const ROUND_PLAN = { minRounds: 12, maxRounds: 30, warmup: 1 };
const BOOKS = 10;
const TRACKS_PER_BOOK = 5;
/** About 0.96 MB of audio per track, 48 MB for the level. */
const TRACK_MS = 30_000;
const AT_ONCE = 3;
const TARGET = 1.1;
const BOOK_IDS = Array.from({ length: BOOKS }, (_, i) => 1001 + i);

const run = promisify(execFile);

async function curlVersion(): Promise<string> {
  try {
    const { stdout } = await run('curl', ['--version']);
    return stdout.split('\n')[0];
  } catch (error) {
    throw new Error(`this benchmark needs curl on the PATH: ${String(error)}`);
  }
}

async function levelTrackUrls(): Promise<string[]> {
  const urls: string[] = [];
  for (const id of BOOK_IDS) {
    const answer = await fetch(`${SERVICE_URL}/tamsu/resource/detail/list?id=${id}`);
    const envelope = (await answer.json()) as { data: { resources: { resourceUrl: string }[] } };
    urls.push(...envelope.data.resources.map((track) => track.resourceUrl));
  }
  return urls;
}

async function storedTrackCount(page: Page): Promise<number> {
  return page.evaluate(
    `caches.open(${JSON.stringify(TRACK_CACHE_NAME)}).then((cache) => cache.keys()).then((keys) => keys.length)`,
  ) as Promise<number>;
}

export type AppRound = {
  total: number;
  /** Where the time went, ms after the tap, from the browser's own timing of each request. */
  stages: Record<string, number>;
};

type Kind = 'list' | 'file';

/** When each kind of request the download makes first started and last ended (ms since 1970). */
function watchRequests(page: Page): Record<Kind, { starts: number[]; ends: number[] }> {
  const seen = {
    list: { starts: [] as number[], ends: [] as number[] },
    file: { starts: [] as number[], ends: [] as number[] },
  };
  const kindOf = (url: string): Kind | undefined => {
    if (url.includes('/tamsu/resource/detail/list')) return 'list';
    return url.includes('/media/audio/') ? 'file' : undefined;
  };
  page.on('requestfinished', (request) => {
    const kind = kindOf(request.url());
    if (kind === undefined) return;
    const timing = request.timing();
    seen[kind].starts.push(timing.startTime);
    if (timing.responseEnd >= 0) seen[kind].ends.push(timing.startTime + timing.responseEnd);
  });
  return seen;
}

export async function appRound(browser: Browser, webUrl: string): Promise<AppRound> {
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await openCollection(page, webUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    const names = BOOK_IDS.map((id) => `stored-${id}`);
    for (const [index, id] of BOOK_IDS.entries()) {
      await watchFor(page, names[index], `[data-testid="download-mark-${id}"]`);
    }
    const requests = watchRequests(page);
    const tapped = await tap(page, '[data-testid="level-download-0"]');
    await page.waitForFunction(
      (keys) => {
        const { drawn } = (window as unknown as { __bench: BenchState }).__bench;
        return keys.every((key) => drawn[key] !== undefined);
      },
      names,
      { timeout: 300_000, polling: 200 },
    );
    const { drawn } = await benchState(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const stored = await storedTrackCount(page);
    if (stored !== BOOKS * TRACKS_PER_BOOK) throw new Error(`${stored} tracks stored`);
    const done = Math.max(...names.map((name) => drawn[name])) - tapped;
    const tapEpoch = ((await page.evaluate('performance.timeOrigin')) as number) + tapped;
    const since = (times: number[], pick: (...values: number[]) => number) =>
      times.length === 0 ? Number.NaN : pick(...times) - tapEpoch;
    return {
      total: done,
      stages: {
        firstListAsked: since(requests.list.starts, Math.min),
        lastListAnswered: since(requests.list.ends, Math.max),
        firstFileAsked: since(requests.file.starts, Math.min),
        lastFileAsked: since(requests.file.starts, Math.max),
        lastFileAnswered: since(requests.file.ends, Math.max),
        allMarked: done,
      },
    };
  } finally {
    await context.close();
  }
}

export async function curlRound(urls: readonly string[], expectedBytes: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'lanvo-bench-curl-'));
  try {
    const args = [
      '--silent',
      '--show-error',
      '--fail',
      '--parallel',
      '--parallel-immediate',
      '--parallel-max',
      String(AT_ONCE),
      ...urls.flatMap((url, index) => ['--output', join(dir, `${index}.wav`), url]),
    ];
    const started = process.hrtime.bigint();
    await run('curl', args);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const bytes = readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
    if (bytes !== expectedBytes)
      throw new Error(`curl fetched ${bytes} bytes, not ${expectedBytes}`);
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bare page's round: only fetch + cache.put of the same files, 3 at once. */
export async function browserFloorRound(
  browser: Browser,
  pageUrl: string,
  urls: readonly string[],
  expectedBytes: number,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    const { ms, stored } = (await page.evaluate(`(async () => {
      const urls = ${JSON.stringify(urls)};
      const cache = await caches.open('bench-floor');
      const started = performance.now();
      let next = 0;
      const worker = async () => {
        while (next < urls.length) {
          const url = urls[next];
          next += 1;
          const answer = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
          await cache.put(url, answer);
        }
      };
      await Promise.all(Array.from({ length: ${AT_ONCE} }, worker));
      const ms = performance.now() - started;
      let stored = 0;
      for (const request of await cache.keys()) {
        stored += Number((await cache.match(request)).headers.get('Content-Length'));
      }
      return { ms, stored };
    })()`)) as { ms: number; stored: number };
    if (stored !== expectedBytes) throw new Error(`the bare page stored ${stored} bytes`);
    return ms;
  } finally {
    await context.close();
  }
}

async function totalBytes(urls: readonly string[]): Promise<number> {
  let sum = 0;
  for (const url of urls) {
    const answer = await fetch(url, { method: 'HEAD' });
    sum += Number(answer.headers.get('Content-Length'));
  }
  return sum;
}

export async function runLevelDownload(browser: Browser): Promise<void> {
  const curlRelease = await curlVersion();
  const servers = await startServers(
    { app: BUILD_DIRS.app },
    collectionCatalogue(BOOKS, { tracksPerBook: TRACKS_PER_BOOK, trackMs: TRACK_MS }),
  );
  let app: AppRound[];
  let base: number[];
  let floor: number[];
  let bytes: number;
  try {
    const urls = await levelTrackUrls();
    bytes = await totalBytes(urls);
    // Any address of the app's origin that is not the app: its manifest.
    const barePage = `${servers.urls.app}/manifest.webmanifest`;
    let bases: { curl: number; floor: number }[];
    ({ app, base: bases } = await alternatingPairs(
      ROUND_PLAN,
      () => appRound(browser, servers.urls.app),
      async () => ({
        curl: await curlRound(urls, bytes),
        floor: await browserFloorRound(browser, barePage, urls, bytes),
      }),
      (appSide, baseSide) => appSide.total / baseSide.floor,
    ));
    base = bases.map((round) => round.curl);
    floor = bases.map((round) => round.floor);
  } finally {
    await servers.close();
  }

  const appTotals = app.map((round) => round.total);
  const appSummary = summarize(appTotals);
  const curlSummary = summarize(base);
  const paired = pairedRatio(appTotals, base);
  const floorSummary = summarize(floor);
  const overFloor = pairedRatio(appTotals, floor);
  const floorOverCurl = pairedRatio(floor, base);
  const stageNames = Object.keys(app[0]?.stages ?? {});
  const stages = Object.fromEntries(
    stageNames.map((name) => [name, round1(median(app.map((round) => round.stages[name])))]),
  );
  report({
    benchmark: 'levelDownload',
    figures: [
      {
        name: `app: "下载本级" → all ${BOOKS} books "已下载"`,
        value: appSummary.median,
        unit: 'ms',
      },
      { name: `curl, ${AT_ONCE} at once: the same files`, value: curlSummary.median, unit: 'ms' },
      ratioFigure(`app / curl with ${AT_ONCE} at once`, paired),
      {
        name: 'app: the first file asked for, after the tap',
        value: stages.firstFileAsked,
        unit: 'ms',
      },
      {
        name: `bare page, fetch + cache.put ${AT_ONCE} at once: the same files`,
        value: floorSummary.median,
        unit: 'ms',
      },
      ratioFigure('bare page / curl', floorOverCurl),
      ratioFigure('app / bare page', overFloor, TARGET),
    ],
    details: {
      curlRelease,
      files: BOOKS * TRACKS_PER_BOOK,
      bytes,
      rounds: app.length,
      pairedRatios: paired.ratios,
      app: { ...appSummary, stages },
      curl: curlSummary,
      barePage: floorSummary,
      samples: { app: appTotals.map(round1), curl: base.map(round1), barePage: floor.map(round1) },
    },
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app']);
    const browser = await launchBenchBrowser();
    try {
      await runLevelDownload(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
