/**
 * Start: the production web export from navigation to the first shelf card drawn, against a blank
 * Expo app with the same providers drawing one card-like box (bench/blankApp), both built in this
 * run and loaded in fresh browser contexts, alternately. Then the same for a family that comes back:
 * ten saved places of books the service has, the first of them the book played last, so the shelf
 * keeps the "继续收听" row's room and the mini bar restores a book (`saved` alone runs only this).
 *
 * With consent stored, the splash page waits 2 s by design. The app's own cost is the time to the
 * first card minus that wait, measured as the splash timer's own span (scheduled → fired), so
 * neither the wait nor its timer's lateness counts.
 */
import type { Browser, Page } from 'playwright-core';

import {
  launchBenchBrowser,
  benchState,
  openBenchPage,
  visit,
  waitForDrawn,
  type VisitOptions,
} from './support/browser';
import { BUILD_DIRS, ensureBuilds, scriptSizes } from './support/builds';
import { compileCatalogue, imageUrl, loadCatalogueFile } from '../server/src/catalogue';
import { median, report } from './support/measure';
import { SERVICE_URL, startServers } from './support/service';
import { alternatingPairs, pairedRatio, ratioFigure, round1, summarize } from './support/stats';

// Rounds grow until the median ratio is known within 0.025 either side (see RoundPlan).
const ROUND_PLAN = { minRounds: 25, maxRounds: 120, warmup: 1 };
const TIME_TARGET = 1.1;
const SIZE_TARGET = 1.0;
const SPLASH_DELAY_MS = 2000;
// Long enough for a slow phone's first visit.
const DRAWN_TIMEOUT_MS = 120_000;
const SAVED_PLACES = 10;

/**
 * What a family that listened before has stored: the places of the catalogue's first ten books,
 * each started and unfinished, most recent first, and the first of them as the book played last.
 */
export function savedPlacesStorage(): Record<string, string> {
  const books = compileCatalogue(loadCatalogueFile())
    .collections.flatMap((collection) => collection.levels.flatMap((level) => level.books))
    .slice(0, SAVED_PLACES);
  if (books.length < SAVED_PLACES) throw new Error('the sample catalogue has too few books');
  const places = books.map((book, index) => ({
    bookId: book.id,
    trackIndex: index % 2,
    positionMs: 1500 + index * 100,
    name: book.name,
    coverImg: imageUrl(SERVICE_URL, book.coverKey),
    progress: 0.1 + index * 0.05,
  }));
  const last = { id: books[0].id, name: books[0].name, coverImg: places[0].coverImg };
  // The preferences store keeps each value as JSON: a text value is a JSON string.
  return {
    listeningPlaces: JSON.stringify(JSON.stringify(places)),
    lastPlayedBook: JSON.stringify(JSON.stringify(last)),
  };
}

export type AppRound = {
  total: number;
  /** When the splash page started its wait: the app's boot. */
  splashScheduled: number;
  splashWait: number;
  own: number;
  splashDrawn: number;
  homeSeen: number;
  shelfAnswered: number;
  /** The scripts fetched before the first card was drawn: the first screen's JavaScript. */
  scripts: string[];
  /** The row or its room was drawn in the frame of the first card, or before (saved places only). */
  hasRowWithCard: boolean;
};

/** File names of the scripts whose download ended before `before` (ms since navigation). */
function scriptsFetchedBefore(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry): entry is PerformanceResourceTiming =>
            'responseEnd' in entry && new URL(entry.name).pathname.endsWith('.js'),
        )
        .filter((entry) => entry.responseEnd <= limit)
        .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
    before,
  );
}

export async function appRound(
  browser: Browser,
  url: string,
  how: VisitOptions = {},
  storage: Record<string, string> = {},
): Promise<AppRound> {
  const { page, context, errors } = await openBenchPage(
    browser,
    {
      watch: {
        card: '[data-testid^="shelf-card-"]',
        splash: '[data-testid="splash-page"]',
        home: '[data-testid="home-page"]',
        row: '[data-testid="continue-listening-room"], [data-testid="continue-listening"]',
      },
      timerDelays: [SPLASH_DELAY_MS],
    },
    { storage },
  );
  try {
    await visit(context, page, url, how);
    const total = await waitForDrawn(page, 'card', DRAWN_TIMEOUT_MS);
    const state = await benchState(page);
    const splashTimer = state.timers.find((timer) => timer.fired !== undefined);
    if (splashTimer?.fired === undefined) throw new Error('the splash timer was not seen');
    const splashWait = splashTimer.fired - splashTimer.scheduled;
    const shelfAnswered = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry): entry is PerformanceResourceTiming => 'responseEnd' in entry)
          .find((entry) => entry.name.includes('/tamsu/shelf'))?.responseEnd ?? Number.NaN,
    );
    const scripts = await scriptsFetchedBefore(page, total);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      scripts,
      total,
      splashWait,
      own: total - splashWait,
      splashScheduled: splashTimer.scheduled,
      splashDrawn: state.drawn.splash ?? Number.NaN,
      homeSeen: state.seen.home ?? Number.NaN,
      shelfAnswered,
      // In the document and visible before the frame that drew the first card was painted.
      hasRowWithCard: state.seen.row !== undefined && state.seen.row <= total,
    };
  } finally {
    await context.close();
  }
}

export async function blankRound(
  browser: Browser,
  url: string,
  how: VisitOptions = {},
): Promise<{ drawn: number; scripts: string[] }> {
  const { page, context, errors } = await openBenchPage(browser, {
    watch: { card: '[data-testid="blank-card"]' },
  });
  try {
    await visit(context, page, url, how);
    const drawn = await waitForDrawn(page, 'card', DRAWN_TIMEOUT_MS);
    const scripts = await scriptsFetchedBefore(page, drawn);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { drawn, scripts };
  } finally {
    await context.close();
  }
}

/**
 * The first screen's JavaScript: the median over the rounds of what each fetched before its card
 * (a fetch that raced a slow frame in one round does not count for all), with how many rounds
 * fetched each script.
 */
function firstScreenScripts(kind: 'app' | 'blank', rounds: readonly { scripts: string[] }[]) {
  const perRound = rounds.map((round) => scriptSizes(kind, new Set(round.scripts)));
  const roundsPerScript: Record<string, number> = {};
  for (const round of rounds) {
    for (const script of round.scripts)
      roundsPerScript[script] = (roundsPerScript[script] ?? 0) + 1;
  }
  return {
    gzip: median(perRound.map((sizes) => sizes.gzip)),
    raw: median(perRound.map((sizes) => sizes.raw)),
    roundsPerScript,
  };
}

export async function runStart(browser: Browser): Promise<void> {
  const servers = await startServers({ app: BUILD_DIRS.app, blank: BUILD_DIRS.blank });
  let app: AppRound[];
  let blankRounds: { drawn: number; scripts: string[] }[];
  try {
    ({ app, base: blankRounds } = await alternatingPairs(
      ROUND_PLAN,
      () => appRound(browser, servers.urls.app),
      () => blankRound(browser, servers.urls.blank),
      (appSide, blankSide) => appSide.own / blankSide.drawn,
    ));
  } finally {
    await servers.close();
  }
  const blank = blankRounds.map((round) => round.drawn);

  const total = summarize(app.map((r) => r.total));
  const own = summarize(app.map((r) => r.own));
  const minus2000 = summarize(app.map((r) => r.total - SPLASH_DELAY_MS));
  const blankSummary = summarize(blank);
  const appSize = scriptSizes('app');
  const blankSize = scriptSizes('blank');
  const appFirstScreen = firstScreenScripts('app', app);
  const blankFirstScreen = firstScreenScripts('blank', blankRounds);
  const paired = pairedRatio(
    app.map((r) => r.own),
    blank,
  );
  const sizeRatio = appFirstScreen.gzip / blankFirstScreen.gzip;

  report({
    benchmark: 'start',
    figures: [
      { name: 'navigation → first shelf card, splash included', value: total.median, unit: 'ms' },
      {
        name: "app's own cost (splash timer's span taken out)",
        value: own.median,
        unit: 'ms',
      },
      { name: 'first card minus 2000 ms', value: minus2000.median, unit: 'ms' },
      { name: 'blank app: navigation → card box', value: blankSummary.median, unit: 'ms' },
      ratioFigure("app's own cost / blank app", paired, TIME_TARGET),
      { name: 'extra over the blank app', value: own.median - blankSummary.median, unit: 'ms' },
      {
        name: 'app: navigation → splash wait begins (boot)',
        value: summarize(app.map((r) => r.splashScheduled)).median,
        unit: 'ms',
      },
      {
        name: 'app: splash wait ends → first card (home, shelf answer, card)',
        value: summarize(app.map((r) => r.total - r.splashScheduled - r.splashWait)).median,
        unit: 'ms',
      },
      {
        name: 'app JavaScript before the first card, gzip',
        value: appFirstScreen.gzip / 1024,
        unit: 'KiB',
      },
      {
        name: 'blank app JavaScript before its card, gzip',
        value: blankFirstScreen.gzip / 1024,
        unit: 'KiB',
      },
      {
        name: 'first-screen JavaScript gzip / blank',
        value: sizeRatio,
        unit: 'x',
        target: `<= ${SIZE_TARGET}x`,
        isWithinTarget: sizeRatio <= SIZE_TARGET,
      },
      { name: 'app JavaScript in all, gzip', value: appSize.gzip / 1024, unit: 'KiB' },
    ],
    details: {
      rounds: app.length,
      app: {
        total,
        own,
        minus2000,
        sizes: appSize,
        firstScreen: appFirstScreen,
      },
      blank: {
        card: blankSummary,
        sizes: blankSize,
        firstScreen: blankFirstScreen,
      },
      pairedOwnRatios: paired.ratios,
      appStages: {
        splashScheduled: summarize(app.map((r) => r.splashScheduled)),
        afterSplash: summarize(app.map((r) => r.total - r.splashScheduled - r.splashWait)),
        splashDrawn: summarize(app.map((r) => r.splashDrawn)),
        splashWait: summarize(app.map((r) => r.splashWait)),
        homeSeen: summarize(app.map((r) => r.homeSeen)),
        shelfAnswered: summarize(app.map((r) => r.shelfAnswered)),
      },
      samples: {
        app: app.map(({ scripts: _scripts, hasRowWithCard: _row, ...r }) => ({
          ...r,
          total: round1(r.total),
          own: round1(r.own),
        })),
        blank,
      },
    },
  });
}

/**
 * Start for a family with ten saved places: the row's room must come with the first card and must
 * not hold it back. Measured as the plain start is, against the same blank app.
 */
export async function runStartWithSavedPlaces(browser: Browser): Promise<void> {
  const storage = savedPlacesStorage();
  const servers = await startServers({ app: BUILD_DIRS.app, blank: BUILD_DIRS.blank });
  let app: AppRound[];
  let blankRounds: { drawn: number; scripts: string[] }[];
  try {
    ({ app, base: blankRounds } = await alternatingPairs(
      ROUND_PLAN,
      async () => {
        const round = await appRound(browser, servers.urls.app, {}, storage);
        if (!round.hasRowWithCard) throw new Error('the first card was drawn without the row');
        return round;
      },
      () => blankRound(browser, servers.urls.blank),
      (appSide, blankSide) => appSide.own / blankSide.drawn,
    ));
  } finally {
    await servers.close();
  }
  const blank = blankRounds.map((round) => round.drawn);
  const own = summarize(app.map((r) => r.own));
  const paired = pairedRatio(
    app.map((r) => r.own),
    blank,
  );
  report({
    benchmark: 'startSavedPlaces',
    figures: [
      {
        name: `app's own cost with ${SAVED_PLACES} saved places (splash timer's span taken out)`,
        value: own.median,
        unit: 'ms',
      },
      { name: 'blank app: navigation → card box', value: summarize(blank).median, unit: 'ms' },
      ratioFigure(
        `app's own cost with ${SAVED_PLACES} saved places / blank app`,
        paired,
        TIME_TARGET,
      ),
      {
        name: 'app: splash wait ends → first card (home, shelf answer, card)',
        value: summarize(app.map((r) => r.total - r.splashScheduled - r.splashWait)).median,
        unit: 'ms',
      },
    ],
    details: {
      rounds: app.length,
      savedPlaces: SAVED_PLACES,
      own,
      pairedOwnRatios: paired.ratios,
      samples: {
        app: app.map(({ scripts: _scripts, hasRowWithCard: _row, ...r }) => ({
          ...r,
          total: round1(r.total),
          own: round1(r.own),
        })),
        blank,
      },
    },
  });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app', 'blank']);
    const browser = await launchBenchBrowser();
    try {
      if (process.argv[2] !== 'saved') await runStart(browser);
      await runStartWithSavedPlaces(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
