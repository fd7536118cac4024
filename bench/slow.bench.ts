/**
 * Slow phone: Chromium with its CPU 4x slower and a network of 1.6 Mbps down, 750 kbps up and
 * 150 ms round trip (bench/support/slowPhone.ts), every export served gzipped as a web host serves
 * it, each round in a fresh context (no HTTP cache, no service worker yet), app and baseline
 * alternately.
 *   - First paint of the app against a static page of the same HTML size.
 *   - The first shelf card drawn (the splash page's own wait taken out, as in the start benchmark)
 *     against the blank Expo app's card drawn.
 *
 *   npm run bench:slow     (or as part of the whole `npm run bench`)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { appRound, blankRound } from './start.bench';
import { launchBenchBrowser, openBenchPage, visit } from './support/browser';
import { BUILD_DIRS, ensureBuilds, ROOT } from './support/builds';
import { report } from './support/measure';
import { startServers } from './support/service';
import { sameSizePage, SLOW_PHONE } from './support/slowPhone';
import { alternatingPairs, pairedRatio, ratioFigure, round1, summarize } from './support/stats';

const PAINT_PLAN = { minRounds: 15, maxRounds: 60, warmup: 1 };
const SHELF_PLAN = { minRounds: 12, maxRounds: 30, warmup: 1 };
const PAINT_TARGET = 1.5;
const SHELF_TARGET = 1.2;
const STATIC_DIR = join(ROOT, 'dist-bench', 'same-size');

/** The page's first paint, ms since navigation. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const { page, context } = await openBenchPage(browser);
  try {
    await visit(context, page, url, { phone: SLOW_PHONE });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-paint')[0];
            if (entry === undefined) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export async function runSlowPhone(browser: Browser): Promise<void> {
  const appHtml = readFileSync(join(BUILD_DIRS.app, 'index.html'), 'utf8');
  const htmlBytes = Buffer.byteLength(appHtml);
  mkdirSync(STATIC_DIR, { recursive: true });
  writeFileSync(join(STATIC_DIR, 'index.html'), sameSizePage(appHtml));

  const servers = await startServers(
    { app: BUILD_DIRS.app, blank: BUILD_DIRS.blank, static: STATIC_DIR },
    undefined,
    { shouldCompress: true },
  );
  try {
    const paints = await alternatingPairs(
      PAINT_PLAN,
      () => firstPaint(browser, servers.urls.app),
      () => firstPaint(browser, servers.urls.static),
      (app, page) => app / page,
    );
    const shelves = await alternatingPairs(
      SHELF_PLAN,
      () => appRound(browser, servers.urls.app, { phone: SLOW_PHONE }),
      () => blankRound(browser, servers.urls.blank, { phone: SLOW_PHONE }),
      (app, blank) => app.own / blank.drawn,
    );
    const paint = pairedRatio(paints.app, paints.base);
    const appOwn = shelves.app.map((round) => round.own);
    const blankDrawn = shelves.base.map((round) => round.drawn);
    const shelf = pairedRatio(appOwn, blankDrawn);
    report({
      benchmark: 'slowPhone',
      figures: [
        { name: 'app: first paint', value: summarize(paints.app).median, unit: 'ms' },
        {
          name: `static page of the same HTML size (${htmlBytes} bytes): first paint`,
          value: summarize(paints.base).median,
          unit: 'ms',
        },
        ratioFigure('first paint / static page', paint, PAINT_TARGET),
        {
          name: "app: first shelf card, the splash page's wait taken out",
          value: summarize(appOwn).median,
          unit: 'ms',
        },
        { name: 'blank app: card drawn', value: summarize(blankDrawn).median, unit: 'ms' },
        ratioFigure('shelf drawn / blank app', shelf, SHELF_TARGET),
      ],
      details: {
        phone: SLOW_PHONE,
        htmlBytes,
        firstPaint: { app: summarize(paints.app), page: summarize(paints.base) },
        pairedPaintRatios: paint.ratios,
        shelf: { app: summarize(appOwn), blank: summarize(blankDrawn) },
        pairedShelfRatios: shelf.ratios,
        samples: {
          paint: { app: paints.app.map(round1), page: paints.base.map(round1) },
          shelf: { app: appOwn.map(round1), blank: blankDrawn.map(round1) },
        },
      },
    });
  } finally {
    await servers.close();
  }
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app', 'blank']);
    const browser = await launchBenchBrowser();
    try {
      await runSlowPhone(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
