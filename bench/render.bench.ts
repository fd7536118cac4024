/**
 * Render discipline on the full-screen player, in the probe build (EXPO_PUBLIC_RENDER_PROBE=1: a
 * production bundle whose React DOM is the profiling build, so <Profiler> reports). For 10 s of
 * playback of 3-second tracks (so that automatic advances publish notifications), it counts:
 *   - the repository's notifications (listeners on PlaybackController().audioInfo), and the
 *     bursts they come in (notifications published in one synchronous run, which React renders once);
 *   - React commits of the page outside the progress row (probes "player-page" and "player-list");
 *   - the engine's position ticks, and the commits of the progress row ("player-slider") and of the
 *     mini bar's ring ("player-ring", mounted below: the player is reopened from the mini bar).
 * The verdicts are for the second 10 s window; the first, which starts once the reopened page has
 * settled, is reported beside it (it holds the list's one update after opening).
 */
import type { Browser, Page } from 'playwright-core';

import { bookCatalogue, uniformTracks } from '../server/src/catalogueFactory';
import { openCollection, settle, tap, waitForMedia } from './support/appFlow';
import { launchBenchBrowser, openBenchPage } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { report } from './support/measure';
import { startServers } from './support/service';

const WINDOW_MS = 10_000;
const TRACK_MS = 3000;
const BOOK_ID = 1001;

type Counts = {
  notifications: number;
  bursts: number;
  /** When each burst began (ms since navigation). */
  burstTimes: number[];
  windowStart: number;
  ticks: number;
  changedTicks: number;
  /** The numbered commits each probe rendered in. */
  commits: Record<string, number[]>;
  /** When each numbered commit happened (ms since navigation). */
  commitTimes: Record<number, number>;
};

type ProbeShape = {
  __renderProbe: {
    commits: Record<string, number[]>;
    commitTimes: Record<number, number>;
    reset(): void;
    repository(): {
      audioInfo: {
        addListener(listener: () => void): void;
        removeListener(listener: () => void): void;
      };
      player: { subscribePosition(listener: (positionMs: number) => void): () => void };
    };
  };
  __renderCount?: { stop(): Counts };
};

/** Starts counting in the page; `stop` ends the window and returns what was seen. */
function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    const target = window as unknown as ProbeShape;
    const probe = target.__renderProbe;
    const repository = probe.repository();
    let notifications = 0;
    let bursts = 0;
    const burstTimes: number[] = [];
    let isBurstOpen = false;
    const onNotify = () => {
      notifications += 1;
      if (isBurstOpen) return;
      isBurstOpen = true;
      bursts += 1;
      burstTimes.push(performance.now());
      queueMicrotask(() => {
        isBurstOpen = false;
      });
    };
    let ticks = 0;
    let changedTicks = 0;
    let last: number | undefined;
    let isFirst = true;
    const unsubscribe = repository.player.subscribePosition((position) => {
      if (isFirst) {
        // The stream hands a new listener the current position at once; that is no tick.
        isFirst = false;
        last = position;
        return;
      }
      ticks += 1;
      if (position !== last) changedTicks += 1;
      last = position;
    });
    repository.audioInfo.addListener(onNotify);
    probe.reset();
    const windowStart = performance.now();
    target.__renderCount = {
      stop() {
        repository.audioInfo.removeListener(onNotify);
        unsubscribe();
        return {
          notifications,
          bursts,
          burstTimes,
          windowStart,
          ticks,
          changedTicks,
          commits: JSON.parse(JSON.stringify(probe.commits)) as Record<string, number[]>,
          commitTimes: { ...probe.commitTimes },
        };
      },
    };
  });
}

function stopCounting(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const counter = (window as unknown as ProbeShape).__renderCount;
    if (counter === undefined) throw new Error('not counting');
    return counter.stop();
  });
}

/** The playlist renders its cells in batches after it mounts; the window starts once it is done. */
async function waitForSteadyList(page: Page): Promise<void> {
  const rows = page.locator('[data-testid^="playlist-row-"][role="button"]');
  let last = -1;
  for (let stable = 0; stable < 4;) {
    const count = await rows.count();
    stable = count === last ? stable + 1 : 0;
    last = count;
    await page.waitForTimeout(250);
  }
}

async function measure(
  browser: Browser,
  webUrl: string,
): Promise<{ opening: Counts; steady: Counts }> {
  const { page, context, errors } = await openBenchPage(browser);
  try {
    await openCollection(page, webUrl);
    const tapped = await tap(page, `[data-testid="book-${BOOK_ID}"]`);
    await waitForMedia(page, 'playing', tapped);
    // Back to the collection, whose mini bar now shows, and up again from the bar: the ring stays
    // mounted under the player.
    await page
      .locator('[data-testid="audio-player-full-screen"] [data-testid="navigation-bar-back"]')
      .click();
    await page.locator('[data-testid="audio-player-bottom"]').waitFor();
    await settle(page);
    await page.locator('[data-testid="audio-player-bottom-track"]').click();
    await page.locator('[data-testid="audio-player-full-screen"]').waitFor();
    await settle(page);
    await waitForSteadyList(page);
    if ((await page.locator('[data-testid="circle-progress"]').count()) !== 1) {
      throw new Error('the mini bar ring is not mounted under the player');
    }
    // Two windows back to back: the first still holds the page's settling after it opened (its
    // list's first update), the second is playback as it goes on.
    await startCounting(page);
    await page.waitForTimeout(WINDOW_MS);
    const opening = await stopCounting(page);
    await startCounting(page);
    await page.waitForTimeout(WINDOW_MS);
    const steady = await stopCounting(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { opening, steady };
  } finally {
    await context.close();
  }
}

export async function runRenderDiscipline(browser: Browser): Promise<void> {
  const servers = await startServers(
    { probe: BUILD_DIRS.probe },
    bookCatalogue(uniformTracks(20, TRACK_MS)),
  );
  let windows: { opening: Counts; steady: Counts };
  try {
    windows = await measure(browser, servers.urls.probe);
  } finally {
    await servers.close();
  }
  const counts = windows.steady;
  const commitsOf = (id: string) => counts.commits[id] ?? [];
  const pageCommitsOf = (window: Counts) =>
    new Set([...(window.commits['player-page'] ?? []), ...(window.commits['player-list'] ?? [])])
      .size;
  const pageCommits = pageCommitsOf(counts);
  const slider = commitsOf('player-slider').length;
  const ring = commitsOf('player-ring').length;
  const isPageExact = pageCommits === counts.bursts && counts.bursts > 0;
  // Each burst is rendered by the first page commit after it; any other page commit is extra.
  const timeOf = (commit: number) => counts.commitTimes[commit];
  const pageCommitNumbers = [
    ...new Set([...commitsOf('player-page'), ...commitsOf('player-list')]),
  ].sort((a, b) => a - b);
  const owned = new Set(
    counts.burstTimes
      .map((burst) => pageCommitNumbers.find((commit) => timeOf(commit) >= burst))
      .filter((commit) => commit !== undefined),
  );
  const extraCommits = pageCommitNumbers
    .filter((commit) => !owned.has(commit))
    .map((commit) => Math.round(timeOf(commit) - counts.windowStart));
  // A tick that lands in the same commit as a notification is rendered with it; a tick that does
  // not change the position renders nothing. So a row follows the ticks when it renders once per
  // changed tick, give or take the commits it shares with notifications.
  const followsTicks = (renders: number) =>
    renders >= counts.changedTicks - counts.bursts &&
    renders <= counts.changedTicks + counts.bursts;
  report({
    benchmark: 'renderDiscipline',
    figures: [
      {
        name: 'repository notifications in 10 s of playback',
        value: counts.notifications,
        unit: '',
      },
      { name: 'notification bursts (one synchronous run each)', value: counts.bursts, unit: '' },
      {
        name: 'page renders outside the progress row',
        value: pageCommits,
        unit: '',
        target: '= notification bursts',
        isWithinTarget: isPageExact,
      },
      {
        name: 'first 10 s after opening: page renders outside the progress row',
        value: pageCommitsOf(windows.opening),
        unit: '',
      },
      {
        name: 'first 10 s after opening: notification bursts',
        value: windows.opening.bursts,
        unit: '',
      },
      { name: 'position ticks (changed position)', value: counts.changedTicks, unit: '' },
      {
        name: 'progress row renders',
        value: slider,
        unit: '',
        target: '= changed ticks ± bursts',
        isWithinTarget: followsTicks(slider),
      },
      {
        name: 'mini bar ring renders',
        value: ring,
        unit: '',
        target: '= changed ticks ± bursts',
        isWithinTarget: followsTicks(ring),
      },
    ],
    details: {
      windowMs: WINDOW_MS,
      trackMs: TRACK_MS,
      allTicks: counts.ticks,
      pageCommitsBeyondOnePerBurstAtMs: extraCommits,
      burstsAtMs: counts.burstTimes.map((time) => Math.round(time - counts.windowStart)),
      pageAndListCommitsAtMs: Object.fromEntries(
        ['player-page', 'player-list'].map((id) => [
          id,
          commitsOf(id).map((commit) => Math.round(timeOf(commit) - counts.windowStart)),
        ]),
      ),
      commitsPerProbe: Object.fromEntries(
        Object.entries(counts.commits).map(([id, times]) => [id, times.length]),
      ),
    },
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['probe']);
    const browser = await launchBenchBrowser();
    try {
      await runRenderDiscipline(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
