/**
 * Automatic advance: from the media element's 'ended' of one track to 'playing' of the next, over a
 * book of 1-second tracks, the player's 500 ms wait included. The bare Audio page does the same
 * with one element and a plain 500 ms timer, for comparison.
 */
import type { Browser, Page } from 'playwright-core';

import { bookCatalogue, uniformTracks } from '../server/src/catalogueFactory';
import { advanceGaps } from './support/advances';
import { openCollection, settle, tap, waitForMedia } from './support/appFlow';
import { benchState, launchBenchBrowser, openBenchPage } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { report } from './support/measure';
import { SERVICE_URL, startServers } from './support/service';
import { alternatingPairs, pairedRatio, ratioFigure, round1, summarize } from './support/stats';

/**
 * Twelve tracks have eleven boundaries between them, so a complete session yields eleven gaps;
 * runAdvance rejects an app session with fewer.
 */
const TRACKS = 12;
const TRACK_MS = 1000;
const BOOK_ID = 1001;
const TARGET_MS = 600;

/**
 * In playing order and numbered from 1: index 0 ends in t1.wav, index 11 in t12.wav. The end of
 * the book is found by strict equality with the last entry, so these must match the recorded media
 * addresses exactly.
 */
const trackUrls = Array.from(
  { length: TRACKS },
  (_, index) => `${SERVICE_URL}/media/audio/b${BOOK_ID}-t${index + 1}.wav`,
);

/**
 * Shared by both sides: starts the book, lets it play to the end untouched, then works out the
 * gaps from the media events the page recorded itself.
 */
async function gapsAfterTap(page: Page, selector: string): Promise<number[]> {
  const tapped = await tap(page, selector);
  await waitForMedia(page, 'playing', tapped);
  // The predicate runs inside the page and cannot see this module's variables, so the last address
  // is passed in. Polling every 100 ms only delays noticing the end; the gaps come from the
  // recorded events. Twelve tracks allow 48 s.
  await page.waitForFunction(
    (last) =>
      (
        window as unknown as { __bench: { media: { type: string; src: string }[] } }
      ).__bench.media.some((record) => record.type === 'ended' && record.src === last),
    trackUrls[TRACKS - 1],
    { timeout: TRACKS * 4000, polling: 100 },
  );
  return advanceGaps((await benchState(page)).media, trackUrls);
}

async function appGaps(browser: Browser, webUrl: string): Promise<number[]> {
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await openCollection(page, webUrl);
    const gaps = await gapsAfterTap(page, `[data-testid="book-${BOOK_ID}"]`);
    // Checked after the whole book has played, so an error during any advance discards the session
    // instead of letting its gaps count.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return gaps;
  } finally {
    await context.close();
  }
}

async function baselineGaps(browser: Browser, baselineUrl: string): Promise<number[]> {
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await page.goto(`${baselineUrl}/?mode=advance&book=${BOOK_ID}`);
    await settle(page);
    const gaps = await gapsAfterTap(page, '#book');
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return gaps;
  } finally {
    await context.close();
  }
}

export async function runAdvance(browser: Browser): Promise<void> {
  const servers = await startServers(
    { app: BUILD_DIRS.app, baseline: BUILD_DIRS.baseline },
    bookCatalogue(uniformTracks(TRACKS, TRACK_MS)),
  );
  // Two sessions each, in the order app, bare, bare, app: load that drifts hits both alike. The
  // advances pair up by their place in the book.
  const app: number[] = [];
  const baseline: number[] = [];
  try {
    // Equal minimum and maximum fix the number of rounds at two, so no ratio function is passed to
    // decide when to stop.
    const sessions = await alternatingPairs(
      { minRounds: 2, maxRounds: 2 },
      () => appGaps(browser, servers.urls.app),
      () => baselineGaps(browser, servers.urls.baseline),
    );
    sessions.app.forEach((appRun, index) => {
      const baseRun = sessions.base[index];
      if (appRun.length < TRACKS - 1) {
        throw new Error(`only ${appRun.length} advances seen in the app`);
      }
      // Both sides are cut to the same length, so that app[i] and baseline[i] stay the same place
      // in the book for pairedRatio. Sessions of 11 and 10 gaps, for example, give 10 pairs.
      const pairs = Math.min(appRun.length, baseRun.length);
      app.push(...appRun.slice(0, pairs));
      baseline.push(...baseRun.slice(0, pairs));
    });
  } finally {
    await servers.close();
  }
  const appSummary = summarize(app);
  const baseSummary = summarize(baseline);
  const paired = pairedRatio(app, baseline);
  // The median and the slowest advance are both held to 600 ms, which leaves 100 ms beyond the 500
  // ms wait; a single slow advance is enough to miss the second target.
  report({
    benchmark: 'advance',
    figures: [
      {
        name: 'app: end of track → next playing (median)',
        value: appSummary.median,
        unit: 'ms',
        target: `<= ${TARGET_MS} ms`,
        isWithinTarget: appSummary.median <= TARGET_MS,
      },
      {
        name: 'app: slowest advance',
        value: appSummary.max,
        unit: 'ms',
        target: `<= ${TARGET_MS} ms`,
        isWithinTarget: appSummary.max <= TARGET_MS,
      },
      {
        name: 'bare Audio page with a 500 ms timer (median)',
        value: baseSummary.median,
        unit: 'ms',
      },
      ratioFigure('app / bare page', paired),
    ],
    details: {
      tracks: TRACKS,
      trackMs: TRACK_MS,
      app: appSummary,
      baseline: baseSummary,
      samples: { app: app.map(round1), baseline: baseline.map(round1) },
    },
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app', 'baseline']);
    const browser = await launchBenchBrowser();
    try {
      await runAdvance(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    // Setting the exit code, rather than exiting at once, lets pending output finish.
    process.exitCode = 1;
  });
}
