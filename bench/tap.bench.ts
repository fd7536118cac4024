/**
 * Tap to sound: from the pointerdown on a book tile to the media element's first 'playing' event,
 * against a bare page that on a tap fetches the same track list and plays the same first track
 * with a plain Audio element (bench/support/baselinePage.ts). Each round uses a fresh browser
 * context (no cached list, audio or player state); app and baseline rounds alternate.
 */
import type { Browser, Page } from 'playwright-core';

import { bookCatalogue, uniformTracks } from '../server/src/catalogueFactory';
import { openCollection, settle, tap, waitForMedia } from './support/appFlow';
import { benchState, launchBenchBrowser, openBenchPage } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { startServers } from './support/service';
import { alternatingPairs } from './support/stats';
import { reportTapRounds, type TapRound } from './support/tapRounds';

// Rounds grow until the median ratio is known within 0.025 either side (see RoundPlan).
const ROUND_PLAN = { minRounds: 25, maxRounds: 64, warmup: 1 };
const BOOK_ID = 1001;
const TARGET = 1.1;

async function listTiming(page: Page): Promise<{ start: number; end: number }> {
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((item): item is PerformanceResourceTiming => 'responseEnd' in item)
      .find((item) => item.name.includes('/tamsu/resource/detail/list'));
    return { start: entry?.startTime ?? Number.NaN, end: entry?.responseEnd ?? Number.NaN };
  });
}

export async function appRound(browser: Browser, webUrl: string): Promise<TapRound> {
  // The 1 ms timer is the player's wait before it hands a track to the engine.
  const { page, context, errors } = await openBenchPage(browser, { timerDelays: [1] });
  try {
    // A user taps a book on a page at rest, not while its opening animations still run.
    await openCollection(page, webUrl);
    await page.evaluate(() => performance.clearResourceTimings());
    const tapped = await tap(page, `[data-testid="book-${BOOK_ID}"]`);
    const playing = await waitForMedia(page, 'playing', tapped);
    const progress = await waitForMedia(page, 'progress', tapped);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const state = await benchState(page);
    const list = await listTiming(page);
    const wait = state.timers.find((timer) => timer.scheduled >= tapped);
    const after = (t: number | undefined) => (t === undefined ? Number.NaN : t - tapped);
    const media = (type: string) => state.media.find((m) => m.type === type && m.t >= tapped)?.t;
    return {
      tapToPlaying: playing.t - tapped,
      tapToProgress: progress.t - tapped,
      stages: {
        listRequested: after(list.start),
        listAnswered: after(list.end),
        loadWaitScheduled: after(wait?.scheduled),
        loadWaitFired: after(wait?.fired),
        mediaLoad: after(media('load')),
        loadeddata: after(media('loadeddata')),
        playing: playing.t - tapped,
      },
    };
  } finally {
    await context.close();
  }
}

export async function baselineRound(browser: Browser, baselineUrl: string): Promise<TapRound> {
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await page.goto(`${baselineUrl}/?mode=tap&book=${BOOK_ID}`);
    await settle(page);
    const tapped = await tap(page, '#book');
    const playing = await waitForMedia(page, 'playing', tapped);
    const progress = await waitForMedia(page, 'progress', tapped);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const list = await listTiming(page);
    return {
      tapToPlaying: playing.t - tapped,
      tapToProgress: progress.t - tapped,
      stages: { listRequested: list.start - tapped, listAnswered: list.end - tapped },
    };
  } finally {
    await context.close();
  }
}

export async function runTapToSound(browser: Browser): Promise<void> {
  const servers = await startServers(
    { app: BUILD_DIRS.app, baseline: BUILD_DIRS.baseline },
    bookCatalogue(uniformTracks(3, 20_000)),
  );
  let app: TapRound[];
  let baseline: TapRound[];
  try {
    ({ app, base: baseline } = await alternatingPairs(
      ROUND_PLAN,
      () => appRound(browser, servers.urls.app),
      () => baselineRound(browser, servers.urls.baseline),
      (appSide, baseSide) => appSide.tapToPlaying / baseSide.tapToPlaying,
    ));
  } finally {
    await servers.close();
  }

  reportTapRounds({
    benchmark: 'tapToSound',
    appLabel: 'app: tap on a book → playing',
    baselineLabel: 'bare Audio page: tap → playing',
    ratioLabel: 'app / bare Audio page',
    target: TARGET,
    app,
    baseline,
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app', 'baseline']);
    const browser = await launchBenchBrowser();
    try {
      await runTapToSound(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
