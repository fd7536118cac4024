/**
 * Scale.
 * 1. Opening a level: from the tap on the shelf card to the first book cell drawn, for a level of
 *    1 000 books against one of 30 (the same page session, the service's catalogue switched between
 *    rounds, which alternate).
 * 2. Memory over a long listen: the JS heap (after forced garbage collection, through CDP) once the
 *    first automatic advance has happened and again after 200 advances of 1-second tracks, with the
 *    full-screen player open the whole time. The listen starts once the start's own work is done.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { bookCatalogue, collectionCatalogue, uniformTracks } from '../server/src/catalogueFactory';
import { openCollection, settle, tap, waitForShelf } from './support/appFlow';
import { launchBenchBrowser, openBenchPage, waitForDrawn, watchFor } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { report } from './support/measure';
import { startServers, type BenchServers } from './support/service';
import { alternatingPairs, pairedRatio, ratioFigure, round1, summarize } from './support/stats';

const SMALL_LEVEL = 30;
const LARGE_LEVEL = 1000;
// Rounds grow until the median ratio is known within 0.025 either side (see RoundPlan).
const OPEN_PLAN = { minRounds: 12, maxRounds: 60 };
const OPEN_TARGET = 1.5;

const ADVANCES = 200;
const TRACK_MS = 1000;
const HEAP_TARGET_BYTES = 2 * 1024 * 1024;

async function openLevelOnce(page: Page): Promise<number> {
  await watchFor(page, 'cells', '[data-testid="level-page-0"] [data-testid^="book-"]');
  const tapped = await tap(page, '[data-testid="shelf-card-1"]');
  const drawn = await waitForDrawn(page, 'cells');
  await settle(page);
  await page
    .locator('[data-testid="book-resource-page"] [data-testid="navigation-bar-back"]')
    .click();
  await page.locator('[data-testid="book-resource-page"]').waitFor({ state: 'detached' });
  await settle(page);
  return drawn - tapped;
}

async function runOpen(browser: Browser, servers: BenchServers) {
  let small: number[] = [];
  let large: number[] = [];
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await servers.setCatalogue(collectionCatalogue(SMALL_LEVEL));
    await page.goto(servers.urls.app);
    await waitForShelf(page);
    await settle(page);
    const openLevel = async (size: number) => {
      await servers.setCatalogue(collectionCatalogue(size));
      return openLevelOnce(page);
    };
    // One untimed opening of each warms the page code and the service's generated covers.
    ({ app: large, base: small } = await alternatingPairs(
      { ...OPEN_PLAN, warmup: 1 },
      () => openLevel(LARGE_LEVEL),
      () => openLevel(SMALL_LEVEL),
      (largeMs, smallMs) => largeMs / smallMs,
    ));
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
  }
  return {
    small: summarize(small),
    large: summarize(large),
    paired: pairedRatio(large, small),
    samples: { small, large },
  };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function trackNumber(page: Page): Promise<number> {
  const text = (await page.getByTestId('player-track-name').textContent()) ?? '';
  const match = /(\d+)/.exec(text);
  return match === null ? 0 : Number(match[1]);
}

async function waitForTrack(page: Page, number: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await trackNumber(page)) < number) {
    if (Date.now() > deadline)
      throw new Error(`track ${number} never came (at ${await trackNumber(page)})`);
    await page.waitForTimeout(250);
  }
}

async function runHeap(browser: Browser, servers: BenchServers) {
  await servers.setCatalogue(bookCatalogue(uniformTracks(ADVANCES + 1, TRACK_MS)));
  // No media records in the page during the soak: they would grow the very heap being measured.
  const { page, context, errors } = await openBenchPage(browser, { isRecordingMedia: false });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openCollection(page, servers.urls.app);
    // The start's one-off work (the version check a little after start, and its dialog's code) is
    // over before the listen begins, so that the heap after the first advance counts the listen
    // only, however fast the machine runs.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some(
            (entry) =>
              entry.name.includes('/tamsu/app/version') &&
              (entry as PerformanceResourceTiming).responseEnd > 0,
          ),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    await settle(page);
    await tap(page, '[data-testid="book-1001"]');
    await waitForTrack(page, 2, 30_000);
    const started = Date.now();
    const afterFirst = await heapUsed(cdp);
    const trend: { advances: number; bytes: number }[] = [{ advances: 1, bytes: afterFirst }];
    for (let advances = 50; advances <= ADVANCES; advances += 50) {
      await waitForTrack(page, advances + 1, 50 * 4 * TRACK_MS);
      trend.push({ advances, bytes: await heapUsed(cdp) });
    }
    const afterAll = trend[trend.length - 1].bytes;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      afterFirst,
      afterAll,
      perAdvanceMs: (Date.now() - started) / (ADVANCES - 1),
      trend,
    };
  } finally {
    await context.close();
  }
}

export async function runScale(browser: Browser, { isHeapIncluded = true } = {}): Promise<void> {
  const servers = await startServers({ app: BUILD_DIRS.app });
  let open: Awaited<ReturnType<typeof runOpen>>;
  let heap: Awaited<ReturnType<typeof runHeap>> | undefined;
  try {
    open = await runOpen(browser, servers);
    if (isHeapIncluded) heap = await runHeap(browser, servers);
  } finally {
    await servers.close();
  }
  const growth = heap === undefined ? undefined : heap.afterAll - heap.afterFirst;
  report({
    benchmark: 'scale',
    figures: [
      {
        name: `open a level of ${SMALL_LEVEL} books → first cell`,
        value: open.small.median,
        unit: 'ms',
      },
      {
        name: `open a level of ${LARGE_LEVEL} books → first cell`,
        value: open.large.median,
        unit: 'ms',
      },
      ratioFigure(`${LARGE_LEVEL} / ${SMALL_LEVEL} books`, open.paired, OPEN_TARGET),
      ...(heap === undefined || growth === undefined
        ? []
        : [
            {
              name: 'JS heap after the first advance',
              value: heap.afterFirst / 1024 / 1024,
              unit: 'MB',
            },
            {
              name: `JS heap after ${ADVANCES} advances`,
              value: heap.afterAll / 1024 / 1024,
              unit: 'MB',
            },
            {
              name: 'heap growth',
              value: growth / 1024 / 1024,
              unit: 'MB',
              target: '<= 2 MB',
              isWithinTarget: growth <= HEAP_TARGET_BYTES,
            },
          ]),
    ],
    details: {
      open: {
        small: open.small,
        large: open.large,
        pairedRatios: open.paired.ratios,
        samples: { small: open.samples.small.map(round1), large: open.samples.large.map(round1) },
      },
      heap:
        heap === undefined
          ? undefined
          : { ...heap, perAdvanceMs: round1(heap.perAdvanceMs), trackMs: TRACK_MS },
    },
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app']);
    const browser = await launchBenchBrowser();
    try {
      await runScale(browser, { isHeapIncluded: process.env.BENCH_SKIP_HEAP !== '1' });
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
