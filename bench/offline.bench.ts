/**
 * Offline tap to sound for a stored book: in the web build a book is downloaded with its level's
 * "下载本级", then the network is cut at both ends (the catalogue and media service stopped, the
 * browser offline, its HTTP cache emptied), and a tap on the book is timed to the media element's
 * first 'playing' event. The baseline is a bare page on the app's own origin that stores the same
 * first track whole in the same cache and plays it with a plain Audio element through the app's
 * own service worker and its track route (bench/support/offlineBaselinePage.ts): both sides read
 * the file from Cache Storage through the same worker code, so what differs is the app's own work
 * between the tap and the media element. Each round uses a fresh browser context; app and baseline
 * rounds alternate.
 *
 *   npm run bench:offline     (or as part of the whole `npm run bench`)
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { bookCatalogue, uniformTracks } from '../server/src/catalogueFactory';
import { openCollection, settle, tap, waitForMedia } from './support/appFlow';
import { benchState, launchBenchBrowser, openBenchPage } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { OFFLINE_BASELINE_PATH, offlineBaselinePageHtml } from './support/offlineBaselinePage';
import { SERVICE_URL, startServers, type BenchServers } from './support/service';
import { alternatingPairs } from './support/stats';
import { reportTapRounds, type TapRound } from './support/tapRounds';

const ROUND_PLAN = { minRounds: 20, maxRounds: 50, warmup: 1 };
const BOOK_ID = 1001;
const TARGET = 1.2;

/** With no network the app's failed catalogue request is logged by the browser: expected here. */
function unexpected(errors: readonly string[]): string[] {
  return errors.filter((error) => !error.startsWith('console: Failed to load resource'));
}

async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 120_000,
    polling: 100,
  });
}

/** The service gone, the browser offline and its own HTTP cache empty: only stored files can play. */
async function cutNetwork(servers: BenchServers, context: BrowserContext, page: Page) {
  await servers.stopService();
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Whether every answer for `trackUrl` the page saw came from its service worker. */
function watchTrackAnswers(page: Page, trackUrl: string): () => boolean {
  const fromWorker: boolean[] = [];
  page.on('response', (response) => {
    if (response.url() === trackUrl) fromWorker.push(response.fromServiceWorker());
  });
  return () => fromWorker.length > 0 && fromWorker.every(Boolean);
}

async function measureTap(
  page: Page,
  selector: string,
  trackUrl: string,
  errors: readonly string[],
): Promise<TapRound> {
  const isFromWorker = watchTrackAnswers(page, trackUrl);
  const tapped = await tap(page, selector);
  const playing = await waitForMedia(page, 'playing', tapped);
  const progress = await waitForMedia(page, 'progress', tapped);
  if (unexpected(errors).length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  if (!playing.src.startsWith(trackUrl) || !isFromWorker()) {
    throw new Error(`${playing.src} did not play from the worker's stored copy of ${trackUrl}`);
  }
  const state = await benchState(page);
  const after = (t: number | undefined) => (t === undefined ? Number.NaN : t - tapped);
  const wait = state.timers.find((timer) => timer.scheduled >= tapped);
  const media = (type: string) => state.media.find((m) => m.type === type && m.t >= tapped)?.t;
  return {
    tapToPlaying: playing.t - tapped,
    tapToProgress: progress.t - tapped,
    stages: {
      loadWaitScheduled: after(wait?.scheduled),
      loadWaitFired: after(wait?.fired),
      mediaLoad: after(media('load')),
      mediaPlay: after(media('play')),
      loadeddata: after(media('loadeddata')),
      playing: playing.t - tapped,
    },
  };
}

export async function appRound(
  browser: Browser,
  servers: BenchServers,
  trackUrl: string,
): Promise<TapRound> {
  // The 1 ms timer is the player's wait before it hands a track to the engine.
  const { page, context, errors } = await openBenchPage(browser, { timerDelays: [1] });
  try {
    await openCollection(page, servers.urls.app);
    await waitForWorker(page);
    await page.locator('[data-testid="level-download-0"]').click();
    await page
      .locator(`[data-testid="download-mark-${BOOK_ID}"]`)
      .waitFor({ timeout: 120_000, state: 'attached' });
    await cutNetwork(servers, context, page);
    await settle(page);
    return await measureTap(page, `[data-testid="book-${BOOK_ID}"]`, trackUrl, errors);
  } finally {
    await context.close();
    await servers.startService();
  }
}

export async function baselineRound(
  browser: Browser,
  servers: BenchServers,
  trackUrl: string,
): Promise<TapRound> {
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await page.goto(
      `${servers.urls.app}${OFFLINE_BASELINE_PATH}?track=${encodeURIComponent(trackUrl)}`,
    );
    await page.evaluate('window.__prepare()');
    await cutNetwork(servers, context, page);
    await settle(page);
    return await measureTap(page, '#book', trackUrl, errors);
  } finally {
    await context.close();
    await servers.startService();
  }
}

async function firstTrackUrl(): Promise<string> {
  const answer = await fetch(`${SERVICE_URL}/tamsu/resource/detail/list?id=${BOOK_ID}`);
  const envelope = (await answer.json()) as { data: { resources: { resourceUrl: string }[] } };
  return envelope.data.resources[0].resourceUrl;
}

export async function runOfflineTapToSound(browser: Browser): Promise<void> {
  const servers = await startServers(
    { app: BUILD_DIRS.app },
    bookCatalogue(uniformTracks(3, 20_000)),
    { extraPages: { app: { [OFFLINE_BASELINE_PATH]: offlineBaselinePageHtml() } } },
  );
  let app: TapRound[];
  let baseline: TapRound[];
  try {
    const trackUrl = await firstTrackUrl();
    ({ app, base: baseline } = await alternatingPairs(
      ROUND_PLAN,
      () => appRound(browser, servers, trackUrl),
      () => baselineRound(browser, servers, trackUrl),
      (appSide, baseSide) => appSide.tapToPlaying / baseSide.tapToPlaying,
    ));
  } finally {
    await servers.close();
  }

  reportTapRounds({
    benchmark: 'offlineTapToSound',
    appLabel: 'app, offline: tap on a stored book → playing',
    baselineLabel: 'bare page, offline: tap → playing from Cache Storage',
    ratioLabel: 'app / bare page from Cache Storage',
    target: TARGET,
    app,
    baseline,
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app']);
    const browser = await launchBenchBrowser();
    try {
      await runOfflineTapToSound(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
