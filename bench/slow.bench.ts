/**
 * Slow phone: Chromium with its CPU 4x slower and a network of 1.6 Mbps down, 750 kbps up and
 * 150 ms round trip (bench/support/slowPhone.ts), every export served gzipped as a web host serves
 * it, each round in a fresh context (no HTTP cache, no service worker yet), app and baseline
 * alternately.
 *   - First paint of the app against a static page of the same HTML size.
 *   - The consent dialog of a first visit (no consent stored) drawn against the same dialog drawn by
 *     a static page (the app's HTML with its scripts taken out and the dialog shown, at the same
 *     size), both as the same probe sees them: uncovered, then the frame after. Against a page of one
 *     short line, the dialog's own text (about a hundred Chinese characters in four styles, whose
 *     first layout alone takes the throttled CPU over 100 ms) would count as the page's delay.
 *   - The first shelf card drawn (the splash page's own wait taken out, as in the start benchmark)
 *     against the blank Expo app's card drawn.
 *
 *   npm run bench:slow     (or as part of the whole `npm run bench`)
 *   BENCH_SLOW_PARTS=paint,consent npm run bench:slow     (only those parts: paint, consent, shelf)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { appRound, blankRound } from './start.bench';
import { launchBenchBrowser, openBenchPage, visit, waitForDrawn } from './support/browser';
import { BUILD_DIRS, ensureBuilds, ROOT } from './support/builds';
import { report, type BenchFigure } from './support/measure';
import { startServers } from './support/service';
import { sameContentPage, sameSizePage, SLOW_PHONE } from './support/slowPhone';
import { alternatingPairs, pairedRatio, ratioFigure, round1, summarize } from './support/stats';

const PAINT_PLAN = { minRounds: 15, maxRounds: 60, warmup: 1 };
const CONSENT_PLAN = { minRounds: 15, maxRounds: 40, warmup: 1 };
const SHELF_PLAN = { minRounds: 12, maxRounds: 30, warmup: 1 };
const PAINT_TARGET = 1.5;
const CONSENT_TARGET = 1.5;
const CONSENT_DIALOG = '[role="alertdialog"][aria-label="隐私政策"]';
const DRAWN_TIMEOUT_MS = 60_000;

type Part = 'paint' | 'consent' | 'shelf';
const PARTS: ReadonlySet<Part> = new Set<Part>(
  (process.env.BENCH_SLOW_PARTS ?? 'paint,consent,shelf')
    .split(',')
    .map((part: string) => part.trim())
    .filter(
      (part: string): part is Part => part === 'paint' || part === 'consent' || part === 'shelf',
    ),
);
const SHELF_TARGET = 1.2;
const STATIC_DIR = join(ROOT, 'dist-bench', 'same-size');
const STATIC_DIALOG_DIR = join(ROOT, 'dist-bench', 'same-content');
const EARLY_CONSENT_ID = 'early-consent';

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

/** When `selector` is first drawn uncovered on a first visit (no consent stored), ms since navigation. */
async function firstDrawn(browser: Browser, url: string, selector: string): Promise<number> {
  const { page, context, errors } = await openBenchPage(
    browser,
    { watch: { target: selector } },
    { isAgreed: false },
  );
  try {
    await visit(context, page, url, { phone: SLOW_PHONE });
    const drawn = await waitForDrawn(page, 'target', DRAWN_TIMEOUT_MS);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return drawn;
  } finally {
    await context.close();
  }
}

export async function runSlowPhone(browser: Browser): Promise<void> {
  const appHtml = readFileSync(join(BUILD_DIRS.app, 'index.html'), 'utf8');
  const htmlBytes = Buffer.byteLength(appHtml);
  mkdirSync(STATIC_DIR, { recursive: true });
  writeFileSync(join(STATIC_DIR, 'index.html'), sameSizePage(appHtml));
  mkdirSync(STATIC_DIALOG_DIR, { recursive: true });
  writeFileSync(join(STATIC_DIALOG_DIR, 'index.html'), sameContentPage(appHtml, EARLY_CONSENT_ID));

  const servers = await startServers(
    {
      app: BUILD_DIRS.app,
      blank: BUILD_DIRS.blank,
      static: STATIC_DIR,
      staticDialog: STATIC_DIALOG_DIR,
    },
    undefined,
    { shouldCompress: true },
  );
  const figures: BenchFigure[] = [];
  const details: Record<string, unknown> = { phone: SLOW_PHONE, htmlBytes };
  try {
    if (PARTS.has('paint')) {
      const paints = await alternatingPairs(
        PAINT_PLAN,
        () => firstPaint(browser, servers.urls.app),
        () => firstPaint(browser, servers.urls.static),
        (app, page) => app / page,
      );
      const paint = pairedRatio(paints.app, paints.base);
      figures.push(
        { name: 'app: first paint', value: summarize(paints.app).median, unit: 'ms' },
        {
          name: `static page of the same HTML size (${htmlBytes} bytes): first paint`,
          value: summarize(paints.base).median,
          unit: 'ms',
        },
        ratioFigure('first paint / static page', paint, PAINT_TARGET),
      );
      Object.assign(details, {
        firstPaint: { app: summarize(paints.app), page: summarize(paints.base) },
        pairedPaintRatios: paint.ratios,
        paintSamples: { app: paints.app.map(round1), page: paints.base.map(round1) },
      });
    }
    if (PARTS.has('consent')) {
      const consents = await alternatingPairs(
        CONSENT_PLAN,
        () => firstDrawn(browser, servers.urls.app, CONSENT_DIALOG),
        () => firstDrawn(browser, servers.urls.staticDialog, CONSENT_DIALOG),
        (app, page) => app / page,
      );
      const consent = pairedRatio(consents.app, consents.base);
      figures.push(
        {
          name: 'app, first visit: consent dialog drawn',
          value: summarize(consents.app).median,
          unit: 'ms',
        },
        {
          name: 'static page of the same dialog: dialog drawn',
          value: summarize(consents.base).median,
          unit: 'ms',
        },
        ratioFigure('consent dialog drawn / static page', consent, CONSENT_TARGET),
      );
      Object.assign(details, {
        consentDrawn: { app: summarize(consents.app), page: summarize(consents.base) },
        pairedConsentRatios: consent.ratios,
        consentSamples: { app: consents.app.map(round1), page: consents.base.map(round1) },
      });
    }
    if (PARTS.has('shelf')) {
      const shelves = await alternatingPairs(
        SHELF_PLAN,
        () => appRound(browser, servers.urls.app, { phone: SLOW_PHONE }),
        () => blankRound(browser, servers.urls.blank, { phone: SLOW_PHONE }),
        (app, blank) => app.own / blank.drawn,
      );
      const appOwn = shelves.app.map((round) => round.own);
      const blankDrawn = shelves.base.map((round) => round.drawn);
      const shelf = pairedRatio(appOwn, blankDrawn);
      figures.push(
        {
          name: "app: first shelf card, the splash page's wait taken out",
          value: summarize(appOwn).median,
          unit: 'ms',
        },
        { name: 'blank app: card drawn', value: summarize(blankDrawn).median, unit: 'ms' },
        ratioFigure('shelf drawn / blank app', shelf, SHELF_TARGET),
      );
      Object.assign(details, {
        shelf: { app: summarize(appOwn), blank: summarize(blankDrawn) },
        pairedShelfRatios: shelf.ratios,
        shelfSamples: { app: appOwn.map(round1), blank: blankDrawn.map(round1) },
      });
    }
    report({ benchmark: 'slowPhone', figures, details });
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
